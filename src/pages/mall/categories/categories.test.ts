/*
 * Runs the category page from its route record through paging, sorting, sub-categories and failed
 * loads. One list endpoint serves all of it, so most tests read the page's behaviour from the
 * sequence of requests: category, sort code and page number. Answers are used up in request order,
 * and a held one shows what the page does while a load is under way. The scroll tests also replace
 * the browser's animation frames, so that time passes only when the test says so.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import Categories, { sortCode } from './categories.vue'

const LIST = '/goods/selectGoodsMoreList'

/**
 * Name, price and sales all follow from the id: `card(1)` is 商品1 at '1.90' with 10 sold, so an
 * expected list can be written from ids alone.
 */
const card = (id: number) => ({ id, image: `/g${id}.png`, name: `商品${id}`, lowPrice: `${id}.90`, virtualSales: id * 10 })
/**
 * The tests steer paging with `current` and `pages` only. `total` merely counts the ids of this
 * one page and `size` is fixed, so neither describes the whole list.
 */
const page = (ids: number[], current: number, pages: number) => ({
  code: 200, msg: '', data: { records: ids.map(card), total: ids.length, size: 15, current, pages },
})
const subs = [{ id: 71, menu_name: '睡裙' }, { id: 72, menu_name: '套装' }, { id: 73, menu_name: '丝袜' }]
const entry = (over: Record<string, any> = {}) => ({ id: 7, title: '情趣内衣', icon: '/m7.png', data: subs, ...over })

/**
 * Leaving `record` out gives the default entry, while null opens the page with no `data` in its
 * query. Passing undefined would bring the default back.
 */
async function open(answers: any, record: Record<string, any> | null = entry()) {
  const query: Record<string, string> = record ? { data: JSON.stringify(record) } : {}
  return mountPage(Categories, { query, answers: { [LIST]: answers } })
}

const sent = (p: MountedPage) => p.host.requestsTo(LIST).map((r) => r.data)
const names = (p: MountedPage) => p.wrapper.findAll('.goods-name').map((n) => n.text())
const tabs = (p: MountedPage) => p.wrapper.findAll('.sort-tab')
const loadMore = (p: MountedPage) => p.wrapper.find('.load-more').text()

describe('category list: the route record and the first page', () => {
  it('titles the page, asks for page 1 of the category by popularity and shows the grid', async () => {
    const p = await open(page([1, 2], 1, 3))
    expect(p.host.recorded.titles).toEqual(['情趣内衣'])
    expect(sent(p)).toEqual([{ classifyId: 7, type: 1, pageSize: 15, pageNum: 1 }])
    // The indicator is shown once and hidden once, a pair that would come apart if a load ended
    // without hiding it.
    expect(p.host.recorded.loading).toEqual([{ title: '加载中...' }, 'hide'])
    expect(tabs(p).map((t) => t.text())).toEqual(['人气', '价格', '新品'])
    expect(tabs(p)[0].classes()).toContain('sort-tab--active')
    // the sub-category card takes the first cell, the goods follow
    const cells = p.wrapper.findAll('.grid > div')
    // Further cells hold the goods, so the sub-category card is checked by place and not just by
    // presence.
    expect(cells[0].classes()).toContain('sub-card')
    expect(cells[0].find('.sub-heading').text()).toBe('分类')
    expect(p.wrapper.findAll('.sub-chip').map((c) => c.text())).toEqual(['睡裙', '套装', '丝袜'])
    expect(names(p)).toEqual(['商品1', '商品2'])
    expect(p.wrapper.findAll('.goods-price').map((n) => n.text())).toEqual(['1.90', '2.90'])
    expect(p.wrapper.find('.goods-sales').text()).toBe('销量10')
    // Page 1 of 3 has arrived, so the foot of the list still promises more.
    expect(loadMore(p)).toBe('正在加载...')
  })

  it.each([
    ['no goods and no sub-categories: only the empty panel', page([], 1, 0), entry({ data: undefined }), false, false, true],
    ['sub-categories but no goods: strip, card and empty panel', page([], 1, 0), entry(), true, true, true],
    ['goods without sub-categories: the card with its heading alone', page([1], 1, 1), entry({ data: undefined }), true, true, false],
  ])('%s', async (_n, answer, record, strip, card, empty) => {
    const p = await open(answer, record)
    expect(p.wrapper.find('.sort-strip').exists()).toBe(strip)
    expect(p.wrapper.find('.sub-card').exists()).toBe(card)
    expect(p.wrapper.find('.no-data').exists()).toBe(empty)
    // An entry with `data: undefined` loses that key in `JSON.stringify`, so the page receives a
    // record without sub-categories and draws no chips. The default entry gives three.
    expect(p.wrapper.findAll('.sub-chip')).toHaveLength(0 + (record.data ? 3 : 0))
  })

  it('a route without a readable record asks for nothing and says so', async () => {
    const p = await open(page([1], 1, 1), null)
    // An answer is prepared, but without a category id there is no list to ask for.
    expect(sent(p)).toEqual([])
    expect(p.host.lastToast()).toEqual({ title: '页面参数有误', icon: 'none' })
    expect(p.wrapper.find('.no-data').exists()).toBe(true)
  })

  it('opens a goods by its id', async () => {
    const p = await open(page([5], 1, 1))
    await p.wrapper.find('.goods-card').trigger('click')
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mall/detail/detail?id=5' }])
  })
})

