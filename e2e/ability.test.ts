// The self-test against the real server: basic information, four questions, the three timed
// challenges (their timers sped up through the host's test setting), the report generation and the
// report with its links; the home's test figures after it, the report loaded again after a
// relaunch, and a second test on the same day.

import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { browserWorld, openRoute, signedInPhone, type Signed } from './helpers'
import { issueToken } from '../server/src/core/identity'
import { AbilityRefusals } from '../server/src/core/refusals'
import { createTimeOf } from '../server/src/modules/ability/service'
import { shopOffsetMs } from '../server/src/core/shop-time'
import { loadConfig } from '../server/src/config'

/**
 * The database rows written below, the issued token and the pages opened all go through this one
 * world, so the phone talks to the same server the test queries directly.
 */
const world = browserWorld()

type HostWindow = Window & { __mianzhouHost?: { getCurrentPages(): Array<{ route: string }>; navigateTo(o: { url: string }): Promise<void> } }

/**
 * Limits a selector to the page on top of the host's stack, so a page underneath, such as the home
 * below the report, cannot match. The selector is appended as a descendant, so in a comma list
 * only the first part would be limited.
 */
const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)
/**
 * Lists the stack from bottom to top. Routes come without the leading slash that openRoute is
 * given.
 */
const routes = (page: Page) => page.evaluate(() => (window as HostWindow).__mianzhouHost!.getCurrentPages().map((p) => p.route))
const toast = (page: Page, text: string) => page.locator('.mz-centre').getByText(text).waitFor()
const title = (page: Page) => page.locator('.host-page--top .host-titlebar__title').textContent()

/**
 * Inserts the user row directly and then issues a token for the id the insert returns, so no
 * sign-in screen is involved and the account starts without test results.
 */
