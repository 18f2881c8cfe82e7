// The classroom's browsing roads against the real seeded server: home tab, article list and
// encyclopedia catalogue.

import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { startServer, launchBrowser, openPhone, type TestServer } from './helpers'
import { seedClassroom } from '../server/src/modules/classroom/seed'
import type { ClassroomContent, SeedArticle } from '../server/src/seed/classroom-types'

const SHOTS = 'e2e/screenshots'

/** Used only while the database holds no classroom content of its own. */
function standInContent(): ClassroomContent {
  // Builds an article whose figures follow from its number: 4 gives key s4, two labels and 40
  // reads, while every third number, such as 3, has no labels. Home sections refer to articles by
  // these keys.
  const article = (i: number, subMenu: string | null): SeedArticle => ({
    key: `s${i}`, subMenu, title: `示例文章 ${i}`, image: '/static/logos.png', lable: i % 3 ? '健康,生活' : '',
    introduce: `第 ${i} 篇的简介`, content: `<p>正文 ${i}</p>`, source: '眠舟健康编辑部', readCount: 10 * i,
    collectionCount: i, daysAgo: i,
  })
  // The article numbers run 1–25, 30–32, 40–42 and 50–61, so no key repeats. The 25 under 男性健康
  // make it the largest sub-menu, long enough for paging by ten. The later home tabs compute their
  // items from the tab index: tab 1 takes s55 and s56, tab 3 takes s59 and s60, all within the
  // last range.
  return {
    menus: [
      { title: '两性健康', icon: '/static/logos.png', keys: 'lxjk', subMenus: ['男性健康', '女性健康'] },
      { title: '情感关系', icon: '/static/logos.png', keys: 'qggx', subMenus: ['沟通', '相处'] },
      { title: '性爱百科', icon: '/static/logos.png', keys: 'xabk', subMenus: ['生理知识', '避孕常识'] },
    ],
    banners: [
      { image: '/static/logos.png', link: 'pages/search/search', dataType: 0 },
      { image: '/static/logos.png', link: '', dataType: 0 },
    ],
    articles: [
      ...Array.from({ length: 25 }, (_, i) => article(i + 1, '男性健康')),
      ...Array.from({ length: 3 }, (_, i) => article(30 + i, '女性健康')),
      ...Array.from({ length: 3 }, (_, i) => article(40 + i, '沟通')),
      ...Array.from({ length: 12 }, (_, i) => article(50 + i, null)),
    ],
    wiki: [
      { key: 'k1', group: '生理知识', menu_name: '了解身体', content: '<p>1</p>' },
      { key: 'k2', group: '避孕常识', menu_name: '避孕套的正确使用', content: '<p>2</p>' },
    ],
    videos: [1, 2].map((i) => ({
      key: `v${i}`, title: `专家讲座 ${i}`, image: '/static/logos.png', videoUrl: '', name: '王医生', personTitle: '主任医师',
      introduce: '', readCount: 5, daysAgo: i,
    })),
    homeTabs: ['推荐', '科普', '情感', '精选'].map((title, t) => ({
      title,
      sections: t === 0
        ? [
          { keys: 'zjtjt', title: '专家讲堂', items: [{ kind: 'video' as const, key: 'v1' }, { kind: 'video' as const, key: 'v2' }] },
          { keys: 'tjxt', title: '推荐学堂', items: [{ kind: 'article' as const, key: 's50' }] },
          { keys: 'ysjk', title: '健康生活', items: [50, 51, 52].map((i) => ({ kind: 'article' as const, key: `s${i}` })) },
        ]
        : [{ keys: t === 3 ? 'ssdp' : `k${t}`, title: `${title}专题`, items: [53 + t * 2, 54 + t * 2].map((i) => ({ kind: 'article' as const, key: `s${i}` })) }],
    })),
    goods: [],
  }
}

/**
 * Server and browser are started separately in beforeAll, so that content can be seeded and read
 * before a page is opened.
 */
let server: TestServer
let browser: Browser

interface Facts {
  banners: number
  menus: string[]
  tabs: string[]
  /** The article menu entry, tab index and size of its largest sub-menu. */
  longest: { menu: string; tab: number; name: string; articles: number }
  wiki: { menu: string; group: string; groupIndex: number; entry: string }
}
/**
 * Set in beforeAll; test bodies may read it, but it.each tables are built earlier and may not.
 */
