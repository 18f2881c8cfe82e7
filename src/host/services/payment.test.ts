/*
 * Drives requestPayment through the action sheet it puts in the DOM, with the server call replaced
 * by a recorder. A test sets posted.answer if needed, starts the payment, waits with settle,
 * clicks an entry by its text, then compares the outcome with posted.calls.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { loadModalWidgets, resetFeedback } from '../feedback'
import { requestPayment } from './share-payment'

/**
 * vi.mock is moved above the imports, so the state its factory uses must be hoisted as well.
 */
const posted = vi.hoisted(() => ({ calls: [] as unknown[][], answer: { code: 200, msg: '支付成功' } as { code: number; msg: string } }))
vi.mock('@/common/request', () => ({
  globalRequest: async (...args: unknown[]) => { posted.calls.push(args); return posted.answer },
}))

/**
 * The sheet must be rendered before choose runs; a missing entry makes the click throw.
 */
const settle = async () => { for (let i = 0; i < 4; i++) await nextTick() }
const choose = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.mz-feedback .van-action-sheet__item')].find((i) => i.textContent?.trim() === text)!.click()

const devData = { dev: true, serialNumber: 'S000001', amount: '20.00', provider: 'alipay', confirmation: 'ab'.repeat(32) }

beforeAll(async () => { await loadModalWidgets() })
// The mock reads posted at call time, so replacing its fields here takes effect.
beforeEach(() => { resetFeedback(); posted.calls = []; posted.answer = { code: 200, msg: '支付成功' } })
afterEach(() => resetFeedback())

describe('the development payment shell', () => {
  it('confirms a chosen success to the server with the payment data\'s one-time value', async () => {
    // Both outcomes become plain values, and the rejection is handled from the start.
    const paid = requestPayment({ provider: 'alipay', orderInfo: devData }).then(() => 'paid', (e) => e)
    await settle()
    choose('支付成功')
    expect(await paid).toBe('paid')
    expect(posted.calls).toEqual([['/goods/confirmPayment', { serialNumber: 'S000001', confirmation: devData.confirmation }, 'POST', {}]])
  })

  it('reports a failed payment when the server refuses the confirmation', async () => {
    posted.answer = { code: 403, msg: '支付确认无效，请重新支付' }
    const paid = requestPayment({ provider: 'alipay', orderInfo: devData }).then(() => 'paid', (e) => e)
    await settle()
    choose('支付成功')
    // The server's msg follows the fixed prefix.
    expect(await paid).toEqual({ errMsg: 'requestPayment:fail 支付确认无效，请重新支付' })
  })

  it.each(['支付失败', '取消支付'])('confirms nothing on %s', async (choice) => {
    const paid = requestPayment({ provider: 'alipay', orderInfo: devData }).then(() => 'paid', (e) => e)
    await settle()
    choose(choice)
    expect(await paid).not.toBe('paid')
    expect(posted.calls).toEqual([])
  })
})
