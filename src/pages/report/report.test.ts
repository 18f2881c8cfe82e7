/*
 * Mounts the report page on a fake host and checks its two ways to a result. With a result already
 * in the store, the page draws it and sends nothing; with an empty store, it shows a loading
 * picture, asks the server from a timer, then dates and stores the answer. A failed load ends in
 * an error view whose tap starts the request again. The tests therefore move the faked timers by
 * hand between opening the page and looking at requests or text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { fake } from '@/test-utils/fake-host'
import Report from './report.vue'

const PATH = '/app/selectRecentlyAbilityInfo'
const video = { id: 11, image: '/v.webp', title: '盆底肌训练入门', videoUrl: '/v.mp4' }
const goods = { id: 21, image: '/g.webp', name: '凯格尔训练器' }
/**
 * The 0 and 100 scores cover both ends of a bar's width. `createTime` is a list of date parts with
 * the month counted from 1, so [2026, 3, 5, …] must come out as "2026/3/5", without padding.
 */
const result = {
  actualHealthScore: 72, percentage: '61%', actualExplosive: 100, actualEndurance: 50, actualCoordination: 0,
  actualTension: 75, report: '爆发力良好。耐力一般。', createTime: [2026, 3, 5, 9, 0, 0],
  videoRecommend: [video], goodsRecommend: [goods],
}
const user = { uid: 7, nickname: '舟友', image: '/me.webp' }

// The two timer functions alone are faked, so promises still settle by themselves; a request
// started from a timer waits until the test advances time.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })
afterEach(() => { vi.useRealTimers() })

/** The report over a store that holds `stored` (nothing when left out). */
async function openReport(stored?: Record<string, unknown>): Promise<MountedPage> {
  const page = await mountPage(Report, { user, widget: true })
  // The store is filled after mounting but before the hooks fire, so onLoad and onShow already
  // find the result.
  if (stored) page.store.getAbilityResult(stored)
  await page.fire('onLoad', {})
  await page.fire('onShow')
  return page
}

/**
 * Reads each bar as label, inline style and value, so a width that disagrees with its printed
 * score shows up in one comparison.
 */
const bars = (page: MountedPage) =>
  page.wrapper.findAll('.bar-row').map((row) => [row.find('.bar-label').text(), row.find('.bar-fill').attributes('style'), row.find('.bar-value').text()])

describe('ability report', () => {
  it('shows a stored result at once, without asking the server', async () => {
    const page = await openReport({ ...result, updateTime: '2026/3/5' })
    // Lets a zero-delay timer fire first; without this the count of 0 would also hold for a page
    // about to send its request.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo(PATH)).toHaveLength(0)
    const text = page.wrapper.text()
    expect(text).toContain('舟友')
    expect(page.wrapper.find('.update-time').text()).toBe('2026/3/5')
    expect(page.wrapper.find('.beaten').text()).toBe('您已经击败了全国61%的优秀青年，期待你之后更上一层楼！')
    expect(bars(page)).toEqual([
      ['爆发力', 'width: 100%;', '100'], ['耐力', 'width: 50%;', '50'], ['协调力', 'width: 0%;', '0'], ['张力', 'width: 75%;', '75'],
    ])
    expect(page.wrapper.find('.panel--videos .card-strip').text()).toBe('盆底肌训练入门')
    expect(page.wrapper.find('.panel--goods .card-strip').text()).toBe('凯格尔训练器')
  })

  it('hides the video and goods panels when their lists are empty', async () => {
    const page = await openReport({ ...result, videoRecommend: [], goodsRecommend: [], updateTime: '2026/3/5' })
    expect(page.wrapper.find('.panel--videos').exists()).toBe(false)
    expect(page.wrapper.find('.panel--goods').exists()).toBe(false)
  })

  it('the links open the video with its whole card, the goods by id, and the home tab', async () => {
    const page = await openReport({ ...result, updateTime: '2026/3/5' })
    await page.wrapper.find('.panel--videos .card').trigger('click')
    await page.wrapper.find('.panel--goods .card').trigger('click')
    await page.wrapper.find('.back-button').trigger('click')
    expect(fake.recorded.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/details/video-detail?data=${encodeURIComponent(JSON.stringify(video))}` },
      { kind: 'navigateTo', url: '/pages/mall/detail/detail?id=21' },
      { kind: 'switchTab', url: '/pages/home/home' },
    ])
  })

  it('with no stored result: the loading picture first, then the latest result is loaded, dated and stored', async () => {
    fake.answers[PATH] = { code: 200, msg: '', data: result }
    const page = await openReport()
    expect(page.wrapper.find('.w-loading').exists()).toBe(true)
    // Opening has sent nothing yet: the request leaves from the timer that the next step runs.
    expect(fake.requestsTo(PATH)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo(PATH)[0].data).toEqual({ uid: 7 })
    // The stored copy is the server's result plus the derived `updateTime`, the same shape the
    // first test puts into the store.
    expect(page.store.abilityResult).toEqual({ ...result, updateTime: '2026/3/5' })
    expect(page.wrapper.find('.w-loading').exists()).toBe(false)
    expect(page.wrapper.find('.update-time').text()).toBe('2026/3/5')
  })

  it.each([
    ['a failed request shows its text', { code: 0, msg: '网络请求中断' }, '网络请求中断'],
    ['a code 200 without a result shows "请求异常！"', { code: 200, msg: '', data: null }, '请求异常！'],
    ['a result without its day shows "请求异常！"', { code: 200, msg: '', data: { ...result, createTime: undefined } }, '请求异常！'],
  ])('%s in the error view; a tap on it asks again', async (_name, failure, toast) => {
    // The answers are used up in order: the opening load fails, the first tap fails, the second
    // tap succeeds, which makes three requests.
    fake.answers[PATH] = [failure, failure, { code: 200, msg: '', data: result }]
    const page = await openReport()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(page.wrapper.find('.loading-error').exists()).toBe(true)
    // A failed load must leave the store empty, or the next opening would take the bad answer for
    // a stored result.
    expect(page.store.abilityResult).toEqual({})

    await page.wrapper.find('.loading-error').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The error view has to survive a second failure, since it is what the user taps to try again.
    expect(page.wrapper.find('.loading-error').exists()).toBe(true)
    await page.wrapper.find('.loading-error').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo(PATH)).toHaveLength(3)
    expect(page.wrapper.find('.loading-error').exists()).toBe(false)
    expect(page.wrapper.find('.score').text()).toBe('72')
  })
})
