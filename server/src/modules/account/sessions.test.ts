/*
 * Checks when a signed-in session stops being accepted: after a password change made elsewhere,
 * after a long time without use, and across the database upgrade that brought in such ends. The
 * app tests sign in through the real operations, move the fake clock with later, and ask
 * selectUserInfo whether a token still works. That question is itself a use of the session, so the
 * order of calls and clock steps is part of what is tested. The upgrade test runs the migrations
 * and callerOf directly, without an app.
 */
import { describe, it, expect } from 'vitest'
import type { Config } from '../../config'
import { fakeDateEach, testApp, type TestApp } from '../../test/setup'
import { accountModule } from '.'

/**
 * Months count from zero here, so this is 1 May 2024, 12:00 in UTC+8.
 */
const T0 = Date.UTC(2024, 4, 1, 4, 0, 0)
const MIN = 60_000
const DAY = 24 * 60 * MIN

/** An app with only the account module; the app's clock is Date.now, moved with vi.setSystemTime. */
const accountWorld = (settings: Partial<Config> = {}) => testApp({ modules: [accountModule()], config: settings })
import { Migrator } from 'kysely'
import { hashToken, callerOf } from '../../core/identity'
import { openDb } from '../../db'
import { migrations } from '../../db/migrations'

let w: TestApp

/**
 * The app is handed over as a function because w is still unset at this point; each test assigns
 * its own. Steps given to later add up, they are not offsets from T0.
 */
const later = fakeDateEach(T0, () => w)

const STALE = { code: 401, msg: '登录已失效，请重新登录' }
const infoCode = async (s: { uid: number; token: string }) => (await w.post('/app/selectUserInfo', { uid: s.uid }, { token: s.token })).code
const passwordLogin = async (phone: string, password: string) =>
  (await w.post('/app/loginApp', { phone, type: 2, password, vcode: '' })).data as { uid: number; token: string }

describe('a new password ends the other sessions', () => {
  const PHONE = '13800000400'

  // The payloads are functions because the user id and the code in w exist only once the test is
  // running.
  it.each([
    ['a change with the old password', true, (s: { uid: number }) => ({ uid: s.uid, updateType: 2, password: 'newpass1', oldPassword: 'oldpass1' })],
    ['a reset with a code', true, (s: { uid: number }) => ({ uid: s.uid, updateType: 1, password: 'newpass1', vcode: w.lastCode(PHONE) })],
    ['a first password', false, (s: { uid: number }) => ({ uid: s.uid, updateType: 3, password: 'newpass1' })],
  ])('%s keeps the changing session and ends every other one', async (_name, hasPassword, payload) => {
    w = await accountWorld()
    // The two changes that replace a password need one set beforehand; the first-password case
    // must start from an account without one.
    const first = await w.codeLogin(PHONE, hasPassword ? 'oldpass1' : '')
    later(2 * MIN)
    const other = await w.codeLogin(PHONE)
    later(2 * MIN)
    const changing = await w.codeLogin(PHONE)
    later(2 * MIN)
    // The code has to be sent before payload is called, since the reset case reads the last code
    // sent; otherwise it would pick up the one already spent on signing in.
    expect((await w.post('/app/sendVerifyCode', { phone: PHONE })).code).toBe(200)

    expect((await w.post('/app/updatePassword', payload(changing), { token: changing.token })).code).toBe(200)
    expect(await infoCode(changing)).toBe(200)
    // Comparing the whole envelope also proves that no user data comes along with the refusal.
    for (const s of [first, other]) expect(await w.post('/app/selectUserInfo', { uid: s.uid }, { token: s.token })).toEqual(STALE)
    // A session begun after the change is not touched.
    expect(await infoCode(await passwordLogin(PHONE, 'newpass1'))).toBe(200)
  })

  it('a forgotten-password sign-in with a new password ends all earlier sessions; a plain code sign-in ends none', async () => {
    w = await accountWorld()
    const a = await w.codeLogin(PHONE, 'oldpass1')
    later(2 * MIN)
    const b = await w.codeLogin(PHONE)
    // Asked before the reset, this shows that b's plain code sign-in left a alone, so the refusals
    // below can come only from the new password.
    expect(await infoCode(a)).toBe(200)
    later(2 * MIN)
    const reset = await w.codeLogin(PHONE, 'newpass1')
    for (const s of [a, b]) expect(await w.post('/app/selectUserInfo', { uid: s.uid }, { token: s.token })).toEqual(STALE)
    expect(await infoCode(reset)).toBe(200)
  })
})

