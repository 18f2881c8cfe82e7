/*
 * Drives an order through everything that follows its creation, from payment, confirmation,
 * cancelling and deleting to shipping, receipt, tracking and reviews, against a running test app
 * with two users. Each test calls start(), which fills the shared t, a and b, and then either
 * seeds rows directly through checkout() or creates the order through the operations. Outcomes are
 * read from the answer and from the tables, and many refusals are proved by comparing a snapshot()
 * taken before the call with one taken after. The shipping functions are called directly with an
 * explicit time, because start() sets the shipping delay to 0 and the fulfilment then sets no
 * timer that could move orders behind a test's back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testApp, T0, type TestApp, type TestUser } from '../../test/setup'
import { goodsWorld, type GoodsWorld } from '../goods/test-world'
import type { ServerModule } from '../../core/ops'
import type { Db } from '../../db'
import type { Config } from '../../config'
import { flowOps, flowRoutes, OrderStatus, shipDue, shipNow, shipOrder, startFulfilment } from './flow'
import { orders } from '.'
import { goods } from '../goods'

/** The orders module with this road's operations (added here while the module does not list them yet). */
const flowModule: ServerModule = orders.ops.some((o) => o.path === '/goods/userPayment')
  ? orders
  : { ...orders, ops: [...orders.ops, ...flowOps], routes: flowRoutes }

/**
 * One handle for both halves of the fixture: t.post, t.db and t.config reach the app, t.mall gives
 * the ids of the seeded goods and their units.
 */
type World = TestApp & GoodsWorld
let t: World
let a: TestUser
let b: TestUser

async function start(config: Partial<Config> = {}) {
  // The caller's settings are spread last, so a test can replace any default. start({
  // paymentProvider: 'other' }) still keeps the delay of 0.
  t = await testApp({ modules: [goods, flowModule], users: 2, world: goodsWorld, config: { shipDelaySeconds: 0, ...config } })
  ;[a, b] = t.users
}
// The ?. covers a start() that threw before t was ever assigned, so that its own error is the one
// reported.
afterEach(async () => { await t?.close() })

/**
 * Shared by the tests and never reset, so several checkouts within one test get different numbers.
 */
let serial = 0
/**
 * A checkout of `user` as order creation leaves it: its child orders in `status`, each with one
 * line of a unit whose stock was already taken.
 */
