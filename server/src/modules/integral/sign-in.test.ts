/*
 * Drives sign-in, the task list and the points history through their operations while a faked
 * clock moves from day to day. Each test starts at T0 with a new app, and the helpers post as the
 * first user unless given another. A sign-in's effect is checked from several sides: the answer,
 * the sign_ins rows, the ledger and the balance. The clock stays where the last step left it, so
 * later reads in a test see that day as today.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { testApp, T0, type TestApp, type TestUser } from '../../test/setup'
import { finishProfileTask, changeIntegral } from './ledger'
import { integral } from '.'

const DAY = 86_400_000
/** 2026-11-02 00:00 on the shop's clock (UTC+8). */
const MIDNIGHT = Date.UTC(2026, 10, 1, 16, 0, 0)
/**
 * Four different amounts, so a reward taken from the wrong setting shows up in the sums.
 */
const points = { pointsSignIn: 10, pointsSignInWeek: 200, pointsSignInMonth: 50, pointsProfileTask: 20 }

let t: TestApp
beforeEach(async () => {
  // Only Date is faked; real timers keep running, so asynchronous work that waits on them does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  t = await testApp({ modules: [integral], users: 2, config: points })
})
afterEach(async () => { await t.close(); vi.useRealTimers() })

const at = (ms: number) => vi.setSystemTime(ms)
/**
 * The default user is looked up at each call, so it follows t when a test replaces the app.
 */
const sign = (u: TestUser = t.users[0]) => t.post('/integral/userSignIn', { uid: u.id }, { as: u })
const info = async (u: TestUser = t.users[0]) => (await t.post('/integral/selectUserSignInfo', { uid: u.id }, { as: u })).data
const balance = async (u: TestUser = t.users[0]) =>
  (await t.db.selectFrom('users').select('integral').where('id', '=', u.id).executeTakeFirstOrThrow()).integral
const ledger = (u: TestUser = t.users[0]) =>
  t.db.selectFrom('integral_ledger').select(['amount', 'reason']).where('uid', '=', u.id).orderBy('id').execute()
/** Signs in on each of the given days after T0. */
const signOn = async (days: number[], u?: TestUser) => {
  // Give the days in ascending order: a day at or before the last signed one answers 409 and fails
  // the expectation here.
  for (const d of days) { at(T0 + d * DAY); expect((await sign(u)).code).toBe(200) }
}

describe('daily sign-in', () => {
  it('lets one of two concurrent sign-ins through, with one reward', async () => {
    const answers = await Promise.all([sign(), sign()])
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
    expect(answers.find((a) => a.code === 200).msg).toBe('签到成功，获得10积分')
    expect(answers.find((a) => a.code === 409).msg).toBe('今日已签到')
    expect(await t.db.selectFrom('sign_ins').selectAll().execute()).toHaveLength(1)
    expect(await ledger()).toEqual([{ amount: 10, reason: '每日签到' }])
    expect(await balance()).toBe(10)
    expect(await balance(t.users[1])).toBe(0)
  })

  it.each([
    ['a second before and a second after the shop\'s midnight', MIDNIGHT - 1000, MIDNIGHT + 1000, 200],
    ['the first and the last second of one shop day', MIDNIGHT, MIDNIGHT + DAY - 1000, 409],
    ['either side of midnight in UTC (08:00 in the shop)', MIDNIGHT + 8 * 3600_000 - 1000, MIDNIGHT + 8 * 3600_000 + 1000, 409],
    ['a day before the last sign-in, as a clock set back sees it', MIDNIGHT + 1000, MIDNIGHT - 1000, 409],
  ])('counts days on the shop\'s calendar: %s', async (_what, first, second, secondCode) => {
    at(first)
    expect((await sign()).code).toBe(200)
    at(second)
    expect((await sign()).code).toBe(secondCode)
    // An accepted second sign-in falls on the very next shop day, so streak and total are both 2.
    // After a 409 both stay at 1.
    const signed = secondCode === 200 ? 2 : 1
    expect(await info()).toMatchObject({ signDays: signed, totalSign: signed })
    expect(await balance()).toBe(10 * signed)
  })

  it('gives the streak goals on the 7th and the 30th day in a row, and starts again after a missed day', async () => {
    await signOn(Array.from({ length: 30 }, (_, i) => i))
    expect(await info()).toMatchObject({ signDays: 30, totalSign: 30 })
    // Day 30 is left out, so day 31 starts a streak of 1 and day 32 makes it 2, while the total
    // goes on from 30 to 32.
    await signOn([31, 32])
    expect(await info()).toMatchObject({ signDays: 2, totalSign: 32 })
    const bonuses = (await ledger()).filter((r) => r.reason !== '每日签到')
    expect(bonuses).toEqual([{ amount: 200, reason: '连续签到7天奖励' }, { amount: 50, reason: '连续签到30天奖励' }])
    // 32 daily rewards of 10 and the bonuses of 200 and 50 make 570.
    expect(await balance()).toBe(32 * 10 + 250)
  })

  it('answers the streak while it ends today or yesterday, and 0 once a day was missed', async () => {
    await signOn([0, 1, 2])
    const streakOn = async (day: number) => { at(T0 + day * DAY); return (await info()).signDays }
    // The last signed day is 2. On day 3 it is yesterday and the streak of 3 still stands; on day
    // 4 it is two days back and the answer is 0.
    expect([await streakOn(2), await streakOn(3), await streakOn(4)]).toEqual([3, 3, 0])
    expect((await info()).totalSign).toBe(3)
  })

  it('lists this month\'s sign-ins only, with their shop dates', async () => {
    // 2026-10-31 and 2026-11-01, 2026-11-02 on the shop's clock; then read on 2026-11-02.
    await signOn([-1, 0, 1])
    const now = await info()
    // The October day is missing from the list but still counts in the streak and the total, which
    // come from the latest row and not from the listed ones.
    expect(now.data.map((r: { signDate: string }) => r.signDate)).toEqual(['2026-11-01', '2026-11-02'])
    expect(now.data[0].createTime).toBe(T0)
    expect(now).toMatchObject({ signDays: 3, totalSign: 3 })
    expect(await info(t.users[1])).toEqual({ signDays: 0, totalSign: 0, data: [] })
  })

  it('gives only the settings\' points: none when the day\'s reward is 0', async () => {
    // afterEach closes only the app that t holds at the end, so the first one is closed before it
    // is replaced.
    await t.close()
    t = await testApp({ modules: [integral], users: 1, config: { ...points, pointsSignIn: 0 } })
    expect(await sign()).toEqual({ code: 200, msg: '签到成功' })
    // A reward of 0 is filtered out before it reaches changeIntegral, which throws on a zero
    // amount.
    expect(await ledger()).toEqual([])
  })
})

