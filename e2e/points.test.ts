// Points and activity against the real seeded server: the day's sign-in from the home's "签到",
// the task list, the points detail, a feedback with a picture, and my collections.

import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { browserWorld, newUser, openRoute, postAs, signedInPhone } from './helpers'
import { changeIntegral } from '../server/src/modules/integral/ledger'

const SHOTS = 'e2e/screenshots'
// With `recursive`, an existing folder is not an error, so repeated runs and the other test files
// can share it.
mkdirSync(SHOTS, { recursive: true })

const world = browserWorld()

type Phone = Page & { errors: string[] }
type Who = { id: number; token: string }

/**
 * Covered pages stay in the document, so an unscoped selector could also match a page lower in the
 * stack.
 */
const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
/**
 * Runs inside the browser and reads the last stack entry, which is the page on top. Routes come
 * back without a leading slash, so compare with 'pages/sign/sign' even though the page was opened
 * with a slash.
 */
const topRoute = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mianzhouHost.getCurrentPages()
  return pages[pages.length - 1].route as string
})
/**
 * Awaiting this is itself the check: it rejects when the text does not become visible before the
 * timeout. The search covers the whole document because the message box is not looked up inside
 * the top page.
 */
const toast = (page: Page, text: string) => page.locator('.mz-centre').getByText(text).waitFor()

const call = (path: string, body: Record<string, unknown>, who: Who) => postAs(world.server, path, body, who)

let phones = 0
/**
 * The counter goes up before it is used and is padded to four digits, so the first member gets
 * 13600000001 and the second 13600000002. Each test therefore starts from a fresh account on the
 * shared server.
 */
const member = () => newUser(world.server, `1360000${String(++phones).padStart(4, '0')}`, '会员')

async function open(path: string, who: Who): Promise<Phone> {
  const page = await signedInPhone(world.browser, who)
  await openRoute(page, world.server, path)
  return page
}

