/*
 * Mounts the mall tab against a fake host that answers requests by path and records navigations,
 * toasts and loading calls. `open` starts fake timers, mounts, then advances 100 ms so the delayed
 * reload of the show goes out, and leaves the page in `opened` for the `afterEach` to unload. The
 * tests fire page hooks, emit on the shared bus or click elements, then compare what was recorded
 * with what is drawn. An answer given as an array is used up one request at a time, so its order
 * is the order of the loads in that test.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import Mall, { drawnSections } from './mall.vue'

const INDEX = '/goods/selectGoodsIndex'
const CART = '/goods/selectGoodsShoppingCart'

/**
 * Every value is derived from the id, so 204 gives "商品204", "204.00" and "/r204.png". The separate
 * prefixes /g and /r show which of the two pictures a section has drawn.
 */
const goods = (id: number) => ({
  id, image: `/g${id}.png`, name: `商品${id}`, des: `描述${id}`, price: `${id}.00`, lowPrice: `${id}.00`, highPrice: `${id}.00`,
  recommendImage: `/r${id}.png`, virtualSales: id,
})
/**
 * Ids run on from `from`: goodsList(12, 100) gives 100 to 111.
 */
const goodsList = (n: number, from = 1) => Array.from({ length: n }, (_, i) => goods(from + i))

/**
 * Four tap cases: an in-app link without a leading slash whose query is already encoded, a web
 * address, an empty link, and a route the app does not have. Just the first two lead anywhere.
 */
const banners = [
  { id: 1, image: '/b1.png', link: 'pages/mall/special/special?data=%7B%22name%22%3A%22x%22%7D', dataType: 0 },
  { id: 2, image: '/b2.png', link: 'https://example.org/a?x=1&y=2#top', dataType: 1 },
  { id: 3, image: '/b3.png', link: '', dataType: 0 },
  { id: 4, image: '/b4.png', link: 'pages/nowhere/nowhere', dataType: 0 },
]
const menus = [
  { id: 0, title: '新品首发', icon: '/m0.png', data: [] },
  { id: 7, title: '情趣内衣', icon: '/m7.png', data: [{ id: 71, menu_name: '睡裙' }] },
]
/**
 * The flash sales stand second here although the page draws them first, so the asserted order
 * cannot come from the answer. Twelve goods are more than the eight an ordinary section shows.
 */
const sections = () => [
  { id: 2, title: '计生用品', key: 'jsyp', child: [{ id: 21, menu_name: '超薄' }], data: goodsList(12, 100) },
  { id: 0, title: '限时秒杀', key: 'secSkill', child: [], data: goodsList(12, 200) },
  { id: 3, title: '空的分类', key: 'empty', child: [], data: [] },
]

/**
 * The default is evaluated on each call, so every answer gets its own section objects, while
 * `banners` and `menus` are shared between answers.
 */
const indexOk = (content = sections()) => ({ code: 200, msg: '', data: { banner: banners, menu: menus, content } })
/**
 * `records` stays empty whatever the total, so a badge of "3" can come from `total` and not from
 * counting records.
 */
const cartOk = (total: number) => ({ code: 200, msg: '', data: { records: [], total, size: 10, current: 1, pages: 0 } })
const refused = { code: 500, msg: '服务器繁忙' }

// The page listens on the app-wide bus: each test unloads what it opened.
const opened: MountedPage[] = []
// `splice(0)` empties the list as it hands over the pages, so no later hook meets them again.
// Pages a test has unmounted itself are skipped. Unloading comes before the real timers return, so
// a timer the page clears is still looked up on the fake clock.
afterEach(() => {
  for (const p of opened.splice(0)) if (!p.wrapper.vm.$.isUnmounted) p.unmount()
  vi.useRealTimers()
})

/** Opens the tab and lets its show reload (100 ms after the show) land. */
async function open(answers: Record<string, any> = {}, user?: Record<string, any>) {
  // Has to precede the mount: a timeout set on the real clock would not be moved by `settle`.
  vi.useFakeTimers()
  // `answers` is spread last, so a test replaces the default for a path and keeps the other one.
  const page = await mountPage(Mall, { answers: { [INDEX]: indexOk(), [CART]: cartOk(3), ...answers }, user })
  opened.push(page)
  await settle(page)
  return page
}

