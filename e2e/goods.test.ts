// Goods roads against the real seeded server: the goods page with its pictures, prices, reviews,
// related goods and description; the unit sheet adding to the cart and buying at once; collecting;
// a guest's confirm through the login page and back to the open sheet; the reviews page.

import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { browserWorld, lastSmsCode, openRoute, signedInPhone } from './helpers'
import { issueToken } from '../server/src/core/identity'

const SHOTS = 'e2e/screenshots'

/**
 * `world.server` and `world.browser` are read only inside the functions, hooks and tests below,
 * not while the module loads.
 */
const world = browserWorld()

type Phone = Page & { errors: string[] }
interface Who { id: number; token: string }
interface Unit { id: number; describes: string; price_cents: number; inventory: number; image: string }
/** A seeded goods that has what the roads look at. */
interface Pick { id: number; name: string; units: Unit[]; pictures: number; reviews: number; related: string[] }

/**
 * Chosen once in `beforeAll` and only read by the tests. Its type hides TypeScript's built-in
 * `Pick` within this module.
 */
let goods: Pick

/**
 * Pages lower in the stack can stay in the DOM, so selectors are limited to the top page. The same
 * selector then finds the new page after a navigation.
 */
const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
type HostWindow = Window & { __mianzhouHost?: { getCurrentPages(): Array<{ route: string }> } }
const routes = (page: Page) => page.evaluate(() => (window as HostWindow).__mianzhouHost!.getCurrentPages().map((p) => p.route))
/**
 * Prices are stored in whole cents and shown with two decimals: 1990 becomes `19.90`.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

let phones = 0
async function user(): Promise<Who> {
  // Seven fixed digits plus a four-digit counter give a new eleven-digit number per user,
  // beginning with 13800000001. The guest test uses 13800009999, far from what the counter
  // reaches.
  const phone = `1380000${String(++phones).padStart(4, '0')}`
  const row = await world.server.db.insertInto('users').values({
    phone, nickname: `买家${phones}`, image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '',
    selfie: '', level: 1, password_hash: '', created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  // The token comes from the server's own function, so a test can start signed in without going
  // through the login page.
  return { id: row.id, token: await issueToken(world.server.db, row.id) }
}

/** A phone page whose app starts signed in as `who` (or as a guest). */
const phone = (who?: Who): Promise<Phone> => signedInPhone(world.browser, who)
const open = (page: Page, path: string) => openRoute(page, world.server, path)

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several operations, read field by field
async function post(path: string, body: Record<string, unknown>, who?: Who): Promise<any> {
  // Calls the server from the test process and not through the page, so the answers check what the
  // page shows independently. Without `who` the request carries no authorization, as for a guest.
  const res = await fetch(`${world.server.baseURL}/mianzhou${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Counts cart rows, not pieces: one unit with quantity 2 gives 1. A new user's cart gives 0.
 */
const cartCount = async (who: Who) => (await post('/goods/selectGoodsShoppingCart', { uid: who.id, pageNum: 1, pageSize: 50 }, who)).data.total as number

/** The seeded goods with the most units of different prices, reviews, related goods, pictures and a picture in its description. */
async function pickGoods(): Promise<Pick> {
  const db = world.server.db
  // The order by id makes the choice repeatable: on equal scores the goods with the lowest id
  // stays.
  const rows = await db.selectFrom('goods').select(['id', 'name']).where('category_id', 'is not', null).orderBy('id').execute()
  let best: (Pick & { score: number }) | null = null
  for (const g of rows) {
    // This order must be the one in which the sheet lists its chips, because the tests click chip
    // `nth(1)` and expect `units[1]`.
    const units = await db.selectFrom('goods_skus').select(['id', 'describes', 'price_cents', 'inventory', 'image'])
      .where('goods_id', '=', g.id).orderBy('sort').orderBy('id').execute()
    const prices = new Set(units.map((u) => u.price_cents))
    const pictures = (await db.selectFrom('goods_pictures').select('image').where('goods_id', '=', g.id).execute()).length
    const reviews = (await db.selectFrom('goods_reviews').select('id').where('goods_id', '=', g.id).execute()).length
    const related = (await db.selectFrom('goods_related').innerJoin('goods', 'goods.id', 'goods_related.related_id')
      .select('goods.name').where('goods_related.goods_id', '=', g.id).orderBy('goods_related.sort').execute()).map((r) => r.name)
    const html = (await db.selectFrom('goods_html').select('content').where('goods_id', '=', g.id).executeTakeFirst())?.content ?? ''
    // Every condition backs an expectation further down: two units so that `units[1]` exists, two
    // prices for a real range, two pictures for the counter to move, a related goods to click, a
    // review and a described picture.
    if (units.length < 2 || prices.size < 2 || reviews < 1 || related.length < 1 || pictures < 2 || !/<img/i.test(html)) continue
    // Reviews count up to 4, one more than the goods page shows, so beyond that the number of
    // units decides. Goods with 12 reviews and 3 units score 7, the same as with 4 reviews and 3
    // units.
    const score = Math.min(reviews, 4) + units.length
    if (!best || score > best.score) best = { id: g.id, name: g.name, units, pictures, reviews, related, score }
  }
  // Failing here names the missing seed data; otherwise each test would break on an undefined
  // `goods`.
  if (!best) throw new Error('the seed has no goods with two prices, reviews, related goods, two pictures and a described picture')
  return best
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  goods = await pickGoods()
})

describe('the goods page', () => {
  it('shows its pictures with their counter, the price range, reviews, related goods and its description fitted to the width', async () => {
    const page = await phone()
    await open(page, `/pages/mall/detail/detail?id=${goods.id}`)
    await top(page, '.goods-name').getByText(goods.name).waitFor()
    // Read once, without polling, so it has to come before the first automatic turn. Nothing slow
    // belongs between the wait above and this line.
    expect(await top(page, '.banner__counter').innerText()).toBe(`1/${goods.pictures}`)
    const cents = goods.units.map((u) => u.price_cents)
    expect(await top(page, '.price-line').innerText()).toBe(`￥${yuan(Math.min(...cents))} ~ ${yuan(Math.max(...cents))}`)
    await page.screenshot({ path: `${SHOTS}/goods-detail.png` })
    // The pictures turn by themselves and the counter follows.
    await expect.poll(() => top(page, '.banner__counter').innerText(), { timeout: 8000 }).toBe(`2/${goods.pictures}`)

    expect(await top(page, '.reviews .block-title').innerText()).toBe(`宝贝评价(${goods.reviews})`)
    // The title gives the full number of reviews while the page lists three at most: with 12
    // reviews the title says 12 and 3 are shown.
    expect(await top(page, '.reviews .review').count()).toBe(Math.min(3, goods.reviews))
    expect(await top(page, '.related-cell__name').allInnerTexts()).toEqual(goods.related.slice(0, 9))
    await top(page, '.related').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/goods-related.png` })

    const body = top(page, '.goods-body')
    await body.scrollIntoViewIfNeeded()
    // A picture has no final width until it has loaded. `every` is also true for an empty list, so
    // the count below makes sure there was a picture to measure.
    await page.waitForFunction(() => [...document.querySelectorAll('.host-page--top .goods-body img')].every((i) => (i as HTMLImageElement).complete))
    // All widths are taken in a single call, so they belong to the same layout.
    const fit = await body.evaluate((el) => ({
      width: el.clientWidth,
      pictures: [...el.querySelectorAll('img')].map((i) => ({ shown: i.getBoundingClientRect().width, natural: i.naturalWidth, style: i.getAttribute('style') })),
    }))
    expect(fit.pictures.length).toBeGreaterThan(0)
    for (const p of fit.pictures) {
      expect(p.style).toContain('max-width: 100%')
      expect(p.shown).toBeLessThanOrEqual(fit.width)
    }
    await page.screenshot({ path: `${SHOTS}/goods-description.png` })
    expect(page.errors).toEqual([])
  })

  it('a related goods replaces the page, and "全部评价" opens every review with the footer', async () => {
    const page = await phone()
    await open(page, `/pages/mall/detail/detail?id=${goods.id}`)
    await top(page, '.goods-name').waitFor()
    // The depth of the stack is compared before and after the click. An equal depth with a new
    // name shows that the page was replaced, not pushed.
    const before = (await routes(page)).length
    await top(page, '.related-cell').first().click()
    await expect.poll(() => top(page, '.goods-name').innerText()).toBe(goods.related[0])
    expect((await routes(page)).length).toBe(before)

    // The page now shows the related goods, so the chosen one is opened again before its reviews
    // are counted.
    await open(page, `/pages/mall/detail/detail?id=${goods.id}`)
    await top(page, '.all-reviews').click()
    await page.waitForURL(/detail-review\?id=/)
    await expect.poll(() => top(page, '.reviews__head').innerText()).toBe(`全部评价(${goods.reviews})`)
    // The first load brings ten reviews at most; the rest arrive by scrolling.
    expect(await top(page, '.review').count()).toBe(Math.min(10, goods.reviews))
    expect(await top(page, '.purchase-footer').isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/goods-reviews.png` })
    // Scrolling to the end brings the following pages, up to the last.
    const toEnd = () => top(page, '.load-more').evaluate(async (line) => {
      const scroller = line.closest('.host-scroll')!
      // Moving up first makes the jump to the end a real change of position. A scroller already at
      // the end would fire no scroll event, and no further page would be asked for. The pause
      // keeps the two moves from merging into one event.
      scroller.scrollTop -= 200
      await new Promise((r) => setTimeout(r, 50))
      scroller.scrollTop = scroller.scrollHeight
      await new Promise((r) => setTimeout(r, 300))
      return (line as HTMLElement).innerText
    })
    // Each poll scrolls to the end once more, so the list grows until the line says that nothing
    // is left. With 23 reviews it would hold 10, then 20, then 23.
    await expect.poll(toEnd, { timeout: 15000 }).toBe('没有更多数据了')
    expect(await top(page, '.review').count()).toBe(goods.reviews)
    // The browser limits the value to the largest possible offset, so any number beyond the height
    // means the end.
    await top(page, '.load-more').evaluate((line) => { line.closest('.host-scroll')!.scrollTop = 1e6 })
    await page.screenshot({ path: `${SHOTS}/goods-reviews-end.png` })
    expect(page.errors).toEqual([])
  })
})

describe('the unit sheet', () => {
  it('adds the chosen unit to the cart, and "立即购买" opens order confirmation with the server\'s totals', async () => {
    // A new user has an empty cart, so the single row found later must come from this test.
    const buyer = await user()
    const page = await phone(buyer)
    await open(page, `/pages/mall/detail/detail?id=${goods.id}`)
    // The second unit is used because the test must show that the clicked chip is what reaches the
    // cart and the order.
    const unit = goods.units[1]
    expect(await cartCount(buyer)).toBe(0)

    await top(page, '.footer-btn--cart').click()
    await top(page, '.sku-chip').nth(1).click()
    await top(page, '.stepper__plus').click()
    expect(await top(page, '.sku-head__chosen').innerText()).toBe(`已选择：${unit.describes}`)
    expect(await top(page, '.sku-head__price').innerText()).toBe(`￥${yuan(unit.price_cents)}`)
    await page.screenshot({ path: `${SHOTS}/goods-sheet.png` })
    await top(page, '.sku-confirm').click()
    // The message is looked for in the whole page and not under the top page. It is awaited before
    // the sheet's closing so that a short-lived message is not missed.
    await page.locator('.mz-centre').getByText('已加入购物车').waitFor()
    await top(page, '.sku-popup').waitFor({ state: 'hidden' })
    expect(await cartCount(buyer)).toBe(1)
    const row = await world.server.db.selectFrom('cart_rows').selectAll().where('uid', '=', buyer.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ sku_id: unit.id, goods_number: 2 })

    // Buying at once: the same unit and quantity, the amounts as the server counts them.
    await top(page, '.footer-btn--buy').click()
    // No chip or stepper is touched this time: the sheet still holds the unit and the quantity 2
    // from the cart step.
    expect(await top(page, '.sku-confirm').innerText()).toBe('确认')
    await top(page, '.sku-confirm').click()
    await page.waitForURL(/\/pages\/mall\/confirm-order\/confirm-order\?data=/)
    // `searchParams.get` already decodes the value, so it can be parsed as JSON directly.
    const data = JSON.parse(new URL(page.url()).searchParams.get('data')!)
    const counted = (await post('/goods/selectGoodsPriceCount', { uid: buyer.id, skuId: unit.id, goodsNumber: 2 }, buyer)).data
    // The expected amounts are the server's own answer for the same unit and quantity, so the page
    // must pass them on unchanged.
    expect(data).toEqual({
      list: [{ skuId: unit.id, describes: unit.describes, price: yuan(unit.price_cents), image: unit.image, inventory: unit.inventory, name: goods.name, goodsNumber: 2 }],
      ...counted,
    })
    // Checks the total against the seeded price as well, apart from the server's count: 1990 cents
    // twice is `39.80`.
    expect(data.totalPrice).toBe(yuan(unit.price_cents * 2))
    // `toEqual` ignores the order of keys, so the order in the address is checked separately.
    expect(Object.keys(data)).toEqual(['list', 'totalPrice', 'postagePrice', 'actualPayment'])
    expect(new URL(page.url()).searchParams.has('type')).toBe(false)
    expect(await routes(page)).toEqual(expect.arrayContaining(['pages/mall/detail/detail', 'pages/mall/confirm-order/confirm-order']))
    expect(page.errors).toEqual([])
  })

  it('collects and uncollects the goods, and the reviews page shows the user\'s star', async () => {
    const buyer = await user()
    const page = await phone(buyer)
    await open(page, `/pages/mall/detail/detail?id=${goods.id}`)
    const star = top(page, '[data-keys="collect"] .van-icon')
    await star.waitFor()
    expect(await star.getAttribute('class')).toContain('van-icon-star-o')
    await top(page, '[data-keys="collect"]').click()
    // The outline icon's class begins with the filled one's name. The lookahead refuses
    // `van-icon-star-o`, which a plain `toContain` would accept.
    await expect.poll(() => star.getAttribute('class')).toMatch(/van-icon-star(?!-)/)
    // Asks the server each time it is called, so the star on the page and the stored state are
    // checked separately.
    const collected = async () => (await post('/goods/selectGoodsDetails', { id: goods.id, uid: buyer.id }, buyer)).data.collection
    expect(await collected()).toBe(1)

    await top(page, '.all-reviews').click()
    await page.waitForURL(/detail-review/)
    // The collecting was done on the goods page, so a filled star here shows that the reviews page
    // knows the user's state too. Uncollecting is then done from this page.
    await expect.poll(() => top(page, '[data-keys="collect"] .van-icon').getAttribute('class')).toMatch(/van-icon-star(?!-)/)
    await top(page, '[data-keys="collect"]').click()
    await expect.poll(() => top(page, '[data-keys="collect"] .van-icon').getAttribute('class')).toContain('van-icon-star-o')
    expect(await collected()).toBe(0)
    expect(page.errors).toEqual([])
  })

  it('a guest\'s confirm goes to the login page and comes back to the open sheet with its choice, whose confirm then adds', async () => {
    const page = await phone()
    await open(page, `/pages/mall/detail/detail?id=${goods.id}`)
    await top(page, '.footer-btn--cart').click()
    await top(page, '.sku-chip').nth(1).click()
    await top(page, '.stepper__plus').click()
    await top(page, '.sku-confirm').click()
    await page.waitForURL(/\/pages\/login\/login\?from=1/)

    const number = '13800009999'
    await top(page, '.phone-input').fill(number)
    await top(page, '.code-btn').click()
    // The code appears in the server's data directory some time after the click, so it is polled
    // for until it is no longer null and then read again for the input.
    await expect.poll(() => lastSmsCode(world.server.dataDir, number)).not.toBeNull()
    await top(page, '.code-input').fill(lastSmsCode(world.server.dataDir, number)!)
    await top(page, '.login-btn').click()
    await page.waitForURL(/\/pages\/mall\/detail\/detail/)

    // No button is pressed after the return: the sheet must open by itself, with the second unit
    // and the quantity 2 chosen before login.
    await top(page, '.sku-popup').waitFor({ state: 'visible' })
    expect(await top(page, '.sku-chip--active').innerText()).toBe(goods.units[1].describes)
    expect(await top(page, '.stepper__value').innerText()).toBe('2')
    await page.screenshot({ path: `${SHOTS}/goods-after-login.png` })
    await top(page, '.sku-confirm').click()
    await page.locator('.mz-centre').getByText('已加入购物车').waitFor()
    // This user was not made by `user()`, so the id is found through the phone number typed at
    // login.
    const who = await world.server.db.selectFrom('users').select('id').where('phone', '=', number).executeTakeFirstOrThrow()
    const row = await world.server.db.selectFrom('cart_rows').selectAll().where('uid', '=', who.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ sku_id: goods.units[1].id, goods_number: 2 })
    expect(page.errors).toEqual([])
  })
})
