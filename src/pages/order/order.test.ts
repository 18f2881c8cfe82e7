/*
 * Tests the orders page and the order card, each mounted by itself against canned answers. The
 * page cases follow tabs, paging, pull-down and late answers through the list requests; the card
 * cases follow the buttons of a child order through dialogs, requests and navigation. The two meet
 * on the bus: the card emits `ordersChange` after a granted action, and the page responds by
 * reloading the current tab. The builders nest as `line` in `child` in `record` in `page`.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import OrdersPage from './order.vue'
import OrderList from './order-list.vue'

const LIST = '/goods/selectGoodsOrder'
const PAY = '/goods/userPayment'
/**
 * Serves both cancelling an unpaid order and deleting a completed one.
 */
const DEL = '/goods/deleteGoodsOrder'
const DONE = '/goods/updateOrderComplete'
const user = { uid: 7 }

const line = (id: number) => ({ id, skuId: id, image: `/g${id}.png`, name: `商品${id}`, unitPrice: '9.90', describes: '红色', goodsNumber: 2 })
const child = (orderNumber: string, type: number, lines = 1) => ({
  orderNumber, type, orderType: 1, actualPayment: '19.80', data: Array.from({ length: lines }, (_, i) => line(i + 1)),
})
/**
 * One child of the same status by default; cases that need the two to differ pass `children`.
 */
const record = (serialNumber: string, type = 1, children = [child(`${serialNumber}-1`, type)]) => ({
  serialNumber, type, createTime: 0, totalPrice: '19.80', postagePrice: 0, actualPayment: '19.80', payMode: '支付宝支付', child: children,
})
const page = (records: any[], current = 1, pages = 1) => ({ code: 200, msg: '', data: { records, total: records.length, size: 10, current, pages } })
const serials = (p: MountedPage) => p.wrapper.findAll('.record-title').map((t) => t.text())
const sentTypes = (p: MountedPage) => p.host.requestsTo(LIST).map((r) => [r.data.type, r.data.pageNum])

describe('orders page', () => {
  // The query id is a tab index, not a status: the last row opens tab 4, which asks for type 6.
  // Without an id it is tab 0 and type 0.
  it.each([
    [undefined, 0, 0],
    ['2', 2, 2],
    ['4', 4, 6],
  ])('opened with id %s shows tab %i and asks for type %i', async (id, index, type) => {
    const p = await mountPage(OrdersPage, { user, query: id ? { id } : {}, answers: { [LIST]: page([record('S1')]) } })
    expect(p.vm.tabIndex).toBe(index)
    expect(p.host.requestsTo(LIST).map((r) => r.data)).toEqual([{ uid: 7, type, pageNum: 1, pageSize: 10 }])
    expect(serials(p)).toEqual(['订单: S1'])
    p.unmount()
  })

  it('pages by scrolling until pages = current; pages 0 ends the list', async () => {
    const p = await mountPage(OrdersPage, { user, answers: { [LIST]: [page([record('S1')], 1, 2), page([record('S2')], 2, 2)] } })
    const scroll = async () => { await p.wrapper.find('.page-scroll').trigger('scroll'); await p.flush() }
    expect(p.wrapper.find('.load-more').text()).toBe('正在加载...')
    // The first scroll fetches page 2 of 2; the second finds `current` equal to `pages` and sends
    // nothing.
    await scroll()
    await scroll()
    expect(serials(p)).toEqual(['订单: S1', '订单: S2'])
    expect(sentTypes(p)).toEqual([[0, 1], [0, 2]])
    expect(p.wrapper.find('.load-more').text()).toBe('没有更多数据了')
    p.unmount()
    // `pages` 0 is below `current` 1, so a test for equality alone would keep this list loading.
    const q = await mountPage(OrdersPage, { user, answers: { [LIST]: page([record('S3')], 1, 0) } })
    expect(q.vm.loadingStatus).toBe('noMore')
    q.unmount()
  })

  it('an empty tab shows the empty picture; a tap on the current tab loads nothing; another tab loads its page 1', async () => {
    const p = await mountPage(OrdersPage, { user, answers: { [LIST]: [page([]), page([record('S5', 3)])] } })
    expect(p.wrapper.find('.no-data').exists()).toBe(true)
    p.vm.ontabtap(0)
    await p.flush()
    expect(sentTypes(p)).toEqual([[0, 1]])
    p.vm.ontabtap(3)
    await p.flush()
    expect(sentTypes(p)).toEqual([[0, 1], [3, 1]])
    expect(p.vm.tabsList[3].paging.rows.map((r: any) => r.serialNumber)).toEqual(['S5'])
    p.unmount()
  })

  it('an answer that comes after a change of tab stays in the tab it was asked for', async () => {
    // Both requests are held and then released in reverse order, unpaid first, while tab 1 is
    // shown. Rows filed by the tab on screen would put A1 and A2 into it.
    const p = await mountPage(OrdersPage, { user, answers: { [LIST]: { $hold: true } } })
    p.vm.ontabtap(1)
    await p.flush()
    const [all, unpaid] = p.host.requestsTo(LIST)
    unpaid.release(page([record('U1')]))
    all.release(page([record('A1'), record('A2', 6)]))
    await p.flush()
    expect(p.vm.tabsList[1].paging.rows.map((r: any) => r.serialNumber)).toEqual(['U1'])
    expect(p.vm.tabsList[0].paging.rows.map((r: any) => r.serialNumber)).toEqual(['A1', 'A2'])
    p.unmount()
  })

  // A granted answer replaces S0 with S1; the other two keep S0 and toast the reason. `refreshing`
  // goes back to false in all three.
  it.each([
    ['granted', page([record('S1')]), [{ title: '刷新成功', icon: 'success' }], 'S1'],
    ['refused', { code: 500, msg: '服务繁忙' }, [{ title: '服务繁忙', icon: 'none' }], 'S0'],
    ['unreadable', { code: 200, msg: '' }, [{ title: '请求异常！', icon: 'none' }], 'S0'],
  ])('a pull-down answered %s ends the pull-down and says so only when granted', async (_n, answer, toasts, shown) => {
    const p = await mountPage(OrdersPage, { user, answers: { [LIST]: [page([record('S0')]), answer as any] } })
    p.vm.onRefresh(0)
    await p.flush()
    expect(p.vm.tabsList[0].refreshing).toBe(false)
    expect(p.host.recorded.toasts).toEqual(toasts)
    expect(serials(p)).toEqual([`订单: ${shown}`])
    p.unmount()
  })

  it('"ordersChange" reloads the current tab until unload', async () => {
    const p = await mountPage(OrdersPage, { user, answers: { [LIST]: [page([record('S1')]), page([record('S2')])] } })
    bus.emit('ordersChange')
    await p.flush()
    expect(serials(p)).toEqual(['订单: S2'])
    p.unmount()
    bus.emit('ordersChange')
    // Two in all, the opening and the one reload: the listener is gone after unmount.
    expect(p.host.requestsTo(LIST)).toHaveLength(2)
  })
})

