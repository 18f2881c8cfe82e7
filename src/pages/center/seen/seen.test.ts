/*
 * Tests the paged list of visitors, from the first load through appending, refreshing and
 * recovering from a failed page. Small builders make visitor records and server pages, and open
 * mounts the page with either one answer or a list used up in request order. The rows helper reads
 * what is shown and asked reads which page numbers were requested, so a test can compare the two.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import Seen from './seen.vue'

const VISITS = '/app/selectVisitMe'
/**
 * The extra fields are spread last and therefore override the defaults, which lets a test blank
 * the city or drop the count.
 */
const visitor = (uid: number, extra: Record<string, unknown> = {}) =>
  ({ uid, image: `/${uid}.png`, nickname: `访客${uid}`, timeInterval: '5分钟前', city: '杭州', count: 2, ...extra })
/**
 * The defaults describe page 1 of 1, a list already at its end. The counts sit beside the inner
 * data object that carries the records and paging fields.
 */
const page = (records: unknown[], current = 1, pages = 1, todayCount = 2, thirtyDayCount = 9) =>
  ({ code: 200, msg: '', data: { todayCount, thirtyDayCount, data: { records, current, pages, total: 0, size: 10 } } })
const open = (answers: unknown) => mountPage(Seen, { user: { uid: 5 }, answers: { [VISITS]: answers as any } })
const rows = (p: MountedPage) => p.wrapper.findAll('.visitor').map((v) => v.text())
const asked = (p: MountedPage) => p.host.requestsTo(VISITS).map((r) => r.data.pageNum)

describe('the visitors page', () => {
  it('shows the counts and one row per visitor; a row opens that user\'s profile', async () => {
    const p = await open(page([visitor(7), visitor(8, { city: '', count: 0 }), visitor(9, { count: undefined })]))
    expect(p.host.requestsTo(VISITS)[0].data).toEqual({ uid: 5, pageNum: 1, pageSize: 10 })
    expect(p.wrapper.find('.today').text()).toBe('2')
    expect(p.wrapper.find('.thirty').text()).toBe('9')
    // Texts run together without separators: 访客7, 5分钟前, 杭州 and 第2次访问 form the first row. An empty
    // city becomes "--", and a count of 0 or undefined is shown as the 1st visit.
    expect(rows(p)).toEqual(['访客75分钟前杭州第2次访问', '访客85分钟前--第1次访问', '访客95分钟前杭州第1次访问'])
    await p.wrapper.find('.visitor').trigger('click')
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/community/friend-detail/friend-detail?id=7' }])
    expect(p.wrapper.find('.load-more').text()).toBe('没有更多数据了')
    await p.fire('onReachBottom')
    // Page 1 of 1 was the last, so reaching the bottom must not ask for page 2.
    expect(asked(p)).toEqual([1])
  })

  it('no visitors: the counts, the invitation leading to a new post, no load-more line and no further request', async () => {
    // An empty list reports 0 pages while current is 1; this must count as the end too.
    const p = await open(page([], 1, 0, 0, 0))
    expect(p.wrapper.find('.empty').text()).toContain('哎！好伤心哦，没一个人看过我')
    expect(p.wrapper.find('.load-more').exists()).toBe(false)
    await p.wrapper.find('.add').trigger('click')
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/community/publish/publish' }])
    await p.fire('onReachBottom')
    expect(asked(p)).toEqual([1])
  })

  it('appends page 2; a pull-down shows page 1 alone again with "刷新成功"', async () => {
    const first = Array.from({ length: 10 }, (_, i) => visitor(i + 1))
    const p = await open([page(first, 1, 2), page([visitor(20)], 2, 2), page(first, 1, 2)])
    await p.fire('onReachBottom')
    expect(rows(p)).toHaveLength(11)
    await p.fire('onPullDownRefresh')
    // A refresh that appended instead of replacing would leave 21 rows here.
    expect(rows(p)).toHaveLength(10)
    expect(p.host.lastToast()).toEqual({ title: '刷新成功', icon: 'success' })
    expect(asked(p)).toEqual([1, 2, 1])
  })

  it.each([
    ['a refusal', { code: 500, msg: '稍后再试' }, { title: '稍后再试', icon: 'none' }],
    ['an answer without a page', { code: 200, msg: '', data: { todayCount: 1 } }, undefined],
  ])('%s on the next page covers the list; a tap asks for that page again', async (_, bad, toast) => {
    // The bad answer is used by the request for page 2, and the third entry serves the retry. The
    // page number must not move on after a failure, so the requests read 1, 2, 2 and no visitors
    // are skipped.
    const p = await open([page([visitor(1)], 1, 2), bad, page([visitor(2)], 2, 2)])
    await p.fire('onReachBottom')
    expect(p.wrapper.find('.loading-error').exists()).toBe(true)
    // The answer without a page expects undefined, meaning that no toast appears and the error
    // view alone reports the problem.
    expect(p.host.lastToast()).toEqual(toast)
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    expect(asked(p)).toEqual([1, 2, 2])
    expect(rows(p)).toHaveLength(2)
  })
})
