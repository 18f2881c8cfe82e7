// The road from the cart to a paid order against the real seeded server: selection and quantities
// with the server's totals, buying from the cart and at once, and the development payment's
// success, failure and cancel.

import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { browserWorld, openRoute, signedInPhone } from './helpers'
import { issueToken } from '../server/src/core/identity'

const SHOTS = 'e2e/screenshots'
const world = browserWorld()

type Phone = Page & { errors: string[] }
interface Who { id: number; token: string }
interface Unit { id: number; goods_id: number; describes: string; price_cents: number; inventory: number }

type HostWindow = Window & { __mianzhouHost?: { getCurrentPages(): Array<{ route: string }> } }
const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
/**
 * Lists the page stack from bottom to top, so the last item is the page being shown.
 */
const routes = (page: Page) => page.evaluate(() => (window as HostWindow).__mianzhouHost!.getCurrentPages().map((p) => p.route))
/**
 * The payment sheet is looked up in the whole document, as it is not part of the page on top.
 */
const sheetItem = (page: Page, text: string) => page.locator('.mz-feedback .van-action-sheet__item').getByText(text, { exact: true })
/**
 * Resolves when the message becomes visible and fails by timeout otherwise, so awaiting it is the
 * assertion.
 */
const toast = (page: Page, text: string) => page.locator('.mz-centre').getByText(text).waitFor()

/**
 * Filled by beforeAll, so it is still empty while the tests are being declared: read it inside a
 * test body, not in an it.each table.
 */
let units: Unit[] = []

let buyers = 0
/**
 * Creates a user with a token and a default delivery address, which the confirmation page needs in
 * order to show a full address card. The counter gives each buyer another number, the first being
 * 13700000001.
 */
async function buyer(): Promise<Who> {
  const phone = `1370000${String(++buyers).padStart(4, '0')}`
  const row = await world.server.db.insertInto('users').values({
    phone, nickname: `买家${buyers}`, image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '',
    selfie: '', level: 1, password_hash: '', created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  const who = { id: row.id, token: await issueToken(world.server.db, row.id) }
  const saved = await post('/goods/insertGoodsAddress', { consignee: '林舟', mobile: '13912345678', region: '上海市上海市徐汇区', area: '漕溪北路1号', isDefault: 1 }, who)
  expect(saved.code).toBe(200)
  return who
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several operations, read field by field
async function post(path: string, body: Record<string, unknown>, who: Who): Promise<any> {
  // Returns the parsed body whatever its code is, so a caller that depends on success has to check
  // the code itself.
  const res = await fetch(`${world.server.baseURL}/mianzhou${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` }, body: JSON.stringify(body),
  })
  return res.json()
}

const phone = (who: Who): Promise<Phone> => signedInPhone(world.browser, who)
const open = (page: Page, path: string) => openRoute(page, world.server, path)

/**
 * The tests read type 1 as unpaid and type 2 as paid; the result holds both a total and the
 * records.
 */
const orders = async (who: Who, type: 0 | 1 | 2) => (await post('/goods/selectGoodsOrder', { type, pageNum: 1, pageSize: 20 }, who)).data
const stockOf = async (skuId: number) => (await world.server.db.selectFrom('goods_skus').select('inventory').where('id', '=', skuId).executeTakeFirstOrThrow()).inventory

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  // Five in stock leaves room for the tests of this file, which share these two units and hold
  // stock without giving it back.
  units = await world.server.db.selectFrom('goods_skus').select(['id', 'goods_id', 'describes', 'price_cents', 'inventory'])
    .where('inventory', '>=', 5).orderBy('id').limit(2).execute()
  expect(units).toHaveLength(2)
})

