/*
 * Tests the short-video grid with its three tabs, each with its own list and page number. The fake
 * server answers by tab type and page, so the recorded pairs of the two show exactly what was
 * asked and in which order. Scrolling loads further pages, while a change of tab or a pull-down
 * starts again from page 1. The tests also cover answers that arrive late and failures, by
 * replacing the host's answer after the first load has finished.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import VideosPage from './videos.vue'

const LIST = '/app/selectSmallVideo'

/**
 * The id carries the tab: 2013 is video 13 of type 2, so a video filed under the wrong tab is
 * recognised by its number.
 */
const video = (type: number, n: number) => ({
  id: type * 1000 + n, image: `/c/${type}-${n}.webp`, title: `视频${type}-${n}`, url: `/v/${type}-${n}.webm`, type: '生活', duration: 3,
  uid: 1, nickname: '作者', avatar: '', city: '', viewCount: 0, likeCount: 0,
})
/** Pages of ten videos per tab, up to `pages` full pages; later pages come back empty. */
const server = (pages = 3) => (data: { type: number; pageNum: number }) => ({
  code: 200, msg: '',
  data: {
    records: data.pageNum <= pages ? Array.from({ length: 10 }, (_, i) => video(data.type, (data.pageNum - 1) * 10 + i)) : [],
    total: pages * 10, size: 10, current: data.pageNum, pages,
  },
})
const asked = (p: MountedPage) => p.host.requestsTo(LIST).map((r) => [r.data.type, r.data.pageNum])
const titles = (p: MountedPage) => p.wrapper.findAll('.cell .title').map((t) => t.text())
/**
 * Scrolls the pane of the current tab. No sizes are set, and the bare event is enough for the page
 * to take it as the end of the list.
 */
const scrollToEnd = async (p: MountedPage) => {
  const views = p.wrapper.findAll('.tab-scroll')
  await views[p.vm.tabIndex].trigger('scroll')
  await p.flush()
}

