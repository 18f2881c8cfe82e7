// The shop's calendar: days, dates and times as the shop's clock shows them (UTC+8 by default,
// the setting SHOP_UTC_OFFSET_MINUTES). Every "per day" rule and every time a user reads or sends
// ("YYYY-MM-DD HH:mm:ss") goes through these, so that one setting moves them all.

import type { Config } from '../config'

export const DAY_MS = 86_400_000

/** The shop's offset from UTC in milliseconds. */
export const shopOffsetMs = (config: Pick<Config, 'shopUtcOffsetMinutes'>): number => config.shopUtcOffsetMinutes * 60_000

/** The server's clock now: the machine's, moved by CLOCK_OFFSET_SECONDS (browser tests visit other moments with it). */
export const serverNow = (config: Pick<Config, 'clockOffsetSeconds'>): number => Date.now() + config.clockOffsetSeconds * 1000

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** Whole shop days since 1970 at the moment `ms`. */
export const shopDay = (ms: number, offsetMs: number): number => Math.floor((ms + offsetMs) / DAY_MS)

/** The moment shop day `day` begins. */
export const shopDayStart = (day: number, offsetMs: number): number => day * DAY_MS - offsetMs

/** The moment the shop day of `ms` began (where "today" starts for a daily limit). */
export const shopDayStartOf = (ms: number, offsetMs: number): number => shopDayStart(shopDay(ms, offsetMs), offsetMs)

/** "YYYY-MM-DD" of the shop day of `ms`. */
export function shopDate(ms: number, offsetMs: number): string {
  const d = new Date(ms + offsetMs)
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" of `ms` on the shop's clock. */
export function shopDateTime(ms: number, offsetMs: number): string {
  const d = new Date(ms + offsetMs)
  return `${shopDate(ms, offsetMs)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/**
 * The moment a shop-clock text "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" names, or null when the text
 * is not exactly that form or names no real date or time (2026-02-30, 24:00:00).
 */
export function parseShopDateTime(text: string, offsetMs: number): number | null {
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[]
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return utc - offsetMs
}
