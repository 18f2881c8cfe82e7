/*
 * Checks the per-user daily limits on uploaded pictures, by count and by bytes, and which shop day
 * an upload belongs to. Most tests share one app and data folder, and each takes fresh users so
 * that nobody's allowance is already used. Since the folder is shared, they measure how many files
 * were added and compare that with the user's rows in the uploads table; the two must agree after
 * accepted and refused requests alike. The calendar tests build an app of their own for each case,
 * with a fixed clock.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Db } from '../../db'
import { testApp, type TestApp } from '../../test/setup'
import { common, uploadsDir } from '.'
import { shopDayStartOf, shopOffsetMs } from '../../core/shop-time'

// Daily limits of this app: three pictures, 1000 bytes.
const COUNT = 3
const BYTES = 1000
/**
 * The result is exactly size bytes, header included, so the byte sums in the tests are exact; size
 * must be at least 4.
 */
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)])

let t: TestApp
let db: Db
let dataDir: string

const newUser = (phone: string) => t.addUser({ phone })

/**
 * The app parameter lets the calendar tests send to their own app; the others fall back to the
 * shared one.
 */
async function upload(token: string, sizes: number[], app: TestApp = t) {
  const form = new FormData()
  sizes.forEach((size, i) => form.append(`image${i}`, new Blob([new Uint8Array(jpeg(size))], { type: 'image/jpeg' }), 'p.jpg'))
  const req = new Response(form)
  const res = await app.inject({
    method: 'POST', url: '/common/uploadFiles', payload: Buffer.from(await req.arrayBuffer()),
    headers: { authorization: `Bearer ${token}`, 'content-type': req.headers.get('content-type')! },
  })
  return res.json()
}

/**
 * The folder may not exist before the first picture is stored, which counts as no files.
 */
const files = () => (existsSync(uploadsDir(dataDir)) ? readdirSync(uploadsDir(dataDir)).length : 0)
const recorded = async (uid: number) => (await db.selectFrom('uploads').select('bytes').where('uid', '=', uid).execute()).length

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mianzhou-quota-'))
  // The cap of 4096 bytes per picture lies well above the 1000 bytes of a day, so no test here
  // meets it before the daily limit.
  t = await testApp({ modules: [common], config: { dataDir, uploadMaxBytes: 4096, uploadDailyCount: COUNT, uploadDailyBytes: BYTES } })
  db = t.db
})
afterAll(async () => { await t.close(); rmSync(dataDir, { recursive: true, force: true }) })

describe('daily upload limits', () => {
  it('refuses the pictures past the day\'s count, keeping and counting nothing of the refused request', async () => {
    const u = await newUser('13900000001')
    const before = files()
    expect(await upload(u.token, [100, 100])).toMatchObject({ code: 200 })
    // Two stored plus two new make four against a limit of three. The request is refused whole,
    // although its first picture alone would have fitted.
    const refused = await upload(u.token, [100, 100])
    expect(refused).toEqual({ code: 429, msg: '今日上传图片数量已达上限（3张），请明天再试' })
    expect([files() - before, await recorded(u.id)]).toEqual([2, 2])
    // The refused request used up nothing: one more still fits, then the day is full.
    expect(await upload(u.token, [100])).toMatchObject({ code: 200 })
    expect(await upload(u.token, [100])).toEqual({ code: 429, msg: '今日上传图片数量已达上限（3张），请明天再试' })
    expect([files() - before, await recorded(u.id)]).toEqual([3, 3])
  })

  it('refuses the bytes past the day\'s total', async () => {
    const u = await newUser('13900000002')
    const before = files()
    const full = { code: 429, msg: '今日上传图片总大小已达上限（1000B），请明天再试' }
    expect(await upload(u.token, [400])).toMatchObject({ code: 200 })
    // The second picture tips the day over: the first one, already written, goes too.
    expect(await upload(u.token, [400, 250])).toEqual(full)
    expect([files() - before, await recorded(u.id)]).toEqual([1, 1])
    expect(await upload(u.token, [400])).toMatchObject({ code: 200 })
    expect(await upload(u.token, [250])).toEqual(full)
    // 800 + 200 is exactly 1000, and a day filled to the limit is still accepted.
    expect(await upload(u.token, [200])).toMatchObject({ code: 200 })
    expect([files() - before, await recorded(u.id)]).toEqual([3, 3])
  })

  it('counts only the caller\'s own pictures of the current shop day', async () => {
    const [u, other] = [await newUser('13900000003'), await newUser('13900000004')]
    // The rows go straight into the table with no files behind them. Yesterday's are dated one
    // millisecond before the shop day starts, the closest time that must not count.
    const now = Date.now()
    // Yesterday's full day of this user, and a full day of another user, count for nothing today.
    await db.insertInto('uploads').values([
      ...[1, 2, 3].map((i) => ({ uid: u.id, name: `y${i}.jpg`, bytes: 300, created_at: shopDayStartOf(now, shopOffsetMs(t.config)) - 1 })),
      ...[1, 2, 3].map((i) => ({ uid: other.id, name: `o${i}.jpg`, bytes: 300, created_at: now })),
    ]).execute()
    expect(await upload(u.token, [100, 100, 100])).toMatchObject({ code: 200 })
    expect((await upload(u.token, [100])).code).toBe(429)
  })

  it('lets only as many pictures through as the day allows when requests arrive together', async () => {
    const u = await newUser('13900000005')
    const before = files()
    // Whichever request gets in first takes two of the three places, so either of the others would
    // make four. Exactly one may succeed, which fails if the allowance is checked without regard
    // to uploads still under way.
    const answers = await Promise.all([upload(u.token, [100, 100]), upload(u.token, [100, 100]), upload(u.token, [100, 100])])
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(2)
    expect([files() - before, await recorded(u.id)]).toEqual([2, 2])
  })
})

