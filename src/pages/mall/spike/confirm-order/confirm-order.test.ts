/*
 * Tests the flash-sale order confirmation from the address request through checkout and payment to
 * the page that follows. `open` mounts it with a one-line order in the query and puts a stub in
 * place of the host's payment, which collects its options in `paid`. `submit` picks the payment
 * row and presses the button; the checkout, the payment data and the host payment then run in
 * turn, and a failure in one keeps the later ones from starting.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import type { Answer } from '@/test-utils/fake-host'
import { host } from '@/host'
import { parseUrl } from '@/host/navigation'
import FlashConfirmOrder from './confirm-order.vue'

const line = { skuId: 9001, describes: '经典款', price: '19.90', image: '/f.png', inventory: 3, name: '按摩油', goodsNumber: 1 }
/**
 * The amounts agree with each other: 19.90 for the goods plus 6.00 postage makes 25.90.
 */
const payload = { list: [line], totalPrice: '19.90', postagePrice: '6.00', actualPayment: '25.90' }
const address = { id: 5, uid: 42, consignee: '林舟', mobile: '13912345678', region: '上海市', area: '路1号', addressFull: '上海市路1号', label: '', isDefault: 1 }
const created = { code: 200, msg: '', data: { serialNumber: 'F1', totalPrice: '19.90', postagePrice: '6.00', actualPayment: '25.90' } }
const payData = { code: 200, msg: '', data: { serialNumber: 'F1', amount: '25.90', provider: 'alipay', confirmation: 'c0ffee' } }

const mounted: MountedPage[] = []
// `splice(0)` clears the list while returning its pages, so each is unmounted once.
afterEach(() => { mounted.splice(0).forEach((p) => p.unmount()) })

async function open(answers: Record<string, Answer | Answer[]> = {}, query: Record<string, string> = {}, pay?: () => Promise<void>) {
  const page = await mountPage(FlashConfirmOrder, {
    user: { uid: 42 }, route: 'pages/mall/spike/confirm-order/confirm-order',
    query: { data: JSON.stringify(payload), ...query },
    answers: { '/goods/selectGoodsAddress': { code: 200, msg: '', data: { records: [address], total: 1 } }, ...answers },
  })
  const paid: unknown[] = []
  // The options are recorded before `pay` runs, so an attempt that ends in a throw is recorded
  // too. Without `pay` the payment succeeds.
  host.requestPayment = async (options) => { paid.push(options); if (pay) await pay() }
  mounted.push(page)
  return { page, paid }
}
const tap = async (page: MountedPage, sel: string) => { await page.wrapper.find(sel).trigger('click'); await page.flush() }
/**
 * The payment row is tapped before the button, the order a buyer follows; the checkout then
 * carries "支付宝支付".
 */
async function submit(page: MountedPage) {
  await tap(page, '.pay-row')
  await tap(page, '.confirm-foot__submit')
}

describe('the flash-sale order confirmation', () => {
  it('shows the screen of order confirmation, styled as it is, with the address of a direct post', async () => {
    const { page } = await open()
    const req = page.host.requestsTo('/goods/selectGoodsAddress')[0]
    expect(req.data).toEqual({ uid: 42, pageSize: 20, pageNum: 1 })
    expect(req.header.appVersion).toBeUndefined()
    expect(page.wrapper.find('.address-card__full').text()).toBe('地址：上海市路1号')
    expect(page.wrapper.find('.goods-line__name').text()).toBe('按摩油')
    // The two amounts here are goods and postage; the 25.90 to pay is not among these elements.
    expect(page.wrapper.findAll('.price-card__money').map((m) => m.text())).toEqual(['￥19.90', '￥6.00'])
    // the scoped styles of the shared screen reach its elements
    const scope = (FlashConfirmOrder as { __scopeId?: string }).__scopeId
    // Checked first, because the next line would prove nothing with an undefined scope id.
    expect(scope).toBeTruthy()
    expect(page.wrapper.find('.confirm-foot').attributes()).toHaveProperty(scope!)
  })

  // No address is ever fatal: the page stays usable with its prompt. Just the lost request brings
  // a toast, while a refusal keeps its message to itself.
  it.each([
    { what: 'a refused answer', answer: { code: 401, msg: '请先登录' }, toasts: [] },
    { what: 'an answer without data', answer: { code: 200, msg: '' }, toasts: [] },
    { what: 'a lost request', answer: { $error: 'request:fail' }, toasts: [{ title: '请求异常！', icon: 'none' }] },
  ])('$what for the address leaves the prompt', async ({ answer, toasts }) => {
    const { page } = await open({ '/goods/selectGoodsAddress': answer })
    expect(page.wrapper.find('.address-card__prompt-text').text()).toBe('请添加您的收货地址')
    expect(page.host.recorded.toasts).toEqual(toasts)
  })

  it('makes the flash-sale checkout of the line\'s unit, whatever `type` says, and pays it', async () => {
    // `type: 'cart'` is passed to show that it has no effect: the cart checkout gets no request
    // and the flash-sale one gets the line's `skuId` and quantity.
    const { page, paid } = await open({ '/goods/insertUserGoodsSecSkill': created, '/goods/userPayment': payData }, { type: 'cart' })
    await submit(page)
    expect(page.host.requestsTo('/goods/insertCartGoodsOrder')).toHaveLength(0)
    expect(page.host.requestsTo('/goods/insertUserGoodsSecSkill').map((r) => r.data))
      .toEqual([{ uid: 42, payMode: '支付宝支付', addressId: 5, skuId: 9001, goodsNumber: 1 }])
    expect(paid).toEqual([{ provider: 'alipay', orderInfo: payData.data }])
    const { route, query } = parseUrl(page.host.recorded.navigations[0].url!)
    expect(route).toBe('pages/mall/sucess/sucess')
    // The success page receives the same order data this page was opened with, not the checkout's
    // answer, which has a serial number and no list.
    expect(JSON.parse(query.data)).toEqual(payload)
  })

  it('shows the server\'s refusal of the checkout and pays nothing', async () => {
    const { page, paid } = await open({ '/goods/insertUserGoodsSecSkill': { code: 400, msg: '每人每天限购一件' } })
    await submit(page)
    expect(page.host.lastToast()).toEqual({ title: '每人每天限购一件', icon: 'none' })
    // The refused checkout ends the chain before payment data is asked for, so the host payment is
    // not reached either.
    expect(page.host.requestsTo('/goods/userPayment')).toHaveLength(0)
    expect(paid).toEqual([])
  })

  // Both messages contain "requestPayment:fail", so the cancel has to be told apart by its ending.
  // The order already exists at this point, and the page is replaced, so going back does not
  // return to it.
  it.each([
    { errMsg: 'requestPayment:fail cancel', toast: '用户中途取消支付' },
    { errMsg: 'requestPayment:fail', toast: '支付失败' },
  ])('a payment ending in "$errMsg" toasts "$toast" and replaces the page with the flash-sale list', async ({ errMsg, toast }) => {
    const { page } = await open({ '/goods/insertUserGoodsSecSkill': created, '/goods/userPayment': payData }, {}, async () => { throw { errMsg } })
    await submit(page)
    expect(page.host.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(page.host.recorded.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/mall/spike/spike' }])
  })
})
