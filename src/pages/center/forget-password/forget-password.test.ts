/*
 * Checks the two stages of the password reset page. The first takes a verification code for the
 * stored phone number, the second takes the new password twice and sends it together with that
 * code. Moving on needs a long enough code but no request, so a wrong code comes to light when the
 * server answers /app/updatePassword. Requests, toasts and navigation are read from the shared
 * fake host, and fake intervals drive the countdown where a test needs it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { fake } from '@/test-utils/fake-host'
import Reset from './forget-password.vue'

const user = { uid: 5, phone: '13800138000' }
/**
 * Both requests succeed unless a test passes its own answer for the path, which wins because it is
 * spread last.
 */
const open = (answers: Record<string, any> = {}) => mountPage(Reset, {
  user,
  answers: { '/app/sendVerifyCode': { code: 200, msg: '验证码已发送' }, '/app/updatePassword': { code: 200, msg: 'ok' }, ...answers },
})
const tap = async (p: MountedPage, sel: string) => { await p.wrapper.find(sel).trigger('click'); await p.flush() }
const toasts = () => fake.recorded.toasts.map((t) => t.title)
/**
 * Any code of four digits opens the second stage, so no code has to be requested first.
 */
const toPasswordStage = async (p: MountedPage, code = '1234') => {
  await p.wrapper.find('.code-input').setValue(code)
  await tap(p, '.code-done')
}

afterEach(() => { vi.useRealTimers() })

describe('code stage', () => {
  it('shows the stored phone, sets the title and needs 4 digits to go on, without a request', async () => {
    const p = await open()
    expect(fake.recorded.titles).toEqual(['忘记密码'])
    expect(p.wrapper.find('.phone-row').text()).toContain('13800138000')
    // The phone row has no input: the number comes from the stored user and can't be changed here.
    expect(p.wrapper.find('.phone-row input').exists()).toBe(false)
    await p.wrapper.find('.code-input').setValue('123')
    expect(p.wrapper.find('.code-done').classes()).not.toContain('active')
    await tap(p, '.code-done')
    expect(p.wrapper.find('.code-input').exists()).toBe(true)
    await p.wrapper.find('.code-input').setValue('1234')
    expect(p.wrapper.find('.code-done').classes()).toContain('active')
    await tap(p, '.code-done')
    expect(p.wrapper.find('.new-input').exists()).toBe(true)
    expect(fake.recorded.requests).toEqual([])
    // Two taps on the button but one hidden keyboard: the tap with three digits leaves the
    // keyboard alone.
    expect(fake.recorded.keyboardHidden).toBe(1)
  })

  // An accepted request starts the countdown, which after one second stands at 60 - 1 = 59. In the
  // other two cases the button keeps its normal text.
  it.each([
    ['accepted: msg and countdown', { code: 200, msg: '验证码已发送' }, '验证码已发送', '59s'],
    ['refused: msg, no countdown', { code: 429, msg: '今日验证码发送次数已达上限，请明天再试' }, '今日验证码发送次数已达上限，请明天再试', '获取验证码'],
    ['transport failure', { $error: 'request:fail' }, '请求异常！', '获取验证码'],
  ])('a code request %s', async (_n, answer, message, after) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await open({ '/app/sendVerifyCode': answer })
    await tap(p, '.code-btn')
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(fake.requestsTo('/app/sendVerifyCode').map((r) => r.data)).toEqual([{ phone: '13800138000' }])
    expect(toasts()).toEqual([message])
    expect(p.wrapper.find('.code-btn').text()).toBe(after)
  })

  it('stops the countdown as the password stage opens', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await open()
    await tap(p, '.code-btn')
    // Five seconds bring the countdown to 55. Opening the password stage sets timer back to 60 and
    // clears the interval, so none is left running.
    vi.advanceTimersByTime(5000)
    await toPasswordStage(p)
    expect(p.vm.timer).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('password stage', () => {
  it('enables 完成 exactly while both fields match, whatever their length', async () => {
    const p = await open()
    await toPasswordStage(p)
    const on = () => p.wrapper.find('.password-done').classes().includes('active')
    // Two empty fields are equal too, but the button stays off until something is typed.
    expect(on()).toBe(false)
    await p.wrapper.find('.new-input').setValue('abcdef')
    await p.wrapper.find('.again-input').setValue('abcdef')
    expect(on()).toBe(true)
    await p.wrapper.find('.new-input').setValue('abcdeg')
    expect(on()).toBe(false)
    // One character in both fields is enough, as no minimum length is applied here.
    await p.wrapper.find('.new-input').setValue('a')
    await p.wrapper.find('.again-input').setValue('a')
    expect(on()).toBe(true)
  })

  it('posts type 1 with the code, the stored phone and the uid, then relaunches at the center', async () => {
    const p = await open()
    // A six-digit code passes as well, so four is a minimum, not an exact length. The code is kept
    // from the first stage and sent as vcode.
    await toPasswordStage(p, '654321')
    await p.wrapper.find('.new-input').setValue('newpass')
    await p.wrapper.find('.again-input').setValue('newpass')
    await tap(p, '.password-done')
    const req = fake.requestsTo('/app/updatePassword')[0]
    expect(req.data).toEqual({ uid: 5, updateType: 1, password: 'newpass', vcode: '654321', phone: '13800138000' })
    expect(req.header.appVersion).toBeUndefined()
    // reLaunch closes the open pages, so going back cannot return to the reset form.
    expect(fake.recorded.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/center/center' }])
  })

  // A failed update leaves the page as it was, so the user can try again without typing the
  // password anew.
  it.each([
    ['a wrong code reported by the server', { code: 400, msg: '验证码错误或已过期' }, '验证码错误或已过期'],
    ['a transport failure', { $error: 'request:fail' }, '请求异常！'],
  ])('%s keeps the password stage and its values', async (_n, answer, message) => {
    const p = await open({ '/app/updatePassword': answer })
    await toPasswordStage(p)
    await p.wrapper.find('.new-input').setValue('newpass')
    await p.wrapper.find('.again-input').setValue('newpass')
    await tap(p, '.password-done')
    expect(toasts()).toEqual([message])
    expect((p.wrapper.find('.new-input').element as HTMLInputElement).value).toBe('newpass')
    expect(fake.recorded.navigations).toEqual([])
  })
})

describe('double taps', () => {
  // A row brings the steps needed before its button can be tapped: none for the code button, the
  // filled password stage for 完成.
  it.each([
    ['the code button', '/app/sendVerifyCode', async () => {}, '.code-btn'],
    ['完成', '/app/updatePassword', async (p: MountedPage) => {
      await toPasswordStage(p)
      await p.wrapper.find('.new-input').setValue('newpass')
      await p.wrapper.find('.again-input').setValue('newpass')
    }, '.password-done'],
  ])('on %s send one request until it is answered', async (_n, path, before, button) => {
    // $hold keeps the request open, and release() then delivers the $then answer. That answer has
    // to be a refusal: success would start the countdown or leave the page, and the third tap
    // could not show that the button is free again.
    const p = await open({ [path]: { $hold: true, $then: { code: 400, msg: '忙' } } })
    await before(p)
    await tap(p, button)
    await tap(p, button)
    expect(fake.requestsTo(path)).toHaveLength(1)
    fake.requestsTo(path)[0].release()
    await p.flush()
    await tap(p, button)
    expect(fake.requestsTo(path)).toHaveLength(2)
  })
})
