/*
 * Checks the short-video tabs, the watching time credited from them and the demo clips. Each test
 * gets a fresh app with fiveVideos as its world, so direct writes to the tables do not leak into
 * the next test. The watching tests cross two modules: a signed-in read of the list notes an open,
 * and a later report to the integral endpoint is measured against it. The demo tests start apps of
 * their own, without the five videos, and close them themselves.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { testApp, T0, type TestApp } from '../../test/setup'
import type { Db } from '../../db'
import { integral } from '../integral'
import { shortVideos } from '.'
import { seedShortVideos, SHORT_VIDEO_SEED } from './seed'

const HOUR = 3_600_000

// Five videos whose three orders all differ: views and likes against time, and cities on some.
async function fiveVideos(db: Db) {
  // The author is a separate user from the two that testApp makes; the distinctive phone number is
  // searched for in an answer later.
  const author = await db.insertInto('users').values({
    phone: '13700000000', nickname: '作者', image: '/static/a.png', sex: 0, age: null, webchat: '', motto: '', hobby: '',
    lable: '', selfie: '', level: 1, password_hash: '', created_at: T0,
  }).returning('id').executeTakeFirstOrThrow()
  // b and e tie on both views and likes, so only the id separates them; a and c tie on views, so
  // likes decide, 9 before 5.
  const rows: Array<[string, number, number, string, number]> = [
    // title, views, likes, city, hours before T0
    ['a', 50, 5, '', 5],
    ['b', 90, 1, '上海', 4],
    ['c', 50, 9, '北京', 3],
    ['d', 10, 0, '', 2],
    ['e', 90, 1, '上海', 1],
  ]
  const ids: Record<string, number> = {}
  // Inserted one by one, oldest first, so ids rise with time and e beats b in the tie.
  for (const [title, views, likes, city, hours] of rows) {
    ids[title] = (await db.insertInto('short_videos').values({
      uid: author.id, title, image: `/i/${title}.webp`, url: `/v/${title}.webm`, kind: '生活', duration: 3, city,
      view_count: views, like_count: likes, created_at: T0 - hours * HOUR,
    }).returning('id').executeTakeFirstOrThrow()).id
  }
  return { videos: ids, authorId: author.id }
}

let w: TestApp & Awaited<ReturnType<typeof fiveVideos>>
beforeEach(async () => {
  // The integral module is needed for the reporting endpoint. What fiveVideos returns is merged
  // into w, hence w.videos and w.authorId.
  w = await testApp({ modules: [shortVideos, integral], users: 2, world: fiveVideos })
})
// The real clock comes back before the app closes, even when a test failed halfway with a fake
// one.
afterEach(async () => { vi.useRealTimers(); await w.close() })

/**
 * Without a user the request is a guest's, which reads the list but notes no open.
 */
const page = (body: Record<string, unknown>, as?: TestApp['users'][number]) => w.post('/app/selectSmallVideo', body, { as })
const titles = (answer: { data: { records: Array<{ title: string }> } }) => answer.data.records.map((r) => r.title)

describe('selectSmallVideo', () => {
  it.each([
    [1, '热门: most viewed, then most liked, then the later one', ['e', 'b', 'c', 'a', 'd'], 5],
    [2, '最新: newest first', ['e', 'd', 'c', 'b', 'a'], 5],
    [3, '同城: only the videos that name a city, newest first', ['e', 'c', 'b'], 3],
  ])('type %s answers %s', async (type, _what, order, total) => {
    // Three pages of two cover all five videos as 2, 2 and 1, and the three with a city as 2, 1
    // and 0. Joined, they must equal the whole order, so a row repeated or skipped between pages
    // shows.
    const first = await page({ type, pageSize: 2, pageNum: 1 })
    const rest = await page({ type, pageSize: 2, pageNum: 2 })
    const last = await page({ type, pageSize: 2, pageNum: 3 })
    expect([...titles(first), ...titles(rest), ...titles(last)]).toEqual(order)
    expect(first.data).toMatchObject({ total, current: 1, size: 2, pages: Math.ceil(total / 2) })
    // Past the end: an empty page that still tells the total.
    expect(await page({ type, pageSize: 2, pageNum: 9 })).toMatchObject({ code: 200, data: { records: [], total } })
  })

  it('answers a record the grid and the player read, with its author but never their phone', async () => {
    const answer = await page({ type: 2 })
    // Video e is the newest, so it leads tab 2. The record's type is the video's kind, not the tab
    // number sent in the request.
    expect(answer.data.records[0]).toEqual({
      id: w.videos.e, image: '/i/e.webp', title: 'e', url: '/v/e.webm', type: '生活', duration: 3,
      uid: w.authorId, nickname: '作者', avatar: '/static/a.png', city: '上海', viewCount: 90, likeCount: 1,
    })
    // Searching the whole serialized answer catches the phone under whatever field name it might
    // appear.
    expect(JSON.stringify(answer)).not.toContain('13700000000')
  })

  // Only type lacks a default, so the empty body fails for it; the others break a range: tabs 1 to
  // 3, at most 50 a page, pages from 1.
  it.each([
    [{ type: 0 }], [{ type: 4 }], [{}], [{ type: 1, pageSize: 51 }], [{ type: 1, pageNum: 0 }], [{ type: '1; drop table short_videos' }],
  ])('refuses %j', async (body) => {
    expect((await page(body)).code).toBe(400)
  })

  it('keeps the totals of both lists as videos come, go, change city and are taken down', async () => {
    // The totals are read from short_video_counts, while the writes below go straight to
    // short_videos, so the counts have to follow the table without help from the endpoint.
    const totals = async () => [(await page({ type: 2 })).data.total, (await page({ type: 3 })).data.total]
    await w.db.updateTable('short_videos').set({ city: '' }).where('id', '=', w.videos.b).execute()
    await w.db.updateTable('short_videos').set({ city: '杭州' }).where('id', '=', w.videos.a).execute()
    // A move from one city to another must not change the count. After the three updates a, c and
    // e name a city: 3 of 5.
    await w.db.updateTable('short_videos').set({ city: '广州' }).where('id', '=', w.videos.e).execute()
    expect(await totals()).toEqual([5, 3])
    // c names a city and d does not, so the full list loses two and the city list one.
    await w.db.deleteFrom('short_videos').where('id', 'in', [w.videos.c, w.videos.d]).execute()
    expect(await totals()).toEqual([3, 2])
    // A video taken down leaves the lists and their totals, and comes back with them.
    await w.db.updateTable('short_videos').set({ shown: 0 }).where('id', '=', w.videos.e).execute()
    expect(await totals()).toEqual([2, 1])
    expect(titles(await page({ type: 1 }))).toEqual(['b', 'a'])
    expect(titles(await page({ type: 3 }))).toEqual(['a'])
    // Shown again and stripped of its city in one update: e returns to the full list, making 3,
    // but not to the city list, which keeps only a.
    await w.db.updateTable('short_videos').set({ shown: 1, city: '' }).where('id', '=', w.videos.e).execute()
    expect(await totals()).toEqual([3, 1])
  })
})