async function checkout(db: Db, user: TestUser, skus: Array<{ sku: number; n: number }>, status: number = OrderStatus.unpaid) {
  serial++
  // The first call gives S000001, and its child orders become S000001-0, S000001-1 and so on, in
  // the order of `skus`.
  const serialNumber = `S${String(serial).padStart(6, '0')}`
  // Each line costs a flat 1000 cents whatever its `n`, so two lines make 2000 cents even when
  // three units are ordered.
  const total = 1000 * skus.length
  const c = await db.insertInto('checkouts').values({
    serial_number: serialNumber, uid: user.id, goods_cents: total, postage_cents: 0, amount_cents: total, pay_mode: '支付宝支付',
    consignee: '张三', mobile: '13800001111', address_full: '某地', created_at: T0, paid_at: null,
  }).returning('id').executeTakeFirstOrThrow()
  // Hides the imported orders module inside this function. The array collects order numbers, so
  // orders[1] belongs to the second entry of `skus`.
  const orders: string[] = []
  for (const [i, line] of skus.entries()) {
    const orderNumber = `${serialNumber}-${i}`
    // The goods id and description come from the unit itself, so the line points at the right
    // goods. writeReview later finds a purchase by that goods id.
    const sku = await db.selectFrom('goods_skus').select(['goods_id', 'describes']).where('id', '=', line.sku).executeTakeFirstOrThrow()
    // Type 1 is what makes a cancel give the stock back. A status of 2 or more gets paid_at = T0,
    // which shipDue needs to find the order. An order seeded as shipped or completed still has no
    // courier number and no shipped_at.
    const o = await db.insertInto('orders').values({
      order_number: orderNumber, checkout_id: c.id, uid: user.id, order_type: 1, status, goods_cents: 1000, postage_cents: 0,
      amount_cents: 1000, courier_company: '', courier_number: '', created_at: T0,
      paid_at: status >= 2 ? T0 : null, shipped_at: null, completed_at: null, cancelled_at: null, deleted_at: null,
    }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('order_lines').values({
      order_id: o.id, goods_id: sku.goods_id, sku_id: line.sku, name: 'x', image: '', describes: sku.describes,
      unit_price_cents: 1000, goods_number: line.n,
    }).execute()
    // Takes the stock as order creation would, so a correct cancel ends exactly at the figure read
    // before checkout() was called.
    await db.updateTable('goods_skus').set((eb) => ({ inventory: eb('inventory', '-', line.n) })).where('id', '=', line.sku).execute()
    orders.push(orderNumber)
  }
  return { serialNumber, orders, id: c.id }
}

const stock = async (sku: number) =>
  (await t.db.selectFrom('goods_skus').select('inventory').where('id', '=', sku).executeTakeFirstOrThrow()).inventory
/**
 * Sorted by id so that the rows line up with the entries given to checkout(), and tests can
 * compare them by position.
 */
const statuses = async (checkoutId: number) =>
  (await t.db.selectFrom('orders').select(['status', 'cancelled_at', 'deleted_at']).where('checkout_id', '=', checkoutId).orderBy('id').execute())
/**
 * Reads the whole table with no filter by checkout, so a length of 1 also shows that no stray
 * payment was made for another one.
 */
const paymentRows = async () => t.db.selectFrom('payments').selectAll().execute()
/** Everything a refused call must leave as it was. */
const snapshot = async () => ({
  orders: await t.db.selectFrom('orders').selectAll().orderBy('id').execute(),
  payments: await paymentRows(),
  skus: await t.db.selectFrom('goods_skus').select(['id', 'inventory']).orderBy('id').execute(),
  reviews: await t.db.selectFrom('goods_reviews').select('id').execute(),
})

/**
 * Type 1 asks for alipay and 2 for wxpay. The operation works with the signed-in user and leaves
 * the body's uid unused, so `as` decides who pays.
 */
const pay = (as: TestUser, serialNumber: string, type = 1) => t.post('/goods/userPayment', { uid: as.id, type, serialNumber }, { as })
const confirm = (as: TestUser, serialNumber: string, confirmation: string) =>
  t.post('/goods/confirmPayment', { serialNumber, confirmation }, { as })

describe('payment', () => {
  it('answers the server amount for the caller\'s own unpaid checkout, one payment however often asked', async () => {
    await start()
    const sku = t.mall.skus['g3-a']
    // Two child orders of one unit under a single checkout: 2 × 1000 = 2000 cents, which must come
    // back as '20.00' and not as the sum sent in the body.
    const c = await checkout(t.db, a, [{ sku, n: 2 }, { sku, n: 1 }])
    // A price or amount in the body is not read.
    const first = await t.post('/goods/userPayment', { uid: a.id, type: 1, serialNumber: c.serialNumber, amount: 1, actualPayment: '0.01' }, { as: a })
    expect(first.code).toBe(200)
    expect(first.data).toMatchObject({ serialNumber: c.serialNumber, amount: '20.00', provider: 'alipay', dev: true })
    // The value is 32 random bytes written in hex, hence 64 characters.
    expect(first.data.confirmation).toMatch(/^[0-9a-f]{64}$/)
    const second = await pay(a, c.serialNumber)
    // The second request finds the existing row and only replaces its provider and hash, so the
    // payment behind it stays the same.
    expect(second.data.prepayId).toBe(first.data.prepayId)
    const rows = await paymentRows()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ checkout_id: c.id, amount_cents: 2000, confirmed_at: null })
    // The one-time value is kept only as its hash, in the row and in the kept payload.
    expect(JSON.stringify(rows[0])).not.toContain(second.data.confirmation)
    // Asking for the payment data pays nothing.
    expect((await statuses(c.id)).map((o) => o.status)).toEqual([1, 1])
  })

  it('pays only on the provider\'s confirmation with the latest one-time value, once', async () => {
    await start()
    const c = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }])
    // The second request overwrites the stored hash, so `old` is refused although it was valid a
    // moment earlier.
    const old = (await pay(a, c.serialNumber)).data.confirmation
    const latest = (await pay(a, c.serialNumber)).data.confirmation

    // In turn: a well-formed but wrong value, the replaced one, an empty one, and the right value
    // sent by a user who does not own the checkout.
    for (const [who, value] of [[a, 'f'.repeat(64)], [a, old], [a, ''], [b, latest]] as const) {
      // Taken anew in each round, so a change is pinned to the case that made it.
      const before = await snapshot()
      expect((await confirm(who, c.serialNumber, value)).code).not.toBe(200)
      expect(await snapshot()).toEqual(before)
    }
    expect(await confirm(a, c.serialNumber, latest)).toMatchObject({ code: 200 })
    expect((await statuses(c.id)).map((o) => o.status)).toEqual([2])
    // confirmed_at is set by now, so the same value is refused before its hash is even compared.
    expect((await confirm(a, c.serialNumber, latest)).code).not.toBe(200)
    // A paid checkout asks for no second payment.
    expect((await pay(a, c.serialNumber)).msg).toBe('订单已支付，请勿重复支付')
  })

  it('makes one payment when the same checkout asks twice at once', async () => {
    await start()
    const c = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }])
    // The two requests name different providers. Both must succeed, one by inserting the payment
    // and the other by updating it. Which provider ends up in the row is left open.
    const answers = await Promise.all([pay(a, c.serialNumber), pay(a, c.serialNumber, 2)])
    expect(answers.map((x) => x.code)).toEqual([200, 200])
    expect(await paymentRows()).toHaveLength(1)
  })

  it('lets a cancel and a confirmation racing on one checkout settle it one way only', async () => {
    await start()
    const sku = t.mall.skus['g3-a']
    // Read before checkout() takes its two units, so `full` is the figure a cancel has to restore.
    const full = await stock(sku)
    const c = await checkout(t.db, a, [{ sku, n: 2 }])
    // Fetched before the race, because a confirmation without a payment row would be refused for
    // that reason and the race would prove nothing.
    const value = (await pay(a, c.serialNumber)).data.confirmation
    const [cancelled, confirmed] = await Promise.all([
      t.post('/goods/deleteGoodsOrder', { serialNumber: c.serialNumber }, { as: a }),
      confirm(a, c.serialNumber, value),
    ])
    // Either side may win. A confirmation that comes second finds no live unpaid order to update,
    // and a cancel that comes second finds a paid order, which it may neither cancel nor delete.
    expect([cancelled.code, confirmed.code].filter((x) => x === 200)).toHaveLength(1)
    const [order] = await statuses(c.id)
    // If the confirmation won, the order is paid and its two units stay taken. If the cancel won,
    // the status is still 1, because cancelling sets cancelled_at and leaves the status alone, and
    // the stock is full again.
    if (confirmed.code === 200) expect([order.status, order.cancelled_at, await stock(sku)]).toEqual([2, null, full - 2])
    else expect([order.status, await stock(sku)]).toEqual([1, full])
  })

  it('refuses another user\'s checkout and an unknown one, creating nothing', async () => {
    await start()
    const c = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }])
    // Both cases must give the same code and text, so the answer does not reveal whether a number
    // exists for someone else.
    for (const [as, s] of [[b, c.serialNumber], [a, 'S999999']] as const) {
      expect(await pay(as, s)).toMatchObject({ code: 404, msg: '订单不存在' })
    }
    expect(await paymentRows()).toEqual([])
  })

  it('takes no confirmation of this kind when another payment provider is configured', async () => {
    await start({ paymentProvider: 'other' })
    const c = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }])
    const value = (await pay(a, c.serialNumber)).data.confirmation
    // The handler checks the configured provider before it calls confirmPayment, so even the
    // correct value is turned away and the order stays unpaid.
    expect((await confirm(a, c.serialNumber, value)).code).toBe(501)
    expect((await statuses(c.id))[0].status).toBe(1)
  })
})

