// The personal center against the real seeded server: the guest view and its login gate, the
// signed-in header, counters, photo strip, order shortcuts and menu; the profile's fields saved one
// by one and shown again after a reload; hobbies and tags chosen, added, deleted and saved.

import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { browserWorld, openRoute, signedInPhone } from './helpers'
import { issueToken } from '../server/src/core/identity'

const SHOTS = 'e2e/screenshots'
// Runs when the module loads, before any test takes a screenshot; the recursive option also makes
// an existing directory acceptable.
mkdirSync(SHOTS, { recursive: true })

const world = browserWorld()

type Phone = Page & { errors: string[] }
type Who = { id: number; token: string }

const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
/**
 * Runs inside the page and joins the route of the last stack entry with its query. A query of id 2
 * gives pages/order/order?id=2, and an empty one adds no question mark, so expected strings have
 * no leading slash.
 */
const topRoute = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mianzhouHost.getCurrentPages()
  const p = pages[pages.length - 1]
  const query = new URLSearchParams(p.query).toString()
  return (p.route as string) + (query ? `?${query}` : '')
})
/**
 * Waits until the expected page is on top again, because the next tap would otherwise be aimed at
 * a stack that is still changing.
 */
const back = async (page: Page, route: string) => {
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(route)
}
/**
 * The title bar is searched across the whole document, so :visible passes over buttons that are
 * present but not displayed, and first() keeps the locator to one element as Playwright's click
 * requires.
 */
const saveButton = (page: Page) => page.locator('.host-titlebar__side--right .host-titlebar__button:visible').first()
const confirmModal = (page: Page) => page.locator('.mz-modal .van-dialog__confirm').click()
/** A long press as a touch screen reports it. */
const longPress = (target: Locator) => target.dispatchEvent('contextmenu')

/**
 * Feeds the phone numbers: the first member gets 13600000001, the next 13600000002, so no two rows
 * in this run share one.
 */
let phones = 0
/**
 * Inserts a user straight into the database and issues a token, with no login form involved. The
 * given fields are spread last, so they override the defaults and may add columns such as
 * integral.
 */
async function member(fields: Record<string, unknown> = {}): Promise<Who> {
  const row = await world.server.db.insertInto('users').values({
    phone: `1360000${String(++phones).padStart(4, '0')}`, nickname: '', image: '', sex: 0, age: null, webchat: '', motto: '',
    hobby: '', lable: '', selfie: '', level: 1, password_hash: '', created_at: Date.now(), ...fields,
  }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, token: await issueToken(world.server.db, row.id) }
}
/**
 * Reads the row afresh on every call, which is what lets the polls below notice a save that
 * arrives later.
 */
const stored = (who: Who) => world.server.db.selectFrom('users').selectAll().where('id', '=', who.id).executeTakeFirstOrThrow()

/**
 * Without a member the page is opened as a guest.
 */
async function open(path: string, who?: Who): Promise<Phone> {
  const page = await signedInPhone(world.browser, who)
  await openRoute(page, world.server, path)
  return page
}

