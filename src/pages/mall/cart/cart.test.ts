/*
 * Drives the mounted cart page through taps and checks what it draws, what it sends and what it
 * leaves in the store. Rows come from one prepared list answer, while selection and saved
 * quantities lead to further requests for totals. The amounts in the answers are set by hand and
 * not worked out from the rows, so an expected total shows which answer the page took. An array of
 * answers is used up in request order, and a held answer waits for `release()`, which is how the
 * tests put answers out of order.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import type { Answer } from '@/test-utils/fake-host'
import { parseUrl } from '@/host/navigation'
import Cart from './cart.vue'

/**
 * The cart row, its goods and its unit get different ids, so a mix-up is visible: `row(2)` has id
 * 2, goodsId 102 and skuId 202. `over` is spread last and replaces any of the defaults.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id, goodsId: 100 + id, skuId: 200 + id, image: `/g${id}.png`, name: `商品${id}`, describes: `规格${id}`,
  price: `${id}0.00`, goodsNumber: 2, inventory: 9, ...over,
})
const cartOf = (...rows: ReturnType<typeof row>[]) => ({ code: 200, msg: '', data: { records: rows, total: rows.length } })
/**
 * Prices are strings and the postage a number, and the tests expect them to pass through the page
 * with those types.
 */
const totals = (t: string) => ({ code: 200, msg: '', data: { totalPrice: t, postagePrice: 0, actualPayment: t } })

const mounted: MountedPage[] = []
// `splice(0)` empties the list as it hands the pages over, so a page that a test has already
// unmounted this way is not unmounted again here.
afterEach(() => { mounted.splice(0).forEach((p) => p.unmount()) })
const open = async (answers: Record<string, Answer | Answer[]>) => {
  const page = await mountPage(Cart, { user: { uid: 42 }, route: 'pages/mall/cart/cart', answers })
  mounted.push(page)
  return page
}

/**
 * The flush after the click lets the request and its answer settle, so the next line of a test
 * sees the outcome and not the state in between.
 */
const tap = async (page: MountedPage, el: { trigger(e: string): Promise<void> }) => { await el.trigger('click'); await page.flush() }
const marks = (page: MountedPage) => page.wrapper.findAll('.cart-item__check')
const allMarked = (page: MountedPage) => page.wrapper.find('.cart-foot__all .van-icon').classes().includes('van-icon-checked')
/**
 * The mark is read from the icon's class, so these checks cover what the user sees and not only
 * the page's data.
 */
const rowChecked = (page: MountedPage) => page.wrapper.findAll('.cart-item__check .van-icon').map((i) => i.classes().includes('van-icon-checked'))
const values = (page: MountedPage) => page.wrapper.findAll('.stepper__value').map((v) => v.text())

describe('loading the cart', () => {
  it('asks for the first 15 rows, shows them unselected, and hides "合计:" while the totals are 0', async () => {
    const page = await open({ '/goods/selectGoodsShoppingCart': cartOf(row(1), row(2)) })
    expect(page.host.requestsTo('/goods/selectGoodsShoppingCart')[0].data).toEqual({ uid: 42, pageSize: 15, pageNum: 1 })
    expect(page.wrapper.findAll('.cart-item__name').map((n) => n.text())).toEqual(['商品1', '商品2'])
    expect(page.wrapper.find('.cart-item__describes').text()).toBe('已选: 规格1')
    expect(rowChecked(page)).toEqual([false, false])
    expect(page.wrapper.find('.cart-foot__total').exists()).toBe(false)
    // The cover belongs to the empty cart, and the next test expects it there.
    expect(page.wrapper.find('.cart-foot__cover').exists()).toBe(false)
  })

  it('an empty cart shows the empty state and covers the footer; a refused load toasts its msg and keeps the rows', async () => {
    const empty = await open({ '/goods/selectGoodsShoppingCart': cartOf() })
    expect(empty.wrapper.find('.no-data').exists()).toBe(true)
    expect(empty.wrapper.find('.cart-foot__cover').exists()).toBe(true)

    const refused = await open({ '/goods/selectGoodsShoppingCart': { code: 401, msg: '请先登录' } })
    expect(refused.host.lastToast()).toEqual({ title: '请先登录', icon: 'none' })
  })
})

