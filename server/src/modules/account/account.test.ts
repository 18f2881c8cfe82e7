/*
 * Exercises the account endpoints through a running test app: sending codes, signing in, lockout,
 * profile, sign-out and passwords, with the hash functions tested directly at the end. Each test
 * gets a new app and database, a clock set back to T0 and an empty list of sent messages. Time in
 * the account module moves only when a test changes the clock, so limits and expiries are checked
 * to the millisecond without waiting. Codes are stored only as hashes, so the tests read them from
 * the captured SMS texts.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import type { Db } from '../../db'
import { testApp, type TestApp } from '../../test/setup'
import { accountModule } from './index'
import { hashPassword, verifyPassword } from './password'

/**
 * Noon leaves twelve hours before the shop's midnight, so tests that step the clock by a few
 * minutes stay within one shop day.
 */
const T0 = Date.UTC(2024, 4, 1, 4, 0, 0) // 12:00 in China
const MIN = 60_000

let t: TestApp
let db: Db
/**
 * The module gets a function that reads this variable, so an assignment in a test takes effect
 * from the next request on.
 */
let clock: number
/**
 * Holds the messages that went out, in sending order; a send that fails through smsFails adds
 * nothing.
 */
let sent: Array<{ phone: string; text: string }>
let smsFails: boolean

beforeEach(async () => {
  clock = T0
  sent = []
  smsFails = false
  // The SMS stub looks at smsFails and sent when it is called, so a test can switch the failure on
  // and off without building another app.
  t = await testApp({
    modules: [accountModule({ now: () => clock })],
    providers: { sms: { send: async (phone, text) => { if (smsFails) throw new Error('down'); sent.push({ phone, text }) } } },
  })
  db = t.db
})
afterEach(async () => { await t.close() })

const post = (path: string, payload: Record<string, unknown>, token?: string) => t.post(path, payload, { token })

/**
 * Takes the newest message to that phone and its first run of six digits; the 5 in the validity
 * note is too short to match. With no message for the phone the result is an empty string, not an
 * error.
 */
const lastCode = (phone: string) => {
  const mine = sent.filter((s) => s.phone === phone)
  return /(\d{6})/.exec(mine[mine.length - 1]?.text ?? '')?.[1] ?? ''
}

/**
 * Does the whole code login and fails the test at once if either step is refused. The first call
 * for a phone creates its account, and a non-empty password is set on it. A second call for the
 * same phone needs the clock moved on by a minute first, or the send is refused.
 */
async function codeLogin(phone: string, password = '') {
  expect((await post('/app/sendVerifyCode', { phone })).code).toBe(200)
  const res = await post('/app/loginApp', { phone, type: 1, vcode: lastCode(phone), password, ip: '' })
  expect(res.code).toBe(200)
  return res.data as { uid: number; token: string }
}

/**
 * Gives a well-formed code that is certain to be wrong: 000000, or 111111 in the case where 000000
 * is the one that was sent.
 */
const wrongCodeOf = (phone: string) => (lastCode(phone) === '000000' ? '111111' : '000000')

