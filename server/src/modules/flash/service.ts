// The flash sale's rules and queries: a slot's list, a flash goods' page, the grab check, the price
// of a flash unit and the flash order. The slot, the stock and the one-per-day rule are checked
// against the server's clock and rows only; the order itself is made by the orders module, with
// the flash unit's price and the flash unit's own stock.

import type { Db } from '../../db'
import { Codes, Refusal, offsetOf, paged, type Paged } from '../../core/envelope'
import { FlashRefusals } from '../../core/refusals'
import { linePostageCents, postageText, priceText } from '../../core/money'
import { shopDate } from '../../core/shop-time'
import {
  FLASH_QUANTITY, FLASH_UNIT_ID_BASE,
  type CreatedOrder, type FlashCard, type FlashDetails, type FlashSlotHour, type PriceCount,
} from '../../../../shared/contract'
import { goodsDetails } from '../goods/service'
import { createOrder, skuLine, type OwnStockOrder } from '../orders/service'
import {
  occurrenceDay, parseSkillTime, percentSold, runningSlot, slotStatus, slotWindow, unitsOn, type Slot, type UnitRow,
} from './slots'

/** The flash order's kind among the orders (OrderKind). */
export const FLASH_ORDER_TYPE = 2

export const isFlashUnitId = (id: number): boolean => id >= FLASH_UNIT_ID_BASE

/** A unit row as a card of the slot `slot`. */
const toCard = (r: UnitRow, slot: Slot, now: number, offsetMs: number): FlashCard => ({
  id: r.id, image: r.image, name: r.name, price: priceText(r.price_cents),
  percent: percentSold(r.stock, r.sold), status: slotStatus(slot, now, offsetMs),
})

