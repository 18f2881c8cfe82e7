// An order's road after it is created: "/goods/userPayment" and the development provider's
// confirmation "/goods/confirmPayment", "/goods/deleteGoodsOrder" (cancel while unpaid, delete
// once completed), "/goods/updateOrderComplete", "/common/getGoodsOrderTraces" and
// "/goods/insertGoodsComment"; and the development fulfilment that ships paid orders.
//
// The caller is always the token's user: every checkout and child order is looked up by its number
// and its owner together, so another user's number answers as if it did not exist. Every state
// change is one conditional update inside a transaction (`where status = <from>`), so that two
// requests racing on one order change it once, and a refused change changes nothing.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { op, type ModuleApp, type ModuleDeps, type Operation } from '../../core/ops'
import { Codes, Refusal, notOpen, ok } from '../../core/envelope'
import { body, code, id, int, optional, str, uid, unread, withDefault } from '../../core/schema'
import { OrderFlowRefusals } from '../../core/refusals'
import type { PaymentData } from '../../../../shared/contract'
import { priceText } from '../../core/money'
import type { Caller } from '../../core/ops'
import type { Db } from '../../db'
import type { Providers } from '../../providers'
import { ownPictures } from '../common/pictures'
import { shopDateTime, shopOffsetMs } from '../../core/shop-time'

/** Status codes of a child order. */
export const OrderStatus = { unpaid: 1, paid: 2, shipped: 3, returning: 4, returned: 5, completed: 6 } as const

/** Pictures one goods review may carry, and its longest text in characters. */
export const REVIEW_PICTURES_MAX = 8
export const REVIEW_TEXT_MAX = 500

const orderNo = () => str(32, 1)

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

const sameHash = (a: string, b: string) => a.length === b.length && a.length > 0 && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/** The caller's own checkout by its number, with its live (neither cancelled nor deleted) child orders. */
async function ownCheckout(db: Db, caller: Caller, serialNumber: string) {
  const checkout = await db.selectFrom('checkouts').select(['id', 'serial_number', 'amount_cents'])
    .where('serial_number', '=', serialNumber).where('uid', '=', caller.id).executeTakeFirst()
  if (!checkout) throw new Refusal(Codes.notFound, OrderFlowRefusals.notFound)
  const children = await db.selectFrom('orders').select(['id', 'order_number', 'status'])
    .where('checkout_id', '=', checkout.id).where('cancelled_at', 'is', null).where('deleted_at', 'is', null).execute()
  return { checkout, children }
}

/** The caller's own live child order by its number. */
async function ownOrder(db: Db, caller: Caller, orderNumber: string) {
  const order = await db.selectFrom('orders')
    .select(['id', 'order_number', 'status', 'courier_number', 'courier_company', 'shipped_at'])
    .where('order_number', '=', orderNumber).where('uid', '=', caller.id)
    .where('cancelled_at', 'is', null).where('deleted_at', 'is', null).executeTakeFirst()
  if (!order) throw new Refusal(Codes.notFound, OrderFlowRefusals.notFound)
  return order
}

const PROVIDERS = { 1: 'alipay', 2: 'wxpay' } as const

/**
 * The payment data of an unpaid checkout. One payment per checkout: asking again answers the same
 * payment for the same amount, with a fresh one-time confirmation value (only the latest one
 * confirms). The amount is the checkout's, as the server computed it when the order was made.
 */
