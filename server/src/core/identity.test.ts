/*
 * Exercises the token functions directly against the tokens table, then sends calls through the
 * app to two probe operations to see which user each call is taken to come from. One app with two
 * users, alice and bob, serves the whole run, so rows changed by one test are seen by the next.
 * Several checks rest on bob still having his first nickname, so a new test that renames him would
 * break them.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Db } from '../db'
import { testApp, type TestApp } from '../test/setup'
import { bearerOf, callerOf, hashToken, issueToken, revokeToken } from './identity'
import { ok } from './envelope'
import { body, optional, str, uid } from './schema'
import type { ServerModule } from './ops'

// A deliberately naive write: it renames whichever user the body's uid names. The app's own
// check of uid against the token is all that stands between a caller and another user's row.
// The probes sit at catalogue paths no module answers yet.
const RENAME = '/app/updateUserInfo'
const MINE = '/integral/selectPersonBaseInfo'
const probe: ServerModule = {
  name: 'probe',
  ops: [
    {
      path: RENAME,
      auth: 'guest',
      body: body({ uid: optional(uid()), nickname: str(20) }),
      async handler(ctx) {
        // With an empty or absent uid the write is skipped, which lets a guest call succeed and
        // answer `as: null` without touching a row.
        if (ctx.body.uid) await ctx.db.updateTable('users').set({ nickname: ctx.body.nickname }).where('id', '=', Number(ctx.body.uid)).execute()
        return ok({ as: ctx.user?.id ?? null })
      },
    },
    { path: MINE, auth: 'user', body: body({}), handler: (ctx) => ok({ as: ctx.user!.id }) },
  ],
}

let t: TestApp
let db: Db
let alice: number
let bob: number

/**
 * Read from the database and not from the answer, so a write that happened despite a refusal would
 * still show.
 */
const nickname = async (id: number) => (await db.selectFrom('users').select('nickname').where('id', '=', id).executeTakeFirstOrThrow()).nickname

const post = (url: string, payload: object, authorization?: string) =>
  t.post(url, payload, { headers: authorization ? { authorization } : {} })

beforeAll(async () => {
  // Each nickname starts as the phone number, so finding '13800000002' later proves that bob's row
  // was never renamed.
  const user = (phone: string) => ({ phone, nickname: phone, image: '', level: 1, created_at: 0 })
  t = await testApp({ modules: [probe], users: [user('13800000001'), user('13800000002')] })
  db = t.db
  ;[alice, bob] = t.users.map((u) => u.id)
})
afterAll(async () => { await t.close() })

describe('tokens', () => {
  it('stores only the sha256 of a token, and a revoked token names nobody', async () => {
    const token = await issueToken(db, alice)
    const rows = await db.selectFrom('tokens').selectAll().where('user_id', '=', alice).execute()
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token))
    // The rows are searched as one text, so the plain token would be found in whichever column it
    // had been put.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(await callerOf(db, token)).toEqual({ id: alice })

    // The callerOf call above has left this token's row among the kept ones. The null below
    // depends on the revocation being a write to tokens, which moves that table's version and
    // makes the next call read again.
    await revokeToken(db, token)
    expect(await callerOf(db, token)).toBeNull()
  })

  // Each header breaks one part of the pattern. The bare token has 43 characters, the length of a
  // real one (32 bytes in base64url), so it fails for its missing scheme and not its length; 'abc'
  // fails because at least 20 characters are needed.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['a bare token', 'a'.repeat(43)],
    ['a short token', 'Bearer abc'],
    ['characters outside base64url', `Bearer ${'a'.repeat(30)}'or'1'='1`],
    ['two tokens', `Bearer ${'a'.repeat(30)} ${'b'.repeat(30)}`],
  ])('reads %s as no token', (_, header) => {
    expect(bearerOf(header)).toBeNull()
  })
})

describe('the caller of a call', () => {
  it('refuses a call whose uid names another user, and changes nothing', async () => {
    const token = await issueToken(db, alice)
    const answer = await post(RENAME, { uid: bob, nickname: 'taken' }, `Bearer ${token}`)
    expect(answer.code).toBe(401)
    expect(answer.msg).toBe('无权以其他用户的身份操作')
    expect(await nickname(bob)).toBe('13800000002')

    // The same token with the caller's own uid, as number or as text, goes through.
    expect(await post(RENAME, { uid: String(alice), nickname: 'alice' }, `Bearer ${token}`)).toMatchObject({ code: 200, data: { as: alice } })
    expect(await nickname(alice)).toBe('alice')
  })

  it('refuses a revoked token, for a uid call and for a signed-in operation', async () => {
    const token = await issueToken(db, bob)
    await revokeToken(db, token)
    const named = await post(RENAME, { uid: bob, nickname: 'late' }, `Bearer ${token}`)
    // A well-formed token without a live row gets the "session ended" message, unlike a missing or
    // malformed one, which is answered with '请先登录' as for a guest.
    expect(named).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
    expect(await nickname(bob)).toBe('13800000002')
    expect(await post(MINE, {}, `Bearer ${token}`)).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
  })

  // None of these headers yields a token, so all must act alike. The last one has 26 allowed
  // characters, long enough to pass, and is turned down for its scheme alone.
  it.each([
    ['no header', undefined],
    ['a malformed header', 'Bearer !!!'],
    ['another scheme', 'Token abcdefghijklmnopqrstuvwxyz'],
  ])('treats %s as a guest: public reads go through, signed-in operations and uid calls are refused', async (_, header) => {
    // An empty uid names nobody, so there is no identity to check and the guest reaches the
    // handler.
    expect(await post(RENAME, { uid: '', nickname: 'x' }, header)).toMatchObject({ code: 200, data: { as: null } })
    expect(await post(MINE, {}, header)).toEqual({ code: 401, msg: '请先登录' })
    expect((await post(RENAME, { uid: alice, nickname: 'guest' }, header)).code).toBe(401)
    expect(await nickname(alice)).not.toBe('guest')
  })

  it('accepts the bearer scheme in any letter case', async () => {
    const token = await issueToken(db, bob)
    expect(await post(MINE, {}, `bearer ${token}`)).toMatchObject({ code: 200, data: { as: bob } })
  })
})
