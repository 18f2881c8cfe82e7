/*
 * Drives the login page by filling inputs and tapping controls, then checks the resulting
 * requests, toasts, navigations, stored user and button states. `open` mounts the page with
 * successful default answers that a test can override; `type`, `mode` and `tapLogin` act for the
 * user, and `buttonOn` and `toastTitles` read the outcome. A full login takes two requests: the
 * login itself, then the user record fetched with the uid it returned, and the page is left only
 * once that record is in. Countdown tests swap in fake interval timers, which `afterEach` removes
 * again.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { fake } from '@/test-utils/fake-host'
import Login from './login.vue'

const PHONE = '13800138000'
const loginOk = { code: 200, msg: '登录成功', data: { uid: 7, token: 'tok-7' } }
const userOk = { code: 200, msg: 'ok', data: { uid: 7, nickname: '用户8000', phone: PHONE, selfie: '', init_pwd: 0 } }

/**
 * Overrides are spread last and win path by path, so a test names just the answer it wants to
 * change.
 */
async function open(query: Record<string, string> = {}, answers: Record<string, any> = {}) {
  return mountPage(Login, { query, answers: { '/app/loginApp': loginOk, '/app/selectUserInfo': userOk, ...answers } })
}

/**
 * The code input is not rendered in password mode, so a field has to be typed while its own mode
 * is showing.
 */
async function type(p: MountedPage, field: 'phone' | 'code' | 'password', value: string) {
  await p.wrapper.find(`.${field}-input`).setValue(value)
}
async function mode(p: MountedPage, to: 'code' | 'pwd') {
  await p.wrapper.find(to === 'pwd' ? '.to-pwd' : '.to-code').trigger('click')
}
/**
 * The flush carries the login as far as its answers allow: through both requests normally, or up
 * to the first held one.
 */
const tapLogin = async (p: MountedPage) => { await p.wrapper.find('.login-btn').trigger('click'); await p.flush() }
const buttonOn = (p: MountedPage) => p.wrapper.find('.login-btn').classes().includes('active')
const toastTitles = () => fake.recorded.toasts.map((t) => t.title)

afterEach(() => { vi.useRealTimers() })

describe('login button enabling', () => {
  // One user action; its first element tells which kind it is and what the second element means.
  type Step = ['phone' | 'code' | 'password', string] | ['mode', 'code' | 'pwd'] | ['clear']
  // Steps are replayed in order and the button is read once at the end. The order matters: with
  // phone and code filled the button is on, switching to an empty password turns it off, and
  // switching back leaves it off although both fields are still filled. A password of 6 characters
  // counts in code mode too, so it can enable the button with no code typed.
  it.each<[string, Step[], boolean]>([
    ['11 digits and a 4-digit code', [['phone', PHONE], ['code', '1234']], true],
    ['11 digits and a 3-digit code', [['phone', PHONE], ['code', '123']], false],
    ['10 digits and a 4-digit code', [['phone', '1380013800'], ['code', '1234']], false],
    ['a second digit of 2 still enables', [['phone', '12800138000'], ['code', '1234']], true],
    ['a password of 6 typed earlier enables code mode with no code', [['mode', 'pwd'], ['password', 'abcdef'], ['mode', 'code'], ['phone', PHONE]], true],
    ['password first, phone second', [['mode', 'pwd'], ['password', 'abcdef'], ['phone', PHONE]], true],
    ['a switch to an empty password disables, and switching back keeps it off', [['phone', PHONE], ['code', '1234'], ['mode', 'pwd'], ['mode', 'code']], false],
    ['a switch with a password typed keeps the state', [['mode', 'pwd'], ['password', 'abcdef'], ['phone', PHONE], ['mode', 'code']], true],
    ['the clear icon keeps the button on', [['mode', 'pwd'], ['phone', PHONE], ['password', 'abcdef'], ['clear']], true],
  ])('%s', async (_name, steps, expected) => {
    const p = await open()
    for (const s of steps) {
      // Testing the first element narrows the tuple, so `s[1]` is a mode here and the field's text
      // in the last branch.
      if (s[0] === 'mode') await mode(p, s[1])
      else if (s[0] === 'clear') await p.wrapper.find('.cross-icon').trigger('click')
      else await type(p, s[0], s[1])
    }
    expect(buttonOn(p)).toBe(expected)
  })

  it('ignores a tap while disabled, with no message and no request', async () => {
    const p = await open()
    await type(p, 'phone', PHONE)
    await tapLogin(p)
    expect(fake.recorded.toasts).toEqual([])
    expect(fake.recorded.requests.filter((r) => r.path === '/app/loginApp')).toEqual([])
  })
})

