// The address book, the cart's quantities and settlement, order creation and the orders' reads.
// Every query by an id of an address, cart row, checkout or order also filters by its owner, so
// another user's row is answered as if it did not exist. Amounts are integer cents worked out
// here from the stock units' rows, answered as price text (core/money.ts).

import { randomInt } from 'node:crypto'
import type { Db } from '../../db'
import { Codes, Refusal, offsetOf, paged, type Paged } from '../../core/envelope'
import { AddressRefusals, GoodsRefusals, OrderRefusals } from '../../core/refusals'
import { linePostageCents, postageText, priceText } from '../../core/money'
import { shopDateTime } from '../../core/shop-time'
import {
  ADDRESS_LABELS,
  type AddressFields, type AddressRecord, type ChildOrder, type CreatedOrder, type OrderDetail, type OrderGoodsLine,
  type OrderKind, type OrderRecord, type OrderStatus, type OrderTab, type PriceCount,
} from '../../../../shared/contract'

// ---------------------------------------------------------------------------------------------
// Address book

const MOBILE = /^1\d{10}$/

/** An address as the caller sent it, checked and trimmed; `addressFull` is never read. */
export interface AddressInput { consignee: string; mobile: string; region: string; area: string; label: string; isDefault: 0 | 1 }

export function readAddress(f: AddressFields): AddressInput {
  const mobile = f.mobile.trim()
  const consignee = f.consignee.trim()
  const region = f.region.trim()
  const label = (f.label ?? '').trim()
  if (!MOBILE.test(mobile)) throw new Refusal(Codes.badRequest, AddressRefusals.badMobile)
  if (consignee === '') throw new Refusal(Codes.badRequest, AddressRefusals.noConsignee)
  if (region === '') throw new Refusal(Codes.badRequest, AddressRefusals.noRegion)
  if (label !== '' && !(ADDRESS_LABELS as readonly string[]).includes(label)) throw new Refusal(Codes.badRequest, AddressRefusals.badLabel)
  return { consignee, mobile, region, area: (f.area ?? '').trim(), label, isDefault: f.isDefault === 1 ? 1 : 0 }
}

interface AddressRow { id: number; uid: number; consignee: string; mobile: string; region: string; area: string; label: string; is_default: number }

const toAddress = (r: AddressRow): AddressRecord => ({
  id: r.id, uid: r.uid, consignee: r.consignee, mobile: r.mobile, region: r.region, area: r.area,
  addressFull: r.region + r.area, label: r.label, isDefault: r.is_default === 1 ? 1 : 0,
})

const addressColumns = ['id', 'uid', 'consignee', 'mobile', 'region', 'area', 'label', 'is_default'] as const

/** The user's addresses: the default first, then newest first. */
export async function addressPage(db: Db, uid: number, pageNum: number, pageSize: number): Promise<Paged<AddressRecord>> {
  const [count, rows] = await Promise.all([
    db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', uid).executeTakeFirst(),
    db.selectFrom('addresses').select(addressColumns).where('uid', '=', uid)
      .orderBy('is_default', 'desc').orderBy('id', 'desc').limit(pageSize).offset(offsetOf(pageNum, pageSize)).execute(),
  ])
  return paged(rows.map(toAddress), Number(count?.n ?? 0), pageNum, pageSize)
}

/** Adds an address; the user's first one, or one saved as default, becomes the only default. */
export async function insertAddress(db: Db, uid: number, a: AddressInput, now: number, max: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const count = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', uid).executeTakeFirst()
    const n = Number(count?.n ?? 0)
    if (n >= max) throw new Refusal(Codes.tooMany, AddressRefusals.full(max))
    const isDefault = a.isDefault === 1 || n === 0 ? 1 : 0
    if (isDefault) await trx.updateTable('addresses').set({ is_default: 0 }).where('uid', '=', uid).where('is_default', '=', 1).execute()
    await trx.insertInto('addresses').values({
      uid, consignee: a.consignee, mobile: a.mobile, region: a.region, area: a.area, label: a.label, is_default: isDefault, created_at: now,
    }).execute()
  })
}

