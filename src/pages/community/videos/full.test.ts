/*
 * Tests the full-screen player: which page of the list it loads, which video plays, what position
 * it keeps, and what watching time it reports on leaving. `open` mounts the page and moves the
 * faked clock past the 200 ms after which playback starts. From then on the tests change slides,
 * tap or fire media events, and read the result from the `flag` and `initialTime` of the entries
 * in `videoList`. Playback itself is mocked, with `played` collecting the elements that were asked
 * to play. Pages are unmounted at the end of the tests, since leaving is itself an action that can
 * send a request.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import type { Answer } from '@/test-utils/fake-host'
import type { ShortVideoRecord } from '@/common/api'
import FullPage, { startOf, toEntry } from './full.vue'
import SlideVideo from './slide-video.vue'

const LIST = '/app/selectSmallVideo'
const READ = '/integral/insertUserReadDuration'
/**
 * The moment each page is mounted; the watching times below are measured from here.
 */
const T = Date.UTC(2026, 10, 2, 0, 0, 0)

const record = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n, image: `/c/${n}.webp`, title: `视频${n}`, url: `/v/${n}.webm`, type: '生活', duration: 3,
  uid: 1, nickname: '作者', avatar: '/a.png', city: '', viewCount: 0, likeCount: 0, ...extra,
})
/**
 * `total` defaults to the end of this page, so nothing is left to load: page(50, 20) holds ids 50
 * to 69 of 70. `pages` stays 1 even when a larger total is given, so in these tests only `total`
 * can tell that there is more.
 */
const page = (from: number, count: number, total = from + count) =>
  ({ code: 200, msg: '', data: { records: Array.from({ length: count }, (_, i) => record(from + i)), total, size: 50, current: 1, pages: 1 } })

let played: HTMLMediaElement[]
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(T)
  played = []
  // A plain function is needed here, since an arrow function would not receive the media element
  // as `this`. The returned promise matters too, because the page reacts when a play is rejected.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) { played.push(this); return Promise.resolve() })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})
afterEach(() => { vi.restoreAllMocks(); vi.useRealTimers() })

async function open(query: Record<string, string>, answer: Answer, user?: Record<string, unknown>): Promise<MountedPage> {
  const p = await mountPage(FullPage, { query, user, answers: { [LIST]: answer, [READ]: { code: 200, msg: '' } } })
  // The async form lets promise callbacks run between the timers, so the list can arrive before
  // the delayed start looks for its video.
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
  return p
}
/**
 * Returns the slots of all entries with `flag` set, so a second video playing by mistake would
 * show up in the comparison.
 */
const playing = (p: MountedPage) => p.vm.videoList.flatMap((e: { flag: boolean }, i: number) => (e.flag ? [i] : []))
/**
 * The component is looked up by its source, so the result does not depend on which slides have a
 * player mounted.
 */
const slideVideo = (p: MountedPage, slot: number) =>
  p.wrapper.findAllComponents(SlideVideo).find((c) => c.props('src') === p.vm.videoList[slot].src)!

describe('where the player starts', () => {
  // With 50 videos to a page, 57 is page 57 / 50 rounded down plus 1, which is 2, and slot 57 - 50
  // = 7; 100 already opens page 3. A text that is no number, a negative one and a fraction all
  // fall back to the very first video.
  it.each([
    [0, 1, 0], [49, 1, 49], [50, 2, 0], [57, 2, 7], [100, 3, 0], ['abc', 1, 0], [-3, 1, 0], [2.5, 1, 0],
  ])('position %s is page %i, slot %i', (position, pageNum, index) => {
    expect(startOf(position)).toEqual({ pageNum, index })
  })

  it('takes a length of 120 s for a clip without one', () => {
    expect([record(1, { duration: 0 }), record(2, { duration: undefined }), record(3)].map((r) => toEntry(r as unknown as ShortVideoRecord).duration)).toEqual([120, 120, 3])
  })
})

