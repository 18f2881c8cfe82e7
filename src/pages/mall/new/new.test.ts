/*
 * Tests the paged list of new goods: the first page on opening, further pages on reaching the
 * bottom, a restart on pull-down, and the error view with its retry. `open` mounts the page with a
 * list of answers that is used up request by request, and `sent` reads back the page numbers asked
 * for. Most cases compare those numbers with the names on screen, which shows whether an answer
 * was appended, replaced the list or was dropped.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import NewGoods from './new.vue'

const NEW = '/goods/selectNewGoods'

const card = (id: number) => ({ id, image: `/g${id}.png`, name: `新品${id}`, lowPrice: `${id}.00`, virtualSales: id })
const banners = [
  { id: 1, image: '/nb1.png', link: 'https://example.org/new?a=1&b=2', dataType: 1 },
  { id: 2, image: '/nb2.png', link: '/pages/mall/special/special', dataType: 0 },
  { id: 3, image: '/nb3.png', link: '', dataType: 0 },
]
/**
 * `total` stays 0 even when there are records, so the end of the list cannot be read from it here;
 * `current` and `pages` carry the paging.
 */
const page = (ids: number[], current: number, pages: number) => ({
  code: 200, msg: '', data: { banner: banners, data: { records: ids.map(card), total: 0, size: 20, current, pages } },
})

const open = (answers: any) => mountPage(NewGoods, { query: { data: '{"id":0,"title":"新品首发"}' }, answers: { [NEW]: answers } })
const sent = (p: MountedPage) => p.host.requestsTo(NEW).map((r) => r.data)
const names = (p: MountedPage) => p.wrapper.findAll('.goods-name').map((n) => n.text())
const loadMore = (p: MountedPage) => p.wrapper.find('.load-more').text()

describe('new goods: pages', () => {
  it('loads page 1 of twenty without an indicator and shows banners and goods', async () => {
    const p = await open(page([1, 2], 1, 2))
    expect(sent(p)).toEqual([{ pageSize: 20, pageNum: 1 }])
    expect(p.host.recorded.loading).toEqual([])
    expect(p.wrapper.findAll('.banner-image')).toHaveLength(3)
    expect(names(p)).toEqual(['新品1', '新品2'])
    expect(p.wrapper.findAll('.goods-price').map((x) => x.text())).toEqual(['1.00', '2.00'])
    expect(p.wrapper.find('.goods-sales').text()).toBe('销量1')
    expect(loadMore(p)).toBe('正在加载...')
  })

  it('appends pages up to the last; then the bottom asks for nothing', async () => {
    // Three bottoms but two further requests: page 3 of 3 has arrived by the third, so the numbers
    // stop at 1, 2, 3.
    const p = await open([page([1], 1, 3), page([2], 2, 3), page([3], 3, 3)])
    await p.fire('onReachBottom')
    await p.fire('onReachBottom')
    await p.fire('onReachBottom')
    expect(names(p)).toEqual(['新品1', '新品2', '新品3'])
    expect(sent(p).map((d) => d.pageNum)).toEqual([1, 2, 3])
    expect(loadMore(p)).toBe('没有更多数据了')
  })

  // The label and the guard treat 0 differently. Page 1 of 0 counts as the end for the text, yet
  // does not stop the next request, which asks for page 2.
  it('`pages` 0 shows the end, yet the bottom asks again', async () => {
    const p = await open([page([1], 1, 0), page([], 2, 0)])
    expect(loadMore(p)).toBe('没有更多数据了')
    await p.fire('onReachBottom')
    expect(sent(p).map((d) => d.pageNum)).toEqual([1, 2])
  })

  it.each([
    ['no banner list', (a: any) => { delete a.data.banner }],
    ['a banner that is not a list', (a: any) => { a.data.banner = 'x' }],
  ])('an answer with %s empties the carousel', async (_n, change) => {
    // `page` builds a new answer each time, so the change removes or replaces the banner field of
    // this one and leaves the shared `banners` array intact.
    const second = page([2], 2, 2)
    change(second)
    const p = await open([page([1], 1, 2), second])
    // Three pictures from page 1, none after page 2: the carousel follows the newest answer
    // instead of keeping the earlier one.
    expect(p.wrapper.findAll('.banner-image')).toHaveLength(3)
    await p.fire('onReachBottom')
    expect(p.wrapper.findAll('.banner-image')).toHaveLength(0)
  })

  it('an empty first page shows the carousel alone', async () => {
    const p = await open(page([], 1, 0))
    expect(p.wrapper.findAll('.banner-image')).toHaveLength(3)
    // With no records there is neither a grid nor a bottom line, so "没有更多数据了" is not shown either.
    expect(p.wrapper.find('.grid').exists()).toBe(false)
    expect(p.wrapper.find('.load-more').exists()).toBe(false)
  })

  it('banners follow the banner rule; goods open their page', async () => {
    const p = await open(page([9], 1, 1))
    // Three slides and one card give three URLs, since the slide with the empty link is ignored.
    // The in-app link already starts with a slash and is used unchanged.
    for (const slide of p.wrapper.findAll('.van-swipe-item')) await slide.trigger('click')
    await p.wrapper.find('.goods-card').trigger('click')
    expect(p.host.recorded.navigations.map((n) => n.url)).toEqual([
      `/pages/webview/webview?links=${encodeURIComponent('https://example.org/new?a=1&b=2')}`,
      '/pages/mall/special/special',
      '/pages/mall/detail/detail?id=9',
    ])
  })
})

