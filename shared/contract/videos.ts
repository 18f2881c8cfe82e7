// Short videos: one page of a grid tab (热门, 最新 or 同城) for the grid and the full-screen player.

import type { Paged } from './cards'
import type { Paging, Uid } from './fields'

/** The grid's tabs as the request's `type`: 1 热门 (most viewed, then most liked), 2 最新 (newest first), 3 同城. */
export type ShortVideoTab = 1 | 2 | 3

/** One short video as the grid and the player show it. */
export interface ShortVideoRecord {
  id: number
  /** Cover picture address. */
  image: string
  title: string
  /** Clip address. */
  url: string
  /** The kind of clip, as text ("健身", "旅行", …). */
  type: string
  /** Length in whole seconds. */
  duration: number
  /** The author: id, nickname and picture (never their phone). */
  uid: number
  nickname: string
  avatar: string
  /** The city the clip was filmed in; empty when it names none. */
  city: string
  viewCount: number
  likeCount: number
}

export interface VideosOperations {
  /**
   * A page of a tab; 10 a page by default, 50 at most. 同城: the request carries no position, so
   * the tab answers the videos that name the city they were filmed in, newest first, the same
   * for every caller.
   */
  '/app/selectSmallVideo': { body: { type: ShortVideoTab; uid?: Uid } & Paging; data: Paged<ShortVideoRecord> }
}