describe('sendVerifyCode', () => {
  it('sends a 6-digit code by SMS, storing only its hash', async () => {
    const res = await post('/app/sendVerifyCode', { phone: '13800138000' })
    expect(res).toMatchObject({ code: 200 })
    expect(sent).toHaveLength(1)
    expect(sent[0].text).toMatch(/^【眠舟】您的验证码是\d{6}，5分钟内有效。$/)
    const rows = await db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    // Searching the whole row as text catches the plain code in whichever column it might end up.
    expect(JSON.stringify(rows)).not.toContain(lastCode('13800138000'))
  })

  // In order: empty, a second digit that is not accepted, one digit short, one digit too many, a
  // letter at the end, and a country prefix before an otherwise good number.
  it.each(['', '12800138000', '1380013800', '138001380001', '1380013800a', '+8613800138000'])(
    'refuses the number %j', async (phone) => {
      const res = await post('/app/sendVerifyCode', { phone })
      expect(res.code).not.toBe(200)
      expect(res.msg).toBeTruthy()
      expect(sent).toHaveLength(0)
    })

  it('allows one send per minute and ten a day per phone', async () => {
    const phone = '13900139000'
    expect((await post('/app/sendVerifyCode', { phone })).code).toBe(200)
    // 59 seconds after the first send is still inside the minute. The refused attempt must not
    // count towards the daily ten, or the loop below would hit the limit on its last round.
    clock += 59_000
    expect(await post('/app/sendVerifyCode', { phone })).toEqual({ code: 429, msg: '验证码发送过于频繁，请60秒后再试' })
    // another number is not held up
    expect((await post('/app/sendVerifyCode', { phone: '13900139001' })).code).toBe(200)
    // Nine more sends bring the day's total to ten, each 61 seconds after the one before so that
    // the per-minute limit stays out of the way.
    for (let i = 2; i <= 10; i++) {
      clock += 61_000
      expect((await post('/app/sendVerifyCode', { phone })).code, `send ${i}`).toBe(200)
    }
    // Moving past the minute again makes sure the eleventh send is refused by the daily limit and
    // not by the interval.
    clock += 61_000
    const eleventh = await post('/app/sendVerifyCode', { phone })
    expect(eleventh.code).toBe(429)
    expect(eleventh.msg).toContain('上限')
    // the next day (China time) opens again
    clock = T0 + 12 * 60 * MIN + 1
    expect((await post('/app/sendVerifyCode', { phone })).code).toBe(200)
  })

  it('counts no send when the SMS could not go out', async () => {
    smsFails = true
    const res = await post('/app/sendVerifyCode', { phone: '13800138000' })
    expect(res.code).toBe(500)
    expect(res.msg).toContain('短信')
    smsFails = false
    // The clock has not moved since the failed attempt, so this succeeds only if that attempt did
    // not start the one-minute wait.
    expect((await post('/app/sendVerifyCode', { phone: '13800138000' })).code).toBe(200)
  })
})

