// The month grid of the sign-in calendar, and the reading of sign-in records against it. Days are
// the shop's days, as the server counts sign-ins, whatever the phone's own time zone.

import { shopDay, type CalendarDay } from '@/common/shop-date'

/** A grid cell: "" a leading blank, a day number, or "checked" for a signed day. */
export type DayCell = '' | number | 'checked'

export type LocalDay = CalendarDay

/** Leading blanks before the 1st: its weekday (0 Sunday), and a whole row when it is a Sunday. */
export function getEmptys(firstWeekday: number): number {
  return firstWeekday === 0 ? 7 : firstWeekday
}

/** Days of the month (`month` 1 to 12): the day before the 1st of the next month. */
export function getLastDay(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The cells of the month: the leading blanks, then each day, "checked" when it is in `checks`. */
export function getDateData(year: number, month: number, checks: number[]): DayCell[] {
  const signed = new Set(checks)
  const blanks: DayCell[] = Array.from({ length: getEmptys(new Date(year, month - 1, 1).getDay()) }, () => '')
  const days: DayCell[] = Array.from({ length: getLastDay(year, month) }, (_, i) => (signed.has(i + 1) ? 'checked' : i + 1))
  return blanks.concat(days)
}

/** The shop day of a moment. */
export function getDate(moment: Date): LocalDay {
  return shopDay(moment.getTime())
}

/** Two digits. */
export function format(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/**
 * A record's `createTime` as a moment: milliseconds since 1970, or a date text ("2026-11-01
 * 10:00:00", an ISO text); null when it names no moment.
 */
export function momentOf(createTime: unknown): Date | null {
  let d: Date | null = null
  if (typeof createTime === 'number') d = new Date(createTime)
  else if (typeof createTime === 'string' && createTime.trim() !== '') {
    d = new Date(createTime)
    // "YYYY-MM-DD HH:mm:ss" is not read by every date parser; with slashes it is.
    if (Number.isNaN(d.getTime())) d = new Date(createTime.replace(/-/g, '/'))
  }
  return d && !Number.isNaN(d.getTime()) ? d : null
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})/

/**
 * The shop day of a record: its `signDate`, else the date a `createTime` text begins with (the
 * server writes its texts in shop time), else the shop day of its `createTime` moment.
 */
export function recordDay(r: { createTime?: unknown; signDate?: unknown }): LocalDay | null {
  for (const text of [r?.signDate, r?.createTime]) {
    const m = typeof text === 'string' ? DATE_TEXT.exec(text) : null
    if (m) return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  }
  const d = momentOf(r?.createTime)
  return d ? getDate(d) : null
}

/**
 * What the records tell about the month of `today`: the days of this month that are signed, and
 * whether today is. Whole dates are compared, so a record of another month never marks a day of
 * this one, nor today.
 */
export function readRecords(records: Array<{ createTime?: unknown; signDate?: unknown }>, today: LocalDay): { checks: number[]; hasSign: boolean } {
  const checks: number[] = []
  let hasSign = false
  for (const r of records) {
    const d = recordDay(r)
    if (!d) continue
    const { year, month, day } = d
    if (year !== today.year || month !== today.month) continue
    checks.push(day)
    if (day === today.day) hasSign = true
  }
  return { checks, hasSign }
}