/** Saves one of the user's addresses; saved as default, it becomes the only default. */
export async function updateAddress(db: Db, uid: number, id: number, a: AddressInput): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('addresses').select('id').where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
    if (!row) throw new Refusal(Codes.notFound, AddressRefusals.notFound)
    if (a.isDefault === 1) {
      await trx.updateTable('addresses').set({ is_default: 0 }).where('uid', '=', uid).where('is_default', '=', 1).where('id', '!=', id).execute()
    }
    await trx.updateTable('addresses').set({
      consignee: a.consignee, mobile: a.mobile, region: a.region, area: a.area, label: a.label, is_default: a.isDefault,
    }).where('id', '=', id).where('uid', '=', uid).execute()
  })
}

/** Deletes one of the user's addresses; when it was the default, the newest remaining one takes its place. */
export async function deleteAddress(db: Db, uid: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('addresses').select('is_default').where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
    if (!row) throw new Refusal(Codes.notFound, AddressRefusals.notFound)
    await trx.deleteFrom('addresses').where('id', '=', id).where('uid', '=', uid).execute()
    if (row.is_default !== 1) return
    const next = await trx.selectFrom('addresses').select('id').where('uid', '=', uid).orderBy('id', 'desc').executeTakeFirst()
    if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute()
  })
}

// ---------------------------------------------------------------------------------------------
// Cart

/** Sets the quantity of one of the user's cart rows, within its unit's stock. */
export async function updateCartQuantity(db: Db, uid: number, id: number, goodsNumber: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('cart_rows').innerJoin('goods_skus', 'goods_skus.id', 'cart_rows.sku_id')
      .select(['cart_rows.id', 'goods_skus.inventory'])
      .where('cart_rows.id', '=', id).where('cart_rows.uid', '=', uid).executeTakeFirst()
    if (!row) throw new Refusal(Codes.notFound, OrderRefusals.noCartRow)
    if (row.inventory === 0) throw new Refusal(Codes.conflict, GoodsRefusals.soldOut)
    if (goodsNumber > row.inventory) throw new Refusal(Codes.conflict, OrderRefusals.overStock(row.inventory))
    await trx.updateTable('cart_rows').set({ goods_number: goodsNumber }).where('id', '=', id).where('uid', '=', uid).execute()
  })
}

/** A line about to be bought: a unit of goods in the mall, with its price and postage now. */
export interface BuyLine {
  skuId: number; goodsId: number; goodsNumber: number; priceCents: number; postageCents: number; inventory: number
  name: string; image: string; describes: string
  /** The cart row it comes from, if any. */
  cartRowId?: number
}

const buyLineQuery = (db: Db) => db.selectFrom('goods_skus').innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
  .select(['goods_skus.id as sku_id', 'goods_skus.price_cents', 'goods_skus.inventory', 'goods_skus.describes', 'goods_skus.image as sku_image',
    'goods.id as goods_id', 'goods.name', 'goods.image', 'goods.postage_cents', 'goods.category_id'])

/** The user's cart rows of `ids`, in the order given; refused when empty or when any id is not a row of the user's. */
export async function cartLines(db: Db, uid: number, ids: number[]): Promise<BuyLine[]> {
  if (ids.length === 0) throw new Refusal(Codes.badRequest, OrderRefusals.nothingChosen)
  const rows = await db.selectFrom('cart_rows').select(['id', 'sku_id', 'goods_number'])
    .where('uid', '=', uid).where('id', 'in', ids).execute()
  if (rows.length !== ids.length) throw new Refusal(Codes.notFound, OrderRefusals.noCartRow)
  const skus = await buyLineQuery(db).where('goods_skus.id', 'in', [...new Set(rows.map((r) => r.sku_id))]).execute()
  const byId = new Map(skus.map((s) => [s.sku_id, s]))
  const byRow = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => {
    const row = byRow.get(id)!
    const s = byId.get(row.sku_id)
    if (!s || s.category_id === null) throw new Refusal(Codes.notFound, GoodsRefusals.offSale)
    return toBuyLine(s, row.goods_number, id)
  })
}