describe('sessions left unused', () => {
  const PHONE = '13800000410'

  it('end after 30 days without use; each use moves the end', async () => {
    w = await accountWorld()
    const kept = await w.codeLogin(PHONE)
    later(2 * MIN)
    const left = await w.codeLogin(PHONE)
    // The kept session is used at 20, 40 and 60 days, so no gap reaches 30 days, while the left
    // one has been idle for 60.
    for (let i = 0; i < 3; i++) {
      later(20 * DAY)
      expect(await infoCode(kept)).toBe(200)
    }
    expect(await w.post('/app/selectUserInfo', { uid: left.uid }, { token: left.token })).toEqual(STALE)
    // an ended session answers like a signed-out one on signed-in operations too
    expect(await w.post('/app/updatePassword', { updateType: 3, password: 'abcdef1' }, { token: left.token })).toEqual(STALE)
    expect((await w.post('/app/logoutApp', { uid: left.uid }, { token: left.token })).code).toBe(200)

    // One millisecond short of the limit still works, and that use starts a new period; the next
    // step is then exactly 30 days and already too late.
    later(30 * DAY - 1)
    expect(await infoCode(kept)).toBe(200)
    later(30 * DAY)
    expect(await infoCode(kept)).toBe(401)
  })

  it('end after the set number of days', async () => {
    w = await accountWorld({ sessionIdleDays: 2 })
    const s = await w.codeLogin(PHONE)
    later(2 * DAY - 1)
    expect(await infoCode(s)).toBe(200)
    later(2 * DAY)
    expect(await infoCode(s)).toBe(401)
  })

  it('record a use at most once an hour', async () => {
    w = await accountWorld()
    const s = await w.codeLogin(PHONE)
    // The table holds a hash of the token, so the row has to be looked up by the same hash.
    const lastUse = async () => (await w.db.selectFrom('tokens').selectAll().where('token_hash', '=', hashToken(s.token))
      .executeTakeFirstOrThrow() as any).last_used_at
    expect(await lastUse()).toBe(T0)
    // The steps add up to 59 minutes, so the stored time stays at sign-in; one more minute makes
    // the full hour and is written.
    for (const step of [MIN, 10 * MIN, 48 * MIN]) {
      later(step)
      expect(await infoCode(s)).toBe(200)
      expect(await lastUse()).toBe(T0)
    }
    later(MIN)
    expect(await infoCode(s)).toBe(200)
    expect(await lastUse()).toBe(T0 + 60 * MIN)
  })
})

describe('the upgrade that adds session ends', () => {
  it('keeps the sessions open at the upgrade for the full time without use', async () => {
    const db = openDb(':memory:')
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
      // Stopping at this migration gives a database in its earlier shape, so the token below can
      // be stored without a last use.
      expect((await migrator.migrateTo('002_seed_runs')).error).toBeUndefined()
      const user = await (db as any).insertInto('users').values({
        phone: '13800000420', nickname: '', image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '',
        selfie: '', level: 1, password_hash: '', created_at: 0,
      }).returning('id').executeTakeFirstOrThrow()
      const token = 'x'.repeat(43)
      // At 400 days old this session would be long over if its idle time were counted from
      // created_at.
      await (db as any).insertInto('tokens').values({ user_id: user.id, token_hash: hashToken(token), created_at: T0 - 400 * DAY, revoked_at: null }).execute()
      expect((await migrator.migrateToLatest()).error).toBeUndefined()

      const rules = { sessionIdleDays: 30 }
      expect(await callerOf(db, token, rules, T0 + 30 * DAY - 1)).toEqual({ id: user.id })
      // The moment lies 30 days and 1 ms after the call above, so the session is over even if that
      // call counted as a use.
      expect(await callerOf(db, token, rules, T0 + 60 * DAY)).toBeNull()
    } finally {
      await db.destroy()
    }
  })
})