describe('the upload day on the shop\'s calendar as set', () => {
  // Month 10 is November, as Date.UTC counts from zero. At UTC+8, 02:00 on the 20th is 10:00 in
  // the shop and 23:00 on the 19th is 07:00 the same day, hence 429. In the last case the server
  // clock reads 17:00 UTC, 01:00 on the 20th in the shop, while the allowance was used at 22:00 on
  // the 19th, hence 200.
  it.each([
    // zone, SHOP_UTC_OFFSET_MINUTES, CLOCK_OFFSET_SECONDS, the machine's time, when yesterday's (or today's) full allowance was used
    ['UTC+8, the same shop day', 480, 0, Date.UTC(2026, 10, 20, 2), Date.UTC(2026, 10, 19, 23), 429],
    ['UTC, the day before', 0, 0, Date.UTC(2026, 10, 20, 2), Date.UTC(2026, 10, 19, 23), 200],
    ['UTC-5, the day before', -300, 0, Date.UTC(2026, 10, 20, 6), Date.UTC(2026, 10, 20, 4), 200],
    ['UTC-5, the same shop day', -300, 0, Date.UTC(2026, 10, 20, 2), Date.UTC(2026, 10, 19, 23), 429],
    ['UTC+8 with the server clock two hours on, past the shop midnight', 480, 2 * 3600, Date.UTC(2026, 10, 19, 15), Date.UTC(2026, 10, 19, 14), 200],
  ])('%s', async (_what, minutes, clockSeconds, machineNow, usedAt, expected) => {
    // Only Date is faked; timers keep running, so the app's asynchronous work isn't held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(machineNow)
    const dir = mkdtempSync(join(tmpdir(), 'mianzhou-quota-day-'))
    const app = await testApp({
      modules: [common],
      config: { dataDir: dir, uploadMaxBytes: 4096, uploadDailyCount: COUNT, uploadDailyBytes: BYTES, shopUtcOffsetMinutes: minutes, clockOffsetSeconds: clockSeconds },
    })
    try {
      const u = await app.addUser({ phone: '13900000010' })
      // Three pictures of 100 bytes fill the count but not the bytes, so a 429 here comes from the
      // count alone.
      await app.db.insertInto('uploads')
        .values([1, 2, 3].map((i) => ({ uid: u.id, name: `d${i}.jpg`, bytes: 100, created_at: usedAt }))).execute()
      expect((await upload(u.token, [100], app)).code).toBe(expected)
      if (expected === 200) {
        // Recorded at the server's time, which the next upload's day is counted by.
        const last = await app.db.selectFrom('uploads').select('created_at').where('uid', '=', u.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
        // The faked time stands still, so the match can be exact: a clock offset of 7200 seconds
        // adds 7,200,000 ms.
        expect(last.created_at).toBe(machineNow + clockSeconds * 1000)
      }
    } finally {
      // Runs even when an expectation fails, so the fixed clock doesn't carry over into the next
      // case.
      await app.close()
      vi.useRealTimers()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
