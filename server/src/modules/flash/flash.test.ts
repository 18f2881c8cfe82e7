/*
 * Drives the flash-sale operations together with the goods and orders modules, through posts to a
 * test app rather than direct calls of the service. Before each test the clock is set to 10:30,
 * inside the 10 o'clock slot, and a new app is built with two users, so no order or claim carries
 * over to the next test. The helpers send the requests and pick out the figures compared, while
 * stock of ordinary units and row counts are read from the database. Tests reach another slot or
 * day by moving the clock, and states, refusals and the day's stock follow from it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { testApp, type TestApp, type TestUser } from '../../test/setup'
import { goods } from '../goods'
import { orders } from '../orders'
import { FlashRefusals, IdentityRefusals } from '../../core/refusals'
import { SEED_NOW } from '../classroom/seed'
import { DAY_MS, shopDate } from '../../core/shop-time'
import { flash } from '.'
import { at, flashWorld, skillTime, type FlashWorld } from './test-world'

let w: TestApp & FlashWorld
let a: TestUser
let b: TestUser

beforeEach(async () => {
  // Date alone is faked, so real timers keep running and the awaited posts can finish. With timers
  // faked too, code waiting on one would hang until a test advanced it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at('10:30:00'))
  w = await testApp({ modules: [goods, orders, flash], users: 2, world: flashWorld })
  ;[a, b] = w.users
})
afterEach(async () => { vi.useRealTimers(); await w.close() })

const list = (time: string, pageNum = 1, pageSize = 10) => w.post('/goods/goodsSecSkill', { skillTime: time, pageNum, pageSize })
const cards = async (time: string) => (await list(time)).data.records.map((r: any) => [r.id, r.status, r.percent])
const detail = (id: number) => w.post('/goods/selectSecSkillGoodsDetails', { id, pageNum: 1, pageSize: 9 })
const grab = (u: TestUser, id: number) => w.post('/goods/userGoodsSecSkill', { uid: u.id, id }, { as: u })
/**
 * The test app starts anew for each test and a test calls this once per user, so the first record
 * listed is the address just written.
 */
const addressOf = async (u: TestUser) => {
  const fields = { consignee: '林舟', mobile: '13912345678', region: '浙江省杭州市西湖区', area: '文三路1号', isDefault: 1, uid: u.id }
  expect((await w.post('/goods/insertGoodsAddress', fields, { as: u })).code).toBe(200)
  return (await w.post('/goods/selectGoodsAddress', { uid: u.id }, { as: u })).data.records[0].id as number
}
/**
 * The extra fields are spread last, so a test can replace a default such as goodsNumber or add
 * fields the operation does not read.
 */
const order = (u: TestUser, skuId: number, addressId: number, extra: Record<string, unknown> = {}) =>
  w.post('/goods/insertUserGoodsSecSkill', { uid: u.id, skuId, goodsNumber: 1, addressId, payMode: '支付宝支付', ...extra }, { as: u })
/**
 * The details put the asked unit first in format, so entry 0 is this unit even when its goods has
 * other flash units in the slot. Its inventory is stock minus sold on the day the unit runs, never
 * below 0.
 */
const left = async (id: number) => (await detail(id)).data.format[0].inventory as number
/**
 * Reads the ordinary unit's own row. A flash order takes from the flash unit's stock of the day,
 * so this figure must stay as it was.
 */
const baseStock = async (key: string) =>
  (await w.db.selectFrom('goods_skus').select('inventory').where('id', '=', w.mall.skus[key]).executeTakeFirstOrThrow()).inventory