describe('cancel and delete', () => {
  it('cancels an unpaid checkout once: its stock comes back and its payment can no longer be confirmed', async () => {
    await start()
    const s1 = t.mall.skus['g3-a']
    const s2 = t.mall.skus['g1-l']
    // Both figures are read before the checkout takes 3 and 2 units, so equality after the cancel
    // means each line gave back its own quantity to its own unit.
    const [before1, before2] = [await stock(s1), await stock(s2)]
    const c = await checkout(t.db, a, [{ sku: s1, n: 3 }, { sku: s2, n: 2 }])
    const value = (await pay(a, c.serialNumber)).data.confirmation

    expect(await t.post('/goods/deleteGoodsOrder', { uid: a.id, serialNumber: c.serialNumber }, { as: a })).toMatchObject({ code: 200 })
    expect([await stock(s1), await stock(s2)]).toEqual([before1, before2])
    expect((await statuses(c.id)).every((o) => o.cancelled_at !== null)).toBe(true)
    expect((await confirm(a, c.serialNumber, value)).code).not.toBe(200)
    // Cancelled child orders no longer count as live. paymentData finds none left and answers a
    // conflict instead of making a new payment.
    expect((await pay(a, c.serialNumber)).code).not.toBe(200)
    // A second cancel gives back nothing more.
    expect((await t.post('/goods/deleteGoodsOrder', { serialNumber: c.serialNumber }, { as: a })).code).not.toBe(200)
    expect([await stock(s1), await stock(s2)]).toEqual([before1, before2])
  })

  it('deletes the completed child orders of a checkout from the lists', async () => {
    await start()
    const c = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }], OrderStatus.completed)
    expect(await t.post('/goods/deleteGoodsOrder', { serialNumber: c.serialNumber }, { as: a })).toMatchObject({ code: 200 })
    // The row stays in the table with its status, and only deleted_at is set. A null cancelled_at
    // shows that the delete branch ran and not the cancel branch.
    expect((await statuses(c.id))[0]).toMatchObject({ status: 6, cancelled_at: null, deleted_at: expect.any(Number) })
  })

  it('deletes only the completed child orders of a checkout whose others are still on their way', async () => {
    await start()
    const c = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }, { sku: t.mall.skus['g4-a'], n: 1 }], OrderStatus.completed)
    // checkout() gives every child order the same status, so the second one is moved back to
    // shipped by hand.
    await t.db.updateTable('orders').set({ status: OrderStatus.shipped }).where('order_number', '=', c.orders[1]).execute()
    expect((await t.post('/goods/deleteGoodsOrder', { serialNumber: c.serialNumber }, { as: a })).code).toBe(200)
    expect((await statuses(c.id)).map((o) => [o.status, o.deleted_at !== null])).toEqual([[6, true], [3, false]])
    // The shipped one can still be received.
    expect((await t.post('/goods/updateOrderComplete', { orderNumber: c.orders[1] }, { as: a })).code).toBe(200)
  })

  // The last column names the caller, while the checkout belongs to a in every row. The first two
  // rows fail on the status, the last two because the number is looked up together with its owner.
  it.each([
    ['a paid order', OrderStatus.paid, 'a'],
    ['a shipped order', OrderStatus.shipped, 'a'],
    ['another user\'s unpaid order', OrderStatus.unpaid, 'b'],
    ['another user\'s completed order', OrderStatus.completed, 'b'],
  ])('refuses %s and changes nothing', async (_, status, who) => {
    await start()
    const c = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }], status)
    const before = await snapshot()
    const answer = await t.post('/goods/deleteGoodsOrder', { serialNumber: c.serialNumber }, { as: who === 'a' ? a : b })
    expect(answer.code).not.toBe(200)
    expect(answer.msg).toBeTruthy()
    expect(await snapshot()).toEqual(before)
  })
})

