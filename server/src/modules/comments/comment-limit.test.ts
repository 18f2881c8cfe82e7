/*
 * Checks the per-minute comment limit, set to 3 here, by moving a fake clock between posts. One
 * user fills the allowance at T0, is refused at 30 seconds and may post again just after 60, while
 * the stored texts show what was really kept.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { testApp, classroomWorld, T0, type ClassroomWorld, type TestApp, type TestUser } from '../../test/setup'
import { comments } from '.'

let w: TestApp & ClassroomWorld
beforeEach(async () => {
  // Only Date is faked, so real timers still run for the app's asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  w = await testApp({ modules: [comments], users: 2, world: classroomWorld, config: { commentsPerMinute: 3 } })
})
afterEach(async () => { vi.useRealTimers(); await w.close() })

const send = (user: TestUser, content: string, fields: Record<string, unknown> = {}) =>
  w.post('/ss/insertArticleComment', { articleId: w.articles[0], parentId: 0, source: 1, type: 2, uid: user.id, content, ...fields }, { as: user })
const storedBy = async (uid: number) =>
  (await w.db.selectFrom('comments').select('content').where('uid', '=', uid).orderBy('id').execute()).map((c) => c.content)
const tooFast = { code: 429, msg: '评论过于频繁，请1分钟后再试' }

describe('comments per minute', () => {
  it('refuses a user\'s comments and replies past the limit within a minute, and lets them post again after it', async () => {
    const [a, b] = w.users
    // Refused texts do not count.
    expect((await send(a, '')).code).toBe(400)
    for (const text of ['一', '二', '三']) expect((await send(a, text)).code).toBe(200)
    vi.setSystemTime(T0 + 30_000)
    expect(await send(a, '四')).toEqual(tooFast)
    const parentId = (await w.db.selectFrom('comments').select('id').where('uid', '=', a.id).executeTakeFirstOrThrow()).id
    // Replies and entry comments draw on the same allowance as article comments.
    expect(await send(a, '回复', { parentId })).toEqual(tooFast)
    expect(await send(a, '词条', { articleId: w.entry, type: 1 })).toEqual(tooFast)
    expect(await storedBy(a.id)).toEqual(['一', '二', '三'])
    // Another user is not held back by it.
    expect((await send(b, '别人的')).code).toBe(200)
    // The three comments from T0 are now over a minute old. The three refusals at 30 seconds are
    // not, so this success also shows that refused attempts use up nothing.
    vi.setSystemTime(T0 + 60_001)
    expect((await send(a, '五', { parentId })).code).toBe(200)
    expect(await storedBy(a.id)).toEqual(['一', '二', '三', '五'])
  })
})
