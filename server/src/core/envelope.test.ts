/*
 * Checks that data passed through fixed is frozen to its depth and answered with one kept Buffer,
 * while envelopes with unmarked data, or none, are left to the usual serializer.
 */
import { describe, it, expect } from 'vitest'
import { fixed, fixedBody, ok, fail } from './envelope'

describe('fixed answers', () => {
  it('are serialized once, as JSON.stringify would, and sent as those bytes again', () => {
    const data = fixed({ list: [{ id: 1, title: '甲' }], n: 2 })
    const env = ok(data)
    const body = fixedBody(env)
    expect(body?.toString()).toBe(JSON.stringify(env))
    // toBe compares by reference: ok(data) builds a new envelope, yet the same Buffer returns,
    // because it is kept by the data object along with its code and msg.
    expect(fixedBody(ok(data))).toBe(body)
    // Another code or message around the same data is an envelope of its own.
    expect(fixedBody(ok(data, '已更新'))?.toString()).toBe(JSON.stringify({ code: 200, msg: '已更新', data }))
  })

  it('cannot change once fixed, so the kept bytes never go stale', () => {
    const data = fixed({ list: [{ id: 1 }] })
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // silently ignored.
    expect(() => { (data.list[0] as { id: number }).id = 2 }).toThrow(TypeError)
    expect(() => { (data.list as unknown[]).push({}) }).toThrow(TypeError)
  })

  it('leave every other envelope to the usual serializer', () => {
    expect(fixedBody(ok({ n: 1 }))).toBeUndefined()
    expect(fixedBody(ok())).toBeUndefined()
    expect(fixedBody(fail(400, 'x'))).toBeUndefined()
  })
})
