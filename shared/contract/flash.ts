// Flash sales: goods offered at a sale price in daily time slots, a grab check, and the flash
// order, which then pays and moves like any other order.
//
// Slots run every day at 10:00–13:59:59, 14:00–19:59:59 and 20:00–23:59:59 in the shop's calendar.
// The server decides from its own clock whether a slot is running; a client's clock or state is
// never trusted for a grab or an order.
//
// A flash unit is a stock unit of its own: its id (at least FLASH_UNIT_ID_BASE, so it never equals
// an ordinary unit's id) points at a base unit of a goods and carries the sale price and the stock
// offered each day it is on sale. The flash detail's `format` lists flash units; the grab check
// sends the chosen unit's id as `id`, the price count and the flash order as `skuId`.
//
// One flash order per user, flash unit and day; the quantity is always 1. A cancelled unpaid flash
// order gives its unit back (and lets its buyer grab it again).

import type { Paged } from './cards'
import type { GoodsContent, PriceText, SkuEntry } from './goods'
import type { CreatedOrder, OrderCreationFields } from './orders'
import type { Id, Paging, Uid } from './fields'

/** Flash unit ids start here; every id below it is an ordinary stock unit's. */
export const FLASH_UNIT_ID_BASE = 900_000_000

/** Start hours of the daily slots, in the shop's calendar. */
export const FLASH_SLOT_HOURS = [10, 14, 20] as const
export type FlashSlotHour = (typeof FLASH_SLOT_HOURS)[number]

/** The one quantity a flash order takes. */
export const FLASH_QUANTITY = 1

/** A flash goods' state as the server's clock sees its slot. */
export const FLASH_STATUS = { waiting: '未开始', running: '进行中', over: '已结束' } as const
export type FlashStatus = (typeof FLASH_STATUS)[keyof typeof FLASH_STATUS]

/**
 * The slot a list asks for: "YYYY-MM-DD HH:00:00", a shop date and one of the slot hours
 * ("2026-12-28 14:00:00"). Any other text is refused.
 */
export type SkillTime = string

/** A flash goods in the list of its slot, and among a flash detail's related goods. */
export interface FlashCard {
  /** The flash unit's id (FLASH_UNIT_ID_BASE and above); opens its flash detail. */
  id: number
  /** The goods' picture. */
  image: string
  name: string
  /** The sale price. */
  price: PriceText
  /** Share of the day's stock sold, 0–100, rounded down except that only a sold-out unit reads 100. */
  percent: number
  status: FlashStatus
}

/** The goods of a flash detail: the goods' content with its sale. */
export interface FlashContent extends GoodsContent {
  /** The sale price (also `lowPrice`). */
  lowPrice: PriceText
  /** Start of the unit's current or next slot: milliseconds since 1970. */
  startTime: number
  /** The slot's last second, plus one second: milliseconds since 1970. */
  endTime: number
  /** As in FlashCard. */
  percent: number
  /** The flash unit's id. */
  flashId: number
  status: FlashStatus
}

/** A review as the flash detail shows it. */
export interface FlashReview {
  id: number
  /** The reviewer's avatar. */
  image: string
  nickname: string
  content: string
  /** The review's pictures; empty for none. */
  dynamicImage: string[]
  /** The shop date it was written: "YYYY-MM-DD". */
  creatTime: string
}

export interface FlashDetails {
  content: FlashContent
  /** Other flash goods of the same day, those of the same slot first; as many as pageSize (9 by default). */
  recommend: FlashCard[]
  /** The goods' newest reviews (REVIEW_PREVIEW of them at most). */
  comments: FlashReview[]
  /**
   * The flash units of this goods in the same slot, the asked one first: `id` the flash unit's,
   * `price` the sale price, `inventory` the units left that day.
   */
  format: SkuEntry[]
}

export interface FlashOperations {
  /** Flash goods of one slot, 10 a page by default, 50 at most. */
  '/goods/goodsSecSkill': { body: { skillTime: SkillTime } & Paging; data: Paged<FlashCard> }
  /** One flash goods by its flash unit's id; pageSize is the number of related goods, pageNum is not read. */
  '/goods/selectSecSkillGoodsDetails': { body: { id: Id; uid?: Uid } & Paging; data: FlashDetails }
  /**
   * Direct post, signed in only: may the caller order this flash unit now? Refused with a `msg`
   * outside its running slot, when sold out, or when the caller already has its flash order today.
   */
  '/goods/userGoodsSecSkill': { body: { id: Id; uid?: Uid }; data: undefined }
  /**
   * Direct post. The flash unit `skuId` becomes one checkout of one unit at the sale price, under
   * the grab check's rules; `goodsNumber` may be left out, and anything but 1 is refused.
   */
  '/goods/insertUserGoodsSecSkill': { body: OrderCreationFields & { skuId: Id; goodsNumber?: number }; data: CreatedOrder }
}