describe('login checks, in order', () => {
  // The order is phone format, then password length in password mode only, then the agreement.
  // Rows that break two rules expect the earlier message alone: the first has both a bad number
  // and an unticked agreement, and only the number is reported.
  it.each<[string, { mode: 'code' | 'pwd'; phone: string; code?: string; password?: string; untick?: boolean; clear?: boolean }, string]>([
    ['a bad number before the agreement', { mode: 'code', phone: '12800138000', code: '1234', untick: true }, '手机号码格式错误'],
    ['a short password after the clear icon', { mode: 'pwd', phone: PHONE, password: 'abcdef', clear: true, untick: true }, '密码至少需要6位'],
    ['a short password reached through a code typed earlier', { mode: 'pwd', phone: PHONE, code: '1234', password: 'abc' }, '密码至少需要6位'],
    ['the agreement, last', { mode: 'pwd', phone: PHONE, password: 'abcdef', untick: true }, '请勾选用用户协议'],
    ['the agreement in code mode (no password check there)', { mode: 'code', phone: PHONE, code: '1234', untick: true }, '请勾选用用户协议'],
  ])('%s', async (_name, c, message) => {
    const p = await open()
    // Typed before the switch, since the code input disappears in password mode.
    if (c.code) await type(p, 'code', c.code)
    if (c.mode === 'pwd') await mode(p, 'pwd')
    if (c.password) await type(p, 'password', c.password)
    // The phone goes in last because switching to an empty password turns the button off, and
    // typing turns it on again. In the third row the 4-digit code enables it although "abc" has
    // just 3 characters, so the tap gets through to the password check.
    await type(p, 'phone', c.phone)
    // Clearing empties the password but leaves the button on, which is how an empty password can
    // reach the length check.
    if (c.clear) await p.wrapper.find('.cross-icon').trigger('click')
    if (c.untick) await p.wrapper.find('.tick').trigger('click')
    await tapLogin(p)
    expect(toastTitles()).toEqual([message])
    expect(fake.requestsTo('/app/loginApp')).toEqual([])
    expect(p.store.hasLogin).toBe(false)
  })
})

describe('what a login sends', () => {
  it.each([
    ['code mode sends the code and an empty password', 'code', { type: 1, vcode: '123456', password: '' }],
    ['password mode sends the password and an empty code', 'pwd', { type: 2, vcode: '', password: 'secret12' }],
  ] as const)('%s', async (_name, m, expected) => {
    const p = await open()
    await type(p, 'phone', PHONE)
    // Both code and password are filled in for either row, so the empty string expected for the
    // unused one has to come from the page blanking it.
    await type(p, 'code', '123456')
    await mode(p, 'pwd')
    await type(p, 'password', 'secret12')
    if (m === 'code') await mode(p, 'code')
    await tapLogin(p)
    expect(fake.requestsTo('/app/loginApp')[0].data).toEqual({ phone: PHONE, ip: '', ...expected })
  })

  it('goes with type 1 and an empty code when a password typed earlier enabled the button', async () => {
    const p = await open()
    await mode(p, 'pwd')
    await type(p, 'password', 'abcdef')
    await mode(p, 'code')
    await type(p, 'phone', PHONE)
    await tapLogin(p)
    // The type follows the mode on screen, not the field that enabled the button; the password
    // typed earlier is left out.
    expect(fake.requestsTo('/app/loginApp')[0].data).toMatchObject({ type: 1, vcode: '', password: '' })
  })

  it('adds lat and log once the position is known', async () => {
    // Set before mounting, so that the position is there when the page asks for it. Latitude is
    // sent as `lat` and longitude as `log`.
    fake.location = { latitude: 31.2, longitude: 121.5 }
    const p = await open()
    await type(p, 'phone', PHONE)
    await type(p, 'code', '1234')
    await tapLogin(p)
    expect(fake.requestsTo('/app/loginApp')[0].data).toMatchObject({ lat: 31.2, log: 121.5 })
  })

  it('goes without lat and log when the position is denied, with no message', async () => {
    const p = await open()
    await type(p, 'phone', PHONE)
    await type(p, 'code', '1234')
    await tapLogin(p)
    const body = fake.requestsTo('/app/loginApp')[0].data
    // The keys themselves must be absent; a key present with an undefined value would fail here.
    expect(body).not.toHaveProperty('lat')
    expect(body).not.toHaveProperty('log')
  })
})

