/*
 * Tests the points history, a paged list whose first load waits 200 ms behind a timer. The timeout
 * functions are faked around each test, so time moves by hand: mount, advance 200 ms, then flush
 * the answer. The helpers below read the shown changes and the requested page numbers, which the
 * tests compare after a bottom reach, a pull-down or a refusal.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import Detail from './detail.vue'

const LIST = '/integral/selectUserIntegral'
/**
 * Months count from zero, so 10 is November. The time is built from local parts, which makes the
 * expected 2026-11-01 09:05 hold in any time zone.
 */
const AT = new Date(2026, 10, 1, 9, 5, 30).getTime()
const rec = (id: number, integralChange = 5) => ({ id, changeReson: `原因${id}`, integralChange, createTime: AT })
const page = (records: unknown[], current = 1, pages = 1) => ({ code: 200, msg: '', data: { records, total: 0, size: 15, current, pages } })

// Faking just the timeout pair leaves promises and the clock itself real.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })
afterEach(() => { vi.useRealTimers() })

/**
 * Returns with the first load already answered. The order matters: without the advance the request
 * is never sent, and without the flush its answer is not yet rendered.
 */
const open = async (answers: Record<string, any>) => {
  const p = await mountPage(Detail, { user: { uid: 7 }, answers })
  vi.advanceTimersByTime(200)
  await p.flush()
  return p
}
/**
 * Pairs the text with whether the spent class is set, so -100 gives true and 5 gives false.
 */
const changes = (p: MountedPage) => p.wrapper.findAll('.change').map((c) => [c.text(), c.classes().includes('spent')])
const asked = (p: MountedPage) => p.host.requestsTo(LIST).map((r) => r.data.pageNum)

describe('points detail', () => {
  it('asks for page 1 of 15 after 200 ms and shows each change with its colour and local time', async () => {
    const p = await mountPage(Detail, { user: { uid: 7 }, answers: { [LIST]: page([rec(2, -100), rec(1, 5)]) } })
    // Nothing may be sent before the delay has passed, hence this test mounts the page itself
    // instead of using open.
    expect(p.host.requestsTo(LIST)).toHaveLength(0)
    vi.advanceTimersByTime(200)
    await p.flush()
    expect(p.host.requestsTo(LIST).map((r) => r.data)).toEqual([{ uid: 7, pageSize: 15, pageNum: 1 }])
    expect(changes(p)).toEqual([['-100积分', true], ['5积分', false]])
    expect(p.wrapper.find('.time').text()).toBe('2026-11-01 09:05')
    expect(p.wrapper.find('.load-more').text()).toBe('没有更多数据了')
    await p.fire('onReachBottom')
    expect(asked(p)).toEqual([1])
    p.unmount()
  })

  it('appends the second page, and a pull-down shows the first page alone again', async () => {
    // Ids run from 16 down to 2, so the record with id 1 on the second page continues the list
    // without a duplicate.
    const first = Array.from({ length: 15 }, (_, i) => rec(16 - i))
    const p = await open({ [LIST]: [page(first, 1, 2), page([rec(1)], 2, 2), page(first, 1, 2)] })
    expect(p.wrapper.find('.load-more').text()).toBe('正在加载...')
    await p.fire('onReachBottom')
    expect(p.wrapper.findAll('.row')).toHaveLength(16)
    await p.fire('onPullDownRefresh')
    expect(p.wrapper.findAll('.row')).toHaveLength(15)
    expect(p.host.lastToast()).toEqual({ title: '刷新成功', icon: 'success' })
    expect(p.host.recorded.stopPullDown).toBe(1)
    expect(asked(p)).toEqual([1, 2, 1])
    p.unmount()
  })

  it('no records: the empty picture, no rows and no load-more line', async () => {
    const p = await open({ [LIST]: page([], 1, 0) })
    expect(p.wrapper.find('.no-data').exists()).toBe(true)
    expect(p.wrapper.find('.row').exists()).toBe(false)
    expect(p.wrapper.find('.load-more').exists()).toBe(false)
    p.unmount()
  })

  it('a refusal keeps what is shown: the loading picture on the first load, the list and its page later', async () => {
    // Answers are used in order: the first load is refused, the pull-down gets page 1, the first
    // bottom reach is refused and the second gets page 2. The page requests are therefore 1, 1, 2,
    // 2, since a refusal does not advance the page.
    const p = await open({ [LIST]: [{ code: 500, msg: '稍后再试' }, page([rec(2)], 1, 2), { code: 500, msg: '又错了' }, page([rec(1)], 2, 2)] })
    expect(p.host.lastToast()).toEqual({ title: '稍后再试', icon: 'none' })
    expect(p.wrapper.find('.w-loading').exists()).toBe(true)
    await p.fire('onPullDownRefresh')
    await p.fire('onReachBottom')
    expect(p.host.lastToast()).toEqual({ title: '又错了', icon: 'none' })
    // The row from page 1 is still there after the refusal, unlike the visitors list, which an
    // error covers.
    expect(p.wrapper.findAll('.row')).toHaveLength(1)
    await p.fire('onReachBottom')
    expect(asked(p)).toEqual([1, 1, 2, 2])
    expect(p.wrapper.findAll('.row')).toHaveLength(2)
    p.unmount()
  })
})
