import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { feedback, loadModalWidgets, resetFeedback } from '.'
import { forgetModalWidgets } from './widgets'
import { requestPayment } from '../services/share-payment'

const centre = () => document.querySelector<HTMLElement>('.mz-feedback .mz-centre')
const centreText = () => centre()?.textContent?.trim() ?? null
const settle = async () => { await nextTick(); await nextTick() }

// The dialog and the sheet live in a chunk of their own: here they are loaded before the tests.
beforeAll(async () => { await loadModalWidgets() })
beforeEach(() => resetFeedback())
afterEach(() => {
  resetFeedback()
  vi.useRealTimers()
})

describe('toast and loading indicator', () => {
  beforeEach(() => vi.useFakeTimers())

  it('a toast takes the place of the loading indicator and keeps its own time', async () => {
    feedback.showLoading({ title: '登陆中...' })
    await settle()
    expect(centre()?.dataset.kind).toBe('loading')
    expect(centreText()).toBe('登陆中...')

    feedback.showToast({ title: '验证码错误', icon: 'none' })
    await settle()
    expect(document.querySelectorAll('.mz-feedback .mz-centre')).toHaveLength(1)
    expect(centre()?.dataset.kind).toBe('toast')
    expect(centreText()).toBe('验证码错误')

    // the page's later hideLoading must not take the toast away
    feedback.hideLoading()
    await settle()
    expect(centreText()).toBe('验证码错误')

    await vi.advanceTimersByTimeAsync(1499)
    expect(centreText()).toBe('验证码错误')
    await vi.advanceTimersByTimeAsync(1)
    expect(centre()).toBeNull()
  })

  it('a loading indicator shown after a toast stays until hideLoading, past the toast\'s time', async () => {
    feedback.showToast({ title: '刷新成功', icon: 'success' })
    feedback.showLoading({ title: '加载中...' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(centre()?.dataset.kind).toBe('loading')
    feedback.hideToast()
    await settle()
    expect(centre()?.dataset.kind).toBe('loading')
    feedback.hideLoading()
    await settle()
    expect(centre()).toBeNull()
  })

  it('a new toast replaces the last one and restarts the time', async () => {
    feedback.showToast({ title: 'one', duration: 3000 })
    await vi.advanceTimersByTimeAsync(1000)
    feedback.showToast({ title: 'two' })
    await vi.advanceTimersByTimeAsync(1400)
    expect(centreText()).toBe('two')
    await vi.advanceTimersByTimeAsync(100)
    expect(centre()).toBeNull()
  })

  it.each([
    ['the loading indicator (modal unless told otherwise)', true, () => feedback.showLoading({ title: 'x' })],
    ['the loading indicator with mask false', false, () => feedback.showLoading({ title: 'x', mask: false })],
    ['a toast', false, () => feedback.showToast({ title: 'x' })],
    ['a toast with mask', true, () => feedback.showToast({ title: 'x', mask: true })],
  ])('%s blocks touches: %s', async (_label, blocks, show) => {
    show()
    await settle()
    expect(centre()?.classList.contains('mz-centre--mask')).toBe(blocks)
  })
})

describe('modal dialog', () => {
  const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('.mz-feedback .van-dialog .van-button'))
  const button = (text: string) => buttons().find((b) => b.textContent?.trim() === text)

  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('with the default buttons, tapping %s resolves %j', async (text, expected) => {
    const answer = feedback.showModal({ title: '提示', content: '确定删除吗？' })
    await settle()
    expect(document.querySelector('.mz-feedback .van-dialog__message')?.textContent).toBe('确定删除吗？')
    button(text)!.click()
    await expect(answer).resolves.toEqual(expected)
  })

  it('shows only the confirm button when showCancel is false, with the given text', async () => {
    const answer = feedback.showModal({ content: '请求失败，请重试!', showCancel: false, confirmText: '知道了' })
    await settle()
    expect(button('取消')).toBeUndefined()
    button('知道了')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows a second modal after the first is answered, each resolving its own promise', async () => {
    const first = feedback.showModal({ content: 'first' })
    const second = feedback.showModal({ content: 'second' })
    await settle()
    expect(document.querySelector('.mz-feedback .van-dialog__message')?.textContent).toBe('first')
    button('取消')!.click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(document.querySelector('.mz-feedback .van-dialog__message')?.textContent).toBe('second')
    button('确定')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows the content as text, never as markup', async () => {
    void feedback.showModal({ content: '<img src=x onerror="alert(1)">' })
    await settle()
    const msg = document.querySelector('.mz-feedback .van-dialog__message')!
    expect(msg.querySelector('img')).toBeNull()
    expect(msg.textContent).toBe('<img src=x onerror="alert(1)">')
  })
})

describe('modal widgets that cannot be loaded', () => {
  it('a modal and a sheet asked for meanwhile are answered as cancelled; the next modal loads them again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    forgetModalWidgets()
    const failed = loadModalWidgets(() => Promise.reject(new Error('offline'))).catch(() => 'failed')
    const modal = feedback.showModal({ content: '确定删除吗？' })
    const sheet = feedback.showActionSheet({ itemList: ['拍照'] })
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true })
    await expect(sheet).resolves.toEqual({ cancel: true })
    expect(await failed).toBe('failed')
    expect(document.querySelector('.mz-feedback .van-dialog')).toBeNull()

    const next = feedback.showModal({ content: '再试一次' })
    await loadModalWidgets()
    await settle()
    expect(document.querySelector('.mz-feedback .van-dialog__message')?.textContent).toBe('再试一次')
    document.querySelector<HTMLElement>('.mz-feedback .van-dialog__confirm')!.click()
    await expect(next).resolves.toEqual({ confirm: true, cancel: false })
    warn.mockRestore()
  })
})

describe('action sheet', () => {
  const items = () => Array.from(document.querySelectorAll<HTMLElement>('.mz-feedback .van-action-sheet__item'))

  it('resolves the tapped index, and a cancel', async () => {
    const picked = feedback.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await settle()
    expect(items().map((i) => i.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    items()[1].click()
    await expect(picked).resolves.toEqual({ tapIndex: 1, cancel: false })

    const cancelled = feedback.showActionSheet({ itemList: ['a'] })
    await settle()
    document.querySelector<HTMLElement>('.mz-feedback .van-action-sheet__cancel')!.click()
    await expect(cancelled).resolves.toEqual({ cancel: true })
  })

  it.each([
    ['支付成功', undefined],
    ['支付失败', { errMsg: 'requestPayment:fail' }],
    ['取消支付', { errMsg: 'requestPayment:fail cancel 用户中途取消支付' }],
  ])('the development payment: choosing %s settles the payment', async (choice, failure) => {
    const paid = requestPayment({ provider: 'alipay', orderInfo: 'order' })
    const outcome = paid.then(() => undefined, (e) => e)
    await settle()
    await settle()
    items().find((i) => i.textContent?.trim() === choice)!.click()
    expect(await outcome).toEqual(failure)
  })

  it('refuses a payment provider that is not offered', async () => {
    await expect(requestPayment({ provider: 'paypal', orderInfo: {} })).rejects.toEqual({
      errMsg: expect.stringContaining('requestPayment:fail'),
    })
    expect(items()).toHaveLength(0)
  })
})
