/*
 * Drives the reading and video routes through a real app under a clock the tests move by hand, and
 * checks how many seconds are credited and how reads are counted. Each test builds a world frozen
 * at T0, opens content, moves the clock and then reports a duration. The answers show what was
 * accepted or refused, while the rows of read_durations show what was really stored. Since opens
 * and reports are stamped with the time they arrive, the clock has to be set before each request.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { testApp, classroomWorld, T0, type ClassroomWorld, type TestApp } from '../../test/setup'
import type { Config } from '../../config'
import { integral } from '../integral'
import { reading } from '.'

// T0 is 10:00 in UTC+8; the next shop day starts 14 hours later.
const NEXT_DAY = T0 + 14 * 3600_000
const S = 1000

let w: TestApp & ClassroomWorld
const at = (ms: number) => vi.setSystemTime(ms)
/**
 * Only Date is faked, so real timers still run and awaited requests can finish. The clock is set
 * before the app is built, so its data and first requests start from T0.
 */
async function world(settings: Partial<Config> = {}) {
  vi.useFakeTimers({ toFake: ['Date'] })
  at(T0)
  w = await testApp({ modules: [reading, integral], users: 2, world: classroomWorld, config: settings })
}
afterEach(async () => { vi.useRealTimers(); await w.close() })

/**
 * The type here tells an article (1) from an entry (2). In a report, type 1 covers both of them
 * and 2 means video.
 */
const openArticle = (id: number, user = w.users[0]) => w.post('/app/selectArticleDetails', { id, type: 1, uid: user.id }, { as: user })
const openEntry = (user = w.users[0]) => w.post('/app/selectArticleDetails', { id: w.entry, type: 2, uid: user.id }, { as: user })
const openVideo = (id: number, user = w.users[0]) => w.post('/app/videoDetails', { id, uid: user.id }, { as: user })
const report = (duration: number, type = 1, user = w.users[0]) =>
  w.post('/integral/insertUserReadDuration', { uid: user.id, duration, type }, { as: user })
/**
 * Rows come back in the order they were stored, so expectations read as the sequence of credited
 * reports.
 */
const credited = async (uid = w.users[0].id) =>
  (await w.db.selectFrom('read_durations').select(['type', 'seconds']).where('uid', '=', uid).orderBy('id').execute())
    .map((r) => [r.type, r.seconds])

const notOpened = { code: 400, msg: '未找到对应的阅读记录，请重新打开内容' }

describe('reading-time reports against the server\'s record of the open', () => {
  beforeEach(() => world())

  it('count at most the time since the page was opened, once', async () => {
    await openArticle(w.articles[0])
    at(T0 + 20 * S)
    // The claim of 150 seconds is cut to the 20 that have passed. Crediting deletes the open, so
    // the same report sent again finds none.
    expect((await report(150)).code).toBe(200)
    expect(await report(150)).toEqual(notOpened)
    expect(await credited()).toEqual([[1, 20]])
  })

  it('are refused without an open of their type, storing nothing', async () => {
    expect(await report(30)).toEqual(notOpened)
    await openVideo(w.videos[0])
    // A guest's open is nobody's.
    await w.post('/app/selectArticleDetails', { id: w.articles[0], type: 1, uid: '' })
    // A minute passes so that the refusals come from the missing open and not from a lack of
    // elapsed time.
    at(T0 + 60 * S)
    expect(await report(30, 1)).toEqual(notOpened)
    expect(await report(30, 1, w.users[1])).toEqual(notOpened)
    expect(await credited()).toEqual([])
  })

  it('of pages over one another, or one replacing another, each find their own open', async () => {
    await openArticle(w.articles[0])
    at(T0 + 10 * S)
    await openEntry()
    at(T0 + 20 * S)
    // A claim of 10 at second 20 points to an opening at second 10, which is exactly the entry's;
    // the article's is 10 seconds away.
    expect((await report(10)).code).toBe(200) // the entry, on top, closes first
    at(T0 + 30 * S)
    expect((await report(30)).code).toBe(200) // the article under it: its 30 seconds less the entry's 10
    // A video page replaced by another: the second open can reach the server before the first's report.
    at(T0 + 100 * S)
    await openVideo(w.videos[0])
    at(T0 + 160 * S)
    await openVideo(w.videos[1])
    // A claim of 60 at second 160 points to second 100, the first video's open, although the
    // second video was opened later. The next claim, 40 at second 200, points to second 160.
    expect((await report(60, 2)).code).toBe(200)
    at(T0 + 200 * S)
    expect((await report(40, 2)).code).toBe(200)
    expect(await credited()).toEqual([[1, 10], [1, 20], [2, 60], [2, 40]])
  })

  it('cannot make more time than has passed out of many opens', async () => {
    for (const id of w.articles) await openArticle(id)
    await openArticle(w.otherArticle)
    await openEntry()
    at(T0 + 10 * S)
    const answers = []
    // The first report takes the 10 seconds since T0 and one open. Those after it still find
    // opens, but the overlap with the credited time leaves no room, so they are refused as beyond
    // the open.
    for (let i = 0; i < 6; i++) answers.push(await report(180))
    const total = (await credited()).reduce((n, [, s]) => n + s, 0)
    expect(total).toBe(10)
    expect(answers.filter((a) => a.code !== 200)).toContainEqual({ code: 400, msg: '阅读时长超过了内容实际打开的时间' })
  })
})