const count = async (table: 'checkouts' | 'orders' | 'flash_claims') =>
  Number((await w.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('the slot list', () => {
  it('lists a slot\'s goods with their share sold and the state the server\'s clock gives them', async () => {
    const f = w.flash
    expect(await cards(skillTime(10))).toEqual([[f.first, '进行中', 0], [f.last, '进行中', 0], [f.gone, '进行中', 100]])
    expect(await cards(skillTime(14))).toEqual([[f.later, '未开始', 20]])
    // A valid slot without goods answers an empty page; a refusal is kept for texts that name no
    // slot.
    expect(await cards(skillTime(20))).toEqual([])
    expect(await cards(skillTime(10, 1))).toEqual([[f.tomorrow, '未开始', 0]])
    const [card] = (await list(skillTime(10))).data.records
    expect(card).toEqual({ id: f.first, image: '/static/g1.webp', name: '商品g1', price: '9.90', percent: 0, status: '进行中' })
  })

  // A slot includes its first second and excludes its end: at 13:59:59 the 10 o'clock slot still
  // runs, at 14:00:00 it is over and the next one runs. The last slot still runs at 23:59:59.
  it.each([
    ['09:59:59', ['未开始', '未开始', '未开始']],
    ['10:00:00', ['进行中', '未开始', '未开始']],
    ['13:59:59', ['进行中', '未开始', '未开始']],
    ['14:00:00', ['已结束', '进行中', '未开始']],
    ['20:00:00', ['已结束', '已结束', '进行中']],
    ['23:59:59', ['已结束', '已结束', '进行中']],
  ])('at %s reads the three slots of the day as %j', async (time, states) => {
    vi.setSystemTime(at(time))
    // One goods in each of the three slots of the day, so that every state shows.
    await w.db.updateTable('flash_units').set({ hour: 20 }).where('id', '=', w.flash.last).execute()
    const shown = []
    for (const hour of [10, 14, 20]) shown.push((await list(skillTime(hour))).data.records[0].status)
    expect(shown).toEqual(states)
  })

  // Three goods at two a page make two pages. Asking for page 3 is no error and gives an empty
  // list, which tells a scrolling client to stop.
  it('pages in order and ends', async () => {
    const pages = [await list(skillTime(10), 1, 2), await list(skillTime(10), 2, 2), await list(skillTime(10), 3, 2)]
    expect(pages.map((p) => p.data.records.map((r: any) => r.id))).toEqual([[w.flash.first, w.flash.last], [w.flash.gone], []])
    expect(pages[0].data).toMatchObject({ total: 3, pages: 2, current: 1 })
  })

  // The text must be exactly a slot's start on a real date: the cases include an hour without a
  // slot, missing seconds, a T between date and time, 30 February and a time inside a slot.
  it.each(['2026-11-01 11:00:00', '2026-11-01 10:00', '2026-11-01T10:00:00', '2026-02-30 10:00:00', '2026-11-01 10:30:00', ''])(
    'refuses the slot text %j', async (text) => {
      expect(await list(text)).toEqual({ code: 400, msg: FlashRefusals.badSlot })
    })
})

describe('the flash goods page', () => {
  it('shows the goods at the sale price with its slot\'s times, its flash units and the day\'s other flash goods', async () => {
    const { data } = await detail(w.flash.first)
    expect(data.content).toMatchObject({
      id: w.mall.goods.g1, name: '商品g1', lowPrice: '9.90', startTime: at('10:00:00'), endTime: at('14:00:00'), percent: 0,
      flashId: w.flash.first, status: '进行中',
    })
    // The id is the flash unit's and the picture the ordinary unit's own; the service falls back
    // to the goods' picture when the unit has none.
    expect(data.format).toEqual([{ id: w.flash.first, describes: '3只装', price: '9.90', image: '/static/g1-s.webp', inventory: 3 }])
    // Its own slot first, then the other slots of the day; never another day's.
    expect(data.recommend.map((r: any) => r.id)).toEqual([w.flash.last, w.flash.gone, w.flash.later])
    expect(data.comments).toHaveLength(3)
    expect(data.comments[0]).toMatchObject({
      // Written one day before the seed's moment, dated on the shop's calendar.
      nickname: '晚风', content: '评价1', creatTime: shopDate(SEED_NOW - DAY_MS, 8 * 3_600_000),
      dynamicImage: ['/static/p1.webp', '/static/p2.webp', '/static/p3.webp', '/static/p4.webp'],
    })
    // A review without pictures must give an empty list, not a list holding one blank path.
    expect(data.comments[2].dynamicImage).toEqual([])
  })

  // A unit runs every second day, so its page shows the day it runs today or next. Once today's
  // slot has ended the page stays on today and reads as over; it does not jump two days ahead.
  it('dates a sale of tomorrow on tomorrow, and a slot over today as over', async () => {
    expect((await detail(w.flash.tomorrow)).data.content).toMatchObject({ startTime: at('10:00:00', 1), endTime: at('14:00:00', 1), status: '未开始' })
    vi.setSystemTime(at('14:00:00'))
    expect((await detail(w.flash.first)).data.content).toMatchObject({ startTime: at('10:00:00'), status: '已结束' })
  })

  it('answers an ordinary unit\'s id or an unknown id as no flash goods', async () => {
    // The two ids fail at different steps: the ordinary one lies below the flash id base and is
    // refused before any query, the other lies above it but has no row.
    for (const id of [w.mall.skus['g1-s'], w.flash.tomorrow + 100]) expect(await detail(id)).toEqual({ code: 404, msg: FlashRefusals.notFound })
  })
})

describe('the grab check', () => {
  // The slot is checked before the stock, and a closed slot reads as not started or over depending
  // on whether its start is still ahead. Tomorrow's unit is measured against tomorrow's start,
  // hence not started.
  it.each([
    ['a running sale with stock', '10:30:00', 'first', 200, '可以抢购'],
    ['before its slot', '09:59:59', 'first', 409, FlashRefusals.notStarted],
    ['after its slot', '14:00:00', 'first', 409, FlashRefusals.over],
    ['a slot later today', '10:30:00', 'later', 409, FlashRefusals.notStarted],
    ['tomorrow\'s sale', '10:30:00', 'tomorrow', 409, FlashRefusals.notStarted],
    ['a sold out sale', '10:30:00', 'gone', 409, FlashRefusals.soldOut],
  ])('%s: %s', async (_what, time, key, code, msg) => {
    vi.setSystemTime(at(time))
    expect(await grab(a, w.flash[key])).toEqual({ code, msg })
  })

  it('is for signed-in callers only', async () => {
    expect(await w.post('/goods/userGoodsSecSkill', { id: w.flash.first })).toMatchObject({ code: 401, msg: IdentityRefusals.signIn })
  })
})

describe('the flash order', () => {
  it('makes one checkout of one unit at the sale price from the flash stock, and pays like any order', async () => {
    const address = await addressOf(a)
    // A price, a total or a payment in the body is not read.
    const made = await order(a, w.flash.first, address, { price: '0.01', totalPrice: '0.01', actualPayment: '0.01' })
    // 9.90 is below the free-postage line: g1's postage 8.00 is charged.
    expect(made).toMatchObject({ code: 200, data: { totalPrice: '9.90', postagePrice: '8.00', actualPayment: '17.90' } })
    expect(await left(w.flash.first)).toBe(2)
    expect(await baseStock('g1-s')).toBe(5)

    // Type 1 lists the order while it is unpaid, and after the payment is confirmed it is found
    // under type 2. The order line names the ordinary unit, while orderType 2 marks the order as a
    // flash order.
    const { records } = (await w.post('/goods/selectGoodsOrder', { uid: a.id, type: 1 }, { as: a })).data
    expect(records[0].child[0]).toMatchObject({ orderType: 2, type: 1, data: [{ skuId: w.mall.skus['g1-s'], unitPrice: '9.90', goodsNumber: 1 }] })

    const serialNumber = made.data.serialNumber
    const payment = await w.post('/goods/userPayment', { uid: a.id, type: 1, serialNumber }, { as: a })
    expect(payment.data.amount).toBe('17.90')
    expect((await w.post('/goods/confirmPayment', { serialNumber, confirmation: payment.data.confirmation }, { as: a })).code).toBe(200)
    expect((await w.post('/goods/selectGoodsOrder', { uid: a.id, type: 2 }, { as: a })).data.records).toHaveLength(1)
  })

  it('gives each user one flash order of a unit a day, and the grab check knows it', async () => {
    const address = await addressOf(a)
    expect((await order(a, w.flash.first, address)).code).toBe(200)
    // The user's claim is looked up before the stock, so a second try reads as already ordered
    // even if the unit has sold out since. The refused order takes nothing: of 3 units, 2 are
    // left.
    expect(await order(a, w.flash.first, address)).toEqual({ code: 409, msg: FlashRefusals.once })
    expect(await grab(a, w.flash.first)).toEqual({ code: 409, msg: FlashRefusals.once })
    expect((await grab(b, w.flash.first)).code).toBe(200)
    expect(await left(w.flash.first)).toBe(2)
    expect(await count('checkouts')).toBe(1)
  })

  it.each([
    ['a quantity above 1', { goodsNumber: 2 }, 400, FlashRefusals.onlyOne],
    ['a sale not running', { at: '14:00:00' }, 409, FlashRefusals.over],
    ['a sold out sale', { key: 'gone' }, 409, FlashRefusals.soldOut],
    ['an ordinary unit\'s id', { skuId: 'g1-s' }, 404, FlashRefusals.notFound],
  ] as const)('refuses %s and writes nothing', async (_what, c: { goodsNumber?: number; at?: string; key?: string; skuId?: string }, code, msg) => {
    // The address is made before the clock moves, so the order is the one request sent at the
    // changed time.
    const address = await addressOf(a)
    if (c.at) vi.setSystemTime(at(c.at))
    const skuId = c.skuId ? w.mall.skus[c.skuId] : w.flash[c.key ?? 'first']
    expect(await order(a, skuId, address, c.goodsNumber ? { goodsNumber: c.goodsNumber } : {})).toEqual({ code, msg })
    expect([await count('checkouts'), await count('orders'), await count('flash_claims')]).toEqual([0, 0, 0])
    expect(await baseStock('g1-s')).toBe(5)
  })

  it('is not sold through the cart or the ordinary order, at any price', async () => {
    const address = await addressOf(a)
    const line = { uid: a.id, skuId: w.flash.first, goodsNumber: 1 }
    expect((await w.post('/goods/insertGoodsShoppingCart', line, { as: a })).code).toBe(404)
    // Flash unit ids are numbered apart from ordinary units, so these two operations find no such
    // unit and the sale's slot and one-per-day rules cannot be bypassed.
    expect((await w.post('/goods/insertUserGoodsOrder', { ...line, addressId: address }, { as: a })).code).toBe(404)
    expect([await count('checkouts'), await left(w.flash.first)]).toEqual([0, 3])
  })

  it('takes a quantity left out as 1', async () => {
    const address = await addressOf(a)
    expect((await order(a, w.flash.first, address, { goodsNumber: undefined })).code).toBe(200)
  })

  it('gives the last unit to one of two racing buyers', async () => {
    const [ad, bd] = [await addressOf(a), await addressOf(b)]
    const answers = await Promise.all([order(a, w.flash.last, ad), order(b, w.flash.last, bd)])
    // Either buyer may win, so the codes are sorted before comparing. The unit is taken by an
    // update that applies only while sold is below stock, so the loser is refused and its
    // transaction leaves no checkout.
    expect(answers.map((x) => x.code).sort()).toEqual([200, 409])
    expect(answers.find((x) => x.code === 409).msg).toBe(FlashRefusals.soldOut)
    expect(await left(w.flash.last)).toBe(0)
    expect((await detail(w.flash.last)).data.content.percent).toBe(100)
    expect(await count('checkouts')).toBe(1)
  })

  it('gets its unit back when cancelled unpaid, and its buyer may grab again; the base unit\'s stock stays', async () => {
    const address = await addressOf(a)
    const made = await order(a, w.flash.last, address)
    expect(await left(w.flash.last)).toBe(0)
    expect((await w.post('/goods/deleteGoodsOrder', { uid: a.id, serialNumber: made.data.serialNumber }, { as: a })).code).toBe(200)
    expect(await left(w.flash.last)).toBe(1)
    // The unit goes back to the stock it came from. Returning it to the ordinary unit would make
    // this 51 and leave the flash sale one short.
    expect(await baseStock('g3-a')).toBe(50)
    expect((await grab(a, w.flash.last)).code).toBe(200)
    expect((await order(a, w.flash.last, address)).code).toBe(200)
  })

  it('opens a new day with the unit\'s full stock', async () => {
    const address = await addressOf(a)
    expect((await order(a, w.flash.last, address)).code).toBe(200)
    // Two days on, the unit runs again (same parity).
    vi.setSystemTime(at('10:30:00', 2))
    // Stock and claims are kept per unit and day. The new day has no row yet, so the count starts
    // again from the unit's opening figures, and the same user may order once more.
    expect(await left(w.flash.last)).toBe(1)
    expect((await order(a, w.flash.last, address)).code).toBe(200)
  })
})

describe('the price count of a flash unit', () => {
  it('counts one unit at the sale price and refuses more', async () => {
    const price = (skuId: number, goodsNumber: number) => w.post('/goods/selectGoodsPriceCount', { uid: a.id, skuId, goodsNumber }, { as: a })
    // This sale has not started at 10:30, yet it is priced: the count checks the unit and the
    // quantity, not the slot. Free postage comes as the number 0, while a charged one is text such
    // as 8.00.
    expect((await price(w.flash.later, 1)).data).toEqual({ totalPrice: '49.90', postagePrice: 0, actualPayment: '49.90' })
    expect(await price(w.flash.first, 2)).toEqual({ code: 400, msg: FlashRefusals.onlyOne })
    // The ordinary unit under it keeps its own price.
    expect((await price(w.mall.skus['g4-a'], 1)).data.totalPrice).toBe('59.90')
  })
})

describe('the mall\'s flash-sale section', () => {
  const section = async () =>
    (await w.post('/goods/selectGoodsIndex')).data.content.find((s: any) => s.key === 'secSkill').data.map((c: any) => [c.id, c.price])

  it('shows today\'s sales at their sale prices, the running or next slot first and the slots over last', async () => {
    const f = w.flash
    expect(await section()).toEqual([[f.first, '9.90'], [f.last, '29.90'], [f.gone, '9.00'], [f.later, '49.90']])
    vi.setSystemTime(at('15:00:00'))
    // At 15:00 the 14 o'clock slot runs, so its unit moves to the front, and the three of the
    // finished 10 o'clock slot follow in their sale order.
    expect((await section()).map(([id]: number[]) => id)).toEqual([f.later, f.first, f.last, f.gone])
    vi.setSystemTime(at('10:30:00', 1))
    expect(await section()).toEqual([[f.tomorrow, '19.90']])
  })
})
