/*
 * Exercises the cart and price-count operations of the goods module through real requests. Each
 * test gets its own app, seeded mall and two users, because adding to a cart writes rows that
 * would otherwise leak into the next test. The small helpers post a request, and most tests then
 * read the cart back, so a refusal is checked both by its answer and by the rows it left. Expected
 * figures rest on the seeded units, such as g1-s at 19.90 with 5 in stock.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { testApp, type TestApp, type TestUser } from '../../test/setup'
import { goods } from '.'
import { goodsWorld, type GoodsWorld } from './test-world'

let w: TestApp & GoodsWorld
// cartMaxRows is set to 3 so that the row-limit test can fill a cart with three adds; no other
// test here puts more than two units in one.
beforeEach(async () => { w = await testApp({ modules: [goods], users: 2, world: goodsWorld, config: { cartMaxRows: 3 } }) })
afterEach(async () => { await w.close() })

const sku = (key: string) => w.mall.skus[key]
/**
 * goodsNumber is unknown so that malformed quantities can be sent, and extra is spread last, so a
 * test can add body fields or override the usual ones.
 */
const add = (user: TestUser, skuId: number, goodsNumber: unknown, extra: Record<string, unknown> = {}) =>
  w.post('/goods/insertGoodsShoppingCart', { uid: user.id, skuId, goodsNumber, ...extra }, { as: user })
/**
 * Without a user it sends an empty uid and no sign-in, which makes it a guest's request. Ten rows
 * a page is above the limit of 3, so one page holds the whole cart.
 */
const cart = (user?: TestUser) => w.post('/goods/selectGoodsShoppingCart', { uid: user ? user.id : '', pageNum: 1, pageSize: 10 }, { as: user })
/**
 * Cuts the listed rows to [skuId, goodsNumber] pairs, kept in the list's order.
 */
const rows = async (user: TestUser) => (await cart(user)).data.records.map((r: any) => [r.skuId, r.goodsNumber])
const price = (user: TestUser, skuId: number, goodsNumber: unknown, extra: Record<string, unknown> = {}) =>
  w.post('/goods/selectGoodsPriceCount', { uid: user.id, skuId, goodsNumber, ...extra }, { as: user })

describe('adding to the cart', () => {
  it('merges a unit already in the cart into its row and lists rows newest first', async () => {
    const [a] = w.users
    expect(await add(a, sku('g1-s'), 2)).toEqual({ code: 200, msg: '已加入购物车' })
    expect((await add(a, sku('g3-a'), 1)).code).toBe(200)
    expect((await add(a, sku('g1-s'), 3)).code).toBe(200)
    const { data } = await cart(a)
    expect(data.total).toBe(2)
    expect(data.records).toEqual([
      { id: expect.any(Number), goodsId: w.mall.goods.g3, skuId: sku('g3-a'), image: '/static/g3.webp', name: '商品g3', describes: '10只装', price: '39.90', goodsNumber: 1, inventory: 50 },
      { id: expect.any(Number), goodsId: w.mall.goods.g1, skuId: sku('g1-s'), image: '/static/g1-s.webp', name: '商品g1', describes: '3只装', price: '19.90', goodsNumber: 5, inventory: 5 },
    ])
  })

  // Five parallel adds of 2 must end as one row of 10. A lost update would show a smaller number,
  // and a missed merge would show extra rows.
  it('keeps one row when the same unit is added many times at once', async () => {
    const [a] = w.users
    const answers = await Promise.all(Array.from({ length: 5 }, () => add(a, sku('g1-l'), 2)))
    expect(answers.map((x) => x.code)).toEqual([200, 200, 200, 200, 200])
    expect(await rows(a)).toEqual([[sku('g1-l'), 10]])
  })

  // The numbers are added one after another and the code and message belong to the last add. With
  // [3, 3] the first add fits, then 3 in the cart + 3 asked = 6 passes the stock of 5.
  it.each([
    ['more than the unit has', 'g1-s', [6], 409, '库存不足：该规格仅剩5件'],
    ['more than the unit has, with what the cart holds', 'g1-s', [3, 3], 409, '库存不足：该规格仅剩5件，购物车中已有3件'],
    ['a sold-out unit', 'g2-a', [1], 409, '该规格已售罄，请选择其他规格'],
  ])('refuses %s and leaves the cart as it was', async (_what, key, numbers, code, msg) => {
    const [a] = w.users
    const answers = []
    // Awaited one at a time, unlike the parallel test above, because the second add has to see the
    // row left by the first.
    for (const n of numbers) answers.push(await add(a, sku(key), n))
    expect(answers.at(-1)).toEqual({ code, msg })
    // With two numbers the row of the first add must survive unchanged; with one number the cart
    // must still be empty.
    expect(await rows(a)).toEqual(numbers.length > 1 ? [[sku(key), numbers[0]]] : [])
  })

  // The boundary of the stock check: 2 + 3 = 5 equals the stock of g1-s and is accepted.
  it('takes exactly the stock', async () => {
    const [a] = w.users
    expect((await add(a, sku('g1-s'), 2)).code).toBe(200)
    expect((await add(a, sku('g1-s'), 3)).code).toBe(200)
    expect(await rows(a)).toEqual([[sku('g1-s'), 5]])
  })

  // Both cases answer 404, but with different messages: one unit does not exist, the other exists
  // on goods that the mall does not list.
  it('refuses an unknown unit and a unit of goods outside the mall', async () => {
    const [a] = w.users
    expect(await add(a, 99999, 1)).toEqual({ code: 404, msg: '商品规格不存在，请重新选择' })
    expect(await add(a, w.off.sku, 1)).toEqual({ code: 404, msg: '该商品已下架' })
    expect(await rows(a)).toEqual([])
  })

  // The body schema takes whole numbers from 1 up to a maximum below 10000, and null, an empty
  // string and true are not converted to a number. The 400 also tells this apart from a stock
  // refusal, which is 409.
  it.each([0, -1, 1.5, 10000, '2x', null, '', true])('refuses the quantity %j', async (n) => {
    const [a] = w.users
    const answer = await add(a, sku('g1-l'), n)
    expect(answer.code).toBe(400)
    expect(answer.msg).toMatch(/goodsNumber/)
  })

  it('keeps each user to the row limit, while rows already there still grow', async () => {
    const [a, b] = w.users
    // Three different units bring the cart exactly to the limit, so the next new unit is the first
    // one refused.
    for (const key of ['g1-s', 'g1-l', 'g3-a']) expect((await add(a, sku(key), 1)).code).toBe(200)
    expect(await add(a, sku('g4-a'), 1)).toEqual({ code: 429, msg: '购物车最多可放3种商品，请先结算部分商品' })
    // Adding a unit the cart already holds makes no new row, so it passes at the limit and the
    // total stays 3.
    expect((await add(a, sku('g1-l'), 1)).code).toBe(200)
    expect((await cart(a)).data.total).toBe(3)
    expect((await add(b, sku('g4-a'), 1)).code).toBe(200)
  })

  it('is for the signed-in caller only', async () => {
    const [a, b] = w.users
    expect((await w.post('/goods/insertGoodsShoppingCart', { uid: '', skuId: sku('g1-l'), goodsNumber: 1 })).code).toBe(401)
    // A signed-in user who names another user's uid gets the same 401 as a guest. The last check
    // shows that neither cart gained a row.
    expect((await w.post('/goods/insertGoodsShoppingCart', { uid: b.id, skuId: sku('g1-l'), goodsNumber: 1 }, { as: a })).code).toBe(401)
    expect([await rows(a), await rows(b)]).toEqual([[], []])
  })
})

