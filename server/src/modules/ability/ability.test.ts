/*
 * Sends requests to the self-test's two endpoints and to the home's test card through an app built
 * for the tests, and checks both the answers and the rows left in `ability_results`. One app with
 * five users and a fixed set of recommendations is built once and shared through `t`. Before each
 * test the results are emptied and the clock goes back to `T0`, so a test can move time or reuse a
 * user freely. Because a user gets one scored test a shop day, cases that need several stored
 * results spread them over users or move the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, T0, type TestApp } from '../../test/setup'
import type { Db } from '../../db'
import { AbilityRefusals } from '../../core/refusals'
import { ability } from '.'
import { classroom } from '../classroom'

const DAY = 86_400_000
const TEST = '/app/selectAbilityTest'
const LATEST = '/app/selectRecentlyAbilityInfo'

/** A finished test as the report generation sends it: middle answers, scored 64, 58, 70, 68 (65), weakest endurance. */
const finished = (over: Record<string, unknown> = {}) => ({
  height: '175', weight: '70', birth: '1990-05-20',
  sexTime: 'C', penisAngle: 'B', smokingNumber: 'C', masturbationNumber: 'C', squatNumber: 'C', kegel: 'C',
  pelvicFloorMuscles: 6, ...over,
})

/** Videos and goods recommended for endurance (four of each, in reverse order) and one goods for explosive power. */
async function picksWorld(db: Db) {
  // Ids are gathered as the inserts return them, so index i in both arrays is the i-th row made
  // and no expectation relies on actual id values.
  const videos: number[] = []
  const goods: number[] = []
  for (let i = 0; i < 4; i++) {
    videos.push((await db.insertInto('videos').values({
      title: `耐力课${i}`, image: `/static/v${i}.png`, video_url: '', name: '', person_title: '', introduce: '', read_count: i, create_time: T0,
    }).returning('id').executeTakeFirstOrThrow()).id)
    // Prices are kept in cents and differ by one: goods 3 costs 1993, which the answer must show
    // as "19.93".
    goods.push((await db.insertInto('goods').values({ name: `耐力商品${i}`, image: `/static/g${i}.png`, low_price_cents: 1990 + i, create_time: T0 })
      .returning('id').executeTakeFirstOrThrow()).id)
  }
  // The sort runs against the insertion order: index 3 gets sort 0 and index 0 gets sort 3.
  // Ordering by id would give 0, 1, 2 instead of the expected 3, 2, 1, and index 0 is the fourth
  // pick that must be cut off.
  for (let i = 0; i < 4; i++) {
    await db.insertInto('ability_picks').values([
      { dimension: 'endurance', kind: 'video', target_id: videos[i], sort: 3 - i },
      { dimension: 'endurance', kind: 'goods', target_id: goods[i], sort: 3 - i },
    ]).execute()
  }
  // A pick for another dimension, with the lowest sort. Were the dimension ignored, goods 0 could
  // slip into the endurance recommendations.
  await db.insertInto('ability_picks').values({ dimension: 'explosive', kind: 'goods', target_id: goods[0], sort: 0 }).execute()
  return { videos, goods }
}

/**
 * Assigned in `beforeAll`, so it is undefined while the `describe` bodies and `it.each` tables are
 * being evaluated; read it only inside tests, hooks or functions called from them.
 */
let t: TestApp & Awaited<ReturnType<typeof picksWorld>>
/**
 * Without a uid it reads the rows of all users, which is what the "storing nothing" checks need.
 * The query sets no order, so taking the first row is meaningful just where one row is expected.
 */
const rows = (uid?: number) => {
  let q = t.db.selectFrom('ability_results').selectAll()
  if (uid !== undefined) q = q.where('uid', '=', uid)
  return q.execute()
}

beforeAll(async () => {
  // Only `Date` is faked. Real timers keep running, so asynchronous work that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  t = await testApp({ modules: [ability, classroom], users: 5, world: picksWorld })
})
afterAll(async () => {
  await t.close()
  vi.useRealTimers()
})
// Users outlive a single test, so a row left behind would turn the next test by the same user into
// a second one of the day. `read_durations` is not emptied here; a test that fills it in the
// shared app has to clear it.
beforeEach(async () => {
  vi.setSystemTime(T0)
  await t.db.deleteFrom('ability_results').execute()
})

