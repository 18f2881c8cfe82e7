// The mall's browsing roads against the real seeded server: the mall tab with its cart badge, a
// category list with its sort tabs, sub-category chips and paging, the new goods, and the mall
// search that opens a goods.

import { describe, it, expect, beforeAll } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { browserWorld, openPhone } from './helpers'
import { issueToken } from '../server/src/core/identity'
import type { DataOf, GoodsIndex, MallGoodsCard, MallMenuEntry, Paged } from '../shared/contract'

/**
 * Compares what the mall pages draw and request with what the same server answers to direct posts.
 * A setup hook reads the mall index and picks a category with enough goods to page through, and
 * the tests take their expected values from these two shared variables. Pages are opened through
 * `open`, actions are clicks in the browser, and `watch` records the requests that leave the page.
 * Expected lists come from `call` and `goodsOf`, which fetch from the test process and so never
 * show up in those recordings. The server, database and browser are shared by the file, while
 * pages have contexts of their own, closed at the end of a test.
 */
const SHOTS = 'e2e/screenshots'

/**
 * Filled in by the hooks that browserWorld registers here, so `world.server` and `world.browser`
 * are undefined while this module loads. Read them inside hooks and tests, and keep this line
 * above the file's own beforeAll, which needs a running server.
 */
const world = browserWorld()

type Phone = Page & { errors: string[] }

/** An element of the page on top of the stack (covered pages stay in the document). */
const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
/**
 * The function runs inside the browser and its result is serialised back to the test, so route and
 * query are a snapshot. Callers poll it, because a click returns before the navigation has
 * finished.
 */
const topRoute = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mianzhouHost.getCurrentPages()
  const last = pages[pages.length - 1]
  return { route: last.route as string, query: { ...last.query } as Record<string, string> }
})

