/*
 * Takes the order confirmation page from the payload in its query to the payment and the page that
 * follows. Submitting is a chain: the order request makes a checkout, the payment request turns
 * its serial number into payment data, and the host's payment call gets that data. The tests break
 * the chain at each link and check what has been sent by then and where the user ends up. The
 * chosen address comes either from the loaded list or from a bus event.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import type { Answer } from '@/test-utils/fake-host'
import { host } from '@/host'
import { bus } from '@/common/bus'
import { parseUrl } from '@/host/navigation'
import ConfirmOrder from './confirm-order.vue'

const cartLine = (id: number) => ({ id, goodsId: 100 + id, image: `/g${id}.png`, name: `商品${id}`, describes: `规格${id}`, price: '10.00', goodsNumber: 2, isChecked: true })
/**
 * This line has a `skuId` and no `id`, unlike a cart line. The order for it is made from the unit
 * and the quantity.
 */
const oneLine = { skuId: 7, describes: '大瓶', price: '39.90', image: '/s7.png', inventory: 3, name: '按摩油', goodsNumber: 2 }
/**
 * The amounts are fixed and not added up from the lines. They fit `oneLine`, 2 times 39.90, but
 * not two cart lines, which would come to 40.00, so the page can only show them by copying them.
 */
const payload = (list: unknown[], over: Record<string, unknown> = {}) => ({ list, totalPrice: '79.80', postagePrice: 0, actualPayment: '79.80', ...over })
const address = (id: number, isDefault: 0 | 1) => ({ id, uid: 42, consignee: `收件人${id}`, mobile: '13800000000', region: '上海市', area: `路${id}号`, addressFull: `上海市路${id}号`, label: '', isDefault })
const addresses = (...rows: ReturnType<typeof address>[]) => ({ code: 200, msg: '', data: { records: rows, total: rows.length } })
/**
 * The serial number 'S1' links this answer to the payment request that has to follow it.
 */
const created = { code: 200, msg: '', data: { serialNumber: 'S1', totalPrice: '79.80', postagePrice: 0, actualPayment: '79.80' } }
const payData = { code: 200, msg: '', data: { serialNumber: 'S1', amount: '79.80', provider: 'alipay', confirmation: 'c0ffee' } }

const mounted: MountedPage[] = []
afterEach(() => { mounted.splice(0).forEach((p) => p.unmount()) })

interface OpenOptions { data?: unknown; type?: string; answers?: Record<string, Answer | Answer[]>; pay?: (o: unknown) => Promise<void> }
/**
 * The default address is the second of the two, so choosing simply the first would be noticed. A
 * test's own `answers` are spread last and replace this list.
 */
async function open(o: OpenOptions = {}) {
  const paid: unknown[] = []
  const query: Record<string, string> = { data: JSON.stringify(o.data ?? payload([oneLine])) }
  if (o.type) query.type = o.type
  const page = await mountPage(ConfirmOrder, {
    user: { uid: 42 }, route: 'pages/mall/confirm-order/confirm-order', query,
    answers: { '/goods/selectGoodsAddress': addresses(address(1, 0), address(2, 1)), ...o.answers },
  })
  // The options are recorded before `o.pay` runs, so a payment that then fails is in `paid` too.
  // Without `o.pay` the promise resolves, which stands for a completed payment.
  host.requestPayment = async (options) => { paid.push(options); if (o.pay) await o.pay(options) }
  mounted.push(page)
  return { page, paid }
}
const tap = async (page: MountedPage, sel: string) => { await page.wrapper.find(sel).trigger('click'); await page.flush() }
/**
 * `find` takes the first matching row, which is the alipay one.
 */
const choosePay = (page: MountedPage) => tap(page, '.pay-row')
const submit = (page: MountedPage) => tap(page, '.confirm-foot__submit')

