/*
 * Exercises the lock on wrong codes and passwords through the account operations. A try goes
 * through countTry, which stores a row before the secret is checked, so the tests read the lock
 * from the answers: 400 means checked and wrong, LOCKED means refused unchecked. w holds the
 * current test's app, and passwordLogin and later both work on it, so w must be set before either
 * is used.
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

const LOCKED = { code: 429, msg: '错误次数过多，请15分钟后再试' }
const passwordLogin = (phone: string, password: string, ip?: string) =>
  w.post('/app/loginApp', { phone, type: 2, password, vcode: '' }, { ip })

describe('tries made at the same moment', () => {
  const PHONE = '13800000100'
  const RIGHT = 'rightpw1'

  // Each case: a setup, then one try with the right secret or a wrong one. `done` tells whether the
  // right secret took effect.
  const cases: Array<[string, () => Promise<{ attempt(right: boolean): Promise<any>; done(): Promise<boolean> }>]> = [
    ['password sign-in', async () => {
      await w.codeLogin(PHONE, RIGHT)
      return {
        attempt: (right) => passwordLogin(PHONE, right ? RIGHT : 'wrongpw1'),
        // A sign-in changes no stored secret, so the check that no answer is 200 already covers
        // this case.
        done: async () => false,
      }
    }],
    ['code sign-in', async () => {
      await w.codeLogin(PHONE)
      // codeLogin has just had a code sent, and a second within a minute would be refused.
      later(2 * MIN)
      expect((await w.post('/app/sendVerifyCode', { phone: PHONE })).code).toBe(200)
      const code = w.lastCode(PHONE)
      // The wrong code needs six digits and must differ from the random one.
      const wrong = code === '000000' ? '111111' : '000000'
      return {
        attempt: (right) => w.post('/app/loginApp', { phone: PHONE, type: 1, vcode: right ? code : wrong, password: '' }),
        done: async () => false,
      }
    }],
    ['old password of a change', async () => {
      const { uid, token } = await w.codeLogin(PHONE, RIGHT)
      return {
        attempt: (right) => w.post('/app/updatePassword',
          { uid, updateType: 2, password: 'taken123', oldPassword: right ? RIGHT : 'wrongpw1' }, { token }),
        done: async () => {
          // The 15-minute lock has to be over here; while it held, the new password would be
          // refused too and false would prove nothing.
          later(16 * MIN)
          return (await passwordLogin(PHONE, 'taken123')).code === 200
        },
      }
    }],
  ]

  it.each(cases)('%s: at most 5 of 40 are checked, and a right one among the rest is refused', async (_name, setup) => {
    // With 100 waiting places none of the 40 tries is refused as busy, so each 429 must come from
    // the lock.
    w = await accountWorld({ hashQueue: 100 })
    const { attempt, done } = await setup()
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt(i === 20)))

    expect(answers.filter((a) => a.code === 200)).toEqual([])
    const checked = answers.filter((a) => a.code === 400)
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(answers.filter((a) => a.code !== 400)).toEqual(Array(40 - checked.length).fill(LOCKED))
    // Still locked for the right secret afterwards.
    expect(await attempt(true)).toEqual(LOCKED)
    expect(await done()).toBe(false)
  })

  it('lets the right password in once the lock of a burst has run out', async () => {
    w = await accountWorld({ hashQueue: 100 })
    await w.codeLogin(PHONE, RIGHT)
    await Promise.all(Array.from({ length: 10 }, () => passwordLogin(PHONE, 'wrongpw1')))
    // The last counted try is now one millisecond short of 15 minutes old. The refused try below
    // adds no row, so the lock ends on the next millisecond.
    later(15 * MIN - 1)
    expect(await passwordLogin(PHONE, RIGHT)).toEqual(LOCKED)
    later(1)
    expect((await passwordLogin(PHONE, RIGHT)).code).toBe(200)
  })
})

describe('who a lock holds back', () => {
  const PHONE = '13800000200'

  it('locks the phone only for the address that guessed wrong', async () => {
    w = await accountWorld()
    await w.codeLogin(PHONE, 'rightpw1')
    for (let i = 0; i < 5; i++) expect((await passwordLogin(PHONE, 'wrongpw1', '203.0.113.9')).code).toBe(400)
    expect(await passwordLogin(PHONE, 'rightpw1', '203.0.113.9')).toEqual(LOCKED)

    // The owner elsewhere still signs in, by password and by code.
    expect((await passwordLogin(PHONE, 'rightpw1', '198.51.100.7')).code).toBe(200)
    // Passes the one-minute resend gap while the first address is still locked.
    later(2 * MIN)
    await w.codeLogin(PHONE, '', '198.51.100.7')
  })

  it('counts an IPv6 client by its /64, as the request limits do', async () => {
    w = await accountWorld()
    await w.codeLogin(PHONE, 'rightpw1')
    // These five addresses share their first four groups and count as one client, as does the
    // sixth; the last one below differs in the fourth group.
    for (let i = 1; i <= 5; i++) await passwordLogin(PHONE, 'wrongpw1', `2001:db8::${i}`)
    expect(await passwordLogin(PHONE, 'rightpw1', '2001:db8::99')).toEqual(LOCKED)
    expect((await passwordLogin(PHONE, 'rightpw1', '2001:db8:0:1::1')).code).toBe(200)
  })

  it('stops guessing spread over many addresses at the per-phone ceiling', async () => {
    w = await accountWorld({ phoneMaxFailures: 12 })
    await w.codeLogin(PHONE, 'rightpw1')
    // Three addresses with four tries each make 12, the phone's ceiling, while none reaches its
    // own limit of five. A fourth, unused address is then refused.
    for (const ip of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      for (let i = 0; i < 4; i++) expect((await passwordLogin(PHONE, 'wrongpw1', ip)).code).toBe(400)
    }
    expect(await passwordLogin(PHONE, 'rightpw1', '198.51.100.7')).toEqual(LOCKED)
    // another phone is not held up
    expect((await passwordLogin('13800000201', 'rightpw1', '198.51.100.7')).code).toBe(400)
    later(15 * MIN)
    expect((await passwordLogin(PHONE, 'rightpw1', '198.51.100.7')).code).toBe(200)
  })

  it('clears the count of the address that signed in, and only that one', async () => {
    w = await accountWorld()
    await w.codeLogin(PHONE, 'rightpw1')
    for (const ip of ['203.0.113.1', '203.0.113.2']) {
      for (let i = 0; i < 4; i++) await passwordLogin(PHONE, 'wrongpw1', ip)
    }
    expect((await passwordLogin(PHONE, 'rightpw1', '203.0.113.1')).code).toBe(200)
    // Had the earlier four stayed, the first of these would be the fifth and the second would be
    // locked.
    for (let i = 0; i < 4; i++) expect((await passwordLogin(PHONE, 'wrongpw1', '203.0.113.1')).code).toBe(400)
    expect((await passwordLogin(PHONE, 'rightpw1', '203.0.113.1')).code).toBe(200)

    // Four tries of this address still stand, so this is the fifth: checked, but the next is
    // refused.
    expect((await passwordLogin(PHONE, 'wrongpw1', '203.0.113.2')).code).toBe(400)
    expect(await passwordLogin(PHONE, 'rightpw1', '203.0.113.2')).toEqual(LOCKED)
  })
})