/** One page of the goods of the slot `skillTime` names, in the sale's order. */
export async function slotPage(db: Db, skillTime: string, pageNum: number, pageSize: number, now: number, offsetMs: number): Promise<Paged<FlashCard>> {
  const slot = parseSkillTime(skillTime, offsetMs)
  if (!slot) throw new Refusal(Codes.badRequest, FlashRefusals.badSlot)
  const [count, rows] = await Promise.all([
    db.selectFrom('flash_units').innerJoin('goods', 'goods.id', 'flash_units.goods_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('flash_units.parity', '=', slot.day % 2).where('flash_units.hour', '=', slot.hour)
      .where('goods.category_id', 'is not', null).executeTakeFirst(),
    unitsOn(db, slot.day).where('flash_units.hour', '=', slot.hour)
      .orderBy('flash_units.sort').orderBy('flash_units.id').limit(pageSize).offset(offsetOf(pageNum, pageSize)).execute(),
  ])
  return paged(rows.map((r) => toCard(r, slot, now, offsetMs)), Number(count?.n ?? 0), pageNum, pageSize)
}

/** A unit with its stock on the day it runs today or next; refused when there is none in the mall. */
async function unitOf(db: Db, id: number, now: number, offsetMs: number): Promise<{ unit: UnitRow; slot: Slot }> {
  if (!isFlashUnitId(id)) throw new Refusal(Codes.notFound, FlashRefusals.notFound)
  const parity = await db.selectFrom('flash_units').select('parity').where('id', '=', id).executeTakeFirst()
  if (!parity) throw new Refusal(Codes.notFound, FlashRefusals.notFound)
  const day = occurrenceDay(parity.parity, now, offsetMs)
  const unit = await unitsOn(db, day).where('flash_units.id', '=', id).executeTakeFirst()
  if (!unit) throw new Refusal(Codes.notFound, FlashRefusals.notFound)
  return { unit, slot: { day, hour: unit.hour as FlashSlotHour } }
}

/**
 * A flash goods' page: the goods' content at the sale price with its slot's times and share sold,
 * the goods' newest reviews, the other flash goods of that day (its own slot first) and, as its
 * stock units, the flash units of this goods in the same slot (the asked one first).
 */
export async function flashDetails(db: Db, id: number, relatedCount: number, now: number, offsetMs: number): Promise<FlashDetails> {
  const { unit, slot } = await unitOf(db, id, now, offsetMs)
  const [goods, siblings, others] = await Promise.all([
    goodsDetails(db, unit.goods_id, null, 0),
    unitsOn(db, slot.day).where('flash_units.goods_id', '=', unit.goods_id).where('flash_units.hour', '=', slot.hour)
      .orderBy('flash_units.sort').orderBy('flash_units.id').execute(),
    unitsOn(db, slot.day).where('flash_units.goods_id', '!=', unit.goods_id)
      .orderBy('flash_units.hour').orderBy('flash_units.sort').orderBy('flash_units.id').execute(),
  ])
  const { start, end } = slotWindow(slot, offsetMs)
  const price = priceText(unit.price_cents)
  const percent = percentSold(unit.stock, unit.sold)
  const units = [unit, ...siblings.filter((s) => s.id !== unit.id)]
  const related = [...others.filter((o) => o.hour === slot.hour), ...others.filter((o) => o.hour !== slot.hour)].slice(0, relatedCount)
  return {
    content: {
      ...goods.content, lowPrice: price, highPrice: price, startTime: start, endTime: end, percent, flashId: unit.id,
      status: slotStatus(slot, now, offsetMs),
    },
    recommend: related.map((r) => toCard(r, { day: slot.day, hour: r.hour as FlashSlotHour }, now, offsetMs)),
    comments: goods.comments.map((c) => ({
      id: c.id, image: c.image, nickname: c.nickname, content: c.content,
      dynamicImage: c.commentImage === '' ? [] : c.commentImage.split(','), creatTime: shopDate(c.createTime, offsetMs),
    })),
    format: units.map((u) => ({
      id: u.id, describes: u.describes, price: priceText(u.price_cents), image: u.sku_image || u.image, inventory: Math.max(0, u.stock - u.sold),
    })),
  }
}

/** Refuses a flash quantity other than the one allowed. */
export function checkQuantity(goodsNumber: number | undefined): void {
  if (goodsNumber !== undefined && goodsNumber !== FLASH_QUANTITY) throw new Refusal(Codes.badRequest, FlashRefusals.onlyOne)
}

/**
 * The unit `id` when the caller may order it now: its slot is running on the server's clock, it
 * has stock left that day and the caller has no flash order of it that day. Otherwise refused
 * with the reason.
 */
async function grabbable(db: Db, uid: number, id: number, now: number, offsetMs: number): Promise<{ unit: UnitRow; day: number }> {
  const { unit, slot } = await unitOf(db, id, now, offsetMs)
  const running = runningSlot(now, offsetMs)
  if (!running || running.day !== slot.day || running.hour !== slot.hour) {
    throw new Refusal(Codes.conflict, now < slotWindow(slot, offsetMs).start ? FlashRefusals.notStarted : FlashRefusals.over)
  }
  const claimed = await db.selectFrom('flash_claims').select('order_id')
    .where('unit_id', '=', unit.id).where('day', '=', slot.day).where('uid', '=', uid).executeTakeFirst()
  if (claimed) throw new Refusal(Codes.conflict, FlashRefusals.once)
  if (unit.sold >= unit.stock) throw new Refusal(Codes.conflict, FlashRefusals.soldOut)
  return { unit, day: slot.day }
}

/** The grab check: answers when the caller may order the unit now, refuses with the reason otherwise. */
export async function grabCheck(db: Db, uid: number, id: number, now: number, offsetMs: number): Promise<void> {
  await grabbable(db, uid, id, now, offsetMs)
}

/** The amounts of one unit of a flash unit at its sale price, with its goods' postage rule. */
export async function flashPriceCount(db: Db, id: number, goodsNumber: number, now: number, offsetMs: number): Promise<PriceCount> {
  checkQuantity(goodsNumber)
  const { unit } = await unitOf(db, id, now, offsetMs)
  const goods = await db.selectFrom('goods').select('postage_cents').where('id', '=', unit.goods_id).executeTakeFirstOrThrow()
  const postage = linePostageCents(unit.price_cents, goods.postage_cents)
  return { totalPrice: priceText(unit.price_cents), postagePrice: postageText(postage), actualPayment: priceText(unit.price_cents + postage) }
}

const isKeyViolation = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && /^SQLITE_CONSTRAINT/.test(String((e as { code?: unknown }).code))

/**
 * The flash order: one unit of the flash unit at its sale price, made by the orders module in one
 * transaction with the grab check's rules, its unit taken from the day's stock by one conditional
 * update (never past the stock), and the caller's one claim of the unit that day (its key refuses
 * a second). A refusal anywhere leaves nothing behind.
 */
export async function flashOrder(
  db: Db, uid: number, id: number, addressId: number, payMode: string, now: number, offsetMs: number,
): Promise<CreatedOrder> {
  let taken: { unitId: number; day: number } | null = null
  const kind: OwnStockOrder = {
    orderType: FLASH_ORDER_TYPE,
    takeStock: async (trx) => {
      const { unitId, day } = taken!
      await trx.insertInto('flash_days')
        .columns(['unit_id', 'day', 'stock', 'sold'])
        .expression((eb) => eb.selectFrom('flash_units').select(['id', eb.val(day).as('day'), 'stock', 'presold']).where('id', '=', unitId))
        .onConflict((oc) => oc.doNothing()).execute()
      const took = await trx.updateTable('flash_days').set((eb) => ({ sold: eb('sold', '+', FLASH_QUANTITY) }))
        .where('unit_id', '=', unitId).where('day', '=', day).whereRef('sold', '<', 'stock').executeTakeFirst()
      if (Number(took.numUpdatedRows) !== 1) throw new Refusal(Codes.conflict, FlashRefusals.soldOut)
    },
    created: async (trx, orderId) => {
      const { unitId, day } = taken!
      try {
        await trx.insertInto('flash_claims').values({ unit_id: unitId, day, uid, order_id: orderId }).execute()
      } catch (e) {
        if (isKeyViolation(e)) throw new Refusal(Codes.conflict, FlashRefusals.once)
        throw e
      }
    },
  }
  return createOrder(db, uid, async (trx) => {
    const { unit, day } = await grabbable(trx, uid, id, now, offsetMs)
    taken = { unitId: unit.id, day }
    const line = await skuLine(trx, unit.sku_id, FLASH_QUANTITY)
    return [{ ...line, priceCents: unit.price_cents }]
  }, addressId, payMode, now, offsetMs, kind)
}