async function tester(): Promise<Signed> {
  const row = await world.server.db.insertInto('users').values({
    phone: '13600000077', nickname: '测评者', image: '', sex: 1, age: null, webchat: '', motto: '', hobby: '', lable: '',
    selfie: '', level: 1, password_hash: '', created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, token: await issueToken(world.server.db, row.id) }
}

/** A signed-in phone whose page timers run 40 times faster. */
async function phone(who: Signed) {
  const page = await signedInPhone(world.browser, who)
  // An init script runs before the page's own scripts on each later navigation, so the speed also
  // holds after every openRoute relaunch. It does not touch a document that is already loaded, so
  // it has to be added before the first openRoute.
  await page.context().addInitScript(() => { (window as Window & { __mianzhouTimerSpeed?: number }).__mianzhouTimerSpeed = 40 })
  return page
}

/**
 * Accepts whatever value the picker opens on, without scrolling. The final wait for the popup to
 * hide keeps it from covering the row that the next call clicks.
 */
async function confirmSheet(page: Page, sheet: 'date' | 'height' | 'weight') {
  await top(page, `[data-sheet="${sheet}"]`).click()
  const popup = page.locator(`.ability-sheet--${sheet}`)
  await popup.waitFor()
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

async function answer(page: Page, letter: string) {
  await top(page, `.option[data-id="${letter}"]`).click()
  await top(page, '.ability-next-button').getByText('下一题').click()
}

async function challenges(page: Page) {
  // The first two challenges share one shape: start, a dial while the timer runs, then a question
  // that appears by itself when the time is up. The title is read while the dial is showing. The
  // third challenge has no question and ends with a tap on the counter.
  for (const letter of ['C', 'B']) {
    await top(page, '.start-button').click()
    await top(page, '.dial').waitFor()
    expect(await title(page)).toBe('测试中')
    await top(page, '.sets-question').waitFor({ state: 'visible' })
    await answer(page, letter)
  }
  expect(await title(page)).toBe('盆底肌测试')
  await top(page, '.start-button').click()
  // At 40 times the speed the box passes 5 within a fifth of a second or so.
  await page.waitForFunction(() => Number(document.querySelector('.host-page--top .count-box')?.textContent) >= 5)
  // The tap lands some moments after the wait ends, so the final count is at least 5 but not an
  // exact number.
  await top(page, '.count-box').click()
}

/**
 * Reads at once without waiting, and Number turns a blank text into 0, so callers must first wait
 * until the figures are filled.
 */
const figures = async (page: Page) => (await top(page, '.figure-value').allTextContents()).map(Number)

describe('self-test', () => {
  it('walks the whole test to the report, the home figures grow, the report comes back after a relaunch and through the center\'s gate, and a second test the same day keeps the first', async () => {
    const who = await tester()
    const page = await phone(who)
    await openRoute(page, world.server, '/pages/home/home')
    await page.waitForFunction(() => [...document.querySelectorAll('.host-page--top .figure-value')].every((v) => v.textContent !== ''))
    const before = await figures(page)

    await top(page, '.ring-button').click()
    await top(page, '.info-card').waitFor()
    expect(await title(page)).toBe('能力测评')
    // count() does not wait either; it is meaningful here because the info card has already
    // appeared.
    expect(await top(page, '.skip-row').count()).toBe(0)
    // Confirming with nothing chosen only shows the toast and leaves the card in place, so the
    // sheets can be filled in next.
    await top(page, '.ability-next-button').getByText('确定').click()
    await toast(page, '请选择基本信息!')
    for (const sheet of ['date', 'height', 'weight'] as const) await confirmSheet(page, sheet)
    // These are the pickers' opening values, since confirmSheet never scrolls. Only the year of
    // the date is fixed.
    expect(await top(page, '.info-value').allTextContents()).toEqual([expect.stringMatching(/^1990-\d\d-\d\d$/), '151cm', '41kg'])
    await top(page, '.ability-next-button').getByText('确定').click()

    // The questions reuse the same option letters, so waiting for the numbered banner keeps an
    // answer from landing on the previous question.
    for (const [n, letter] of [[1, 'C'], [2, 'B'], [3, 'F'], [4, 'B']] as const) {
      await top(page, '.number-banner').getByText(`- 第 ${n} 题 -`).waitFor()
      await answer(page, letter)
    }
    await challenges(page)

    // The report generation replaces itself with the report, above the self-test page.
    await top(page, '.report').waitFor({ timeout: 20_000 })
    expect(await routes(page)).toEqual(['pages/home/home', 'pages/evaluation/evaluation', 'pages/report/report'])
    // Builds the day with the server's own function and the shop's offset, so the time zone of the
    // machine running the test does not matter.
    const day = createTimeOf(Date.now(), shopOffsetMs(loadConfig({}, {}))).slice(0, 3).join('/')
    expect(await top(page, '.update-time').textContent()).toBe(day)
    const score = Number(await top(page, '.score').textContent())
    expect(score).toBeGreaterThanOrEqual(0)
    expect(score).toBeLessThanOrEqual(100)
    expect(await top(page, '.beaten').textContent()).toMatch(/^您已经击败了全国\d+%的优秀青年，期待你之后更上一层楼！$/)
    const bars = await top(page, '.bar-row').evaluateAll((rows) => rows.map((r) => {
      const track = r.querySelector('.bar-track')!.getBoundingClientRect().width
      const fill = r.querySelector('.bar-fill')!.getBoundingClientRect().width
      return { label: r.querySelector('.bar-label')!.textContent, value: Number(r.querySelector('.bar-value')!.textContent), share: fill / track }
    }))
    expect(bars.map((b) => b.label)).toEqual(['爆发力', '耐力', '协调力', '张力'])
    // One decimal digit of closeness allows a difference below 0.05: a value of 80 passes with a
    // fill between about 75% and 85% of its track.
    for (const b of bars) expect(b.share).toBeCloseTo(b.value / 100, 1)
    expect((await top(page, '.report-text').textContent())!.length).toBeGreaterThan(0)

    // The recommended goods and video open their pages; the back button goes to the home tab.
    await top(page, '.panel--goods .card').first().click()
    await page.waitForFunction(() => (window as HostWindow).__mianzhouHost!.getCurrentPages().at(-1)?.route === 'pages/mall/detail/detail')
    await page.goBack()
    await top(page, '.panel--videos .card').first().click()
    await page.waitForFunction(() => (window as HostWindow).__mianzhouHost!.getCurrentPages().at(-1)?.route === 'pages/details/video-detail')
    await page.goBack()
    await top(page, '.back-button').click()
    await page.waitForFunction(() => (window as HostWindow).__mianzhouHost!.getCurrentPages().length === 1)
    // The function runs in the browser and cannot see the test's variables, so the earlier figures
    // are passed in as an argument. It polls until the home shows the second and third figures
    // grown.
    await page.waitForFunction((old) => {
      const shown = [...document.querySelectorAll('.host-page--top .figure-value')].map((v) => Number(v.textContent))
      return shown[1] > old[1] && shown[2] > old[2]
    }, before)
    // Read only after the wait above, when the refreshed figures are on screen; one finished test
    // adds exactly one here.
    expect((await figures(page))[0]).toBe(before[0] + 1)

    // After a relaunch the store holds no result: the report loads the latest one itself.
    await openRoute(page, world.server, '/pages/report/report')
    await top(page, '.report').waitFor()
    expect(Number(await top(page, '.score').textContent())).toBe(score)

    // The center's report gate, after another relaunch, opens the latest report.
    await openRoute(page, world.server, '/pages/center/center')
    await top(page, '.menu-report').click()
    await page.waitForFunction(() => (window as HostWindow).__mianzhouHost!.getCurrentPages().at(-1)?.route === 'pages/report/report')
    await top(page, '.report').waitFor()
    expect(Number(await top(page, '.score').textContent())).toBe(score)
    expect(await top(page, '.update-time').textContent()).toBe(day)

    // A second test the same day: the stored answers offer "跳过"; the server keeps the first result.
    await openRoute(page, world.server, '/pages/home/home')
    await top(page, '.ring-button').click()
    // Skipping passes over the basic information and the four questions, straight to the first
    // challenge.
    await top(page, '.skip-row').click()
    await top(page, '.rule-heading').getByText('- 第 5 题 -').waitFor()
    await challenges(page)
    // The expected text is the server's own refusal constant. The report still opens afterwards,
    // showing the first score.
    await toast(page, AbilityRefusals.doneToday)
    await top(page, '.report').waitFor()
    expect(Number(await top(page, '.score').textContent())).toBe(score)
    // An equal score could also come from a second, identical result, so the rows are counted as
    // well.
    const stored = await world.server.db.selectFrom('ability_results').select('id').where('uid', '=', who.id).execute()
    expect(stored).toHaveLength(1)
    // Checked last so that it covers the whole walk, relaunches included.
    expect(page.errors).toEqual([])
  })
})
