// Daily limits count by the shop day: the calendar day in UTC+8, the same day the training
// figures count by.

import { DAY_OFFSET_MS } from '../classroom/service'

export const DAY_MS = 24 * 3600 * 1000

/** Whole shop days since 1970. */
export const shopDay = (now: number): number => Math.floor((now + DAY_OFFSET_MS) / DAY_MS)

/** The moment the shop day of `now` began. */
export const shopDayStart = (now: number): number => shopDay(now) * DAY_MS - DAY_OFFSET_MS
