// Pages of posts kept for every reader (the latest posts, a topic's, one post, a search) must read
// exactly as if worked out at each request: ages move on with the clock, a post dated later comes
// out at its time, and each caller sees only their own likes and follows.

import { describe, it, expect, beforeEach } from 'vitest'
import { testApp, fakeDateEach, T0, type TestApp, type TestUser } from '../../test/setup'
import { community } from '.'
import { posts } from './posts'
import { comments } from '../comments'
import { searchModule } from '../search'
import { communityWorld, type CommunityWorld } from './test-world'
import { timeInterval, timeIntervalUntil } from './service'

let w: TestApp & CommunityWorld
/**
 * `w` has no value yet when this line runs and gets a new one before each test, so the clock
 * helper is handed a function that reads it late. The steps given to `later` add up within a test:
 * 59,000 and then 1,000 stand at T0 + 60,000.
 */
const later = fakeDateEach(T0, () => w)
beforeEach(async () => {
  // Three users, since the like and follow tests need an author and two separate readers.
  w = await testApp({ modules: [community, posts, comments, searchModule], users: 3, world: communityWorld })
})

/**
 * A user's id goes both into the body and into the session; a guest sends an empty uid and no
 * session. `body` is spread last, so a uid in it would win.
 */
const call = (u: TestUser | null, path: string, body: Record<string, unknown>) =>
  (u ? w.post(path, { uid: u.id, ...body }, { as: u }) : w.post(path, { uid: '', ...body }))

/** The records of the post `id` each kind of answer holds (none when it is not there). */
const readers: Array<[string, (u: TestUser | null, id: number) => Promise<any[]>]> = [
  ['the latest posts', async (u) => (await call(u, '/app/selectLatestDynamic', { pageNum: 1, pageSize: 10 })).data.records],
  ['a topic\'s hottest posts', async (u) =>
    (await call(u, '/app/selectTopicDynamic', { topicId: w.topics.sleep, type: 2, pageNum: 1, pageSize: 10 })).data.dynamic.records],
  ['a topic\'s latest posts', async (u) =>
    (await call(u, '/app/selectTopicDynamic', { topicId: w.topics.sleep, type: 1, pageNum: 1, pageSize: 10 })).data.dynamic.records],
  ['one post', async (u, id) => {
    // A refused answer becomes an empty list, so a post that is not out yet looks the same here as
    // in the feeds: `recordOf` finds nothing.
    const answer = await call(u, '/app/selectUserDynamicDetail', { id })
    return answer.code === 200 ? [answer.data] : []
  }],
  ['a search', async (u) => (await call(u, '/goods/appSearchPage', { name: '早睡', pageNum: 1, pageSize: 50 })).data[2].data],
]

const recordOf = (records: any[], id: number) => records.find((r) => r.id === id)

describe('the age of a post', () => {
  const MIN = 60_000
  const HOUR = 60 * MIN
  const DAY = 24 * HOUR
  // The ages sit on both sides of the borders between wordings, and -MIN is a post ahead of the
  // clock. With 59 * MIN + 1 the text is "59分钟前" and the named moment is created + 60 * MIN, which
  // is 59,999 ms after T0.
  it.each([-MIN, 0, 59_999, MIN, 59 * MIN + 1, HOUR, 23 * HOUR + 59 * MIN, DAY, 29 * DAY + 5, 30 * DAY, 400 * DAY])(
    'reads the same up to the moment timeIntervalUntil names, and otherwise from it (age %d ms)', (age) => {
      const created = T0 - age
      const until = timeIntervalUntil(created, T0)
      const text = timeInterval(created, T0, 8 * HOUR)
      // From 30 days on the text is a date and no next moment exists, so the two probes around
      // `until` below would have nothing to test.
      if (age >= 30 * DAY) {
        expect(until).toBe(Infinity)
        return
      }
      expect(until).toBeGreaterThan(T0)
      // One millisecond before `until` is the last moment of the old text. For 29 * DAY + 5 it
      // still reads "29天前", and at `until` the date takes over.
      expect(timeInterval(created, until - 1, 8 * HOUR)).toBe(text)
      expect(timeInterval(created, until, 8 * HOUR)).not.toBe(text)
    })
})