/**
 * The order matters: advancing the clock sends the delayed requests, and the flush then lets their
 * answers reach the page.
 */
async function settle(page: MountedPage) {
  await vi.advanceTimersByTimeAsync(100)
  await page.flush()
}

const urls = (page: MountedPage) => page.host.recorded.navigations.map((n) => n.url)
const badge = (page: MountedPage) => page.wrapper.find('.float-cart .van-badge')

describe('mall tab: loading', () => {
  it('reloads the index and the cart count 100 ms after every show', async () => {
    // Mounted by hand, because `open` would already have moved the clock past the delay under
    // test.
    vi.useFakeTimers()
    const page = await mountPage(Mall, { answers: { [INDEX]: indexOk(), [CART]: cartOk(3) } })
    opened.push(page)
    expect(page.host.requestsTo(INDEX)).toHaveLength(0)
    // One millisecond short of the delay. The `settle` below brings the clock to 199 ms, which
    // crosses the mark once and so yields one request.
    await vi.advanceTimersByTimeAsync(99)
    expect(page.host.requestsTo(INDEX)).toHaveLength(0)
    await settle(page)
    expect(page.host.requestsTo(INDEX).map((r) => r.data)).toEqual([{}])
    // a guest's count is asked with the empty uid
    expect(page.host.requestsTo(CART).map((r) => r.data)).toEqual([{ uid: '', pageSize: 10, pageNum: 1 }])

    // hiding does not cancel the timer of a show
    await page.fire('onShow')
    await page.fire('onHide')
    await settle(page)
    // One request from the first show and one from the second, whose timer survived the hide.
    expect(page.host.requestsTo(INDEX)).toHaveLength(2)
    expect(page.host.requestsTo(CART)).toHaveLength(2)
  })

  it('shows banners, menu, brand row, the bottom line and the badge; a signed-in user sends the uid', async () => {
    const page = await open({}, { uid: 42 })
    const w = page.wrapper
    expect(w.findAll('.banner-image').map((i) => i.attributes('src'))).toEqual(['/b1.png', '/b2.png', '/b3.png', '/b4.png'])
    expect(w.findAll('.menu-title').map((t) => t.text())).toEqual(['新品首发', '情趣内衣'])
    expect(w.find('.brands-title').text()).toBe('知名合作品牌')
    expect(w.findAll('.brand-logo').map((i) => i.attributes('src'))).toEqual(
      ['dls', 'gb', 'ji', 'je'].map((n) => `/static/store/app/mall/${n}.png`),
    )
    expect(w.find('.footer').text()).toBe('到底啦')
    expect(badge(page).text()).toBe('3')
    expect(page.host.requestsTo(CART)[0].data.uid).toBe(42)
  })

  it('shows the modal indicator on every load until one has succeeded', async () => {
    // Loads one and two are refused, three and four succeed. The third still shows the indicator
    // because no load had succeeded when it began; the fourth runs without it, which leaves three.
    const page = await open({ [INDEX]: [refused, refused, indexOk(), indexOk()] })
    await page.fire('onShow')
    await settle(page)
    await page.fire('onShow')
    await settle(page)
    await page.fire('onShow')
    await settle(page)
    // Hides are recorded in the same list as the shown options. Three of each means the refused
    // loads close their indicator too.
    const shown = page.host.recorded.loading.filter((l) => l !== 'hide')
    expect(shown).toEqual(Array(3).fill({ title: '加载中...' }))
    expect(page.host.recorded.loading.filter((l) => l === 'hide')).toHaveLength(3)
  })
})