describe('shipping and receipt', () => {
  it('ships paid orders once their payment is old enough, with a courier number', async () => {
    await start()
    const paid = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }], OrderStatus.paid)
    const unpaid = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }])
    // The orders carry paid_at = T0. At T0 + 4000 the limit is T0 - 1000 and nothing is due. At T0
    // + 5000 the limit equals T0 and the order counts, as the comparison includes equality.
    expect(await shipDue(t.db, T0 + 4_000, 5_000)).toBe(0)
    expect(await shipDue(t.db, T0 + 5_000, 5_000)).toBe(1)
    const order = await t.db.selectFrom('orders').selectAll().where('checkout_id', '=', paid.id).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ status: 3, shipped_at: T0 + 5_000, courier_company: 'SF', courier_number: expect.stringMatching(/^SF\d{12}$/) })
    // Nothing is shipped twice, and an unpaid order is never shipped.
    expect(await shipDue(t.db, T0 + 60_000, 5_000)).toBe(0)
    const unpaidId = (await t.db.selectFrom('orders').select('id').where('checkout_id', '=', unpaid.id).executeTakeFirstOrThrow()).id
    // Calling shipOrder by id skips the selection in shipDue, so this checks that the update
    // itself insists on a paid order.
    expect(await shipOrder(t.db, unpaidId, T0)).toBe(false)
    expect((await statuses(unpaid.id))[0].status).toBe(1)
  })

  it('runs the fulfilment on its own after the set delay for orders paid while it runs, and not at all when it is 0', async () => {
    await start()
    const before = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }], OrderStatus.paid)
    // One millisecond before the fulfilment starts at T0, which is enough to leave this order out
    // of its work for good.
    await t.db.updateTable('orders').set({ paid_at: T0 - 1 }).where('checkout_id', '=', before.id).execute()
    const c = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }], OrderStatus.paid)
    // The fulfilment reads this variable as its time, so the test moves two things separately: the
    // timer that fires and the moment it believes it is.
    let clock = T0
    // Switched on only after the app and rows are ready, so the timer counts below cover nothing
    // but the fulfilment.
    vi.useFakeTimers()
    try {
      // With a delay of 0 the answer is still a function, so callers can stop it without checking.
      // The empty providers are enough because the fulfilment uses only the database and the
      // delay.
      expect(startFulfilment({ db: t.db, config: { ...t.config, shipDelaySeconds: 0 }, providers: {} as never }, () => clock)).toBeTypeOf('function')
      expect(vi.getTimerCount()).toBe(0)
      const stop = startFulfilment({ db: t.db, config: { ...t.config, shipDelaySeconds: 3 }, providers: {} as never }, () => clock)
      // A delay of 3 seconds still ticks every second, as the interval is the smaller of 1000 ms
      // and the delay. The first tick sees the time T0, so an order paid at T0 is not yet due. The
      // async form lets the tick's database work proceed before the status is read.
      await vi.advanceTimersByTimeAsync(1_000)
      expect((await statuses(c.id))[0].status).toBe(2)
      // Now T0 + 3000 less the delay is T0, exactly the payment time, so the next tick ships the
      // order.
      clock = T0 + 3_000
      await vi.advanceTimersByTimeAsync(1_000)
      expect((await statuses(c.id))[0].status).toBe(3)
      expect((await statuses(before.id))[0].status).toBe(2)
      stop()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // In a finally block so that a failed check does not leave the following tests with fake
      // timers.
      vi.useRealTimers()
    }
  })

  it('ships one order at once by its number (the ship command)', async () => {
    await start()
    const paid = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }], OrderStatus.paid)
    const unpaid = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }])
    expect(await shipNow(t.db, unpaid.orders[0], T0)).toBe(false)
    expect(await shipNow(t.db, 'nope', T0)).toBe(false)
    // Ships at T0, the very moment of payment, because shipNow goes by number and ignores the age
    // of the payment. The repeat just below is false, as the order is no longer waiting.
    expect(await shipNow(t.db, paid.orders[0], T0)).toBe(true)
    expect(await shipNow(t.db, paid.orders[0], T0)).toBe(false)
    expect((await statuses(paid.id))[0].status).toBe(3)
  })

  it('lets only the owner confirm receipt, and only of a shipped order', async () => {
    await start()
    const shipped = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }], OrderStatus.shipped)
    const paid = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }], OrderStatus.paid)
    // One case each for the wrong owner, the wrong status and an unknown number.
    for (const [as, orderNumber] of [[b, shipped.orders[0]], [a, paid.orders[0]], [a, 'nope']] as const) {
      const before = await snapshot()
      expect((await t.post('/goods/updateOrderComplete', { orderNumber }, { as })).code).not.toBe(200)
      expect(await snapshot()).toEqual(before)
    }
    expect(await t.post('/goods/updateOrderComplete', { uid: a.id, orderNumber: shipped.orders[0] }, { as: a })).toMatchObject({ code: 200 })
    expect((await statuses(shipped.id))[0].status).toBe(6)
    // The order is at 6 now, and the update only accepts one at 3.
    expect((await t.post('/goods/updateOrderComplete', { orderNumber: shipped.orders[0] }, { as: a })).code).not.toBe(200)
  })

  it('walks the whole road: pay, confirm, ship, track, receive', async () => {
    await start()
    const c = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }])
    const value = (await pay(a, c.serialNumber)).data.confirmation
    expect((await confirm(a, c.serialNumber, value)).code).toBe(200)
    // A paid order has no courier number yet, and that missing number is what tracesText checks.
    expect(await t.post('/common/getGoodsOrderTraces', { orderNumber: c.orders[0] }, { as: a })).toMatchObject({ code: 409, msg: '订单尚未发货，暂无物流信息' })
    // 86_400_000 is one day in milliseconds. A delay of 0 makes the fresh payment due at once, and
    // shipped_at ends up ten days ahead of the time at which the traces are asked for.
    await shipDue(t.db, Date.now() + 10 * 86_400_000, 0)
    const traces = await t.post('/common/getGoodsOrderTraces', { orderNumber: c.orders[0] }, { as: a })
    expect(traces.code).toBe(200)
    // The traces travel as JSON text in msg, not in data, so they have to be parsed here.
    const parsed = JSON.parse(traces.msg)
    const order = await t.db.selectFrom('orders').select('courier_number').where('checkout_id', '=', c.id).executeTakeFirstOrThrow()
    expect(parsed).toMatchObject({ LogisticCode: order.courier_number, ShipperCode: 'SF' })
    // Shipped "in ten days": only the handing over has happened so far.
    expect(parsed.Traces).toEqual([{ AcceptStation: '商家已发货，等待快递揽收', AcceptTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
    expect((await t.post('/common/getGoodsOrderTraces', { orderNumber: c.orders[0] }, { as: b })).code).toBe(404)
    expect((await t.post('/goods/updateOrderComplete', { orderNumber: c.orders[0] }, { as: a })).code).toBe(200)
  })

  it('gives the traces of a parcel shipped days ago in time order', async () => {
    await start()
    const c = await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }], OrderStatus.paid)
    await shipDue(t.db, Date.now() - 3 * 86_400_000, 0)
    const parsed = JSON.parse((await t.post('/common/getGoodsOrderTraces', { orderNumber: c.orders[0] }, { as: a })).msg)
    expect(parsed.Traces.length).toBeGreaterThanOrEqual(2)
    const times = parsed.Traces.map((x: { AcceptTime: string }) => x.AcceptTime)
    // Sorting the plain text is enough, because the times run from year to second in fixed widths
    // and so sort the same way as the moments they stand for.
    expect(times).toEqual([...times].sort())
  })
})

