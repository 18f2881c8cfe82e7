/*
 * Mounts the article list page against a scripted host and checks paging, pull-down refresh,
 * failed answers and tab changes through what the page renders and requests. `open` gives the page
 * a route record and its answers, waits out the delayed first request and returns the mounted
 * page; `rows`, `line` and `sent` then read the rendered rows, the load-more line and the requests
 * so far. Answers are computed from each request by `pageOf` unless a test supplies its own, and
 * held answers fix the order in which replies arrive.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import type { RecordedRequest } from '@/test-utils/fake-host'
import List from './list.vue'

const PATH = '/app/selectArticles'

const entry = {
  id: 1, title: '两性健康', icon: '/m.png', keys: 'lxjk',
  data: [
    { id: 3, menu_name: '男性健康', children: null },
    { id: 4, menu_name: '女性健康', children: null },
    { id: 5, menu_name: '空栏目', children: null },
  ],
}

/** Articles per sub-menu: 25 under 3, 4 under 4, none under 5. */
const counts: Record<number, number> = { 3: 25, 4: 4, 5: 0 }
/**
 * Slices the sub-menu's articles by the requested page. For menuId 3, pageNum 3 and pageSize 10:
 * total 25, pages = ceil(2.5) = 3, from = 20, so min(10, 5) leaves 5 records titled 3-21 to 3-25.
 * A menuId not in `counts` has a total of 0, hence 0 pages and no records.
 */