describe('category list: paging', () => {
  it('appends pages until `pages` equals `current`, then the bottom asks for nothing', async () => {
    const p = await open([page([1, 2], 1, 3), page([3, 4], 2, 3), page([5], 3, 3)])
    await p.fire('onReachBottom')
    await p.fire('onReachBottom')
    expect(names(p)).toEqual(['商品1', '商品2', '商品3', '商品4', '商品5'])
    expect(loadMore(p)).toBe('没有更多数据了')
    await p.fire('onReachBottom')
    // Three pages are loaded by the opening and two reaches of the bottom. The last of them has
    // `current` 3 equal to `pages` 3, so the final reach adds no request.
    expect(sent(p).map((d) => d.pageNum)).toEqual([1, 2, 3])
  })

  it('a one-page list ends after the first answer', async () => {
    const p = await open(page([1], 1, 1))
    expect(loadMore(p)).toBe('没有更多数据了')
    await p.fire('onReachBottom')
    expect(sent(p)).toHaveLength(1)
  })

  it('`pages` 0 shows the end, yet the bottom still asks for the next page', async () => {
    const p = await open([page([1], 1, 0), page([], 2, 0)])
    expect(loadMore(p)).toBe('没有更多数据了')
    await p.fire('onReachBottom')
    // The end of the list is decided by equality alone: 1 is not equal to 0, so page 2 is still
    // requested although the text already says there is no more.
    expect(sent(p).map((d) => d.pageNum)).toEqual([1, 2])
  })

  it('a bottom reached while a page is on its way asks for nothing more', async () => {
    const p = await open([page([1], 1, 3), { $hold: true, $then: page([2], 2, 3) }])
    await p.fire('onReachBottom')
    await p.fire('onReachBottom')
    expect(sent(p)).toHaveLength(2)
    // With the 'hide' entries filtered out, one loading indicator is left for each of the two
    // requests.
    expect(p.host.recorded.loading.filter((l) => l !== 'hide')).toHaveLength(2)
  })
})