describe('the cart', () => {
  it('selection and quantities show the server\'s totals; a quantity beyond the stock goes back', async () => {
    const who = await buyer()
    for (const u of units) expect((await post('/goods/insertGoodsShoppingCart', { skuId: u.id, goodsNumber: 1 }, who)).code).toBe(200)
    const page = await phone(who)
    await open(page, '/pages/mall/cart/cart')
    // Waiting for the second row makes sure both cart rows are drawn before anything is counted or
    // tapped.
    await top(page, '.cart-item').nth(1).waitFor()
    expect(await top(page, '.cart-foot__total').count()).toBe(0)
    // The ids come from the same list operation in the same order, so rows[0] is taken to be the
    // first row on screen.
    const rows = (await post('/goods/selectGoodsShoppingCart', { pageNum: 1, pageSize: 15 }, who)).data.records as Array<{ id: number }>
    // Asks the server for the total of the given rows, so the expected amount is not worked out by
    // a second formula in the test.
    const settle = async (ids: number[]) => (await post('/goods/settlementShoppingCart', { ids: ids.join(',') }, who)).data.totalPrice

    await top(page, '.cart-item__check').first().click()
    await expect.poll(() => top(page, '.cart-foot__total').innerText()).toBe(`合计:￥${await settle([rows[0].id])}`)

    await top(page, '.stepper__plus').first().click()
    await expect.poll(() => top(page, '.cart-foot__total').innerText()).toBe(`合计:￥${await settle([rows[0].id])}`)
    const saved = await world.server.db.selectFrom('cart_rows').select('goods_number').where('id', '=', rows[0].id).executeTakeFirstOrThrow()
    // The row started at 1 and plus was tapped once, so 2 must be saved and not just shown.
    expect(saved.goods_number).toBe(2)

    await top(page, '.cart-foot__all').click()
    await expect.poll(() => top(page, '.cart-foot__total').innerText()).toBe(`合计:￥${await settle(rows.map((r) => r.id))}`)
    expect(await top(page, '.cart-foot__all .van-icon-checked').count()).toBe(1)
    await page.screenshot({ path: `${SHOTS}/cart.png` })

    // The stock falls under the next quantity: the server refuses it and the row shows the saved one.
    const rowSku = (await world.server.db.selectFrom('cart_rows').select('sku_id').where('id', '=', rows[0].id).executeTakeFirstOrThrow()).sku_id
    const stock = await stockOf(rowSku)
    // A stock of 2 equals the saved quantity, so the next tap asks for 3, one more than there is.
    await world.server.db.updateTable('goods_skus').set({ inventory: 2 }).where('id', '=', rowSku).execute()
    await top(page, '.stepper__plus').first().click()
    await expect.poll(() => top(page, '.stepper__value').first().innerText()).toBe('2')
    // The real stock is put back because the later tests buy from the same units.
    await world.server.db.updateTable('goods_skus').set({ inventory: stock }).where('id', '=', rowSku).execute()

    // With every row selected, the same control clears the selection, and the total disappears
    // with it.
    await top(page, '.cart-foot__all').click()
    expect(await top(page, '.cart-foot__total').count()).toBe(0)
    await top(page, '.cart-foot__settle').click()
    await toast(page, '请选择要结算的商品')
    expect((await routes(page)).at(-1)).toBe('pages/mall/cart/cart')
    expect(page.errors).toEqual([])
  })
})