describe('a finished test', () => {
  it('is scored, stored and answered with its recommendations', async () => {
    const [u] = t.users
    const res = await t.post(TEST, { ...finished(), uid: u.id }, { as: u })
    expect(res).toMatchObject({ code: 200 })
    // Worked out from the scoring table: explosive 16 + 36 + 12 = 64, endurance 30 + 8 + 20 = 58,
    // coordination 14 + 24 + 32 = 70, tension 40 + 8 + 20 = 68. The BMI is about 22.9, which costs
    // nothing, and 260 / 4 = 65. No result was stored before, hence 0%.
    expect(res.data).toEqual({
      testStatus: false,
      actualHealthScore: 65,
      percentage: '0%',
      actualExplosive: 64, actualEndurance: 58, actualCoordination: 70, actualTension: 68,
      report: expect.stringMatching(/^爆发力.+耐力.+协调力.+张力.+。$/),
      // T0 is 2026-11-01 10:00 on the shop's clock (UTC+8).
      createTime: [2026, 11, 1, 10, 0, 0],
      // The three first picks for the weakest dimension, endurance, in their order.
      videoRecommend: [3, 2, 1].map((i) => ({ id: t.videos[i], title: `耐力课${i}`, image: `/static/v${i}.png`, readCount: i, createTime: T0 })),
      goodsRecommend: [3, 2, 1].map((i) => ({ id: t.goods[i], name: `耐力商品${i}`, image: `/static/g${i}.png`, lowPrice: `19.9${i}` })),
    })
    // Height and weight went in as text and must come out of the table as numbers.
    const [stored] = await rows(u.id)
    expect(stored).toMatchObject({
      height_cm: 175, weight_kg: 70, birth: '1990-05-20', sex_time: 'C', kegel: 'C', hold_seconds: 6, health_score: 65, weakest: 'endurance',
    })
  })

  it('answers the share of the results stored before it that scored lower', async () => {
    // Scores: 11 (worst answers, obese), 65 (middle), 100 (best), 65 again, 11 again.
    const worst = finished({ height: 170, weight: 100, sexTime: 'A', penisAngle: 'D', smokingNumber: 'E', masturbationNumber: 'D', squatNumber: 'A', kegel: 'A', pelvicFloorMuscles: 0 })
    const best = finished({ sexTime: 'F', penisAngle: 'A', smokingNumber: 'F', masturbationNumber: 'B', squatNumber: 'E', kegel: 'E', pelvicFloorMuscles: 15 })
    // An equal score is not a lower one. The second 65 follows 11, 65 and 100, so one of three is
    // lower and 33.3 is cut to 33%; the last 11 has nothing below it among four.
    const runs: Array<[Record<string, unknown>, number, string]> = [
      [worst, 11, '0%'], [finished(), 65, '100%'], [best, 100, '100%'], [finished(), 65, '33%'], [worst, 11, '0%'],
    ]
    // Each run needs its own user, which takes all five, and the runs must go one after another
    // since a percentage depends on what is already stored.
    for (const [i, [body, health, percentage]] of runs.entries()) {
      const res = await t.post(TEST, body, { as: t.users[i] })
      expect(res.data, `test ${i}`).toMatchObject({ actualHealthScore: health, percentage })
    }
  })

  it('answers the birth date in either form the date sheet may give', async () => {
    // The slashed date without leading zeros must be stored in the padded, dashed form. Height and
    // weight arrive as numbers here and the hold as text, the reverse of `finished`, and are still
    // accepted.
    const res = await t.post(TEST, finished({ birth: '1990/5/2', height: 175, weight: 70, pelvicFloorMuscles: '6' }), { as: t.users[0] })
    expect(res.code).toBe(200)
    expect((await rows(t.users[0].id))[0].birth).toBe('1990-05-02')
  })
})

describe('one test a shop day', () => {
  it('answers a second test of the day with the day\'s result and testStatus, storing nothing', async () => {
    const [u] = t.users
    const first = await t.post(TEST, finished(), { as: u })
    vi.setSystemTime(T0 + 13 * 3600_000) // 23:00 on the shop's clock, the same day
    // These answers would score higher (explosive 16 + 60 + 20 = 96), so getting the first data
    // back shows that they were not scored anew.
    const second = await t.post(TEST, finished({ squatNumber: 'E', kegel: 'E' }), { as: u })
    expect(second).toMatchObject({ code: 200, msg: AbilityRefusals.doneToday })
    expect(second.data).toEqual({ ...first.data, testStatus: true })
    expect(await rows(u.id)).toHaveLength(1)
  })

  it('takes a new test once the shop day has turned, and the latest is answered', async () => {
    const [u] = t.users
    await t.post(TEST, finished(), { as: u })
    vi.setSystemTime(T0 + 14 * 3600_000) // 00:00 of the next shop day
    const next = await t.post(TEST, finished({ squatNumber: 'E' }), { as: u })
    // Explosive is now 16 + 60 + 12 = 88, which tells this result from the first day's 64.
    expect(next.data).toMatchObject({ testStatus: false, actualExplosive: 88, createTime: [2026, 11, 2, 0, 0, 0] })
    const latest = await t.post(LATEST, { uid: u.id }, { as: u })
    expect(latest.data).toMatchObject({ actualExplosive: 88, createTime: [2026, 11, 2, 0, 0, 0] })
    // The flag is added by the test endpoint's handler alone; the latest result is answered
    // without it.
    expect(latest.data.testStatus).toBeUndefined()
  })

  it('stores one result when two tests of the day arrive together', async () => {
    const [u] = t.users
    const answers = await Promise.all([t.post(TEST, finished(), { as: u }), t.post(TEST, finished({ kegel: 'E' }), { as: u })])
    // Either request may win, so the flags are sorted before comparing: exactly one is fresh and
    // the other gets the stored result.
    expect(answers.map((a) => a.data.testStatus).sort()).toEqual([false, true])
    expect(await rows(u.id)).toHaveLength(1)
  })
})