describe('category list: sort tabs and sub-categories', () => {
  // The price tab starts at code 4 whenever it was not the chosen tab, and flips between 4 and 2
  // on each further tap. That is why going price, new, price ends on 4 again and not on 2. The
  // other two tabs have one code each.
  it.each([
    // taps by tab place → codes sent
    ['price from popular, then again and again', [1, 1, 1, 1], [4, 2, 4, 2]],
    ['price, new, price', [1, 2, 1], [4, 3, 4]],
    ['popular again', [0], [1]],
    ['new, then price twice', [2, 1, 1], [3, 4, 2]],
  ])('%s', async (_n, taps, codes) => {
    const p = await open(page([1], 1, 1))
    // No flush between the taps: each tap has to choose its code from the tap before it, not from
    // an answer that came back meanwhile.
    for (const place of taps) await tabs(p)[place].trigger('click')
    await p.flush()
    // `slice(1)` leaves out the load made on opening, so what remains is one request for each tap,
    // each starting at page 1.
    expect(sent(p).slice(1).map((d) => [d.type, d.pageNum])).toEqual(codes.map((c) => [c, 1]))
    expect(tabs(p)[taps[taps.length - 1]].classes()).toContain('sort-tab--active')
  })

  it.each([
    [{ id: 1, name: '人气' }, false, 2, 1],
    [{ id: 2, name: '价格' }, false, 2, 4],
    [{ id: 2, name: '价格' }, true, 4, 2],
    [{ id: 2, name: '价格' }, true, 2, 4],
    [{ id: 3, name: '新品' }, true, 3, 3],
  ] as const)('sortCode(%o, chosen %s, from %i) is %i', (tab, chosen, from, code) => {
    // The arguments are the tapped tab, whether it was already chosen, and the code in force.
    // Price tapped again turns 4 into 2 and 2 into 4, but coming from another tab it gives 4 even
    // when the code passed in is 2.
    expect(sortCode(tab as any, chosen, from)).toBe(code)
  })

  it('a switch from a finished list reloads from page 1, keeps the old goods until then, and shows loading again', async () => {
    const p = await open([page([1], 1, 1), { $hold: true, $then: page([7, 8], 1, 2) }, page([9], 2, 2)])
    expect(loadMore(p)).toBe('没有更多数据了')
    await tabs(p)[2].trigger('click')
    expect(loadMore(p)).toBe('正在加载...')
    // The new sort's answer is still held, and the old goods stay on screen so that the list does
    // not go blank while waiting.
    expect(names(p)).toEqual(['商品1'])
    p.host.requestsTo(LIST)[1].release()
    await p.flush()
    expect(names(p)).toEqual(['商品7', '商品8'])
    expect(loadMore(p)).toBe('正在加载...')
    await p.fire('onReachBottom')
    expect(names(p)).toEqual(['商品7', '商品8', '商品9'])
    // The page number started over with the new sort, and the reach of the bottom went on from
    // there to page 2 of the same sort.
    expect(sent(p).map((d) => [d.type, d.pageNum])).toEqual([[1, 1], [3, 1], [3, 2]])
  })

  it('a chip lists its sub-category from page 1 with the chosen sort, and titles the page with it', async () => {
    const p = await open([page([1], 1, 2), page([1], 1, 2), page([2], 2, 2), page([30], 1, 1)])
    await tabs(p)[1].trigger('click') // price, lowest first
    await p.flush()
    await p.fire('onReachBottom')
    await p.wrapper.findAll('.sub-chip')[2].trigger('click')
    await p.flush()
    // The chip changes the category from 7 to 73 and sets the page back from 2 to 1, but keeps the
    // sort code 4 chosen before it.
    expect(sent(p).map((d) => [d.classifyId, d.type, d.pageNum])).toEqual([[7, 1, 1], [7, 4, 1], [7, 4, 2], [73, 4, 1]])
    expect(p.host.recorded.titles).toEqual(['情趣内衣', '丝袜'])
    expect(names(p)).toEqual(['商品30'])
    expect(tabs(p)[1].classes()).toContain('sort-tab--active')
  })

  it('an answer for the list before a switch is dropped', async () => {
    // Page 2 of the old sort is held while the tab switch is answered with goods 50, so the older
    // answer comes in last.
    const p = await open([page([1], 1, 3), { $hold: true, $then: page([2], 2, 3) }, page([50], 1, 1)])
    await p.fire('onReachBottom')
    await tabs(p)[2].trigger('click')
    await p.flush()
    p.host.requestsTo(LIST)[1].release()
    await p.flush()
    // Appending the late page would have put goods 2 of the old sort beneath the new list.
    expect(names(p)).toEqual(['商品50'])
  })
})

