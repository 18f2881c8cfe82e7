import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { fake } from '@/test-utils/fake-host'
import ForgetPassword from './forget-password.vue'

const PHONE = '13800138000'
const answersOk = {
  '/app/sendVerifyCode': { code: 200, msg: '验证码已发送' },
  '/app/loginApp': { code: 200, msg: '登录成功', data: { uid: 9, token: 'tok-9' } },
  '/app/selectUserInfo': { code: 200, msg: '', data: { uid: 9, phone: PHONE, selfie: 'x.png' } },
}
const open = (answers: Record<string, any> = {}) => mountPage(ForgetPassword, { answers: { ...answersOk, ...answers } })
const type = (p: MountedPage, field: 'phone' | 'code' | 'password', v: string) => p.wrapper.find(`.${field}-input`).setValue(v)
const fill = async (p: MountedPage, phone = PHONE, code = '1234', password = 'newpass1') => {
  await type(p, 'phone', phone); await type(p, 'code', code); await type(p, 'password', password)
}
const tap = async (p: MountedPage, sel: string) => { await p.wrapper.find(sel).trigger('click'); await p.flush() }
const toasts = () => fake.recorded.toasts.map((t) => t.title)
const codeText = (p: MountedPage) => p.wrapper.find('.code-btn').text()

afterEach(() => { vi.useRealTimers() })

describe('forgotten-password login', () => {
  it.each([
    ['all three fields', [PHONE, '1234', 'abcdef'], true],
    ['a 5-character password', [PHONE, '1234', 'abcde'], false],
    ['a 3-digit code', [PHONE, '123', 'abcdef'], false],
    ['a 10-digit phone', ['1380013800', '1234', 'abcdef'], false],
  ] as const)('enables the button with %s: %s', async (_n, [phone, code, pw], on) => {
    const p = await open()
    await fill(p, phone, code, pw)
    expect(p.wrapper.find('.login-btn').classes().includes('active')).toBe(on)
  })

  it.each([
    ['a bad number', { phone: '12800138000' }, '手机号码格式错误'],
    ['a password cleared after enabling', { clear: true }, '密码至少需要6位'],
    ['the agreement unticked', { untick: true }, '请勾选用用户协议'],
  ])('refuses %s before any request', async (_n, c: { phone?: string; clear?: boolean; untick?: boolean }, message) => {
    const p = await open()
    await fill(p, c.phone ?? PHONE)
    if (c.clear) await p.wrapper.find('.cross-icon').trigger('click')
    if (c.untick) await p.wrapper.find('.tick').trigger('click')
    await tap(p, '.login-btn')
    expect(toasts()).toEqual([message])
    expect(fake.requestsTo('/app/loginApp')).toEqual([])
  })

  it('logs in by code carrying the new password, without ip, and relaunches at home', async () => {
    const p = await open()
    await fill(p)
    await tap(p, '.login-btn')
    expect(fake.requestsTo('/app/loginApp')[0].data).toEqual({ password: 'newpass1', vcode: '1234', phone: PHONE, type: 1 })
    expect(fake.requestsTo('/app/loginApp')[0].header.appVersion).toBe('1.0.4')
    expect(p.store.userInfo).toMatchObject({ uid: 9, token: 'tok-9', selfile: ['x.png'] })
    expect(fake.recorded.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/home/home' }])
  })

  it.each([
    ['a refused login', { '/app/loginApp': { code: 400, msg: '验证码错误或已过期' } }, '验证码错误或已过期', false],
    ['code 200 without data', { '/app/loginApp': { code: 200, msg: '' } }, '请求异常！', false],
    ['a user record without data', { '/app/selectUserInfo': { code: 0, msg: '' } }, '请求错误，稍后再试', true],
  ])('%s shows its message and stays', async (_n, answers, message, signedIn) => {
    const p = await open(answers)
    await fill(p)
    await tap(p, '.login-btn')
    expect(toasts()).toEqual([message])
    expect(p.store.hasLogin).toBe(signedIn)
    expect(fake.recorded.navigations).toEqual([])
  })
})

describe('forgotten-password code request', () => {
  it('posts directly and starts the countdown only after a code-200 answer, showing its msg', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await open({ '/app/sendVerifyCode': { $hold: true, $then: { code: 200, msg: '验证码已发送' } } })
    await type(p, 'phone', PHONE)
    await tap(p, '.code-btn')
    await tap(p, '.code-btn')
    const sent = fake.requestsTo('/app/sendVerifyCode')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({ phone: PHONE })
    expect(sent[0].header.appVersion).toBeUndefined()
    vi.advanceTimersByTime(2000)
    await p.flush()
    expect(codeText(p)).toBe('获取验证码')
    sent[0].release()
    await p.flush()
    expect(toasts()).toEqual(['验证码已发送'])
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(codeText(p)).toBe('59s')
    // a login sent during the countdown puts the button back at once
    await type(p, 'code', '1234'); await type(p, 'password', 'abcdef')
    await tap(p, '.login-btn')
    expect(codeText(p)).toBe('获取验证码')
  })

  it('starts no countdown when the answer comes after the page was closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await open({ '/app/sendVerifyCode': { $hold: true, $then: { code: 200, msg: '验证码已发送' } } })
    await type(p, 'phone', PHONE)
    await tap(p, '.code-btn')
    const vm = p.vm
    p.unmount()
    fake.requestsTo('/app/sendVerifyCode')[0].release()
    await p.flush()
    expect(vm.interval).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a refusal shows its msg', { code: 429, msg: '验证码发送过于频繁，请60秒后再试' }, '验证码发送过于频繁，请60秒后再试'],
    ['a transport failure', { $error: 'request:fail' }, '请求异常！'],
    ['a status 500', { $status: 500 }, '请求异常！'],
  ])('%s and starts no countdown', async (_n, answer, message) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await open({ '/app/sendVerifyCode': answer })
    await type(p, 'phone', PHONE)
    await tap(p, '.code-btn')
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(toasts()).toEqual([message])
    expect(codeText(p)).toBe('获取验证码')
  })
})