const card = (info: any, answers: Record<string, any> = {}) => mountPage(OrderList, { user, props: { info }, answers, widget: true })
/**
 * One list of labels per child, empty where a child offers no button, so positions match the
 * children.
 */
const buttons = (p: MountedPage) => p.wrapper.findAll('.child').map((c) => c.findAll('.btn').map((b) => b.text()))

describe('order card', () => {
  it('shows three goods at most and the buttons of each status; taps open detail or tracking', async () => {
    // Five goods on C1 go past the limit of three. Status 4 has the bar without buttons, status 2
    // has neither.
    const info = record('S1', 1, [child('C1', 1, 5), child('C2', 2), child('C3', 3), child('C4', 4), child('C6', 6)])
    const p = await card(info)
    expect(p.wrapper.findAll('.child')[0].findAll('.line')).toHaveLength(3)
    expect(buttons(p)).toEqual([['取消订单', '立即支付'], [], ['查看物流', '确认收货'], [], ['删除订单']])
    expect(p.wrapper.findAll('.child').map((c) => c.find('.bar').exists())).toEqual([true, false, true, true, true])
    await p.wrapper.findAll('.child')[2].findAll('.btn')[0].trigger('click')
    await p.wrapper.findAll('.child')[1].trigger('click')
    // The tracking tap yields one address, so it does not open the detail of the child around it.
    expect(p.host.recorded.navigations.map((n) => n.url)).toEqual(['/pages/logistics/logistics?id=C3', '/pages/order/detail/detail?id=C2'])
    p.unmount()
  })

  it.each([
    [1, '取消订单', '确定取消该订单?'],
    [6, '删除订单', '确定删除该订单?'],
  ])('a child of status %i: %s asks by its own status and names the checkout', async (type, button, content) => {
    const heard = vi.fn()
    bus.on('ordersChange', heard)
    // The checkout is of status 2 and its second child of `type`, so the button and the question
    // must come from the child. The request still carries the serial number S9 of the whole
    // checkout.
    const info = record('S9', 2, [child('C1', 2), child('C2', type)])
    const p = await card(info, { [DEL]: [{ code: 409, msg: '订单状态已变化' }, { code: 200, msg: '' }] })
    const tap = async () => { await p.wrapper.findAll('.btn').find((b) => b.text() === button)!.trigger('click'); await p.flush() }
    // One answer is queued, for the first tap: cancelled, it sends nothing. The next two taps are
    // confirmed and get the 409 and then the 200, so three questions lead to two requests and one
    // event.
    p.host.modalAnswers.push({ confirm: false, cancel: true })
    await tap()
    expect(p.host.requestsTo(DEL)).toHaveLength(0)
    await tap()
    await tap()
    expect(p.host.recorded.modals.map((m) => [m.title, m.content])).toEqual([['', content], ['', content], ['', content]])
    expect(p.host.requestsTo(DEL).map((r) => r.data)).toEqual([{ uid: 7, serialNumber: 'S9' }, { uid: 7, serialNumber: 'S9' }])
    expect(p.host.recorded.toasts).toEqual([{ title: '订单状态已变化', icon: 'none' }, { title: '操作成功', icon: 'success' }])
    expect(heard).toHaveBeenCalledTimes(1)
    // The bus outlives the case, so a handler left on it would keep hearing later cases.
    bus.off('ordersChange', heard)
    p.unmount()
  })

  it('确认收货 acts at once on the child order and is locked while in flight', async () => {
    const heard = vi.fn()
    bus.on('ordersChange', heard)
    const p = await card(record('S1', 3, [child('C3', 3)]), { [DONE]: { $hold: true } })
    const finish = p.wrapper.findAll('.btn')[1]
    await finish.trigger('click')
    // Clicked again while the first request is held; the single request below shows the lock.
    await finish.trigger('click')
    expect(p.host.recorded.modals).toEqual([])
    expect(p.host.requestsTo(DONE).map((r) => r.data)).toEqual([{ orderNumber: 'C3' }])
    p.host.requestsTo(DONE)[0].release({ code: 200, msg: '' })
    await p.flush()
    expect(heard).toHaveBeenCalledTimes(1)
    bus.off('ordersChange', heard)
    p.unmount()
  })

  it('pays again: the providers in the sheet, a refusal in a modal, and the amount handed to the success page', async () => {
    const paid = { code: 200, msg: '', data: { serialNumber: 'S1', amount: '19.80', provider: 'wxpay', confirmation: 'x' } }
    const p = await card(record('S1'), { [PAY]: [{ code: 409, msg: '订单已支付' }, paid] })
    // Picks entry 0, then entry 1 of the sheet; the requests carry them as type 1 and type 2.
    p.host.actionSheetAnswers.push(0, 1)
    const pay = async () => { await p.wrapper.findAll('.btn')[1].trigger('click'); await p.flush() }
    await pay()
    expect(p.host.recorded.actionSheets[0]).toEqual(['支付宝支付', '微信支付'])
    expect(p.host.recorded.modals).toEqual([{ title: '提示', content: '订单已支付', showCancel: false }])
    await pay()
    expect(p.host.requestsTo(PAY).map((r) => r.data)).toEqual([
      { uid: 7, type: 1, serialNumber: 'S1' }, { uid: 7, type: 2, serialNumber: 'S1' },
    ])
    // The first navigation recorded is the success page, so the refused attempt opened nothing.
    const url = p.host.recorded.navigations[0].url!
    expect(url.startsWith('/pages/mall/sucess/sucess?data=')).toBe(true)
    const sent = JSON.parse(decodeURIComponent(url.split('data=')[1]))
    expect(sent).toEqual({ serialNumber: 'S1', actualPayment: '19.80', data: [line(1)] })
    p.unmount()
  })

  // The word cancel in `errMsg` separates a user who backed out from a payment that failed.
  it.each([
    [{ errMsg: 'requestPayment:fail cancel' }, '用户中途取消支付'],
    [{ errMsg: 'requestPayment:fail' }, '支付失败'],
  ])('a payment that fails with %o toasts %s and stays', async (error, text) => {
    const { host } = await import('@/host')
    const spy = vi.spyOn(host, 'requestPayment').mockRejectedValue(error)
    const p = await card(record('S1'), { [PAY]: { code: 200, msg: '', data: { serialNumber: 'S1', amount: '1.00', provider: 'alipay' } } })
    p.host.actionSheetAnswers.push(0)
    await p.wrapper.findAll('.btn')[1].trigger('click')
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: text, icon: 'none' })
    expect(p.host.recorded.navigations).toEqual([])
    // No hook restores spies here; left in place, this one would reject payments in later cases.
    spy.mockRestore()
    p.unmount()
  })
})
