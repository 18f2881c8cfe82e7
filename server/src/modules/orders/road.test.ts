// The whole road through the orders module as the app registers it: cart, order, payment with the
// provider's confirmation, shipping, receipt, review, and the lists and detail along the way.
import { describe, it, expect, afterEach } from 'vitest'
import { testApp, type TestApp } from '../../test/setup'
import { goods } from '../goods'
import { goodsWorld, type GoodsWorld } from '../goods/test-world'
import { orders } from '.'
import { shipNow } from './flow'

/**
 * Assigned inside the test and held out here so that afterEach can close the app even when an
 * expectation fails halfway.
 */
let w: TestApp & GoodsWorld
afterEach(async () => { await w.close() })

describe('an order from the cart to a review', () => {
  it('walks 待付款, 待发货, 待收货 and 已完成, and refuses what another user tries on the way', async () => {
    w = await testApp({ modules: [goods, orders], users: 2, world: goodsWorld })
    const [a, b] = w.users
    // Lists the first user's checkout numbers in one tab: 0 is every order, any other number is
    // the status itself. Each step below is followed by looking for the same number in the next
    // tab.
    const tab = async (type: number) => (await w.post('/goods/selectGoodsOrder', { type, pageNum: 1, pageSize: 10 }, { as: a })).data.records
      .map((r: { serialNumber: string }) => r.serialNumber)
    // Reads `orderNumber`, a const declared further down, so calling this before that declaration
    // has run would throw a ReferenceError.
    const detail = async () => (await w.post('/goods/selectGoodsOrderDetail', { orderNumber }, { as: a })).data

    // The order needs an address row owned by the buyer, since createOrder looks it up by id and
    // uid together and refuses with 404 otherwise.
    await w.post('/goods/insertGoodsAddress', { consignee: '林舟', mobile: '13912345678', region: '浙江省杭州市', area: '文三路1号', isDefault: 1 }, { as: a })
    const addressId = (await w.post('/goods/selectGoodsAddress', {}, { as: a })).data.records[0].id
    await w.post('/goods/insertGoodsShoppingCart', { skuId: w.mall.skus['g3-a'], goodsNumber: 1 }, { as: a })
    const rowId = (await w.post('/goods/selectGoodsShoppingCart', {}, { as: a })).data.records[0].id
    const made = await w.post('/goods/insertCartGoodsOrder', { ids: String(rowId), addressId, payMode: '支付宝支付' }, { as: a })
    const serialNumber: string = made.data.serialNumber
    // The checkout's 18 digits plus its first child's place, as childNumber builds it. Payment and
    // cancelling below go by the checkout's number, while detail, traces and completion go by this
    // one.
    const orderNumber = `${serialNumber}01`
    expect(await tab(1)).toEqual([serialNumber])

    // Another user can neither pay, cancel, read nor complete it.
    expect((await w.post('/goods/userPayment', { type: 1, serialNumber }, { as: b })).code).toBe(404)
    expect((await w.post('/goods/deleteGoodsOrder', { serialNumber }, { as: b })).code).toBe(404)
    expect((await w.post('/goods/selectGoodsOrderDetail', { orderNumber }, { as: b })).code).toBe(404)

    // Starting the payment hands back a confirmation, which the next call returns to finish it;
    // only after that call is the order looked for in tab 2.
    const pay = await w.post('/goods/userPayment', { type: 1, serialNumber }, { as: a })
    expect(pay.data).toMatchObject({ serialNumber, amount: '39.90' })
    expect((await w.post('/goods/confirmPayment', { serialNumber, confirmation: pay.data.confirmation }, { as: a })).code).toBe(200)
    expect([await tab(1), await tab(2)]).toEqual([[], [serialNumber]])
    // Cancelling a paid order is refused and changes nothing.
    expect((await w.post('/goods/deleteGoodsOrder', { serialNumber }, { as: a })).code).toBe(409)

    // Shipping is called directly on the database instead of through a route, with the current
    // time passed in.
    expect(await shipNow(w.db, orderNumber, Date.now())).toBe(true)
    expect(await tab(3)).toEqual([serialNumber])
    expect((await detail()).orderInfo.courierNumber).not.toBe('')
    const traces = await w.post('/common/getGoodsOrderTraces', { orderNumber }, { as: a })
    // The traces travel as JSON text in `msg`, not in `data`, hence the parse.
    expect(JSON.parse(traces.msg).Traces.length).toBeGreaterThan(0)
    expect((await w.post('/common/getGoodsOrderTraces', { orderNumber }, { as: b })).code).toBe(404)

    expect((await w.post('/goods/updateOrderComplete', { orderNumber }, { as: b })).code).toBe(404)
    expect((await w.post('/goods/updateOrderComplete', { orderNumber }, { as: a })).code).toBe(200)
    expect(await tab(6)).toEqual([serialNumber])

    const review = { deliverySpeedScore: 5, fedexPackingScore: 4, content: '很好用，包装也严实', image: '', source: 2, baseinfoId: w.mall.goods.g3, parentId: 0, skuId: '' }
    expect((await w.post('/goods/insertGoodsComment', review, { as: b })).code).not.toBe(200)
    expect((await w.post('/goods/insertGoodsComment', review, { as: a })).code).toBe(200)
    // The cart held one unit, so there is one line and one flag; orderDetail sets it from the
    // buyer's own reviews of that goods id.
    expect((await detail()).goodsInfo.map((l: { isGoodsComment: boolean }) => l.isGoodsComment)).toEqual([true])

    // The same call that answered 409 while the order was paid succeeds once it is completed, and
    // the order then leaves even tab 0.
    expect((await w.post('/goods/deleteGoodsOrder', { serialNumber }, { as: a })).code).toBe(200)
    expect(await tab(0)).toEqual([])
  })
})
