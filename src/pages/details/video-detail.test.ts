/*
 * Mounts the video detail page on a fake host and checks how it loads, retries, moves to a related
 * video and reports watching time on leaving. The card in the query is shown first, and the record
 * from the answer then takes its place. A frozen clock makes both the printed dates and the
 * measured time exact.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import Video from './video-detail.vue'

/**
 * Months count from zero, so 10 is November and T prints as 2026-11-02. The local-time constructor
 * keeps that day the same, when formatted in local time, whichever time zone the tests run in.
 */
const T = new Date(2026, 10, 2, 8, 5).getTime()
const card = { id: 3, title: '卡片标题', image: '/static/card.png', readCount: 1 }
const query = { data: JSON.stringify(card) }
const video = { id: 3, title: '专家讲座', name: '王医生', personTitle: '主任医师', introduce: '讲得很好', image: '/static/v.png', videoUrl: '/static/v.mp4', readCount: 9 }
/**
 * The second related video has no readCount, which the list must show as 0.
 */
const ok = (related: unknown[] = [{ id: 4, title: '另一讲', image: '/static/4.png', readCount: 7, createTime: T }, { id: 5, title: '第三讲', image: '/static/5.png', createTime: T }]) =>
  ({ code: 200, msg: '', data: { video, relatedRecommend: related } })

/**
 * The answer may be a single one, a held request, or an array whose items serve successive
 * requests, as in the retry test.
 */
const open = async (answer: unknown, user?: Record<string, unknown>) => {
  const page = await mountPage(Video, { query, user, answers: { '/app/videoDetails': answer as any, '/integral/insertUserReadDuration': { code: 200, msg: '' } } })
  return page
}

// Only Date is faked, so real timers and promises still run and flush can settle the page.
beforeEach(() => { vi.useFakeTimers({ toFake: ['Date'] }); vi.setSystemTime(T) })
afterEach(() => { vi.useRealTimers() })

describe('loading the video', () => {
  it('shows the card under the loading indicator, then the record and the related videos', async () => {
    const page = await open({ $hold: true })
    expect(page.host.recorded.loading).toEqual([{ title: '数据加载中' }])
    expect(page.wrapper.find('.title').text()).toBe('卡片标题')
    expect(page.wrapper.find('video').attributes('poster')).toBe('/static/card.png')
    expect(page.host.requestsTo('/app/videoDetails')[0].data).toEqual({ id: 3 })
    page.host.requestsTo('/app/videoDetails')[0].release(ok())
    await page.flush()
    expect(page.host.recorded.loading).toEqual([{ title: '数据加载中' }, 'hide'])
    const text = page.wrapper.text()
    for (const t of ['专家讲座', '主讲医师：王医生', '主任医师', '简介:', '讲得很好', '相关推荐', '另一讲']) expect(text).toContain(t)
    expect(page.wrapper.find('video').attributes('src')).toBe('/static/v.mp4')
    expect(page.wrapper.findAll('.related-meta').map((m) => m.text().replace(/\s+/g, ' '))).toEqual(['2026-11-02 7', '2026-11-02 0'])
  })

  it.each([
    ['a refusal', { code: 404, msg: '内容不存在' }, '内容不存在'],
    ['a transport failure', { $error: 'request:fail timeout' }, 'request:fail timeout'],
    ['an unreadable answer', { code: 200, msg: '', data: {} }, '请求异常！'],
  ])('%s toasts, shows the error panel, and a tap retries with the card\'s id', async (_what, answer, title) => {
    const page = await open([answer, ok()])
    expect(page.host.lastToast()).toEqual({ title, icon: 'none' })
    expect(page.host.recorded.loading.at(-1)).toBe('hide')
    expect(page.wrapper.text()).toContain('点击屏幕,重新加载')
    await page.wrapper.find('.loading-error').trigger('click')
    await page.flush()
    expect(page.host.requestsTo('/app/videoDetails').map((r) => r.data)).toEqual([{ id: 3 }, { id: 3 }])
    expect(page.wrapper.text()).toContain('专家讲座')
  })

  it('a related video replaces the page with its card', async () => {
    const page = await open(ok())
    await page.wrapper.find('.related-row').trigger('click')
    const url = page.host.recorded.navigations[0]
    expect(url.kind).toBe('redirectTo')
    // The page adds updateTime, the day of createTime as text, to the card it passes on;
    // createTime itself stays a number.
    expect(JSON.parse(decodeURIComponent(url.url!.split('?data=')[1]))).toEqual({ id: 4, title: '另一讲', image: '/static/4.png', readCount: 7, createTime: T, updateTime: '2026-11-02' })
  })

  it('ignores title-bar taps', async () => {
    const page = await open(ok(), { uid: 9 })
    await page.fire('onNavigationBarButtonTap', { index: 0 })
    expect(page.host.recorded.navigations).toEqual([])
    expect(page.host.recorded.modals).toEqual([])
  })
})

describe('watching-time report', () => {
  // Whole seconds are reported, rounded down and capped: 12.5 s gives 12 and 600 s gives 180.
  // After 400 ms no full second has passed, and without a user there is no uid, so no request goes
  // out.
  it.each([
    [12_500, { uid: 9 }, 12],
    [600_000, { uid: 9 }, 180],
    [400, { uid: 9 }, null],
    [60_000, undefined, null],
  ])('after %s ms (user %j) reports %s with type 2', async (ms, user, seconds) => {
    const page = await open(ok(), user)
    vi.setSystemTime(T + ms)
    page.unmount()
    expect(page.host.requestsTo('/integral/insertUserReadDuration').map((r) => r.data)).toEqual(seconds === null ? [] : [{ uid: 9, duration: seconds, type: 2 }])
  })
})
