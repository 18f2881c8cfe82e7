// The token read every signed-in call makes (a prepared statement on the app's connection): a
// session ended in any way is refused on the very next call, and the read answers as the plain
// query does.
import { describe, it, expect, vi } from 'vitest'
import { Kysely, SqliteDialect } from 'kysely'
import { fakeDateEach, testApp, type TestApp } from '../test/setup'
import { accountModule } from '../modules/account'
import { sqliteOf, type Db } from '../db'
import { callerOf, hashToken, issueToken, revokeToken } from './identity'

const STALE = { code: 401, msg: '登录已失效，请重新登录' }
const PHONE = '13800000900'

const T0 = Date.UTC(2024, 4, 1, 4, 0, 0)
const MIN = 60_000
/** An app with only the account module; the app's clock is Date.now, moved with vi.setSystemTime. */
const accountWorld = () => testApp({ modules: [accountModule()] })

let w: TestApp
fakeDateEach(T0, () => w)

const info = (s: { uid: number; token: string }) => w.post('/app/selectUserInfo', { uid: s.uid }, { token: s.token })

describe('a session ended is refused at once', () => {
  it.each([
    ['signing out', async (s: { uid: number; token: string }) => {
      expect((await w.post('/app/logoutApp', { uid: s.uid }, { token: s.token })).code).toBe(200)
    }],
    ['a password change from another session', async (_s: { uid: number; token: string }) => {
      vi.setSystemTime(Date.now() + 2 * MIN)
      const other = await w.codeLogin(PHONE)
      expect((await w.post('/app/updatePassword', { uid: other.uid, updateType: 3, password: 'newpass1' }, { token: other.token })).code).toBe(200)
    }],
    ['a revocation written straight to the table', async (s: { uid: number; token: string }) => {
      await w.db.updateTable('tokens').set({ revoked_at: Date.now() }).where('token_hash', '=', hashToken(s.token)).execute()
    }],
    ['a revocation through another handle on the connection', async (s: { uid: number; token: string }) => {
      const other: Db = new Kysely({ dialect: new SqliteDialect({ database: sqliteOf(w.db)! }) })
      await other.updateTable('tokens').set({ revoked_at: Date.now() }).where('token_hash', '=', hashToken(s.token)).execute()
    }],
    ['the session row removed', async (s: { uid: number; token: string }) => {
      await w.db.deleteFrom('tokens').where('token_hash', '=', hashToken(s.token)).execute()
    }],
  ])('by %s', async (_how, end) => {
    w = await accountWorld()
    const session = await w.codeLogin(PHONE)
    // Used a few times first, so that whatever the read keeps is warm.
    for (let i = 0; i < 3; i++) expect((await info(session)).code).toBe(200)
    await end(session)
    expect(await info(session)).toEqual(STALE)
    expect(await info(session)).toEqual(STALE)
  })
})

describe('the prepared read', () => {
  it('answers as the plain query does, for live, revoked, idle and unknown tokens', async () => {
    w = await accountWorld()
    const db = w.db
    const sqlite = sqliteOf(db)
    expect(sqlite).toBeDefined()
    // A second Kysely over the same connection has no prepared read: it takes the plain query.
    const plain: Db = new Kysely({ dialect: new SqliteDialect({ database: sqlite! }) })
    expect(sqliteOf(plain)).toBeUndefined()
    const user = await w.codeLogin(PHONE)
    const T = Date.now()
    const live = await issueToken(db, user.uid, T)
    const revoked = await issueToken(db, user.uid, T)
    await revokeToken(db, revoked, T)
    const idle = await issueToken(db, user.uid, T - 31 * 24 * 3600_000)
    for (const token of [live, revoked, idle, 'x'.repeat(43), null]) {
      const fast = await callerOf(db, token, { sessionIdleDays: 30 }, T)
      expect(fast).toEqual(await callerOf(plain, token, { sessionIdleDays: 30 }, T))
      expect(fast).toEqual(token === live ? { id: user.uid } : null)
    }
  })
})