describe('mall tab: sections', () => {
  it('draws flash sales first, four price tiles and the rest as cards; an ordinary section shows eight; an empty one nothing', async () => {
    const page = await open()
    const w = page.wrapper
    expect(w.findAll('.section-title').map((t) => t.text())).toEqual(['限时秒杀', '计生用品'])
    const spike = w.find('.section--spike')
    expect(spike.find('.section-more').text()).toBe('查看全部')
    // The twelve flash goods are 200 to 211: the first four become price tiles, the next eight,
    // 204 to 211, become cards.
    expect(spike.findAll('.spike-price').map((p) => p.text())).toEqual(['￥200.00', '￥201.00', '￥202.00', '￥203.00'])
    expect(spike.findAll('.spike-card')).toHaveLength(8)
    expect(spike.find('.spike-card-name').text()).toBe('商品204')
    expect(spike.find('.spike-card-des').text()).toBe('描述204')
    const plain = w.find('.section--plain')
    expect(plain.find('.section-more').text()).toBe('更多')
    // Goods 100 to 103 are drawn large and 104 to 107 small, both with `recommendImage`; 108 to
    // 111 are left out.
    expect(plain.findAll('.large-image').map((i) => i.attributes('src'))).toEqual(['/r100.png', '/r101.png', '/r102.png', '/r103.png'])
    expect(plain.findAll('.small-image').map((i) => i.attributes('src'))).toEqual(['/r104.png', '/r105.png', '/r106.png', '/r107.png'])
    expect(w.text()).not.toContain('空的分类')
  })

  // Calls the ordering function directly, without a page. A section lacking `data` is skipped just
  // like one with an empty list, and moving "b" to the front leaves "a" before "c".
  it.each([
    ['no data list', [{ id: 1, title: 'a', key: 'x', child: [] }], []],
    ['a few goods', [{ id: 1, title: 'a', key: 'x', data: goodsList(2) }], ['a']],
    ['flash sales last in the answer', [
      { id: 1, title: 'a', key: 'x', data: goodsList(1) },
      { id: 2, title: 'b', key: 'secSkill', data: goodsList(1) },
      { id: 3, title: 'c', key: 'y', data: goodsList(1) },
    ], ['b', 'a', 'c']],
  ])('order and skipping: %s', (_n, content, titles) => {
    expect(drawnSections(content as any).map((s) => s.title)).toEqual(titles)
  })

  it('opens goods, flash-sale goods, the flash-sale list and a section\'s category list', async () => {
    const page = await open()
    const w = page.wrapper
    // `find` takes the first match, so the tile is goods 200, the card 204, the large picture 100
    // and the small one 104.
    await w.find('.spike-tile').trigger('click')
    await w.find('.spike-card').trigger('click')
    await w.find('.section--spike .section-more').trigger('click')
    await w.find('.large-image').trigger('click')
    await w.find('.small-image').trigger('click')
    await w.find('.section--plain .section-more').trigger('click')
    // The URL is compared as text, so the key order title, id, data counts. The section's `child`
    // list travels under the name `data`, the same shape a menu entry has.
    const more = { title: '计生用品', id: 2, data: [{ id: 21, menu_name: '超薄' }] }
    expect(urls(page)).toEqual([
      '/pages/mall/spike/detail/detail?id=200',
      '/pages/mall/spike/detail/detail?id=204',
      '/pages/mall/spike/spike',
      '/pages/mall/detail/detail?id=100',
      '/pages/mall/detail/detail?id=104',
      `/pages/mall/categories/categories?data=${encodeURIComponent(JSON.stringify(more))}`,
    ])
  })

  it('a menu entry titled "新品首发" opens new goods, any other its category list, with the whole entry', async () => {
    const page = await open()
    const cells = page.wrapper.findAll('.menu-cell')
    await cells[0].trigger('click')
    await cells[1].trigger('click')
    expect(urls(page)).toEqual([
      `/pages/mall/new/new?data=${encodeURIComponent(JSON.stringify(menus[0]))}`,
      `/pages/mall/categories/categories?data=${encodeURIComponent(JSON.stringify(menus[1]))}`,
    ])
  })

  it('banners: an in-app route of the table, a web address encoded for the viewer; no link or an unknown route does nothing', async () => {
    const page = await open()
    // Four taps give two navigations. The in-app link gains its leading slash and keeps its query
    // as it was, without a second encoding; the web address is encoded whole, or its "&" and "#"
    // would cut the `links` parameter short.
    for (const slide of page.wrapper.findAll('.van-swipe-item')) await slide.trigger('click')
    expect(urls(page)).toEqual([
      '/pages/mall/special/special?data=%7B%22name%22%3A%22x%22%7D',
      `/pages/webview/webview?links=${encodeURIComponent('https://example.org/a?x=1&y=2#top')}`,
    ])
  })
})

