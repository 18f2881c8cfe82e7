// The orders road against the real seeded server: the address book (add, edit, default, delete),
// the orders page's tabs, and one order paid again, shipped, tracked, received and reviewed with
// a picture.

import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { browserWorld, newUser, openRoute, postAs, signedInPhone } from './helpers'
import { shipNow } from '../server/src/modules/orders/flow'
import type { AddressRecord, CreatedOrder, GoodsReview, OrderDetail, OrderRecord, Paged } from '../shared/contract'

/**
 * Plays a buyer's side of the address book and of one order, and checks results both on the page
 * and through the server's operations. Both tests make their own buyer with `shopper` and open
 * pages with `open`, while `call` asks the server as the same buyer. In the order test the steps
 * build on each other: the order must be paid before it is shipped, shipped before it is received,
 * and received before it is reviewed. Shipping is done directly through the server's code, since
 * it is no action of the buyer.
 */
const SHOTS = 'e2e/screenshots'
// Runs while the module loads, before the tests, and does nothing when the folder is already
// there.
mkdirSync(SHOTS, { recursive: true })

const world = browserWorld()

type Phone = Page & { errors: string[] }
type Who = { id: number; token: string }

const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
const topRoute = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mianzhouHost.getCurrentPages()
  return pages[pages.length - 1].route as string
})

/**
 * `world.server` is read at the time of the call; when this line runs the server has not been
 * started yet.
 */
const call = <T>(path: string, body: Record<string, unknown>, who: Who) => postAs<T>(world.server, path, body, who)

/**
 * Makes a different phone for each buyer in this file: the first is 13700000001, the second
 * 13700000002. Four padded digits keep the number at 11.
 */
let phones = 0
const shopper = () => newUser(world.server, `1370000${String(++phones).padStart(4, '0')}`, '买家')

/**
 * Each call makes a new browser context, so one buyer can have two independent phones, as the
 * order test uses.
 */
async function open(path: string, who: Who): Promise<Phone> {
  const page = await signedInPhone(world.browser, who)
  await openRoute(page, world.server, path)
  return page
}

const addresses = async (who: Who) =>
  (await call<Paged<AddressRecord>>('/goods/selectGoodsAddress', { pageNum: 1, pageSize: 20 }, who)).data.records

/**
 * Fields are found by their position in the form, so a new input among them would shift the
 * others. A value left out keeps what the field holds, while an empty string clears it. The region
 * is chosen in a picker and not filled here.
 */
async function fillForm(page: Page, values: { consignee?: string; mobile?: string; area?: string }) {
  const inputs = top(page, '.address-form input')
  if (values.consignee !== undefined) await inputs.nth(0).fill(values.consignee)
  if (values.mobile !== undefined) await inputs.nth(1).fill(values.mobile)
  if (values.area !== undefined) await inputs.nth(2).fill(values.area)
}

