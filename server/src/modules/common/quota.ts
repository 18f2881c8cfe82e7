// Daily limits count by the shop day: the calendar day in UTC+8, the same day the training
// figures count by.

import { DAY_OFFSET_MS } from '../classroom/service'
import { DAY_MS, shopDay as dayAt, shopDayStart as startOf } from '../../core/shop-time'

export { DAY_MS }

/** Whole shop days since 1970. */
export const shopDay = (now: number): number => dayAt(now, DAY_OFFSET_MS)

/** The moment the shop day of `now` began. */
export const shopDayStart = (now: number): number => startOf(dayAt(now, DAY_OFFSET_MS), DAY_OFFSET_MS)