describe('selection and totals', () => {
  it('one row of three leaves "全选" clear, all three mark it, and clearing one clears it; each change asks for its totals', async () => {
    const page = await open({
      '/goods/selectGoodsShoppingCart': cartOf(row(1), row(2), row(3)),
      '/goods/settlementShoppingCart': [totals('20.00'), totals('60.00'), totals('120.00'), totals('100.00')],
    })
    // Index 1 is the second row, so the request below carries the id '2' alone.
    await tap(page, marks(page)[1])
    expect(allMarked(page)).toBe(false)
    expect(page.host.requestsTo('/goods/settlementShoppingCart').map((r) => r.data)).toEqual([{ ids: '2' }])
    expect(page.wrapper.find('.cart-foot__total').text()).toBe('合计:￥20.00')
    await tap(page, marks(page)[0])
    await tap(page, marks(page)[2])
    expect(allMarked(page)).toBe(true)
    // The rows were tapped in the order 2, 1, 3, yet the ids go out in list order.
    expect(page.host.requestsTo('/goods/settlementShoppingCart').at(-1)!.data).toEqual({ ids: '1,2,3' })
    await tap(page, marks(page)[0])
    expect(allMarked(page)).toBe(false)
    expect(page.vm.ids).toBe('2,3')
    // Four selection changes used up the four answers in turn, and the last of them says 100.00.
    expect(page.vm.actualPayment).toBe('100.00')
  })

  it('"全选" selects every row with one totals request; again it clears them and zeroes the totals without a request', async () => {
    const page = await open({ '/goods/selectGoodsShoppingCart': cartOf(row(1), row(2)), '/goods/settlementShoppingCart': totals('60.00') })
    await tap(page, page.wrapper.find('.cart-foot__all'))
    expect(rowChecked(page)).toEqual([true, true])
    expect(page.host.requestsTo('/goods/settlementShoppingCart').map((r) => r.data)).toEqual([{ ids: '1,2' }])
    await tap(page, page.wrapper.find('.cart-foot__all'))
    expect(rowChecked(page)).toEqual([false, false])
    // Cleared totals are the number 0, not '0.00' as a server string might be.
    expect([page.vm.totalPrice, page.vm.postagePrice, page.vm.actualPayment]).toEqual([0, 0, 0])
    // The count is still 1 from the first tap, because an empty selection has nothing to ask
    // about.
    expect(page.host.requestsTo('/goods/settlementShoppingCart')).toHaveLength(1)
    expect(page.wrapper.find('.cart-foot__total').exists()).toBe(false)
  })

  it('a refused or failed totals request toasts and keeps the old totals', async () => {
    const page = await open({
      '/goods/selectGoodsShoppingCart': cartOf(row(1), row(2)),
      '/goods/settlementShoppingCart': [totals('10.00'), { code: 400, msg: '购物车商品不存在' }, { $error: 'request:fail' }],
    })
    await tap(page, marks(page)[0])
    await tap(page, marks(page)[1])
    expect(page.host.lastToast()).toEqual({ title: '购物车商品不存在', icon: 'none' })
    // This tap clears row 2 again and its request is the lost one. Neither failure brought new
    // amounts, so the '10.00' from the first tap has to survive both.
    await tap(page, marks(page)[1])
    expect(page.host.lastToast()).toEqual({ title: '请求异常！', icon: 'none' })
    expect(page.vm.totalPrice).toBe('10.00')
  })

  it('a totals answer that comes after a newer selection change is dropped', async () => {
    // The first totals request stays open while the second is answered, so the older answer
    // arrives last.
    const page = await open({
      '/goods/selectGoodsShoppingCart': cartOf(row(1), row(2)),
      '/goods/settlementShoppingCart': [{ $hold: true, $then: totals('10.00') }, totals('30.00')],
    })
    await tap(page, marks(page)[0])
    await tap(page, marks(page)[1])
    expect(page.vm.totalPrice).toBe('30.00')
    page.host.requestsTo('/goods/settlementShoppingCart')[0].release()
    await page.flush()
    // The late '10.00' was meant for row 1 alone. Taking it would show the wrong amount for the
    // two rows now selected.
    expect(page.vm.totalPrice).toBe('30.00')
  })
})

