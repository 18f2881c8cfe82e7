// App-wide search.

import type { ArticleCard, VideoHit } from './cards'
import type { MallGoodsCard } from './goods'
import type { PostRecord } from './community'
import type { Paging, Uid } from './fields'

/** Where the caller searches from: 0 the classroom, 2 the community, 3 the mall. */
export type SearchScope = 0 | 2 | 3 | '0' | '2' | '3'

/** The four groups, always in this order. */
export type SearchGroups = [
  { name: '视频'; data: VideoHit[] },
  { name: '文章'; data: ArticleCard[] },
  { name: '社区'; data: PostRecord[] },
  { name: '商品'; data: MallGoodsCard[] },
]

export interface SearchOperations {
  /** Each group paged by pageNum and pageSize (50 at most, and by default). */
  '/goods/appSearchPage': { body: { name?: string; type?: SearchScope; uid?: Uid } & Paging; data: SearchGroups }
}
