/*
 * Drives the address book, cart, checkout and order reading through posted requests, then compares
 * both the replies and the rows left behind. The state every test shares is one app with two
 * users, built anew before each test and closed after it. Small helpers build on each other: an
 * address and a cart row are made through the same endpoints a client would call, and their ids
 * feed the order requests. Tables are written directly only for states set up around those calls,
 * such as old checkouts, lowered stock or later order statuses.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { testApp, type TestApp, type TestUser } from '../../test/setup'
import { goods } from '../goods'
import { goodsWorld, type GoodsWorld } from '../goods/test-world'
import { orders } from '.'
import { CHECKOUTS_PER_DAY } from './service'
import { ADDRESS_MAX } from '../../../../shared/contract'

/**
 * Reassigned before each test, so the helpers below must read these when called; a value captured
 * while the file loads would be undefined.
 */
let w: TestApp & GoodsWorld
let a: TestUser
let b: TestUser
// Both modules are mounted because an order starts from goods, units and cart rows. Two users are
// created so that ownership can be checked from the other side.
beforeEach(async () => {
  w = await testApp({ modules: [goods, orders], users: 2, world: goodsWorld })
  ;[a, b] = w.users
})
afterEach(async () => { await w.close() })

const sku = (key: string) => w.mall.skus[key]
/**
 * A complete, valid address. Tests override one field of it, so a refusal can be put down to that
 * field alone.
 */
const home = { consignee: '林舟', mobile: '13912345678', region: '浙江省杭州市西湖区', area: '文三路1号', label: '家', isDefault: 1 }
/**
 * The overrides are spread last and therefore win over both the home values and the uid.
 */
const addAddress = (u: TestUser, fields: Record<string, unknown> = {}) => w.post('/goods/insertGoodsAddress', { ...home, uid: u.id, ...fields }, { as: u })
const addresses = async (u: TestUser) => (await w.post('/goods/selectGoodsAddress', { uid: u.id, pageNum: 1, pageSize: 20 }, { as: u })).data.records
/**
 * Taking row 0 works because home asks to be the default and the list puts the default first, so
 * the address just added comes out on top even when the user already has others.
 */
const addressOf = async (u: TestUser) => {
  expect((await addAddress(u)).code).toBe(200)
  return (await addresses(u))[0].id as number
}
/**
 * Finds the row id by looking the unit up in the cart list afterwards, within the first 50 rows.
 * The returned id is the cart row's, which settlement and cart orders expect, not the unit's.
 */
const toCart = async (u: TestUser, key: string, n: number): Promise<number> => {
  expect((await w.post('/goods/insertGoodsShoppingCart', { skuId: sku(key), goodsNumber: n }, { as: u })).code).toBe(200)
  const rows = (await w.post('/goods/selectGoodsShoppingCart', { pageNum: 1, pageSize: 50 }, { as: u })).data.records
  return rows.find((r: any) => r.skuId === sku(key)).id
}
const cartRows = async (u: TestUser) =>
  (await w.post('/goods/selectGoodsShoppingCart', { pageNum: 1, pageSize: 50 }, { as: u })).data.records.map((r: any) => [r.skuId, r.goodsNumber])
/**
 * Read straight from the table, so a stock assertion does not depend on what an endpoint reports;
 * an unknown unit throws instead of giving undefined.
 */
const stock = async (key: string) =>
  (await w.db.selectFrom('goods_skus').select('inventory').where('id', '=', sku(key)).executeTakeFirstOrThrow()).inventory
const orderList = (u: TestUser, type: number, pageNum = 1, pageSize = 10) =>
  w.post('/goods/selectGoodsOrder', { uid: u.id, type, pageNum, pageSize }, { as: u })
/**
 * Extra fields go in last, which lets a test slip in something like a price and show that it has
 * no effect.
 */
const buyNow = (u: TestUser, key: string, goodsNumber: number, addressId: number, extra: Record<string, unknown> = {}) =>
  w.post('/goods/insertUserGoodsOrder', { uid: u.id, skuId: sku(key), goodsNumber, addressId, payMode: '支付宝支付', ...extra }, { as: u })