describe('the daily reading allowance', () => {
  beforeEach(() => world({ readDailySeconds: 100 }))

  it('credits up to the day\'s allowance, then refuses keeping the open for a later day', async () => {
    await openArticle(w.articles[0])
    at(T0 + 90 * S)
    expect((await report(90)).code).toBe(200)
    await openVideo(w.videos[0])
    at(T0 + 150 * S)
    expect((await report(60, 2)).code).toBe(200) // 10 seconds are left of the day
    await openArticle(w.articles[1])
    at(T0 + 200 * S)
    // Reading and watching share one allowance, and 90 + 10 has used it up. The refusal is thrown
    // before the open is deleted.
    expect(await report(50)).toEqual({ code: 429, msg: '今日阅读时长已达上限，请明天再来' })
    expect(await credited()).toEqual([[1, 90], [2, 10]])
    // The next shop day has its own allowance, and the refused report's open is still there.
    at(NEXT_DAY + 5 * S)
    // The open is about 14 hours old, still within READ_START_TTL_MS, so the claim of 120 is
    // limited only by the new day's 100 seconds.
    expect((await report(120)).code).toBe(200)
    expect(await credited()).toEqual([[1, 90], [2, 10], [1, 100]])
  })
})

describe('read counts', () => {
  beforeEach(() => world())

  it('count a read once per reader (user, or address of a guest) and content per shop day', async () => {
    const [a, b] = w.users
    const article = w.articles[0]
    const video = w.videos[0]
    // Without a token the reader is a guest, told apart by address alone.
    const readArticle = async (token?: string, address?: string) =>
      (await w.post('/app/selectArticleDetails', { id: article, type: 1 }, { token, ip: address })).data.content.readCount
    const watchVideo = async (token?: string, address?: string) =>
      (await w.post('/app/videoDetails', { id: video }, { token, ip: address })).data.video.readCount
    // Both start at 5 and 0.
    expect([await readArticle(undefined, '10.0.0.1'), await readArticle(undefined, '10.0.0.1')]).toEqual([6, 6])
    expect(await readArticle(undefined, '10.0.0.2')).toBe(7)
    // A user is keyed by id: the address already counted for a guest does not hide their read, and
    // a change of address does not add one.
    expect([await readArticle(a.token, '10.0.0.1'), await readArticle(a.token, '10.0.0.9')]).toEqual([8, 8])
    expect(await readArticle(b.token)).toBe(9)
    expect([await watchVideo(a.token), await watchVideo(a.token), await watchVideo()]).toEqual([1, 1, 2])
    at(NEXT_DAY)
    expect([await readArticle(a.token), await readArticle(undefined, '10.0.0.1'), await watchVideo(a.token)]).toEqual([10, 11, 3])
    // Only the current day's reads are kept to tell repeats.
    expect(await w.db.selectFrom('content_reads').select('day').distinct().execute()).toHaveLength(1)
  })
})

describe('the shop day of read counts and the reading allowance', () => {
  it.each([['UTC+8', 480], ['UTC', 0], ['UTC-5', -300]])('turns at the shop\'s midnight in %s', async (_zone, minutes) => {
    // The offset is subtracted to get the UTC instant of local midnight: 480 minutes gives 16:00
    // UTC the day before, -300 gives 05:00 UTC the same day.
    const midnight = Date.UTC(2026, 10, 2) - minutes * 60_000
    await world({ shopUtcOffsetMinutes: minutes, readDailySeconds: 100 })
    const article = w.articles[0]
    // Besides answering the count, this notes an open for the user, which the reports below depend
    // on.
    const readCount = async () => (await openArticle(article)).data.content.readCount

    at(midnight - 150 * S)
    const first = await readCount()
    at(midnight - 30 * S)
    expect((await report(120)).code).toBe(200) // the whole day's 100 seconds
    // Still the same shop day: the read is not counted again and the allowance is used up.
    expect(await readCount()).toBe(first)
    at(midnight - 10 * S)
    expect(await report(20)).toEqual({ code: 429, msg: '今日阅读时长已达上限，请明天再来' })
    // Past the shop's midnight: a new allowance and a new count.
    at(midnight + 20 * S)
    // The refused report left the open made 30 seconds before midnight, so 50 seconds are
    // available and all 40 are credited. They count wholly towards the new day, because the
    // allowance goes by when a report is stored.
    expect((await report(40)).code).toBe(200)
    expect(await readCount()).toBe(first + 1)
    expect(await credited()).toEqual([[1, 100], [1, 40]])
  })
})
