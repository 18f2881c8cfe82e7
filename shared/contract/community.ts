// The community: its banners, the feeds of posts (latest, following, a user's own, nearby), the
// people recommended to follow, follows, circles and the dating wall.

import type { BannerRecord } from './classroom'
import type { Paged } from './cards'
import type { Id, NoFields, Paging, Uid } from './fields'

/**
 * A post, in the one shape every feed, card, topic page and detail reads. Positions are never
 * answered, only the coarse `city`.
 */
export interface PostRecord {
  id: number
  /** The author. */
  uid: number
  /** The author's avatar. */
  image: string
  nickname: string
  /** The author's phone number masked ("138****1234"), for a page to show where `nickname` is empty. */
  phone: string
  level: number
  /** Where it was published, coarse; the empty text when unknown. */
  city: string
  /** Its age as text, made when answered ("刚刚", "5分钟前", "3小时前", "2天前", or its day "2026-10-01"). */
  timeInterval: string
  /** Milliseconds since 1970. */
  createTime: number
  /** Its topic and that topic's circle; null for a post in no topic. */
  topicId: number | null
  circleId: number | null
  /** The empty text for a post in no topic. */
  topicName: string
  content: string
  /** Picture addresses joined by ","; the empty text when it has none. */
  dynamicImage: string
  /** 1 when the caller has liked it. */
  islikeCount: 0 | 1
  likeCount: number
  /** Comments and replies. */
  commentCount: number
  /** Only where an answer says so (the post detail): 1 when the caller follows the author. */
  focusStatus?: 0 | 1
}

/** A circle of the community, with the topic that opens first when it is tapped. */
export interface CircleRecord {
  circleId: number
  /** Its first topic; null for a circle that has none yet. */
  topicId: number | null
  image: string
  name: string
  introduce: string
  /** Header picture. */
  background: string
}

/** A dating-wall entry in the list. */
export interface DatingWallEntry {
  id: number
  uid: number
  nickname: string
  /** The entry's picture (the publisher's avatar unless it has one of its own). */
  image: string
  level: number
  title: string
  /** The meeting place. */
  address: string
  /** The date and time of the date, as a local date-time text ("YYYY-MM-DD HH:mm:ss"). */
  time: string
}

/** Someone recommended to follow. */
export interface RecommendedPerson {
  uid: number
  image: string
  nickname: string
  /** 1 male, anything else female. */
  sex: number
}

/** Ids of users to follow or unfollow: one id, or several joined by "," ("3,7,12"). */
export type FocusIds = Id

export interface CommunityOperations {
  /** The community tab's banners, in order. */
  '/goods/selectCommunityAdvert': { body: NoFields; data: BannerRecord[] }
  /** Every post, newest first; 10 a page by default, 50 at most. */
  '/app/selectLatestDynamic': { body: { uid?: Uid } & Paging; data: Paged<PostRecord> }
  /** Posts of the users the caller follows, newest first (signed in). */
  '/app/selectFocusUserDynamic': { body: { uid?: Uid } & Paging; data: Paged<PostRecord> }
  /** People to follow: active authors the caller does not follow yet (never the caller). */
  '/app/selectBackPerson': { body: { recommended?: number | string; uid?: Uid } & Paging; data: Paged<RecommendedPerson> }
  /**
   * Follows every user named (signed in). Following someone already followed changes nothing. Refused
   * as a whole, changing nothing, when the list names the caller (400) or a user that does not exist (404).
   */
  '/app/insertUserFocus': { body: { uid?: Uid; focusId: FocusIds }; data: undefined }
  /** Stops following every user named; one not followed is left as it is. Refused as insertUserFocus is. */
  '/app/deleteUserFocus': { body: { uid?: Uid; focusId: FocusIds }; data: undefined }
  /** The posts of one user (`otherUid`), newest first. */
  '/app/selectAllUserDynamic': { body: { uid?: Uid; otherUid: Id } & Paging; data: Paged<PostRecord> }
  /**
   * Posts published within the server's radius of the position (WGS-84 degrees, longitude as `log`),
   * nearest first (signed in). Only their cities are answered.
   */
  '/app/selectNearDynamic': { body: { uid?: Uid; lat: number; log: number } & Paging; data: Paged<PostRecord> }
  /** Circles in order, each with its first topic. */
  '/app/selectCommunityCircle': { body: Paging; data: Paged<CircleRecord> }
  /** Dating-wall entries, newest first. */
  '/app/selectDatingWall': { body: Paging; data: Paged<DatingWallEntry> }
}