export async function paymentData(db: Db, providers: Providers, caller: Caller, serialNumber: string, type: number, now: number): Promise<PaymentData> {
  const provider = type === 1 ? PROVIDERS[1] : PROVIDERS[2]
  const confirmToken = randomBytes(32).toString('hex')
  const { checkout, amountCents } = await db.transaction().execute(async (trx) => {
    const { checkout, children } = await ownCheckout(trx, caller, serialNumber)
    if (children.length === 0) throw new Refusal(Codes.conflict, OrderFlowRefusals.cancelled)
    if (children.some((c) => c.status !== OrderStatus.unpaid)) throw new Refusal(Codes.conflict, OrderFlowRefusals.alreadyPaid)
    const payment = await trx.selectFrom('payments').select(['amount_cents', 'confirmed_at'])
      .where('checkout_id', '=', checkout.id).executeTakeFirst()
    if (payment?.confirmed_at != null) throw new Refusal(Codes.conflict, OrderFlowRefusals.alreadyPaid)
    if (payment) {
      await trx.updateTable('payments').set({ provider, confirmation_hash: sha256(confirmToken) })
        .where('checkout_id', '=', checkout.id).where('confirmed_at', 'is', null).execute()
      return { checkout, amountCents: payment.amount_cents }
    }
    await trx.insertInto('payments').values({
      checkout_id: checkout.id, provider, amount_cents: checkout.amount_cents, payload: '',
      confirmation_hash: sha256(confirmToken), created_at: now, confirmed_at: null,
    }).execute()
    return { checkout, amountCents: checkout.amount_cents }
  })
  const data = await providers.payment.createPayment({
    orderNo: checkout.serial_number, amountCents, subject: '眠舟订单', provider, confirmToken,
  }) as Record<string, unknown>
  const answer: PaymentData = { ...data, serialNumber: checkout.serial_number, amount: priceText(amountCents), provider }
  // Kept without the one-time value, which is stored only as its hash.
  const { confirmation: _secret, ...kept } = answer
  await db.updateTable('payments').set({ payload: JSON.stringify(kept) }).where('checkout_id', '=', checkout.id).execute()
  return answer
}

/**
 * The provider's confirmation of a checkout's payment: the checkout's child orders become paid
 * (1 → 2). The value is good once; a cancelled or already paid checkout is refused.
 */
export async function confirmPayment(db: Db, caller: Caller, serialNumber: string, confirmToken: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { checkout } = await ownCheckout(trx, caller, serialNumber)
    const payment = await trx.selectFrom('payments').select(['confirmation_hash', 'confirmed_at'])
      .where('checkout_id', '=', checkout.id).executeTakeFirst()
    if (!payment) throw new Refusal(Codes.notFound, OrderFlowRefusals.noPayment)
    if (payment.confirmed_at != null) throw new Refusal(Codes.conflict, OrderFlowRefusals.alreadyPaid)
    if (!sameHash(payment.confirmation_hash, sha256(confirmToken))) throw new Refusal(Codes.forbidden, OrderFlowRefusals.badConfirmation)
    const paid = await trx.updateTable('orders').set({ status: OrderStatus.paid, paid_at: now })
      .where('checkout_id', '=', checkout.id).where('status', '=', OrderStatus.unpaid)
      .where('cancelled_at', 'is', null).where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) === 0) throw new Refusal(Codes.conflict, OrderFlowRefusals.cancelled)
    await trx.updateTable('payments').set({ confirmed_at: now, confirmation_hash: '' }).where('checkout_id', '=', checkout.id).execute()
    await trx.updateTable('checkouts').set({ paid_at: now }).where('id', '=', checkout.id).execute()
  })
}

/**
 * Cancels the caller's unpaid checkout (its stock goes back, its payment can no longer be
 * confirmed) or deletes its completed child orders from the lists. Anything else is refused.
 */