describe('the center tab', () => {
  it('shows a guest the guest view, and every entry but 关于我们 leads to login', async () => {
    const page = await open('/pages/center/center')
    await expect.poll(() => top(page, '.header .name').innerText()).toBe('立即登录')
    expect(await top(page, '.header .motto').innerText()).toBe('登录可享更多服务')
    // The combined selector returns the elements in document order, so the four texts can be
    // compared as one list; for the member with 35 points below, the first becomes 35.
    expect(await top(page, '.counter-value, .follow-value').allInnerTexts()).toEqual(['0', '0', '0', '0'])
    expect(await top(page, '.edit-btn').count()).toBe(0)
    expect(await top(page, '.photo-strip').count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}/center-guest.png` })

    // In a Playwright selector, nth counts from zero, so nth=1 means the second order shortcut.
    const entries = ['.header', '.integral', '.coupon', '.all-orders', '.shortcut >> nth=1', '.menu-mall', '.menu-task',
      '.menu-report', '.menu-safe', '.menu-feedback']
    // Returning to the center after each entry gives every tap the same starting point, and the
    // message names the selector that failed.
    for (const sel of entries) {
      await top(page, sel).click()
      await expect.poll(() => topRoute(page), { message: sel }).toBe('pages/login/login?from=1')
      await back(page, 'pages/center/center')
    }
    // Tapping .focus as a guest must leave the center on top, unlike the entries in the loop.
    await top(page, '.focus').click()
    expect(await topRoute(page)).toBe('pages/center/center')
    await top(page, '.menu-about').click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/about/about')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('signed in: header, counters, photo strip, order shortcuts and menu rows', async () => {
    const who = await member({ nickname: '小舟', motto: '慢慢来', integral: 35 })
    const page = await open('/pages/center/center', who)
    await expect.poll(() => top(page, '.header .name').innerText()).toBe('小舟')
    expect(await top(page, '.header .motto').innerText()).toBe('慢慢来')
    expect(await top(page, '.counter-value, .follow-value').allInnerTexts()).toEqual(['35', '0', '0', '0'])

    // two photos added in one choice, then one of them deleted
    const chooser = page.waitForEvent('filechooser')
    await top(page, '.add-tile').click()
    await (await chooser).setFiles(['src/static/seed/body/d1.jpg', 'src/static/center/return.png'])
    // The photos are stored as one comma-separated string. Splitting an empty string gives one
    // empty item, so the filter is needed for no photos to count as zero. The longer timeout
    // leaves time for both uploads.
    await expect.poll(async () => (await stored(who)).selfie.split(',').filter(Boolean).length, { timeout: 10000 }).toBe(2)
    await expect.poll(() => top(page, '.photo img').count()).toBe(2)
    const [first, second] = (await stored(who)).selfie.split(',')
    // The strip must follow the stored order, since the deletion below takes the first tile and
    // expects the second path to remain.
    expect(await top(page, '.photo img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([first, second])
    await page.screenshot({ path: `${SHOTS}/center-photos.png` })
    await longPress(top(page, '.photo').first())
    await confirmModal(page)
    await expect.poll(async () => (await stored(who)).selfie).toBe(second)
    await expect.poll(() => top(page, '.photo img').count()).toBe(1)
    expect(await top(page, '.photo img').getAttribute('src')).toBe(second)

    // order shortcuts and the menu
    const roads: Array<[string, string]> = [
      ['.shortcut >> nth=1', 'pages/order/order?id=2'],
      ['.all-orders', 'pages/order/order'],
      ['.integral', 'pages/center/task/detail/detail'],
      ['.coupon', 'pages/center/coupon/coupon'],
      ['.menu-mall', 'pages/mall/cart/cart'],
      ['.menu-task', 'pages/center/task/task'],
      ['.menu-safe', 'pages/center/safe/safe'],
      ['.menu-feedback', 'pages/center/feedback/feedback'],
      ['.menu-about', 'pages/center/about/about'],
    ]
    for (const [sel, route] of roads) {
      await top(page, sel).click()
      await expect.poll(() => topRoute(page), { message: sel }).toBe(route)
      await back(page, 'pages/center/center')
    }
    // no self-test result yet: the gate offers the test
    await top(page, '.menu-report').click()
    await expect.poll(() => page.locator('.mz-modal').innerText()).toContain('您还没有进行能力测试呢！去测试?')
    await confirmModal(page)
    await expect.poll(() => topRoute(page)).toBe('pages/evaluation/evaluation')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('the profile', () => {
  it('edits nickname, sex, age, motto, WeChat and avatar, each saved alone and shown after a reload', async () => {
    const who = await member({ nickname: '旧名', webchat: 'old_wx' })
    const page = await open('/pages/center/my-profile/my-profile', who)
    // The rows use the page's own keys: nikeName here is the nickname column in the database.
    const row = (key: string) => top(page, `.row-${key} .text`)
    await expect.poll(() => row('nikeName').innerText()).toBe('旧名')

    // Opens the editor for one row, saves with the title bar button and waits to be back on the
    // profile. It does not look at the database, so callers poll the stored column themselves. The
    // motto is edited in a textarea, the other fields in an input.
    const editField = async (key: string, value: string) => {
      await top(page, `.row-${key}`).click()
      await expect.poll(() => topRoute(page)).toMatch(/^pages\/center\/my-profile\/add-info/)
      await top(page, key === 'motto' ? 'textarea' : 'input').fill(value)
      await saveButton(page).click()
      await expect.poll(() => topRoute(page)).toBe('pages/center/my-profile/my-profile')
    }
    await editField('nikeName', '新名字')
    await expect.poll(async () => (await stored(who)).nickname).toBe('新名字')
    // The remaining columns must keep their values, which shows that saving one field does not
    // send blanks for the rest.
    expect(await stored(who)).toMatchObject({ sex: 0, age: null, webchat: 'old_wx' })

    // The pattern is anchored because a plain hasText matches substrings: 25 would also match a
    // label such as 125.
    const pick = async (key: string, label: string) => {
      await top(page, `.row-${key}`).click()
      await page.locator('.profile-picker .van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).click()
      await page.locator('.profile-picker .van-picker__confirm').click()
    }
    await pick('sex', '女')
    // The label 女 is stored as 2; the row was created with 0.
    await expect.poll(async () => (await stored(who)).sex).toBe(2)
    await pick('age', '25')
    await expect.poll(async () => (await stored(who)).age).toBe(25)
    expect(await stored(who)).toMatchObject({ nickname: '新名字', webchat: 'old_wx', motto: '' })

    await editField('motto', '每天进步一点点')
    await expect.poll(async () => (await stored(who)).motto).toBe('每天进步一点点')
    await editField('webchat', 'new_wx')
    await expect.poll(async () => (await stored(who)).webchat).toBe('new_wx')

    const chooser = page.waitForEvent('filechooser')
    await top(page, '.avatar').click()
    await (await chooser).setFiles('src/static/seed/body/d1.jpg')
    // The stored avatar is a server path made of 32 hexadecimal digits and the extension, so the
    // local file name must not survive the upload.
    await expect.poll(async () => (await stored(who)).image, { timeout: 10000 }).toMatch(/^\/mianzhou\/files\/[0-9a-f]{32}\.jpg$/)
    const avatar = (await stored(who)).image
    await page.screenshot({ path: `${SHOTS}/profile.png` })

    // Reloading discards what the page held in memory, so the values shown next have to be loaded
    // again.
    await page.reload()
    await top(page, '.row-nikeName').waitFor()
    await expect.poll(() => row('nikeName').innerText()).toBe('新名字')
    expect(await Promise.all(['sex', 'age', 'motto', 'webchat'].map((k) => row(k).innerText())))
      .toEqual(['女', '25', '每天进步一点点', 'new_wx'])
    expect(await top(page, '.avatar').getAttribute('src')).toBe(avatar)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  // The page kind and the column differ for tags, which are kept in lable. The const assertion
  // keeps the column names as literal types, so they can index the stored row.
  it.each([
    ['hobby', 'hobby'],
    ['tags', 'lable'],
  ] as const)('chooses, adds, deletes and saves %s', async (kind, column) => {
    const who = await member({ nickname: '选择者' })
    const page = await open('/pages/center/my-profile/my-profile', who)
    await top(page, `.row-${kind}`).click()
    await expect.poll(() => topRoute(page)).toBe(`pages/center/my-profile/${kind}`)
    await top(page, '.chip').first().waitFor()
    // Finds a chip by its whole name inside .chip-name and returns the chip itself, so its delete
    // mark can be reached too. The name goes into the pattern as it stands and must contain no
    // regular expression characters.
    const chip = (name: string) => top(page, '.chip').filter({ has: page.locator('.chip-name', { hasText: new RegExp(`^${name}$`) }) })
    // Read before anything is added, so the indexes below refer to chips the page offered by
    // itself; at least three are needed.
    const offered = await top(page, '.chip-name').allInnerTexts()

    // add two of one's own through the editor
    for (const name of ['自己的', '要删的']) {
      await top(page, '.add-btn').click()
      await expect.poll(() => topRoute(page)).toMatch(/^pages\/center\/my-profile\/add-info/)
      await top(page, 'input').fill(name)
      await saveButton(page).click()
      await expect.poll(() => topRoute(page)).toBe(`pages/center/my-profile/${kind}`)
      await chip(name).waitFor()
    }
    // Four chips are chosen and offered[1] is left out, which makes it a neutral one to
    // long-press.
    await chip(offered[0]).click()
    await chip(offered[2]).click()
    await chip('自己的').click()
    await chip('要删的').click()
    // delete one (chosen) of one's own
    await longPress(chip(offered[1]))
    // Pressing an offered chip marks two chips for deletion, matching the two just added: offered
    // ones cannot be deleted.
    expect(await top(page, '.del-mark').count()).toBe(2)
    await page.screenshot({ path: `${SHOTS}/${kind}-delete.png` })
    await chip('要删的').locator('.del-mark').click()
    await expect.poll(() => chip('要删的').count()).toBe(0)
    // Tapping the tip leaves delete mode, so the marks must be gone before saving.
    await top(page, '.tip').click()
    expect(await top(page, '.del-mark').count()).toBe(0)

    await saveButton(page).click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/my-profile/my-profile')
    // The saved text lists the names in the order they were chosen. 要删的 was chosen as well, but
    // deleting it must also remove it from the selection.
    const chosen = [offered[0], offered[2], '自己的'].join(',')
    await expect.poll(async () => (await stored(who))[column]).toBe(chosen)
    await expect.poll(() => top(page, `.row-${kind} .text`).innerText()).toBe(chosen)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