describe('answers out of range', () => {
  // T0 is 2026-11-01 on the shop's clock: born 2008-11-01 is 18 that day, 2008-11-02 not yet.
  it.each([
    ['a height below the list', { height: '149' }, AbilityRefusals.badHeight],
    ['a height above the list', { height: 220 }, AbilityRefusals.badHeight],
    ['a height with a fraction', { height: '170.5' }, AbilityRefusals.badHeight],
    ['a height that is no number', { height: 'abc' }, AbilityRefusals.badHeight],
    ['a weight below the list', { weight: '39' }, AbilityRefusals.badWeight],
    ['a weight above the list', { weight: 151 }, AbilityRefusals.badWeight],
    ['a minor', { birth: '2008-11-02' }, AbilityRefusals.notAdult],
    ['a birth date in the future', { birth: '2027-01-01' }, AbilityRefusals.badBirth],
    ['a birth date more than 120 years back', { birth: '1900-01-01' }, AbilityRefusals.badBirth],
    ['a day that does not exist', { birth: '1990-02-30' }, AbilityRefusals.badBirth],
    ['a birth date in another form', { birth: '20.05.1990' }, AbilityRefusals.badBirth],
    ['a letter beyond question 1', { sexTime: 'G' }, AbilityRefusals.badOption],
    ['a letter beyond question 2 (four options)', { penisAngle: 'E' }, AbilityRefusals.badOption],
    ['a letter beyond question 4 (five options)', { masturbationNumber: 'F' }, AbilityRefusals.badOption],
    ['a small letter', { squatNumber: 'c' }, AbilityRefusals.badOption],
    ['an empty answer', { kegel: '' }, AbilityRefusals.badOption],
    ['a negative hold', { pelvicFloorMuscles: -1 }, AbilityRefusals.badHold],
    ['a hold above 600 s', { pelvicFloorMuscles: 601 }, AbilityRefusals.badHold],
    ['a hold with a fraction', { pelvicFloorMuscles: 2.5 }, AbilityRefusals.badHold],
  ])('refuses %s, storing nothing', async (_what, over, msg) => {
    // One field is changed in an otherwise valid test, so the message can come from that field
    // alone. Nothing gets stored, which lets every case use the same user.
    const res = await t.post(TEST, finished(over), { as: t.users[0] })
    expect(res).toEqual({ code: 400, msg })
    expect(await rows()).toHaveLength(0)
  })

  it.each([
    ['a missing answer', (() => { const b: Record<string, unknown> = finished(); delete b.kegel; return b })()],
    ['a hold sent as a word', finished({ pelvicFloorMuscles: 'long' })],
    ['a letter of two characters', finished({ sexTime: 'AB' })],
  ])('refuses %s as a bad body', async (_what, b) => {
    const res = await t.post(TEST, b, { as: t.users[0] })
    expect(res.code).toBe(400)
    // These bodies fail the endpoint's schema before `checkAnswers` runs, so the message is the
    // general one, matched by its beginning. Compare "G" above: one character fits the schema and
    // is refused later as an option.
    expect(res.msg).toMatch(/^参数错误/)
    expect(await rows()).toHaveLength(0)
  })

  it('accepts the edges: 150 and 219 cm, 40 and 150 kg, 18 today, holds of 0 and 600 s', async () => {
    const edges = [
      { height: '150', weight: '40', birth: '2008-11-01', pelvicFloorMuscles: 0 },
      { height: '219', weight: '150', birth: '1906-11-02', pelvicFloorMuscles: 600 },
    ]
    // A user for each edge, since a second test on the same day would answer 200 from the stored
    // result without proving that its own values were scored. Born 1906-11-02, the second is still
    // 119 on this day.
    for (const [i, over] of edges.entries()) {
      const res = await t.post(TEST, finished(over), { as: t.users[i] })
      expect(res.code, JSON.stringify(over)).toBe(200)
    }
  })
})

