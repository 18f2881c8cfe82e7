/*
 * Checks the flash-sale page from two sides: the slot and date functions called with an explicit
 * offset, then the mounted page against canned answers of the goods list. Page cases go through
 * `open`, which fixes the clock before mounting, so dates, slot states and ticks all follow the
 * fake time. The helpers read the requests sent and the texts of one tab. Pages opened are
 * remembered and torn down after each case.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import type { Answer } from '@/test-utils/fake-host'
import Spike from './spike.vue'
import { saleDates, slotTips } from './slots'

const LIST = '/goods/goodsSecSkill'
const HOUR = 3_600_000

/** The moment a shop clock (UTC+8) shows `hh:mm:ss` on 2026-12-28. */
const shopTime = (hms: string, date = '2026-12-28') => Date.parse(`${date}T${hms}+08:00`)

/**
 * Running and 40% sold by default; `over` is spread last, so a case replaces just the fields it
 * names.
 */
const card = (id: number, over: Record<string, unknown> = {}) => ({ id, image: `/f${id}.png`, name: `秒杀${id}`, price: '9.90', percent: 40, status: '进行中', ...over })
const page = (records: unknown[], current = 1, pages = 2) => ({ code: 200, msg: '', data: { records, total: records.length, size: 10, current, pages } })

const opened: MountedPage[] = []
// Unmounting comes before the return to real timers, so a page's `clearInterval` still meets the
// fake clock that holds its interval. `splice(0)` empties the shared list, and the check skips a
// page its case has already unmounted.
afterEach(() => {
  for (const p of opened.splice(0)) if (!p.wrapper.vm.$.isUnmounted) p.unmount()
  vi.useRealTimers()
})

/**
 * Timers are faked before mounting, since an interval started on the real clock could not be
 * advanced by hand. `setTimeout` stays real, so work that waits on it goes on unaided. `answers`
 * is spread last and can replace the default list answer.
 */
async function open(at: number, answers: Record<string, Answer | Answer[]> = {}) {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(at)
  const p = await mountPage(Spike, { route: 'pages/mall/spike/spike', answers: { [LIST]: page([card(1), card(2)]), ...answers } })
  opened.push(p)
  return p
}
const sent = (p: MountedPage) => p.host.requestsTo(LIST).map((r) => r.data)
const tips = (p: MountedPage, tab: number) => p.wrapper.findAll('.pager-page')[tab].findAll('.slot-cell__tips').map((t) => t.text())
const tap = async (p: MountedPage, sel: string, i = 0) => { await p.wrapper.findAll(sel)[i].trigger('click'); await p.flush() }
const names = (p: MountedPage, tab: number) => p.wrapper.findAll('.pager-page')[tab].findAll('.goods-row__name').map((n) => n.text())

describe('the states of today\'s slots', () => {
  // A slot ends one second before the next start: for 10:00 that is 14:00:00 less 1 s, so 13:59:59
  // already reads over while the 14:00 slot still waits and nothing runs. The last slot ends at
  // 24:00:00 less 1 s, which makes all three over at 23:59:59.
  it.each([
    ['09:59:59', ['未开始', '未开始', '未开始']],
    ['10:00:00', ['抢购中', '未开始', '未开始']],
    ['13:59:59', ['抢购结束', '未开始', '未开始']],
    ['14:00:00', ['抢购结束', '抢购中', '未开始']],
    ['19:59:58', ['抢购结束', '抢购中', '未开始']],
    ['20:00:00', ['抢购结束', '抢购结束', '抢购中']],
    ['23:59:59', ['抢购结束', '抢购结束', '抢购结束']],
    ['00:00:00', ['未开始', '未开始', '未开始']],
  ])('at %s on the shop\'s clock: %j', (hms, expected) => {
    // 480 is 8 × 60 minutes, matching the +08:00 in `shopTime`; passing it keeps the case
    // independent of the build setting.
    expect(slotTips(shopTime(hms), 480)).toEqual(expected)
  })

  it('are days of the shop\'s calendar, not of the phone\'s zone', () => {
    // 00:30 in the shop is 16:30 of the day before in UTC
    const at = shopTime('00:30:00', '2026-12-29')
    expect(saleDates(at, 480)).toEqual(['2026-12-29', '2026-12-30'])
    expect(saleDates(at, 0)).toEqual(['2026-12-28', '2026-12-29'])
  })
})

