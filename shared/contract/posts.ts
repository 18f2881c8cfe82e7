// Posts in full: a circle's topics and a topic's posts, the post detail with its comments,
// publishing, reports, and the caller's own comments on posts.

import type { CommentRecord, Paged, ReplyRecord } from './cards'
import type { PostRecord } from './community'
import type { Id, Paging, Uid } from './fields'

/** A topic of a circle. */
export interface TopicRecord {
  topicId: number
  circleId: number
  name: string
  /** Its picture in the row of other topics. */
  image: string
  /** Its header picture (the field is spelled so). */
  backgroud: string
}

/** The two orders of a topic's posts: 1 newest first; 2 most liked and commented first, then newest. */
export type TopicOrder = 1 | 2

/** A reply under a comment of a post; `backNickname` names the author of the comment or reply it answers. */
export interface PostReplyRecord extends ReplyRecord {
  /** The post it belongs to. */
  dynamicId: number
}

/** A top-level comment of a post, with the caller's like and its replies in time order. */
export interface PostCommentRecord extends Omit<CommentRecord, 'nextContent'> {
  /** The post it belongs to. */
  dynamicId: number
  nextContent: PostReplyRecord[]
}

/** The four reasons a post may be reported for; a report names one of them exactly. */
export const reportReasons = [
  '发布不适当内容对我造成骚扰',
  '该账号存在侵权行为',
  '冒充他人',
  '存在诈骗金钱的行为',
] as const
export type ReportReason = (typeof reportReasons)[number]

/** Longest text of a post, in characters. */
export const POST_TEXT_MAX = 300
/** Most pictures of a post. */
export const POST_PICTURES_MAX = 9
/** Longest text of a comment or reply of a post, in characters. */
export const POST_COMMENT_MAX = 300

/**
 * One of the caller's comments or replies on a post, as the "我的回帖" list shows it: the head is the
 * caller's own, the text is the comment's, the rest tells the post it was written under.
 */
export interface ReplyCardRecord {
  /** The post's id: the post detail opens by it. */
  id: number
  /** The comment's own id. */
  commentId: number
  image: string
  nickname: string
  level: number
  /** The caller's coarse city; the empty text when unknown. */
  city: string
  /** The comment's age as text (as the post record's `timeInterval`). */
  timeInterval: string
  /** The post's topic; the empty text for a post in no topic. */
  topicName: string
  /** The comment's text. */
  content: string
  /** The post's picture addresses, as a list. */
  dynamicImage: string[]
  /** The post's text. */
  dynamicContent: string
  /** For a reply: the text of the comment or reply it answers; the empty text for a comment on the post. */
  lastContent: string
}

export interface NewPostRequest {
  uid?: Uid
  /** The topic to file it under; the empty text, null or absent for none. */
  topicId?: Id | null
  content?: string
  /** The phone's platform name ("android", "ios", …); stored as sent, up to 16 characters. */
  source?: string | null
  /**
   * The position (WGS-84 degrees, longitude as `log`): both or neither. Kept coarsely for the nearby
   * feed, never answered; the post's city is worked out from it on the server.
   */
  lat?: number | string | null
  log?: number | string | null
  /** Picture addresses our upload answered to the caller, joined by ","; the empty text for none. */
  image?: string
  /** Sent empty by the page; not read. */
  ip?: string
}

export interface PostCommentRequest {
  dynamicId: Id
  /** The comment or reply answered (0 or absent for a comment on the post); it must belong to the same post. */
  parentId?: Id
  /** 1 Android, 2 any other phone. */
  source?: number | string | null
  content?: string
  uid?: Uid
}

export interface ReportRequest {
  uid?: Uid
  /** The post reported. */
  reportId: Id
  /** 1 a post (the only kind). */
  type?: 1
  reason: string
  /** Sent by the page and not read: the author is taken from the post. */
  reportUid?: Id | null
}

export interface PostsOperations {
  /** A circle's topics in order; 10 a page by default, 50 at most. Refused (404) for an unknown circle. */
  '/app/selectAPPCommunityTopic': { body: { circleId: Id } & Paging; data: Paged<TopicRecord> }
  /** A topic's posts in the order `type` names; 10 a page by default, 50 at most. 404 for an unknown topic. */
  '/app/selectTopicDynamic': {
    body: { topicId: Id; type?: TopicOrder | `${TopicOrder}`; uid?: Uid } & Paging
    data: { dynamic: Paged<PostRecord> }
  }
  /** One post with `focusStatus` (0 for a guest or the caller's own post). 404 for a post that does not exist. */
  '/app/selectUserDynamicDetail': { body: { id: Id; uid?: Uid }; data: PostRecord & { focusStatus: 0 | 1 } }
  /** A post's top-level comments newest first, with their replies; 10 a page by default, 50 at most. */
  '/app/selectCommunityComment': {
    body: { dynamicId: Id; /** Sent empty by the page; not read. */ id?: Id; uid?: Uid } & Paging
    data: Paged<PostCommentRecord>
  }
  /** A comment on a post, or a reply to one of its comments or replies (signed in). */
  '/app/insertCommunityComment': { body: PostCommentRequest; data: undefined }
  /** Publishes a post (signed in); answers it as the feeds show it. */
  '/app/insertUserDynamic': { body: NewPostRequest; data: PostRecord }
  /** Reports a post (signed in): one report per user and post; a second one is refused (409). */
  '/app/insertUserDynamicReport': { body: ReportRequest; data: undefined }
  /** The caller's comments and replies on posts, newest first (signed in); 20 a page by default, 50 at most. */
  '/app/selectMyDynamicBack': { body: { uid?: Uid } & Paging; data: Paged<ReplyCardRecord> }
}