describe('the road from order creation', () => {
  it('creates, pays, ships, receives and reviews through the operations, the lists following', async () => {
    await start()
    const address = { consignee: '张三', mobile: '13800001111', region: '北京市北京市东城区', area: '某街1号', isDefault: 1 }
    expect(await t.post('/goods/insertGoodsAddress', address, { as: a })).toMatchObject({ code: 200 })
    const addressId = (await t.post('/goods/selectGoodsAddress', {}, { as: a })).data.records[0].id
    const sku = t.mall.skus['g3-a']
    const full = await stock(sku)
    const created = await t.post('/goods/insertUserGoodsOrder', { skuId: sku, goodsNumber: 2, payMode: '支付宝支付', addressId }, { as: a })
    expect(created.code).toBe(200)
    const { serialNumber, actualPayment } = created.data
    expect(await stock(sku)).toBe(full - 2)
    // The types 1, 2, 3 and 6 used below follow the status codes, so the order should move from
    // one list to the next as it advances.
    const tab = async (type: number) => (await t.post('/goods/selectGoodsOrder', { type, pageNum: 1, pageSize: 10 }, { as: a })).data.records

    const payment = await pay(a, serialNumber)
    // Creation and payment must state the same sum, since the payment takes the amount stored with
    // the checkout.
    expect(payment.data.amount).toBe(actualPayment)
    expect((await tab(1)).map((r: { serialNumber: string }) => r.serialNumber)).toEqual([serialNumber])
    expect((await confirm(a, serialNumber, payment.data.confirmation)).code).toBe(200)
    expect(await tab(1)).toEqual([])
    const [record] = await tab(2)
    const orderNumber = record.child[0].orderNumber

    // Exactly one order is due, which also shows that the confirmation above set its payment time.
    expect(await shipDue(t.db, Date.now(), 0)).toBe(1)
    const detail = await t.post('/goods/selectGoodsOrderDetail', { orderNumber }, { as: a })
    expect(detail.data.orderInfo.courierNumber).toMatch(/^SF\d{12}$/)
    expect((await tab(3))).toHaveLength(1)
    expect((await t.post('/common/getGoodsOrderTraces', { orderNumber }, { as: a })).code).toBe(200)
    expect((await t.post('/goods/updateOrderComplete', { orderNumber }, { as: a })).code).toBe(200)
    expect((await tab(6))).toHaveLength(1)

    const goodsId = t.mall.goods['g3']
    const sent = await t.post('/goods/insertGoodsComment', {
      uid: a.id, deliverySpeedScore: 5, fedexPackingScore: 5, content: '好', image: '', source: 2, baseinfoId: goodsId, parentId: 0, skuId: '',
    }, { as: a })
    expect(sent.code).toBe(200)
    const reviewed = await t.post('/goods/selectGoodsOrderDetail', { orderNumber }, { as: a })
    // The detail of the same order must now show its goods as reviewed, so the review has to be
    // tied to this purchase.
    expect(reviewed.data.goodsInfo[0].isGoodsComment).toBe(true)
    const listed = await t.post('/goods/selectGoodsComment', { baseinfoId: goodsId, pageNum: 1, pageSize: 50 }, { as: a })
    expect(listed.data.records.some((r: { uid: number; content: string }) => r.uid === a.id && r.content === '好')).toBe(true)

    // The only child order is completed, so this call deletes rather than cancels.
    expect((await t.post('/goods/deleteGoodsOrder', { serialNumber }, { as: a })).code).toBe(200)
    expect(await tab(0)).toEqual([])
  })
})

