/*
 * Drives the goods page through mounting, loading and tapping, with a fake host that answers by
 * path and records requests, navigations and toasts. One goods record, built by `goods` and varied
 * per test, supplies the banner, prices, description, reviews, related goods and units. The groups
 * follow the page from a good load, through reviews and related goods, to loads that fail and are
 * retried, and end with the footer, the sheet and the title-bar button.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import type { Answer } from '@/test-utils/fake-host'
import Detail from './detail.vue'

/**
 * Written one hour before the test runs, which the card shows as "1小时前". `over` is spread last, so
 * its fields win.
 */
const review = (id: number, over: Record<string, unknown> = {}) => ({
  id, uid: id, image: `/u${id}.png`, nickname: `用户${id}`, content: `评价${id}`, createTime: Date.now() - 3600000, commentImage: '', ...over,
})
const sku = (id: number) => ({ id, describes: `规格${id}`, price: '19.90', image: `/sku${id}.png`, inventory: 5 })
/**
 * `over.content` is merged into the inner goods record field by field, while the other keys
 * replace whole fields of `data`. So `goods({ comments: [] })` empties the reviews and leaves the
 * banner and prices as they are.
 */
const goods = (over: { content?: Record<string, unknown>; [k: string]: unknown } = {}) => {
  const { content, ...rest } = over
  return {
    code: 200, msg: '',
    data: {
      content: {
        id: 7, name: '舒缓按摩油', image: '/g.png', banner: '/b1.png,/b2.png,/b3.png', des: '', virtualSales: 321,
        lowPrice: '19.90', highPrice: '59.90', postagePrice: 0,
        content: '<p>说明<IMG src="/d1.png"><img src="/d2.png" onerror="x()"></p><script>alert(1)</script>',
        ...content,
      },
      recommend: [{ id: 8, image: '/r8.png', name: '相关八', lowPrice: '9.90' }, { id: 9, image: '/r9.png', name: '相关九', lowPrice: '12.00' }],
      comments: [review(1, { commentImage: '/c1.png,/c2.png' }), review(2), review(3), review(4)],
      commentsTotal: 57,
      format: [sku(11), sku(12)],
      collection: 0,
      ...rest,
    },
  }
}

/**
 * `opts.answers` comes after the default, so a test can replace the goods answer or add further
 * paths.
 */
const open = (opts: { user?: Record<string, unknown>; answers?: Record<string, Answer | Answer[]> } = {}) =>
  mountPage(Detail, {
    query: { id: '7' }, user: opts.user, route: 'pages/mall/detail/detail',
    answers: { '/goods/selectGoodsDetails': goods(), ...opts.answers },
  })
const text = (page: MountedPage) => page.wrapper.text()