describe('short-video grid', () => {
  it('loads page 1 of 热门, pages by scrolling to the end, and asks an empty later page again', async () => {
    const p = await mountPage(VideosPage, { answers: { [LIST]: server(2) } })
    expect(p.host.requestsTo(LIST)[0].data).toEqual({ type: 1, pageSize: 10, pageNum: 1 })
    expect(p.wrapper.findAll('.tab').map((t) => t.text())).toEqual(['热门', '最新', '同城'])
    expect(titles(p)).toHaveLength(10)
    await scrollToEnd(p)
    expect(p.vm.hotList).toHaveLength(20)
    await scrollToEnd(p)
    await scrollToEnd(p)
    // Page 3 is empty: the grid and the page number stay, and each scroll asks for page 3 again.
    expect(asked(p)).toEqual([[1, 1], [1, 2], [1, 3], [1, 3]])
    expect(p.vm.hotList).toHaveLength(20)
    expect(p.vm.pageNum).toBe(3)
    p.unmount()
  })

  it('shows an empty grid for an empty first page and moves on to page 2', async () => {
    const p = await mountPage(VideosPage, { answers: { [LIST]: server(0) } })
    expect(p.vm.loading).toBe(false)
    expect(p.wrapper.find('.tab-row').exists()).toBe(true)
    expect(titles(p)).toEqual([])
    // An empty first page still moves the number on, unlike the empty page 3 in the test above,
    // which is asked for again.
    expect(p.vm.pageNum).toBe(2)
    p.unmount()
  })

  it('reloads a tab from its first page each time it becomes current', async () => {
    const p = await mountPage(VideosPage, { answers: { [LIST]: server(5) } })
    p.vm.ontabtap(1)
    await p.flush()
    await scrollToEnd(p)
    await scrollToEnd(p)
    expect(p.vm.newList).toHaveLength(30)
    p.vm.ontabtap(2)
    await p.flush()
    // The swiper reports the change the tap made: nothing more is asked.
    p.vm.swiperChange(2)
    await p.flush()
    p.vm.swiperChange(1)
    await p.flush()
    // Type 2 is paged up to 3, then type 3 loads once for the tap and not again for the swiper's
    // report. Coming back to type 2 asks for its page 1, and the 30 videos shrink to the first
    // ten.
    expect(asked(p)).toEqual([[1, 1], [2, 1], [2, 2], [2, 3], [3, 1], [2, 1]])
    expect(p.vm.newList.map((v: { title: string }) => v.title)).toEqual(Array.from({ length: 10 }, (_, i) => `视频2-${i}`))
    expect(p.vm.cityList).toHaveLength(10)
    p.unmount()
  })

  it('files an answer under the tab that asked, and drops one whose tab was left before it came', async () => {
    const p = await mountPage(VideosPage, { answers: { [LIST]: server(5) } })
    // Replaced only after mounting, so page 1 is already shown and just the later requests hang
    // until they are released.
    p.host.answers[LIST] = { $hold: true }
    await scrollToEnd(p)
    // A second scroll while page 2 is on its way asks for nothing.
    await scrollToEnd(p)
    p.vm.ontabtap(1)
    await p.flush()
    // The first request is the one from mounting and is skipped.
    const [, hotPage2, newPage1] = p.host.requestsTo(LIST)
    expect(p.host.requestsTo(LIST)).toHaveLength(3)
    // The newer request is answered first and the one from the tab left behind last, so an answer
    // filed under whichever tab is current would spoil `newList`.
    newPage1.release(server(5)(newPage1.data))
    hotPage2.release(server(5)(hotPage2.data))
    await p.flush()
    expect(p.vm.newList.map((v: { id: number }) => v.id)).toEqual(Array.from({ length: 10 }, (_, i) => 2000 + i))
    expect(p.vm.hotList).toHaveLength(10)
    // The dropped answer must not count as loaded: the number stays at 2, and the list keeps its
    // ten videos.
    expect(p.vm.tabList[0].paging.pageNum).toBe(2)
    p.unmount()
  })

  // Both cases begin with three pages, 30 videos. A granted refresh replaces them with the ten of
  // page 1; a refused one keeps all 30 and shows the server's message.
  it.each([
    ['granted', server(5), [{ title: '刷新成功', icon: 'success' }], 10],
    ['refused', { code: 500, msg: '服务繁忙' }, [{ title: '服务繁忙', icon: 'none' }], 30],
  ])('a pull-down refresh %s stops the indicator', async (_what, answer, toasts, shown) => {
    const p = await mountPage(VideosPage, { answers: { [LIST]: server(5) } })
    await scrollToEnd(p)
    await scrollToEnd(p)
    p.host.answers[LIST] = answer
    await p.fire('onPullDownRefresh')
    expect(p.host.recorded.stopPullDown).toBe(1)
    expect(p.host.recorded.toasts).toEqual(toasts)
    expect(p.vm.hotList).toHaveLength(shown)
    p.unmount()
  })

  it('turns into the error view on a refusal, and a tap asks the same tab and page again', async () => {
    const p = await mountPage(VideosPage, { answers: { [LIST]: server(5) } })
    p.vm.ontabtap(1)
    await p.flush()
    // The scroll uses the first answer and the two taps the others, in that order. A failure does
    // not move the page number, so all three ask for page 2.
    p.host.answers[LIST] = [{ code: 500, msg: '服务繁忙' }, { code: 0, msg: '网络请求中断' }, server(5)]
    await scrollToEnd(p)
    expect(p.wrapper.find('.loading-error').exists()).toBe(true)
    expect(p.host.lastToast()).toEqual({ title: '服务繁忙', icon: 'none' })
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '网络请求中断', icon: 'none' })
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    expect(p.wrapper.find('.loading-error').exists()).toBe(false)
    // The first loads of the two tabs, [1, 1] and [2, 1], are cut off here.
    expect(asked(p).slice(2)).toEqual([[2, 2], [2, 2], [2, 2]])
    expect(p.vm.newList).toHaveLength(20)
    p.unmount()
  })

  it('a first load that failed stays loading until a retry succeeds', async () => {
    const p = await mountPage(VideosPage, { answers: { [LIST]: [{ code: 0, msg: '' }, server(1)] } })
    expect(p.vm.isError).toBe(true)
    // `loading` ends only with a successful load, so it is still true beside the error.
    expect(p.vm.loading).toBe(true)
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    expect(asked(p)).toEqual([[1, 1], [1, 1]])
    expect(p.vm.loading).toBe(false)
    expect(titles(p)).toHaveLength(10)
    p.unmount()
  })

  it('a tap on the 24th cover of 最新 opens the player at position 23 of tab 1', async () => {
    const p = await mountPage(VideosPage, { answers: { [LIST]: server(5) } })
    p.vm.ontabtap(1)
    await p.flush()
    await scrollToEnd(p)
    await scrollToEnd(p)
    const pane = p.wrapper.findAll('.van-swipe-item')[1]
    // Counting starts at 0, so cell 23 is the 24th cover. It exists only after the two scrolls
    // have brought the list to 30.
    await pane.findAll('.cell')[23].trigger('click')
    // The index is the position in the tab's whole list, not within its page of ten, so the player
    // can work out its own page from it.
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/community/videos/full?index=23&tabIndex=1' }])
    p.unmount()
  })
})
