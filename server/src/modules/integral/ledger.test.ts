/*
 * Calls the ledger functions directly on a test database, with no modules loaded, and compares two
 * records of the same points: the balance on the user and the sum of the ledger rows. The two must
 * agree after gains, refused spends and races. Most calls run in a transaction of their own, as
 * the ledger expects from its callers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, T0, type TestApp } from '../../test/setup'
import { changeIntegral, finishProfileTask, taskDone, Tasks } from './ledger'

describe('points ledger', () => {
  let t: TestApp
  beforeEach(async () => { t = await testApp({ modules: [], users: 2 }) })
  afterEach(() => t.close())

  const balance = async (uid: number) =>
    (await t.db.selectFrom('users').select('integral').where('id', '=', uid).executeTakeFirstOrThrow()).integral
  // SUM over no rows is null, so coalesce turns an empty ledger into 0.
  const ledgerSum = async (uid: number) =>
    Number((await t.db.selectFrom('integral_ledger').select((e) => e.fn.coalesce(e.fn.sum<number>('amount'), e.lit(0)).as('s'))
      .where('uid', '=', uid).executeTakeFirstOrThrow()).s)

  it('keeps the balance equal to the ledger through gains, spends and refused spends', async () => {
    const [a, b] = t.users
    // The balance runs 5, 2, refused, 52, 0, refused, 7. Spending down to exactly 0 is allowed;
    // one point below is not, and a refused step leaves no ledger row.
    const steps: Array<[number, boolean]> = [[5, true], [-3, true], [-3, false], [50, true], [-52, true], [-1, false], [7, true]]
    for (const [amount, accepted] of steps) {
      expect(await t.db.transaction().execute((trx) => changeIntegral(trx, a.id, amount, '测试', T0))).toBe(accepted)
    }
    expect(await balance(a.id)).toBe(7)
    expect(await ledgerSum(a.id)).toBe(7)
    expect(await balance(b.id)).toBe(0)
    const rows = await t.db.selectFrom('integral_ledger').select('amount').where('uid', '=', a.id).orderBy('id').execute()
    expect(rows.map((r) => r.amount)).toEqual([5, -3, 50, -52, 7])
  })

  it('lets only one of two racing spends of the same points through', async () => {
    const [a] = t.users
    await changeIntegral(t.db, a.id, 100, '测试', T0)
    // Whichever spend comes second finds 0 - 100 below zero, so its update matches no row and it
    // answers false.
    const results = await Promise.all([1, 2].map(() =>
      t.db.transaction().execute((trx) => changeIntegral(trx, a.id, -100, '解锁', T0))))
    expect(results.filter(Boolean)).toHaveLength(1)
    expect(await balance(a.id)).toBe(0)
    expect(await ledgerSum(a.id)).toBe(0)
  })

  it('rewards a task the first time only', async () => {
    const [a] = t.users
    const config = { pointsProfileTask: 20 }
    // The user_tasks row decides the race: a call that cannot add it returns before it reaches the
    // reward.
    const done = await Promise.all([1, 2, 3].map(() =>
      t.db.transaction().execute((trx) => finishProfileTask(trx, a.id, config, T0))))
    expect(done.filter(Boolean)).toHaveLength(1)
    expect(await balance(a.id)).toBe(20)
    expect(await taskDone(t.db, a.id, Tasks.profile)).toBe(true)
    expect(await taskDone(t.db, a.id, Tasks.signIn)).toBe(false)
  })
})
