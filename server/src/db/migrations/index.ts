// Numbered migrations, applied in order at start. A landed migration is never edited: add a new one.
import type { Migration } from 'kysely'
import * as m001 from './001_initial'
import * as m002 from './002_seed_runs'
import * as m003 from './003_account_security'
import * as m004 from './004_quotas'
import * as m005 from './005_speed'
import * as m006 from './006_goods'
import * as m007 from './007_orders'
import * as m008 from './008_counts'
import * as m009 from './009_points'
import * as m013 from './013_ability'
import * as m011 from './011_flash'
import * as m010 from './010_profile'
import * as m015 from './015_sign_in'
import * as m012 from './012_community'
import * as m017 from './017_social'
import * as m018 from './018_user_versions'
import * as m019 from './019_token_versions'
import * as m020 from './020_like_versions'
import * as m016 from './016_posts'
import * as m014 from './014_short_videos'

/**
 * Pairs the name of each imported migration with its module, whose `up` and `down` exports fit
 * Kysely's `Migration` type; further exports, such as the preset characters of 017, are ignored.
 * Kysely's Migrator sorts by name, so the zero-padded number sets the order, not the place in this
 * list. The order matters: 016, for example, alters `posts` and fills `community_counts`, neither
 * of which it creates, so both must exist before it runs.
 */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_seed_runs': m002,
  '003_account_security': m003,
  '004_quotas': m004,
  '005_speed': m005,
  '006_goods': m006,
  '007_orders': m007,
  '008_counts': m008,
  '009_points': m009,
  '013_ability': m013,
  '011_flash': m011,
  '010_profile': m010,
  '015_sign_in': m015,
  '012_community': m012,
  '017_social': m017,
  '018_user_versions': m018,
  '019_token_versions': m019,
  '020_like_versions': m020,
  '016_posts': m016,
  '014_short_videos': m014,
}