describe('the cart count', () => {
  // Reading the cart is open to guests, unlike adding to it, so a missing sign-in gives 200 with
  // an empty page instead of 401.
  it('answers a guest an empty cart with total 0, and each user their own rows only', async () => {
    const [a, b] = w.users
    await add(a, sku('g1-l'), 1)
    const guest = await cart()
    expect([guest.code, guest.data.total, guest.data.records]).toEqual([200, 0, []])
    expect((await cart(b)).data.total).toBe(0)
    expect((await cart(a)).data.total).toBe(1)
    // Naming another user's uid is refused, not answered with their cart.
    expect((await w.post('/goods/selectGoodsShoppingCart', { uid: a.id }, { as: b })).code).toBe(401)
  })
})

describe('the price of a purchase line', () => {
  // Postage of 8.00 is added at 19.90 (19.90 + 8.00 = 27.90) and dropped at 39.80. g2-b costs less
  // than either and still ships free, so that comes from the goods and not from the total. Charged
  // postage is text, free postage the number 0.
  it.each([
    ['one unit, below the free-postage line', 'g1-s', 1, { totalPrice: '19.90', postagePrice: '8.00', actualPayment: '27.90' }],
    ['two units reach the free-postage line', 'g1-s', 2, { totalPrice: '39.80', postagePrice: 0, actualPayment: '39.80' }],
    ['a unit at the line', 'g3-a', 1, { totalPrice: '39.90', postagePrice: 0, actualPayment: '39.90' }],
    ['goods that always ship free', 'g2-b', 1, { totalPrice: '15.00', postagePrice: 0, actualPayment: '15.00' }],
    ['many units', 'g1-l', 33, { totalPrice: '986.70', postagePrice: 0, actualPayment: '986.70' }],
  ])('prices %s from the server\'s rows', async (_what, key, n, expected) => {
    expect(await price(w.users[0], sku(key), n)).toEqual({ code: 200, msg: '操作成功', data: expected })
  })

  // The forged fields travel next to the valid ones and do not cause a refusal; they simply have
  // no effect, neither on the count nor on the price the cart shows later.
  it('ignores prices sent in the body', async () => {
    const [a] = w.users
    const forged = { price: '0.01', totalPrice: '0.01', postagePrice: 0, actualPayment: '0.01', lowPrice: 1 }
    expect((await price(a, sku('g1-s'), 1, forged)).data).toEqual({ totalPrice: '19.90', postagePrice: '8.00', actualPayment: '27.90' })
    expect((await add(a, sku('g1-s'), 1, forged)).code).toBe(200)
    expect((await cart(a)).data.records[0].price).toBe('19.90')
  })

  // The cart stays empty here, so the stock message names only what is left and not a number
  // already in the cart.
  it('refuses what the cart refuses: beyond the stock, sold out, unknown or outside the mall, and guests', async () => {
    const [a] = w.users
    expect(await price(a, sku('g1-s'), 6)).toEqual({ code: 409, msg: '库存不足：该规格仅剩5件' })
    expect((await price(a, sku('g2-a'), 1)).code).toBe(409)
    expect((await price(a, 99999, 1)).code).toBe(404)
    expect((await price(a, w.off.sku, 1)).code).toBe(404)
    expect((await w.post('/goods/selectGoodsPriceCount', { skuId: sku('g1-s'), goodsNumber: 1 })).code).toBe(401)
  })
})
