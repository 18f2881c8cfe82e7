import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorage, setStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it.each([
    ['a record', { hasLogin: true, userInfo: { uid: 7, token: 't' } }],
    ['a list', ['a', 'b']],
    ['a text', 'plain'],
    ['zero', 0],
    ['false', false],
    ['null', null],
  ])('keeps %s as JSON and reads it back', async (_label, value) => {
    await setStorage('k', value)
    expect(localStorage.getItem('k')).toBe(JSON.stringify(value))
    expect(getStorageSync('k')).toEqual(value)
  })

  it.each([
    ['an absent key', null],
    ['text that is no JSON', '{broken'],
  ])('reads %s as undefined', (_label, raw) => {
    if (raw !== null) localStorage.setItem('k', raw)
    expect(getStorageSync('k')).toBeUndefined()
  })

  it('writes asynchronously: the old value is read until the write lands', async () => {
    localStorage.setItem('k', '"old"')
    const done = setStorage('k', 'new')
    expect(getStorageSync('k')).toBe('old')
    await done
    expect(getStorageSync('k')).toBe('new')
  })

  it('lands the writes and removals of one key in the order they were issued', async () => {
    const ops = [
      setStorage('user_info', { n: 1 }),
      removeStorage('user_info'),
      setStorage('user_info', { n: 3 }),
      setStorage('search_list', ['x']),
      removeStorage('search_list'),
    ]
    await Promise.all(ops)
    expect(getStorageSync('user_info')).toEqual({ n: 3 })
    expect(getStorageSync('search_list')).toBeUndefined()
  })

  it('stores the value as it was when the write was issued', async () => {
    const rec = { list: ['a'] }
    const done = setStorage('k', rec)
    rec.list.push('b')
    await done
    expect(getStorageSync('k')).toEqual({ list: ['a'] })
  })

  it('rejects a value without JSON form and keeps what was stored', async () => {
    localStorage.setItem('k', '1')
    const cyclic: any = {}
    cyclic.self = cyclic
    await expect(setStorage('k', cyclic)).rejects.toMatchObject({ errMsg: expect.stringContaining('setStorage:fail') })
    expect(getStorageSync('k')).toBe(1)
  })

  it('reports a failed write and goes on with the next one of the key', async () => {
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementationOnce(() => { throw new Error('quota exceeded') })
    const first = setStorage('k', 'a')
    const second = setStorage('k', 'b')
    await expect(first).rejects.toEqual({ errMsg: 'setStorage:fail quota exceeded' })
    await second
    expect(getStorageSync('k')).toBe('b')
    spy.mockRestore()
  })
})
