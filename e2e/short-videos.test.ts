// Short videos against the real seeded server: the grid pages in each of its tabs and opens the
// player at the tapped cover; in the player a swipe plays the next video and pauses the last, a
// tap pauses, leaving sends one watching-time report for a signed-in user, and the last slide
// goes on into the next page of 50.

import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { browserWorld, openRoute, signedInPhone } from './helpers'
import { issueToken } from '../server/src/core/identity'

const SHOTS = 'e2e/screenshots'
// Runs when the module loads; with `recursive` an existing folder is no error.
mkdirSync(SHOTS, { recursive: true })

const world = browserWorld()

/**
 * Keeps a selector to the page on top of the stack, so that a like element on a page underneath is
 * not matched.
 */
const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
const topRoute = (page: Page) => page.evaluate(() => {
  const pages = window.__mianzhouHost!.getCurrentPages()
  return pages[pages.length - 1].route
})

/** The videos of the top page: their address, whether they play, and where they are. */
const videos = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll<HTMLVideoElement>('.host-page--top video')].map((v) => ({ src: v.getAttribute('src'), paused: v.paused, time: v.currentTime })))
/**
 * Gives a list and not one address: comparing it with a one-element list proves both that this
 * clip plays and that no other does.
 */
const playingSrc = async (page: Page) => (await videos(page)).filter((v) => !v.paused).map((v) => v.src)

/** Titles of the covers in the grid's tab `tab`. */
const covers = (page: Page, tab: number) => top(page, '.van-swipe-item').nth(tab).locator('.cell .title').allTextContents()

/** Scrolls the current tab's view to its end and waits until it holds `count` covers. */
async function scrollTab(page: Page, tab: number, count: number) {
  // The browser clamps `scrollTop` to the furthest possible position, so this lands at the end of
  // the list. One call scrolls once; a tab with several more pages needs a call for each, as with
  // 20 and then the full count.
  await top(page, '.tab-scroll').nth(tab).evaluate((el) => { el.scrollTop = el.scrollHeight })
  await expect.poll(async () => (await covers(page, tab)).length).toBe(count)
}

/**
 * Asks the server directly, without the page, for the order the grid and the player are compared
 * with. Types 1, 2 and 3 belong to the tabs with index 0, 1 and 2.
 */
async function seeded(type: number, pageNum = 1): Promise<Array<{ title: string; url: string }>> {
  const res = await fetch(`${world.server.baseURL}/mianzhou/app/selectSmallVideo`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type, pageSize: 50, pageNum }),
  })
  return (await res.json()).data.records
}

/**
 * Inserts a user straight into the database and issues a token, so the player has a signed-in user
 * to report for without going through a login form.
 */
