// The shop's calendar on the phone: the server counts shop days (its SHOP_UTC_OFFSET_MINUTES, the
// build's VITE_SHOP_UTC_OFFSET_MINUTES here), so pages that show per-day rules (flash-sale slots,
// the daily sign-in) read dates in the shop's time zone, wherever the phone is.

import { shop_utc_offset_minutes } from './config'

/** A date of the calendar, `month` 1 to 12. */
export interface CalendarDay { year: number; month: number; day: number }

/** The shop date that holds the moment `ms`. */
export function shopDay(ms: number, offsetMinutes = shop_utc_offset_minutes): CalendarDay {
  const d = new Date(ms + offsetMinutes * 60_000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the shop date that holds the moment `ms`. */
export function shopDate(ms: number, offsetMinutes = shop_utc_offset_minutes): string {
  const { year, month, day } = shopDay(ms, offsetMinutes)
  return `${year}-${pad(month)}-${pad(day)}`
}