describe('the daily count of codes', () => {
  it.each([['UTC+8', 480], ['UTC', 0], ['UTC-5', -300]])('turns at the shop\'s midnight in %s', async (_zone, minutes) => {
    // The offset counts minutes east of UTC, so local midnight comes that much earlier in UTC:
    // with 480 it falls at 16:00 UTC of the previous day, with -300 at 05:00 UTC of the same day.
    const midnight = Date.UTC(2024, 4, 2) - minutes * 60_000
    // The shop offset is fixed when an app is built, so each zone needs its own app beside the
    // shared one, and the finally block has to close it.
    const app = await testApp({ modules: [accountModule({ now: () => clock })], config: { shopUtcOffsetMinutes: minutes } })
    try {
      const phone = '13900139100'
      // The day's ten codes, sent in the hour before the shop's midnight.
      await app.db.insertInto('sms_codes').values(Array.from({ length: 10 }, (_, i) => ({
        phone, code_hash: 'x', created_at: midnight - 60 * MIN + i * 5 * MIN, expires_at: midnight, used_at: midnight,
      }))).execute()
      // The last of the ten rows lies 15 minutes before midnight, well past the one-minute
      // interval, so the refusal here can come only from the daily count.
      clock = midnight - 1000
      expect(await app.post('/app/sendVerifyCode', { phone })).toEqual({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' })
      // Two seconds later the ten rows are still barely an hour old. The send passes because the
      // count follows the shop's calendar day and not the last 24 hours.
      clock = midnight + 1000
      expect((await app.post('/app/sendVerifyCode', { phone })).code).toBe(200)
    } finally {
      await app.close()
    }
  })
})

describe('loginApp by code', () => {
  it('creates the account on the first login with a masked nickname and no password', async () => {
    const { uid, token } = await codeLogin('13712348888')
    expect(uid).toBeGreaterThan(0)
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    const info = await post('/app/selectUserInfo', { uid }, token)
    // The nickname is built from the last four digits of the phone, and init_pwd 0 tells the app
    // that no password has been set.
    expect(info.data).toMatchObject({ uid, nickname: '用户8888', phone: '13712348888', init_pwd: 0 })
    // a second login reaches the same account
    clock += 61_000
    expect((await codeLogin('13712348888')).uid).toBe(uid)
  })

  it('uses a code once and only within 5 minutes', async () => {
    const phone = '13800000001'
    await post('/app/sendVerifyCode', { phone })
    const vcode = lastCode(phone)
    expect((await post('/app/loginApp', { phone, type: 1, vcode, password: '' })).code).toBe(200)
    // A used code gets the same message as a wrong or expired one.
    expect(await post('/app/loginApp', { phone, type: 1, vcode, password: '' })).toEqual({ code: 400, msg: '验证码错误或已过期' })

    clock += 61_000
    await post('/app/sendVerifyCode', { phone })
    // Exactly five minutes after sending, the code is already refused: the end of its lifetime is
    // exclusive.
    clock += 5 * MIN
    expect((await post('/app/loginApp', { phone, type: 1, vcode: lastCode(phone), password: '' })).msg).toBe('验证码错误或已过期')
  })

  it('keeps only the newest code of a phone valid', async () => {
    const phone = '13800000002'
    await post('/app/sendVerifyCode', { phone })
    const first = lastCode(phone)
    clock += 61_000
    await post('/app/sendVerifyCode', { phone })
    // Two random codes can turn out equal. The older text would then be the valid new code, and
    // trying it would sign in and use it up, so the check is skipped in that case.
    if (first !== lastCode(phone)) {
      expect((await post('/app/loginApp', { phone, type: 1, vcode: first })).code).toBe(400)
    }
    expect((await post('/app/loginApp', { phone, type: 1, vcode: lastCode(phone) })).code).toBe(200)
  })

  it('does not accept a code sent to another phone', async () => {
    await post('/app/sendVerifyCode', { phone: '13800000003' })
    const res = await post('/app/loginApp', { phone: '13800000004', type: 1, vcode: lastCode('13800000003') })
    expect(res.msg).toBe('验证码错误或已过期')
  })

  it('sets the password sent with a code login, and refuses a bad length without using up the code', async () => {
    const phone = '13800000005'
    await post('/app/sendVerifyCode', { phone })
    const vcode = lastCode(phone)
    // Five and 21 characters lie just outside the allowed 6 to 20. The same code still works
    // afterwards, so the length has to be checked before the code is marked as used.
    for (const password of ['12345', 'x'.repeat(21)]) {
      const res = await post('/app/loginApp', { phone, type: 1, vcode, password })
      expect(res).toEqual({ code: 400, msg: '密码长度需为6-20位' })
    }
    const { uid, token } = (await post('/app/loginApp', { phone, type: 1, vcode, password: 'newpass1' })).data
    expect((await post('/app/selectUserInfo', { uid }, token)).data.init_pwd).toBe(1)
    expect((await post('/app/loginApp', { phone, type: 2, password: 'newpass1', vcode: '' })).code).toBe(200)
  })

  it('leaves the password alone on a code login with an empty password', async () => {
    const phone = '13800000006'
    await codeLogin(phone, 'keepme12')
    clock += 61_000
    // An empty password means no change, not removal; the old password must still sign in
    // afterwards.
    await codeLogin(phone, '')
    expect((await post('/app/loginApp', { phone, type: 2, password: 'keepme12' })).code).toBe(200)
  })
})

describe('loginApp by password', () => {
  // The three causes must give the same answer, or the reply would reveal which numbers have an
  // account or a password. The third case tries a password that belongs to the other account
  // created in the test.
  it.each([
    ['a wrong password', '13800000010', 'wrongpw1'],
    ['an unknown number', '13800000099', 'rightpw1'],
    ['an account without a password', '13800000011', 'rightpw1'],
  ])('answers one message for %s', async (_name, phone, password) => {
    await codeLogin('13800000010', 'rightpw1')
    await codeLogin('13800000011')
    const res = await post('/app/loginApp', { phone, type: 2, password, vcode: '' })
    expect(res).toEqual({ code: 400, msg: '手机号或密码错误' })
  })

  it('signs in with the right password and answers a fresh token each time', async () => {
    const { uid, token } = await codeLogin('13800000012', 'rightpw1')
    const res = await post('/app/loginApp', { phone: '13800000012', type: 2, password: 'rightpw1', vcode: '' })
    expect(res.data.uid).toBe(uid)
    // Each login issues its own token, so one sign-in can later be ended without touching another.
    expect(res.data.token).not.toBe(token)
  })
})

describe('lockout', () => {
  it('refuses every try for 15 minutes after 5 wrong passwords or codes within 15 minutes', async () => {
    const phone = '13800000020'
    await codeLogin(phone, 'rightpw1')
    // Three wrong passwords at minutes 1, 2 and 3, then two wrong codes at minute 4, make five.
    // The lock appears only if both kinds of failure share one count per phone.
    for (let i = 0; i < 3; i++) {
      clock += MIN
      expect((await post('/app/loginApp', { phone, type: 2, password: 'wrongpw1' })).msg).toBe('手机号或密码错误')
    }
    clock += MIN
    await post('/app/sendVerifyCode', { phone })
    for (let i = 0; i < 2; i++) expect((await post('/app/loginApp', { phone, type: 1, vcode: wrongCodeOf(phone) })).msg).toBe('验证码错误或已过期')

    // From here even the right password is refused, and so is the right code below, so the lock
    // has to be checked before the credentials.
    const locked = await post('/app/loginApp', { phone, type: 2, password: 'rightpw1' })
    expect(locked.code).toBe(429)
    expect(locked.msg).toContain('15分钟')
    expect((await post('/app/loginApp', { phone, type: 1, vcode: lastCode(phone) })).code).toBe(429)
    // another phone is not locked
    expect((await post('/app/loginApp', { phone: '13800000021', type: 2, password: 'x12345' })).code).toBe(400)

    // The fifth failure was at minute 4, so the lock holds until one millisecond before minute 19
    // and is gone exactly at minute 19. The refused tries in between must not extend it.
    clock += 15 * MIN - 1
    expect((await post('/app/loginApp', { phone, type: 2, password: 'rightpw1' })).code).toBe(429)
    clock += 1
    expect((await post('/app/loginApp', { phone, type: 2, password: 'rightpw1' })).code).toBe(200)
  })

  it('does not lock for failures spread over more than 15 minutes, and a success starts the count again', async () => {
    const phone = '13800000022'
    await codeLogin(phone, 'rightpw1')
    // The failures fall at minutes 4, 8, 12, 16 and 20. The first and last are 16 minutes apart,
    // so no 15-minute span holds more than four of them.
    for (let i = 0; i < 5; i++) {
      clock += 4 * MIN
      expect((await post('/app/loginApp', { phone, type: 2, password: 'wrongpw1' })).code).toBe(400)
    }
    expect((await post('/app/loginApp', { phone, type: 2, password: 'rightpw1' })).code).toBe(200)
    // The clock stands still here, so without the reset by the login above these four would join
    // the recent failures and pass the limit of five.
    for (let i = 0; i < 4; i++) await post('/app/loginApp', { phone, type: 2, password: 'wrongpw1' })
    expect((await post('/app/loginApp', { phone, type: 2, password: 'rightpw1' })).code).toBe(200)
  })
})

describe('selectUserInfo', () => {
  it('answers the own record without any hash or token', async () => {
    const { uid, token } = await codeLogin('13800000030', 'secret12')
    const res = await post('/app/selectUserInfo', { uid }, token)
    expect(res.code).toBe(200)
    // The exact key list makes the test fail when a new column slips into the answer, not just
    // when a known secret does.
    expect(Object.keys(res.data).sort()).toEqual(
      ['age', 'coupon', 'fans', 'focus', 'hobby', 'image', 'init_pwd', 'integral', 'lable', 'level', 'motto', 'nickname', 'phone',
        'selfie', 'sex', 'uid', 'webchat'])
    const text = JSON.stringify(res)
    // Stored password hashes begin with this word, so its absence shows that no hash is in the
    // answer under any key.
    expect(text).not.toContain('scrypt')
    expect(text).not.toContain(token)
  })

  // The payload is spread after uid. The second case therefore replaces the caller's own uid and
  // fails as a mismatch with the token, while the third keeps it and only asks for a profile that
  // is not there.
  it.each([
    ['a guest', {}, false, 401],
    ['another user\'s uid', { uid: 999 }, true, 401],
    ['the profile of a user that does not exist', { otherUid: 999 }, true, 404],
  ])('refuses %s', async (_name, payload, signedIn, code) => {
    const { uid, token } = await codeLogin('13800000031')
    const res = await post('/app/selectUserInfo', { uid: signedIn ? uid : '', ...payload }, signedIn ? token : undefined)
    expect(res.code).toBe(code)
    expect(res.data).toBeUndefined()
  })
})

describe('logoutApp', () => {
  it('revokes the token it was called with, and only that one', async () => {
    // Two logins of one account, one by code and one by password, hold two tokens; ending the
    // first must leave the second working.
    const a = await codeLogin('13800000040', 'secret12')
    const b = (await post('/app/loginApp', { phone: '13800000040', type: 2, password: 'secret12' })).data
    expect((await post('/app/logoutApp', { uid: a.uid }, a.token)).code).toBe(200)
    expect((await post('/app/selectUserInfo', { uid: a.uid }, a.token)).code).toBe(401)
    expect((await post('/app/selectUserInfo', { uid: b.uid }, b.token)).code).toBe(200)
  })

  // Signing out is more lenient than other calls: a revoked token still gets a success answer, so
  // a phone holding a stale login is not stuck with it. A token that is still valid has to match
  // the uid in the body.
  it('still signs out a login whose token is already revoked, but never another user\'s', async () => {
    const a = await codeLogin('13800000041')
    const b = await codeLogin('13800000042')
    expect((await post('/app/logoutApp', { uid: a.uid }, a.token)).code).toBe(200)
    // the stale login can always be ended on the phone
    expect((await post('/app/logoutApp', { uid: a.uid }, a.token)).code).toBe(200)
    // a valid token naming another user is refused and revokes nothing
    expect((await post('/app/logoutApp', { uid: a.uid }, b.token)).code).toBe(401)
    expect((await post('/app/selectUserInfo', { uid: b.uid }, b.token)).code).toBe(200)
  })
})

describe('updatePassword', () => {
  // Answers just the result code, 200 or 400 in these tests. A wrong password tried through it
  // counts towards the phone's lockout like any other failure.
  const loginWith = async (phone: string, password: string) =>
    (await post('/app/loginApp', { phone, type: 2, password, vcode: '' })).code

  it('sets a first password (3) only while the account has none', async () => {
    const phone = '13800000050'
    const { uid, token } = await codeLogin(phone)
    expect((await post('/app/updatePassword', { uid, updateType: 3, password: 'first123', oldPassword: '' }, token)).code).toBe(200)
    expect(await loginWith(phone, 'first123')).toBe(200)
    // Type 3 asks for no old password, so it must stop working once one exists; otherwise a
    // signed-in session could replace the password without knowing it.
    const again = await post('/app/updatePassword', { uid, updateType: 3, password: 'other123', oldPassword: '' }, token)
    expect(again.code).toBe(409)
    expect(await loginWith(phone, 'first123')).toBe(200)
  })

  it('changes the password (2) only with the right old one, counting wrong ones towards the lockout', async () => {
    const phone = '13800000051'
    const { uid, token } = await codeLogin(phone, 'oldpass1')
    const wrong = await post('/app/updatePassword', { uid, updateType: 2, password: 'newpass1', oldPassword: 'nothat12' }, token)
    expect(wrong).toEqual({ code: 400, msg: '旧密码错误' })
    expect(await loginWith(phone, 'oldpass1')).toBe(200)
    expect((await post('/app/updatePassword', { uid, updateType: 2, password: 'newpass1', oldPassword: 'oldpass1' }, token)).code).toBe(200)
    expect(await loginWith(phone, 'newpass1')).toBe(200)
    expect(await loginWith(phone, 'oldpass1')).toBe(400)

    // The successful logins above cleared the earlier failure, and the try with the old password
    // counts as one. These four wrong old passwords make five, so the next call gets 429 although
    // its old password is right.
    for (let i = 0; i < 4; i++) await post('/app/updatePassword', { uid, updateType: 2, password: 'x123456', oldPassword: 'bad12345' }, token)
    expect((await post('/app/updatePassword', { uid, updateType: 2, password: 'x123456', oldPassword: 'newpass1' }, token)).code).toBe(429)
  })

  it('resets the password (1) with a code sent to the account\'s own phone, whatever phone the body names', async () => {
    const mine = '13800000052'
    const other = '13800000053'
    const { uid, token } = await codeLogin(mine, 'oldpass1')
    // The login has just sent a code to this phone, so a minute must pass before the second one
    // can be requested below.
    clock += 61_000
    await post('/app/sendVerifyCode', { phone: other })
    // The code is genuine for the phone named in the body, but the check goes by the phone stored
    // on the account, so it is refused. Otherwise anyone signed in could reset a password with a
    // code from a phone of their own.
    const foreign = await post('/app/updatePassword', { uid, updateType: 1, password: 'newpass1', vcode: lastCode(other), phone: other }, token)
    expect(foreign.msg).toBe('验证码错误或已过期')
    await post('/app/sendVerifyCode', { phone: mine })
    const res = await post('/app/updatePassword', { uid, updateType: 1, password: 'newpass1', vcode: lastCode(mine), phone: other }, token)
    expect(res.code).toBe(200)
    expect(await loginWith(mine, 'newpass1')).toBe(200)
    // the code was used up
    expect((await post('/app/updatePassword', { uid, updateType: 1, password: 'again123', vcode: lastCode(mine) }, token)).code).toBe(400)
  })

  // Lengths 5 and 21 sit just outside the limits, while the other two rows use a password of valid
  // length so that the type or the account's state causes the refusal. Changing a password that
  // does not exist is a conflict, 409, and not a bad request.
  it.each([
    ['too short', { updateType: 3, password: '12345' }, 400],
    ['too long', { updateType: 3, password: 'a'.repeat(21) }, 400],
    ['an unknown type', { updateType: 4, password: 'abcdef1' }, 400],
    ['a change without a password yet', { updateType: 2, password: 'abcdef1', oldPassword: 'abcdef0' }, 409],
  ])('refuses %s and changes nothing', async (_name, payload, code) => {
    const phone = '13800000054'
    const { uid, token } = await codeLogin(phone)
    const res = await post('/app/updatePassword', { uid, ...payload }, token)
    expect(res.code).toBe(code)
    expect(res.msg).toBeTruthy()
    // Still 0, so the refused call did not store a password on the account.
    expect((await post('/app/selectUserInfo', { uid }, token)).data.init_pwd).toBe(0)
  })

  it('refuses guests and other users', async () => {
    const a = await codeLogin('13800000055')
    expect((await post('/app/updatePassword', { updateType: 3, password: 'abcdef1' })).code).toBe(401)
    // The token is valid but belongs to another uid than the one in the body, which is answered
    // like a missing login.
    expect((await post('/app/updatePassword', { uid: a.uid + 1, updateType: 3, password: 'abcdef1' }, a.token)).code).toBe(401)
  })
})

describe('password hashes', () => {
  // Two hashes of one password differ because each gets its own salt, so a password can be checked
  // only through verifyPassword, never by hashing again and comparing texts.
  it('round-trips with a random salt and rejects other passwords and malformed texts', async () => {
    const a = await hashPassword('密码abc123')
    const b = await hashPassword('密码abc123')
    expect(a).not.toBe(b)
    // The stored text carries the algorithm name and its parameters in front; changing any of them
    // in the hashing code makes this fail.
    expect(a).toMatch(/^scrypt\$32768\$8\$3\$/)
    expect(await verifyPassword('密码abc123', a)).toBe(true)
    expect(await verifyPassword('密码abc124', a)).toBe(false)
    // Texts that are not a proper hash must give false instead of throwing, including an empty
    // one, one with empty fields and one naming another algorithm.
    for (const bad of ['', 'plain', 'scrypt$1$1$1$$', a.replace('scrypt', 'md5')]) expect(await verifyPassword('x', bad)).toBe(false)
  })
})