async function viewer() {
  const row = await world.server.db.insertInto('users').values({
    phone: '13600000001', nickname: '看客', image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '', selfie: '',
    level: 1, password_hash: '', created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, token: await issueToken(world.server.db, row.id) }
}

/** A finger drawn across the screen from y `from` to y `to`. */
async function drag(page: Page, from: number, to: number) {
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events through the
  // DevTools protocol, which ties it to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Called without `y`, it sends an empty list of touch points, as the protocol requires for
  // `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] })
  // Moves go in steps of 40 pixels toward `to` and do not pass it. From 640 to 200 that is 11
  // moves ending on 200; from 300 to 520 it is 5 moves ending at 500, since 540 would be too far.
  const step = from < to ? 40 : -40
  await touch('touchStart', from)
  for (let y = from + step; from < to ? y <= to : y >= to; y += step) await touch('touchMove', y)
  await touch('touchEnd')
  await cdp.detach()
}
const swipeUp = (page: Page) => drag(page, 640, 200)

describe('short videos', () => {
  it('the grid pages in each tab and opens the player at the tapped video', async () => {
    const [hot, latest, city] = await Promise.all([seeded(1), seeded(2), seeded(3)])
    // The grid loads 10 at a time, so at least 24 clips make sure that a third page exists after
    // the scroll to 20.
    expect(hot.length).toBeGreaterThanOrEqual(24)
    const page = await signedInPhone(world.browser)
    // A guest reaches the grid from the community's 小视频 tab.
    await openRoute(page, world.server, '/pages/community/community')
    await top(page, '.inner-tab').filter({ hasText: '小视频' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/community/videos/videos')
    await expect.poll(async () => (await covers(page, 0)).length).toBe(10)
    expect(await covers(page, 0)).toEqual(hot.slice(0, 10).map((v) => v.title))
    await scrollTab(page, 0, 20)
    await scrollTab(page, 0, hot.length)
    await page.screenshot({ path: `${SHOTS}/short-videos-grid.png` })
    // A finger drawn down a list scrolled down scrolls it; at its top it refreshes the tab's first page.
    const view = top(page, '.tab-scroll').nth(0)
    await view.evaluate((el) => { el.scrollTop = 600 })
    await drag(page, 300, 520)
    // The list stood at 600, so the downward finger scrolled it back: no pull indicator, and the
    // loaded covers are all still there.
    expect(await top(page, '[data-pull-indicator]').count()).toBe(0)
    expect(await covers(page, 0)).toHaveLength(hot.length)
    await view.evaluate((el) => { el.scrollTop = 0 })
    await drag(page, 300, 600)
    // The refresh replaces the whole list with its first page, so the count drops from
    // `hot.length` back to 10.
    await expect.poll(async () => (await covers(page, 0)).length).toBe(10)

    await top(page, '.tab').nth(2).click()
    await expect.poll(async () => (await covers(page, 2)).length).toBe(10)
    await scrollTab(page, 2, city.length)
    expect(await covers(page, 2)).toEqual(city.map((v) => v.title))

    await top(page, '.tab').nth(1).click()
    await expect.poll(async () => (await covers(page, 1)).length).toBe(10)
    await scrollTab(page, 1, 20)
    expect(await covers(page, 1)).toEqual(latest.slice(0, 20).map((v) => v.title))

    // Cell 12 counts from 0 and lies on the second page of covers. The player must therefore find
    // its clip, `latest[12]`, from the index and tab in the address, beyond the first ten.
    await top(page, '.van-swipe-item').nth(1).locator('.cell').nth(12).click()
    await expect.poll(() => topRoute(page)).toBe('pages/community/videos/full')
    expect(new URL(page.url()).search).toBe('?index=12&tabIndex=1')
    await expect.poll(() => playingSrc(page)).toEqual([latest[12].url])
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('a swipe plays the next video and pauses the last, a tap pauses, leaving reports the watching time once', async () => {
    const latest = await seeded(2)
    const who = await viewer()
    const page = await signedInPhone(world.browser, who)
    const reports: unknown[] = []
    // Attached before any page is opened, so a report sent too early or a second time would be
    // counted too.
    page.on('request', (r) => { if (r.url().endsWith('/integral/insertUserReadDuration')) reports.push(r.postDataJSON()) })
    await openRoute(page, world.server, '/pages/community/videos/videos')
    await top(page, '.tab').nth(1).click()
    await expect.poll(async () => (await covers(page, 1)).length).toBe(10)
    await top(page, '.van-swipe-item').nth(1).locator('.cell').nth(2).click()
    await expect.poll(() => playingSrc(page)).toEqual([latest[2].url])
    // The clip runs: its position moves on.
    await page.waitForFunction((src) => [...document.querySelectorAll<HTMLVideoElement>('.host-page--top video')]
      .some((v) => v.getAttribute('src') === src && v.currentTime > 1.2), latest[2].url)
    await page.screenshot({ path: `${SHOTS}/short-videos-player.png` })

    await swipeUp(page)
    await expect.poll(() => playingSrc(page)).toEqual([latest[3].url])
    // The clip just left is still in the document, so its own state can be checked; an absent
    // video would give undefined and fail.
    const left = (await videos(page)).find((v) => v.src === latest[2].url)
    expect(left?.paused).toBe(true)

    await top(page, '.slide').nth(3).click({ position: { x: 120, y: 300 } })
    // An empty list means that the tap stopped this clip and started no other.
    await expect.poll(() => playingSrc(page)).toEqual([])
    await expect(top(page, '.slide').nth(3).locator('.paused').isVisible()).resolves.toBe(true)

    await top(page, '.host-titlebar__back').click()
    await expect.poll(() => topRoute(page)).toBe('pages/community/videos/videos')
    // The report goes out on leaving and is stored a little later, so the table is polled. Only
    // once its row is there does a request count of 1 say anything.
    await expect.poll(async () => (await world.server.db.selectFrom('read_durations').select(['type', 'seconds'])
      .where('uid', '=', who.id).execute()).length).toBe(1)
    expect(reports).toHaveLength(1)
    const [report] = reports as Array<{ uid: number; duration: number; type: number }>
    expect(report).toMatchObject({ uid: who.id, type: 2 })
    // The first clip had run past 1.2 seconds before the swipe, so at least one whole second must
    // be reported. The exact figure depends on how fast the test runs, hence a range.
    expect(report.duration).toBeGreaterThanOrEqual(1)
    expect(report.duration).toBeLessThanOrEqual(180)
    const [row] = await world.server.db.selectFrom('read_durations').select(['type', 'seconds']).where('uid', '=', who.id).execute()
    expect(row).toEqual({ type: 2, seconds: report.duration })
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('the player goes on into the next page of 50 from its last slide', async () => {
    // Forty older clips, so that 最新 holds more than one page of 50.
    const author = await world.server.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
    const oldest = await world.server.db.selectFrom('short_videos').select((eb) => eb.fn.min('created_at').as('at')).executeTakeFirstOrThrow()
    const base = await world.server.db.selectFrom('short_videos').select(['image', 'url']).orderBy('id').executeTakeFirstOrThrow()
    // Each clip is an hour older than the one before, starting an hour before the oldest existing
    // one, so all forty sort to the end. The `?old=` part makes each address distinct, which lets
    // the playing clip be told apart although they share one file.
    await world.server.db.insertInto('short_videos').values(Array.from({ length: 40 }, (_, i) => ({
      uid: author.id, title: `往期${i + 1}`, image: base.image, url: `${base.url}?old=${i + 1}`, kind: '生活', duration: 3,
      created_at: Number(oldest.at) - (i + 1) * 3_600_000,
    }))).execute()
    // Read after the insert, so that both pages already count the added clips. The 16 on the
    // second page mean 66 in all: the 40 added here and 26 that were there.
    const [first, second] = await Promise.all([seeded(2), seeded(2, 2)])
    expect(second).toHaveLength(16)
    const page = await signedInPhone(world.browser)
    const asked: number[] = []
    page.on('request', (r) => { if (r.url().endsWith('/app/selectSmallVideo')) asked.push(r.postDataJSON().pageNum) })
    // Opens on the last slide but one of the first page, index 48 of 0 to 49, so a single swipe
    // reaches its end.
    await openRoute(page, world.server, '/pages/community/videos/full?index=48&tabIndex=1')
    await expect.poll(() => playingSrc(page)).toEqual([first[48].url])
    await swipeUp(page)
    await expect.poll(() => playingSrc(page)).toEqual([first[49].url])
    // By now each page has been asked for exactly once; a repeated request for page 2 would make
    // the list longer and fail.
    await expect.poll(() => asked).toEqual([1, 2])
    await swipeUp(page)
    await expect.poll(() => playingSrc(page)).toEqual([second[0].url])
    // The second page is added behind the first, not put in its place: 50 + 16 = 66 slides.
    expect(await top(page, '.slide').count()).toBe(first.length + second.length)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