describe('address book', () => {
  it('adds, edits, makes default and deletes an address', async () => {
    const who = await shopper()
    const page = await open('/pages/center/address/address', who)
    await top(page, '.add').click()
    await page.waitForFunction(() => (window as any).__mianzhouHost.getCurrentPages().at(-1).route === 'pages/center/address/add/add')
    // Saving the empty form must be refused with a message; the form stays open and is filled in
    // next.
    await top(page, '.save').click()
    await expect.poll(() => page.locator('.mz-centre__title').last().textContent()).toBe('请填写正确的手机号码')
    await fillForm(page, { consignee: '张三', mobile: '13812345678', area: '幸福路1号' })
    await top(page, '.row').nth(2).click()
    // Confirms the picker without turning it, so the region is whatever it starts on. The text is
    // read afterwards for the comparison in the list.
    await page.locator('.van-picker__confirm').click()
    const region = await top(page, '.region').textContent()
    expect(region).not.toBe('省市区县、乡镇等')
    await page.screenshot({ path: `${SHOTS}/address-add.png` })
    await top(page, '.save').click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/address/address')
    await top(page, '.card').first().waitFor()
    expect(await top(page, '.full').first().textContent()).toBe(`地址：${region}幸福路1号`)
    // The default box was not touched, so the form starts with it ticked. That is why one click on
    // it below makes the second address an ordinary one.
    expect(await top(page, '.default-chip').count()).toBe(1)

    // a second address, not the default
    await top(page, '.add').click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/address/add/add')
    await fillForm(page, { consignee: '李四', mobile: '13987654321' })
    await top(page, '.row').nth(2).click()
    await page.locator('.van-picker__confirm').click()
    await top(page, '.default-box').click()
    await top(page, '.save').click()
    await expect.poll(async () => (await addresses(who)).length).toBe(2)
    await expect.poll(() => top(page, '.card').count()).toBe(2)

    // edit the second: new name, and it becomes the default
    const second = (await addresses(who)).find((a) => a.consignee === '李四')!
    expect(second.isDefault).toBe(0)
    await top(page, '.card').filter({ hasText: '李四' }).locator('.edit').click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/address/edit/edit')
    await fillForm(page, { consignee: '李四四' })
    await top(page, '.default-box').click()
    await top(page, '.save').click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/address/address')
    await expect.poll(() => top(page, '.card').filter({ hasText: '李四四' }).locator('.default-chip').count()).toBe(1)
    // Sorting makes the comparison independent of the list's order. It also shows that the earlier
    // default lost its mark, so one address at a time is the default.
    expect((await addresses(who)).map((a) => [a.consignee, a.isDefault]).sort()).toEqual([['张三', 0], ['李四四', 1]])
    await page.screenshot({ path: `${SHOTS}/address-list.png` })

    // delete the first
    await top(page, '.card').filter({ hasText: '张三' }).locator('.del').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => top(page, '.card').count()).toBe(1)
    expect((await addresses(who)).map((a) => a.consignee)).toEqual(['李四四'])
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('orders', () => {
  it('pays an order again, then it is shipped, tracked, received and reviewed with a picture', async () => {
    const who = await shopper()
    await call('/goods/insertGoodsAddress', { consignee: '王五', mobile: '13700001111', region: '北京市北京市东城区', area: '一号' }, who)
    const [address] = await addresses(who)
    // Ordering by id makes the choice repeatable. The goods id is kept because reviews are looked
    // up by goods, not by unit.
    const sku = await world.server.db.selectFrom('goods_skus').select(['id', 'goods_id']).where('inventory', '>', 2)
      .orderBy('id').executeTakeFirstOrThrow()
    const made = await call<CreatedOrder>('/goods/insertUserGoodsOrder', { skuId: sku.id, goodsNumber: 1, addressId: address.id, payMode: '支付宝支付' }, who)
    expect(made.code).toBe(200)
    const serial = made.data.serialNumber
    const list = async (type: number) => (await call<Paged<OrderRecord>>('/goods/selectGoodsOrder', { type, pageNum: 1, pageSize: 10 }, who)).data.records
    // The serial number names the whole order and is what the list shows; the order number belongs
    // to its child and is what shipping and the detail use. The buyer is new, so the first record
    // is this order.
    const orderNumber = (await list(0))[0].child[0].orderNumber

    const page = await open('/pages/order/order', who)
    const pane = (i: number) => top(page, '.van-swipe-item').nth(i)
    await pane(0).locator('.record-title').first().waitFor()
    expect(await pane(0).locator('.record-title').first().textContent()).toBe(`订单: ${serial}`)
    // every tab asks for its own status
    for (const [i, name] of ['待发货', '待收货', '已完成', '待付款'].entries()) {
      await top(page, '.van-tab').filter({ hasText: name }).click()
      // Turns the loop position into the pane's index. The unpaid tab is visited last, which
      // leaves the page on pane 1, where the pay button is pressed next.
      const index = [2, 3, 4, 1][i]
      if (name === '待付款') await pane(index).locator('.record-title').first().waitFor()
      else await pane(index).locator('.no-data').waitFor()
    }
    await page.screenshot({ path: `${SHOTS}/orders-unpaid.png` })

    // pay again: the provider, then the development provider's success
    await pane(1).locator('.btn', { hasText: '立即支付' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '支付宝支付' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '支付成功' }).click()
    // the success page shows what the checkout cost
    await expect.poll(() => topRoute(page)).toBe('pages/mall/sucess/sucess')
    await expect.poll(() => top(page, '.host-page-content').textContent()).toContain(`¥${made.data.actualPayment}`)
    // Type 2 is the list of orders waiting to be shipped, so this proves that the payment reached
    // the order and not just the success page.
    await expect.poll(async () => (await list(2)).map((r) => r.serialNumber)).toEqual([serial])

    // shipped: tracking shows the timeline, newest first
    await shipNow(world.server.db, orderNumber, Date.now())
    await expect.poll(async () => (await list(3)).map((r) => r.serialNumber)).toEqual([serial])
    // A second phone of the same buyer; `id=3` opens the orders page on the tab of shipped orders.
    // The first phone stays open so that its errors can be checked at the end.
    const orders = await open('/pages/order/order?id=3', who)
    const shipped = orders.locator('.host-page--top .van-swipe-item').nth(3)
    await shipped.locator('.btn', { hasText: '查看物流' }).click()
    await expect.poll(() => topRoute(orders)).toBe('pages/logistics/logistics')
    await top(orders, '.trace').first().waitFor()
    expect(await top(orders, '.trace.current').count()).toBe(1)
    expect(await top(orders, '.head').textContent()).toContain('运单号：')
    await orders.screenshot({ path: `${SHOTS}/logistics.png` })
    // Covered pages stay in the document with their title bars, so the last back button is the one
    // of the page on top.
    await orders.locator('.host-titlebar__back').last().click()
    await expect.poll(() => topRoute(orders)).toBe('pages/order/order')

    // received
    await shipped.locator('.btn', { hasText: '确认收货' }).click()
    // The received order is asked for with type 6, although its tab is pane 4: types and pane
    // indexes do not match throughout.
    await expect.poll(async () => (await list(6)).map((r) => r.serialNumber)).toEqual([serial])
    await top(orders, '.van-tab').filter({ hasText: '已完成' }).click()
    const done = orders.locator('.host-page--top .van-swipe-item').nth(4)
    await done.locator('.child').first().click()
    await expect.poll(() => topRoute(orders)).toBe('pages/order/detail/detail')
    await top(orders, '.review').waitFor()
    await orders.screenshot({ path: `${SHOTS}/order-detail.png` })

    // a review with a picture
    await top(orders, '.review').click()
    await expect.poll(() => topRoute(orders)).toBe('pages/order/evaluate/evaluate')
    await top(orders, 'textarea').fill('包装很好，送货也快，很满意这次购物')
    // The wait begins before the click and is awaited after it; started later, it could miss the
    // file chooser.
    const chooser = orders.waitForEvent('filechooser')
    await top(orders, '.add').click()
    // The path is relative to the folder the tests are run from.
    await (await chooser).setFiles('src/static/seed/body/d1.jpg')
    await top(orders, '.tile-image').first().waitFor()
    // Positions count from zero, so this gives four stars in the first row, and the next line five
    // in the second.
    await top(orders, '.score-row').nth(0).locator('.star').nth(3).click()
    await top(orders, '.score-row').nth(1).locator('.star').nth(4).click()
    await orders.screenshot({ path: `${SHOTS}/evaluate.png` })
    await top(orders, '.submit').click()
    // Given more time than the default poll, because the review has to be stored before the page
    // goes back.
    await expect.poll(() => topRoute(orders), { timeout: 10000 }).toBe('pages/order/detail/detail')
    const detail = await call<OrderDetail>('/goods/selectGoodsOrderDetail', { orderNumber }, who)
    expect(detail.data.goodsInfo.every((g) => g.isGoodsComment)).toBe(true)
    // the review is listed on the goods with the uploaded picture
    const reviews = await call<Paged<GoodsReview>>('/goods/selectGoodsComment', { baseinfoId: sku.goods_id, pageNum: 1, pageSize: 10 }, who)
    // The goods may carry reviews of others, so the buyer's own is found by user id.
    const mine = reviews.data.records.find((r) => r.uid === who.id)
    expect(mine?.content).toBe('包装很好，送货也快，很满意这次购物')
    expect(mine?.commentImage.split(',')).toHaveLength(1)
    // Splitting an empty string also gives one item, so the length check above would pass without
    // a picture; this line rules that out.
    expect(mine?.commentImage).not.toBe('')
    expect(page.errors).toEqual([])
    expect(orders.errors).toEqual([])
    await page.context().close()
    await orders.context().close()
  })
})