export async function cancelOrDelete(db: Db, caller: Caller, serialNumber: string, now: number): Promise<'cancelled' | 'deleted'> {
  return db.transaction().execute(async (trx) => {
    const { checkout, children } = await ownCheckout(trx, caller, serialNumber)
    if (children.length === 0) throw new Refusal(Codes.notFound, OrderFlowRefusals.notFound)
    if (children.some((c) => c.status === OrderStatus.unpaid)) {
      const cancelled = await trx.updateTable('orders').set({ cancelled_at: now })
        .where('checkout_id', '=', checkout.id).where('status', '=', OrderStatus.unpaid)
        .where('cancelled_at', 'is', null).where('deleted_at', 'is', null)
        .returning(['id', 'order_type']).execute()
      // Mall orders give their units' stock back; a flash order's unit goes back by its own
      // trigger (migration 011), its base unit's stock never having been taken.
      const ids = cancelled.filter((c) => c.order_type === 1).map((c) => c.id)
      if (ids.length > 0) {
        const lines = await trx.selectFrom('order_lines').select(['sku_id', 'goods_number']).where('order_id', 'in', ids).execute()
        for (const line of lines) {
          await trx.updateTable('goods_skus').set((eb) => ({ inventory: eb('inventory', '+', line.goods_number) }))
            .where('id', '=', line.sku_id).execute()
        }
      }
      await trx.updateTable('payments').set({ confirmation_hash: '' })
        .where('checkout_id', '=', checkout.id).where('confirmed_at', 'is', null).execute()
      return 'cancelled'
    }
    const done = children.filter((c) => c.status === OrderStatus.completed).map((c) => c.id)
    if (done.length === 0) throw new Refusal(Codes.conflict, OrderFlowRefusals.cannotDelete)
    await trx.updateTable('orders').set({ deleted_at: now })
      .where('id', 'in', done).where('status', '=', OrderStatus.completed).where('deleted_at', 'is', null).execute()
    return 'deleted'
  })
}

/** The owner confirms receipt of a shipped child order (3 → 6). */
export async function confirmReceipt(db: Db, caller: Caller, orderNumber: string, now: number): Promise<void> {
  const order = await ownOrder(db, caller, orderNumber)
  const done = await db.updateTable('orders').set({ status: OrderStatus.completed, completed_at: now })
    .where('id', '=', order.id).where('status', '=', OrderStatus.shipped).executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw new Refusal(Codes.conflict, OrderFlowRefusals.notShipped)
}

/** The development carrier and its waybill number for an order (the same order, the same number). */
export function courierOf(orderNumber: string): { company: string; number: string } {
  const digits = BigInt('0x' + sha256(`courier|${orderNumber}`).slice(0, 15)).toString().padStart(12, '0').slice(-12)
  return { company: 'SF', number: `SF${digits}` }
}

/** Ships one paid child order (2 → 3) at `now`; false when it was not waiting for shipment. */
export async function shipOrder(db: Db, orderId: number, now: number): Promise<boolean> {
  const order = await db.selectFrom('orders').select(['order_number']).where('id', '=', orderId).executeTakeFirst()
  if (!order) return false
  const courier = courierOf(order.order_number)
  const shipped = await db.updateTable('orders')
    .set({ status: OrderStatus.shipped, shipped_at: now, courier_number: courier.number, courier_company: courier.company })
    .where('id', '=', orderId).where('status', '=', OrderStatus.paid)
    .where('cancelled_at', 'is', null).where('deleted_at', 'is', null).executeTakeFirst()
  return Number(shipped.numUpdatedRows) === 1
}

/**
 * Ships every paid order whose payment is at least `delayMs` old (and was made at `paidSince` or
 * later); answers how many it shipped.
 */
export async function shipDue(db: Db, now: number, delayMs: number, paidSince = 0): Promise<number> {
  const due = await db.selectFrom('orders').select('id')
    .where('status', '=', OrderStatus.paid).where('paid_at', '<=', now - delayMs).where('paid_at', '>=', paidSince)
    .where('cancelled_at', 'is', null).where('deleted_at', 'is', null)
    .orderBy('id').limit(100).execute()
  let shipped = 0
  for (const o of due) if (await shipOrder(db, o.id, now)) shipped++
  return shipped
}

/**
 * The development fulfilment: every second, ships the orders paid at least `shipDelaySeconds`
 * ago while it runs. Orders paid before it started (the demo orders waiting for shipment) stay
 * as they are; "npm run ship" ships them. Off when the setting is 0. Answers the function that
 * stops it.
 */
