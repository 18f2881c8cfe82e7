// Every server module. Add a module here once; its operations, routes and seed are picked up.
import type { ServerModule } from '../core/ops'
import { searchModule } from './search'
import { account } from './account'
import { classroom } from './classroom'
import { goods } from './goods'
import { reading } from './reading'
import { comments } from './comments'
import { collections } from './collections'
import { integral } from './integral'
import { common } from './common'
import { orders } from './orders'
import { ability } from './ability'

import { flash } from './flash'
import { community } from './community'
import { posts } from './community/posts'

import { profile } from './profile'

import { feedback } from './feedback'
import { shortVideos } from './short-videos'
import { social } from './social'

/**
 * An import alone registers nothing; a module counts once it stands in this array. The posts
 * module lives under community's directory but is an entry of its own, next to community. The
 * integral tests hand testApp their own short lists, so they do not go through this one.
 */
export const modules: ServerModule[] = [account, classroom, goods, searchModule, reading, comments, collections, integral, common, orders,
  ability, flash, profile, feedback, community, posts, shortVideos, social]
