/*
 * Sends requests to the account operations of a test app and tells apart two refusals that share
 * code 429: the busy answer of the hash gate and the per-address request limit. They differ only
 * in msg, so the checks go by that text. Each test builds its own app in w, and later moves the
 * clock that app reads.
 */
import { describe, it, expect } from 'vitest'
import type { Config } from '../../config'
import { fakeDateEach, testApp, type TestApp } from '../../test/setup'
import { accountModule } from '.'

const T0 = Date.UTC(2024, 4, 1, 4, 0, 0)
const MIN = 60_000

/** An app with only the account module; the app's clock is Date.now, moved with vi.setSystemTime. */
const accountWorld = (settings: Partial<Config> = {}) => testApp({ modules: [accountModule()], config: settings })

let w: TestApp

const later = fakeDateEach(T0, () => w)

const BUSY = { code: 429, msg: '服务器繁忙，请稍后再试' }
const TOO_FAST = { code: 429, msg: '请求过于频繁，请稍后再试' }

describe('password checks under load', () => {
  it('refuses checks beyond the running and waiting ones with the busy answer, and counts none of them', async () => {
    w = await accountWorld({ hashConcurrency: 1, hashQueue: 1 })
    const phone = '13800000300'
    await w.codeLogin(phone, 'rightpw1')
    // Each try has its own address, so neither the request limit nor the five-try lock of one
    // address is reached. With one slot and one waiting place, tries arriving while both are taken
    // are the busy ones.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      w.post('/app/loginApp', { phone, type: 2, password: 'wrongpw1' }, { ip: `203.0.113.${i + 1}` })))

    const busy = answers.filter((a) => a.msg === BUSY.msg)
    expect(busy.length).toBeGreaterThan(0)
    expect(busy).toEqual(Array(busy.length).fill(BUSY))
    const checked = answers.filter((a) => a.msg !== BUSY.msg)
    expect(checked).toEqual(Array(checked.length).fill({ code: 400, msg: '手机号或密码错误' }))
    // A refused try was never checked, so it counts towards no lock.
    expect(await w.db.selectFrom('login_failures').selectAll().execute()).toHaveLength(checked.length)
    // Once the load is gone the next check runs.
    expect((await w.post('/app/loginApp', { phone, type: 2, password: 'rightpw1' })).code).toBe(200)
  })
})

describe('calls per client address', () => {
  it.each([
    ['/app/loginApp', 'rateLoginPerMinute', () => ({ phone: '13800000310', type: 2, password: 'wrongpw1' })],
    ['/app/sendVerifyCode', 'rateCodePerMinute', (i: number) => ({ phone: `1390000031${i}` })],
    ['/app/updatePassword', 'ratePasswordPerMinute', () => ({ updateType: 3, password: 'abcdef1' })],
  ] as const)('%s answers 3 calls a minute from one address, then the refusal envelope', async (path, setting, payload) => {
    w = await accountWorld({ [setting]: 3 })
    // Only the message is compared, since calls let through end differently by path: a wrong
    // password gets 400, a sent code 200.
    for (let i = 0; i < 3; i++) expect((await w.post(path, payload(i))).msg).not.toBe(TOO_FAST.msg)
    expect(await w.post(path, payload(3))).toEqual(TOO_FAST)
    // Other addresses and other operations are not held up.
    expect((await w.post(path, payload(4), { ip: '198.51.100.7' })).msg).not.toBe(TOO_FAST.msg)
    expect(await w.post('/app/selectUserInfo', {})).toEqual({ code: 401, msg: '请先登录' })
    later(MIN)
    expect((await w.post(path, payload(5))).msg).not.toBe(TOO_FAST.msg)
  })

  it('keys on the connecting address, reading forwarded addresses only from a trusted proxy', async () => {
    const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } })
    w = await accountWorld({ rateCodePerMinute: 1 })
    expect((await w.post('/app/sendVerifyCode', { phone: '13900000320' }, from('192.0.2.1'))).code).toBe(200)
    // The two calls name different forwarded addresses but share one connecting address, so with a
    // limit of 1 the second is refused. Its phone is new, which keeps the resend gap of a number
    // out of it.
    expect(await w.post('/app/sendVerifyCode', { phone: '13900000321' }, from('192.0.2.2'))).toEqual(TOO_FAST)
    await w.close()

    w = await accountWorld({ rateCodePerMinute: 1, trustProxy: '127.0.0.1' })
    expect((await w.post('/app/sendVerifyCode', { phone: '13900000320' }, from('192.0.2.1'))).code).toBe(200)
    expect((await w.post('/app/sendVerifyCode', { phone: '13900000321' }, from('192.0.2.2'))).code).toBe(200)
    // The first forwarded address has used its one call, while the second was counted apart.
    expect(await w.post('/app/sendVerifyCode', { phone: '13900000322' }, from('192.0.2.1'))).toEqual(TOO_FAST)
  })
})
