// The flash sale against the real seeded server, its clock moved into a slot through the setting
// CLOCK_OFFSET_SECONDS (the phone's clock is moved with it): the list with today's and tomorrow's
// slot states, a running sale counted down, grabbed, confirmed and paid with the development
// payment, and sales that have not started or are over, which cannot be bought whatever is sent.

import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { browserWorld, openRoute, signedInPhone, type Signed, type TestServer } from './helpers'
import { issueToken } from '../server/src/core/identity'

const SHOTS = 'e2e/screenshots'
const HOUR = 3_600_000
const DAY = 24 * HOUR
/**
 * Added to a UTC time, this lets UTC arithmetic give the shop's day and hour, whatever time zone
 * the machine running the test is in.
 */
const SHOP_OFFSET = 8 * HOUR

/** Seconds from now to `hour`:30 of today on the shop's clock (UTC+8). */
function offsetTo(hour: number): number {
  const now = Date.now()
  // Shifts into shop time, rounds down to a whole day and shifts back. At 20:00 UTC the shop
  // already has 04:00 of the next day, so the result is 16:00 UTC, four hours earlier.
  const dayStart = Math.floor((now + SHOP_OFFSET) / DAY) * DAY - SHOP_OFFSET
  // Negative when that time has passed: at 13:00 shop time, hour 11 gives -5400 and hour 15 gives
  // 9000.
  return Math.round((dayStart + hour * HOUR + HOUR / 2 - now) / 1000)
}
const pad = (n: number) => String(n).padStart(2, '0')
function shopDate(ms: number): string {
  // The date is moved by eight hours first, so only the getUTC methods give the shop's calendar
  // day; the local getters would add the machine's own zone.
  const d = new Date(ms + SHOP_OFFSET)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

type Phone = Page & { errors: string[] }
type HostWindow = Window & { __mianzhouHost?: { getCurrentPages(): Array<{ route: string }> } }
const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
const routes = (page: Page) => page.evaluate(() => (window as HostWindow).__mianzhouHost!.getCurrentPages().map((p) => p.route))
/**
 * Searched from the page, not through `top`, and matched exactly so that a longer label containing
 * the text is not taken.
 */
const sheetItem = (page: Page, text: string) => page.locator('.mz-feedback .van-action-sheet__item').getByText(text, { exact: true })
const toast = (page: Page, text: string) => page.locator('.mz-centre').getByText(text).waitFor()

/** A shop in one slot: its server, the server's clock, and buyers with an address each. */
function shopAt(hour: number) {
  // Computed once and used for both the server's setting and serverNow, so the two clocks cannot
  // drift apart during the tests.
  const offset = offsetTo(hour)
  const world = browserWorld({ config: { clockOffsetSeconds: offset } })
  const serverNow = () => Date.now() + offset * 1000
  let buyers = 0

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several operations, read field by field
  const post = async (path: string, body: Record<string, unknown>, who?: Signed): Promise<any> => {
    // Answers are returned without looking at the HTTP status; callers read success or refusal
    // from `code` in the body.
    const res = await fetch(`${world.server.baseURL}/mianzhou${path}`, {
      method: 'POST', body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
    })
    return res.json()
  }
  const buyer = async (): Promise<Signed> => {
    // world.server is read when a helper is called, not while shopAt itself runs during the setup
    // of the describe block.
    const server: TestServer = world.server
    // Eleven digits, with the slot hour and a counter keeping them distinct: the first buyer of
    // shopAt(11) gets 13601100001.
    const phone = `1360${pad(hour)}${String(++buyers).padStart(5, '0')}`
    const row = await server.db.insertInto('users').values({
      phone, nickname: `秒杀买家${buyers}`, image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '',
      selfie: '', level: 1, password_hash: '', created_at: Date.now(),
    }).returning('id').executeTakeFirstOrThrow()
    const who = { id: row.id, token: await issueToken(server.db, row.id) }
    // The user row is written straight to the database, but the address goes through the API with
    // the new token, so a token that is not accepted fails here and not in the middle of a
    // purchase.
    const saved = await post('/goods/insertGoodsAddress', { consignee: '林舟', mobile: '13912345678', region: '上海市上海市徐汇区', area: '漕溪北路1号', isDefault: 1 }, who)
    expect(saved.code).toBe(200)
    return who
  }
  /** A phone signed in as `who` whose clock agrees with the server's. */
  const phone = async (who: Signed): Promise<Phone> => {
    const page = await signedInPhone(world.browser, who)
    // Installed before any route is opened through `open`, so the page starts on the shop's time.
    // The installed clock keeps running, which the countdown test depends on.
    await page.clock.install({ time: serverNow() })
    return page
  }
  /** Today's (0) or tomorrow's (1) goods of the slot at `slotHour`, as the server lists them. */
  const slotGoods = async (slotHour: number, day: 0 | 1 = 0) =>
    (await post('/goods/goodsSecSkill', { skillTime: `${shopDate(serverNow() + day * DAY)} ${pad(slotHour)}:00:00`, pageNum: 1, pageSize: 50 })).data.records as
      Array<{ id: number; name: string; percent: number; status: string }>
  // Uses the total, not the length of the returned page, so the count is not capped at 20.
  const orderCount = async (who: Signed) => (await post('/goods/selectGoodsOrder', { type: 0, pageNum: 1, pageSize: 20 }, who)).data.total as number

  /** Whatever the client sends, a grab and a flash order of this unit are refused, and no order is made. */
  const cannotBuy = async (unitId: number) => {
    // A new buyer each time, so that no earlier purchase can cause the refusal and the order count
    // starts from zero.
    const who = await buyer()
    // A real address of this buyer, so that the orders below are not refused merely for lacking
    // one.
    const addressId = (await post('/goods/selectGoodsAddress', { pageNum: 1, pageSize: 20 }, who)).data.records[0].id
    expect((await post('/goods/userGoodsSecSkill', { id: unitId }, who)).code).not.toBe(200)
    // The same order bare, with a price chosen by the client, and with a quantity of three. They
    // are sent although the grab was refused, so the order operation has to refuse on its own.
    for (const body of [{ skuId: unitId }, { skuId: unitId, goodsNumber: 1, price: 1 }, { skuId: unitId, goodsNumber: 3 }]) {
      const res = await post('/goods/insertUserGoodsSecSkill', { payMode: '支付宝支付', addressId, ...body }, who)
      expect(res.code).not.toBe(200)
      expect(res.msg).toBeTruthy()
    }
    // A refusal in the answer alone would not show that nothing was stored.
    expect(await orderCount(who)).toBe(0)
  }

  return { world, post, buyer, phone, slotGoods, orderCount, cannotBuy, open: (page: Page, path: string) => openRoute(page, world.server, path) }
}

/**
 * `tab` is 0 for today and 1 for tomorrow. allInnerTexts does not wait, so call this only once
 * that day's list is on the page.
 */
const tips = (page: Page, tab: number) => top(page, '.pager-page').nth(tab).locator('.slot-cell__tips').allInnerTexts()

describe('in the 10:00 slot', () => {
  // The clock stands at 11:30, after the 10:00 slot has opened and before the one at 14:00.
  const shop = shopAt(11)

  it('the list shows today\'s running slot and tomorrow\'s slots not started', async () => {
    mkdirSync(SHOTS, { recursive: true })
    const page = await shop.phone(await shop.buyer())
    await shop.open(page, '/pages/mall/spike/spike')
    await top(page, '.goods-row').first().waitFor()
    expect(await tips(page, 0)).toEqual(['抢购中', '未开始', '未开始'])
    const running = await shop.slotGoods(10)
    expect(running.length).toBeGreaterThanOrEqual(4)
    // The names are compared in order, so the page must keep the server's sequence.
    expect(await top(page, '.pager-page').nth(0).locator('.goods-row__name').allInnerTexts()).toEqual(running.map((g) => g.name))
    const grabs = await top(page, '.pager-page').nth(0).locator('.grab').allInnerTexts()
    // Goods at 100 percent show '进行中' in place of the grab label, though their slot is still
    // running.
    expect(grabs).toEqual(running.map((g) => (g.percent === 100 ? '进行中' : '抢购')))
    await page.screenshot({ path: `${SHOTS}/flash-list.png` })

    await top(page, '.tab-name').nth(1).click()
    const tomorrow = await shop.slotGoods(10, 1)
    // Polled because the second day's rows may arrive after the tap; the checks below read the
    // page without waiting.
    await expect.poll(() => top(page, '.pager-page').nth(1).locator('.goods-row__name').allInnerTexts()).toEqual(tomorrow.map((g) => g.name))
    expect(await tips(page, 1)).toEqual(['未开始', '未开始', '未开始'])
    // The set reduces the labels to the distinct ones. A list without any goods gives an empty set
    // and fails.
    expect(new Set(await top(page, '.pager-page').nth(1).locator('.grab').allInnerTexts())).toEqual(new Set(['未开始']))
    await page.screenshot({ path: `${SHOTS}/flash-tomorrow.png` })
    expect(page.errors).toEqual([])
  })

  it('a running sale counts down, is grabbed, confirmed and paid, and lands in the orders', async () => {
    const who = await shop.buyer()
    const page = await shop.phone(who)
    // Takes a unit below 100 percent, since the list offers the grab label only for those.
    const unit = (await shop.slotGoods(10)).find((g) => g.percent < 100)!
    await shop.open(page, '/pages/mall/spike/spike')
    await top(page, '.goods-row').filter({ hasText: unit.name }).first().click()
    await page.waitForURL(/spike\/detail\/detail\?id=/)
    await top(page, '.countdown').waitFor()
    const first = await top(page, '.countdown__boxes').innerText()
    // From 11:30 to 14:00 is two and a half hours, so the hours stay at 02 for the first thirty
    // minutes of the test run.
    expect(first).toMatch(/^02:\d\d:\d\d$/)
    await expect.poll(() => top(page, '.countdown__boxes').innerText()).not.toBe(first)
    expect(await top(page, '.sale-action__picture').getAttribute('src')).toBe('/static/mall/buying.png')
    await page.screenshot({ path: `${SHOTS}/flash-detail.png` })

    await top(page, '.sale-action__picture').click()
    await top(page, '.stepper__plus').click()
    // The plus button was tapped once and the value is still 1: the sheet does not let a buyer
    // raise the quantity of a flash sale.
    expect(await top(page, '.stepper__value').innerText()).toBe('1')
    await page.screenshot({ path: `${SHOTS}/flash-sheet.png` })
    await top(page, '.sku-confirm').click()
    await page.waitForURL(/spike\/confirm-order\/confirm-order\?data=/)
    await top(page, '.address-card__full').waitFor()
    await top(page, '.pay-row').getByText('支付宝支付').click()
    await page.screenshot({ path: `${SHOTS}/flash-confirm.png` })
    await top(page, '.confirm-foot__submit').click()
    // The development payment asks for its outcome in an action sheet, and choosing success leads
    // on to the paid page.
    await sheetItem(page, '支付成功').click()
    await page.waitForURL(/sucess\/sucess\?data=/)
    await top(page, '.paid__btn--orders').click()
    await expect.poll(async () => (await routes(page)).at(-1)).toBe('pages/order/order')
    await top(page, '.record').first().waitFor()

    const paid = (await shop.post('/goods/selectGoodsOrder', { type: 2, pageNum: 1, pageSize: 20 }, who)).data
    expect(paid.total).toBe(1)
    // Together with the paid list this shows one order in all, so confirming and paying did not
    // leave a second one behind.
    expect(await shop.orderCount(who)).toBe(1)

    // a second grab of the same unit the same day is refused, and the page shows the server's msg
    const back = await shop.post('/goods/userGoodsSecSkill', { id: unit.id }, who)
    expect(back.code).not.toBe(200)
    await shop.open(page, `/pages/mall/spike/detail/detail?id=${unit.id}`)
    await top(page, '.countdown').waitFor()
    await top(page, '.sale-action__picture').click()
    await top(page, '.sku-confirm').click()
    // The text comes from the direct call above, so the test follows the server's wording. The
    // sheet still opens for this buyer; the refusal appears only on confirming, and the page stays
    // where it is.
    await toast(page, back.msg)
    expect((await routes(page)).at(-1)).toBe('pages/mall/spike/detail/detail')
    expect(page.errors).toEqual([])
  })

  it('a sale that has not started shows its waiting picture, opens no sheet and cannot be bought', async () => {
    const later = (await shop.slotGoods(14))[0]
    const page = await shop.phone(await shop.buyer())
    await shop.open(page, `/pages/mall/spike/detail/detail?id=${later.id}`)
    await top(page, '.sale-action__picture').waitFor()
    expect(await top(page, '.sale-action__picture').getAttribute('src')).toBe('/static/mall/wating.png')
    // Read after the picture has appeared, because count() does not wait and would also give 0 on
    // a page not yet drawn.
    expect(await top(page, '.countdown').count()).toBe(0)
    await top(page, '.sale-action__picture').click()
    // isVisible answers at once and is false both for a hidden sheet and for one that was never
    // created.
    expect(await page.locator('.sku-sheet').isVisible()).toBe(false)
    await shop.cannotBuy(later.id)
    expect(page.errors).toEqual([])
  })
})

describe('in the 14:00 slot', () => {
  // A world of its own at 15:30, when the 10:00 slot has ended and the 14:00 one is running.
  const shop = shopAt(15)

  it('the morning\'s sale is over: the list says so, its page shows the finished picture, and it cannot be bought', async () => {
    const page = await shop.phone(await shop.buyer())
    await shop.open(page, '/pages/mall/spike/spike')
    await top(page, '.goods-row').first().waitFor()
    expect(await tips(page, 0)).toEqual(['抢购结束', '抢购中', '未开始'])
    const over = (await shop.slotGoods(10))[0]
    expect(over.status).not.toBe('进行中')
    // The button repeats the status text sent by the server, so the expected label is taken from
    // the answer and not written out here.
    expect(await top(page, '.pager-page').nth(0).locator('.grab').first().innerText()).toBe(over.status)

    await top(page, '.goods-row').first().click()
    await page.waitForURL(/spike\/detail\/detail\?id=/)
    await top(page, '.sale-action__picture').waitFor()
    expect(await top(page, '.sale-action__picture').getAttribute('src')).toBe('/static/mall/finshed.png')
    await page.screenshot({ path: `${SHOTS}/flash-finished.png` })
    await top(page, '.sale-action__picture').click()
    expect(await page.locator('.sku-sheet').isVisible()).toBe(false)
    // Goes past the page to the API: the sheet staying shut says nothing about what the server
    // would accept.
    await shop.cannotBuy(over.id)
    expect(page.errors).toEqual([])
  })
})
