/*
 * Runs the sign-in page against scripted answers with a faked clock, so that today, the month grid
 * and the delays are known. Loading the page asks INFO for the streak, the total and the records;
 * a tap on the ring sends SIGN, and a success leads to a second load two seconds later. A failed
 * load covers the page with a layer that loads again when tapped. Time passes when a test advances
 * it.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import Sign from './sign.vue'

const INFO = '/integral/selectUserSignInfo'
const SIGN = '/integral/userSignIn'
/** The page runs on 2026-11-15 (local time). */
const NOW = new Date(2026, 10, 15, 10, 0, 0)
/**
 * Takes the month as 1 to 12 and turns it into the 0 to 11 that `Date` expects.
 */
const record = (y: number, m: number, d: number) => ({ createTime: new Date(y, m - 1, d, 9).getTime() })
const info = (signDays = 0, totalSign = 0, data: unknown[] = []) => ({ code: 200, msg: '', data: { signDays, totalSign, data } })

beforeEach(() => {
  // `Date` is faked along with the timers, because the page takes today from the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks() })

const open = (answers: Record<string, any>) => mountPage(Sign, { user: { uid: 7 }, answers })
const button = (p: MountedPage) => p.wrapper.find('.ring-inner').text()
const cellTexts = (p: MountedPage) => p.wrapper.findAll('.grid .cell').map((c) => c.text())
/**
 * A goal shows either its days left or its done text, so whichever is present is read.
 */
const goals = (p: MountedPage) => p.wrapper.findAll('.goal').map((g) => g.find('.goal-left-days').exists() ? g.find('.goal-left-days').text() : g.find('.goal-done').text())
/**
 * Advancing fires the timers that are due; the flush then lets the requests they started settle
 * and the page redraw.
 */
const later = async (p: MountedPage, ms: number) => { vi.advanceTimersByTime(ms); await p.flush() }

describe('sign-in calendar', () => {
  it('without records: every day numbered, today in the disc, both goals to go, the button open', async () => {
    const p = await open({ [INFO]: info() })
    expect(p.host.requestsTo(INFO).map((r) => r.data)).toEqual([{ uid: 7 }])
    expect(p.wrapper.find('.calendar-head').text()).toBe('2026年11月')
    // November 2026 begins on a Sunday: a whole blank row first.
    expect(cellTexts(p).slice(0, 7)).toEqual(Array(7).fill(''))
    expect(cellTexts(p).slice(7)).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)))
    expect(p.wrapper.find('.disc.today').text()).toBe('15')
    expect(p.wrapper.findAll('.count-value').map((c) => c.text())).toEqual(['0', '0'])
    expect(goals(p)).toEqual(['7天', '30天'])
    expect(button(p)).toBe('签到')
    p.unmount()
  })

  // The goals are 7 and 30 days, each showing what is left: a streak of 6 leaves 1 and 24, a
  // streak of 7 completes the first and leaves 23.
  it.each([
    [6, ['1天', '24天']],
    [7, ['已完成', '23天']],
    [29, ['已完成', '1天']],
    [30, ['已完成', '已完成']],
  ])('a streak of %i shows the goals %j', async (streak, expected) => {
    const p = await open({ [INFO]: info(streak, streak) })
    expect(goals(p)).toEqual(expected)
    p.unmount()
  })

  it('marks this month\'s records only: last month\'s record on today\'s number neither marks nor signs today', async () => {
    const p = await open({ [INFO]: info(1, 3, [record(2026, 10, 15), record(2026, 11, 3)]) })
    expect(button(p)).toBe('签到')
    expect(p.wrapper.find('.disc.today').text()).toBe('15')
    expect(p.wrapper.findAll('.disc.checked')).toHaveLength(1)
    // Seven blanks come before the 1st, so the 3rd stands at index 7 + 2.
    expect(cellTexts(p)[7 + 2]).toBe('✓')
    p.unmount()
  })

  // The shop's day (UTC+8) has turned while the phone's own day has not: yesterday's sign-in of
  // the shop neither signs today nor stands on the day the phone's calendar shows.
  it.each([
    ['in mid-month', Date.UTC(2026, 10, 15, 17), { createTime: Date.UTC(2026, 10, 15, 2), signDate: '2026-11-15' }, '2026年11月', '16', 1],
    ['on the 1st of the next month', Date.UTC(2026, 10, 30, 17), { createTime: Date.UTC(2026, 10, 30, 2), signDate: '2026-11-30' }, '2026年12月', '1', 0],
  ])('counts days on the shop\'s calendar %s', async (_when, now, last, head, today, checked) => {
    // Set before opening, since the page reads the day as it loads. 17:00 UTC on the 15th is 01:00
    // on the 16th in the shop, while the record of 02:00 UTC is 10:00 on the 15th. In the second
    // case the shop is already in December, so the November record marks nothing.
    vi.setSystemTime(now)
    const p = await open({ [INFO]: info(1, 1, [last]) })
    expect(p.wrapper.find('.calendar-head').text()).toBe(head)
    expect(button(p)).toBe('签到')
    expect(p.wrapper.find('.disc.today').text()).toBe(today)
    expect(p.wrapper.findAll('.disc.checked')).toHaveLength(checked)
    p.unmount()
  })

  it('tells the task list 1600 ms after each load, even once the page has closed', async () => {
    const heard = vi.fn()
    bus.on('taskChange', heard)
    const p = await open({ [INFO]: info() })
    await later(p, 1599)
    expect(heard).not.toHaveBeenCalled()
    // Closing the page 1 ms before the timer is due must not cancel it, or the task list would
    // miss the news.
    p.unmount()
    await later(p, 1)
    expect(heard).toHaveBeenCalledTimes(1)
    // The bus outlives the page, so the listener has to be taken off by hand.
    bus.off('taskChange', heard)
  })

  it('signs in once while the tap is in flight, loads again after two seconds, and then says 已签到 without sending', async () => {
    const p = await open({
      [INFO]: [info(0, 0), info(1, 1, [record(2026, 11, 15)])],
      [SIGN]: { $hold: true },
    })
    await p.wrapper.find('.ring-outer').trigger('click')
    // The second tap comes while the first request is held, and must not send another.
    await p.wrapper.find('.ring-outer').trigger('click')
    expect(p.host.requestsTo(SIGN)).toHaveLength(1)
    expect(p.wrapper.find('.ring-outer').classes()).toContain('is-pending')
    p.host.requestsTo(SIGN)[0].release({ code: 200, msg: '签到成功，获得10积分' })
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '签到成功，获得10积分', icon: 'success' })
    // Between the success and the reload the button must stay shut as well, though the records on
    // the page do not show today as signed yet.
    await p.wrapper.find('.ring-outer').trigger('click')
    expect(p.host.requestsTo(SIGN)).toHaveLength(1)
    await later(p, 2000)
    expect(p.host.requestsTo(INFO)).toHaveLength(2)
    expect(button(p)).toBe('已签到')
    // Today's cell now carries the check mark instead of the disc for an unsigned today.
    expect(p.wrapper.find('.disc.today').exists()).toBe(false)
    expect(p.wrapper.findAll('.count-value').map((c) => c.text())).toEqual(['1', '1'])
    await p.wrapper.find('.ring-outer').trigger('click')
    expect(p.host.lastToast()).toEqual({ title: '已签到', icon: 'none' })
    expect(p.host.requestsTo(SIGN)).toHaveLength(1)
    p.unmount()
  })

  it('a refused sign-in shows the server\'s text and loads nothing', async () => {
    const p = await open({ [INFO]: info(), [SIGN]: { code: 409, msg: '今日已签到' } })
    await p.wrapper.find('.ring-outer').trigger('click')
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '今日已签到', icon: 'none' })
    // Waits past the two seconds after which a successful sign-in loads again, so a reload set by
    // mistake would be counted.
    await later(p, 3000)
    expect(p.host.requestsTo(INFO)).toHaveLength(1)
    p.unmount()
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务器错误' }, { title: '服务器错误', icon: 'none' }],
    ['a success without data', { code: 200, msg: '' }, undefined],
  ])('%s covers the page with the error layer; a tap on it loads again', async (_what, answer, toast) => {
    // The first answer fails the opening load and the second serves the tap.
    const p = await open({ [INFO]: [answer, info(2, 2)] })
    expect(p.wrapper.find('.loading-error').exists()).toBe(true)
    // A success without data has no text to show, so the error layer appears with no toast at all.
    expect(p.host.lastToast()).toEqual(toast)
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    expect(p.wrapper.find('.loading-error').exists()).toBe(false)
    expect(p.wrapper.findAll('.count-value')[0].text()).toBe('2')
    p.unmount()
  })
})