/** Posts an operation the way the app does, as `token`'s user when one is given. */
async function call<T>(path: string, body: Record<string, unknown> = {}, token = ''): Promise<{ code: number; msg: string; data: T }> {
  // An empty token sends no authorization header, which makes the call a guest's. The HTTP status
  // is not looked at; callers that care check `code` in the answer.
  const res = await fetch(`${world.server.baseURL}/mianzhou${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** A signed-in shopper made in the database (no code needed). */
async function shopper(phone: string): Promise<{ id: number; token: string }> {
  // A fresh row has a new id, so the cart of one test's shopper does not show on the badge of
  // another's.
  const row = await world.server.db.insertInto('users').values({
    phone, nickname: '逛街的人', image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '', selfie: '',
    level: 1, password_hash: '', created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, token: await issueToken(world.server.db, row.id) }
}

/** A phone page whose app starts signed in as `who` (or as a guest), opened at `path`. */
async function open(path: string, who?: { id: number; token: string }): Promise<Phone> {
  // The blank page comes first because an init script acts on documents loaded after it is added.
  // Going straight to `path` would start the app before the sign-in state is stored.
  const page = await openPhone(world.browser, 'about:blank')
  if (who) {
    // The state is passed as an argument because the function runs in the browser and cannot see
    // variables of the test. It runs again on later loads in this context, so a reload stays
    // signed in.
    await page.context().addInitScript((state) => { localStorage.setItem('user_info', state) },
      JSON.stringify({ hasLogin: true, userInfo: { token: who.token, uid: who.id } }))
  }
  await page.goto(world.server.baseURL + path)
  await page.waitForFunction(() => (window as any).__mianzhouHost !== undefined)
  await page.locator('.host-page--top').waitFor()
  // A wait for "detached" passes at once when the element is not in the document, so it comes
  // after the waits that prove the app has started and drawn a page.
  await page.locator('[data-launch-screen]').waitFor({ state: 'detached' })
  return page
}

/** Requests the page sends to an operation, as they leave. */
function watch(page: Page, op: string): Request[] {
  // The returned array keeps growing while the page lives. Call this before the click that causes
  // the request, or the first one is missed. The match is on the end of the URL, so an address
  // with a query string after `op` would not count.
  const seen: Request[] = []
  page.on('request', (r) => { if (r.url().endsWith(op)) seen.push(r) })
  return seen
}

/** Scrolls the page to its end until `done` holds (each scroll may bring one more page). */
async function scrollToEnd(page: Page, done: () => Promise<boolean>) {
  const scroller = top(page, '.host-scroll')
  // `done` is checked before each scroll, so a list already at its end is not moved. After 40
  // rounds the loop stops without throwing, so callers must assert the end state themselves.
  for (let i = 0; i < 40 && !(await done()); i++) {
    await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
    await page.waitForTimeout(250)
    // back up a little, so that the next scroll reaches the bottom again
    await scroller.evaluate((el) => { el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 200) })
  }
}

/**
 * Set once in beforeAll; the tests take the expected banners, menu, sections and sample goods from
 * it.
 */
let index: GoodsIndex
/** The category menu entry with the most goods, and its number of goods. */
let category: { entry: MallMenuEntry; total: number }

/**
 * Collects a whole list in the server's order, in larger pages than the app's 15. In the tests
 * below `type` 1 is the popular order, 4 the lowest price first and 2 the highest price first. The
 * loop bound stops it after 49 pages should the last page never be reported.
 */
async function goodsOf(classifyId: number, type: number, pageSize = 50): Promise<MallGoodsCard[]> {
  const all: MallGoodsCard[] = []
  for (let pageNum = 1; pageNum < 50; pageNum++) {
    const res = await call<Paged<MallGoodsCard>>('/goods/selectGoodsMoreList', { classifyId, type, pageSize, pageNum })
    expect(res.code).toBe(200)
    all.push(...res.data.records)
    // With zero pages the current page number 1 would never equal `pages`, so the empty list needs
    // its own test.
    if (res.data.pages === 0 || res.data.pages === res.data.current) break
  }
  return all
}

/**
 * Gives a category enough goods for three pages of its list and the new goods enough for two,
 * whatever the demo content holds: goods of our own with one unit each, spread over its
 * sub-categories, at prices that are not in the order of their sales.
 */
async function padCategory(entry: MallMenuEntry, has: number): Promise<void> {
  // Fills up to 32 goods, which at 15 a page makes 15, 15 and 2. A category that has 12 gets 20
  // more.
  const wanted = 32 - has
  const now = Date.now()
  for (let i = 0; i < wanted; i++) {
    // Alternates between the first two sub-categories: with three of them, i = 0, 1, 2 gives the
    // first, the second, the first. With one, all goods go there; with none, they hang on the
    // category itself, and the check also avoids a remainder by zero.
    const sub = entry.data.length ? entry.data[i % Math.min(2, entry.data.length)] : null
    // Creation times step back a minute per goods, so newest first has no ties among them. Sales
    // for i = 0 to 3 are 500, 537, 574 and 510; 37 and 101 share no factor, so no value repeats
    // within these few goods.
    const goods = await world.server.db.insertInto('goods').values({
      name: `测试好物${String(i + 1).padStart(2, '0')}`, image: '/static/logos.png', create_time: now - i * 60_000,
      category_id: sub ? sub.id : entry.id, top_category_id: entry.id, des: '测试用的商品', recommend_image: '/static/logos.png',
      virtual_sales: 500 + ((i * 37) % 101), is_new: 1,
    }).returning('id').executeTakeFirstOrThrow()
    // The price sits on the unit, not on the goods, and needs the id just returned. In cents, i =
    // 0 to 3 gives 990, 6290, 1890 and 7190, so by price the order is 0, 2, 1, 3 while by sales it
    // is 2, 1, 3, 0. A list that ignored the chosen sort would be noticed.
    await world.server.db.insertInto('goods_skus').values({
      goods_id: goods.id, describes: '标准装', price_cents: 990 + ((i * 53) % 97) * 100, image: '', inventory: 50, sort: 0,
    }).execute()
  }
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  index = (await call<GoodsIndex>('/goods/selectGoodsIndex')).data
  let best: { entry: MallMenuEntry; total: number } | null = null
  // "新品首发" is left out because its menu entry opens the new goods page, which is fed by another
  // operation.
  for (const entry of index.menu.filter((m) => m.title !== '新品首发')) {
    const res = await call<Paged<MallGoodsCard>>('/goods/selectGoodsMoreList', { classifyId: entry.id, type: 1, pageSize: 15, pageNum: 1 })
    // Only a larger total replaces the best so far, so on a tie the earlier menu entry stays.
    if (!best || res.data.total > best.total) best = { entry, total: res.data.total }
  }
  // 31 is the smallest total that needs a third page of 15. Fewer than that are padded to 32, and
  // the total is set by hand, which relies on a category's list including the goods of its
  // sub-categories; the paging test counts the cards against it.
  if (best!.total < 31) {
    await padCategory(best!.entry, best!.total)
    best = { entry: best!.entry, total: 32 }
  }
  category = best!
})

describe('mall tab', () => {
  it('shows banners, menu, sections (flash sale first) and the brand row; a guest sees no badge', async () => {
    const page = await open('/pages/mall/mall')
    const mall = top(page, '.mall')
    // `count` and `allTextContents` read the page as it is and do not wait, so the first section
    // must be there before the checks that follow.
    await mall.locator('.section').first().waitFor()
    expect(await mall.locator('.banner-image').count()).toBe(index.banner.length)
    expect(await mall.locator('.menu-title').allTextContents()).toEqual(index.menu.map((m) => m.title))
    const drawn = index.content.filter((s) => s.data.length > 0)
    // Sections without goods are not drawn, and the flash sale moves to the front while the rest
    // keep the server's order: a, secSkill, b is expected as secSkill, a, b.
    const titles = [...drawn.filter((s) => s.key === 'secSkill'), ...drawn.filter((s) => s.key !== 'secSkill')].map((s) => s.title)
    expect(await mall.locator('.section-title').allTextContents()).toEqual(titles)
    expect(await mall.locator('.brand-logo').count()).toBe(4)
    // A broken picture still counts as an element, so the natural width is what proves that it
    // loaded. The count of 4 above matters too, since `every` holds for an empty list.
    await expect.poll(() => mall.locator('.brand-logo').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    expect(await mall.locator('.footer').textContent()).toBe('到底啦')
    expect(await mall.locator('.float-cart .van-badge').count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}/mall-tab.png` })
    await top(page, '.host-scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/mall-tab-bottom.png` })

    await mall.locator('.float-cart').click()
    // A guest who taps the cart is sent to the login page, not to an empty cart.
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/login/login')
    expect((await topRoute(page)).query).toEqual({ from: '1' })
    // `errors` holds uncaught exceptions of the page, so this fails on a script error even when
    // the drawn result looked right.
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('the badge grows when the goods page adds to the cart, and shows the count on the way back', async () => {
    const who = await shopper('13800000102')
    const page = await open('/pages/mall/mall', who)
    const mall = page.locator('.host-page--top')
    await mall.locator('.section-more').first().waitFor()
    expect(await top(page, '.float-cart .van-badge').count()).toBe(0)

    const section = index.content.find((s) => s.key !== 'secSkill' && s.data.length)!
    // The goods is found by its picture; several goods may share one, hence `first`.
    await mall.locator(`img[src="${section.data[0].recommendImage}"]`).first().click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/mall/detail/detail')
    await top(page, '.footer-btn--cart').click()
    await top(page, '.sku-confirm').click()
    // Going back before this message appears could leave the goods page while the add is still
    // under way, and the badge would have nothing to show.
    await page.getByText('已加入购物车').waitFor()

    await top(page, '.host-titlebar__back').click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/mall/mall')
    // Polled, because the mall page is already on top before its badge has the new number.
    await expect.poll(() => top(page, '.float-cart .van-badge').textContent()).toBe('1')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('a signed-in user with goods in the cart sees their count on the badge', async () => {
    const who = await shopper('13800000101')
    const goods = index.content.find((s) => s.key !== 'secSkill' && s.data.length)!.data.slice(0, 2)
    for (const g of goods) {
      const details = await call<DataOf<'/goods/selectGoodsDetails'>>('/goods/selectGoodsDetails', { id: g.id }, who.token)
      // The cart takes a unit's id, not the goods' id, so the first unit in stock is looked up
      // from the details.
      const sku = details.data.format.find((f) => f.inventory > 0)!
      expect((await call('/goods/insertGoodsShoppingCart', { skuId: sku.id, goodsNumber: 1 }, who.token)).code).toBe(200)
    }
    // The expected number is the cart's total as the server reports it, so the test does not
    // assume how added goods are counted.
    const count = (await call<Paged<unknown>>('/goods/selectGoodsShoppingCart', { pageSize: 10, pageNum: 1 }, who.token)).data.total
    expect(count).toBeGreaterThan(0)

    const page = await open('/pages/mall/mall', who)
    const badge = top(page, '.float-cart .van-badge')
    await expect.poll(() => badge.textContent()).toBe(String(count))
    await page.screenshot({ path: `${SHOTS}/mall-tab-badge.png` })
    await top(page, '.float-cart').click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/mall/cart/cart')
    await page.context().close()
  })
})

describe('category list', () => {
  it('a menu entry opens its list; sort tabs and chips reload from page 1; the list pages to its end', async () => {
    const { entry, total } = category
    expect(total).toBeGreaterThan(30)
    const page = await open('/pages/mall/mall')
    // Recording starts before the click, so that the list's first page is in it; the page numbers
    // checked further down must begin at 1.
    const asked = watch(page, '/goods/selectGoodsMoreList')
    await top(page, '.menu-cell').filter({ hasText: entry.title }).first().click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/mall/categories/categories')
    // The menu entry travels whole as JSON in the route's query, which gives the list page its
    // title and chips.
    expect(JSON.parse((await topRoute(page)).query.data)).toEqual(entry)
    const list = top(page, '.categories')
    await list.locator('.goods-card').first().waitFor()
    await expect.poll(() => top(page, '.host-titlebar__title').textContent()).toBe(entry.title)
    expect(await list.locator('.sub-chip').allTextContents()).toEqual(entry.data.map((s) => s.menu_name))
    expect(await list.locator('.goods-card').count()).toBe(15)
    expect(await list.locator('.load-more').textContent()).toContain('正在加载...')
    await page.screenshot({ path: `${SHOTS}/mall-categories.png` })

    // popular order first; then the whole list, page by page
    const popular = await goodsOf(entry.id, 1)
    expect(await list.locator('.goods-name').allTextContents()).toEqual(popular.slice(0, 15).map((g) => g.name))
    await scrollToEnd(page, () => list.getByText('没有更多数据了').isVisible())
    // scrollToEnd gives up silently, so this wait is what fails when the end line never comes.
    await list.getByText('没有更多数据了').waitFor()
    expect(await list.locator('.goods-card').count()).toBe(total)
    // For 32 goods this is [1, 2, 3]: no page is skipped and none is asked for twice, even though
    // the scrolling hits the bottom many times.
    expect(asked.map((r) => r.postDataJSON().pageNum)).toEqual(Array.from({ length: Math.ceil(total / 15) }, (_, i) => i + 1))
    // the end line can be seen: it is not hidden under the page area's lower edge
    await top(page, '.host-scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await page.waitForTimeout(100)
    const end = (await list.getByText('没有更多数据了').boundingBox())!
    const area = (await top(page, '.host-page-body').boundingBox())!
    // The extra pixel allows for fractions in the measured boxes.
    expect(end.y + end.height).toBeLessThanOrEqual(area.y + area.height + 1)
    await page.screenshot({ path: `${SHOTS}/mall-categories-end.png` })

    // "价格" sends 4 (lowest first) from another tab, then 2 and 4 again; each from page 1
    const tab = (name: string) => list.locator('.sort-tab', { hasText: name })
    for (const type of [4, 2, 4]) {
      // The length before the click is also the index of the request the click will cause.
      const before = asked.length
      await tab('价格').click()
      await expect.poll(() => asked.length).toBe(before + 1)
      expect(asked[before].postDataJSON()).toEqual({ classifyId: entry.id, type, pageSize: 15, pageNum: 1 })
      const expected = (await goodsOf(entry.id, type)).slice(0, 15).map((g) => g.name)
      await expect.poll(() => list.locator('.goods-name').allTextContents()).toEqual(expected)
      // The previous list may have been scrolled to its end; the loading line shows that paging
      // has started over and more pages remain.
      expect(await list.locator('.load-more').textContent()).toContain('正在加载...')
      const prices = (await list.locator('.goods-price').allTextContents()).map(Number)
      // Sorting the shown prices again checks the order itself, where `expected` would only repeat
      // whatever order the server chose. The texts must be bare numbers, as a currency sign would
      // turn into NaN.
      const sorted = [...prices].sort((a, b) => (type === 4 ? a - b : b - a))
      expect(prices).toEqual(sorted)
    }
    expect(await list.locator('.sort-tab--active').textContent()).toBe('价格')
    await page.screenshot({ path: `${SHOTS}/mall-categories-price.png` })

    // a chip lists its sub-category with the chosen sort, from page 1, titled by it
    // the sub-category with the most goods (the chip of another than the first, when they tie)
    let sub = entry.data[0]
    let subGoods: MallGoodsCard[] = []
    // The copy matters because `reverse` works in place and `entry.data` belongs to the shared
    // index. Walking backwards with a strict comparison lets the last one win a tie: with 10 and
    // 10 goods the second chip is taken.
    for (const s of [...entry.data].reverse()) {
      const found = await goodsOf(s.id, 4)
      if (found.length > subGoods.length) { sub = s; subGoods = found }
    }
    expect(subGoods.length).toBeGreaterThan(0)
    const before = asked.length
    await list.locator('.sub-chip', { hasText: sub.menu_name }).first().click()
    await expect.poll(() => asked.length).toBe(before + 1)
    // The type is still 4: choosing a chip keeps the sort tab chosen before it.
    expect(asked[before].postDataJSON()).toEqual({ classifyId: sub.id, type: 4, pageSize: 15, pageNum: 1 })
    await expect.poll(() => top(page, '.host-titlebar__title').textContent()).toBe(sub.menu_name)
    await expect.poll(() => list.locator('.goods-name').allTextContents()).toEqual(subGoods.slice(0, 15).map((g) => g.name))
    await scrollToEnd(page, () => list.getByText('没有更多数据了').isVisible())
    expect(await list.locator('.goods-card').count()).toBe(subGoods.length)

    await list.locator('.goods-card').first().click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/mall/detail/detail')
    expect((await topRoute(page)).query).toEqual({ id: String(subGoods[0].id) })
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('a section\'s "更多" opens the list of its category', async () => {
    const section = index.content.find((s) => s.key !== 'secSkill' && s.data.length)!
    const page = await open('/pages/mall/mall')
    await top(page, '.section--plain .section-more').first().click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/mall/categories/categories')
    // The link is built from the section in the same shape as a menu entry, with the section's
    // `child` as the sub-categories.
    expect(JSON.parse((await topRoute(page)).query.data)).toEqual({ title: section.title, id: section.id, data: section.child })
    await top(page, '.categories .goods-card').first().waitFor()
    await page.context().close()
  })
})

describe('new goods', () => {
  it('"新品首发" opens the new goods, which page to their end', async () => {
    const all: MallGoodsCard[] = []
    for (let pageNum = 1; pageNum < 50; pageNum++) {
      // Uses the app's own page size of 20, and here the paged list sits one level deeper, in
      // `data.data`.
      const res = await call<DataOf<'/goods/selectNewGoods'>>('/goods/selectNewGoods', { pageSize: 20, pageNum })
      all.push(...res.data.data.records)
      if (res.data.data.pages === 0 || res.data.data.pages === res.data.data.current) break
    }
    // More than 20 goods are needed for a second page; otherwise the scrolling below would prove
    // nothing.
    expect(all.length).toBeGreaterThan(20)
    const page = await open('/pages/mall/mall')
    const asked = watch(page, '/goods/selectNewGoods')
    await top(page, '.menu-cell').filter({ hasText: '新品首发' }).first().click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/mall/new/new')
    const list = top(page, '.new-goods')
    await list.locator('.goods-card').first().waitFor()
    expect(await list.locator('.goods-name').allTextContents()).toEqual(all.slice(0, 20).map((g) => g.name))
    await page.screenshot({ path: `${SHOTS}/mall-new.png` })
    await scrollToEnd(page, () => list.getByText('没有更多数据了').isVisible())
    await list.getByText('没有更多数据了').waitFor()
    expect(await list.locator('.goods-name').allTextContents()).toEqual(all.map((g) => g.name))
    // The full bodies are compared: 45 goods would give pages 1, 2 and 3 of size 20 and no further
    // request.
    expect(asked.map((r) => r.postDataJSON())).toEqual(
      Array.from({ length: Math.max(1, Math.ceil(all.length / 20)) }, (_, i) => ({ pageSize: 20, pageNum: i + 1 })),
    )
    await list.locator('.goods-card').last().click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/mall/detail/detail')
    expect((await topRoute(page)).query).toEqual({ id: String(all[all.length - 1].id) })
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('mall search', () => {
  it('the mall bar opens the mall search, which finds goods and opens one', async () => {
    const goods = index.content.find((s) => s.key !== 'secSkill' && s.data.length)!.data[0]
    // The first four characters, or the whole name when it is shorter. Other goods may match them
    // too, so the card is later picked by its full name.
    const word = goods.name.slice(0, 4)
    const page = await open('/pages/mall/mall')
    await top(page, '.section').first().waitFor()
    const asked = watch(page, '/goods/appSearchPage')
    await top(page, '.host-titlebar__search').click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/search/search')
    expect((await topRoute(page)).query).toEqual({ type: '3' })
    const box = top(page, '.search-input')
    await box.fill(word)
    await box.press('Enter')
    await expect.poll(() => asked.length).toBe(1)
    // Other fields in the request are allowed. The type stays the string from the route's query,
    // so a number 3 would not match.
    expect(asked[0].postDataJSON()).toMatchObject({ name: word, type: '3', pageNum: 1 })
    await top(page, '.tab').filter({ hasText: '商品' }).click()
    const card = top(page, '.goods-card').filter({ hasText: goods.name }).first()
    await card.waitFor()
    await page.screenshot({ path: `${SHOTS}/mall-search.png` })
    await card.click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/mall/detail/detail')
    expect((await topRoute(page)).query).toEqual({ id: String(goods.id) })
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
