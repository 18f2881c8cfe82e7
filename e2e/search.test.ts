/*
 * Drives the search page in a real browser against a started server, checking both the request
 * body that goes out and what the page draws from the answer. One server and one browser serve the
 * whole run, while each test opens its own phone page and closes that page's context at the end.
 * Two rows inserted before the first test carry the search word in their titles, and their ids are
 * what the later navigation checks compare. Where a test needs posts, goods or a refusal, it puts
 * its own answer on the search route instead of asking the server.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { startServer, launchBrowser, openPhone, type TestServer } from './helpers'

let server: TestServer
let browser: Browser
const shots = 'e2e/screenshots'
/**
 * Both inserted titles begin with this word, so one search gives a hit among the videos and one
 * among the articles.
 */
const WORD = '眠舟测试'
let articleId = 0
let videoId = 0

type Phone = Page & { errors: string[] }

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startServer()
  // Rows of our own, so that the search has known hits whatever the demo content holds.
  const created = new Date(2026, 10, 20, 9, 0, 0).getTime()
  articleId = (await server.db.insertInto('articles').values({
    sub_menu_id: null, title: `${WORD}文章：早泄的调理`, image: '/static/logos.png', lable: '测试,健康', introduce: '用于搜索的文章',
    content: '<p>正文</p>', source: '眠舟', read_count: 9, collection_count: 2, create_time: created,
  }).returning('id').executeTakeFirstOrThrow()).id
  videoId = (await server.db.insertInto('videos').values({
    title: `${WORD}视频：专家讲堂`, image: '/static/logos.png', video_url: '', name: '李医生', person_title: '主任医师',
    introduce: '', read_count: 30, create_time: created,
  }).returning('id').executeTakeFirstOrThrow()).id
  browser = await launchBrowser()
})

afterAll(async () => {
  // Setup may throw before either variable is assigned; the optional calls then keep the teardown
  // from adding a second error.
  await browser?.close()
  await server?.close()
})

/**
 * Collecting starts at the call, so call it before the search whose request is to be counted. The
 * returned array is live and grows as requests go out, which is why tests poll its length.
 */
const searchRequests = (page: Page) => {
  const seen: Request[] = []
  page.on('request', (r) => { if (r.url().endsWith('/goods/appSearchPage')) seen.push(r) })
  return seen
}

/**
 * Reads the last entry of the host's page stack inside the browser. Only plain data crosses back
 * to the test, so the route and a copy of the query are picked out instead of returning the page
 * object.
 */
async function topPage(page: Page): Promise<{ route: string; query: Record<string, string> }> {
  return page.evaluate(() => {
    const pages = (window as any).__mianzhouHost.getCurrentPages()
    const top = pages[pages.length - 1]
    return { route: top.route, query: { ...top.query } }
  })
}

const box = (page: Page) => page.getByPlaceholder('输入搜索关键词')

/** Types a word and confirms it; waits for the answer when a request goes out. */
async function searchFor(page: Page, word: string, answered = true) {
  await box(page).fill(word)
  // The wait is set up before Enter is pressed; set up afterwards, a quick answer could slip past
  // and the wait would end in a timeout. With `answered` false this is null, and awaiting null
  // goes straight on.
  const answer = answered ? page.waitForResponse((r) => r.url().endsWith('/goods/appSearchPage')) : null
  await box(page).press('Enter')
  await answer
  // the answer has arrived; wait until the page has taken it in and put the indicator away
  if (answered) await page.getByText('请求中...').waitFor({ state: 'hidden' })
}

/**
 * The query is appended as it stands, so it must bring its own question mark.
 */
async function openSearch(query = ''): Promise<Phone> {
  const page = await openPhone(browser, `${server.baseURL}/pages/search/search${query}`)
  await box(page).waitFor()
  return page
}

