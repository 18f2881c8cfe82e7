// A dating-wall entry on the client: the server's record with the date, weekday and time of its
// `time` as the cards show them.

import { formatDate } from '@/common/util'

export interface DatingWallView {
  id?: number
  uid?: number | string
  nickname?: string
  image?: string
  level?: number | string | null
  title?: string
  address?: string
  /** "2026-03-03 07:05:00", read as a local date-time. */
  time?: string
  /** "03月03日" */
  date: string
  /** "星期一" */
  week: string
  /** "07:05" */
  times: string
  [field: string]: unknown
}

/** "03月03日" for a `time` on 3 March; the empty text when there is no usable time. */
export function dateFilter(time: unknown): string {
  const text = hasTime(time) ? formatDate(time, 'MM-DD') : ''
  return text ? `${text.replace('-', '月')}日` : ''
}

// No time must not read as "now".
function hasTime(time: unknown): time is string | number {
  return (typeof time === 'string' && time.trim() !== '') || typeof time === 'number'
}

/** The entry with its `date`, `week` and `times`. */
export function datingWallView(record: Record<string, unknown>): DatingWallView {
  const time = record.time
  const week = hasTime(time) ? formatDate(time, 'week') : ''
  return {
    ...record,
    date: dateFilter(time),
    week: week ? `星期${week}` : '',
    times: hasTime(time) ? formatDate(time, 'HH:mm') : '',
  }
}
