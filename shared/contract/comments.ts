// Comments of articles and encyclopedia entries, and comment likes.

import type { CommentRecord, Paged } from './cards'
import type { PostRecord } from './community'
import type { Id, Paging, Uid } from './fields'

/** What a comment's `type` names: 2 an article, 1 an encyclopedia entry. */
export type CommentTarget = 1 | 2

export interface InsertCommentRequest {
  articleId: Id
  type: CommentTarget
  /** The comment answered (0 or absent for a top-level comment). */
  parentId?: number
  /** 1 Android, 2 any other phone; absent or null before the phone answered. */
  source?: number | string | null
  content?: string
  uid?: Uid
}

export interface LikeRequest {
  likeCountId: Id
  /** 2 a comment; 1 a post. */
  clickType: 1 | 2
  uid?: Uid
  /** Sent by the page and not read: the comment is found by its id alone. */
  type?: number | string
  likeCount?: number
}

export interface CommentsOperations {
  /** Top-level comments newest first, 10 a page by default, 50 at most. */
  '/ss/selectArticleComment': { body: { articleId: Id; type: CommentTarget; uid?: Uid } & Paging; data: Paged<CommentRecord> }
  '/ss/insertArticleComment': { body: InsertCommentRequest; data: undefined }
  /**
   * A comment's like is taken back by a second one (no data). A post is liked once per user: the
   * answer carries the post as it now stands, and a repeat changes nothing.
   */
  '/app/clickLikeCount': { body: LikeRequest; data: PostRecord | undefined }
}