describe('what the page shows', () => {
  it('the lines, the default address, alipay only among the providers, and the amounts as they came', async () => {
    const { page } = await open({ data: payload([cartLine(1), cartLine(2)], { postagePrice: '8.00' }), type: 'cart' })
    expect(page.host.requestsTo('/goods/selectGoodsAddress')[0].data).toEqual({ uid: 42, pageSize: 20, pageNum: 1 })
    // Name and number are neighbouring elements, so their texts run together: 收件人2 followed by
    // 13800000000.
    expect(page.wrapper.find('.address-card__who').text()).toBe('收件人213800000000')
    expect(page.wrapper.find('.address-card__full').text()).toBe('地址：上海市路2号')
    expect(page.wrapper.findAll('.goods-line__name').map((n) => n.text())).toEqual(['商品1', '商品2'])
    expect(page.wrapper.find('.goods-line__describes').text()).toBe('已选：规格1')
    expect(page.wrapper.find('.goods-line__count').text()).toBe('x2')
    expect(page.vm.providerList.map((p: { id: string }) => p.id)).toEqual(['alipay', 'wxpay'])
    // Both providers are in the page's list, but only one row is visible, so the hidden one has to
    // be filtered out before the texts are compared.
    expect(page.wrapper.findAll('.pay-row').filter((r) => r.isVisible()).map((r) => r.text())).toEqual(['支付宝支付'])
    expect(page.wrapper.findAll('.price-card__money').map((m) => m.text())).toEqual(['￥79.80', '￥8.00'])
    expect(page.wrapper.find('.confirm-foot__money').text()).toBe('￥79.80')
    expect(page.vm.ids).toBe('1,2')
  })

  // For undefined the key disappears in `JSON.stringify`, so that case opens the page with no
  // postage at all.
  it.each([0, '', undefined])('postage %s shows "免运费"', async (postagePrice) => {
    const { page } = await open({ data: payload([oneLine], { postagePrice }) })
    expect(page.wrapper.findAll('.price-card__money')[1].text()).toBe('免运费')
  })

  it('without a default address the prompt shows until an address is picked; a lost request toasts "请求异常！"', async () => {
    const { page } = await open({ answers: { '/goods/selectGoodsAddress': addresses(address(1, 0)) } })
    expect(page.wrapper.find('.address-card__prompt-text').text()).toBe('请添加您的收货地址')
    // The picked address is not a default one either, so the card can only have changed because of
    // the event.
    bus.emit('addresChange', address(1, 0))
    await page.flush()
    expect(page.wrapper.find('.address-card__full').text()).toBe('地址：上海市路1号')
    await tap(page, '.address-card')
    expect(page.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/center/address/address' }])

    const lost = await open({ answers: { '/goods/selectGoodsAddress': { $error: 'request:fail' } } })
    expect(lost.page.host.lastToast()).toEqual({ title: '请求异常！', icon: 'none' })
  })
})

describe('submitting', () => {
  // The first case lacks both the payment method and the address, and its toast shows that the
  // payment method is checked first.
  it.each([
    { what: 'no payment method (even without an address)', pay: false, addr: addresses(), toast: '请选择支付方式！' },
    { what: 'no address', pay: true, addr: addresses(), toast: '请选择收货地址！' },
  ])('$what stops with "$toast" and sends nothing', async ({ pay, addr, toast }) => {
    const { page } = await open({ answers: { '/goods/selectGoodsAddress': addr } })
    if (pay) await choosePay(page)
    await submit(page)
    expect(page.host.recorded.toasts).toEqual([{ title: toast, icon: 'none' }])
    // The only request is the address list loaded on opening, so the checks run before anything is
    // sent.
    expect(page.host.recorded.requests.map((r) => r.path)).toEqual(['/goods/selectGoodsAddress'])
  })

  it('from the cart with no line it stops before any order is made', async () => {
    const { page } = await open({ data: payload([], { totalPrice: 0, actualPayment: 0 }), type: 'cart' })
    await choosePay(page)
    await submit(page)
    expect(page.host.lastToast()).toEqual({ title: '请选择要结算的商品', icon: 'none' })
    // Payment method and default address are both in place, so it is the empty list alone that
    // stops the order.
    expect(page.host.requestsTo('/goods/insertCartGoodsOrder')).toHaveLength(0)
  })

  it('a cart order sends the row ids, pays the checkout the server made and opens the success page with the payload unchanged', async () => {
    const data = payload([cartLine(3), cartLine(5)])
    const { page, paid } = await open({ data, type: 'cart', answers: { '/goods/insertCartGoodsOrder': created, '/goods/userPayment': payData } })
    await choosePay(page)
    await submit(page)
    // The ids are those of the cart rows, not of the goods (103 and 105), and the address is the
    // default one with id 2.
    expect(page.host.requestsTo('/goods/insertCartGoodsOrder')[0].data).toEqual({ uid: 42, payMode: '支付宝支付', addressId: 2, ids: '3,5' })
    expect(page.host.requestsTo('/goods/userPayment')[0].data).toEqual({ uid: 42, type: 1, serialNumber: 'S1' })
    // The whole `data` of the payment answer goes to the host as `orderInfo`, not single fields
    // picked from it.
    expect(paid).toEqual([{ provider: 'alipay', orderInfo: payData.data }])
    const nav = page.host.recorded.navigations[0]
    expect(nav.kind).toBe('navigateTo')
    const { route, query } = parseUrl(nav.url!)
    expect(route).toBe('pages/mall/sucess/sucess')
    expect(JSON.parse(query.data)).toEqual(data)
  })

  it('a one-line order sends the unit and quantity of its line', async () => {
    const { page } = await open({ answers: { '/goods/insertUserGoodsOrder': created, '/goods/userPayment': payData } })
    await choosePay(page)
    await submit(page)
    // No `type` was in the query, and that sends the order to the endpoint for a single line.
    expect(page.host.requestsTo('/goods/insertUserGoodsOrder')[0].data).toEqual({ uid: 42, payMode: '支付宝支付', addressId: 2, skuId: 7, goodsNumber: 2 })
  })

  it('a refused order toasts its msg and stays; nothing is paid', async () => {
    const { page, paid } = await open({ answers: { '/goods/insertUserGoodsOrder': { code: 400, msg: '库存不足' } } })
    await choosePay(page)
    await submit(page)
    expect(page.host.lastToast()).toEqual({ title: '库存不足', icon: 'none' })
    expect(page.host.requestsTo('/goods/userPayment')).toHaveLength(0)
    // The refusal ends the chain at its first link: no payment request, no payment call and no
    // change of page.
    expect(paid).toEqual([])
    expect(page.host.recorded.navigations).toEqual([])
  })

  it('after a refused or lost payment request a new tap pays the same checkout instead of making a second order', async () => {
    const { page, paid } = await open({
      answers: {
        '/goods/insertUserGoodsOrder': created,
        '/goods/userPayment': [{ code: 500, msg: '支付服务繁忙' }, { $error: 'request:fail' }, payData],
      },
    })
    await choosePay(page)
    await submit(page)
    expect(page.host.lastToast()).toEqual({ title: '支付服务繁忙', icon: 'none' })
    await submit(page)
    expect(page.host.lastToast()).toEqual({ title: '请求异常！', icon: 'none' })
    await submit(page)
    expect(page.host.requestsTo('/goods/insertUserGoodsOrder')).toHaveLength(1)
    // The page keeps the checkout once it is made, so all three taps pay 'S1'. Making the order
    // anew each time would leave the user with three.
    expect(page.host.requestsTo('/goods/userPayment').map((r) => r.data.serialNumber)).toEqual(['S1', 'S1', 'S1'])
    // Only the third payment request brought payment data, so the host was called just once.
    expect(paid).toHaveLength(1)
  })

  it('"提交订单" is locked while its requests run', async () => {
    // The order answer is held, which keeps the page in the middle of its requests while the
    // button is tapped again.
    const { page } = await open({ answers: { '/goods/insertUserGoodsOrder': { $hold: true, $then: created }, '/goods/userPayment': payData } })
    await choosePay(page)
    await submit(page)
    expect(page.wrapper.find('.confirm-foot__submit').classes()).toContain('is-pending')
    await submit(page)
    // Without the lock the second tap would make a second order, since no serial number has come
    // back yet to be reused.
    expect(page.host.requestsTo('/goods/insertUserGoodsOrder')).toHaveLength(1)
    page.host.requestsTo('/goods/insertUserGoodsOrder')[0].release()
    await page.flush()
    expect(page.wrapper.find('.confirm-foot__submit').classes()).not.toContain('is-pending')
  })

  // Both the Chinese cancel text and the plain "cancel" count as the user's own cancelling. Any
  // other ending gets the general message, so the 支付确认无效 of the last case is not shown to the
  // user.
  it.each([
    { errMsg: 'requestPayment:fail [paymentAlipay:null]用户中途取消支付', toast: '用户中途取消支付' },
    { errMsg: 'requestPayment:fail cancel', toast: '用户中途取消支付' },
    { errMsg: 'requestPayment:fail', toast: '支付失败' },
    { errMsg: 'requestPayment:fail 支付确认无效', toast: '支付失败' },
  ])('a payment ending in "$errMsg" toasts "$toast" and replaces the page with the unpaid orders', async ({ errMsg, toast }) => {
    const { page } = await open({
      answers: { '/goods/insertUserGoodsOrder': created, '/goods/userPayment': payData },
      // The rejection is a plain object with `errMsg` and not an `Error`, so the page has to read
      // that field.
      pay: async () => { throw { errMsg } },
    })
    await choosePay(page)
    await submit(page)
    expect(page.host.lastToast()).toEqual({ title: toast, icon: 'none' })
    // The order exists by now although it is unpaid, so the user is taken to it, with `redirectTo`
    // in place of the `navigateTo` used after success.
    expect(page.host.recorded.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/order/order?id=1' }])
  })

  it('stops hearing "addresChange" on unload', async () => {
    const { page } = await open()
    mounted.splice(0).forEach((p) => p.unmount())
    bus.emit('addresChange', address(9, 0))
    // The page's state can still be read after unmounting, and it must hold the default address 2,
    // not the 9 sent afterwards.
    expect(page.vm.addressInfo.id).toBe(2)
  })
})
