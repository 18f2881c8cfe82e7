// The center's counters of a user besides the points balance (which is the user's own column).

import type { Db } from '../../db'
import { prepared } from '../../db/prepared'

const followTotals = prepared<{ uid: number }>()((q, v) =>
  q.selectFrom('community_counts').select(['kind', 'n']).where('kind', 'in', ['follows', 'fans']).where('owner', '=', v.uid))

/**
 * How many users the user follows (`focus`) and how many follow the user (`fans`): the community's
 * kept totals of its follows; this is the one place that counts them.
 */
export async function followCounts(db: Db, uid: number): Promise<{ focus: number; fans: number }> {
  const rows = await followTotals.all(db, { uid })
  const of = (kind: string) => Number(rows.find((r) => r.kind === kind)?.n ?? 0)
  return { focus: of('follows'), fans: of('fans') }
}

/** Coupons the user holds: none are issued yet. */
export async function couponCount(_db: Db, _uid: number): Promise<number> {
  return 0
}