describe('pages kept for every reader', () => {
  it.each(readers)('%s: the age moves on with the clock, with nothing written', async (_, read) => {
    const id = await w.addPost({ uid: w.users[1].id, topic: w.topics.sleep, content: '早睡第一天' })
    later(59_000)
    expect(recordOf(await read(null, id), id).timeInterval).toBe('刚刚')
    // The second read at the same moment can be answered from what the first one left, and must
    // not differ from it.
    expect(recordOf(await read(null, id), id).timeInterval).toBe('刚刚')
    later(1000)
    // Exactly 60,000 ms old: the first moment of the new wording, so an answer kept even 1 ms too
    // long fails here.
    expect(recordOf(await read(null, id), id).timeInterval).toBe('1分钟前')
    later(59 * 60_000)
    expect(recordOf(await read(null, id), id).timeInterval).toBe('1小时前')
  })

  it.each(readers)('%s: a post dated later comes out at its time', async (_, read) => {
    await w.addPost({ uid: w.users[1].id, topic: w.topics.sleep, content: '早睡打卡', minutesAgo: 40 * 24 * 60 })
    // Minus two minutes puts the post at T0 + 120,000. The feeds are read at T0, T0 + 60,000 and
    // T0 + 180,000; search skips the first two and is read at T0 + 120,000.
    const ahead = await w.addPost({ uid: w.users[2].id, topic: w.topics.sleep, content: '早睡计划', minutesAgo: -2 })
    // The other post shows its day, which never moves: only the later post's time ends a kept page.
    // Search finds a post by its text whatever its date; the feeds and the post leave it out until then.
    if (_ !== 'a search') {
      expect(recordOf(await read(null, ahead), ahead)).toBeUndefined()
      later(60_000)
      expect(recordOf(await read(null, ahead), ahead)).toBeUndefined()
    }
    later(2 * 60_000)
    expect(recordOf(await read(null, ahead), ahead)).toMatchObject({ content: '早睡计划' })
  })

  it.each(readers)('%s: each caller sees their own like; a like moves the count for everyone', async (_, read) => {
    const [a, b] = w.users
    const id = await w.addPost({ uid: w.users[2].id, topic: w.topics.sleep, content: '早睡真好' })
    // This guest read comes before the like, so an answer with a count of 0 may already be kept
    // when the like is written.
    expect(recordOf(await read(null, id), id)).toMatchObject({ likeCount: 0, islikeCount: 0 })
    expect((await call(a, '/app/clickLikeCount', { likeCountId: id, likeCount: 1, clickType: 1, type: 1 })).code).toBe(200)
    // The order matters: `b` and the guest read after `a`, which would show a like leaking into
    // the shared page, and `a` reads again to show that their 0 does not stick either.
    for (const [who, mine] of [[a, 1], [b, 0], [null, 0], [a, 1]] as const) {
      expect(recordOf(await read(who, id), id), `${who ? `user ${who.id}` : 'a guest'}`).toMatchObject({ likeCount: 1, islikeCount: mine })
    }
  })

  it('a topic\'s page: refused once the topic is gone, though its page was kept', async () => {
    const page = () => call(null, '/app/selectTopicDynamic', { topicId: w.topics.run, type: 1, pageNum: 1, pageSize: 10 })
    // The topic has no posts, so an empty list alone does not tell a standing topic from a deleted
    // one; the code 200 on the second read does.
    expect((await page()).data.dynamic.records).toEqual([])
    expect((await page()).code).toBe(200)
    await w.db.deleteFrom('topics').where('id', '=', w.topics.run).execute()
    expect(await page()).toEqual({ code: 404, msg: '话题不存在' })
  })

  it('one post: the follow state is the caller\'s own', async () => {
    const [a, b, author] = w.users
    const id = await w.addPost({ uid: author.id, content: '早睡' })
    expect((await call(a, '/app/insertUserFocus', { focusId: `${author.id}` })).code).toBe(200)
    const state = async (u: TestUser | null) => (await call(u, '/app/selectUserDynamicDetail', { id })).data.focusStatus
    // The elements are awaited from left to right, so `a` reads once before and once after the
    // others, and a state kept from another caller would show.
    expect([await state(null), await state(a), await state(b), await state(author), await state(a)]).toEqual([0, 1, 0, 0, 1])
  })
})
