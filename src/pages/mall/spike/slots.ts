// The daily flash-sale slots as the phone sees them: the shop dates of today and tomorrow, the
// `skillTime` of each slot, and what the slot strip says about each of today's slots now. Slots
// are hours of the shop's day (its time zone is a build setting), so a phone in another zone
// asks for and shows the same slots the server runs.

import { FLASH_SLOT_HOURS } from '../../../../shared/contract'
import { shop_utc_offset_minutes } from '@/common/config'
import { shopDate } from '@/common/shop-date'

export { shopDate }

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

export const SLOT_TIPS = { waiting: '未开始', running: '抢购中', over: '抢购结束' } as const
export type SlotTip = (typeof SLOT_TIPS)[keyof typeof SLOT_TIPS]

const pad = (n: number) => String(n).padStart(2, '0')

/** The `skillTime` of the slot starting at `hour` on a shop date: "2026-12-28 14:00:00". */
export const skillTime = (date: string, hour: number): string => `${date} ${pad(hour)}:00:00`

/**
 * The state of each of today's slots at `now`. A slot runs from its start hour to the last
 * second before the next slot's start (the last one to 23:59:59); from that last second on it
 * reads as over.
 */
export function slotTips(now: number, offsetMinutes = shop_utc_offset_minutes): SlotTip[] {
  const offset = offsetMinutes * 60_000
  const dayStart = Math.floor((now + offset) / DAY_MS) * DAY_MS - offset
  return FLASH_SLOT_HOURS.map((hour, i) => {
    const start = dayStart + hour * HOUR_MS
    const lastSecond = dayStart + (FLASH_SLOT_HOURS[i + 1] ?? 24) * HOUR_MS - 1000
    if (now >= lastSecond) return SLOT_TIPS.over
    return now >= start ? SLOT_TIPS.running : SLOT_TIPS.waiting
  })
}

/** A time slot of the strip. */
export interface TimeSlot { id: number; name: string; time: string; tips: SlotTip }

/** The three slots of a shop date, each not started. */
export const timeList = (date: string): TimeSlot[] =>
  FLASH_SLOT_HOURS.map((hour, id) => ({ id, name: `${pad(hour)}:00`, time: skillTime(date, hour), tips: SLOT_TIPS.waiting }))

/** Today's and tomorrow's shop dates at `now`. */
export const saleDates = (now: number, offsetMinutes = shop_utc_offset_minutes): [string, string] =>
  [shopDate(now, offsetMinutes), shopDate(now + DAY_MS, offsetMinutes)]
