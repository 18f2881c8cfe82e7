// The ability result as the pages store it: the server's record plus `updateTime`, the day it was
// made as "year/month/day" without leading zeros. Every page that commits a result makes it here.

/**
 * "2026/3/5" from a `createTime` list whose first three items are year, month and day; null when
 * the list is missing, shorter, or one of those items is not a whole number.
 */
export function abilityUpdateTime(createTime: unknown): string | null {
  if (!Array.isArray(createTime) || createTime.length < 3) return null
  const parts = createTime.slice(0, 3)
  if (!parts.every((n) => (typeof n === 'number' || typeof n === 'string') && /^\d+$/.test(String(n)))) return null
  return parts.map((n) => String(Number(n))).join('/')
}

/** The record to commit with `getAbilityResult`: a copy of `data` with its `updateTime`, or null when it cannot be made. */
export function withUpdateTime(data: unknown): Record<string, unknown> | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const updateTime = abilityUpdateTime((data as Record<string, unknown>).createTime)
  if (updateTime === null) return null
  return { ...(data as Record<string, unknown>), updateTime }
}
