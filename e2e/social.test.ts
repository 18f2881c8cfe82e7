// Meeting people against the real seeded server: a dating-wall entry with its selfies and posts;
// another user's profile followed and unfollowed, its details unlocked for 100 points once, and a
// soul match through its animation to the detail; a dating-wall entry published with characters;
// the visitors page listing a visit by another signed-in user.

import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { browserWorld, openRoute, postAs, signedInPhone } from './helpers'
import { issueToken } from '../server/src/core/identity'

const SHOTS = 'e2e/screenshots'
mkdirSync(SHOTS, { recursive: true })

const world = browserWorld()

type Phone = Page & { errors: string[] }
type Who = { id: number; token: string }

/**
 * Keeps a selector to the page on top, because the tests go several pages deep and names such as
 * `.entry` or `.row` should match there alone.
 */
const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
const topRoute = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mianzhouHost.getCurrentPages()
  return pages[pages.length - 1].route as string
})
/**
 * Takes the first visible button on the right of the title bar. What it does depends on the page
 * on top: in these tests it confirms a typed text, confirms the chosen characters and publishes
 * the entry.
 */
const barButton = (page: Page) => page.locator('.host-titlebar__side--right .host-titlebar__button:visible').first()
const confirmModal = (page: Page) => page.locator('.mz-modal .van-dialog__confirm').click()

/**
 * Shared by the whole run, so each member gets a phone number and a default nickname of its own.
 * The first is 1370000 followed by 0001, that is 13700000001.
 */
let phones = 0
/**
 * `fields` is spread last, so a test's own values win over the defaults, and columns not named
 * among them, such as `integral`, can be set as well.
 */
async function member(fields: Record<string, unknown> = {}): Promise<Who> {
  const row = await world.server.db.insertInto('users').values({
    phone: `1370000${String(++phones).padStart(4, '0')}`, nickname: `会员${phones}`, image: '/static/defaultImg.png', sex: 0, age: null,
    webchat: '', motto: '', hobby: '', lable: '', selfie: '', level: 1, password_hash: '', created_at: Date.now(), ...fields,
  }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, token: await issueToken(world.server.db, row.id) }
}
async function postOf(who: Who, content: string): Promise<void> {
  await world.server.db.insertInto('posts').values({
    uid: who.id, topic_id: null, content, images: '', city: '杭州', lat: null, lng: null, like_count: 0, comment_count: 0,
    create_time: Date.now(),
  }).execute()
}
/** A shop-time text (UTC+8) some days ahead. */
const daysAhead = (days: number) => new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 19).replace('T', ' ')
/**
 * Reads the points from the database and not from the page, so a wrong charge shows even when the
 * screen looks right.
 */
const balance = async (who: Who) =>
  (await world.server.db.selectFrom('users').select('integral').where('id', '=', who.id).executeTakeFirstOrThrow()).integral

/**
 * Without `who` the page is opened as a guest.
 */
async function open(path: string, who?: Who): Promise<Phone> {
  const page = await signedInPhone(world.browser, who)
  await openRoute(page, world.server, path)
  return page
}

