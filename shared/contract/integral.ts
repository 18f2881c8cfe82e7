// Points: the tasks that earn them, the daily sign-in, the user's points history; reading-time
// reports and the share link base.

import type { Paged } from './cards'
import type { Paging, Uid } from './fields'

/** A task of the task list. */
export interface TaskRecord {
  /** 1 the first complete profile, 2 today's sign-in. */
  id: number
  icon: string
  name: string
  describes: string
  /** A note shown in brackets; empty when there is none. */
  subDes: string
  /** 1 when done. */
  status: 0 | 1
  /** Points the task gives. */
  integral: number
}

/** One change of the user's points, as the points detail lists it. */
export interface IntegralRecord {
  id: number
  /** The reason of the change (spelled so). */
  changeReson: string
  /** Signed: negative when points were spent. */
  integralChange: number
  /** Milliseconds since 1970. */
  createTime: number
}

/** A day the user signed in. */
export interface SignRecord {
  /** The moment of the sign-in, milliseconds since 1970. */
  createTime: number
  /** Its day on the shop's calendar, "YYYY-MM-DD". */
  signDate: string
}

export interface SignInfo {
  /** Days in a row up to today, or up to yesterday while today is not signed yet; 0 otherwise. */
  signDays: number
  /** Every sign-in of the user. */
  totalSign: number
  /** This month's sign-ins (shop calendar), oldest first. */
  data: SignRecord[]
}

export interface IntegralOperations {
  /** Seconds read (type 1) or watched (type 2); one report counts 180 s at most. */
  '/integral/insertUserReadDuration': { body: { duration: number; type: 1 | 2; uid?: Uid }; data: undefined }
  '/integral/selectUserShareLink': { body: { type?: number | string | null }; data: { url: string } }
  '/integral/selectTaskList': { body: { uid?: Uid }; data: { totalIntegral: number; data: TaskRecord[] } }
  /** The caller's points history, newest first; 15 a page unless asked otherwise, 50 at most. */
  '/integral/selectUserIntegral': { body: Paging & { uid?: Uid }; data: Paged<IntegralRecord> }
  '/integral/selectUserSignInfo': { body: { uid?: Uid }; data: SignInfo }
  /** Today's sign-in; a second one on the same shop day is refused. `msg` tells the points given. */
  '/integral/userSignIn': { body: { uid?: Uid }; data: undefined }
}