type SkuRow = Awaited<ReturnType<ReturnType<typeof buyLineQuery>['executeTakeFirstOrThrow']>>

const toBuyLine = (s: SkuRow, goodsNumber: number, cartRowId?: number): BuyLine => ({
  skuId: s.sku_id, goodsId: s.goods_id, goodsNumber, priceCents: s.price_cents, postageCents: s.postage_cents, inventory: s.inventory,
  name: s.name, image: s.sku_image || s.image, describes: s.describes, cartRowId,
})

/** One unit and quantity as a line; refused when the unit is unknown or its goods is not in the mall. */
export async function skuLine(db: Db, skuId: number, goodsNumber: number): Promise<BuyLine> {
  const s = await buyLineQuery(db).where('goods_skus.id', '=', skuId).executeTakeFirst()
  if (!s) throw new Refusal(Codes.notFound, GoodsRefusals.noSku)
  if (s.category_id === null) throw new Refusal(Codes.notFound, GoodsRefusals.offSale)
  return toBuyLine(s, goodsNumber)
}

interface Amounts { goodsCents: number; postageCents: number; amountCents: number }

/** The amounts of lines: each line's goods total and its own postage (waived from the free-postage threshold). */
export function amountsOf(lines: BuyLine[]): Amounts {
  let goodsCents = 0
  let postageCents = 0
  for (const l of lines) {
    const total = l.priceCents * l.goodsNumber
    goodsCents += total
    postageCents += linePostageCents(total, l.postageCents)
  }
  return { goodsCents, postageCents, amountCents: goodsCents + postageCents }
}

export function priceOf(a: Amounts): PriceCount {
  return { totalPrice: priceText(a.goodsCents), postagePrice: postageText(a.postageCents), actualPayment: priceText(a.amountCents) }
}

// ---------------------------------------------------------------------------------------------
// Order creation

