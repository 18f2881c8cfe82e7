// Writes the mall's flash sales (goods-content.ts) as flash units: each on the unit of its goods
// that the content names, found among the goods the mall's seed wrote (by name and picture), in
// its slot, on the days of its parity, with its opening figures. Runs once, after the mall's seed;
// a mall without goods gets no flash sales.

import type { Db } from '../../db'
import type { GoodsContent } from '../../seed/goods-types'
import { goodsContent } from '../../seed/goods-content'
import { isSlotHour } from './slots'

export class FlashSeedError extends Error {}

function check(ok: boolean, what: string): void {
  if (!ok) throw new FlashSeedError(what)
}

/** Writes the content's flash sales; answers the unit ids by flash-sale key. */
export async function seedFlash(db: Db, content: GoodsContent = goodsContent): Promise<Record<string, number>> {
  const ids: Record<string, number> = {}
  const places = new Map<string, number>()
  for (const f of content.flashSales) {
    const what = `flash sale ${f.key}`
    check(!(f.key in ids), `${what} is listed twice`)
    const goods = content.goods.find((g) => g.key === f.goods)
    const sku = goods?.skus.find((s) => s.key === f.sku)
    check(sku !== undefined, `${what}: no unit "${f.sku}" of goods "${f.goods}"`)
    check(isSlotHour(f.hour) && (f.day === 0 || f.day === 1), `${what}: a slot at 10, 14 or 20 on day 0 or 1`)
    check(Number.isSafeInteger(f.priceCents) && f.priceCents > 0 && f.priceCents < sku!.priceCents, `${what}: sale price below the unit's`)
    check(Number.isSafeInteger(f.stock) && Number.isSafeInteger(f.sold) && f.sold >= 0 && f.sold <= f.stock, `${what}: 0 ≤ sold ≤ stock`)
    const row = await db.selectFrom('goods_skus').innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
      .select(['goods.id as goods_id', 'goods_skus.id as sku_id'])
      .where('goods.name', '=', goods!.name).where('goods.image', '=', goods!.image).where('goods.category_id', 'is not', null)
      .where('goods_skus.describes', '=', sku!.describes).orderBy('goods_skus.id').executeTakeFirst()
    if (!row) continue
    const slot = `${f.day}-${f.hour}`
    const sort = places.get(slot) ?? 0
    places.set(slot, sort + 1)
    ids[f.key] = (await db.insertInto('flash_units').values({
      goods_id: row.goods_id, sku_id: row.sku_id, hour: f.hour, parity: f.day, price_cents: f.priceCents,
      stock: f.stock, presold: f.sold, sort,
    }).returning('id').executeTakeFirstOrThrow()).id
  }
  return ids
}