describe('times on the shop\'s clock', () => {
  // Puts the real clock back even when a check fails. The file's own afterEach still closes the
  // app.
  afterEach(() => { vi.useRealTimers() })

  // 03:04:05 UTC plus 480 minutes is 11:04:05 on the same day, hence 261102110405. Less 300
  // minutes it is 22:04:05 on the day before, hence 261101220405. The parcel leaves at 05:00 UTC,
  // which gives 13, 05 and 00 o'clock on 2 November.
  it.each([
    // zone, SHOP_UTC_OFFSET_MINUTES, the order number's time, the day and hour of the parcel's handing over
    ['UTC+8', 480, '261102110405', '2026-11-02 13'],
    ['UTC', 0, '261102030405', '2026-11-02 05'],
    ['UTC-5', -300, '261101220405', '2026-11-02 00'],
  ])('numbers the order and times its parcel in %s', async (_zone, minutes, numberTime, handedOver) => {
    // Only Date is faked. Timers keep running for real, so the app's requests are not left waiting
    // for a test to advance them.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so 10 is November.
    const now = Date.UTC(2026, 10, 2, 3, 4, 5)
    vi.setSystemTime(now)
    await start({ shopUtcOffsetMinutes: minutes })
    const address = { consignee: '张三', mobile: '13800001111', region: '北京市北京市东城区', area: '某街1号', isDefault: 1 }
    expect((await t.post('/goods/insertGoodsAddress', address, { as: a })).code).toBe(200)
    const addressId = (await t.post('/goods/selectGoodsAddress', {}, { as: a })).data.records[0].id
    const created = await t.post('/goods/insertUserGoodsOrder', { skuId: t.mall.skus['g3-a'], goodsNumber: 1, payMode: '支付宝支付', addressId }, { as: a })
    const { serialNumber } = created.data
    // Twelve digits of shop time from year to second, followed by six more digits that the test
    // leaves open.
    expect(serialNumber).toMatch(new RegExp(`^${numberTime}\\d{6}$`))

    const payment = await pay(a, serialNumber)
    expect((await confirm(a, serialNumber, payment.data.confirmation)).code).toBe(200)
    // Shipped at 05:00 UTC; the handing over is stamped within that hour.
    expect(await shipDue(t.db, Date.UTC(2026, 10, 2, 5), 0)).toBe(1)
    const orderNumber = (await t.post('/goods/selectGoodsOrder', { type: 3, pageNum: 1, pageSize: 10 }, { as: a })).data.records[0].child[0].orderNumber
    const traces = JSON.parse((await t.post('/common/getGoodsOrderTraces', { orderNumber }, { as: a })).msg).Traces
    // The minute is left open within the hour, while the seconds must be 00.
    expect(traces[0].AcceptTime).toMatch(new RegExp(`^${handedOver}:\\d\\d:00$`))
  })
})

