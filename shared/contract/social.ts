// Meeting people in the community: a dating-wall entry with its publisher's details, another user's
// profile, unlocking a user's personal details with points, the soul match, publishing a
// dating-wall entry, character tags and the visitors of one's profile.

import type { Paged } from './cards'
import type { DatingWallEntry, PostRecord } from './community'
import type { Id, Paging, Uid } from './fields'
import type { Chip } from './profile'

/** Points that unlocking one user's personal details costs, once per (user, other user). */
export const UNLOCK_PRICE = 100

/**
 * A user's personal details. They are answered only to the user themself or to a caller who has
 * unlocked them (`integralStatus` 1); before that none of these fields is in the answer.
 */
export interface PersonalDetails {
  /** Whole centimetres as text ("170"); the empty text while unknown. */
  height: string
  /** The empty text while unknown. */
  age: number | ''
  /** The user's chosen character names joined by ","; the empty text when none are chosen. */
  character: string
  webchat: string
  /** The contact phone of the user's newest dating-wall entry; the empty text when there is none. */
  phone: string
}

/** The unlock state that comes with every answer that may carry personal details. */
export interface UnlockState {
  /** 1 when the caller sees the personal details (the user themself, or after the unlock). */
  integralStatus: 0 | 1
}

/** One dating-wall entry with its publisher, as the entry page shows it. */
export type DatingWallDetail = DatingWallEntry & {
  /** The publisher's followers. */
  fans: number
  /** Whom the publisher follows (spelled so). */
  fucus: number
  /** The publisher's photos joined by ","; the empty text when there are none. */
  selfie: string
  /** The publisher's newest posts (at most 10), newest first. */
  dynamic: PostRecord[]
} & UnlockState & Partial<PersonalDetails>

/**
 * Another user's profile: the answer of '/app/selectUserInfo' asked with `otherUid` (the same path
 * without `otherUid` answers one's own `UserRecord`). A signed-in caller's reading records a visit.
 */
export type OtherUserRecord = {
  uid: number
  nickname: string
  image: string
  /** 1 man, 2 woman, 0 unknown. */
  sex: number
  level: number
  motto: string
  /** Photo addresses joined by ","; the empty text when there are none. */
  selfie: string
  /** Hobby and tag names joined by ",". */
  hobby: string
  lable: string
  /** 1 when the caller follows this user (always 0 for a guest and for oneself). */
  focusStatus: 0 | 1
} & UnlockState & Partial<PersonalDetails>

/** Someone the soul match recommends. */
export interface RecommendedUser {
  uid: number
  image: string
}

/** A soul match of the caller with another user. */
export interface SoulMatchRecord {
  /** 0 to 100. */
  score: number
  /** The points on which the two match, joined by ";" (the empty text when none). */
  document: string
  /** The points on which they differ, joined by ";". */
  falseMatchDocument: string
  /** Other users to meet, never the caller nor the user matched with. */
  recommended: RecommendedUser[]
}

/** A new dating-wall entry; every field is required. */
export interface DatingWallFields {
  uid?: Uid
  /** The date and time of the date, "YYYY-MM-DD HH:mm:ss" in the shop's time, later than now and at most 3 months ahead. */
  time: string
  /** 1 to 30 characters. */
  title: string
  address: string
  /** Whole centimetres as text ("170"), 100 to 250. */
  height: string
  /** Whole kilograms as text ("60"), 30 to 200. */
  weight: string
  webchat: string
  /** A mobile number: 11 digits, "1" then 3 to 9. */
  phone: string
}

/** One visitor of one's profile on one shop day. */
export interface VisitorRecord {
  uid: number
  image: string
  nickname: string
  /** The age of the visitor's latest visit that day ("刚刚", "5分钟前", …). */
  timeInterval: string
  /** The visitor's coarse city; the empty text when unknown. */
  city: string
  /** How many times the visitor came that day. */
  count: number
}

export interface VisitsAnswer {
  /** Visitors today (shop day). */
  todayCount: number
  /** Different visitors over the last 30 shop days, today included. */
  thirtyDayCount: number
  /** Visitor days, latest visit first; 10 a page by default, 50 at most. */
  data: Paged<VisitorRecord>
}

type CharacterChoice = { body: { uid?: Uid; selectedId: string | number }; data: undefined }

export interface SocialOperations {
  /** One dating-wall entry, its publisher's counts, photos and newest posts (guests may ask). */
  '/app/selectUserDatingWallInfo': { body: { uid?: Uid; id: Id }; data: DatingWallDetail }
  /**
   * Unlocks `otherUid`'s personal details for the caller: spends UNLOCK_PRICE points once; asking
   * again changes nothing. Refused, spending nothing, when the balance is below UNLOCK_PRICE.
   */
  '/integral/selectPersonBaseInfo': { body: { uid?: Uid; otherUid: Id }; data: undefined }
  /**
   * The caller's match with `otherUid`. Answers code 0 when the caller's own profile lacks what the
   * match needs (sex, age, and at least one hobby, tag or character).
   */
  '/app/soulMatch': { body: { uid?: Uid; otherUid: Id }; data: SoulMatchRecord }
  /** A direct post. Publishes a dating-wall entry of the caller. */
  '/app/insertDatingWall': { body: DatingWallFields; data: undefined }
  /** Character chips: the preset ones (`type` 0), then the caller's own (`type` 1). */
  '/app/selectCharacter': { body: { uid?: Uid }; data: Chip[] }
  /** Adds a character of the caller's own: 1 to 6 characters once trimmed, unlike every one shown. */
  '/app/insertCharacter': { body: { uid?: Uid; name: string }; data: undefined }
  /** Makes the ids ("3,7,12") the caller's characters, in that order; unknown ids are dropped. */
  '/app/updateCharacter': CharacterChoice
  /** Who visited the caller's profile. */
  '/app/selectVisitMe': { body: { uid?: Uid } & Paging; data: VisitsAnswer }
}