describe('order confirmation and payment', () => {
  it('from the cart: one checkout for the selected row, paid only through the provider\'s confirmation, then the success page', async () => {
    const who = await buyer()
    // Two rows go into the cart and one is bought, so the test can tell removing the paid row from
    // emptying the cart.
    for (const u of units) await post('/goods/insertGoodsShoppingCart', { skuId: u.id, goodsNumber: 1 }, who)
    const page = await phone(who)
    await open(page, '/pages/mall/cart/cart')
    await top(page, '.cart-item__check').nth(1).click()
    await top(page, '.cart-foot__total').waitFor()
    await top(page, '.cart-foot__settle').click()
    await page.waitForURL(/confirm-order\/confirm-order\?data=.*type=cart/)
    await top(page, '.address-card__full').getByText('地址：上海市上海市徐汇区漕溪北路1号').waitFor()
    // The sign is stripped because the forms differ: this page writes a full-width ￥, the success
    // page a half-width ¥, and the order record holds the bare amount.
    const amount = (await top(page, '.confirm-foot__money').innerText()).replace('￥', '')
    await top(page, '.pay-row').getByText('支付宝支付').click()
    await page.screenshot({ path: `${SHOTS}/confirm-order.png` })

    await top(page, '.confirm-foot__submit').click()
    await sheetItem(page, '支付成功').waitFor()
    // The order already exists as unpaid while the sheet is still waiting for a choice; choosing
    // success moves it from type 1 to type 2.
    expect((await orders(who, 1)).total).toBe(1)
    await sheetItem(page, '支付成功').click()
    await page.waitForURL(/sucess\/sucess\?data=/)
    await top(page, '.paid__amount').getByText(`¥${amount}`).waitFor()
    await page.locator('.mz-feedback .van-action-sheet').waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${SHOTS}/pay-success.png` })

    const paid = await orders(who, 2)
    expect(paid.total).toBe(1)
    expect(paid.records[0].actualPayment).toBe(amount)
    expect((await orders(who, 1)).total).toBe(0)
    const left = (await post('/goods/selectGoodsShoppingCart', { pageNum: 1, pageSize: 15 }, who)).data.records
    // Two rows minus the one paid for leaves one.
    expect(left).toHaveLength(1)

    await top(page, '.paid__btn--home').click()
    await expect.poll(async () => (await routes(page)).at(-1)).toBe('pages/mall/mall')
    expect(page.errors).toEqual([])
  })

  it.each([
    { choice: '支付失败', toastText: '支付失败' },
    { choice: '取消支付', toastText: '用户中途取消支付' },
  ])('buy now ending in "$choice": one unpaid order, stock held once, and the unpaid orders open', async ({ choice, toastText }) => {
    const who = await buyer()
    const unit = units[0]
    // Read anew in each case, because the unpaid order of the first case still holds its unit:
    // from a stock of 5, the first case ends at 4 and the second at 3.
    const before = await stockOf(unit.id)
    const page = await phone(who)
    await open(page, `/pages/mall/detail/detail?id=${unit.goods_id}`)
    await top(page, '.footer-btn--buy').click()
    const chips = top(page, '.sku-chip')
    const names = await chips.allInnerTexts()
    // A product may offer several units, so the chip is found by the position of this unit's exact
    // description.
    await chips.nth(names.indexOf(unit.describes)).click()
    await top(page, '.sku-confirm').click()
    await page.waitForURL(/confirm-order\/confirm-order\?data=/)
    await top(page, '.address-card__full').waitFor()
    // Submitting without a payment method must stop at the message. The single unpaid order
    // counted later confirms that this tap created none.
    await top(page, '.confirm-foot__submit').click()
    await toast(page, '请选择支付方式！')
    await top(page, '.pay-row').getByText('支付宝支付').click()

    await top(page, '.confirm-foot__submit').click()
    await sheetItem(page, choice).click()
    await toast(page, toastText)
    await page.waitForURL(/\/pages\/order\/order\?id=1/)
    const unpaid = await orders(who, 1)
    expect(unpaid.total).toBe(1)
    expect((await orders(who, 2)).total).toBe(0)
    // The stock goes down by one when the order is placed, although nothing has been paid.
    expect(await stockOf(unit.id)).toBe(before - 1)

    // Paying that checkout again asks for the same payment, and a success of the client alone pays nothing.
    const serialNumber = unpaid.records[0].serialNumber
    const again = await post('/goods/userPayment', { type: 1, serialNumber }, who)
    expect(again.code).toBe(200)
    expect((await orders(who, 1)).total).toBe(1)
    // A made-up confirmation has to be refused, and the paid list must remain empty after it.
    expect((await post('/goods/confirmPayment', { serialNumber, confirmation: 'guessed' }, who)).code).not.toBe(200)
    expect((await orders(who, 2)).total).toBe(0)
    expect(page.errors).toEqual([])
  })
})
