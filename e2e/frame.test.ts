// The page host in Chromium: the three-tab frame, every route's title bar, deep links, the
// browser's back button and the pull-down indicator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, startServer, type TestServer } from './helpers'
import { pageTable, windowOf } from '../src/host/page-table'

/**
 * Assigned in the hook below, so these are undefined while the describe bodies are collected. Read
 * them only inside tests and hooks.
 */
let server: TestServer
let browser: Browser
const shots = 'e2e/screenshots'

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startServer()
  browser = await launchBrowser()
})
// The optional calls cover a startup that stopped halfway: if `startServer` rejects, `browser` was
// not assigned, and a plain call would throw a second error.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * A locator is looked up again at every use, so this one follows whichever page is on top after a
 * navigation.
 */
const top = (page: Page) => page.locator('.host-page[data-top]')
const topRoute = (page: Page) => top(page).getAttribute('data-route')
/**
 * Lists the page stack from the bottom up. The pages are mapped to their route strings inside the
 * browser, because `evaluate` can only hand back serialisable values.
 */
const stackRoutes = (page: Page) => page.evaluate(() => window.__mianzhouHost!.getCurrentPages().map((p) => p.route))

describe('three-tab frame', () => {
  it('opens home under the search bar and switches tabs', async () => {
    const page = await openPhone(browser, server.baseURL + '/')
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    await page.locator('[data-launch-screen]').waitFor({ state: 'detached' })
    const bar = top(page).locator('.host-titlebar')
    expect(await bar.getAttribute('data-kind')).toBe('buttons')
    expect(await bar.locator('.host-titlebar__search').innerText()).toBe('请输入搜索关键字')
    expect(await bar.locator('.host-titlebar__side--left').innerText()).toBe('眠舟')
    expect(await bar.locator('.host-titlebar__side--right').innerText()).toBe('签到')
    // `boundingBox` gives null for an invisible element. Comparing the x positions proves where
    // the sides are drawn, which their class names would not.
    const leftBox = (await bar.locator('.host-titlebar__side--left').boundingBox())!
    const rightBox = (await bar.locator('.host-titlebar__side--right').boundingBox())!
    expect(leftBox.x).toBeLessThan(rightBox.x)
    expect(await page.locator('.host-tabbar__text').allInnerTexts()).toEqual(['课堂', '商城', '我的'])
    expect(await page.locator('.host-tabbar__item--selected').innerText()).toBe('课堂')
    // By the mini-program convention a screen is 750 rpx wide, so 0.5px for one rpx matches a
    // frame 375px wide. The trim drops whitespace that a custom property may keep.
    expect(await page.locator('.host-frame').evaluate((el) => getComputedStyle(el).getPropertyValue('--rpx').trim())).toBe('0.5px')
    await page.screenshot({ path: `${shots}/frame-home.png` })

    await page.locator('.host-tabbar__item', { hasText: '商城' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/mall')
    expect(await top(page).locator('.host-titlebar__side--right').innerText()).toBe('搜索')
    expect(await page.locator('.host-tabbar__item--selected img').getAttribute('src')).toBe('/static/tag-1.png')
    expect(new URL(page.url()).pathname).toBe('/pages/mall/mall')
    await page.screenshot({ path: `${shots}/frame-mall.png` })

    await page.locator('.host-tabbar__item', { hasText: '我的' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/center')
    expect(await top(page).locator('.host-titlebar').count()).toBe(0)
    await page.screenshot({ path: `${shots}/frame-center.png` })

    await page.locator('.host-tabbar__item', { hasText: '课堂' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    // the tab pages stay alive behind the selected one
    expect(await page.locator('.host-page--tab').count()).toBe(3)
    // Three tab pages are in the DOM but the stack names one: switching tabs swaps the entry
    // instead of pushing a new one.
    expect(await stackRoutes(page)).toEqual(['pages/home/home'])
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('a pull at the top of home shows the indicator until the page ends it', async () => {
    const page = await openPhone(browser, server.baseURL + '/pages/home/home')
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    await page.locator('[data-launch-screen]').waitFor({ state: 'detached' })
    // The page's answer may end the indicator within milliseconds: watch for it from inside the page.
    const watchIndicator = () => page.evaluate(() => {
      const w = window as any
      // This runs once before each of the two pulls. Without the reset and the disconnect, the
      // finger pull would pass on the flag left by the mouse pull.
      w.sawRefresh = false
      w.watcher?.disconnect()
      w.watcher = new MutationObserver(() => { if (document.querySelector('.host-pull--refreshing')) w.sawRefresh = true })
      w.watcher.observe(document.body, { subtree: true, childList: true, attributes: true })
    })
    const refreshed = async () => {
      // The flag has to be checked first. Waiting for `detached` succeeds at once if the indicator
      // never appeared, so only the flag proves that it was shown. It stays true after the
      // indicator has gone.
      await expect.poll(() => page.evaluate(() => (window as any).sawRefresh)).toBe(true)
      await page.locator('[data-pull-indicator]').waitFor({ state: 'detached', timeout: 10_000 })
    }
    await watchIndicator()
    await page.mouse.move(187, 200)
    await page.mouse.down()
    // Drags 220px down in 12 moves of about 18px, so the page sees a gradual pull and not a single
    // jump.
    await page.mouse.move(187, 420, { steps: 12 })
    await page.mouse.up()
    await refreshed()

    // the same with a finger
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty list of touch points for `touchEnd`, so leaving out `y` sends
    // none.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => cdp.send('Input.dispatchTouchEvent', {
      type, touchPoints: y === undefined ? [] : [{ x: 187, y }],
    })
    await watchIndicator()
    await touch('touchStart', 200)
    // Eleven moves of 20px, from 220 to 420. Each is awaited so that they arrive in order.
    for (let y = 220; y <= 420; y += 20) await touch('touchMove', y)
    await touch('touchEnd')
    await refreshed()
    await page.context().close()
  })
})

describe('address bar and back button', () => {
  it('names the top page and goes back one page per step', async () => {
    const page = await openPhone(browser, server.baseURL + '/')
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    // a value holding &, =, #, ?, spaces and Chinese, encoded by the caller, arrives whole
    const awkward = 'a&b=c#d?e f 眠舟'
    const written = `/pages/center/level/level?id=3&data=%7B%7D&keyword=${encodeURIComponent(awkward)}`
    // `evaluate` waits for the promise that `navigateTo` returns, so the second call finds the
    // level page already on the stack.
    await page.evaluate((url) => window.__mianzhouHost!.navigateTo({ url }), written)
    await page.evaluate(() => window.__mianzhouHost!.navigateTo({ url: '/pages/agreement/agreement' }))
    await expect.poll(() => topRoute(page)).toBe('pages/agreement/agreement')
    expect(new URL(page.url()).pathname).toBe('/pages/agreement/agreement')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/center/level/level')
    const u = new URL(page.url())
    // The address must come back exactly as the caller wrote it. A router that re-encoded the
    // query, for instance writing a space as `+` instead of `%20`, would fail here.
    expect(u.pathname + u.search).toBe(written)
    // Index 1 is the level page, above home at index 0. Values are decoded once and remain
    // strings: `%7B%7D` becomes `{}` and the id is `'3'`, not a number.
    expect(await page.evaluate(() => window.__mianzhouHost!.getCurrentPages()[1].query)).toEqual({ id: '3', data: '{}', keyword: awkward })

    // the in-app back arrow keeps the address bar in step too
    await top(page).locator('.host-titlebar__back').click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/home/home')
    expect(await stackRoutes(page)).toEqual(['pages/home/home'])
    await page.context().close()
  })

  it('an unlisted route is refused and the current page stays', async () => {
    const page = await openPhone(browser, server.baseURL + '/')
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    // Both outcomes are turned into a value, since a rejection would make `evaluate` itself throw.
    // If the navigation were accepted, `err` would be null and the next expectation would fail.
    const err = await page.evaluate(() => window.__mianzhouHost!.navigateTo({ url: '/pages/nowhere/nowhere' }).then(() => null, (e) => e))
    expect(err).toEqual({ errMsg: expect.stringContaining('navigateTo:fail') })
    expect(await stackRoutes(page)).toEqual(['pages/home/home'])
    await page.context().close()
  })

  it('a refused navigation nobody waits for raises no unhandled rejection', async () => {
    const page = await openPhone(browser, 'about:blank')
    // An init script only takes effect for documents loaded after it is added. That is why the
    // page starts blank and goes to the app once the listeners are in place.
    await page.addInitScript(() => {
      const w = window as unknown as { unhandled: string[] }
      w.unhandled = []
      window.addEventListener('unhandledrejection', (e) => { w.unhandled.push(JSON.stringify(e.reason)) })
    })
    const noted: string[] = []
    page.on('console', (m) => { if (m.type() === 'warning') noted.push(m.text()) })
    await page.goto(server.baseURL + '/')
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    // The braces matter: returning a promise would make `evaluate` wait for it and so handle the
    // rejection. The two refusals differ: the first route is unlisted, the second belongs to a tab
    // page.
    await page.evaluate(() => {
      void window.__mianzhouHost!.navigateTo({ url: '/pages/nowhere/nowhere?id=1' })
      void window.__mianzhouHost!.navigateTo({ url: '/pages/mall/mall' })
    })
    // a later task: the browser reports unhandled rejections once the promise jobs of a task are done
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(await page.evaluate(() => (window as unknown as { unhandled: string[] }).unhandled)).toEqual([])
    // Each refusal leaves one console warning. `noted` takes in all warnings of the page, so one
    // from elsewhere would count as well.
    await expect.poll(() => noted.length).toBe(2)
    expect(page.errors).toEqual([])
    expect(await stackRoutes(page)).toEqual(['pages/home/home'])
    await page.context().close()
  })
})

describe('every route of the page table, deep-linked', () => {
  // One page serves all the routes below; each case loads its own address with `goto`.
  let page: Page & { errors: string[] }
  beforeAll(async () => { page = await openPhone(browser, 'about:blank') })
  afterAll(async () => { await page.context().close() })

  const shotOf = new Set(['pages/sign/sign', 'pages/center/about/about', 'pages/details/details', 'pages/community/publish/publish',
    'pages/community/detail/detail', 'pages/center/fans/fans', 'pages/community/match/match'])

  // Pages that set their own title when they load, over the page table's.
  const titleAtLoad: Record<string, string> = { 'pages/center/fans/fans': '我的关注' }

  // The cases are built from the page table while tests are collected, so a route added there is
  // tested without a change here. Each route is wrapped in an array as the argument list of its
  // case.
  it.each(pageTable.map((r) => [r.route]))('%s', async (route) => {
    const w = windowOf(route)
    await page.goto(`${server.baseURL}/${route}`)
    // `and` requires a single element to be both the top page and this route, so a page that
    // redirects elsewhere times out here.
    await top(page).and(page.locator(`[data-route="${route}"]`)).waitFor()
    const bar = top(page).locator('.host-titlebar')
    if (w.titleBar === 'none') {
      expect(await bar.count()).toBe(0)
    } else {
      expect(await bar.getAttribute('data-kind')).toBe(w.titleBar)
      // The order of the branches matters: a search field comes before any title, and a title set
      // at load before the table's. Only the title set at load is polled, because the table's may
      // show first.
      if (w.searchInput) expect(await bar.locator('.host-titlebar__search').innerText()).toBe(w.searchInput.placeholder)
      else if (titleAtLoad[route]) await expect.poll(() => bar.locator('.host-titlebar__title').textContent()).toBe(titleAtLoad[route])
      else if (w.title) expect(await bar.locator('.host-titlebar__title').textContent()).toBe(w.title)
      const buttons = bar.locator('.host-titlebar__button')
      expect(await buttons.count()).toBe(w.buttons.length)
      for (const [i, b] of w.buttons.entries()) {
        // Buttons without text are only counted, above. `data-index` ties a button to its table
        // entry wherever it sits in the bar.
        if (b.text) expect(await bar.locator(`.host-titlebar__button[data-index="${i}"]`).innerText()).toBe(b.text)
      }
    }
    const isTab = ['pages/home/home', 'pages/mall/mall', 'pages/center/center'].includes(route)
    expect(await page.locator('.host-tabbar').count()).toBe(isTab ? 1 : 0)
    // Even when opened straight from its address, a page outside the tabs has a back arrow if it
    // has a title bar.
    if (!isTab) expect(await bar.locator('.host-titlebar__back').count()).toBe(w.titleBar === 'none' ? 0 : 1)
    if (shotOf.has(route)) {
      await page.locator('[data-launch-screen]').waitFor({ state: 'detached' })
      // The slashes are replaced so that the file lands directly in the screenshot folder:
      // `pages/sign/sign` becomes `frame-pages_sign_sign.png`.
      await page.screenshot({ path: `${shots}/frame-${route.replace(/\//g, '_')}.png` })
    }
  })
})
