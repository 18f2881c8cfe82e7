/*
 * Checks the two tabs of the collection page: goods, asked for as type 4, and articles, asked for
 * as type 1. The first load waits 300 ms after opening, so timeouts are faked and open() advances
 * them by hand. From then on a scroll asks for the following page, and downCallback starts again
 * at page 1. What the tests guard is the paging state: it moves forward when records arrive, stops
 * at the last page and survives empty or refused answers.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import Collection from './collection.vue'

const LIST = '/app/selectMyCollection'
const goods = (id: number) => ({ id, image: `/g${id}.png`, name: `商品${id}`, lowPrice: '39.90' })
const article = (id: number, lable?: string) => ({ id, title: `文章${id}`, image: `/a${id}.png`, lable, readCount: 3, collectionCount: 1, introduce: '' })
/**
 * current and pages decide whether more can be asked for. total stays 0 even with records, so a
 * list must not read it as a sign of emptiness.
 */
const page = (records: unknown[], current = 1, pages = 1) => ({ code: 200, msg: '', data: { records, total: 0, size: 20, current, pages } })

// Just the two timeout functions are faked; promises stay real, so flush() can still wait for
// answers.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })
afterEach(() => { vi.useRealTimers() })

const open = async (answers: Record<string, any>) => {
  const p = await mountPage(Collection, { user: { uid: 7 }, answers })
  vi.advanceTimersByTime(300)
  await p.flush()
  return p
}
const asked = (p: MountedPage) => p.host.requestsTo(LIST).map((r) => [r.data.type, r.data.pageNum])
/**
 * No scroll position is set: the bare event makes the page ask for more, unless the last page has
 * been reached.
 */
const endOf = async (p: MountedPage, tab = 0) => {
  await p.wrapper.findAll('.van-swipe-item')[tab].find('.page-scroll').trigger('scroll')
  await p.flush()
}
const status = (p: MountedPage, tab = 0) => p.wrapper.findAll('.van-swipe-item')[tab].find('.load-more').text()

describe('my collections', () => {
  it('lists collected goods 300 ms after opening; a row opens the goods', async () => {
    const p = await mountPage(Collection, { user: { uid: 7 }, answers: { [LIST]: page([goods(5)]) } })
    expect(p.host.requestsTo(LIST)).toHaveLength(0)
    expect(p.wrapper.findAll('.no-data')).toHaveLength(2)
    vi.advanceTimersByTime(300)
    await p.flush()
    expect(p.host.requestsTo(LIST).map((r) => r.data)).toEqual([{ uid: 7, type: 4, pageNum: 1, pageSize: 20 }])
    expect(p.wrapper.find('.goods-price').text()).toBe('￥39.90')
    await p.wrapper.find('.goods').trigger('click')
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mall/detail/detail?id=5' }])
    p.unmount()
  })

  it('the articles tab asks for type 1 from page 1, shows each article\'s first label only, and opens it with preview', async () => {
    const p = await open({ [LIST]: [page([goods(1)], 1, 3), page([goods(2)], 2, 3), page([article(8, '健康,两性'), article(9, ''), article(10)])] })
    // Goods is moved to page 2 first. The articles request for page 1 then shows that the tabs
    // count their pages separately.
    await endOf(p)
    p.vm.ontabtap(1)
    await p.flush()
    expect(asked(p)).toEqual([[4, 1], [4, 2], [1, 1]])
    const tab = p.wrapper.findAll('.van-swipe-item')[1]
    // Three articles give one tag: 健康,两性 is cut at the comma, and an empty or missing lable shows
    // none.
    expect(tab.findAll('.r-list-tag').map((t) => t.text())).toEqual(['健康'])
    await tab.find('.r-list-row').trigger('click')
    expect(p.host.recorded.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/details/details?id=8&preview=true' })
    p.unmount()
  })

  it('an empty first page shows the empty panel with its tip', async () => {
    const p = await open({ [LIST]: page([], 1, 0) })
    expect(p.wrapper.findAll('.van-swipe-item')[0].find('.no-data').text()).toContain('您还没有添加收藏')
    p.unmount()
  })

  it('a later page that comes back empty leaves the list and the page to ask for as they were', async () => {
    // The empty page 2 still reports 3 pages, so the list isn't finished. The next scroll asks for
    // page 2 again rather than 3, and no record is skipped.
    const p = await open({ [LIST]: [page([goods(1)], 1, 3), page([], 2, 3), page([goods(2)], 2, 3)] })
    await endOf(p)
    expect(p.wrapper.findAll('.goods')).toHaveLength(1)
    await endOf(p)
    expect(asked(p)).toEqual([[4, 1], [4, 2], [4, 2]])
    expect(p.wrapper.findAll('.goods')).toHaveLength(2)
    p.unmount()
  })

  it('at the last page asks nothing more; a pull-down that finds more pages opens the list again', async () => {
    // The first answer is page 1 of 1, which closes the list, so the scroll sends nothing. The
    // refresh brings page 1 of 2, and page 2 can then be asked for.
    const p = await open({ [LIST]: [page([goods(1)]), page([goods(1)], 1, 2), page([goods(2)], 2, 2)] })
    expect(status(p)).toBe('没有更多数据了')
    await endOf(p)
    expect(asked(p)).toEqual([[4, 1]])
    p.vm.downCallback(0)
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '刷新成功', icon: 'success' })
    expect(status(p)).toBe('正在加载...')
    await endOf(p)
    expect(asked(p)).toEqual([[4, 1], [4, 1], [4, 2]])
    p.unmount()
  })

  it.each([
    ['a refusal', { code: 500, msg: '稍后再试' }, '稍后再试'],
    ['an answer without a page', { code: 200, msg: '' }, '请求异常！'],
  ])('%s keeps the list and says why', async (_what, answer, toast) => {
    const p = await open({ [LIST]: [page([goods(1)], 1, 2), answer] })
    p.vm.downCallback(0)
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(p.wrapper.findAll('.goods')).toHaveLength(1)
    // The refresh flag must be cleared on failure too, or the tab would go on counting as
    // refreshing.
    expect(p.vm.tabsList[0].refreshing).toBe(false)
    p.unmount()
  })
})
