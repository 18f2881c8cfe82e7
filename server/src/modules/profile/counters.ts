// The center's counters of a user besides the points balance (which is the user's own column).

import type { Db } from '../../db'

/**
 * How many users the user follows (`focus`) and how many follow the user (`fans`). Follows are
 * not stored yet, so both are 0 until they are; this is the one place that counts them.
 */
export async function followCounts(_db: Db, _uid: number): Promise<{ focus: number; fans: number }> {
  return { focus: 0, fans: 0 }
}

/** Coupons the user holds: none are issued yet. */
export async function couponCount(_db: Db, _uid: number): Promise<number> {
  return 0
}