const pageOf = (req: any) => {
  const total = counts[req.menuId] ?? 0
  const pages = Math.ceil(total / req.pageSize)
  const from = (req.pageNum - 1) * req.pageSize
  // Past the last page `total - from` is negative (page 4 of menu 3: 25 - 30 = -5), which the
  // outer max turns into an empty page.
  const records = Array.from({ length: Math.max(0, Math.min(req.pageSize, total - from)) }, (_, i) => ({
    id: req.menuId * 100 + from + i, title: `${req.menuId}-${from + i + 1}`, image: '/a.png', introduce: '简介',
  }))
  return { code: 200, msg: '', data: { records, pages, current: req.pageNum, total } }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Only undefined selects the default entry, so an empty string reaches the page as it is. Strings
 * are passed on unserialized, which lets a test supply broken JSON. `answer` may be a function,
 * one fixed answer, or a list used up request by request.
 */
async function open(options: { data?: any; answer?: any } = {}): Promise<MountedPage> {
  const data = options.data === undefined ? entry : options.data
  const page = await mountPage(List, {
    query: { data: typeof data === 'string' ? data : JSON.stringify(data) },
    answers: { [PATH]: options.answer ?? pageOf },
  })
  // The first request leaves 100 ms after the start, so 110 ms of real time lets it go out; the
  // flush then brings in its answer.
  await wait(110)
  await page.flush()
  return page
}

const rows = (page: MountedPage) => page.wrapper.findAll('.r-list-row')
const line = (page: MountedPage) => page.wrapper.find('.load-more')
/**
 * Keeps just the two fields that vary, so that tests can compare the whole request history with
 * toEqual.
 */
const sent = (page: MountedPage) => page.host.requestsTo(PATH).map((r) => ({ menuId: r.data.menuId, pageNum: r.data.pageNum }))
/**
 * The event alone stands for reaching the end of the list; no scroll position is set.
 */
const scrollEnd = async (page: MountedPage) => {
  await page.wrapper.find('.page-scroll').trigger('scroll')
  await page.flush()
}

describe('article list: start and paging', () => {
  it('titles the page, shows the tabs and asks for the first tab after 100 ms', async () => {
    // Mounted without `open`, whose 110 ms wait would already be past the loading state checked
    // here.
    const page = await mountPage(List, { query: { data: JSON.stringify(entry) }, answers: { [PATH]: pageOf } })
    expect(page.host.recorded.titles).toEqual(['两性健康'])
    expect(page.wrapper.find('.w-loading').exists()).toBe(true)
    expect(sent(page)).toEqual([])
    await wait(110)
    await page.flush()
    expect(page.host.requestsTo(PATH)[0].data).toEqual({ menuId: 3, type: 1, pageSize: 10, pageNum: 1 })
    expect(page.wrapper.find('.w-loading').exists()).toBe(false)
    expect(page.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['男性健康', '女性健康', '空栏目'])
    page.unmount()
  })

  it('asks for the first sub-menu\'s own id even when it carries children', async () => {
    // An empty array is truthy where the other entries have null, so a choice made on the presence
    // of `children` would show up in the requested id.
    const withChildren = { ...entry, data: [{ id: 3, menu_name: '男性健康', children: [] }, entry.data[1]] }
    const page = await open({ data: withChildren })
    expect(sent(page)).toEqual([{ menuId: 3, pageNum: 1 }])
  })

  it('loads 10, 20, then 25 rows with "没有更多数据了", and asks for nothing after the last page', async () => {
    const page = await open()
    expect(rows(page)).toHaveLength(10)
    expect(line(page).text()).toBe('正在加载...')
    await scrollEnd(page)
    expect(rows(page)).toHaveLength(20)
    await scrollEnd(page)
    expect(rows(page)).toHaveLength(25)
    expect(line(page).text()).toBe('没有更多数据了')
    // Page 3 of 3 is already in, so this scroll must leave the history at three requests.
    await scrollEnd(page)
    expect(sent(page)).toEqual([1, 2, 3].map((pageNum) => ({ menuId: 3, pageNum })))
    // Newest first as the server sends them, long rows.
    expect(rows(page)[24].find('.r-list-title').text()).toBe('3-25')
    expect(rows(page)[0].find('.r-list-introduce').text()).toBe('简介')
  })

  it('a single page reads "没有更多数据了" at once', async () => {
    // `pages` equals `current` in the first answer, so the end is known without asking for a
    // second page.
    const page = await open({ answer: { code: 200, msg: '', data: { records: [{ id: 1, title: 't' }], pages: 1, current: 1, total: 1 } } })
    expect(line(page).text()).toBe('没有更多数据了')
  })

  it('an empty sub-menu leaves the page blank: no rows, no load-more line', async () => {
    const page = await open({ data: { ...entry, data: [entry.data[2]] } })
    expect(rows(page)).toHaveLength(0)
    expect(line(page).exists()).toBe(false)
    expect(page.wrapper.find('.no-data').exists()).toBe(false)
  })

  it('holds back a second end-of-list while a page is loading', async () => {
    // The first request is answered normally and the second stays open until released, so the
    // three scrolls below all fall within one load.
    const page = await open({ answer: [pageOf, { $hold: true }] })
    await scrollEnd(page)
    await scrollEnd(page)
    await scrollEnd(page)
    expect(sent(page)).toEqual([{ menuId: 3, pageNum: 1 }, { menuId: 3, pageNum: 2 }])
    page.host.requestsTo(PATH)[1].release(pageOf({ menuId: 3, pageNum: 2, pageSize: 10 }))
    await page.flush()
    expect(rows(page)).toHaveLength(20)
    // Both scripted answers are used up, so the computed ones take over for page 3.
    page.host.answers[PATH] = pageOf
    await scrollEnd(page)
    expect(sent(page).at(-1)).toEqual({ menuId: 3, pageNum: 3 })
  })
})

describe('article list: refresh and failures', () => {
  it('a pull-down after two pages asks for page 1 again and shows 10 rows with "刷新成功"', async () => {
    const page = await open()
    await scrollEnd(page)
    await scrollEnd(page)
    expect(line(page).text()).toBe('没有更多数据了')
    // The list stands at its last page with 25 rows. The refresh has to restart paging and replace
    // the rows: 10 remain, not 35.
    page.vm.downCallback()
    await page.flush()
    expect(sent(page).at(-1)).toEqual({ menuId: 3, pageNum: 1 })
    expect(rows(page)).toHaveLength(10)
    expect(page.vm.refreshing).toBe(false)
    expect(page.host.recorded.toasts).toEqual([{ title: '刷新成功', icon: 'success' }])
    // More pages follow again.
    expect(line(page).text()).toBe('正在加载...')
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务器繁忙' }, [{ title: '服务器繁忙', icon: 'none' }]],
    ['a transport failure', { $error: 'request:fail timeout' }, [{ title: 'request:fail timeout', icon: 'none' }]],
    ['a code-200 answer without data', { code: 200, msg: '' }, []],
  ])('a pull-down answered with %s ends the indicator, keeps the rows and announces no success', async (_name, answer, toasts) => {
    // The first load succeeds so that there are 10 rows to keep when the refresh fails.
    const page = await open({ answer: [pageOf, answer] })
    page.vm.downCallback()
    await page.flush()
    expect(page.vm.refreshing).toBe(false)
    expect(rows(page)).toHaveLength(10)
    expect(page.host.recorded.toasts).toEqual(toasts)
    // Nor does the ending indicator itself claim a success.
    expect(page.wrapper.find('.van-pull-refresh__head').text()).not.toContain('刷新成功')
  })

  it('a refused first load shows the tabs, an empty page and the message', async () => {
    const page = await open({ answer: { code: 500, msg: '服务器繁忙' } })
    expect(page.wrapper.find('.w-loading').exists()).toBe(false)
    // The tabs come from the route record, not from the refused answer, so all three are still
    // there.
    expect(page.wrapper.findAll('.van-tab')).toHaveLength(3)
    expect(rows(page)).toHaveLength(0)
    expect(page.host.lastToast()).toEqual({ title: '服务器繁忙', icon: 'none' })
  })

  it.each([
    ['not JSON', '{nope'],
    ['missing', ''],
  ])('a route record that is %s shows a clear message and asks for nothing', async (_name, data) => {
    // `open` has already waited beyond the 100 ms start delay, so an empty history means that the
    // first request was dropped, not just late.
    const page = await open({ data })
    expect(page.host.lastToast()).toEqual({ title: '页面参数有误', icon: 'none' })
    expect(sent(page)).toEqual([])
    expect(page.wrapper.find('.w-loading').exists()).toBe(false)
  })
})

describe('article list: tabs', () => {
  it('a tab tap loads that tab from page 1 with the load-more line reset; the selected tab does nothing', async () => {
    const page = await open()
    await scrollEnd(page)
    await scrollEnd(page)
    // Menu 3 has reached its last page by now; that state must not stop the first request of menu
    // 4.
    await page.wrapper.findAll('.van-tab')[1].trigger('click')
    await page.flush()
    expect(page.vm.TabCur).toBe(1)
    expect(sent(page).at(-1)).toEqual({ menuId: 4, pageNum: 1 })
    expect(rows(page).map((r) => r.find('.r-list-title').text())).toEqual(['4-1', '4-2', '4-3', '4-4'])
    expect(page.wrapper.findAll('.van-tab')[1].classes()).toContain('text-red')
    await page.wrapper.findAll('.van-tab')[1].trigger('click')
    await page.flush()
    // Three pages of menu 3 and one of menu 4; the second tap on the selected tab adds none.
    expect(sent(page)).toHaveLength(4)
  })

  it('a swipe to the next page selects its tab; the pager echoing the same page asks nothing more', async () => {
    const page = await open()
    page.vm.swiperChange(1)
    // Repeated without a flush in between, as the echo may come before the first change has been
    // answered.
    page.vm.swiperChange(1)
    await page.flush()
    expect(page.vm.TabCur).toBe(1)
    // Menu 4 has 4 articles, and ceil(4 / 10) = 1 page, so its first answer is also its last.
    expect(page.vm.loadingStatus).toBe('noMore')
    expect(sent(page)).toEqual([{ menuId: 3, pageNum: 1 }, { menuId: 4, pageNum: 1 }])
    page.vm.swiperChange(0)
    // Read without a flush: the status has to be reset by the call itself, before any answer to
    // the new request.
    expect(page.vm.loadingStatus).toBe('loading')
  })

  it('drops a late answer for a tab that is no longer selected', async () => {
    const page = await open({ answer: [pageOf, { $hold: true }, pageOf] })
    await scrollEnd(page)
    const late: RecordedRequest = page.host.requestsTo(PATH)[1]
    page.vm.tabChange(1)
    await page.flush()
    // Ten rows of menu 3 arrive after menu 4 has been shown; accepting them would mix the two
    // lists or move `pageNum` on from 2.
    late.release(pageOf({ menuId: 3, pageNum: 2, pageSize: 10 }))
    await page.flush()
    expect(rows(page).map((r) => r.find('.r-list-title').text())).toEqual(['4-1', '4-2', '4-3', '4-4'])
    expect(page.vm.pageNum).toBe(2)
  })

  it('a tab change during a pull-down clears the refresh, and the pull-down answer is dropped', async () => {
    const page = await open({ answer: [pageOf, { $hold: true }, pageOf] })
    page.vm.downCallback()
    // Taken straight after the call, so `downCallback` must send its request synchronously.
    const pull = page.host.requestsTo(PATH)[1]
    page.vm.tabChange(1)
    await page.flush()
    // The pull-down answer is still held here, so it is the tab change that ends the refresh.
    // Released later, that answer may neither replace the 4 rows nor announce a success.
    expect(page.vm.refreshing).toBe(false)
    pull.release(pageOf({ menuId: 3, pageNum: 1, pageSize: 10 }))
    await page.flush()
    expect(rows(page)).toHaveLength(4)
    expect(page.host.recorded.toasts).toEqual([])
  })
})
