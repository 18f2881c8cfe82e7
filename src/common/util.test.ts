import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeQuery, doubleNumber, filterData, formatDate, formatTime, getDiffData, isMobile, queryList, queryRecord } from './util'

describe('formatDate', () => {
  const savedTz = process.env.TZ
  afterEach(() => {
    process.env.TZ = savedTz
    vi.useRealTimers()
  })

  it.each([
    ['Asia/Shanghai', '1970-01-01'],
    ['America/New_York', '1969-12-31'],
  ])('reads a number as seconds in the local zone (%s)', (tz, expected) => {
    process.env.TZ = tz
    expect(formatDate(0, 'YYYY-MM-DD')).toBe(expected)
  })

  // 2019-03-03 is a Sunday; 04:05:06 local time.
  const sunday = () => new Date(2019, 2, 3, 4, 5, 6)

  it.each([
    ['YYYY-MM-DD HH:mm', '2019-03-03 04:05'],
    ['YYYYY', '2019Y'],
    ['YYY', '19Y'],
    ['YY/MM/DD', '19/03/03'],
    ['hh:mm:ss', '04:05:06'],
    ['HH:mm:SS', '04:05:06'],
    ['星期week', '星期日'],
    ['weekly', '日ly'],
    ['yyyy-dd M D', 'yyyy-dd M D'],
    ['', ''],
  ])('pattern %j gives %j', (pattern, expected) => {
    expect(formatDate(sunday(), pattern)).toBe(expected)
  })

  it('uses 24-hour values for both hour tokens and pads to two digits', () => {
    expect(formatDate(new Date(2020, 11, 31, 23, 9, 0), 'hh HH MM DD')).toBe('23 23 12 31')
  })

  it('gives every weekday its own character, Sunday first', () => {
    const week = Array.from({ length: 7 }, (_, i) => formatDate(new Date(2019, 2, 3 + i), 'week')).join('')
    expect(week).toBe('日一二三四五六')
  })

  it('defaults to the current moment and the pattern YYYY-MM-DD HH:mm', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 0, 9, 7, 30, 15))
    expect(formatDate()).toBe('2024-01-09 07:30')
  })

  it('does not scan replaced text again', () => {
    // "week" of a Monday is "一"; the year 2019 contains no token letters, but MM gives "03"
    // and must not be read as part of another token.
    expect(formatDate(new Date(2019, 2, 4), 'MMDDweek')).toBe('0304一')
  })

  it('gives the empty text for a moment that is no valid date', () => {
    expect(formatDate(new Date('not a date'), 'YYYY')).toBe('')
  })
})

describe('formatTime', () => {
  const now = 1_700_000_000_000
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  afterEach(() => vi.useRealTimers())

  const at = (msAgo: number) => (now - msAgo) / 1000
  const S = 1000
  const M = 60 * S
  const H = 60 * M
  const D = 24 * H

  it.each([
    ['now', 0, '0秒前'],
    ['59.4 s back', 59.4 * S, '59秒前'],
    ['59.5 s back (half goes up)', 59.5 * S, '60秒前'],
    ['61 s back', 61 * S, '1分钟前'],
    ['59 min 59 s back', 59 * M + 59 * S, '59分钟前'],
    ['23 h 59 min back', 23 * H + 59 * M, '23小时前'],
    ['exactly one day back', D, '1天前'],
    ['400 days back', 400 * D, '400天前'],
    ['5 s ahead', -5 * S, '5秒前'],
    ['2 h ahead', -2 * H, '2小时前'],
  ])('%s gives %s', (_label, msAgo, expected) => {
    expect(formatTime(at(msAgo))).toBe(expected)
  })
})

describe('getDiffData', () => {
  const parts = (day: number, hours: number, minutes: number, seconds: number) => ({ day, hours, minutes, seconds })
  it.each([
    ['one day, hour, minute and second', (86400 + 3600 + 60 + 1) * 1000, parts(1, 1, 1, 1)],
    ['minus 1500 ms', -1500, parts(0, 0, 0, 1)],
    ['999 ms (fraction cut off)', 999, parts(0, 0, 0, 0)],
    ['23:59:59', (86400 - 1) * 1000, parts(0, 23, 59, 59)],
    ['40 days', 40 * 86400 * 1000, parts(40, 0, 0, 0)],
  ])('%s', (_label, span, expected) => {
    expect(getDiffData(span)).toEqual(expected)
  })
})

describe('doubleNumber', () => {
  it.each([
    [5, '05'],
    ['7', '07'],
    [0, '00'],
    [9, '09'],
    [10, 10],
    ['12', '12'],
    [59, 59],
  ])('%j gives %j', (input, expected) => {
    expect(doubleNumber(input)).toStrictEqual(expected)
  })
})

describe('filterData', () => {
  it('merges the patch into the first element of the same id, in place, in a new list', () => {
    const a = { id: 1, name: 'a', focus: 0 }
    const b = { id: 2, name: 'b', focus: 0 }
    const twin = { id: 2, name: 'twin', focus: 0 }
    const list = [a, b, twin]
    const out = filterData(list, { id: 2, focus: 1 })
    expect(out).not.toBe(list)
    expect(out).toEqual([a, { id: 2, name: 'b', focus: 1 }, twin])
    expect(out[1]).toBe(b)
    expect(list[1].focus).toBe(1)
    expect(twin.focus).toBe(0)
  })

  it('matches ids by type as well as value', () => {
    const list = [{ id: 3, focus: 0 }]
    const out = filterData(list, { id: '3', focus: 1 } as any)
    expect(out).not.toBe(list)
    expect(out).toEqual([{ id: 3, focus: 0 }])
  })

  it.each([
    ['no patch', undefined],
    ['a null patch', null],
    ['an empty patch', {}],
  ])('with %s gives the given list itself', (_label, patch) => {
    const list = [{ id: 1 }]
    expect(filterData(list, patch as any)).toBe(list)
  })

  it('counts a missing list as empty', () => {
    expect(filterData(undefined, { id: 1, focus: 1 })).toEqual([])
  })
})

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['138 0013800', false],
    ['１３８００１３８０００', false],
    ['', false],
    [13800138000, false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })
})

describe('query values handed between pages', () => {
  const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))
  it.each([
    ['a record', enc({ id: 3 }), { id: 3 }, []],
    ['a list', enc([{ name: 'a' }]), {}, [{ name: 'a' }]],
    ['no value', undefined, {}, []],
    ['a broken encoding', '%E4%', {}, []],
    ['text that is no JSON', 'abc', {}, []],
    ['null', enc(null), {}, []],
  ])('%s', (_, text, record, list) => {
    expect(queryRecord(text)).toEqual(record)
    expect(queryList(text)).toEqual(list)
  })

  it('decodes a title, and keeps a value that is no valid encoding as it is', () => {
    expect([decodeQuery(encodeURIComponent('约会标题')), decodeQuery('%E4%'), decodeQuery(undefined)]).toEqual(['约会标题', '%E4%', ''])
  })
})