describe('full-screen player', () => {
  it('asks for the page of 50 that holds the position and plays the video there', async () => {
    const p = await open({ index: '57', tabIndex: '1' }, page(50, 20))
    // The server's `type` is the tab's index plus 1, so tab 1 asks for type 2.
    expect(p.host.requestsTo(LIST).map((r) => r.data)).toEqual([{ type: 2, pageSize: 50, pageNum: 2 }])
    expect(p.vm.videoList).toHaveLength(20)
    expect(playing(p)).toEqual([7])
    expect(played.map((v) => v.getAttribute('src'))).toEqual(['/v/57.webm'])
    p.unmount()
  })

  it('starts no video when the list fails or does not hold the position', async () => {
    const failed = await open({ index: '3', tabIndex: '0' }, { $error: 'request:fail' })
    expect(failed.wrapper.findAll('.slide')).toHaveLength(0)
    failed.unmount()
    // Position 12 lies on page 1, but that page brings only five videos, so there is no slot 12 to
    // start.
    const short = await open({ index: '12', tabIndex: '0' }, page(0, 5))
    expect(playing(short)).toEqual([])
    expect(played).toEqual([])
    short.unmount()
  })

  it('a slide change plays the new video only and keeps where the last one was left', async () => {
    const p = await open({ index: '0', tabIndex: '0' }, page(0, 5))
    const first = p.wrapper.find('video').element as HTMLVideoElement
    // The page learns the position from `timeupdate`, so setting `currentTime` alone would not be
    // noticed.
    first.currentTime = 1.75
    await p.wrapper.find('video').trigger('timeupdate')
    p.vm.changeCurrent(1)
    await flushPromises()
    expect(playing(p)).toEqual([1])
    expect(p.vm.oldIndex).toBe(0)
    // Leaving slot 0 stores its last position, 1.75, as the `initialTime` from which it resumes.
    expect(p.vm.videoList[0].initialTime).toBe(1.75)
    // Back on the first video, its counter starts where it was left.
    p.vm.changeCurrent(0)
    await flushPromises()
    expect(slideVideo(p, 0).vm.time).toBe(1.75)
    expect(playing(p)).toEqual([0])
    p.unmount()
  })

  it('a tap pauses and plays the current video, and its position is kept on that video, not on the one before', async () => {
    const p = await open({ index: '0', tabIndex: '0' }, page(0, 5))
    p.vm.changeCurrent(1)
    await flushPromises()
    const second = slideVideo(p, 1)
    ;(second.find('video').element as HTMLVideoElement).currentTime = 2.25
    await second.find('video').trigger('timeupdate')
    await p.wrapper.findAll('.slide')[1].trigger('click')
    expect(playing(p)).toEqual([])
    // The pause must store 2.25 in the current slot. Slot 0, the one left before, was never
    // advanced and must stay at 0.
    expect(p.vm.videoList[1].initialTime).toBe(2.25)
    expect(p.vm.videoList[0].initialTime).toBe(0)
    expect(p.wrapper.findAll('.slide')[1].find('.paused').exists()).toBe(true)
    await p.wrapper.findAll('.slide')[1].trigger('click')
    expect(playing(p)).toEqual([1])
    p.unmount()
  })

  it('a play the browser refuses shows the video paused; a tap plays it', async () => {
    // Only the first play is rejected, as a browser does when it blocks autoplay; the tap further
    // down meets the mock from `beforeEach` again and succeeds.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')))
    const p = await open({ index: '2', tabIndex: '0' }, page(0, 5))
    expect(playing(p)).toEqual([])
    expect(p.wrapper.findAll('.slide')[2].find('.paused').exists()).toBe(true)
    await p.wrapper.findAll('.slide')[2].trigger('click')
    expect(playing(p)).toEqual([2])
    p.unmount()
  })

  it('a video that came to its end shows paused, and starts again from the beginning', async () => {
    const p = await open({ index: '0', tabIndex: '0' }, page(0, 2))
    ;(p.wrapper.find('video').element as HTMLVideoElement).currentTime = 3
    await p.wrapper.find('video').trigger('timeupdate')
    await p.wrapper.find('video').trigger('ended')
    expect(playing(p)).toEqual([])
    // Position 3 is the full length of the clip. Keeping it would resume at the end, so `ended`
    // puts it back to 0.
    expect(p.vm.videoList[0].initialTime).toBe(0)
    p.unmount()
  })

  it('the heart toggles on the page only; the avatar, comments and share show their toasts', async () => {
    const p = await open({ index: '57', tabIndex: '0' }, page(50, 10))
    const slide = p.wrapper.findAll('.slide')[7]
    await slide.find('.heart').trigger('click')
    expect(p.vm.videoList[7].check).toBe(true)
    await slide.find('.heart').trigger('click')
    expect(p.vm.videoList[7].check).toBe(false)
    // The actions do not reach the video beneath them.
    expect(playing(p)).toEqual([7])
    await slide.find('.author').trigger('click')
    // The first action is the heart, tested above, so it is skipped here.
    const [, msg, share] = slide.findAll('.action')
    await msg.trigger('click')
    await share.trigger('click')
    expect(p.host.recorded.toasts).toEqual([
      { title: '点击索引为7的头像', icon: 'none' }, { title: '查看索引为7的评论', icon: 'none' }, { title: '分享索引为7的视频', icon: 'none' },
    ])
    expect(p.host.requestsTo(LIST)).toHaveLength(1)
    // The list is the one request of the whole test: neither the heart nor the other actions reach
    // the server.
    expect(p.host.recorded.requests).toHaveLength(1)
    p.unmount()
  })

  it('pauses when hidden and stays paused when shown again; one hidden before its start starts nothing', async () => {
    const p = await open({ index: '1', tabIndex: '0' }, page(0, 3))
    await p.fire('onHide')
    await p.fire('onShow')
    expect(playing(p)).toEqual([])
    p.unmount()
    // Mounted without `open`, which would already have run the 200 ms; the page has to be hidden
    // before the start is due.
    const early = await mountPage(FullPage, { query: { index: '1', tabIndex: '0' }, answers: { [LIST]: page(0, 3) } })
    await early.fire('onHide')
    await vi.advanceTimersByTimeAsync(200)
    expect(playing(early)).toEqual([])
    early.unmount()
  })

  it.each([
    ['asks for the next page on its last slide while the tab has more', 120, [1, 2], 100],
    ['asks for nothing more once the tab has no more', 50, [1], 50],
  ])('%s', async (_what, total, pages, length) => {
    // The answer is computed from the requested page number: page 2 brings ids 50 to 99. Starting
    // on slot 48 makes the move to 49 a real slide change.
    const p = await open({ index: '48', tabIndex: '0' }, (data: { pageNum: number }) => page((data.pageNum - 1) * 50, 50, total))
    p.vm.changeCurrent(49)
    await flushPromises()
    expect(p.host.requestsTo(LIST).map((r) => r.data.pageNum)).toEqual(pages)
    expect(p.vm.videoList).toHaveLength(length)
    p.unmount()
  })
})