describe('tasks and the points history', () => {
  const tasks = async (u: TestUser = t.users[0]) => (await t.post('/integral/selectTaskList', { uid: u.id }, { as: u })).data
  const history = async (pageNum: number, pageSize?: number) =>
    (await t.post('/integral/selectUserIntegral', { uid: t.users[0].id, pageNum, pageSize }, { as: t.users[0] })).data

  it('marks the profile task and today\'s sign-in done, and tomorrow the sign-in is open again', async () => {
    const status = async () => (await tasks()).data.map((r: { id: number; status: number; integral: number }) => [r.id, r.status, r.integral])
    expect(await status()).toEqual([[1, 0, 20], [2, 0, 10]])
    await sign()
    // The profile task is finished through the ledger function, since no operation of the integral
    // module does it.
    await t.db.transaction().execute((trx) => finishProfileTask(trx, t.users[0].id, points, T0))
    expect(await status()).toEqual([[1, 1, 20], [2, 1, 10]])
    expect((await tasks()).totalIntegral).toBe(30)
    at(T0 + DAY)
    expect(await status()).toEqual([[1, 1, 20], [2, 0, 10]])
  })

  it('keeps the balance equal to the ledger through sign-ins, a task, spends and a refused spend; lists it newest first', async () => {
    const u = t.users[0]
    await signOn([0, 1])
    await t.db.transaction().execute((trx) => finishProfileTask(trx, u.id, points, T0 + DAY))
    // The entry's time is passed in and does not come from the faked clock, which still stands at
    // day 1 here.
    const spend = (amount: number) => t.db.transaction().execute((trx) => changeIntegral(trx, u.id, amount, '查看资料', T0 + 2 * DAY))
    // Two sign-ins and the profile task make 40, so spending 30 leaves 10 and spending 100 is
    // refused.
    expect([await spend(-30), await spend(-100)]).toEqual([true, false])
    // This sign-in gets the same time as the spend before it, so the expected order, sign-in
    // first, rests on the ledger id and not on the time.
    await signOn([2])

    const first = await history(1, 3)
    const second = await history(2, 3)
    // The refused spend left no row, so there are five: three on the first page and two on the
    // second.
    expect([first.total, first.pages, second.current]).toEqual([5, 2, 2])
    const rows = [...first.records, ...second.records]
    expect(rows.map((r: { integralChange: number }) => r.integralChange)).toEqual([10, -30, 20, 10, 10])
    expect(rows.map((r: { changeReson: string }) => r.changeReson)).toEqual(['每日签到', '查看资料', '完善个人资料', '每日签到', '每日签到'])
    expect(rows.map((r: { createTime: number }) => r.createTime)).toEqual([T0 + 2 * DAY, T0 + 2 * DAY, T0 + DAY, T0 + DAY, T0])
    const sum = rows.reduce((s: number, r: { integralChange: number }) => s + r.integralChange, 0)
    expect(sum).toBe(20)
    expect((await tasks()).totalIntegral).toBe(sum)
    expect(await balance()).toBe(sum)
    // Without a pageSize the operation falls back to 15.
    expect((await history(1)).size).toBe(15)
  })

  it('shows one user nothing of another\'s', async () => {
    await sign(t.users[1])
    expect((await history(1)).records).toEqual([])
    expect((await tasks()).totalIntegral).toBe(0)
  })
})

describe('points operations refuse', () => {
  it.each(['/integral/selectTaskList', '/integral/selectUserIntegral', '/integral/selectUserSignInfo', '/integral/userSignIn'])(
    'guests and another user\'s uid at %s', async (path) => {
      const [a, b] = t.users
      // An empty uid with no signed-in user is how these tests send a guest's request.
      expect((await t.post(path, { uid: '' })).code).toBe(401)
      expect((await t.post(path, { uid: b.id }, { as: a })).code).toBe(401)
      expect(await t.db.selectFrom('sign_ins').selectAll().execute()).toEqual([])
    })
})
