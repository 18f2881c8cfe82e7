// The flash sale's calendar and its units as the lists read them. Slots start at 10:00, 14:00 and
// 20:00 on the shop's clock and end one second before the next one (13:59:59, 19:59:59) or at
// 23:59:59. A unit runs in one slot on the shop days of its parity, so today's and tomorrow's
// sales are never the same goods. Everything here is decided by the server's clock (`now`).

import { sql } from 'kysely'
import type { Db } from '../../db'
import { parseShopDateTime, shopDay, shopDayStart } from '../../core/shop-time'
import { priceText } from '../../core/money'
import { FLASH_SLOT_HOURS, FLASH_STATUS, type FlashSlotHour, type FlashStatus, type MallGoodsCard } from '../../../../shared/contract'

const HOUR_MS = 3_600_000

/** The hour each slot ends at (exclusive). */
const SLOT_END: Record<FlashSlotHour, number> = { 10: 14, 14: 20, 20: 24 }

export const isSlotHour = (h: number): h is FlashSlotHour => (FLASH_SLOT_HOURS as readonly number[]).includes(h)

/** One slot on one shop day. */
export interface Slot { day: number; hour: FlashSlotHour }

/** The slot's first moment and the moment after its last second. */
export function slotWindow(slot: Slot, offsetMs: number): { start: number; end: number } {
  const dayStart = shopDayStart(slot.day, offsetMs)
  return { start: dayStart + slot.hour * HOUR_MS, end: dayStart + SLOT_END[slot.hour] * HOUR_MS }
}

export function slotStatus(slot: Slot, now: number, offsetMs: number): FlashStatus {
  const { start, end } = slotWindow(slot, offsetMs)
  return now < start ? FLASH_STATUS.waiting : now < end ? FLASH_STATUS.running : FLASH_STATUS.over
}

const SKILL_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}):00:00$/

/** The slot a list's `skillTime` names ("YYYY-MM-DD HH:00:00" at a slot hour), or null. */
export function parseSkillTime(text: string, offsetMs: number): Slot | null {
  const m = SKILL_TIME.exec(text)
  if (!m) return null
  const hour = Number(m[2])
  const at = parseShopDateTime(m[1], offsetMs)
  if (at === null || !isSlotHour(hour)) return null
  return { day: shopDay(at, offsetMs), hour }
}

/** The slot running at `now`, or null before 10:00. */
export function runningSlot(now: number, offsetMs: number): Slot | null {
  const day = shopDay(now, offsetMs)
  const hour = Math.floor((now - shopDayStart(day, offsetMs)) / HOUR_MS)
  const started = FLASH_SLOT_HOURS.filter((h) => h <= hour)
  return started.length === 0 ? null : { day, hour: started[started.length - 1] }
}

/** The day a unit of this parity runs today or, when not today, tomorrow. */
export function occurrenceDay(parity: number, now: number, offsetMs: number): number {
  const today = shopDay(now, offsetMs)
  return today % 2 === parity ? today : today + 1
}

/** Share of the day's stock sold, rounded down; 100 only when nothing is left. */
export function percentSold(stock: number, sold: number): number {
  if (sold >= stock) return 100
  return Math.min(99, Math.floor((sold * 100) / stock))
}

/** A flash unit with its goods and its stock on one day (the day's row, or the unit's opening figures). */
export interface UnitRow {
  id: number; goods_id: number; sku_id: number; hour: number; parity: number; price_cents: number
  stock: number; sold: number; sort: number
  name: string; image: string; des: string; recommend_image: string; virtual_sales: number
  describes: string; sku_image: string
}

/**
 * The units of the mall's goods with their stock on `day`: a query to narrow further. A day
 * nobody bought on yet has no row, and counts the unit's opening figures.
 */
export function unitsOn(db: Db, day: number) {
  return db.selectFrom('flash_units')
    .innerJoin('goods', 'goods.id', 'flash_units.goods_id')
    .innerJoin('goods_skus', 'goods_skus.id', 'flash_units.sku_id')
    .leftJoin('flash_days', (j) => j.onRef('flash_days.unit_id', '=', 'flash_units.id').on('flash_days.day', '=', day))
    .select([
      'flash_units.id', 'flash_units.goods_id', 'flash_units.sku_id', 'flash_units.hour', 'flash_units.parity', 'flash_units.price_cents',
      'flash_units.sort', 'goods.name', 'goods.image', 'goods.des', 'goods.recommend_image', 'goods.virtual_sales',
      'goods_skus.describes', 'goods_skus.image as sku_image',
      sql<number>`coalesce(flash_days.stock, flash_units.stock)`.as('stock'),
      sql<number>`coalesce(flash_days.sold, flash_units.presold)`.as('sold'),
    ])
    .where('goods.category_id', 'is not', null)
    .where('flash_units.parity', '=', day % 2)
}

/**
 * The mall's flash-sale section: today's units, those of the running (or next) slot first, then
 * the later slots, then the slots already over; each slot in its own order.
 */
export async function flashSectionCards(db: Db, now: number, offsetMs: number): Promise<MallGoodsCard[]> {
  const today = shopDay(now, offsetMs)
  const rows = await unitsOn(db, today).orderBy('flash_units.hour').orderBy('flash_units.sort').orderBy('flash_units.id').execute()
  const rank = (hour: number) => {
    const status = slotStatus({ day: today, hour: hour as FlashSlotHour }, now, offsetMs)
    return status === FLASH_STATUS.over ? 1 : 0
  }
  return [...rows].sort((a, b) => rank(a.hour) - rank(b.hour)).map((r) => {
    const price = priceText(r.price_cents)
    return {
      id: r.id, image: r.image, name: r.name, lowPrice: price, highPrice: price, price,
      des: r.des, recommendImage: r.recommend_image, virtualSales: r.virtual_sales,
    }
  })
}