describe('watching time from the player', () => {
  const report = (duration: number, user = w.users[0]) =>
    w.post('/integral/insertUserReadDuration', { uid: user.id, duration, type: 2 }, { as: user })
  // Ordered by id, so the rows come in the order the reports were credited.
  const stored = () => w.db.selectFrom('read_durations').select(['uid', 'type', 'seconds']).orderBy('id').execute()

  it('credits at most 180 s of a report, and no more than the time since the videos were opened', async () => {
    // Only Date is faked; real timers keep running, so requests that wait on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const [a, b] = w.users
    vi.setSystemTime(T0)
    await page({ type: 1, pageSize: 50, pageNum: 1 }, a)
    vi.setSystemTime(T0 + 390_000)
    // User b opens another tab than a. Tabs share one watching target, but opens are noted per
    // user, so b's time starts here.
    await page({ type: 2, pageSize: 50, pageNum: 1 }, b)
    vi.setSystemTime(T0 + 400_000)
    // 400 s have passed since a's open and 400 are claimed, so the 180 s cap alone decides.
    expect((await report(400, a)).code).toBe(200)
    // b claims more than the 10 s since the videos were opened.
    expect((await report(100, b)).code).toBe(200)
    expect(await stored()).toEqual([{ uid: a.id, type: 2, seconds: 180 }, { uid: b.id, type: 2, seconds: 10 }])
  })

  it('credits nothing to a user who never opened the videos, and nothing to a guest\'s read', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    // A guest's read, so no open is noted. The report a minute later claims no more than has
    // passed and can fail only for want of an open.
    await page({ type: 1 })
    vi.setSystemTime(T0 + 60_000)
    expect((await report(60)).code).toBe(400)
    expect(await stored()).toEqual([])
  })
})

describe('the demo short videos', () => {
  it('are more than one page of the player, each clip and cover a small file the app serves', async () => {
    // Three users are fewer than the six authors the seed would take, so the clips are dealt out
    // among these three in turn.
    const t = await testApp({ modules: [shortVideos], users: 3 })
    try {
      // Called once: the seed inserts without looking for existing rows, and a second call would
      // double the total.
      await seedShortVideos(t.db)
      const all = await t.post('/app/selectSmallVideo', { type: 2, pageSize: 50 })
      expect(all.data.total).toBe(SHORT_VIDEO_SEED.length)
      expect(all.data.total).toBeGreaterThanOrEqual(24)
      // Every author is a seeded user.
      expect(new Set(all.data.records.map((r: { uid: number }) => r.uid))).toEqual(new Set(t.users.map((u) => u.id)))
      // Four levels up from this directory is the project root; the rows' /static paths are joined
      // below its src directory.
      const staticDir = join(__dirname, '../../../../src')
      let bytes = 0
      for (const r of all.data.records as Array<{ url: string; image: string; duration: number }>) {
        const clip = join(staticDir, r.url)
        const cover = join(staticDir, r.image)
        // The url is passed as the message, so a failure names the clip concerned.
        expect(existsSync(clip) && existsSync(cover), r.url).toBe(true)
        // A WebM (EBML) file with a VP8 track; a WebP cover.
        const head = readFileSync(clip)
        expect(head.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
        expect(head.includes(Buffer.from('V_VP8'))).toBe(true)
        // A WebP file is a RIFF container: bytes 8 to 11 hold the form type, after "RIFF" and the
        // size.
        expect(readFileSync(cover).subarray(8, 12).toString('ascii')).toBe('WEBP')
        expect(r.duration).toBeGreaterThan(0)
        bytes += statSync(clip).size + statSync(cover).size
      }
      // The limit, 1,572,864 bytes, is for all clips and covers together, 52 files for the present
      // 26 entries.
      expect(bytes).toBeLessThan(1.5 * 1024 * 1024)
    } finally {
      // afterEach closes only w, so this app is closed here, also when an expectation throws.
      await t.close()
    }
  })

  it('are not seeded when there is no user to file them under', async () => {
    const t = await testApp({ modules: [shortVideos] })
    try {
      // With no users the seed must return early; otherwise it would take an index modulo zero and
      // read the id of an undefined author.
      await seedShortVideos(t.db)
      expect((await t.post('/app/selectSmallVideo', { type: 1 })).data.total).toBe(0)
    } finally {
      await t.close()
    }
  })
})