describe('after the login answer', () => {
  // Any non-empty `from` goes back, and "0" counts because it is a string and therefore truthy. An
  // empty or absent one relaunches at home.
  it.each([
    ['from "1" goes back', { from: '1' }, { kind: 'navigateBack', delta: 1 }],
    ['from "0" goes back too', { from: '0' }, { kind: 'navigateBack', delta: 1 }],
    ['an empty from relaunches at home', { from: '' }, { kind: 'reLaunch', url: '/pages/home/home' }],
    ['no from relaunches at home', {}, { kind: 'reLaunch', url: '/pages/home/home' }],
  ])('%s', async (_name, query, navigation) => {
    const p = await open(query)
    await type(p, 'phone', PHONE)
    await type(p, 'code', '1234')
    await tapLogin(p)
    expect(fake.recorded.navigations).toEqual([navigation])
    // One indicator is shown and hidden once, although two requests run.
    expect(fake.recorded.loading).toEqual([{ title: '登陆中...' }, 'hide'])
    expect(fake.requestsTo('/app/selectUserInfo')[0].data).toEqual({ uid: 7 })
    expect(p.store.hasLogin).toBe(true)
    // The token comes from the login answer and the nickname from the user record, so the second
    // answer must be merged into the first, not replace it.
    expect(p.store.userInfo).toMatchObject({ uid: 7, token: 'tok-7', nickname: '用户8000' })
    expect(fake.storage.get('user_info')).toMatchObject({ hasLogin: true, userInfo: { uid: 7, token: 'tok-7', phone: PHONE } })
  })

  // `selfile` is the list made from the comma-separated `selfie`. The empty string needs its own
  // case, because splitting it would give a list with one empty address instead of no addresses.
  it.each([
    ['two addresses', 'a.png,b.png', ['a.png', 'b.png']],
    ['an empty selfie', '', []],
    ['no selfie at all', undefined, []],
  ])('commits selfile for %s', async (_name, selfie, selfile) => {
    const p = await open({}, { '/app/selectUserInfo': { code: 200, msg: '', data: { uid: 7, selfie } } })
    await type(p, 'phone', PHONE)
    await type(p, 'code', '1234')
    await tapLogin(p)
    expect(p.store.userInfo.selfile).toEqual(selfile)
  })

  // Code 200 alone does not count as a login: without data there is no uid or token, and a fixed
  // message is shown in place of the answer's "ok".
  it.each([
    ['a refusal shows its msg', { code: 400, msg: '验证码错误或已过期' }, '验证码错误或已过期'],
    ['a lost connection shows the wrapper text', { $error: 'request:fail timeout' }, 'request:fail timeout'],
    ['code 200 without data', { code: 200, msg: 'ok' }, '请求异常！'],
  ])('%s and signs nobody in', async (_name, answer, message) => {
    const p = await open({}, { '/app/loginApp': answer })
    await type(p, 'phone', PHONE)
    await type(p, 'code', '1234')
    await tapLogin(p)
    expect(toastTitles()).toEqual([message])
    expect(p.store.hasLogin).toBe(false)
    expect(fake.storage.has('user_info')).toBe(false)
    expect(fake.recorded.navigations).toEqual([])
    // The typed code stays in place after a failed login.
    expect((p.wrapper.find('.code-input').element as HTMLInputElement).value).toBe('1234')
  })

  // The login has already succeeded when the user record fails, so the store keeps the uid and
  // token it has. Navigation depends on the record, so the page stays even though `from` is "1".
  it.each([
    ['no data', { code: 0, msg: '' }, ['请求错误，稍后再试']],
    ['another code with data', { code: 500, msg: 'x', data: {} }, []],
  ])('a user record answered with %s keeps the login and the page', async (_name, answer, toasts) => {
    const p = await open({ from: '1' }, { '/app/selectUserInfo': answer })
    await type(p, 'phone', PHONE)
    await type(p, 'code', '1234')
    await tapLogin(p)
    expect(toastTitles()).toEqual(toasts)
    expect(p.store.hasLogin).toBe(true)
    expect(p.store.userInfo).toEqual({ token: 'tok-7', uid: 7 })
    expect(fake.recorded.navigations).toEqual([])
  })
})

