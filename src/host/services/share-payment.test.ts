import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { loadModalWidgets, resetFeedback } from '../feedback'
import { requestPayment } from './share-payment'

const postDirect = vi.fn()
vi.mock('@/common/request', () => ({ postDirect: (...args: unknown[]) => postDirect(...args) }))

const settle = async () => { for (let i = 0; i < 4; i++) await nextTick() }
const choose = async (text: string) => {
  await settle()
  Array.from(document.querySelectorAll<HTMLElement>('.mz-feedback .van-action-sheet__item')).find((i) => i.textContent?.trim() === text)!.click()
}
const devData = { dev: true, serialNumber: 'S1', confirmation: 'once', provider: 'alipay', amount: '9.90' }

beforeAll(async () => { await loadModalWidgets() })
beforeEach(() => { resetFeedback(); postDirect.mockReset() })
afterEach(() => resetFeedback())

describe('the development payment shell', () => {
  it('a chosen success sends the payment\'s one-time value to the server and succeeds when the server accepts it', async () => {
    postDirect.mockResolvedValue({ code: 200, msg: '支付成功' })
    const paid = requestPayment({ provider: 'alipay', orderInfo: devData })
    await choose('支付成功')
    await expect(paid).resolves.toBeUndefined()
    expect(postDirect.mock.calls).toEqual([['/goods/confirmPayment', { serialNumber: 'S1', confirmation: 'once' }]])
  })

  it.each([
    { what: 'refuses the value', answer: () => Promise.resolve({ code: 403, msg: '支付确认无效' }), errMsg: 'requestPayment:fail 支付确认无效' },
    { what: 'cannot be reached', answer: () => Promise.reject({ errMsg: 'request:fail' }), errMsg: 'requestPayment:fail request:fail' },
  ])('a chosen success fails when the server $what', async ({ answer, errMsg }) => {
    postDirect.mockImplementation(answer)
    const paid = requestPayment({ provider: 'alipay', orderInfo: devData }).then(() => 'paid', (e) => e)
    await choose('支付成功')
    expect(await paid).toEqual({ errMsg })
  })

  it('failure and cancel send nothing; cancel says the user stopped it', async () => {
    const failed = requestPayment({ provider: 'alipay', orderInfo: devData }).then(() => 'paid', (e) => e)
    await choose('支付失败')
    expect(await failed).toEqual({ errMsg: 'requestPayment:fail' })
    const cancelled = requestPayment({ provider: 'alipay', orderInfo: devData }).then(() => 'paid', (e) => e)
    await choose('取消支付')
    expect((await cancelled).errMsg).toContain('中途取消支')
    expect(postDirect).not.toHaveBeenCalled()
  })
})
