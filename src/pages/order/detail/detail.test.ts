import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import Detail, { orderTime } from './detail.vue'

const DETAIL = '/goods/selectGoodsOrderDetail'
const user = { uid: 7 }
const line = (id: number, isGoodsComment?: boolean) => ({
  id, skuId: id, image: `/g${id}.png`, name: `商品${id}`, unitPrice: '9.90', describes: '红色', goodsNumber: 1, isGoodsComment,
})
/**
 * The time is built from local calendar parts (month 11 is December), so it formats locally to
 * 08:05 in any zone. `extra` is spread last and fills the empty `payMode` and `courierNumber`.
 */
const detail = (type: number, extra: Record<string, unknown> = {}, goods = [line(1, true), line(2, false)]) => ({
  code: 200, msg: '',
  data: {
    addressInfo: { consignee: '张三', mobile: '13800000000', addressFull: '北京市东城区路1号' },
    orderInfo: { orderNumber: 'C1', serialNumber: 'S1', createTime: new Date(2019, 11, 1, 8, 5).getTime(), type, payMode: '', courierNumber: '', ...extra },
    goodsInfo: goods,
  },
})
const open = (answers: any) => mountPage(Detail, { user, query: { id: 'C1' }, answers: { [DETAIL]: answers } })

describe('order detail', () => {
  it('loads the child order and shows address, goods and its time; lines without values are left out', async () => {
    const p = await open(detail(2))
    expect(p.host.requestsTo(DETAIL).map((r) => r.data)).toEqual([{ uid: 7, orderNumber: 'C1' }])
    expect(p.wrapper.text()).toContain('地址：北京市东城区路1号')
    expect(p.wrapper.findAll('.info-line').map((l) => l.text())).toEqual(['下单时间：2019-12-01 08:05'])
    expect(p.wrapper.findAll('.review')).toHaveLength(0)
    p.unmount()
  })

  it.each([
    [6, ['商品2']],
    [3, []],
  ])('status %i offers 立即评价 only on goods not yet reviewed of a completed order', async (type, reviewable) => {
    const p = await open(detail(type, { payMode: '支付宝支付', courierNumber: 'SF100' }))
    const rows = p.wrapper.findAll('.goods').filter((g) => g.find('.review').exists()).map((g) => g.find('.line-name').text())
    expect(rows).toEqual(reviewable)
    // `slice(1)` drops the time of ordering, which comes first in both cases.
    expect(p.wrapper.findAll('.info-line').map((l) => l.text()).slice(1)).toEqual(['支付方式：支付宝支付', '快递单号：SF100'])
    p.unmount()
  })

  it('立即评价 opens the review with the goods line; the row opens the goods', async () => {
    const p = await open(detail(6))
    await p.wrapper.find('.review').trigger('click')
    await p.wrapper.find('.line').trigger('click')
    expect(p.host.recorded.navigations.map((n) => n.url)).toEqual([
      `/pages/order/evaluate/evaluate?data=${encodeURIComponent(JSON.stringify(line(2, false)))}`,
      '/pages/mall/detail/detail?id=1',
    ])
    p.unmount()
  })

  it.each([
    ['refused', { code: 404, msg: '订单不存在' }, '订单不存在'],
    ['unreadable', { code: 200, msg: '' }, '请求异常！'],
  ])('a %s load shows the error layer, and its tap loads again', async (_n, answer, toast) => {
    // Answers are used in order: the failing one on opening, the good one on the tap.
    const p = await open([answer, detail(2)])
    expect(p.host.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(p.wrapper.find('.loading-error').exists()).toBe(true)
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    expect(p.wrapper.find('.loading-error').exists()).toBe(false)
    expect(p.wrapper.find('.address').exists()).toBe(true)
    p.unmount()
  })

  it('reads the time of ordering as milliseconds or as a date text', () => {
    expect(orderTime(new Date(2019, 11, 1, 8, 5).getTime())).toBe('2019-12-01 08:05')
    expect(orderTime('2019-12-01 08:05:00')).toBe('2019-12-01 08:05')
    expect(orderTime(undefined)).toBe('')
  })
})
