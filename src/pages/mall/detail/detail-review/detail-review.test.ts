/*
 * Drives the page that lists a goods' reviews against a fake host whose answers are set per path.
 * Mounting asks for the first page of reviews and then for the goods; each onReachBottom event may
 * ask for a further page, which is appended to the list. The first group covers that paging, its
 * end line and the retry after a failure. The second covers the goods record, which feeds the
 * footer and the sheet for choosing a unit.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import type { Answer } from '@/test-utils/fake-host'
import DetailReview from './detail-review.vue'

const review = (id: number) => ({ id, uid: id, image: `/u${id}.png`, nickname: `用户${id}`, content: `评价${id}`, createTime: Date.now(), commentImage: '' })
/** Answers review pages of 10 out of n reviews, as the server pages them. */
const reviewPages = (n: number) => (data: { pageNum: number; pageSize: number }) => {
  // With n = 25 and a page size of 10 there are 3 pages; page 3 slices from 20 to 30 and so holds
  // the five reviews 21 to 25. A page past the end gives an empty list, not an error.
  const pages = Math.ceil(n / data.pageSize)
  const records = Array.from({ length: n }, (_, i) => review(i + 1)).slice((data.pageNum - 1) * data.pageSize, data.pageNum * data.pageSize)
  return { code: 200, msg: '', data: { records, total: n, size: data.pageSize, current: data.pageNum, pages } }
}
const goods = (collection: 0 | 1 = 0, format = [{ id: 11, describes: '小瓶', price: '19.90', image: '/s.png', inventory: 3 }]) => ({
  code: 200, msg: '',
  data: { content: { id: 7, name: '舒缓按摩油', banner: '', content: '', lowPrice: '19.90', highPrice: '19.90' }, recommend: [], comments: [], commentsTotal: 0, format, collection },
})

/**
 * The defaults are three reviews, which fit on one page, and goods with a single unit. An array of
 * answers is used up one per request.
 */
const open = (opts: { user?: Record<string, unknown>; reviews?: Answer | Answer[]; goods?: Answer | Answer[] } = {}) =>
  mountPage(DetailReview, {
    query: { id: '7' }, user: opts.user,
    answers: { '/goods/selectGoodsComment': opts.reviews ?? reviewPages(3), '/goods/selectGoodsDetails': opts.goods ?? goods() },
  })
const texts = (page: MountedPage) => page.wrapper.findAll('.review__text').map((r) => r.text())
const line = (page: MountedPage) => page.wrapper.find('.load-more').text()
const pagesAsked = (page: MountedPage) => page.host.requestsTo('/goods/selectGoodsComment').map((r) => r.data.pageNum)