describe('goods reviews', () => {
  const PIC = 'a'.repeat(32) + '.jpg'
  // A valid body except for baseinfoId, which each test fills in. `over` is spread last, so a case
  // can spoil a single field and leave the rest acceptable.
  const review = (over: Record<string, unknown> = {}) => ({
    uid: '', deliverySpeedScore: 4, fedexPackingScore: 5, content: '很好用', image: '', source: 1, baseinfoId: 0, parentId: 0, skuId: '', ...over,
  })
  // Inserts only the row that says who uploaded the name. No file is written.
  const upload = (user: TestUser, name: string) =>
    t.db.insertInto('uploads').values({ uid: user.id, name, bytes: 10, created_at: T0 }).execute()

  it('takes one review per user and goods of a completed order, with the caller\'s own uploaded pictures', async () => {
    await start()
    const g3 = t.mall.goods['g3']
    await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }], OrderStatus.completed)
    await upload(a, PIC)
    const image = `${t.config.contextPath}/files/${PIC}`
    expect(await t.post('/goods/insertGoodsComment', review({ baseinfoId: g3, image }), { as: a })).toMatchObject({ code: 200 })
    const listed = await t.db.selectFrom('goods_reviews').selectAll().where('goods_id', '=', g3).where('uid', '=', a.id).execute()
    expect(listed).toHaveLength(1)
    // The picture is kept as its full address, not just the file name, in a table of its own
    // linked to the review.
    expect(await t.db.selectFrom('goods_review_pictures').select('image').where('review_id', '=', listed[0].id).execute()).toEqual([{ image }])
    expect(await t.db.selectFrom('order_reviews').selectAll().executeTakeFirst()).toMatchObject({ delivery_speed_score: 4, fedex_packing_score: 5, source: 1 })
    // Sent without a picture and otherwise valid, so the only ground for refusal is the earlier
    // review by the same user of the same goods.
    const again = await t.post('/goods/insertGoodsComment', review({ baseinfoId: g3 }), { as: a })
    expect(again).toMatchObject({ code: 409, msg: '您已评价过该商品' })
  })

  // The order holds a unit of g3, so g1 was never received. The score of 6 fails the body's range
  // of 0 to 5 before any review code runs, and nine pictures exceed the limit of 8.
  it.each([
    ['goods the caller never received', 'g1', OrderStatus.completed, {}],
    ['goods of an order not yet completed', 'g3', OrderStatus.shipped, {}],
    ['an empty text', 'g3', OrderStatus.completed, { content: '' }],
    ['a picture from elsewhere', 'g3', OrderStatus.completed, { image: 'https://evil.example/x.jpg' }],
    ['a picture never uploaded', 'g3', OrderStatus.completed, { image: `/mianzhou/files/${'b'.repeat(32)}.jpg` }],
    ['another user\'s upload', 'g3', OrderStatus.completed, { image: `/mianzhou/files/${'c'.repeat(32)}.png` }],
    ['a path out of the uploads', 'g3', OrderStatus.completed, { image: `/mianzhou/files/../${'a'.repeat(32)}.jpg` }],
    ['nine pictures', 'g3', OrderStatus.completed, { image: Array(9).fill(`/mianzhou/files/${'a'.repeat(32)}.jpg`).join(',') }],
    ['a score beyond five', 'g3', OrderStatus.completed, { deliverySpeedScore: 6 }],
  ])('refuses a review of %s and stores nothing', async (_, goodsKey, status, over) => {
    await start()
    await checkout(t.db, a, [{ sku: t.mall.skus['g3-a'], n: 1 }], status)
    // PIC is a real upload of the caller, so the path case and the nine-picture case fail for
    // their form or number and not because the picture is unknown.
    await upload(a, PIC)
    // Gives the case with another user's upload a name that exists but belongs to b.
    await upload(b, 'c'.repeat(32) + '.png')
    const before = await snapshot()
    const answer = await t.post('/goods/insertGoodsComment', review({ baseinfoId: t.mall.goods[goodsKey], ...over }), { as: a })
    expect(answer.code).not.toBe(200)
    // The snapshot includes the review ids, so a review stored before a later check failed would
    // show up here.
    expect(await snapshot()).toEqual(before)
  })
})