export function startFulfilment(deps: ModuleDeps, now: () => number = Date.now): () => void {
  const db = deps.db
  const delayMs = deps.config.shipDelaySeconds * 1000
  if (delayMs <= 0) return () => {}
  const since = now()
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    shipDue(db, now(), delayMs, since).catch(() => {}).finally(() => { running = false })
  }, Math.min(1000, delayMs))
  timer.unref()
  return () => clearInterval(timer)
}

/** Starts the development fulfilment with the app and stops it when the app closes (a module's `routes`). */
export function flowRoutes(app: ModuleApp, deps: ModuleDeps): void {
  const stop = startFulfilment(deps)
  app.addHook('onClose', async () => { stop() })
}

/** Ships one paid child order by its number at once; false when it is not waiting for shipment. */
export async function shipNow(db: Db, orderNumber: string, now: number): Promise<boolean> {
  const order = await db.selectFrom('orders').select('id').where('order_number', '=', orderNumber).executeTakeFirst()
  return order ? shipOrder(db, order.id, now) : false
}

/**
 * The courier traces of a shipped child order of the caller's, as the JSON text the tracking page
 * reads; their times on the shop's clock (`offsetMs`).
 */
export async function tracesText(
  db: Db, providers: Providers, caller: Caller, orderNumber: string, now: number, offsetMs: number,
): Promise<string> {
  const order = await ownOrder(db, caller, orderNumber)
  if (!order.courier_number) throw new Refusal(Codes.conflict, OrderFlowRefusals.notYetShipped)
  const all = await providers.tracking.traces({
    company: order.courier_company, trackingNo: order.courier_number, shippedAt: order.shipped_at ?? undefined,
  })
  // The parcel's road so far: the traces up to now (the first one, its handing over, at least).
  const sofar = all.filter((t, i) => i === 0 || t.time <= now)
  return JSON.stringify({
    LogisticCode: order.courier_number,
    ShipperCode: order.courier_company,
    Traces: sofar.map((t) => ({ AcceptStation: t.text, AcceptTime: shopDateTime(t.time, offsetMs) })),
  })
}

export interface ReviewInput {
  goodsId: number
  content: string
  image: string
  deliverySpeedScore: number
  fedexPackingScore: number
  source: number
}

/** The picture addresses of a review: each one an address our upload answered to this user. */
export function reviewPictures(db: Db, caller: Caller, image: string, contextPath: string): Promise<string[]> {
  return ownPictures(db, caller.id, image, contextPath, REVIEW_PICTURES_MAX, {
    tooMany: OrderFlowRefusals.tooManyPictures(REVIEW_PICTURES_MAX), foreign: OrderFlowRefusals.foreignPicture,
  })
}

/** A review of a goods the caller received in a completed child order; one per user and goods. */
export async function writeReview(db: Db, caller: Caller, r: ReviewInput, contextPath: string, now: number): Promise<void> {
  if (r.content.length === 0) throw new Refusal(Codes.badRequest, OrderFlowRefusals.emptyReview)
  if ([...r.content].length > REVIEW_TEXT_MAX) throw new Refusal(Codes.badRequest, OrderFlowRefusals.reviewTooLong(REVIEW_TEXT_MAX))
  const pictures = await reviewPictures(db, caller, r.image, contextPath)
  await db.transaction().execute(async (trx) => {
    const bought = await trx.selectFrom('order_lines').innerJoin('orders', 'orders.id', 'order_lines.order_id')
      .select(['order_lines.sku_id', 'orders.id as orderId'])
      .where('orders.uid', '=', caller.id).where('orders.status', '=', OrderStatus.completed)
      .where('order_lines.goods_id', '=', r.goodsId)
      .orderBy('orders.id', 'desc').executeTakeFirst()
    if (!bought) throw new Refusal(Codes.forbidden, OrderFlowRefusals.notBought)
    const already = await trx.selectFrom('order_reviews').select('review_id')
      .where('uid', '=', caller.id).where('goods_id', '=', r.goodsId).executeTakeFirst()
    if (already) throw new Refusal(Codes.conflict, OrderFlowRefusals.reviewed)
    const review = await trx.insertInto('goods_reviews')
      .values({ goods_id: r.goodsId, uid: caller.id, sku_id: bought.sku_id, content: r.content, create_time: now })
      .returning('id').executeTakeFirstOrThrow()
    if (pictures.length > 0) {
      await trx.insertInto('goods_review_pictures').values(pictures.map((image, sort) => ({ review_id: review.id, sort, image }))).execute()
    }
    await trx.insertInto('order_reviews').values({
      uid: caller.id, goods_id: r.goodsId, review_id: review.id, order_id: bought.orderId,
      delivery_speed_score: r.deliverySpeedScore, fedex_packing_score: r.fedexPackingScore, source: r.source, created_at: now,
    }).execute()
  })
}