let facts: Facts

/**
 * Reads the content tables and picks two targets: the article sub-menu with the most articles, for
 * paging, and the first encyclopedia group that has an entry to open. It needs a menu with the key
 * xabk, at least one article sub-menu and at least one filled group.
 */
async function readFacts(s: TestServer): Promise<Facts> {
  const db = s.db
  // Sorting by sort and then id gives ties a fixed order, which matters because the titles are
  // compared with the page as an ordered list.
  const menus = await db.selectFrom('menus').selectAll().orderBy('sort').orderBy('id').execute()
  const subs = await db.selectFrom('sub_menus').selectAll().orderBy('sort').orderBy('id').execute()
  const counts = await db.selectFrom('articles').select(['sub_menu_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('sub_menu_id').execute()
  // Articles outside a sub-menu are grouped under null. They stay in the map but are not looked
  // up, since the lookups below use the ids of sub-menus.
  const countOf = new Map(counts.map((c) => [c.sub_menu_id, Number(c.n)]))
  // The menu with the key xabk opens the catalogue instead of the article list, so its sub-menus
  // are left out of the search for the longest list.
  const articleSubs = subs.filter((s) => menus.find((m) => m.id === s.menu_id)?.keys !== 'xabk')
  const top = articleSubs.reduce((a, b) => ((countOf.get(b.id) ?? 0) > (countOf.get(a.id) ?? 0) ? b : a))
  const topMenu = menus.find((m) => m.id === top.menu_id)!
  const wikiMenu = menus.find((m) => m.keys === 'xabk')!
  const groups = subs.filter((s) => s.menu_id === wikiMenu.id)
  const entries = await db.selectFrom('wiki_entries').selectAll().orderBy('sort').orderBy('id').execute()
  // A group without entries would have nothing to tap, so the first group with at least one is
  // taken.
  const groupIndex = groups.findIndex((g) => entries.some((e) => e.sub_menu_id === g.id))
  const tabs = await db.selectFrom('home_tabs').select('title').orderBy('sort').orderBy('id').execute()
  return {
    banners: Number((await db.selectFrom('banners').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n),
    menus: menus.map((m) => m.title),
    tabs: tabs.map((t) => t.title),
    longest: {
      menu: topMenu.title, tab: subs.filter((s) => s.menu_id === topMenu.id).findIndex((s) => s.id === top.id),
      name: top.menu_name, articles: countOf.get(top.id) ?? 0,
    },
    wiki: {
      menu: wikiMenu.title, group: groups[groupIndex].menu_name, groupIndex,
      entry: entries.find((e) => e.sub_menu_id === groups[groupIndex].id)!.menu_name,
    },
  }
}

/**
 * Returns a plain copy of the route and query, since only serialisable data can leave the page
 * through evaluate.
 */
const topRoute = (page: Page) => page.evaluate(() => {
  const pages = window.__mianzhouHost!.getCurrentPages()
  const top = pages[pages.length - 1]
  return { route: top.route, query: { ...top.query } }
})

const top = '.host-page[data-top="true"]'

/**
 * Opens the home tab as a guest and waits for two things: the first menu cell, which shows that
 * the content has loaded, and the removal of the launch screen, which could otherwise take the
 * first tap.
 */
async function openHome(): Promise<Page & { errors: string[] }> {
  const page = await openPhone(browser, server.baseURL + '/')
  await page.locator(`${top} .menu-cell`).first().waitFor()
  await page.locator('[data-launch-screen]').waitFor({ state: 'detached' })
  return page
}

beforeAll(async () => {
  server = await startServer()
  const row = await server.db.selectFrom('menus').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  if (Number(row?.n ?? 0) === 0) await seedClassroom(server.db, standInContent())
  facts = await readFacts(server)
  browser = await launchBrowser()
  mkdirSync(SHOTS, { recursive: true })
})
// The optional calls matter when beforeAll fails halfway: a server that never started leaves both
// variables undefined, and the cleanup must not add a second error.
afterAll(async () => { await browser?.close(); await server?.close() })

describe('home tab', () => {
  it('shows the test card, menu, banners and four content tabs with their sections', async () => {
    const page = await openHome()
    const home = page.locator(`${top} .home`)
    await expect(home.locator('.test-card svg#canvasArcbar').count()).resolves.toBe(1)
    // A guest has no test result, so all three figures read 0.
    expect(await home.locator('.figure-value').allTextContents()).toEqual(['0', '0', '0'])
    expect(await home.locator('.menu-title').allTextContents()).toEqual(facts.menus)
    expect(await home.locator('.banner-image').count()).toBe(facts.banners)
    expect(await home.locator('.van-tab').allTextContents()).toEqual(facts.tabs)
    await page.screenshot({ path: `${SHOTS}/classroom-home.png` })

    // Covers at most four tabs and fewer if the database has fewer. Every visited tab must show at
    // least one section heading.
    for (let i = 0; i < Math.min(4, facts.tabs.length); i++) {
      await home.locator('.van-tab').nth(i).click()
      await expect.poll(() => home.locator('.content .r-header-title').count()).toBeGreaterThan(0)
      if (i === 0) {
        expect(await home.locator('.content .r-card-item').count()).toBeGreaterThan(0)
        // The "tjxt" section stays hidden.
        expect(await home.locator('.content .r-header-title').allTextContents()).not.toContain('推荐学堂')
      }
    }
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('pins the tab strip on scroll and refreshes on a pull-down', async () => {
    const page = await openHome()
    const scroller = page.locator(`${top} .host-scroll`)
    // Sets the scroll position directly, far enough down for the strip to reach the top edge and
    // become fixed.
    await scroller.evaluate((el) => { el.scrollTop = 700 })
    await expect.poll(() => page.locator(`${top} .tab-strip.fixed`).count()).toBe(1)
    await page.screenshot({ path: `${SHOTS}/classroom-home-pinned.png` })
    const strip = await page.locator(`${top} .tab-strip`).boundingBox()
    const body = await page.locator(`${top} .host-page-body`).boundingBox()
    // The pinned strip must sit at the top of the page body; the two pixels allow for fractional
    // layout positions.
    expect(Math.abs(strip!.y - body!.y)).toBeLessThan(2)
    // The strip left the flow: the content follows the banner with only the usual 12 px gap.
    const bannerBottom = await page.locator(`${top} .banner-box`).evaluate((el) => el.getBoundingClientRect().bottom)
    const contentTop = await page.locator(`${top} .content`).evaluate((el) => el.getBoundingClientRect().top)
    // If the strip still took up room, its height would be added to the 12 px gap and push the
    // distance past the limit of 20.
    expect(contentTop - bannerBottom).toBeLessThan(20)
    // Back to the top, both to see the strip released and because the pull-down that follows
    // starts from there.
    await scroller.evaluate((el) => { el.scrollTop = 0 })
    await expect.poll(() => page.locator(`${top} .tab-strip.fixed`).count()).toBe(0)

    const box = (await scroller.boundingBox())!
    const indexCalls: string[] = []
    // Attached after the first load has finished, so the list holds requests made from here on and
    // the pull must add exactly one.
    page.on('request', (r) => { if (r.url().endsWith('/app/selectWebIndex')) indexCalls.push(r.url()) })
    await page.mouse.move(box.x + box.width / 2, box.y + 60)
    await page.mouse.down()
    // Drags down 240 px in twelve steps of 20, so the page receives a series of moves as from a
    // finger and not one jump.
    for (let dy = 20; dy <= 240; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + 60 + dy)
    await page.mouse.up()
    await page.getByText('刷新成功').waitFor()
    expect(indexCalls).toHaveLength(1)
    await page.context().close()
  })

  it('a failed first load shows the error panel, and a tap on it loads again', async () => {
    // The context is built by hand because the request handler has to be in place before the first
    // navigation, and openPhone already takes the address to open.
    const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, locale: 'zh-CN' })
    const page = await context.newPage()
    let failures = 1
    await page.route('**/mianzhou/app/selectWebIndex', (route) => {
      // The counter is compared before it is lowered: the first request sees 1 and gets status
      // 500, the second sees 0 and goes through to the server.
      if (failures-- > 0) return route.fulfill({ status: 500, body: '' })
      return route.continue()
    })
    await page.goto(server.baseURL + '/')
    const panel = page.locator(`${top} .loading-error`)
    await panel.waitFor()
    expect(await panel.textContent()).toContain('点击屏幕,重新加载')
    await page.screenshot({ path: `${SHOTS}/classroom-home-error.png` })
    await panel.click()
    await page.locator(`${top} .menu-cell`).first().waitFor()
    // The panel has to give way to the content, not stay beside it.
    expect(await page.locator(`${top} .loading-error`).count()).toBe(0)
    await context.close()
  })

  // Each case carries its tap as a function of the page, since no page exists yet when the table
  // is built.
  it.each([
    ['the ring', (page: Page) => page.locator(`${top} .ring-area`).click()],
    ['"签到"', (page: Page) => page.locator('.host-page[data-top="true"]').getByText('签到', { exact: true }).click()],
  ])('a guest tapping %s goes to the login page', async (_name, tap) => {
    const page = await openHome()
    await tap(page)
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/login/login')
    // The from mark must arrive with the login page; query values are strings, hence '1'.
    expect((await topRoute(page)).query).toEqual({ from: '1' })
    await page.context().close()
  })
})

describe('article list and encyclopedia catalogue', () => {
  it('a menu entry opens the article list, whose tabs and paging reach the last page', async () => {
    const page = await openHome()
    await page.locator(`${top} .menu-cell`, { hasText: facts.longest.menu }).first().click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/home/list/list')
    const list = page.locator(`${top} .article-list`)
    await list.locator('.r-list-row').first().waitFor()
    // Index 0 is the tab the list opens with, so it needs no tap. For another tab, waiting for its
    // red label makes sure the rows counted next belong to it.
    if (facts.longest.tab > 0) {
      await list.locator('.van-tab').nth(facts.longest.tab).click()
      await list.locator('.van-tab.text-red', { hasText: facts.longest.name }).waitFor()
    }
    // The first page holds ten rows, or fewer if the sub-menu is shorter: with 25 articles,
    // min(10, 25) is 10.
    await expect.poll(() => list.locator('.r-list-row').count()).toBe(Math.min(10, facts.longest.articles))
    await page.screenshot({ path: `${SHOTS}/classroom-list.png` })

    const scroll = list.locator('.page-scroll')
    // Scrolls to the bottom until the end text shows, pausing so the next page can arrive; 25
    // articles grow from 10 to 20 to 25. The limit of ten rounds keeps a list that stops loading
    // from looping forever, and the wait after the loop then fails.
    for (let i = 0; i < 10 && !(await list.getByText('没有更多数据了').isVisible()); i++) {
      await scroll.evaluate((el) => { el.scrollTop = el.scrollHeight })
      await page.waitForTimeout(300)
    }
    await list.getByText('没有更多数据了').waitFor()
    // The end of the list can be seen: it is not hidden under the page area's lower edge.
    await scroll.evaluate((el) => { el.scrollTop = el.scrollHeight })
    await page.waitForTimeout(100)
    const end = (await list.getByText('没有更多数据了').boundingBox())!
    const area = (await page.locator(`${top} .host-page-body`).boundingBox())!
    // Compares the lower edge of the end text with that of the page area, allowing one pixel for
    // rounding.
    expect(end.y + end.height).toBeLessThanOrEqual(area.y + area.height + 1)
    // Equality with the database count shows that paging neither skipped nor repeated rows in
    // number.
    expect(await list.locator('.r-list-row').count()).toBe(facts.longest.articles)
    await page.screenshot({ path: `${SHOTS}/classroom-list-end.png` })

    await list.locator('.r-list-row').first().click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/details/details')
    expect((await topRoute(page)).query.preview).toBe('true')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('the encyclopedia catalogue opens an entry with its record', async () => {
    const page = await openHome()
    await page.locator(`${top} .menu-cell`, { hasText: facts.wiki.menu }).first().click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/home/baike/baike')
    const baike = page.locator(`${top} .baike`)
    // Selects the group by its position, found by readFacts, because the chosen entry belongs to
    // that group.
    await baike.locator('.group').nth(facts.wiki.groupIndex).click()
    await page.screenshot({ path: `${SHOTS}/classroom-baike.png` })
    await baike.locator('.entry', { hasText: facts.wiki.entry }).first().click()
    await expect.poll(async () => (await topRoute(page)).route).toBe('pages/details/details-wiki')
    // The catalogue hands the whole entry to the details page as JSON in the data query, so it has
    // to be parsed before its fields can be compared.
    const record = JSON.parse((await topRoute(page)).query.data)
    expect(record).toMatchObject({ id: expect.any(Number), menu_name: facts.wiki.entry })
    await page.context().close()
  })
})
