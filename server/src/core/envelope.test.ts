import { describe, it, expect } from 'vitest'
import { fixed, fixedText, ok, fail } from './envelope'

describe('fixed answers', () => {
  it('are serialized once, as JSON.stringify would, and sent as that text again', () => {
    const data = fixed({ list: [{ id: 1, title: '甲' }], n: 2 })
    const env = ok(data)
    const text = fixedText(env)
    expect(text).toBe(JSON.stringify(env))
    expect(fixedText(ok(data))).toBe(text)
    // Another code or message around the same data is an envelope of its own.
    expect(fixedText(ok(data, '已更新'))).toBe(JSON.stringify({ code: 200, msg: '已更新', data }))
  })

  it('cannot change once fixed, so the kept text never goes stale', () => {
    const data = fixed({ list: [{ id: 1 }] })
    expect(() => { (data.list[0] as { id: number }).id = 2 }).toThrow(TypeError)
    expect(() => { (data.list as unknown[]).push({}) }).toThrow(TypeError)
  })

  it('leave every other envelope to the usual serializer', () => {
    expect(fixedText(ok({ n: 1 }))).toBeUndefined()
    expect(fixedText(ok())).toBeUndefined()
    expect(fixedText(fail(400, 'x'))).toBeUndefined()
  })
})
