/*
 * Checks the flash-sale seed against in-memory databases, once with the demo's full content and
 * once for each broken variant of the test content. The demo must fill the slots of both parities,
 * which alternate by day and so cover today and tomorrow. A broken variant must raise the seed's
 * own error and leave no flash units.
 */
import { describe, it, expect } from 'vitest'
import { openDb, migrate } from '../../db'
import { loadConfig } from '../../config'
import { seedAll } from '../../seed'
import { FLASH_UNIT_ID_BASE } from '../../../../shared/contract'
import type { GoodsContent } from '../../seed/goods-types'
import { seedGoods } from '../goods/seed'
import { FlashSeedError, seedFlash } from './seed'
import { testFlashContent } from './test-world'

const freshDb = async () => {
  const db = openDb(':memory:')
  await migrate(db)
  return db
}

describe('the flash sales of the demo', () => {
  it('fill every slot of today and tomorrow with four or more goods, some nearly sold out, apart from the ordinary units\' ids', async () => {
    const db = await freshDb()
    await seedAll(db, loadConfig({}, { dataDir: '/nonexistent' }))
    const units = await db.selectFrom('flash_units').innerJoin('goods', 'goods.id', 'flash_units.goods_id')
      .select(['flash_units.id', 'parity', 'hour', 'stock', 'presold', 'goods.category_id']).execute()
    for (const parity of [0, 1]) {
      for (const hour of [10, 14, 20]) {
        expect(units.filter((u) => u.parity === parity && u.hour === hour).length, `${parity} ${hour}`).toBeGreaterThanOrEqual(4)
      }
      // Nearly sold out means at least 90% sold with something left: of 100 units, 90 to 99 sold
      // would pass and 100 would not.
      expect(units.some((u) => u.parity === parity && u.presold < u.stock && u.presold >= 0.9 * u.stock), `${parity}`).toBe(true)
    }
    expect(units.every((u) => u.id >= FLASH_UNIT_ID_BASE && u.category_id !== null)).toBe(true)
    const maxSku = await db.selectFrom('goods_skus').select((eb) => eb.fn.max('id').as('n')).executeTakeFirstOrThrow()
    // Code tells a flash unit from an ordinary one by its id alone, so an ordinary id reaching the
    // base would be taken for a flash unit.
    expect(Number(maxSku.n)).toBeLessThan(FLASH_UNIT_ID_BASE)
    await db.destroy()
  })

  const variant = (change: (c: GoodsContent) => void): GoodsContent => {
    // The deep copy keeps each change to its own case; the test content is shared by them all.
    const c = structuredClone(testFlashContent)
    change(c)
    return c
  }
  it.each([
    ['a sale price not below the unit\'s', variant((c) => { c.flashSales[0].priceCents = 1990 }), /below the unit's/],
    ['more sold than offered', variant((c) => { c.flashSales[0].sold = 4 }), /sold ≤ stock/],
    ['a unit of other goods', variant((c) => { c.flashSales[0].sku = 'g3-a' }), /no unit "g3-a"/],
    ['a slot at another hour', variant((c) => { (c.flashSales[0] as { hour: number }).hour = 11 }), /a slot at 10, 14 or 20/],
  ])('refuses %s and writes nothing', async (_what, content, message) => {
    const db = await freshDb()
    await seedGoods(db, content)
    const attempt = db.transaction().execute((trx) => seedFlash(trx, content))
    // Both expectations await the same promise, so the seed runs once and its one error is checked
    // for type and then for text.
    await expect(attempt).rejects.toThrow(FlashSeedError)
    await expect(attempt).rejects.toThrow(message)
    expect(await db.selectFrom('flash_units').select('id').execute()).toEqual([])
    await db.destroy()
  })
})