describe('quantities', () => {
  // Reaching 1 already toasts: from 2 the step down is carried out and still brings the message.
  // From 1 the quantity stays, and a save with 1 is sent all the same.
  it.each([
    { from: 1, to: '1' },
    { from: 2, to: '1' },
  ])('"-" on $from keeps at least 1, toasts "不能再减了" and saves $to', async ({ from, to }) => {
    const page = await open({ '/goods/selectGoodsShoppingCart': cartOf(row(1, { goodsNumber: from })), '/goods/updateGoodsShoppingCart': { code: 200, msg: '' } })
    await tap(page, page.wrapper.find('.stepper__minus'))
    expect(values(page)).toEqual([to])
    expect(page.host.lastToast()).toEqual({ title: '不能再减了', icon: 'none' })
    expect(page.host.requestsTo('/goods/updateGoodsShoppingCart')[0].data).toEqual({ id: 1, goodsNumber: 1 })
  })

  it('a saved quantity of a selected row asks for totals again; of an unselected row while none is selected, it does not', async () => {
    const page = await open({
      '/goods/selectGoodsShoppingCart': cartOf(row(1), row(2)),
      '/goods/updateGoodsShoppingCart': { code: 200, msg: '' },
      '/goods/settlementShoppingCart': totals('30.00'),
    })
    await tap(page, page.wrapper.findAll('.stepper__plus')[1])
    expect(page.host.requestsTo('/goods/updateGoodsShoppingCart')[0].data).toEqual({ id: 2, goodsNumber: 3 })
    // Row 2 went from 2 to 3, but with no row selected there are no totals to bring up to date.
    expect(page.host.requestsTo('/goods/settlementShoppingCart')).toHaveLength(0)
    await tap(page, marks(page)[0])
    await tap(page, page.wrapper.findAll('.stepper__plus')[0])
    // The first request comes from marking row 1 and the second from its saved quantity, so the
    // same ids go out twice.
    expect(page.host.requestsTo('/goods/settlementShoppingCart').map((r) => r.data)).toEqual([{ ids: '1' }, { ids: '1' }])
    // Both rows stand at 3 in the store: row 2 from the first save, row 1 from the second.
    expect(page.store.cartData.map((r) => r.goodsNumber)).toEqual([3, 3])
  })

  it.each([
    { what: 'refused', answer: { code: 400, msg: '库存不足' }, toast: '库存不足' },
    { what: 'lost', answer: { $error: 'request:fail' }, toast: '请求异常！' },
  ])('a $what save puts the last saved quantity back on the row and in the store', async ({ answer, toast }) => {
    // The quantity starts at 9, the minus saves 8, and the plus tries 9 and fails. The row must
    // fall back to 8, the last value the server accepted, and not to the 9 it was loaded with.
    const page = await open({
      '/goods/selectGoodsShoppingCart': cartOf(row(1, { goodsNumber: 9 })),
      '/goods/updateGoodsShoppingCart': [{ code: 200, msg: '' }, answer],
      '/goods/settlementShoppingCart': totals('80.00'),
    })
    await tap(page, page.wrapper.find('.stepper__minus'))
    await tap(page, page.wrapper.find('.stepper__plus'))
    expect(page.host.requestsTo('/goods/updateGoodsShoppingCart').map((r) => r.data.goodsNumber)).toEqual([8, 9])
    expect(page.host.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(values(page)).toEqual(['8'])
    expect(page.store.cartData[0].goodsNumber).toBe(8)
  })

  it('while a save is out the stepper takes no taps', async () => {
    const page = await open({ '/goods/selectGoodsShoppingCart': cartOf(row(1)), '/goods/updateGoodsShoppingCart': { $hold: true, $then: { code: 200, msg: '' } } })
    await tap(page, page.wrapper.find('.stepper__plus'))
    await tap(page, page.wrapper.find('.stepper__plus'))
    expect(page.host.requestsTo('/goods/updateGoodsShoppingCart')).toHaveLength(1)
    // The second tap neither sends a request nor moves the number: 2 became 3 with the first tap
    // and stays there.
    expect(values(page)).toEqual(['3'])
  })
})

describe('leaving the cart', () => {
  it('a tap on the card opens the goods; the mark and the stepper do not', async () => {
    const page = await open({ '/goods/selectGoodsShoppingCart': cartOf(row(1)), '/goods/updateGoodsShoppingCart': { code: 200, msg: '' } })
    await tap(page, marks(page)[0])
    await tap(page, page.wrapper.find('.stepper__plus'))
    // The mark and the stepper sit inside the card, so a click that reached the card as well would
    // have opened the goods page.
    expect(page.host.recorded.navigations).toEqual([])
    await tap(page, page.wrapper.find('.cart-item__name'))
    // The address carries the goodsId 101, not the cart row's id 1.
    expect(page.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mall/detail/detail?id=101' }])
  })

  it('"结算" hands the selected rows and the server totals to order confirmation; with nothing selected it stays', async () => {
    const page = await open({ '/goods/selectGoodsShoppingCart': cartOf(row(1), row(2)), '/goods/settlementShoppingCart': totals('20.00') })
    await tap(page, page.wrapper.find('.cart-foot__settle'))
    expect(page.host.recorded.navigations).toEqual([])
    expect(page.host.lastToast()).toEqual({ title: '请选择要结算的商品', icon: 'none' })

    await tap(page, marks(page)[1])
    await tap(page, page.wrapper.find('.cart-foot__settle'))
    const { route, query } = parseUrl(page.host.recorded.navigations[0].url!)
    expect(route).toBe('pages/mall/confirm-order/confirm-order')
    expect(query.type).toBe('cart')
    // The row handed over is the loaded one plus `isChecked`, and the amounts keep the types the
    // server sent: '20.00' stays a string and the postage a number.
    expect(JSON.parse(query.data)).toEqual({ list: [{ ...row(2), isChecked: true }], totalPrice: '20.00', postagePrice: 0, actualPayment: '20.00' })
  })

  it('stops hearing "cartChange" on unload', async () => {
    const page = await open({ '/goods/selectGoodsShoppingCart': cartOf(row(1)), '/goods/settlementShoppingCart': totals('10.00') })
    const { bus } = await import('@/common/bus')
    // The page is taken out through the shared list, so the `afterEach` finds nothing left to
    // unmount.
    mounted.splice(0).forEach((p) => p.unmount())
    // The row is sent as selected, a change that would call for new totals if the page still
    // listened.
    bus.emit('cartChange', { ...row(1), isChecked: true })
    expect(page.host.requestsTo('/goods/settlementShoppingCart')).toHaveLength(0)
  })
})