describe('the flash-sale list', () => {
  it('asks for today\'s 10:00 slot, ticks its slot states every second and stops on unload', async () => {
    const p = await open(shopTime('13:59:58'))
    expect(sent(p)).toEqual([{ skillTime: '2026-12-28 10:00:00', pageSize: 10, pageNum: 1 }])
    expect(p.wrapper.findAll('.pager-page')[0].findAll('.slot-cell__name').map((n) => n.text())).toEqual(['10:00', '14:00', '20:00'])
    expect(tips(p, 0)).toEqual(['抢购中', '未开始', '未开始'])
    // 13:59:58 plus 2 s is 14:00:00, where the first slot is over and the second has begun.
    await vi.advanceTimersByTimeAsync(2000)
    expect(tips(p, 0)).toEqual(['抢购结束', '抢购中', '未开始'])
    expect([p.vm.firstTips, p.vm.secondTips, p.vm.thirdTips]).toEqual(['抢购结束', '抢购中', '未开始'])
    // Six more hours lead to 20:00:00; today's strip moves on while tomorrow's stays not started.
    await vi.advanceTimersByTimeAsync(6 * HOUR)
    expect(tips(p, 0)).toEqual(['抢购结束', '抢购结束', '抢购中'])
    expect(tips(p, 1)).toEqual(['未开始', '未开始', '未开始'])
    p.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('asks with the dates of the day it opened after midnight passes, while the states follow the clock', async () => {
    const p = await open(shopTime('23:59:58'))
    // Three seconds on it is 00:00:01 of the 29th, so the states start afresh, yet the tap below
    // still asks for a slot of the 28th.
    await vi.advanceTimersByTimeAsync(3000)
    expect(tips(p, 0)).toEqual(['未开始', '未开始', '未开始'])
    await tap(p, '.slot-cell', 1)
    expect(sent(p)[1].skillTime).toBe('2026-12-28 14:00:00')
  })

  // `progress: null` means the text is absent, though the bar is still drawn at 0%. A running
  // goods below 100% reads 抢购; at 100% the button shows the status itself and is closed.
  it.each([
    { what: 'a running goods', over: { status: '进行中', percent: 40 }, progress: '已秒40%', bar: '40%', grab: '抢购', kind: 'grab--open' },
    { what: 'a sold-out running goods', over: { status: '进行中', percent: 100 }, progress: '已秒100%', bar: '100%', grab: '进行中', kind: 'grab--closed' },
    { what: 'a goods not started', over: { status: '未开始', percent: 0 }, progress: null, bar: '0%', grab: '未开始', kind: 'grab--waiting' },
    { what: 'a goods whose sale is over', over: { status: '已结束', percent: 70 }, progress: '已秒70%', bar: '70%', grab: '已结束', kind: 'grab--closed' },
  ])('$what shows "$grab"', async ({ over, progress, bar, grab, kind }) => {
    const p = await open(shopTime('11:00:00'), { [LIST]: page([card(5, over)]) })
    const row = p.wrapper.find('.goods-row')
    expect(row.find('.goods-row__price').text()).toBe('￥9.90')
    expect(row.find('.progress__text').exists() ? row.find('.progress__text').text() : null).toBe(progress)
    expect(row.find('.progress__fill').attributes('style')).toContain(`width: ${bar}`)
    expect(row.find('.grab').text()).toBe(grab)
    expect(row.find('.grab').classes()).toContain(kind)
    // The row leads to the detail page in all four cases, sold out or over included.
    await row.trigger('click')
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mall/spike/detail/detail?id=5' }])
  })

  it('a slot tap lists that slot from page 1; a tap on the shown slot or tab sends nothing', async () => {
    const p = await open(shopTime('11:00:00'), { [LIST]: [page([card(1)]), page([card(2)])] })
    await tap(p, '.slot-cell', 0)
    await tap(p, '.tab-name', 0)
    expect(sent(p)).toHaveLength(1)
    await tap(p, '.slot-cell', 2)
    expect(sent(p)[1]).toEqual({ skillTime: '2026-12-28 20:00:00', pageSize: 10, pageNum: 1 })
    expect(p.wrapper.findAll('.pager-page')[0].findAll('.slot-cell')[2].classes()).toContain('slot-cell--active')
    expect(names(p, 0)).toEqual(['秒杀2'])
  })

  it('tomorrow\'s tab lists its 10:00 slot, whatever slot was highlighted', async () => {
    const p = await open(shopTime('11:00:00'), { [LIST]: [page([card(1)]), page([card(2)]), page([card(3)])] })
    await tap(p, '.slot-cell', 1)
    await tap(p, '.tab-name', 1)
    expect(sent(p)[2]).toEqual({ skillTime: '2026-12-29 10:00:00', pageSize: 10, pageNum: 1 })
    // The highlight was on slot 1 after the tap above and goes back to 0 with the change of tab,
    // in step with the 10:00 request.
    expect(p.vm.subIndex).toBe(0)
    expect(p.wrapper.findAll('.tab-name')[1].classes()).toContain('tab-name--active')
    expect(names(p, 1)).toEqual(['秒杀3'])
    // the pager reporting the page it has already turned to loads nothing more
    p.vm.swiperChange(1)
    await p.flush()
    expect(sent(p)).toHaveLength(3)
  })

  it('an answer is filed under the tab and slot that asked; one for a slot no longer shown is dropped', async () => {
    const p = await open(shopTime('11:00:00'), { [LIST]: [{ $hold: true, $then: page([card(1)]) }, { $hold: true, $then: page([card(2)]) }, page([card(3)])] })
    await tap(p, '.slot-cell', 1)
    const [first, second] = p.host.requestsTo(LIST)
    await tap(p, '.tab-name', 1)
    // Both answers arrive after the move to tomorrow: today's list stays empty, and card 3 is not
    // overwritten.
    first.release()
    second.release()
    await p.flush()
    expect(names(p, 0)).toEqual([])
    expect(names(p, 1)).toEqual(['秒杀3'])
  })

  it('pages until the last page and then asks for no more', async () => {
    const p = await open(shopTime('11:00:00'), { [LIST]: [page([card(1)], 1, 2), page([card(2)], 2, 2)] })
    const scroll = async () => { await p.wrapper.find('.goods-scroll').trigger('scroll'); await p.flush() }
    await scroll()
    expect(sent(p).map((d) => d.pageNum)).toEqual([1, 2])
    expect(names(p, 0)).toEqual(['秒杀1', '秒杀2'])
    await scroll()
    await scroll()
    expect(sent(p)).toHaveLength(2)
    expect(p.wrapper.find('.load-more').text()).toBe('没有更多数据了')
  })

  // The first two answers toast and keep the rows of the earlier slot; a code 200 without `data`
  // on page 1 counts as an empty list, which clears the rows and shows the empty picture.
  it.each([
    { what: 'a refusal', answer: { code: 500, msg: '秒杀场次有误' }, toast: '秒杀场次有误', rows: ['秒杀1'] },
    { what: 'an answer without records', answer: { code: 200, msg: '', data: { total: 0 } }, toast: '请求异常！', rows: ['秒杀1'] },
    { what: 'page 1 without data', answer: { code: 200, msg: '' }, toast: null, rows: [] },
  ])('$what on another slot', async ({ answer, toast, rows }) => {
    const p = await open(shopTime('11:00:00'), { [LIST]: [page([card(1)]), answer] })
    await tap(p, '.slot-cell', 1)
    expect(p.host.lastToast() ?? null).toEqual(toast && { title: toast, icon: 'none' })
    expect(names(p, 0)).toEqual(rows)
    expect(p.wrapper.findAll('.pager-page')[0].find('.no-data').exists()).toBe(rows.length === 0)
  })
})