describe('meeting people', () => {
  it('a dating-wall entry opens from the wall with its selfies and posts', async () => {
    // Two selfie paths joined by a comma; the detail page must draw them as two pictures.
    const host = await member({ nickname: '看展的人', selfie: '/static/defaultImg.png,/static/logos.png' })
    await postOf(host, '周末去看展，有人一起吗')
    const made = await postAs(world.server, '/app/insertDatingWall', {
      time: daysAhead(2), title: '一起看展', address: '西湖美术馆', height: '170', weight: '60', webchat: 'wx_zhan', phone: '13912345678',
    }, host)
    expect(made.code).toBe(200)
    const page = await open('/pages/community/community')
    // The pattern is anchored because a plain text filter matches substrings and would also take a
    // longer tab name containing 遇见.
    await top(page, '.tab').filter({ hasText: /^遇见$/ }).click()
    await top(page, '.entry').filter({ hasText: '一起看展' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/community/secret-chat/detail')
    // `count()` does not wait, so the first selfie has to be there before the selfies are counted.
    await top(page, '.selfie').first().waitFor()
    expect(await top(page, '.selfie').count()).toBe(2)
    expect(await top(page, '.post-card').first().innerText()).toContain('周末去看展')
    expect(await top(page, '.info-card .nickname').innerText()).toBe('看展的人')
    await page.screenshot({ path: `${SHOTS}/social-entry.png` })
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('another user\'s profile: follow and unfollow, the details after one 100-point unlock, a match to its detail', async () => {
    const other = await member({ nickname: '小雨', sex: 2, age: 27, hobby: '读书', webchat: 'wx_rain' })
    await postOf(other, '今天读完了一本书')
    // 150 points pay for one unlock of 100 and not for a second. The hobby 读书, which both users
    // have, is what the match detail names later.
    const me = await member({ nickname: '小舟', sex: 1, age: 29, hobby: '读书,跑步', integral: 150 })
    const page = await open(`/pages/community/friend-detail/friend-detail?id=${other.id}`, me)
    await top(page, '.post-card').first().waitFor()
    expect(await top(page, '.header .nickname').innerText()).toBe('小雨')

    await top(page, '.follow').click()
    await expect.poll(() => top(page, '.follow').innerText()).toBe('已关注')
    // A function and not a value, so the table is read afresh after following and again after
    // unfollowing.
    const follows = () => world.server.db.selectFrom('follows').select('focus_id').where('uid', '=', me.id).execute()
    expect(await follows()).toEqual([{ focus_id: other.id }])
    await top(page, '.follow').click()
    // Following takes effect at once, while unfollowing asks first and needs this confirmation.
    await confirmModal(page)
    await expect.poll(() => top(page, '.follow').innerText()).toBe('关注')
    expect(await follows()).toEqual([])

    // Before the payment no detail rows may be in the page at all. The header and posts have
    // loaded by now, so this 0 is not just an unfinished page.
    expect(await top(page, '.pd-row').count()).toBe(0)
    await top(page, '.pd-pay').click()
    await confirmModal(page)
    await expect.poll(() => top(page, '.pd-row').allInnerTexts()).toContain('微信：wx_rain')
    // 150 − 100 = 50. The same balance is checked once more after the match, when these details
    // have been used again.
    expect(await balance(me)).toBe(50)
    await page.screenshot({ path: `${SHOTS}/social-profile.png` })

    await top(page, '.match').click()
    await expect.poll(() => topRoute(page)).toBe('pages/community/match/match')
    await page.screenshot({ path: `${SHOTS}/social-match.png` })
    // Nothing is clicked here: the match page moves on by itself when its animation ends, so this
    // poll gets 20 seconds.
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('pages/community/match/detail')
    // Only the form is checked, a label followed by digits, without fixing the value itself.
    expect(await top(page, '.pill').innerText()).toMatch(/^匹配值\d+$/)
    expect(await top(page, '.doc').allInnerTexts()).toContain('你们都喜欢：读书')
    await page.screenshot({ path: `${SHOTS}/social-match-detail.png` })
    await top(page, '.friends').click()
    await expect.poll(() => topRoute(page)).toBe('pages/community/friend-detail/friend-detail')
    // The unlock was spent once, whatever was read afterwards.
    expect(await balance(me)).toBe(50)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  // Walks through many pages and pickers one after another, so this test is given a limit of 120
  // seconds.
  it('publishes a dating-wall entry with characters, and the wall shows it', async () => {
    const me = await member({ nickname: '发布的人' })
    const page = await open('/pages/community/community', me)
    await top(page, '.tab').filter({ hasText: /^遇见$/ }).click()
    await top(page, '.entry').first().waitFor()
    await page.getByText('发布', { exact: true }).first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/community/release/release')

    // Fills one text row: a tap opens the editor page, the title-bar button confirms, and the form
    // comes back. It waits for the form's route before returning, because the next call taps a row
    // on that page.
    const typeRow = async (key: string, text: string) => {
      await top(page, `.row[data-key="${key}"]`).click()
      await expect.poll(() => topRoute(page)).toBe('pages/community/add-info/add-info')
      await top(page, 'input').fill(text)
      await barButton(page).click()
      await expect.poll(() => topRoute(page)).toBe('pages/community/release/release')
    }
    await typeRow('title', '周五晚上吃火锅')
    await typeRow('address', '解放碑')
    await typeRow('wx', 'wx_hotpot')
    await typeRow('phone', '13812345678')

    await top(page, '.row[data-key="time"]').click()
    await page.locator('.release-sheet--time .van-picker__confirm').click()
    // The time sheet has to be confirmed twice before the row gets its value.
    await page.locator('.release-sheet--time .van-picker__confirm').click()
    // The chosen time depends on when the test runs, so only its format is checked.
    await expect.poll(() => top(page, '.row[data-key="time"] .value').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    for (const key of ['height', 'weight']) {
      await top(page, `.row[data-key="${key}"]`).click()
      // The wheels are confirmed unturned, so the rows take the values preselected there; for the
      // height that is the 151cm expected below.
      await page.locator(`.release-sheet--${key} .van-picker__confirm`).click()
    }
    await expect.poll(() => top(page, '.row[data-key="height"] .value').innerText()).toBe('151cm')

    await top(page, '.row[data-key="character"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/community/character/character')
    await top(page, '.chip').nth(0).click()
    await top(page, '.chip').nth(1).click()
    // The names are read while this page is still on top. They are not written out in the test, so
    // it holds whichever characters come first in the list; the form must show the two joined by a
    // comma.
    const names = await top(page, '.chip.active .chip-name').allInnerTexts()
    await page.screenshot({ path: `${SHOTS}/social-characters.png` })
    await barButton(page).click()
    await expect.poll(() => topRoute(page)).toBe('pages/community/release/release')
    await expect.poll(() => top(page, '.row[data-key="character"] .value').innerText()).toBe(names.join(','))
    await page.screenshot({ path: `${SHOTS}/social-release.png` })

    await barButton(page).click()
    await expect.poll(() => topRoute(page)).toBe('pages/community/community')
    await top(page, '.entry').filter({ hasText: '周五晚上吃火锅' }).waitFor()
    // Limited to this member's rows, so entries by others do not matter. The one-element list also
    // proves that the entry was saved only once.
    const saved = await world.server.db.selectFrom('dating_wall').select(['title', 'phone']).where('uid', '=', me.id).execute()
    expect(saved).toEqual([{ title: '周五晚上吃火锅', phone: '13812345678' }])
    expect(page.errors).toEqual([])
    await page.context().close()
  }, 120_000)

  it('the visitors page lists a visit made by another signed-in user', async () => {
    const me = await member({ nickname: '被看的人' })
    const visitor = await member({ nickname: '来访的人' })
    const theirs = await open(`/pages/community/friend-detail/friend-detail?id=${me.id}`, visitor)
    // The visitor must have the profile loaded before the context is closed; closing it earlier
    // could cut off the requests by which the server learns of the visit.
    await expect.poll(() => top(theirs, '.header .nickname').innerText()).toBe('被看的人')
    await theirs.context().close()

    const page = await open('/pages/center/seen/seen', me)
    await top(page, '.visitor').first().waitFor()
    expect(await top(page, '.visitor .name').allInnerTexts()).toEqual(['来访的人'])
    // The member was created in this test, so the counts start from nothing and one visit makes
    // both today's number and the visitor's own count 1.
    expect(await top(page, '.today').innerText()).toBe('1')
    expect(await top(page, '.visitor .times').innerText()).toBe('第1次访问')
    await page.screenshot({ path: `${SHOTS}/social-visitors.png` })
    await top(page, '.visitor').click()
    await expect.poll(() => topRoute(page)).toBe('pages/community/friend-detail/friend-detail')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
