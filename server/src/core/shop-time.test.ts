import { describe, expect, it } from 'vitest'
import { parseShopDateTime, shopDate, shopDateTime, shopDay, shopDayStart, shopDayStartOf } from './shop-time'

const CN = 8 * 3600_000

describe('shop calendar', () => {
  it('turns the day at the shop midnight, not at UTC midnight', () => {
    const beforeMidnight = Date.UTC(2026, 11, 28, 15, 59, 59) // 23:59:59 in UTC+8
    const afterMidnight = beforeMidnight + 1000
    expect(shopDate(beforeMidnight, CN)).toBe('2026-12-28')
    expect(shopDate(afterMidnight, CN)).toBe('2026-12-29')
    expect(shopDay(afterMidnight, CN) - shopDay(beforeMidnight, CN)).toBe(1)
    expect(shopDayStart(shopDay(afterMidnight, CN), CN)).toBe(afterMidnight)
    expect(shopDateTime(afterMidnight, CN)).toBe('2026-12-29 00:00:00')
  })

  it.each([
    ['UTC+8', 480, Date.UTC(2026, 10, 19, 16)],
    ['UTC', 0, Date.UTC(2026, 10, 20)],
    ['UTC-5', -300, Date.UTC(2026, 10, 20, 5)],
    ['UTC+5:45', 345, Date.UTC(2026, 10, 19, 18, 15)],
  ])('starts a day of 2026-11-20 at the shop midnight in %s, and no other moment', (_zone, minutes, midnight) => {
    const offset = minutes * 60_000
    expect(shopDate(midnight, offset)).toBe('2026-11-20')
    expect([shopDayStartOf(midnight, offset), shopDayStartOf(midnight + 86_399_999, offset)]).toEqual([midnight, midnight])
    expect(shopDayStartOf(midnight - 1, offset)).toBe(midnight - 86_400_000)
    expect(shopDay(midnight, offset) - shopDay(midnight - 1, offset)).toBe(1)
    expect(shopDayStart(shopDay(midnight, offset), offset)).toBe(midnight)
  })

  it.each([
    ['2026-12-28 10:00:00', Date.UTC(2026, 11, 28, 2)],
    ['2026-12-28', Date.UTC(2026, 11, 27, 16)],
    ['2028-02-29 23:59:59', Date.UTC(2028, 1, 29, 15, 59, 59)],
    ['2026-02-29 10:00:00', null],
    ['2026-13-01 10:00:00', null],
    ['2026-12-28 24:00:00', null],
    ['2026-12-28T10:00:00', null],
    ['2026-12-28 10:00', null],
    [' 2026-12-28 10:00:00', null],
  ])('reads %j', (text, expected) => {
    expect(parseShopDateTime(text, CN)).toBe(expected)
  })

  it('reads back what it writes', () => {
    const t = Date.UTC(2027, 0, 3, 4, 5, 6)
    expect(parseShopDateTime(shopDateTime(t, CN), CN)).toBe(t)
  })
})