/**
 * Number() evens out database drivers that hand a count back as a string or bigint.
 */
const count = async (table: 'checkouts' | 'orders' | 'order_lines') =>
  Number((await w.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('the address book', () => {
  it('keeps one default, rebuilds addressFull, and lists the default first', async () => {
    // Two sent values are overruled here: isDefault 0, since a first address has to be the
    // default, and addressFull, which is put together from region and area.
    expect(await addAddress(a, { isDefault: 0, addressFull: '别处' })).toEqual({ code: 200, msg: '保存成功' })
    // With an empty area the full address is the region alone, with nothing trailing.
    expect((await addAddress(a, { consignee: '二号', area: '', isDefault: 0 })).code).toBe(200)
    let list = await addresses(a)
    // The first address became the default although it was saved without it.
    expect(list.map((r: any) => [r.consignee, r.isDefault, r.addressFull])).toEqual([
      ['林舟', 1, '浙江省杭州市西湖区文三路1号'], ['二号', 0, '浙江省杭州市西湖区'],
    ])
    // The second address is at index 1 because the default sorts first. Making it the default must
    // also clear the flag on the other, which the next list shows as 1 and 0 in swapped order.
    expect((await w.post('/goods/updateGoodsAddress', { ...home, consignee: '二号', area: '', id: list[1].id, isDefault: 1 }, { as: a })).code).toBe(200)
    list = await addresses(a)
    expect(list.map((r: any) => [r.consignee, r.isDefault])).toEqual([['二号', 1], ['林舟', 0]])
    // Deleting the default hands it to the one left.
    expect(await w.post('/goods/deleteGoodsAddress', { uid: a.id, id: list[0].id }, { as: a })).toEqual({ code: 200, msg: '已删除' })
    expect((await addresses(a)).map((r: any) => [r.consignee, r.isDefault])).toEqual([['林舟', 1]])
  })

  // The three numbers fail for different reasons: 10 digits, 11 characters with a letter, and 11
  // digits starting with 2. The blank name is two spaces, so a plain length check would not catch
  // it.
  it.each([
    ['a short number', { mobile: '1391234567' }, '请填写正确的手机号码'],
    ['a number with letters', { mobile: '1391234567x' }, '请填写正确的手机号码'],
    ['a number not starting with 1', { mobile: '23912345678' }, '请填写正确的手机号码'],
    ['a blank name', { consignee: '  ' }, '请填写联系人'],
    ['no region', { region: '' }, '请选择地址'],
    ['an unknown label', { label: '酒店' }, '标签只能是家、公司或学校'],
  ])('refuses %s and stores nothing', async (_what, fields, msg) => {
    expect(await addAddress(a, fields)).toEqual({ code: 400, msg })
    expect(await addresses(a)).toEqual([])
  })

  // The limit is counted per user: after the first user is refused, the second can still save one.
  it(`keeps each user to ${ADDRESS_MAX} addresses`, async () => {
    for (let i = 0; i < ADDRESS_MAX; i++) expect((await addAddress(a, { isDefault: 0 })).code).toBe(200)
    expect(await addAddress(a)).toEqual({ code: 429, msg: `收货地址最多保存${ADDRESS_MAX}个` })
    expect((await addAddress(b)).code).toBe(200)
  })

  // The first two requests carry no uid, so they get past the token check and reach the ownership
  // check, which answers as if the address did not exist.
  it('refuses another user\'s address for edit and delete and changes nothing', async () => {
    const id = await addressOf(a)
    expect(await w.post('/goods/updateGoodsAddress', { ...home, consignee: '改', id }, { as: b })).toEqual({ code: 404, msg: '收货地址不存在' })
    expect(await w.post('/goods/deleteGoodsAddress', { id }, { as: b })).toEqual({ code: 404, msg: '收货地址不存在' })
    // A body naming the owner with another token is refused before anything runs.
    expect((await w.post('/goods/deleteGoodsAddress', { id, uid: a.id }, { as: b })).code).toBe(401)
    expect(await addresses(b)).toEqual([])
    expect((await addresses(a)).map((r: any) => [r.id, r.consignee])).toEqual([[id, '林舟']])
  })

  // No user is passed, so the request goes out without a sign-in.
  it('answers guests with the sign-in refusal', async () => {
    expect((await w.post('/goods/selectGoodsAddress', { pageNum: 1 })).code).toBe(401)
  })
})

describe('the cart\'s quantities and settlement', () => {
  // The unit has 5 in stock: 5 is accepted and 6 gets a 409 from the stock check. 0 is a 400
  // instead, because the body schema starts at 1. The saved quantity stays 5 through both
  // refusals.
  it('sets a quantity within the unit\'s stock and refuses beyond it, keeping the saved one', async () => {
    const id = await toCart(a, 'g1-s', 1)
    expect((await w.post('/goods/updateGoodsShoppingCart', { id, goodsNumber: 5 }, { as: a })).code).toBe(200)
    expect(await w.post('/goods/updateGoodsShoppingCart', { id, goodsNumber: 6 }, { as: a })).toEqual({ code: 409, msg: '库存不足：该规格仅剩5件' })
    expect((await w.post('/goods/updateGoodsShoppingCart', { id, goodsNumber: 0 }, { as: a })).code).toBe(400)
    expect(await cartRows(a)).toEqual([[sku('g1-s'), 5]])
  })

  // The id list has a leading space and names the first row twice, yet that row counts once: 19.90
  // + 39.90 = 59.80. Postage is judged line by line, so the first line still pays 8.00 although
  // the total is well above the price that ships free.
  it('totals the chosen rows from the units\' prices, postage per line', async () => {
    const r1 = await toCart(a, 'g1-s', 1)
    const r2 = await toCart(a, 'g3-a', 1)
    await toCart(a, 'g4-a', 1)
    // 19.90 + 8.00 postage; 39.90 ships free. The third row is not chosen.
    expect(await w.post('/goods/settlementShoppingCart', { ids: ` ${r1},${r2},${r1}` }, { as: a })).toEqual({
      code: 200, msg: '操作成功', data: { totalPrice: '59.80', postagePrice: '8.00', actualPayment: '67.80' },
    })
  })

  it.each([
    ['nothing', '', 400, '请选择要结算的商品'],
    ['a list with SQL in it', '1) or 1=1 --', 400, '参数错误：ids 格式不对'],
    ['a negative id', '-1', 400, '参数错误：ids 格式不对'],
  ])('refuses to settle %s', async (_what, ids, code, msg) => {
    // The cart is filled first, so the refusal comes from the id list and not from an empty cart.
    await toCart(a, 'g1-s', 1)
    expect(await w.post('/goods/settlementShoppingCart', { ids }, { as: a })).toEqual({ code, msg })
  })

  // Mixing one own row with a foreign one refuses the whole request instead of handling the own
  // row alone. The address is valid, so the 404 on the order can only come from the cart row.
  it('refuses another user\'s cart row for every operation and leaves it as it was', async () => {
    const mine = await toCart(b, 'g1-s', 2)
    const address = await addressOf(a)
    expect(await w.post('/goods/updateGoodsShoppingCart', { id: mine, goodsNumber: 1 }, { as: a })).toEqual({ code: 404, msg: '购物车商品不存在，请刷新购物车' })
    const own = await toCart(a, 'g3-a', 1)
    expect((await w.post('/goods/settlementShoppingCart', { ids: `${own},${mine}` }, { as: a })).code).toBe(404)
    expect((await w.post('/goods/insertCartGoodsOrder', { ids: `${own},${mine}`, addressId: address, payMode: 'x' }, { as: a })).code).toBe(404)
    expect(await cartRows(b)).toEqual([[sku('g1-s'), 2]])
    expect(await cartRows(a)).toEqual([[sku('g3-a'), 1]])
    expect([await stock('g1-s'), await stock('g3-a'), await count('checkouts')]).toEqual([5, 50, 0])
  })
})

describe('making an order', () => {
  // Lines are 2 × 19.90 = 39.80 and 1 × 39.90, which makes 79.70. The third cart row is left out
  // of the ids and must survive with its stock untouched.
  it('turns cart rows into one checkout at the units\' prices, takes stock and empties those rows', async () => {
    const address = await addressOf(a)
    const r1 = await toCart(a, 'g1-s', 2)
    const r2 = await toCart(a, 'g3-a', 1)
    await toCart(a, 'g4-a', 1)
    // 2 × 19.90 reaches the free-postage threshold: both lines ship free.
    const made = await w.post('/goods/insertCartGoodsOrder', {
      uid: a.id, ids: `${r1},${r2}`, addressId: address, payMode: '支付宝支付',
      // Amounts in a body are never read.
      actualPayment: '0.01', totalPrice: 0, price: '0.01',
    }, { as: a })
    // Free postage is the number 0 here, while a charged one is a string such as '8.00' in the
    // settlement test; code comparing the field has to cope with both.
    expect(made).toEqual({
      code: 200, msg: '下单成功',
      data: { serialNumber: expect.stringMatching(/^\d{18}$/), totalPrice: '79.70', postagePrice: 0, actualPayment: '79.70' },
    })
    // 5 - 2, 50 - 1, and 10 for the unit that was not ordered.
    expect([await stock('g1-s'), await stock('g3-a'), await stock('g4-a')]).toEqual([3, 49, 10])
    expect(await cartRows(a)).toEqual([[sku('g4-a'), 1]])

    // The address is copied into the order: a later edit leaves it as it was.
    await w.post('/goods/updateGoodsAddress', { ...home, area: '新地址', id: address }, { as: a })
    const { data: page } = await orderList(a, 1)
    expect(page).toMatchObject({ total: 1, current: 1, pages: 1 })
    const [record] = page.records
    expect(record).toMatchObject({ serialNumber: made.data.serialNumber, type: 1, actualPayment: '79.70', payMode: '支付宝支付' })
    // Both goods lines sit in a single order under the checkout. Its number is the 18-digit serial
    // followed by 01, and the detail request takes that longer number.
    expect(record.child).toHaveLength(1)
    expect(record.child[0]).toMatchObject({ orderNumber: `${made.data.serialNumber}01`, type: 1, orderType: 1 })
    expect(record.child[0].data.map((l: any) => [l.name, l.describes, l.unitPrice, l.goodsNumber])).toEqual([
      ['商品g1', '3只装', '19.90', 2], ['商品g3', '10只装', '39.90', 1],
    ])
    const detail = await w.post('/goods/selectGoodsOrderDetail', { uid: a.id, orderNumber: record.child[0].orderNumber }, { as: a })
    expect(detail.data.addressInfo).toEqual({ consignee: '林舟', mobile: '13912345678', addressFull: '浙江省杭州市西湖区文三路1号' })
    expect(detail.data.orderInfo).toMatchObject({ type: 1, payMode: '支付宝支付', courierNumber: '', actualPayment: '79.70' })
    expect(detail.data.goodsInfo.map((l: any) => l.isGoodsComment)).toEqual([false, false])
  })

  // 3 × 29.90 = 89.70 in spite of the price sent along. The cart holds the same unit on purpose:
  // its quantity must stay 1 while the stock drops from 100 to 97.
  it('buys one unit at once without touching the cart', async () => {
    const address = await addressOf(a)
    await toCart(a, 'g1-l', 1)
    const made = await buyNow(a, 'g1-l', 3, address, { price: '0.01' })
    expect(made.data).toMatchObject({ totalPrice: '89.70', postagePrice: 0, actualPayment: '89.70' })
    expect(await stock('g1-l')).toBe(97)
    expect(await cartRows(a)).toEqual([[sku('g1-l'), 1]])
  })

  // Each case is a function because the table is built while the file loads, before the app and
  // users exist.
  it.each([
    ['more than the stock', (addr: number) => buyNow(a, 'g1-s', 6, addr), 409],
    ['a sold-out unit', (addr: number) => buyNow(a, 'g2-a', 1, addr), 409],
    ['a unit outside the mall', (addr: number) => w.post('/goods/insertUserGoodsOrder', { skuId: w.off.sku, goodsNumber: 1, addressId: addr }, { as: a }), 404],
    ['another user\'s address', async () => buyNow(a, 'g1-s', 1, await addressOf(b)), 404],
    ['an empty cart choice', (addr: number) => w.post('/goods/insertCartGoodsOrder', { ids: '', addressId: addr }, { as: a }), 400],
  ])('refuses %s and changes nothing', async (_what, call, code) => {
    // Every case receives this valid address, and the one that tests a foreign address ignores it.
    // The cart row is there to show that a refused order does not empty the cart.
    const address = await addressOf(a)
    await toCart(a, 'g1-s', 5)
    expect((await call(address)).code).toBe(code)
    expect([await stock('g1-s'), await stock('g2-a'), await count('checkouts'), await count('orders'), await count('order_lines')]).toEqual([5, 0, 0, 0, 0])
    expect(await cartRows(a)).toEqual([[sku('g1-s'), 5]])
  })

  // Stock is lowered in the table after the cart has accepted 5, so the shortage first shows when
  // ordering. The other line could be covered, and its stock staying at 50 shows that nothing is
  // taken for part of an order.
  it('refuses a whole cart order when one of its lines cannot be covered', async () => {
    const address = await addressOf(a)
    const r1 = await toCart(a, 'g3-a', 1)
    const r2 = await toCart(a, 'g1-s', 5)
    await w.db.updateTable('goods_skus').set({ inventory: 4 }).where('id', '=', sku('g1-s')).execute()
    expect(await w.post('/goods/insertCartGoodsOrder', { ids: `${r1},${r2}`, addressId: address }, { as: a }))
      .toEqual({ code: 409, msg: '商品g1（3只装）库存不足，请调整数量后再下单' })
    expect([await stock('g3-a'), await stock('g1-s'), await count('checkouts')]).toEqual([50, 4, 0])
    expect((await cartRows(a)).length).toBe(2)
  })

  // Checkouts dated 23 hours back fill the allowance. Moving them one hour further takes them out
  // of the 24-hour window, and the same purchase then succeeds. The second user's order in between
  // shows the count is per user.
  it(`makes at most ${CHECKOUTS_PER_DAY} checkouts of one user within 24 hours`, async () => {
    const address = await addressOf(a)
    const earlier = Date.now() - 23 * 3600_000
    await w.db.insertInto('checkouts').values(Array.from({ length: CHECKOUTS_PER_DAY }, (_, i) => ({
      serial_number: `t${i}`, uid: a.id, goods_cents: 0, postage_cents: 0, amount_cents: 0, pay_mode: '',
      consignee: '林舟', mobile: '13912345678', address_full: '', created_at: earlier,
    }))).execute()
    expect(await buyNow(a, 'g1-l', 1, address)).toEqual({ code: 429, msg: '今日下单次数已达上限，请明天再试' })
    expect(await stock('g1-l')).toBe(100)
    expect((await buyNow(b, 'g1-l', 1, await addressOf(b))).code).toBe(200)
    await w.db.updateTable('checkouts').set({ created_at: earlier - 3600_000 }).where('uid', '=', a.id).execute()
    expect((await buyNow(a, 'g1-l', 1, address)).code).toBe(200)
  })

  // The addresses are made beforehand so that only the purchases overlap. The codes are sorted
  // because the winner's position is not fixed, and a single checkout with stock at 0, not below,
  // shows that no unit was sold twice.
  it('lets only one of two buyers take the last units', async () => {
    const [ad, bd] = [await addressOf(a), await addressOf(b)]
    const answers = await Promise.all([buyNow(a, 'g2-b', 3, ad), buyNow(b, 'g2-b', 3, bd), buyNow(a, 'g2-b', 2, ad)])
    expect(answers.map((x) => x.code).sort()).toEqual([200, 409, 409])
    expect(await stock('g2-b')).toBe(0)
    expect(await count('checkouts')).toBe(1)
  })
})

describe('reading orders', () => {
  /** Four checkouts of a's, oldest first, in statuses 1, 2, 3 and 6, and one of b's. */
  async function fourOrders(): Promise<string[]> {
    // Returns serials oldest first, so index 0 is status 1 and index 3 is status 6. Creation times
    // are overwritten with 1000 to 1003 because orders made in quick succession could share a
    // millisecond and leave their sequence open. Time belongs to the checkout row, status and
    // courier number to the order row, hence two updates.
    const address = await addressOf(a)
    const numbers: string[] = []
    for (const [i, status] of [1, 2, 3, 6].entries()) {
      const made = await buyNow(a, 'g1-l', 1, address)
      numbers.push(made.data.serialNumber)
      await w.db.updateTable('checkouts').set({ created_at: 1000 + i }).where('serial_number', '=', made.data.serialNumber).execute()
      await w.db.updateTable('orders').set({ status, courier_number: status >= 3 ? `SF${i}` : '' }).where('order_number', '=', `${made.data.serialNumber}01`).execute()
    }
    await buyNow(b, 'g1-l', 1, await addressOf(b))
    return numbers
  }

  it('lists the caller\'s checkouts newest first by tab, and pages', async () => {
    const n = await fourOrders()
    const tab = async (type: number) => (await orderList(a, type)).data.records.map((r: any) => [r.serialNumber, r.type])
    expect(await tab(0)).toEqual([[n[3], 6], [n[2], 3], [n[1], 2], [n[0], 1]])
    expect(await tab(1)).toEqual([[n[0], 1]])
    expect(await tab(2)).toEqual([[n[1], 2]])
    expect(await tab(3)).toEqual([[n[2], 3]])
    expect(await tab(6)).toEqual([[n[3], 6]])
    // Four checkouts in pages of 3 make 2 pages, and the second holds just the oldest one.
    const second = (await orderList(a, 0, 2, 3)).data
    expect([second.total, second.pages, second.current, second.records.map((r: any) => r.serialNumber)]).toEqual([4, 2, 2, [n[0]]])
    // 4 is not among the accepted tab values, so it is refused instead of giving an empty list.
    expect((await orderList(a, 4)).code).toBe(400)
  })

  // Only the timestamps are set and the statuses stay 1 and 6, so it is the timestamps that hide
  // these orders. The total has to leave them out as well, or the page count would be wrong.
  it('leaves cancelled and removed orders out of lists and details', async () => {
    const n = await fourOrders()
    await w.db.updateTable('orders').set({ cancelled_at: 1 }).where('order_number', '=', `${n[0]}01`).execute()
    await w.db.updateTable('orders').set({ deleted_at: 1 }).where('order_number', '=', `${n[3]}01`).execute()
    expect((await orderList(a, 0)).data.records.map((r: any) => r.serialNumber)).toEqual([n[2], n[1]])
    expect((await orderList(a, 0)).data.total).toBe(2)
    expect((await w.post('/goods/selectGoodsOrderDetail', { orderNumber: `${n[3]}01` }, { as: a })).code).toBe(404)
  })

  // Someone else's order gets the same answer as one that does not exist.
  it('shows an order only to its owner', async () => {
    const n = await fourOrders()
    expect(await w.post('/goods/selectGoodsOrderDetail', { orderNumber: `${n[2]}01` }, { as: b })).toEqual({ code: 404, msg: '订单不存在' })
    expect((await orderList(b, 0)).data.total).toBe(1)
    const mine = await w.post('/goods/selectGoodsOrderDetail', { orderNumber: `${n[2]}01` }, { as: a })
    expect(mine.data.orderInfo).toMatchObject({ type: 3, courierNumber: 'SF2' })
  })
})

describe('submitting twice', () => {
  // The request that succeeds removes the cart row, so the other two no longer find it and get
  // 404. Stock falls once, from 100 to 98; an order that read the row without claiming it in the
  // same transaction could be made twice.
  it('makes one order of the same cart rows however often it is sent at once', async () => {
    const address = await addressOf(a)
    const row = await toCart(a, 'g1-l', 2)
    const answers = await Promise.all([1, 2, 3].map(() =>
      w.post('/goods/insertCartGoodsOrder', { ids: String(row), addressId: address }, { as: a })))
    expect(answers.map((x) => x.code).sort()).toEqual([200, 404, 404])
    expect([await count('checkouts'), await stock('g1-l')]).toEqual([1, 98])
  })
})