describe('points', () => {
  it('signs in for the day from the home\'s 签到 once; the tasks show it done; the detail lists the ledger newest first', async () => {
    const who = await member()
    const page = await open('/pages/home/home', who)
    // The exact match keeps longer labels that merely contain 签到 from being clicked.
    await page.locator('.host-page[data-top="true"]').getByText('签到', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/sign/sign')
    // The text reads below do not wait by themselves, so the ring has to be on the page first.
    await top(page, '.ring-inner').waitFor()
    expect(await top(page, '.ring-inner').textContent()).toBe('签到')
    expect(await top(page, '.count-value').allTextContents()).toEqual(['0', '0'])
    await top(page, '.ring-outer').click()
    await toast(page, '签到成功，获得10积分')
    await expect.poll(() => top(page, '.ring-inner').textContent(), { timeout: 10000 }).toBe('已签到')
    expect(await top(page, '.count-value').allTextContents()).toEqual(['1', '1'])
    expect(await top(page, '.disc.checked').count()).toBe(1)
    await page.screenshot({ path: `${SHOTS}/sign.png` })
    // A second press on the same day must only give the message. The server call below confirms
    // that nothing was counted twice: one day, one in total, one history row.
    await top(page, '.ring-outer').click()
    await toast(page, '已签到')
    const info = await call('/integral/selectUserSignInfo', {}, who)
    expect([info.data.signDays, info.data.totalSign, info.data.data.length]).toEqual([1, 1, 1])

    // a spend, so that the history holds a negative row
    await world.server.db.transaction().execute((trx) => changeIntegral(trx, who.id, -4, '查看资料', Date.now() + 1000))
    await openRoute(page, world.server, '/pages/center/task/task')
    await top(page, '.task').first().waitFor()
    // The sign-in gave 10 and the spend took 4, which leaves 6.
    expect(await top(page, '.total').textContent()).toBe('6')
    // Narrows to the sign-in row first, so that the button of another task cannot satisfy the
    // check.
    const signTask = top(page, '.task').filter({ hasText: '每日签到' })
    expect(await signTask.locator('.task-button').textContent()).toBe('已完成')
    await page.screenshot({ path: `${SHOTS}/tasks.png` })
    await top(page, '.strip-line').click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/task/detail/detail')
    await top(page, '.row').first().waitFor()
    // The spend was dated one second ahead of the clock, so it sorts before the sign-in without
    // depending on two close timestamps.
    expect(await top(page, '.reason').allTextContents()).toEqual(['查看资料', '每日签到'])
    expect(await top(page, '.change').allTextContents()).toEqual(['-4积分', '10积分'])
    const colours = await top(page, '.change').evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
    // Same order as the rows: the spend is green and the gain red. Computed styles are reported as
    // rgb() whatever notation the stylesheet uses.
    expect(colours).toEqual(['rgb(25, 190, 107)', 'rgb(245, 83, 61)'])
    await page.screenshot({ path: `${SHOTS}/points-detail.png` })
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('sends a feedback with a picture', async () => {
    const who = await member()
    const page = await open('/pages/center/feedback/feedback', who)
    await top(page, 'textarea').fill('启动时偶尔白屏')
    // Start listening before the click, or the event could fire unheard. It is not awaited here
    // because it resolves only after the click below.
    const chooser = page.waitForEvent('filechooser')
    await top(page, '.add').click()
    await (await chooser).setFiles('src/static/seed/body/d1.jpg')
    await top(page, '.tile-image').first().waitFor()
    // `nth` counts from zero, so index 3 is the fourth star and the stored score is 4.
    await top(page, '.star').nth(3).click()
    await page.screenshot({ path: `${SHOTS}/feedback.png` })
    await top(page, '.submit').click()
    await toast(page, '反馈成功')
    const rows = await world.server.db.selectFrom('feedback').selectAll().where('uid', '=', who.id).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ content: '启动时偶尔白屏', score: 4 })
    // The stored path carries a 32-digit hexadecimal name and keeps only the extension of the
    // picked d1.jpg.
    expect(rows[0].image).toMatch(/^\/mianzhou\/files\/[0-9a-f]{32}\.jpg$/)
    expect(JSON.parse(rows[0].device_info).imei).toBe('')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('lists a collected goods and a collected article, and opens them', async () => {
    const who = await member()
    // Throws when the seed holds no categorised goods, so a missing precondition shows up here and
    // not as an empty list later.
    const goods = await world.server.db.selectFrom('goods').select(['id', 'name']).where('category_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()
    const article = await world.server.db.selectFrom('articles').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow()
    // Both kinds send their id as `articleId`; `type` tells them apart, 4 for goods and 1 for an
    // article.
    expect((await call('/app/insertUserCollection', { articleId: goods.id, type: 4 }, who)).code).toBe(200)
    expect((await call('/app/insertUserCollection', { articleId: article.id, type: 1 }, who)).code).toBe(200)
    const page = await open('/pages/center/collection/collection', who)
    await top(page, '.goods').first().waitFor()
    // Comparing the whole list also proves that the collected article does not appear among the
    // goods.
    expect(await top(page, '.goods-name').allTextContents()).toEqual([goods.name])
    await page.screenshot({ path: `${SHOTS}/collection-goods.png` })
    await top(page, '.goods').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/detail/detail')
    // Going back must uncover the collection page again, since the next step switches its tab.
    await top(page, '.host-titlebar__back').click()
    await expect.poll(() => topRoute(page)).toBe('pages/center/collection/collection')
    await top(page, '.van-tab').nth(1).click()
    await top(page, '.r-list-row').first().waitFor()
    expect(await top(page, '.r-list-title').allTextContents()).toEqual([article.title])
    await page.screenshot({ path: `${SHOTS}/collection-articles.png` })
    await top(page, '.r-list-row').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/details/details')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