describe('watching time on leaving', () => {
  // Whole seconds are sent, rounded down: 900 ms gives none and no request, 3700 ms gives 3. The
  // 400 s are cut to 180, and without a signed-in user nothing goes out.
  it.each([
    [900, true, null],
    [3700, true, 3],
    [400_000, true, 180],
    [60_000, false, null],
  ])('after %i ms (signed in: %s) sends %s', async (ms, signedIn, duration) => {
    const p = await open({ index: '0', tabIndex: '0' }, page(0, 2), signedIn ? { uid: 9 } : undefined)
    // Sets the clock to `ms` after mounting, whatever `open` has already used up, and fires no
    // timers on the way.
    vi.setSystemTime(T + ms)
    p.unmount()
    await flushPromises()
    const sent = p.host.requestsTo(READ).map((r) => r.data)
    expect(sent).toEqual(duration === null ? [] : [{ uid: 9, duration, type: 2 }])
  })

  it('a page left before its start starts nothing', async () => {
    const p = await mountPage(FullPage, { query: { index: '0', tabIndex: '0' }, answers: { [LIST]: page(0, 2) } })
    p.unmount()
    // Runs well past the 200 ms, so a start timer that survived the unmount would play a video
    // here.
    await vi.advanceTimersByTimeAsync(500)
    expect(played).toEqual([])
  })
})