describe('search page in the browser', () => {
  it('opens from the home title-bar box and sends the classroom scope as a guest', async () => {
    const page = await openPhone(browser, `${server.baseURL}/pages/home/home`)
    const seen = searchRequests(page)
    await page.getByText('请输入搜索关键字').first().click()
    await box(page).waitFor()
    expect((await topPage(page)).route).toBe('pages/search/search')
    await searchFor(page, WORD)
    await expect.poll(() => seen.length).toBe(1)
    // With no type in the address the scope goes out as the number 0, and a guest's uid as null.
    expect(seen[0].postDataJSON()).toEqual({ name: WORD, pageSize: 50, type: 0, pageNum: 1, uid: null })
    expect(seen[0].headers()['appversion']).toBeTruthy()
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  // A type taken from the address stays text: '3' must arrive as '3', and the number 3 would fail
  // the match.
  it.each([
    ['the mall', '?type=3', '3'],
    ['the community', '?type=2', '2'],
  ])('sends the scope of %s as text', async (_from, query, type) => {
    const page = await openSearch(query)
    const seen = searchRequests(page)
    await searchFor(page, WORD)
    await expect.poll(() => seen.length).toBe(1)
    expect(seen[0].postDataJSON()).toMatchObject({ name: WORD, type })
    await page.context().close()
  })

  it('keeps at most four words, newest first, across a reload, and clears them', async () => {
    const page = await openSearch()
    // Five words are one more than the history keeps, so 甲, the first typed, drops out and 戊, 丁,
    // 丙, 乙 remain.
    for (const word of ['甲', '乙', '丙', '丁', '戊']) {
      await searchFor(page, word)
    }
    await box(page).fill('')
    await page.getByText('搜索历史').waitFor()
    const words = () => page.locator('.history-item').allInnerTexts()
    expect(await words()).toEqual(['戊', '丁', '丙', '乙'])
    await page.screenshot({ path: `${shots}/search-start.png` })

    // A reload throws away the page's memory, so the words can come back only from storage that
    // outlives it.
    await page.reload()
    await page.getByText('搜索历史').waitFor()
    expect(await words()).toEqual(['戊', '丁', '丙', '乙'])

    // A hot word joins the history first.
    const answered = page.waitForResponse((r) => r.url().endsWith('/goods/appSearchPage'))
    await page.locator('.hot-item', { hasText: '避孕药' }).click()
    await answered
    await box(page).fill('')
    // Still four words: 避孕药 goes in front and 乙 falls off the end.
    expect(await words()).toEqual(['避孕药', '戊', '丁', '丙'])

    await page.locator('.bin-icon').click()
    await expect.poll(() => page.getByText('搜索历史').count()).toBe(0)
    await page.reload()
    // The hot words show that the start view is drawn. Without this wait, a history count of 0
    // would also hold on a page still blank.
    await page.getByText('热门搜索').waitFor()
    expect(await page.getByText('搜索历史').count()).toBe(0)
    await page.context().close()
  })

  it('shows the grouped results and opens an article and a video', async () => {
    const page = await openSearch()
    await searchFor(page, WORD)
    const tabs = page.locator('.tab')
    await tabs.first().waitFor()
    expect(await tabs.allInnerTexts()).toEqual(['视频', '文章', '社区', '商品'])
    await expect.poll(() => page.locator('.video-row').count()).toBe(1)
    await page.screenshot({ path: `${shots}/search-videos.png` })

    await page.locator('.video-row').click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/details/video-detail')
    // The tapped video travels in the address as URI-encoded JSON, so it is decoded first and
    // parsed second.
    const card = JSON.parse(decodeURIComponent((await topPage(page)).query.data))
    expect(card).toMatchObject({ id: videoId, title: `${WORD}视频：专家讲堂`, readCount: 30 })
    expect(card.updateTime).toBe('2026-11-20')
    await page.goBack()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/search/search')

    await tabs.nth(1).click()
    await expect.poll(() => tabs.nth(1).getAttribute('class')).toContain('text-yellow')
    const row = page.locator('.article-row')
    await expect.poll(() => row.first().isVisible()).toBe(true)
    // The row's `lable` was stored as one text, '测试,健康', and is drawn as one chip for each part
    // between commas.
    expect(await row.first().locator('.lable-chip').allInnerTexts()).toEqual(['测试', '健康'])
    await page.screenshot({ path: `${shots}/search-articles.png` })
    await row.first().click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/details/details')
    expect((await topPage(page)).query.id).toBe(String(articleId))
    await page.goBack()

    // Posts and goods are answered empty for now: their tabs stand on blank pages.
    for (const [index, selector] of [[2, '.post-block'], [3, '.goods-card']] as const) {
      await tabs.nth(index).click()
      // The tab must be active before the count is taken, since a 0 read before the switch would
      // prove nothing.
      await expect.poll(() => tabs.nth(index).getAttribute('class')).toContain('text-yellow')
      expect(await page.locator(selector).count()).toBe(0)
    }
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('opens a post and a goods item when their groups hold results', async () => {
    const page = await openSearch()
    const post = {
      id: 77, image: '/static/logos.png', nickname: '小舟', level: 'Lv3', city: '杭州', timeInterval: '5分钟前', topicName: '情感',
      content: '分享一点经验，'.repeat(12), dynamicImage: Array(5).fill('/static/logos.png'), islikeCount: 0, likeCount: 8, commentCount: 3,
    }
    const goods = [{ id: 88, image: '/static/logos.png', name: '舒缓护理液 100ml', lowPrice: '39.90' }, { id: 89, image: '/static/logos.png', name: '玻尿酸润滑剂', lowPrice: '59.00' }]
    // The groups keep the tab order checked in the test above, which puts the post under index 2
    // and the goods under index 3. The route has to be in place before the search is sent.
    await page.route('**/goods/appSearchPage', (route) => route.fulfill({
      status: 200, contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: 'ok', data: [{ name: '视频', data: [] }, { name: '文章', data: [] }, { name: '社区', data: [post] }, { name: '商品', data: goods }] }),
    }))
    await searchFor(page, '经验')
    const tabs = page.locator('.tab')
    await tabs.nth(2).click()
    const block = page.locator('.post-block')
    await expect.poll(() => block.isVisible()).toBe(true)
    // The post brings five pictures and its block draws three of them.
    expect(await block.locator('.post-picture').count()).toBe(3)
    await page.screenshot({ path: `${shots}/search-posts.png` })
    await block.click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/community/detail/detail')
    expect(JSON.parse(decodeURIComponent((await topPage(page)).query.data))).toEqual(post)
    await page.goBack()

    await tabs.nth(3).click()
    const card = page.locator('.goods-card').first()
    await expect.poll(() => card.isVisible()).toBe(true)
    await page.screenshot({ path: `${shots}/search-goods.png` })
    await card.click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/mall/detail/detail')
    expect((await topPage(page)).query.id).toBe('88')
    await page.context().close()
  })

  it('refuses an empty word and shows a refusal message, keeping the earlier results', async () => {
    const page = await openSearch()
    const seen = searchRequests(page)
    // No request may go out for an empty word, so waiting for an answer here would only time out.
    await searchFor(page, '', false)
    await page.getByText('请输入关键字').waitFor()
    expect(seen).toHaveLength(0)

    await searchFor(page, WORD)
    await page.locator('.tab').first().waitFor()
    // Registered after the first search, so that one still gets the server's real results. The
    // refusal sits in the body's code, 500, while the HTTP status stays 200.
    await page.route('**/goods/appSearchPage', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '搜索服务维护中' }) }))
    await searchFor(page, '早泄')
    await page.getByText('搜索服务维护中').waitFor()
    // The four tabs are those of the earlier search; the refused one brought no groups.
    expect(await page.locator('.tab').count()).toBe(4)
    await page.screenshot({ path: `${shots}/search-refusal.png` })
    await page.context().close()
  })
})
