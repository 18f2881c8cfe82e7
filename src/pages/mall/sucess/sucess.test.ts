/*
 * Opens the payment success page with a `data` query and checks the amount it shows and where its
 * two buttons lead.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import Sucess from './sucess.vue'

/**
 * A string is passed as it is, so the case `not json` reaches the page as text that cannot be
 * parsed.
 */
const open = (data: unknown) => mountPage(Sucess, { route: 'pages/mall/sucess/sucess', query: { data: typeof data === 'string' ? data : JSON.stringify(data) } })

describe('payment success page', () => {
  // An amount is shown as sent, 12 without decimals; a missing or unreadable one becomes ¥0.00.
  it.each([
    { data: { actualPayment: '79.80', list: [{ id: 1 }] }, shown: '¥79.80' },
    { data: { actualPayment: 12 }, shown: '¥12' },
    { data: {}, shown: '¥0.00' },
    { data: 'not json', shown: '¥0.00' },
  ])('shows $shown for $data', async ({ data, shown }) => {
    const page = await open(data)
    expect(page.wrapper.find('.paid__title').text()).toBe('订单支付成功')
    expect(page.wrapper.find('.paid__amount').text()).toBe(shown)
    page.unmount()
  })

  it('"查看订单" opens the orders page on "全部"; "返回首页" switches to the mall tab', async () => {
    const page = await open({ actualPayment: '1.00' })
    await page.wrapper.find('.paid__btn--orders').trigger('click')
    await page.wrapper.find('.paid__btn--home').trigger('click')
    expect(page.host.recorded.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/order/order' },
      { kind: 'switchTab', url: '/pages/mall/mall' },
    ])
    expect(page.host.recorded.requests).toEqual([])
  })
})
