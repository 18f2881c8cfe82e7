// Reading-time reports: a report claims whole seconds, and is credited against the reader's
// opens of the content and the day's allowance (see reading/reading-time).

import type { Db } from '../../db'
import { creditReport } from '../reading/reading-time'

/** The longest time one report may count, in seconds. */
export const MAX_REPORT_SECONDS = 180

/** The whole seconds a report claims, or null when it claims none (not positive, not finite). */
export function claimedSeconds(duration: number): number | null {
  const claimed = Math.floor(duration)
  return Number.isFinite(claimed) && claimed > 0 ? claimed : null
}

/** Credits one report: type 1 reading, 2 watching. Answers the seconds credited. */
export function reportReading(
  db: Db, r: { uid: number; type: 1 | 2; claimed: number; dailySeconds: number; now: number },
): Promise<number> {
  return creditReport(db, { ...r, maxSeconds: MAX_REPORT_SECONDS })
}