describe('loading the goods', () => {
  // A guest's request still carries `uid`, as an empty string. toEqual would overlook a key that
  // is merely undefined on one side, so the expected '' makes sure that it is sent.
  it.each([
    ['a guest', undefined, ''],
    ['a signed-in user', { uid: 42 }, 42],
  ])('%s asks for the goods with their uid and sees it', async (_who, user, uid) => {
    const page = await open({ user })
    expect(page.host.requestsTo('/goods/selectGoodsDetails').map((r) => r.data)).toEqual([{ id: '7', pageNum: 1, pageSize: 9, uid }])
    expect(page.wrapper.findAll('.banner__image').length).toBeGreaterThan(0)
    expect(page.wrapper.find('.banner__counter').text()).toBe('1/3')
    expect(page.wrapper.find('.title-line').text()).toBe('限时减免舒缓按摩油')
    expect(text(page)).toContain('321人已购买')
    expect(text(page)).toContain('促销：包邮满39减包邮')
    expect(page.wrapper.findAll('.service-item').map((s) => s.text())).toEqual(['秘密送达', '极速退货', '7天无理由退换'])
    expect(page.wrapper.findAll('.check')[0].attributes('src')).toBe('/static/mall/check_tips.png')
    expect(page.wrapper.find('.purchase-footer').exists()).toBe(true)
  })

  it('shows only the loading picture, and no footer, until the goods has come', async () => {
    // The held answer keeps the page in its loading state until `release` is called, so both
    // states can be checked in one test.
    const page = await open({ answers: { '/goods/selectGoodsDetails': { $hold: true, $then: goods() } } })
    expect(page.wrapper.find('.w-loading').exists()).toBe(true)
    expect(page.wrapper.find('.purchase-footer').exists()).toBe(false)
    page.host.requestsTo('/goods/selectGoodsDetails')[0].release()
    await page.flush()
    expect(page.wrapper.find('.w-loading').exists()).toBe(false)
    expect(page.wrapper.find('.purchase-footer').exists()).toBe(true)
  })

  // The third row fixes that prices are compared without conversion: the number 19.9 and the text
  // '19.9' look alike but differ in type, so the range is shown.
  it.each([
    ['equal prices show one', { lowPrice: '19.90', highPrice: '19.90' }, '￥19.90'],
    ['different prices show the range', { lowPrice: '19.90', highPrice: '59.90' }, '￥19.90 ~ 59.90'],
    ['a number and its text are not the same price', { lowPrice: 19.9, highPrice: '19.9' }, '￥19.9 ~ 19.9'],
  ])('%s', async (_what, prices, shown) => {
    const page = await open({ answers: { '/goods/selectGoodsDetails': goods({ content: prices }) } })
    expect(page.wrapper.find('.price-line').text()).toBe(shown)
  })

  it('the counter follows the pictures; one picture counts 1/1 and an empty banner one empty slide', async () => {
    let page = await open()
    // The swiper counts from 0 and the counter from 1, so index 2 of three pictures reads 3/3.
    page.vm.swiperChange(2)
    await page.flush()
    expect(page.wrapper.find('.banner__counter').text()).toBe('3/3')
    // Each page is taken down before the next is mounted, so that only one is alive at a time.
    page.unmount()
    page = await open({ answers: { '/goods/selectGoodsDetails': goods({ content: { banner: '/only.png' } }) } })
    expect(page.wrapper.find('.banner__counter').text()).toBe('1/1')
    page.unmount()
    page = await open({ answers: { '/goods/selectGoodsDetails': goods({ content: { banner: '' } }) } })
    // Splitting an empty string at commas gives a list with one empty string, not an empty list.
    // That is why the counter reads 1/1 and not 1/0.
    expect(page.vm.info.imageArray).toEqual([''])
    expect(page.wrapper.find('.banner__counter').text()).toBe('1/1')
  })

  it('the description is cleaned and every picture, in any case, is fitted to the width', async () => {
    const page = await open()
    const body = page.wrapper.find('.goods-body')
    // The fixture's description holds a script element and an onerror handler, and neither may
    // reach the rendered page.
    expect(body.html()).not.toMatch(/script|onerror|alert/)
    const pictures = body.findAll('img')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['/d1.png', '/d2.png'])
    // This is the same limit that `fitPictures` writes. The first picture's tag is written IMG in
    // the fixture, so the check covers both cases of the name.
    for (const p of pictures) expect(p.attributes('style')).toBe('max-width: 100%;')
  })

  it('a link in the description opens nothing', async () => {
    const page = await open({ answers: { '/goods/selectGoodsDetails': goods({ content: { content: '<p><a href="/pages/home/home"><b>首页</b></a></p>' } }) } })
    // It must be cancelable, since defaultPrevented stays false on an event that is not. It must
    // bubble because the tap lands on the <b> inside the link and has to reach a handler further
    // up.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    // Dispatched by hand rather than with `trigger`, so that the event object is at hand for the
    // check below.
    page.wrapper.find('.goods-body b').element.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(page.host.recorded.navigations).toEqual([])
  })
})

describe('reviews and related goods', () => {
  // The three amounts differ on purpose: the answer carries four reviews, the page shows three,
  // and the title takes 57 from `commentsTotal` rather than from the length of a list.
  it('previews the first three reviews with the total in brackets, and "全部评价" opens them all', async () => {
    const page = await open()
    expect(page.wrapper.find('.reviews .block-title').text()).toBe('宝贝评价(57)')
    const cards = page.wrapper.findAll('.review')
    expect(cards.map((c) => c.find('.review__text').text())).toEqual(['评价1', '评价2', '评价3'])
    expect(cards[0].findAll('.review__picture')).toHaveLength(2)
    expect(cards[0].find('.review__date').text()).toBe('1小时前')
    await page.wrapper.find('.all-reviews').trigger('click')
    expect(page.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mall/detail/detail-review/detail-review?id=7' }])
  })

  it('without reviews there is no review block and no link to them; "相关推荐" stays, empty', async () => {
    const page = await open({ answers: { '/goods/selectGoodsDetails': goods({ comments: [], commentsTotal: 0, recommend: [] }) } })
    expect(page.wrapper.find('.reviews').exists()).toBe(false)
    expect(text(page)).not.toContain('全部评价')
    expect(text(page)).toContain('相关推荐')
    expect(page.wrapper.findAll('.related-cell')).toHaveLength(0)
  })

  it('related goods show picture, name and lowest price; a tap replaces the page each time', async () => {
    const page = await open()
    const cells = page.wrapper.findAll('.related-cell')
    expect(cells.map((c) => c.text())).toEqual(['相关八￥9.90', '相关九￥12.00'])
    // The fake host records a navigation without leaving the page, so the second cell can still be
    // tapped after the first. The kind redirectTo matters: it replaces the current page, so going
    // from goods to goods does not pile up pages.
    await cells[0].trigger('click')
    await cells[1].trigger('click')
    expect(page.host.recorded.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/mall/detail/detail?id=8' },
      { kind: 'redirectTo', url: '/pages/mall/detail/detail?id=9' },
    ])
  })
})