describe('loading the reviews', () => {
  it('asks for the first page of reviews, then for the goods with the signed-in user, so that the star is theirs', async () => {
    const page = await open({ user: { uid: 42 }, goods: goods(1) })
    expect(page.host.recorded.requests.map((r) => r.path)).toEqual(['/goods/selectGoodsComment', '/goods/selectGoodsDetails'])
    expect(page.host.requestsTo('/goods/selectGoodsComment')[0].data).toEqual({ baseinfoId: '7', pageNum: 1, pageSize: 10 })
    expect(page.host.requestsTo('/goods/selectGoodsDetails')[0].data).toEqual({ id: '7', pageNum: 1, pageSize: 9, uid: 42 })
    // Two requests go out, yet the indicator is shown once and hidden once.
    expect(page.host.recorded.loading).toEqual([{ title: '加载中...' }, 'hide'])
    expect(page.wrapper.find('.reviews__head').text()).toBe('全部评价(3)')
    expect(texts(page)).toEqual(['评价1', '评价2', '评价3'])
    expect(page.wrapper.find('[data-keys="collect"] .van-icon').classes()).toContain('van-icon-star')
  })

  // The sizes sit around the page border: 10 reviews make exactly one page, 11 need a second page
  // for a single review, and 25 end on a half-filled third page.
  it.each([
    [10, [1], 10],
    [11, [1, 2], 11],
    [25, [1, 2, 3], 25],
  ])('%s reviews: pages %j are asked for, then the list is finished', async (n, asked, shown) => {
    const page = await open({ reviews: reviewPages(n) })
    expect(line(page)).toBe(n > 10 ? '正在加载...' : '没有更多数据了')
    // Four reach-bottom events are more than any row needs. For 25 reviews two of them load pages
    // 2 and 3, and the other two must send nothing.
    for (let i = 0; i < 4; i++) await page.fire('onReachBottom')
    expect(pagesAsked(page)).toEqual(asked)
    expect(page.wrapper.findAll('.review')).toHaveLength(shown)
    // Index 10 is the first review of page 2, so this shows that a later page is appended in
    // order. With ten reviews the entry is undefined and becomes null for the comparison.
    expect(texts(page)[10] ?? null).toBe(n > 10 ? '评价11' : null)
    expect(line(page)).toBe('没有更多数据了')
  })

  it('an answer without pages shows the end line and a count of 0 at once, yet each reach bottom asks for the next page', async () => {
    const empty = { code: 200, msg: '', data: { records: [], total: 0, size: 10, current: 1, pages: 0 } }
    const page = await open({ reviews: empty })
    expect(page.wrapper.find('.reviews__head').text()).toBe('全部评价(0)')
    expect(page.wrapper.findAll('.review')).toHaveLength(0)
    expect(line(page)).toBe('没有更多数据了')
    await page.fire('onReachBottom')
    await page.fire('onReachBottom')
    expect(pagesAsked(page)).toEqual([1, 2, 3])
  })

  // The third row is granted with code 200 and carries a total and page numbers, but without
  // `records` it has to count as a failure like the other two.
  it.each([
    ['a refusal', { code: 500, msg: '服务器繁忙' }],
    ['a transport failure', { $error: 'request:fail' }],
    ['an answer without records', { code: 200, msg: '', data: { total: 3, current: 2, pages: 3 } }],
  ])('%s for a later page shows the error view; the retry asks for that page and the first stays', async (_what, failure) => {
    const pages = reviewPages(25)
    // First page, then the failure for page 2, then the answer to the retry.
    const page = await open({ reviews: [pages, failure, pages] })
    await page.fire('onReachBottom')
    expect(page.wrapper.text()).toContain('点击屏幕,重新加载')
    expect(page.host.recorded.toasts).toEqual([])
    expect(page.vm.productReviews).toHaveLength(10)
    await page.wrapper.find('.loading-error').trigger('click')
    await page.flush()
    // A failed load must not use up its page number: the retry asks for 2 again. If it went on to
    // 3, reviews 11 to 20 would be missing from the list.
    expect(pagesAsked(page)).toEqual([1, 2, 2])
    expect(page.wrapper.findAll('.review')).toHaveLength(20)
  })
})

describe('the goods behind the footer', () => {
  // The reviews still load here; just the goods are refused. With no units to choose from,
  // confirming the sheet ends in the toast that asks for a unit.
  it('a refused goods load says nothing and leaves the sheet without a unit', async () => {
    const page = await open({ user: { uid: 42 }, goods: { code: 404, msg: '商品不存在' } })
    expect(page.host.recorded.toasts).toEqual([])
    await page.wrapper.find('.footer-btn--cart').trigger('click')
    await page.flush()
    expect(page.wrapper.find('.sku-head__chosen').text()).toBe('请选择规格')
    await page.wrapper.find('.sku-confirm').trigger('click')
    await page.flush()
    expect(page.host.recorded.toasts).toEqual([{ title: '请选择商品规格', icon: 'none' }])
  })

  it('a goods answer that cannot be taken in hides the indicator and shows "请求异常！"', async () => {
    // Code 200 gets this past the check for a refusal, so it fails only when the data is read:
    // `content` has no banner and `format` is text, not a list. Unlike a refusal, this is reported
    // with a toast.
    const page = await open({ goods: { code: 200, msg: '', data: { content: {}, format: 'x' } } })
    expect(page.host.recorded.loading).toEqual([{ title: '加载中...' }, 'hide'])
    expect(page.host.recorded.toasts).toEqual([{ title: '请求异常！', icon: 'none' }])
  })

  it('buys the first unit from here too', async () => {
    const page = await open({ user: { uid: 42 } })
    // Set after mounting, because loading the page does not need it, but before the first tap. Its
    // `actualPayment` must turn up in the order data below.
    page.host.answers['/goods/selectGoodsPriceCount'] = { code: 200, msg: '', data: { totalPrice: '19.90', postagePrice: '6.00', actualPayment: '25.90' } }
    await page.wrapper.find('.footer-btn--buy').trigger('click')
    await page.flush()
    await page.wrapper.find('.sku-confirm').trigger('click')
    await page.flush()
    // With no navigation recorded, the empty string makes the next expectation fail plainly
    // instead of throwing on undefined.
    const url = page.host.recorded.navigations[0]?.url ?? ''
    expect(url.startsWith('/pages/mall/confirm-order/confirm-order?data=')).toBe(true)
    // The order travels as URL-encoded JSON in the `data` parameter. It is cut out before
    // decoding, and toMatchObject leaves the order's other fields open.
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toMatchObject({ list: [{ skuId: 11, name: '舒缓按摩油', goodsNumber: 1 }], actualPayment: '25.90' })
  })
})