describe('a double tap on 登录', () => {
  it('sends one login, holds the button until the user record is answered, and frees it after a refusal', async () => {
    // Each `$hold` answer waits for `release()` and then delivers its `$then`: a refused login, an
    // accepted login, and a user record with code 500. This makes the moments between request and
    // answer testable.
    const p = await open({}, {
      '/app/loginApp': [{ $hold: true, $then: { code: 400, msg: '验证码错误或已过期' } }, { $hold: true, $then: loginOk }],
      '/app/selectUserInfo': { $hold: true, $then: { code: 500, msg: 'x', data: {} } },
    })
    await type(p, 'phone', PHONE)
    await type(p, 'code', '1234')
    await tapLogin(p)
    // The first login is still unanswered, so this tap must not send another.
    await tapLogin(p)
    expect(fake.requestsTo('/app/loginApp')).toHaveLength(1)
    expect(p.wrapper.find('.login-btn').classes()).toContain('is-pending')
    fake.requestsTo('/app/loginApp')[0].release()
    await p.flush()
    expect(p.wrapper.find('.login-btn').classes()).not.toContain('is-pending')
    // The refusal has freed the button, so this tap sends the second login.
    await tapLogin(p)
    fake.requestsTo('/app/loginApp')[1].release()
    await p.flush()
    // signed in, the user record still on its way: the button still waits
    await tapLogin(p)
    expect(fake.requestsTo('/app/loginApp')).toHaveLength(2)
    fake.requestsTo('/app/selectUserInfo')[0].release()
    await p.flush()
    // The user record has been answered, if only with code 500, and that is enough to free the
    // button for a third login.
    await tapLogin(p)
    expect(fake.requestsTo('/app/loginApp')).toHaveLength(3)
  })
})