describe('a load that fails', () => {
  type Loose = Record<string, unknown> & { content: Record<string, unknown> }
  // Each call builds fresh goods before changing them, so a field deleted for one row is still
  // there for the others. The looser type allows deletions that the fixture's own type would
  // forbid.
  const broken = (change: (d: Loose) => void) => { const g = goods(); change(g.data as unknown as Loose); return g }
  // The first two rows fail as requests. The rest come with code 200 and fail only when their data
  // is read; the 7, for instance, is a number, which `showReview` rejects with a TypeError. To the
  // user they must all look the same.
  it.each([
    ['a refusal', { code: 404, msg: '商品不存在' }],
    ['a transport failure', { $error: 'request:fail' }],
    ['a granted answer without data', { code: 200, msg: '' }],
    ['goods without a banner text', broken((d) => { delete d.content.banner })],
    ['no list of units', broken((d) => { delete d.format })],
    ['no list of reviews', broken((d) => { d.comments = null })],
    ['a review that is no record', broken((d) => { d.comments = [7] })],
  ])('%s shows the error view without a toast; a tap loads again', async (_what, answer) => {
    // The first load gets the broken answer, and the load started by the tap gets good goods.
    const page = await open({ answers: { '/goods/selectGoodsDetails': [answer, goods()] } })
    expect(text(page)).toContain('点击屏幕,重新加载')
    expect(page.host.recorded.toasts).toEqual([])
    await page.wrapper.find('.loading-error').trigger('click')
    await page.flush()
    expect(text(page)).not.toContain('点击屏幕,重新加载')
    expect(page.wrapper.find('.title-line').text()).toContain('舒缓按摩油')
    // A flag left on true after the failure could block later loads, so it is checked once the
    // retry is through.
    expect(page.vm.loading).toBe(false)
  })

  // The refusal brings up the error view, and the first tap starts a load whose answer is held
  // back. The second tap comes while that load is out, so the count stays at 2: the initial load
  // and one retry.
  it('taps on the error view while a load is out send no second load', async () => {
    const page = await open({ answers: { '/goods/selectGoodsDetails': [{ code: 500, msg: '' }, { $hold: true, $then: goods() }] } })
    await page.wrapper.find('.loading-error').trigger('click')
    await page.wrapper.find('.loading-error').trigger('click')
    expect(page.host.requestsTo('/goods/selectGoodsDetails')).toHaveLength(2)
  })
})

describe('footer, sheet and title-bar button on the goods page', () => {
  // The fixture offers units 11 and 12; without any choice made, 11 is active and its price heads
  // the sheet.
  it('the sheet starts on the first unit of the load', async () => {
    const page = await open()
    await page.wrapper.find('.footer-btn--buy').trigger('click')
    await page.flush()
    expect(page.wrapper.find('.sku-chip--active').text()).toBe('规格11')
    expect(page.wrapper.find('.sku-head__price').text()).toBe('￥19.90')
  })

  it('two granted star taps collect and uncollect the goods, and the star follows', async () => {
    const page = await open({
      user: { uid: 42 },
      answers: { '/app/insertUserCollection': { code: 200, msg: '收藏成功' }, '/app/deleteCollection': { code: 200, msg: '取消收藏' } },
    })
    // Looked up anew at each use, because an element found before a tap may have been replaced by
    // the next render.
    const star = () => page.wrapper.find('[data-keys="collect"] .van-icon')
    expect(star().classes()).toContain('van-icon-star-o')
    await page.wrapper.find('[data-keys="collect"]').trigger('click')
    await page.flush()
    // `classes()` returns a list, so toContain needs an exact entry; the outlined
    // "van-icon-star-o" would not pass for the filled star.
    expect(star().classes()).toContain('van-icon-star')
    expect(star().attributes('style')).toContain('#FFCA2A')
    await page.wrapper.find('[data-keys="collect"]').trigger('click')
    await page.flush()
    expect(star().classes()).toContain('van-icon-star-o')
    expect(star().attributes('style')).toContain('#B7B7B7')
    // The goods are requested once. The star therefore follows the granted answers to the taps,
    // not a reload of the page.
    expect(page.host.recorded.requests.map((r) => r.path)).toEqual(['/goods/selectGoodsDetails', '/app/insertUserCollection', '/app/deleteCollection'])
  })

  // The title-bar button acts for guests alone; for a signed-in user the same tap must leave the
  // navigation record empty.
  it.each([
    ['a guest opens the login page', undefined, [{ kind: 'navigateTo', url: '/pages/login/login?from=1' }]],
    ['a signed-in user gets nothing', { uid: 42 }, []],
  ])('the title-bar button: %s', async (_who, user, navigations) => {
    const page = await open({ user })
    await page.fire('onNavigationBarButtonTap', { index: 0 })
    expect(page.host.recorded.navigations).toEqual(navigations)
  })
})