/** A checkout number: the time on the shop's clock to the second ("yyMMddHHmmss") and six random digits (18 digits). */
export function newSerialNumber(now: number, offsetMs: number): string {
  const t = shopDateTime(now, offsetMs).replace(/\D/g, '').slice(2, 14)
  return t + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** The number of a checkout's child order: the checkout's number and its place, from 01. */
export const childNumber = (serialNumber: string, place: number): string => serialNumber + String(place).padStart(2, '0')

/**
 * An order of a kind that keeps stock of its own (the flash sale): its kind, how its lines' stock
 * is taken instead of the units' own, and what it records once its child order exists. Both steps
 * run inside the order's transaction; a Refusal from either leaves nothing behind.
 */
export interface OwnStockOrder {
  orderType: Exclude<OrderKind, 1>
  takeStock(trx: Db, lines: BuyLine[]): Promise<void>
  created(trx: Db, orderId: number): Promise<void>
}

/** Checkouts one user may make within any 24 hours. */
export const CHECKOUTS_PER_DAY = 50
const DAY_MS = 86_400_000

/**
 * Makes one checkout with one child order of the lines, in one transaction: the address is the
 * user's own and is copied in, every unit's stock is taken with a conditional update (it never
 * goes below zero; a line the stock cannot cover refuses the whole order), unit prices are the
 * lines' (the units' own, unless `kind` priced them), and the cart rows the lines came from leave
 * the cart. An order of another kind takes its stock and records itself through `kind`.
 */
export async function createOrder(
  db: Db, uid: number, read: (trx: Db) => Promise<BuyLine[]>, addressId: number, payMode: string, now: number, offsetMs: number,
  kind?: OwnStockOrder,
): Promise<CreatedOrder> {
  return db.transaction().execute(async (trx) => {
    // Ordering and cancelling in a loop would otherwise add rows without end.
    const recent = await trx.selectFrom('checkouts').select((e) => e.fn.countAll<number>().as('n'))
      .where('uid', '=', uid).where('created_at', '>', now - DAY_MS).executeTakeFirst()
    if (Number(recent?.n ?? 0) >= CHECKOUTS_PER_DAY) throw new Refusal(Codes.tooMany, OrderRefusals.dailyCount)
    const address = await trx.selectFrom('addresses').select(['consignee', 'mobile', 'region', 'area'])
      .where('id', '=', addressId).where('uid', '=', uid).executeTakeFirst()
    if (!address) throw new Refusal(Codes.notFound, AddressRefusals.notFound)
    const lines = await read(trx)
    if (kind) await kind.takeStock(trx, lines)
    else {
      for (const l of lines) {
        const taken = await trx.updateTable('goods_skus').set((eb) => ({ inventory: eb('inventory', '-', l.goodsNumber) }))
          .where('id', '=', l.skuId).where('inventory', '>=', l.goodsNumber).executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(Codes.conflict, OrderRefusals.soldOutAtOrder(`${l.name}（${l.describes}）`))
      }
    }
    const a = amountsOf(lines)
    const serialNumber = newSerialNumber(now, offsetMs)
    const checkout = await trx.insertInto('checkouts').values({
      serial_number: serialNumber, uid, goods_cents: a.goodsCents, postage_cents: a.postageCents, amount_cents: a.amountCents,
      pay_mode: payMode, consignee: address.consignee, mobile: address.mobile, address_full: address.region + address.area, created_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    const order = await trx.insertInto('orders').values({
      order_number: childNumber(serialNumber, 1), checkout_id: checkout.id, uid, order_type: kind?.orderType ?? 1, status: 1,
      goods_cents: a.goodsCents, postage_cents: a.postageCents, amount_cents: a.amountCents, created_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    if (kind) await kind.created(trx, order.id)
    await trx.insertInto('order_lines').values(lines.map((l) => ({
      order_id: order.id, goods_id: l.goodsId, sku_id: l.skuId, name: l.name, image: l.image, describes: l.describes,
      unit_price_cents: l.priceCents, goods_number: l.goodsNumber,
    }))).execute()
    const rowIds = lines.flatMap((l) => (l.cartRowId === undefined ? [] : [l.cartRowId]))
    if (rowIds.length > 0) await trx.deleteFrom('cart_rows').where('uid', '=', uid).where('id', 'in', rowIds).execute()
    return { serialNumber, ...priceOf(a) }
  })
}

// ---------------------------------------------------------------------------------------------
// Reads

/** Tab 0 shows every child order; the others one status. */
const tabStatus = (tab: OrderTab): OrderStatus | null => (tab === 0 ? null : tab)

interface LineRow { order_id: number; goods_id: number; sku_id: number; name: string; image: string; describes: string; unit_price_cents: number; goods_number: number }

const toLine = (l: LineRow): OrderGoodsLine => ({
  id: l.goods_id, skuId: l.sku_id, image: l.image, name: l.name, unitPrice: priceText(l.unit_price_cents), describes: l.describes, goodsNumber: l.goods_number,
})

/**
 * The user's checkouts that have a child order in the tab, newest first, each with those child
 * orders and their lines. Cancelled and removed orders are not listed.
 */
export async function orderPage(db: Db, uid: number, tab: OrderTab, pageNum: number, pageSize: number): Promise<Paged<OrderRecord>> {
  const status = tabStatus(tab)
  const shown = (qb: Db) => {
    let q = qb.selectFrom('orders').select('orders.checkout_id')
      .where('orders.uid', '=', uid).where('orders.cancelled_at', 'is', null).where('orders.deleted_at', 'is', null)
    if (status !== null) q = q.where('orders.status', '=', status)
    return q
  }
  const [count, checkouts] = await Promise.all([
    db.selectFrom('checkouts').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid).where('id', 'in', shown(db)).executeTakeFirst(),
    db.selectFrom('checkouts')
      .select(['id', 'serial_number', 'created_at', 'goods_cents', 'postage_cents', 'amount_cents', 'pay_mode'])
      .where('uid', '=', uid).where('id', 'in', shown(db))
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(pageSize).offset(offsetOf(pageNum, pageSize)).execute(),
  ])
  const total = Number(count?.n ?? 0)
  if (checkouts.length === 0) return paged([], total, pageNum, pageSize)
  let oq = db.selectFrom('orders').select(['id', 'checkout_id', 'order_number', 'status', 'order_type', 'amount_cents'])
    .where('uid', '=', uid).where('checkout_id', 'in', checkouts.map((c) => c.id))
    .where('cancelled_at', 'is', null).where('deleted_at', 'is', null)
  if (status !== null) oq = oq.where('status', '=', status)
  const orders = await oq.orderBy('id').execute()
  const lines = await db.selectFrom('order_lines')
    .select(['order_id', 'goods_id', 'sku_id', 'name', 'image', 'describes', 'unit_price_cents', 'goods_number'])
    .where('order_id', 'in', orders.map((o) => o.id)).orderBy('order_id').orderBy('id').execute()
  const linesOf = new Map<number, OrderGoodsLine[]>()
  for (const l of lines) {
    const list = linesOf.get(l.order_id) ?? []
    list.push(toLine(l))
    linesOf.set(l.order_id, list)
  }
  const childrenOf = new Map<number, ChildOrder[]>()
  for (const o of orders) {
    const list = childrenOf.get(o.checkout_id) ?? []
    list.push({
      orderNumber: o.order_number, type: o.status as OrderStatus, orderType: o.order_type as OrderKind,
      actualPayment: priceText(o.amount_cents), data: linesOf.get(o.id) ?? [],
    })
    childrenOf.set(o.checkout_id, list)
  }
  return paged(checkouts.map((c) => {
    const child = childrenOf.get(c.id) ?? []
    return {
      serialNumber: c.serial_number,
      type: Math.min(...child.map((o) => o.type)) as OrderStatus,
      createTime: c.created_at,
      totalPrice: priceText(c.goods_cents), postagePrice: postageText(c.postage_cents), actualPayment: priceText(c.amount_cents),
      payMode: c.pay_mode,
      child,
    }
  }), total, pageNum, pageSize)
}

/** One of the user's child orders with its address, lines and which of its goods the user has reviewed. */
export async function orderDetail(db: Db, uid: number, orderNumber: string): Promise<OrderDetail> {
  const o = await db.selectFrom('orders').innerJoin('checkouts', 'checkouts.id', 'orders.checkout_id')
    .select(['orders.id', 'orders.order_number', 'orders.status', 'orders.courier_number', 'orders.amount_cents', 'orders.postage_cents',
      'orders.created_at', 'checkouts.serial_number', 'checkouts.pay_mode', 'checkouts.consignee', 'checkouts.mobile', 'checkouts.address_full'])
    .where('orders.order_number', '=', orderNumber).where('orders.uid', '=', uid)
    .where('orders.cancelled_at', 'is', null).where('orders.deleted_at', 'is', null).executeTakeFirst()
  if (!o) throw new Refusal(Codes.notFound, OrderRefusals.notFound)
  const lines = await db.selectFrom('order_lines')
    .select(['order_id', 'goods_id', 'sku_id', 'name', 'image', 'describes', 'unit_price_cents', 'goods_number'])
    .where('order_id', '=', o.id).orderBy('id').execute()
  const reviewed = lines.length === 0 ? [] : await db.selectFrom('order_reviews').select('goods_id')
    .where('uid', '=', uid).where('goods_id', 'in', lines.map((l) => l.goods_id)).execute()
  const done = new Set(reviewed.map((r) => r.goods_id))
  return {
    addressInfo: { consignee: o.consignee, mobile: o.mobile, addressFull: o.address_full },
    orderInfo: {
      orderNumber: o.order_number, serialNumber: o.serial_number, createTime: o.created_at, type: o.status as OrderStatus,
      payMode: o.pay_mode, courierNumber: o.courier_number, actualPayment: priceText(o.amount_cents), postagePrice: postageText(o.postage_cents),
    },
    goodsInfo: lines.map((l) => ({ ...toLine(l), isGoodsComment: done.has(l.goods_id) })),
  }
}
