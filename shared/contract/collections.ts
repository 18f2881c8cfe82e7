// Collecting articles, encyclopedia entries, posts and goods.

import type { Id, Uid } from './fields'

export interface CollectionRequest {
  articleId: Id
  /** 1 an article, 2 an encyclopedia entry, 3 a post, 4 a goods. */
  type: number
  uid?: Uid
}

export interface CollectionsOperations {
  '/app/insertUserCollection': { body: CollectionRequest; data: undefined }
  '/app/deleteCollection': { body: CollectionRequest; data: undefined }
}
