/*
 * Checks the calendar's plain functions for building a month's cells and reading sign-in records.
 * No page or faked clock is needed, since the month and today are passed in.
 */
import { describe, it, expect } from 'vitest'
import { getDateData, getEmptys, readRecords } from './calendar'

describe('month grid', () => {
  it.each([
    ['February 2026, beginning on a Sunday', 2026, 2, 7, 28],
    ['August 2026, beginning on a Saturday', 2026, 8, 6, 31],
    ['November 2026, beginning on a Sunday too', 2026, 11, 7, 30],
    ['February 2028, a leap year', 2028, 2, 2, 29],
    ['December 2026', 2026, 12, 2, 31],
  ])('%s', (_what, year, month, blanks, days) => {
    const cells = getDateData(year, month, [])
    expect(cells.slice(0, blanks)).toEqual(Array(blanks).fill(''))
    expect(cells.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
  })

  it('marks the signed days and blanks a whole row before a Sunday 1st', () => {
    expect(getEmptys(0)).toBe(7)
    // The repeated 2 marks one cell, so two are checked, not three. Day n stands at index 7 + n -
    // 1, which puts day 2 at index 8.
    const cells = getDateData(2026, 11, [2, 2, 30])
    expect(cells.filter((c) => c === 'checked')).toHaveLength(2)
    expect(cells.slice(0, 7)).toEqual(Array(7).fill(''))
    expect(cells[7 + 1]).toBe('checked')
    expect(cells.at(-1)).toBe('checked')
  })
})

describe('reading sign-in records', () => {
  // `month` counts from 1 here, while the `Date` calls below count from 0: their 10 is this
  // November.
  const today = { year: 2026, month: 11, day: 15 }
  it.each([
    ['a record of today', [{ createTime: new Date(2026, 10, 15, 8).getTime() }], [15], true],
    ['a record of last month bearing today\'s number', [{ createTime: new Date(2026, 9, 15, 8).getTime() }], [], false],
    ['a record of the same month of last year', [{ createTime: new Date(2025, 10, 15, 8).getTime() }], [], false],
    ['date texts of this month', [{ createTime: '2026-11-03 23:59:59' }, { createTime: '2026-11-04T00:00:01' }], [3, 4], false],
    ['records without a readable time', [{ createTime: 'gestern' }, {}, { createTime: '' }], [], false],
  ])('%s', (_what, records, checks, hasSign) => {
    expect(readRecords(records, today)).toEqual({ checks, hasSign })
  })
})
