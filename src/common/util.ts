// Small pure helpers for dates, relative times, countdowns, two-digit numbers, merging a changed
// record into a list and checking a mobile number. Dates are read in the local time zone.

export type Moment = number | Date | string | null | undefined

const WEEK = ['日', '一', '二', '三', '四', '五', '六']
const TOKENS = ['YYYY', 'YY', 'MM', 'DD', 'HH', 'hh', 'mm', 'SS', 'ss', 'week'] as const

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

function toDate(moment: Moment): Date {
  if (moment === undefined || moment === null) return new Date()
  if (typeof moment === 'number') return new Date(moment * 1000)
  if (moment instanceof Date) return moment
  // A date-time text as the server writes it ("2024-03-01 08:30:00"): read as local time.
  const text = String(moment).trim()
  return new Date(/^\d{4}-\d{1,2}-\d{1,2}( |$)/.test(text) ? text.replace(/-/g, '/') : text)
}

/**
 * The pattern with its tokens replaced. A number is seconds since 1970-01-01 UTC; no moment
 * means now. The pattern is scanned once from the left; at each place the first matching token
 * of YYYY, YY, MM, DD, HH, hh, mm, SS, ss, week is replaced. A moment that is no valid date
 * gives the empty text.
 */
export function formatDate(moment?: Moment, pattern = 'YYYY-MM-DD HH:mm'): string {
  const d = toDate(moment)
  if (Number.isNaN(d.getTime())) return ''
  const values: Record<(typeof TOKENS)[number], string> = {
    YYYY: String(d.getFullYear()),
    YY: String(d.getFullYear()).slice(2),
    MM: two(d.getMonth() + 1),
    DD: two(d.getDate()),
    HH: two(d.getHours()),
    hh: two(d.getHours()),
    mm: two(d.getMinutes()),
    SS: two(d.getSeconds()),
    ss: two(d.getSeconds()),
    week: WEEK[d.getDay()],
  }
  let out = ''
  let i = 0
  const text = String(pattern)
  while (i < text.length) {
    const token = TOKENS.find((t) => text.startsWith(t, i))
    if (token) {
      out += values[token]
      i += token.length
    } else {
      out += text[i]
      i += 1
    }
  }
  return out
}

const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000

/** How long ago (or ahead) a moment in seconds is: "3天前", "2小时前", "5分钟前", "12秒前". */
export function formatTime(seconds: number): string {
  const at = Number(seconds)
  if (!Number.isFinite(at)) return ''
  const size = Math.abs(Date.now() - at * 1000)
  const days = Math.floor(size / DAY)
  if (days !== 0) return `${days}天前`
  const hours = Math.floor((size % DAY) / HOUR)
  if (hours !== 0) return `${hours}小时前`
  const minutes = Math.floor((size % HOUR) / MINUTE)
  if (minutes !== 0) return `${minutes}分钟前`
  return `${Math.round((size % MINUTE) / 1000)}秒前`
}

export interface DiffParts { day: number; hours: number; minutes: number; seconds: number }

/** Days, hours, minutes and seconds in a span of milliseconds (its size; the sign is dropped). */
export function getDiffData(span: number): DiffParts {
  const ms = Math.abs(Number(span))
  const s = Number.isFinite(ms) ? Math.trunc(ms / 1000) : 0
  return {
    day: Math.floor(s / 86400),
    hours: Math.floor((s % 86400) / 3600),
    minutes: Math.floor((s % 3600) / 60),
    seconds: s % 60,
  }
}

/** "0" before a value below 10 ("05"); other values come back unchanged, in their own type. */
export function doubleNumber<T extends number | string>(value: T): string | T {
  return Number(value) < 10 ? `0${value}` : value
}

/**
 * Merges `patch` into the first element of `list` with the same `id` (same type and value).
 * The element is changed in place; the list that comes back is a new list of the same elements.
 * Without a patch (or with an empty one) the given list itself comes back.
 */
export function filterData<T extends { id?: unknown }>(list: T[] | null | undefined, patch?: Partial<T> | null): T[] {
  const given = list ?? []
  if (!patch || typeof patch !== 'object' || Object.keys(patch).length === 0) return given
  const out = [...given]
  const hit = out.find((el) => el !== null && typeof el === 'object' && el.id === patch.id)
  if (hit) Object.assign(hit, patch)
  return out
}

/** 11 digits, the first 1 and the second 3 to 9. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9][0-9]{9}$/.test(value)
}

/** A URI-encoded query value as text: the empty text when absent, the value itself when it is no valid encoding. */
export function decodeQuery(text: string | undefined): string {
  if (text === undefined) return ''
  try { return decodeURIComponent(text) } catch { return text }
}

/** A URI-encoded JSON list of a query (the chips an editor must not repeat); an empty list when it is none. */
export function queryList<T = Record<string, unknown>>(text: string | undefined): T[] {
  try {
    const parsed: unknown = JSON.parse(decodeQuery(text))
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** A URI-encoded JSON record of a query (a card handed to the page it opens); an empty record when it is none. */
export function queryRecord(text: string | undefined): Record<string, any> {
  try {
    const parsed: unknown = JSON.parse(decodeQuery(text))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed as Record<string, any> : {}
  } catch {
    return {}
  }
}