const score = () => int(0, 5)

/** The operations of an order's road after its creation; the orders module registers them. */
export const flowOps: Operation[] = [
  op('/goods/userPayment', {
    auth: 'user',
    body: body({ uid: optional(uid()), type: code(1, 2), serialNumber: orderNo() }),
    handler: async ({ db, providers, body: b, user, now }) => ok(await paymentData(db, providers, user!, b.serialNumber, b.type, now())),
  }),

  op('/goods/confirmPayment', {
    // The development provider's confirmation comes from the payment shell of the signed-in
    // user's app, so it is taken only from the checkout's owner.
    auth: 'user',
    body: body({ serialNumber: orderNo(), confirmation: str(128, 1) }),
    handler: async ({ db, config, body: b, user, now }) => {
      // Only the development provider confirms this way; a real one notifies the server itself.
      if (config.paymentProvider !== 'dev') return notOpen()
      await confirmPayment(db, user!, b.serialNumber, b.confirmation, now())
      return ok(undefined, '支付成功')
    },
  }),

  op('/goods/deleteGoodsOrder', {
    auth: 'user',
    body: body({ uid: optional(uid()), serialNumber: orderNo() }),
    handler: async ({ db, body: b, user, now }) => {
      await cancelOrDelete(db, user!, b.serialNumber, now())
      return ok(undefined, '操作成功')
    },
  }),

  op('/goods/updateOrderComplete', {
    auth: 'user',
    body: body({ uid: optional(uid()), orderNumber: orderNo() }),
    handler: async ({ db, body: b, user, now }) => {
      await confirmReceipt(db, user!, b.orderNumber, now())
      return ok(undefined, '操作成功')
    },
  }),

  op('/common/getGoodsOrderTraces', {
    auth: 'user',
    body: body({ orderNumber: orderNo() }),
    handler: async ({ db, config, providers, body: b, user, now }) =>
      ok(undefined, await tracesText(db, providers, user!, b.orderNumber, now(), shopOffsetMs(config))),
  }),

  op('/goods/insertGoodsComment', {
    auth: 'user',
    body: body({
      uid: optional(uid()),
      deliverySpeedScore: score(),
      fedexPackingScore: score(),
      content: str(REVIEW_TEXT_MAX * 4),
      image: withDefault(str(REVIEW_PICTURES_MAX * 200), ''),
      // 1 Android, 2 another system; anything else is kept as 2.
      source: withDefault(int(0, 9), 2),
      baseinfoId: id(),
      parentId: optional(unread<number | string>()),
      skuId: optional(unread<number | string>()),
    }),
    handler: async ({ db, config, body: b, user, now }) => {
      await writeReview(db, user!, {
        goodsId: b.baseinfoId, content: b.content, image: b.image, source: b.source === 1 ? 1 : 2,
        deliverySpeedScore: b.deliverySpeedScore, fedexPackingScore: b.fedexPackingScore,
      }, config.contextPath, now())
      return ok(undefined, '评价成功')
    },
  }),
]