describe('code button', () => {
  const codeBtn = (p: MountedPage) => p.wrapper.find('.code-btn')

  it.each([
    ['an empty phone', '', '请填写手机号码'],
    ['a number with second digit 2', '12800138000', '手机号码格式错误'],
  ])('refuses %s without a request or countdown', async (_name, phone, message) => {
    // Just the interval functions are faked; setTimeout stays real, so awaited steps are not held
    // up by the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await open()
    if (phone) await type(p, 'phone', phone)
    await codeBtn(p).trigger('click')
    await p.flush()
    // A countdown started by mistake would read 59s after this second instead of the plain label.
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(toastTitles()).toEqual([message])
    expect(fake.requestsTo('/app/sendVerifyCode')).toEqual([])
    expect(codeBtn(p).text()).toBe('获取验证码')
  })

  it('counts down from the tap, ignores taps while running and is back after 60 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await open({}, { '/app/sendVerifyCode': { code: 200, msg: '验证码已发送' } })
    await type(p, 'phone', PHONE)
    await codeBtn(p).trigger('click')
    // Tapped again before the answer is flushed: the countdown has to block from the first tap on,
    // not from the answer.
    await codeBtn(p).trigger('click')
    await p.flush()
    expect(fake.requestsTo('/app/sendVerifyCode').map((r) => r.data)).toEqual([{ phone: PHONE }])
    expect(toastTitles()).toEqual(['验证码已发送'])
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(codeBtn(p).text()).toBe('59s')
    await codeBtn(p).trigger('click')
    // 1 + 58 seconds have passed, leaving 1s; the next second completes the 60 and brings the
    // label back. The tap just before this adds no request.
    vi.advanceTimersByTime(58_000)
    await p.flush()
    expect(codeBtn(p).text()).toBe('1s')
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(codeBtn(p).text()).toBe('获取验证码')
    expect(fake.requestsTo('/app/sendVerifyCode')).toHaveLength(1)
    // Well past the end, the label must neither turn into a negative count nor start over.
    vi.advanceTimersByTime(5000)
    await p.flush()
    expect(codeBtn(p).text()).toBe('获取验证码')
  })

  it('stops at once when the request is refused, showing the msg', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await open({}, { '/app/sendVerifyCode': { $hold: true, $then: { code: 429, msg: '验证码发送过于频繁，请60秒后再试' } } })
    await type(p, 'phone', PHONE)
    await codeBtn(p).trigger('click')
    // The answer is still held, yet 60 - 3 = 57 is showing, so the countdown does not wait for it.
    // The refusal then ends it with 57 seconds to go.
    vi.advanceTimersByTime(3000)
    await p.flush()
    expect(codeBtn(p).text()).toBe('57s')
    fake.requestsTo('/app/sendVerifyCode')[0].release()
    await p.flush()
    expect(codeBtn(p).text()).toBe('获取验证码')
    expect(toastTitles()).toEqual(['验证码发送过于频繁，请60秒后再试'])
  })

  it('is reset by a login, so that a new code can be asked at once after a refused login', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await open({}, {
      '/app/sendVerifyCode': { code: 200, msg: '验证码已发送' },
      '/app/loginApp': { code: 400, msg: '验证码错误或已过期' },
    })
    await type(p, 'phone', PHONE)
    await codeBtn(p).trigger('click')
    vi.advanceTimersByTime(10_000)
    await p.flush()
    expect(codeBtn(p).text()).toBe('50s')
    await type(p, 'code', '1234')
    await tapLogin(p)
    // 50 seconds were left before the login tap, so the label is back because of the login and not
    // because time ran out.
    expect(codeBtn(p).text()).toBe('获取验证码')
    await codeBtn(p).trigger('click')
    await p.flush()
    expect(fake.requestsTo('/app/sendVerifyCode')).toHaveLength(2)
  })

  it('stops on unload', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await open({}, { '/app/sendVerifyCode': { code: 200, msg: 'ok' } })
    await type(p, 'phone', PHONE)
    await codeBtn(p).trigger('click')
    await p.flush()
    // Taken before unmounting, so that the page's state can still be read afterwards.
    const vm = p.vm
    p.unmount()
    expect(vm.interval).toBeNull()
    // Counts the faked timers still pending; an interval that outlived the page would make this 1.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('screen', () => {
  it('switches heading, rows and links with the mode, keeping the phone', async () => {
    const p = await open()
    expect(p.wrapper.find('.login-title').text()).toBe('欢迎登录')
    await type(p, 'phone', PHONE)
    await mode(p, 'pwd')
    expect(p.wrapper.find('.login-title').text()).toBe('密码登录')
    expect(p.wrapper.find('.code-input').exists()).toBe(false)
    expect(p.wrapper.find('.password-input').attributes('placeholder')).toBe('请输入密码（6-20位）')
    // The phone is shared by both modes, unlike the code and password rows, which replace each
    // other.
    expect((p.wrapper.find('.phone-input').element as HTMLInputElement).value).toBe(PHONE)
    await p.wrapper.find('.eye-icon').trigger('click')
    expect(p.wrapper.find('.password-input').attributes('type')).toBe('text')
    expect(p.wrapper.find('.eye-icon').attributes('data-icon')).toBe('eye-o')
    await p.wrapper.find('.to-forget').trigger('click')
    await p.wrapper.find('.legal-agreement').trigger('click')
    await p.wrapper.find('.legal-privacy').trigger('click')
    // The links navigate in the order tapped, once each; switching the mode and tapping the eye
    // icon add nothing to the list.
    expect(fake.recorded.navigations.map((n) => n.url)).toEqual([
      '/pages/forget-password/forget-password', '/pages/agreement/agreement', '/pages/privacy-policy/privacy-policy'])
  })
})