describe('results are the caller\'s own', () => {
  it('answers a user who never finished a test no result, whoever else has', async () => {
    const [a, b] = t.users
    // Another user's result is stored first, so the null below cannot come from a merely empty
    // table.
    await t.post(TEST, finished(), { as: a })
    expect(await t.post(LATEST, { uid: b.id }, { as: b })).toMatchObject({ code: 200, data: null })
    expect((await t.post(LATEST, { uid: a.id }, { as: a })).data).toMatchObject({ actualHealthScore: 65 })
  })

  // Bodies and callers are given as functions because this table is built before `beforeAll` has
  // set `t`; reading `t.users` directly here would throw.
  it.each([
    ['the latest result of another uid', LATEST, () => ({ uid: t.users[0].id }), () => ({ as: t.users[1] })],
    ['a test under another uid', TEST, () => finished({ uid: t.users[0].id }), () => ({ as: t.users[1] })],
    ['the latest result of a guest', LATEST, () => ({ uid: '' }), () => ({})],
    ['a test of a guest', TEST, () => finished(), () => ({})],
  ])('refuses %s', async (_what, path, body, as) => {
    // Gives the refused request something to leak or add to: the single row counted at the end is
    // this one.
    await t.post(TEST, finished(), { as: t.users[0] })
    const res = await t.post(path, body(), as())
    expect(res.code).toBe(401)
    expect(res.data).toBeUndefined()
    expect(await rows()).toHaveLength(1)
  })
})

describe('the test card counts the tests', () => {
  it('adds each stored test\'s day, minutes and calories to the reading figures', async () => {
    const u = t.users[2]
    const info = async () => (await t.post('/app/selectAbilityTestInfo', { uid: u.id }, { as: u })).data
    // 150 s read on the first day: 2 minutes, 4 calories.
    await t.db.insertInto('read_durations').values({ uid: u.id, type: 1, seconds: 150, created_at: T0 }).execute()
    expect(await info()).toEqual({ trainingDays: 1, minutesCount: 2, calories: 4 })
    // A test on the same day (45 s of challenges and a 6 s hold: 1 minute, 6 calories) adds no day.
    await t.post(TEST, finished(), { as: u })
    expect(await info()).toEqual({ trainingDays: 1, minutesCount: 3, calories: 10 })
    // A test on the next day with a 100 s hold: 3 minutes, 18 calories and a day.
    vi.setSystemTime(T0 + DAY)
    // 45 + 100 = 145 s rounds up to 3 minutes, at 6 calories each 18. Added to the 3 minutes and
    // 10 calories so far, that makes 6 and 28.
    await t.post(TEST, finished({ pelvicFloorMuscles: 100 }), { as: u })
    expect(await info()).toEqual({ trainingDays: 2, minutesCount: 6, calories: 28 })
    // Another user's test counts nothing here.
    await t.post(TEST, finished(), { as: t.users[3] })
    expect(await info()).toEqual({ trainingDays: 2, minutesCount: 6, calories: 28 })
    await t.db.deleteFrom('read_durations').execute()
  })

  it('counts reading days and test days on the same shop calendar', async () => {
    // The shop on UTC: 15:30, 16:30 and 17:00 UTC are one shop day, two days in UTC+8.
    const utc = await testApp({ modules: [ability, classroom], users: 1, config: { shopUtcOffsetMinutes: 0 } })
    // This app is separate from `t`, so `afterAll` does not close it; `finally` does so even when
    // an expectation fails.
    try {
      const [u] = utc.users
      // Months count from 0 in `Date.UTC`, so 10 is November.
      const day = Date.UTC(2026, 10, 1)
      const at = (h: number, m: number) => day + h * 3600_000 + m * 60_000
      await utc.db.insertInto('read_durations').values([
        { uid: u.id, type: 1, seconds: 60, created_at: at(15, 30) },
        { uid: u.id, type: 2, seconds: 60, created_at: at(16, 30) },
      ]).execute()
      // In UTC+8 the readings fall at 23:30 on 1 November and 00:30 on the 2nd, and this test at
      // 01:00 on the 2nd. Should either the readings or the test be dated by that offset instead
      // of the configured one, the card would show 2 days.
      vi.setSystemTime(at(17, 0))
      await utc.post(TEST, finished(), { as: u })
      expect((await utc.post('/app/selectAbilityTestInfo', {}, { as: u })).data.trainingDays).toBe(1)
    } finally {
      await utc.close()
    }
  })
})