describe('mall tab: bars and the cart button', () => {
  it('the search box and "搜索" open the mall search, "眠舟" the about page, other buttons nothing', async () => {
    const page = await open()
    await page.fire('onNavigationBarSearchInputClicked')
    await page.fire('onNavigationBarButtonTap', { index: 0 })
    await page.fire('onNavigationBarButtonTap', { index: 1 })
    await page.fire('onNavigationBarButtonTap', { index: 2 })
    // Four events but three URLs: the button with index 2 adds nothing.
    expect(urls(page)).toEqual(['/pages/search/search?type=3', '/pages/search/search?type=3', '/pages/center/about/about'])
  })

  it.each([
    ['a guest goes to the login', undefined, '/pages/login/login?from=1'],
    ['a signed-in user goes to the cart', { uid: 5 }, '/pages/mall/cart/cart'],
  ])('%s', async (_n, user, url) => {
    const page = await open({}, user)
    await page.wrapper.find('.float-cart').trigger('click')
    expect(urls(page)).toEqual([url])
  })

  it('a count of 0 shows no badge', async () => {
    const page = await open({ [CART]: cartOk(0) })
    // The badge element itself is missing, rather than showing "0".
    expect(badge(page).exists()).toBe(false)
  })

  it('"addCart" counts again, also while the tab is hidden, until unload', async () => {
    // The first count belongs to the opening load and the second to the emit on the hidden page.
    // The third would be used if the handler outlived the unload.
    const page = await open({ [CART]: [cartOk(1), cartOk(4), cartOk(9)] })
    await page.fire('onHide')
    bus.emit('addCart')
    await page.flush()
    expect(badge(page).text()).toBe('4')
    // Still the one request of the opening: the event refreshes the count without reloading the
    // index.
    expect(page.host.requestsTo(INDEX)).toHaveLength(1)
    page.unmount()
    bus.emit('addCart')
    await page.flush()
    expect(page.host.requestsTo(CART)).toHaveLength(2)
  })

  // Each row is the second count, asked by the event after a first answer of 2. The badge stays at
  // 2 in every row; just the answer without data brings a toast.
  it.each([
    ['a refusal keeps the count silently', refused, []],
    ['a transport failure keeps it silently', { $error: 'request:fail' }, []],
    ['a code-200 answer without data', { code: 200, msg: '' }, [{ title: '请求异常！', icon: 'none' }]],
  ])('%s', async (_n, later, toasts) => {
    const page = await open({ [CART]: [cartOk(2), later] })
    bus.emit('addCart')
    await page.flush()
    expect(badge(page).text()).toBe('2')
    expect(page.host.recorded.toasts).toEqual(toasts)
  })

  it('a count asked earlier that answers later does not overwrite the newer one', async () => {
    // The opening count is held, so the event's count of 5 arrives first. Releasing the older one
    // then delivers 1, which must not replace the 5.
    const page = await open({ [CART]: [{ $hold: true, $then: cartOk(1) }, cartOk(5)] })
    bus.emit('addCart')
    await page.flush()
    expect(badge(page).text()).toBe('5')
    page.host.requestsTo(CART)[0].release()
    await page.flush()
    expect(badge(page).text()).toBe('5')
  })
})

