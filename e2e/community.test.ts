// The community tab against the real seeded server: banners, notice and tabs; the latest feed to
// its end; the login gate of the inner tabs; following everyone recommended; the nearby feed with
// a position given to the browser; one's own posts; a like counted once; circles, the dating wall,
// and the search from the community bar.

import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { sql } from 'kysely'
import { browserWorld, openRoute, signedInPhone } from './helpers'
import { issueToken } from '../server/src/core/identity'

const SHOTS = 'e2e/screenshots'
mkdirSync(SHOTS, { recursive: true })

const world = browserWorld()

type Phone = Page & { errors: string[] }
type Who = { id: number; token: string }

const ROUTE = '/pages/community/community'
const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
const topPage = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mianzhouHost.getCurrentPages()
  const p = pages[pages.length - 1]
  return { route: p.route as string, query: { ...p.query } as Record<string, string> }
})
const back = (page: Page) => page.evaluate(() => (window as any).__mianzhouHost.getCurrentPages().length > 1 && history.back())

let people = 0
/** A user of our own, with no follows and no posts. */
async function member(nickname = '新朋友'): Promise<Who> {
  const row = await world.server.db.insertInto('users').values({
    phone: `1360000${String(++people).padStart(4, '0')}`, nickname, image: '', sex: 0, age: null, webchat: '', motto: '',
    hobby: '', lable: '', selfie: '', level: 1, password_hash: '', created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, token: await issueToken(world.server.db, row.id) }
}

async function postOf(who: Who, content: string, place: { city: string; lat: number; lng: number } | null = null): Promise<number> {
  const row = await world.server.db.insertInto('posts').values({
    uid: who.id, topic_id: null, content, images: '', city: place?.city ?? '', lat: place?.lat ?? null, lng: place?.lng ?? null,
    like_count: 0, comment_count: 0, create_time: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

async function open(who?: Who): Promise<Phone> {
  const page = await signedInPhone(world.browser, who)
  await openRoute(page, world.server, ROUTE)
  await top(page, '.post-card').first().waitFor()
  return page
}

const innerTab = (page: Page, label: string) => top(page, '.inner-tab').filter({ hasText: new RegExp(`^${label}$`) })
const tab = (page: Page, label: string) => top(page, '.tab').filter({ hasText: new RegExp(`^${label}$`) })

describe('community tab', () => {
  it('shows banners, the notice and the three tabs over the latest feed, and pages the feed to its end', async () => {
    const page = await open()
    expect(await top(page, '.notice-title').textContent()).toBe('拒绝低俗 从我做起')
    expect(await top(page, '.banner').count()).toBeGreaterThan(0)
    expect(await top(page, '.tab').allTextContents()).toEqual(['动态', '圈子', '遇见'])
    await page.screenshot({ path: `${SHOTS}/community-latest.png` })

    const { total } = (await sql<{ total: number }>`select count(*) as total from posts`.execute(world.server.db)).rows[0]
    const scroller = top(page, '.host-scroll')
    for (let i = 0; i < 30 && (await top(page, '.load-more').textContent()) !== '没有更多数据了'; i++) {
      const shown = await top(page, '.post-card').count()
      // away from the end and back, so that the page sees itself reach the bottom again
      await scroller.evaluate((el) => new Promise((done) => {
        el.scrollTop = el.scrollHeight - el.clientHeight - 600
        requestAnimationFrame(() => requestAnimationFrame(() => { el.scrollTop = el.scrollHeight; done(null) }))
      }))
      await expect.poll(async () => (await top(page, '.post-card').count()) > shown
        || (await top(page, '.load-more').textContent()) === '没有更多数据了').toBe(true)
    }
    expect(await top(page, '.load-more').textContent()).toBe('没有更多数据了')
    expect(await top(page, '.post-card').count()).toBe(Number(total))
    // nobody's phone number in full on any card
    expect(await top(page, '.post-card').allTextContents()).not.toContainEqual(expect.stringMatching(/1[3-9]\d{9}/))
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('sends a guest from 关注, 附近的人 and 我的动态 to the login page', async () => {
    const page = await open()
    for (const label of ['关注', '附近的人', '我的动态']) {
      await innerTab(page, label).click()
      await expect.poll(async () => (await topPage(page)).route).toBe('pages/login/login')
      expect((await topPage(page)).query.from).toBe('1')
      await back(page)
      await expect.poll(async () => (await topPage(page)).route).toBe('pages/community/community')
    }
    await page.context().close()
  })

  it('follows everyone recommended with "一键关注" and then shows their posts', async () => {
    const who = await member()
    const page = await open(who)
    await innerTab(page, '关注').click()
    await top(page, '.person').first().waitFor()
    expect(await top(page, '.person').count()).toBeGreaterThan(0)
    expect(await top(page, '.attention .post-card').count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}/community-recommend.png` })
    await top(page, '.follow-all').click()
    await top(page, '.attention .post-card').first().waitFor()
    expect(await top(page, '.recommend').count()).toBe(0)
    await page.context().close()
  })

  it('lists the posts near the position given to the browser, with their cities', async () => {
    const author = await member('附近的人')
    await postOf(author, '湖边散步，晚风很舒服', { city: '测试城', lat: 30.2741, lng: 120.1551 })
    const who = await member()
    const page = await signedInPhone(world.browser, who)
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 30.2745, longitude: 120.1555 })
    await openRoute(page, world.server, ROUTE)
    await innerTab(page, '附近的人').click()
    const card = top(page, '.near-dynamic .post-card').filter({ hasText: '湖边散步' })
    await card.waitFor()
    expect(await card.locator('.city').textContent()).toBe('测试城')
    await page.screenshot({ path: `${SHOTS}/community-nearby.png` })
    await page.context().close()
  })

  it('shows the empty own-posts page, then one\'s own post', async () => {
    const who = await member('写手')
    const page = await open(who)
    await innerTab(page, '我的动态').click()
    await top(page, '.invite').waitFor()
    expect(await top(page, '.invite-line').textContent()).toBe('想知道你适合哪些小姐姐/小哥哥吗？')
    await page.screenshot({ path: `${SHOTS}/community-mine-empty.png` })
    await postOf(who, '第一次在这里写点东西')
    await innerTab(page, '最新').click()
    await innerTab(page, '我的动态').click()
    await top(page, '.my-dynamic .post-card').filter({ hasText: '第一次在这里写点东西' }).waitFor()
    await page.context().close()
  })

  it('counts a like once, however often it is tapped', async () => {
    const author = await member('被点赞的人')
    const postId = await postOf(author, '今天学到了很多，谢谢大家')
    const who = await member()
    const page = await open(who)
    let answered = 0
    page.on('response', (r) => { if (r.url().endsWith('/app/clickLikeCount')) answered++ })
    const card = top(page, '.post-card').filter({ hasText: '今天学到了很多' })
    await card.waitFor()
    expect(await card.locator('.like-count').textContent()).toBe('0')
    await card.locator('.like').click()
    await expect.poll(() => card.locator('.like-count').textContent()).toBe('1')
    expect(await card.locator('.like').getAttribute('class')).toContain('liked')
    for (const n of [2, 3]) {
      await card.locator('.like').click()
      await expect.poll(() => answered).toBe(n)
    }
    expect(await card.locator('.like-count').textContent()).toBe('1')
    const likes = await world.server.db.selectFrom('post_likes').select(['uid']).where('post_id', '=', postId).execute()
    expect(likes).toEqual([{ uid: who.id }])
    await page.context().close()
  })

  it('opens a circle\'s topic from the circles tab, and lists the dating wall', async () => {
    const page = await open()
    await tab(page, '圈子').click()
    await top(page, '.circle-row').first().waitFor()
    await page.screenshot({ path: `${SHOTS}/community-circles.png` })
    await top(page, '.circle-row').first().click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/community/circle/story')
    const { query } = await topPage(page)
    expect(Number(query.circleId)).toBeGreaterThan(0)
    expect(Number(query.topicId)).toBeGreaterThan(0)
    await back(page)
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/community/community')

    await tab(page, '遇见').click()
    await top(page, '.entry').first().waitFor()
    expect(await top(page, '.entry').count()).toBeGreaterThanOrEqual(10)
    expect(await top(page, '.entry .when-where .right').first().textContent()).toMatch(/星期[日一二三四五六]\d{2}:\d{2}/)
    await page.screenshot({ path: `${SHOTS}/community-dating-wall.png` })
    await page.context().close()
  })

  it('finds posts through the search of the community bar', async () => {
    const author = await member('搜索的人')
    await postOf(author, '眠舟社区搜索词：一起看星星')
    const page = await open()
    await page.getByText('请输入搜索关键字').first().click()
    await expect.poll(async () => (await topPage(page)).route).toBe('pages/search/search')
    expect((await topPage(page)).query.type).toBe('2')
    const box = page.getByPlaceholder('输入搜索关键词')
    await box.fill('一起看星星')
    await box.press('Enter')
    await top(page, '.post-block').filter({ hasText: '一起看星星' }).waitFor()
    await page.screenshot({ path: `${SHOTS}/community-search.png` })
    await page.context().close()
  })
})