describe('new goods: pull-down and concurrency', () => {
  it('a pull-down after three pages asks for page 1, replaces the list and says "刷新成功"', async () => {
    const p = await open([page([1], 1, 4), page([2], 2, 4), page([3], 3, 4), page([10, 11], 1, 4)])
    await p.fire('onReachBottom')
    await p.fire('onReachBottom')
    await p.fire('onPullDownRefresh')
    expect(sent(p).map((d) => d.pageNum)).toEqual([1, 2, 3, 1])
    expect(names(p)).toEqual(['新品10', '新品11'])
    expect(p.host.recorded.stopPullDown).toBe(1)
    expect(p.host.recorded.toasts).toEqual([{ title: '刷新成功', icon: 'success' }])
    // The page number was reset by the pull-down, so the next one is 2 and not 4.
    await p.fire('onReachBottom')
    expect(sent(p).at(-1)!.pageNum).toBe(2)
  })

  it('a pull-down of a finished list shows loading again until its answer', async () => {
    // The list is finished at page 1 of 1. The pull-down is held to observe the label in between;
    // its answer, page 1 of 2, then keeps "正在加载..." because another page exists.
    const p = await open([page([1], 1, 1), { $hold: true, $then: page([5], 1, 2) }])
    expect(loadMore(p)).toBe('没有更多数据了')
    await p.fire('onPullDownRefresh')
    expect(loadMore(p)).toBe('正在加载...')
    p.host.requestsTo(NEW)[1].release()
    await p.flush()
    expect(loadMore(p)).toBe('正在加载...')
  })

  it('a pull-down while a next page is on its way drops that page: no page twice, none out of order', async () => {
    // Answers in request order: page 1, the held page 2, the pull-down's page 1, and page 2 of the
    // new list. The held one is released after the pull-down was answered; accepting it would put
    // "新品2" behind "新品20".
    const p = await open([page([1], 1, 3), { $hold: true, $then: page([2], 2, 3) }, page([20], 1, 3), page([21], 2, 3)])
    await p.fire('onReachBottom')
    await p.fire('onPullDownRefresh')
    p.host.requestsTo(NEW)[1].release()
    await p.flush()
    expect(names(p)).toEqual(['新品20'])
    await p.fire('onReachBottom')
    expect(names(p)).toEqual(['新品20', '新品21'])
  })

  it('a bottom reached while a pull-down is on its way asks for nothing', async () => {
    const p = await open([page([1], 1, 3), { $hold: true, $then: page([20], 1, 3) }])
    await p.fire('onPullDownRefresh')
    await p.fire('onReachBottom')
    // The second 1 is the pull-down. A page 2 requested now would belong to the list about to be
    // replaced.
    expect(sent(p).map((d) => d.pageNum)).toEqual([1, 1])
  })
})

describe('new goods: failures', () => {
  // The failure hits page 2 while page 1 is loaded. The retry asks for 2 again, neither skipping
  // to 3 nor returning to 1, and its goods are added behind "新品1".
  it.each([
    ['a refusal', { code: 500, msg: '服务器繁忙' }, []],
    ['a transport failure', { $error: 'request:fail' }, []],
    ['a code-200 answer without the lists', { code: 200, msg: '', data: { banner: [] } }, [{ title: '请求异常！', icon: 'none' }]],
  ])('%s shows the error view; its tap asks for the same page', async (_n, failure, toasts) => {
    const p = await open([page([1], 1, 3), failure, page([2], 2, 3)])
    await p.fire('onReachBottom')
    expect(p.wrapper.find('.loading-error').exists()).toBe(true)
    expect(p.host.recorded.toasts).toEqual(toasts)
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    expect(sent(p).map((d) => d.pageNum)).toEqual([1, 2, 2])
    expect(names(p)).toEqual(['新品1', '新品2'])
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务器繁忙' }],
    ['a code-200 answer without the lists', { code: 200, msg: '' }],
  ])('a pull-down answered by %s stops the indicator without "刷新成功"; the retry asks for page 1', async (_n, failure) => {
    // Two pages are loaded before the pull-down fails, so a retry that used the old position would
    // ask for 2 or 3. It asks for 1, and its answer replaces the list.
    const p = await open([page([1], 1, 3), page([2], 2, 3), failure, page([30], 1, 1)])
    await p.fire('onReachBottom')
    await p.fire('onPullDownRefresh')
    expect(p.host.recorded.stopPullDown).toBe(1)
    expect(p.vm.refreshing).toBe(false)
    // Just the success title is excluded, as a failure may bring a toast of its own.
    expect(p.host.recorded.toasts.map((t) => t.title)).not.toContain('刷新成功')
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    expect(sent(p).map((d) => d.pageNum)).toEqual([1, 2, 1, 1])
    expect(names(p)).toEqual(['新品30'])
  })
})
