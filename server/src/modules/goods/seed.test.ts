/*
 * Runs the goods seed against throwaway databases and checks both what it writes and what it
 * refuses. The first group seeds real or small test content and looks at the resulting rows, at a
 * repeated run and at a sign-in attempt with a reviewer's phone. The second group damages one
 * detail of the test content per case and expects a matching error with no goods left behind.
 */
import { describe, it, expect } from 'vitest'
import { openDb, migrate, type Db } from '../../db'
import { seedClassroom } from '../classroom/seed'
import { classroomContent } from '../../seed/classroom-content'
import { goodsContent } from '../../seed/goods-content'
import type { GoodsContent } from '../../seed/goods-types'
import { testApp } from '../../test/setup'
import { account } from '../account'
import { GoodsSeedError, seedGoods } from './seed'
import { testGoodsContent } from './test-world'

/**
 * Each call opens its own in-memory database, so tests share no rows; the caller destroys it when
 * done.
 */
async function freshDb(): Promise<Db> {
  const db = openDb(':memory:')
  await migrate(db)
  return db
}

describe('the mall\'s demo content', () => {
  it('takes over the goods the classroom\'s articles show instead of writing them twice', async () => {
    const db = await freshDb()
    await seedClassroom(db)
    // Taken before the mall seed runs: a goods taken over is updated in place and keeps its id, so
    // its id must already be in this list.
    const before = await db.selectFrom('goods').select(['id', 'name']).orderBy('id').execute()
    // The classroom's goods rows do not stop this run, because the seed decides by counting
    // categories, not goods.
    const seeded = (await seedGoods(db))!
    const shared = goodsContent.goods.filter((g) => classroomContent.goods.some((c) => c.key === g.key))
    // Every goods an article shows has its mall page.
    expect(shared.map((g) => g.key).sort()).toEqual(classroomContent.goods.map((g) => g.key).sort())
    for (const g of shared) expect(before.map((b) => b.id), g.key).toContain(seeded.goods[g.key])

    // Each of them is in the mall, with a unit to buy.
    for (const g of shared) {
      const row = await db.selectFrom('goods').select('category_id').where('id', '=', seeded.goods[g.key]).executeTakeFirstOrThrow()
      const units = await db.selectFrom('goods_skus').select('id').where('goods_id', '=', seeded.goods[g.key]).execute()
      expect([row.category_id !== null, units.length > 0], g.key).toEqual([true, true])
    }
    // A classroom goods that was inserted again instead of updated would show up here as a
    // repeated name.
    const names = await db.selectFrom('goods').select('name').execute()
    expect(new Set(names.map((n) => n.name)).size).toBe(names.length)
    await db.destroy()
  })

  it('runs once: a second seeding writes nothing', async () => {
    const db = await freshDb()
    expect(await seedGoods(db, testGoodsContent)).toBeDefined()
    const count = async () => (await db.selectFrom('goods').select('id').execute()).length
    const first = await count()
    // The first run left categories behind, so this one returns undefined before its first insert.
    expect(await seedGoods(db, testGoodsContent)).toBeUndefined()
    expect(await count()).toBe(first)
    await db.destroy()
  })

  it('keeps its reviewers from signing in: their phones are not mobile numbers', async () => {
    const t = await testApp({ modules: [account], world: async (db) => ({ mall: await seedGoods(db, testGoodsContent) }) })
    const answer = await t.post('/app/sendVerifyCode', { phone: testGoodsContent.reviewers[0].phone })
    expect(answer.code).not.toBe(200)
    // A refusal code alone would not show that no message went out, so the recorded texts are
    // checked too.
    expect(t.sms).toEqual([])
    await t.close()
  })
})

describe('content the seed refuses', () => {
  const [g1] = testGoodsContent.goods
  // Changes a deep copy, since the cases share testGoodsContent and an edit in place would leak
  // into the others.
  const variant = (change: (c: GoodsContent) => void): GoodsContent => {
    const c = structuredClone(testGoodsContent)
    change(c)
    return c
  }
  it.each([
    ['a sub-category of another category', variant((c) => { c.goods[0].sub = 'water' }), /not a sub-category of "condom"/],
    ['a unit priced at nothing', variant((c) => { c.goods[0].skus[0].priceCents = 0 }), /price must be whole cents above 0/],
    ['a price in fractions of a cent', variant((c) => { c.goods[0].skus[0].priceCents = 19.9 }), /whole cents/],
    ['a goods without units', variant((c) => { c.goods[0].skus = [] }), /1 to 4 stock units/],
    ['a unit key used by two goods', variant((c) => { c.goods[1].skus[0].key = g1.skus[0].key }), /used twice/],
    ['a review of a unit of other goods', variant((c) => { c.goods[0].reviews[0].sku = 'g3-a' }), /no unit "g3-a"/],
    ['a review by nobody listed', variant((c) => { c.goods[0].reviews[0].user = 'ghost' }), /no reviewer "ghost"/],
    ['a reviewer with a mobile number', variant((c) => { c.reviewers[0].phone = '13800000001' }), /starting with "10"/],
    ['a section of unknown goods', variant((c) => { (c.sections[0] as { goods: string[] }).goods.push('nope') }), /no goods "nope"/],
    ['an ordinary section keyed as the flash sale', variant((c) => { c.sections[0].key = 'secSkill' }), /only the flash-sale section/],
    ['a web banner that is not http(s)', variant((c) => { c.banners[0].link = { kind: 'web', url: 'javascript:alert(1)' } }), /http\(s\)/],
    ['goods related to themselves', variant((c) => { c.goods[0].related = [g1.key] }), /not another goods/],
  ])('refuses %s and writes nothing', async (_what, content, message) => {
    const db = await freshDb()
    // seedGoods checks as it writes and opens no transaction itself, so the caller's transaction
    // has to undo the partial work. The banner case, for example, fails only after every goods row
    // has been inserted.
    const attempt = db.transaction().execute((trx) => seedGoods(trx, content))
    // Both assertions await the same promise, so the seed runs once and its single rejection is
    // checked for class and then for message.
    await expect(attempt).rejects.toThrow(GoodsSeedError)
    await expect(attempt).rejects.toThrow(message)
    expect(await db.selectFrom('goods').select('id').execute()).toEqual([])
    await db.destroy()
  })
})
