// Flash sales on the goods tests' small mall (goods/test-world.ts), around one shop day D, the day
// of T0 (2026-11-01, UTC+8):
//
//   key      unit   sale price  stock  sold  slot          runs on
//   first    g1-s   9.90        3      0     10:00         D (D + 2, …)
//   last     g3-a   29.90       1      0     10:00         D
//   gone     g2-b   9.00        5      5     10:00         D   (sold out)
//   later    g4-a   49.90       10     2     14:00         D
//   tomorrow g1-l   19.90       10     0     10:00         D + 1

import type { Db } from '../../db'
import { shopDay, shopDayStart } from '../../core/shop-time'
import { T0 } from '../../test/setup'
import type { GoodsContent, SeedFlashSale } from '../../seed/goods-types'
import { goodsWorld, testGoodsContent, type GoodsWorld } from '../goods/test-world'
import { seedFlash } from './seed'

const OFFSET_MS = 8 * 3_600_000

/** The shop day of T0. */
export const D = shopDay(T0, OFFSET_MS)

/** The moment "HH:mm:ss" of shop day D + `days`. */
export const at = (time: string, days = 0): number => {
  const [h, m, s] = time.split(':').map(Number)
  return shopDayStart(D + days, OFFSET_MS) + ((h * 60 + m) * 60 + s) * 1000
}

/** "YYYY-MM-DD HH:00:00" of a slot of day D + `days`. */
export const skillTime = (hour: number, days = 0): string => {
  const d = new Date(shopDayStart(D + days, OFFSET_MS) + OFFSET_MS)
  return `${d.toISOString().slice(0, 10)} ${String(hour).padStart(2, '0')}:00:00`
}

const today = (D % 2) as 0 | 1
const sale = (key: string, goods: string, sku: string, priceCents: number, stock: number, sold: number, hour: 10 | 14 | 20, day: 0 | 1): SeedFlashSale =>
  ({ key, goods, sku, priceCents, stock, sold, hour, day })

export const testFlashContent: GoodsContent = {
  ...testGoodsContent,
  flashSales: [
    sale('first', 'g1', 'g1-s', 990, 3, 0, 10, today),
    sale('last', 'g3', 'g3-a', 2990, 1, 0, 10, today),
    sale('gone', 'g2', 'g2-b', 900, 5, 5, 10, today),
    sale('later', 'g4', 'g4-a', 4990, 10, 2, 14, today),
    sale('tomorrow', 'g1', 'g1-l', 1990, 10, 0, 10, (1 - today) as 0 | 1),
  ],
}

export interface FlashWorld extends GoodsWorld {
  /** Flash unit ids by the keys above. */
  flash: Record<string, number>
}

export async function flashWorld(db: Db): Promise<FlashWorld> {
  const world = await goodsWorld(db)
  return { ...world, flash: await seedFlash(db, testFlashContent) }
}
