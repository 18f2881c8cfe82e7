// Collecting articles, encyclopedia entries, posts and goods, and the caller's collections.

import type { ArticleCard, GoodsCard, Paged } from './cards'
import type { Id, Paging, Uid } from './fields'
import type { PostRecord } from './community'

export interface CollectionRequest {
  articleId: Id
  /** 1 an article, 2 an encyclopedia entry, 3 a post, 4 a goods. */
  type: number
  uid?: Uid
}

/** The kinds "my collections" lists: 4 goods, 1 articles, 3 posts. */
export type CollectionListType = 1 | 3 | 4

export interface CollectionsOperations {
  '/app/insertUserCollection': { body: CollectionRequest; data: undefined }
  '/app/deleteCollection': { body: CollectionRequest; data: undefined }
  /** The caller's collections of one kind, newest first; 20 a page unless asked otherwise, 50 at most. */
  '/app/selectMyCollection': {
    body: Paging & { uid?: Uid; type: CollectionListType }
    data: Paged<GoodsCard> | Paged<ArticleCard> | Paged<PostRecord>
  }
}