describe('category list: back to the top after a sort tap', () => {
  // The replaced `requestAnimationFrame` is global, so it is restored before another test can run
  // into it.
  afterEach(() => { vi.unstubAllGlobals() })

  it('scrolls the page up; the end of the shorter list passed on the way is not a reach-bottom', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected and not run, which leaves the scroll standing still until the test
    // plays it. The length after the push is a handle that is never 0.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => { frames.push(f); return frames.length })
    const p = await open([page([1], 1, 3), page([2], 2, 3), page([7], 1, 3), page([8], 2, 3)])
    await p.fire('onReachBottom')
    const scroller = document.scrollingElement as HTMLElement
    scroller.scrollTop = 600
    expect(scroller.scrollTop).toBe(600)
    await tabs(p)[2].trigger('click')
    await p.flush()
    // No frame has run yet, so the scroll to the top is still under way, and this reach of the
    // bottom must not load page 2.
    await p.fire('onReachBottom')
    expect(sent(p).map((d) => [d.type, d.pageNum])).toEqual([[1, 1], [1, 2], [3, 1]])
    // the frames of the scroll, the last one 300 ms after the first
    const start = performance.now()
    // A frame has to be waiting for each of the three times, because calling the undefined result
    // of an empty `shift()` would throw.
    for (const t of [start, start + 150, start + 301]) frames.shift()!(t)
    await p.flush()
    expect(scroller.scrollTop).toBe(0)
    await p.fire('onReachBottom')
    // With the scroll finished, the same event counts again and asks for page 2 of the new sort.
    expect(sent(p).map((d) => [d.type, d.pageNum])).toEqual([[1, 1], [1, 2], [3, 1], [3, 2]])
  })
})

describe('category list: failures', () => {
  it.each([
    ['a refusal', { code: 500, msg: '服务器繁忙' }, []],
    ['a transport failure', { $error: 'request:fail' }, []],
    ['a code-200 answer without data', { code: 200, msg: '' }, [{ title: '请求异常！', icon: 'none' }]],
  ])('%s shows the error view; its tap asks for the same page again', async (_n, failure, toasts) => {
    const p = await open([page([1], 1, 3), failure, page([2], 2, 3)])
    await p.fire('onReachBottom')
    expect(p.wrapper.find('.loading-error').exists()).toBe(true)
    // A refusal and a lost request bring only the error view. The code-200 answer without data is
    // the one case here that also toasts.
    expect(p.host.recorded.toasts).toEqual(toasts)
    expect(p.host.recorded.loading.at(-1)).toBe('hide')
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    // The failed page 2 is asked for again, so the page number had not moved on past it. Goods 1
    // stay and goods 2 are appended as if nothing had failed.
    expect(sent(p).map((d) => d.pageNum)).toEqual([1, 2, 2])
    expect(names(p)).toEqual(['商品1', '商品2'])
    expect(p.wrapper.find('.loading-error').exists()).toBe(false)
  })

  it('a failed switch is retried as page 1 of the new sort, not the old list\'s next page', async () => {
    const p = await open([page([1], 1, 3), page([2], 2, 3), { code: 500, msg: 'x' }, page([40], 1, 1)])
    await p.fire('onReachBottom')
    await tabs(p)[2].trigger('click')
    await p.flush()
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    // Two pages of the old sort were loaded before the switch. The retry repeats [3, 1], the
    // request that failed, so page 3 of the old list never comes into it.
    expect(sent(p).map((d) => [d.type, d.pageNum])).toEqual([[1, 1], [1, 2], [3, 1], [3, 1]])
    expect(names(p)).toEqual(['商品40'])
  })
})