describe('mall tab: failures and the pull-down', () => {
  it('a failed first load covers the page with the error view; its tap loads both again', async () => {
    const page = await open({ [INDEX]: [refused, indexOk()] })
    expect(page.wrapper.find('.loading-error').exists()).toBe(true)
    // The error view takes the place of the page content, the cart button included.
    expect(page.wrapper.find('.float-cart').exists()).toBe(false)
    expect(page.host.recorded.toasts).toEqual([{ title: '服务器繁忙', icon: 'none' }])
    await page.wrapper.find('.loading-error').trigger('click')
    await page.flush()
    expect(page.host.requestsTo(INDEX)).toHaveLength(2)
    // One count from the opening and one from the tap.
    expect(page.host.requestsTo(CART)).toHaveLength(2)
    expect(page.wrapper.find('.loading-error').exists()).toBe(false)
    expect(page.wrapper.findAll('.section')).toHaveLength(2)
  })

  it('a failure while banners are shown keeps the page and only shows the toast', async () => {
    const page = await open({ [INDEX]: [indexOk(), { $error: 'request:fail timeout' }] })
    await page.fire('onShow')
    await settle(page)
    // The flag is set although the error view is absent: with banners on screen, the flag alone
    // does not cover the page.
    expect(page.vm.isError).toBe(true)
    expect(page.wrapper.find('.loading-error').exists()).toBe(false)
    expect(page.wrapper.findAll('.section')).toHaveLength(2)
    expect(page.host.lastToast()).toEqual({ title: 'request:fail timeout', icon: 'none' })
  })

  it('a code-200 answer without data is an error without a toast', async () => {
    const page = await open({ [INDEX]: { code: 200, msg: '' } })
    expect(page.wrapper.find('.loading-error').exists()).toBe(true)
    expect(page.host.recorded.toasts).toEqual([])
  })

  it.each([
    // [case, answer of the pull-down, toasts, error afterwards]
    ['a success', indexOk(), [{ title: '刷新成功', icon: 'success' }], false],
    ['a refusal: only its message', refused, [{ title: '服务器繁忙', icon: 'none' }], true],
    ['a code-200 answer without data: nothing announced', { code: 200, msg: '' }, [], true],
  ])('pull-down, %s, stops the indicator', async (_n, later, toasts, error) => {
    const page = await open({ [INDEX]: [indexOk(), later] })
    // No `settle` is needed here: unlike a show, the pull-down sends its requests without the 100
    // ms delay.
    await page.fire('onPullDownRefresh')
    expect(page.host.recorded.stopPullDown).toBe(1)
    expect(page.vm.refreshing).toBe(false)
    expect(page.host.recorded.toasts).toEqual(toasts)
    expect(page.vm.isError).toBe(error)
    expect(page.host.requestsTo(CART)).toHaveLength(2)
  })

  it('a successful pull-down after a failed load leaves the error state without "刷新成功"', async () => {
    // The refused second load puts the page in its error state, so the third, successful answer
    // clears that state and announces nothing. The single toast left is the refusal's.
    const page = await open({ [INDEX]: [indexOk(), refused, indexOk()] })
    await page.fire('onShow')
    await settle(page)
    await page.fire('onPullDownRefresh')
    expect(page.vm.isError).toBe(false)
    expect(page.host.recorded.toasts).toEqual([{ title: '服务器繁忙', icon: 'none' }])
  })

  it('the newest index wins: an earlier answer that arrives later is dropped', async () => {
    const late = indexOk([{ id: 9, title: '旧的', key: 'x', child: [], data: goodsList(1) }])
    const page = await open({ [INDEX]: [indexOk(), { $hold: true, $then: late }, indexOk()] })
    await page.fire('onShow')
    await settle(page)
    await page.fire('onPullDownRefresh')
    // Index 1 is the held request of the second show. The pull-down after it has already been
    // answered, so "旧的" must not appear and the toast list must not grow.
    page.host.requestsTo(INDEX)[1].release()
    await page.flush()
    expect(page.wrapper.findAll('.section-title').map((t) => t.text())).toEqual(['限时秒杀', '计生用品'])
    expect(page.host.recorded.toasts).toEqual([{ title: '刷新成功', icon: 'success' }])
  })
})
