/*
 * Drives a gate of two slots and one waiting place with jobs that end only on command. Starts and
 * ends go into one shared log, so its order shows which job held a slot and when.
 */
import { describe, it, expect } from 'vitest'
import { HashGate } from './password'

/** Work that finishes when the test says so, noting when it started. */
function job(log: string[], name: string) {
  let finish!: () => void
  const done = new Promise<void>((resolve) => { finish = resolve })
  return { work: async () => { log.push(`start ${name}`); await done; log.push(`end ${name}`); return name }, finish }
}
/**
 * setImmediate fires after pending promise callbacks have drained, so after a tick every start and
 * end already due is in the log.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))

describe('HashGate', () => {
  it('runs at most its slots at once, lets the waiting ones in in order, and refuses beyond the queue', async () => {
    const log: string[] = []
    const gate = new HashGate(2, 1)
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => job(log, n))
    const runs = [gate.run(a.work), gate.run(b.work), gate.run(c.work)]
    expect(gate.full).toBe(true)
    await expect(gate.run(d.work)).rejects.toMatchObject({ code: 429, message: '服务器繁忙，请稍后再试' })
    await tick()
    expect(log).toEqual(['start a', 'start b'])

    // b hands its slot to c, so two still run, but the queue is empty and full turns false.
    b.finish()
    await tick()
    expect(log).toEqual(['start a', 'start b', 'end b', 'start c'])
    expect(gate.full).toBe(false)
    a.finish()
    c.finish()
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c'])

    // all slots free again: two run at once, and a failed work frees its slot too
    const e = job(log, 'e')
    await expect(gate.run(async () => { throw new Error('broken') })).rejects.toThrow('broken')
    const both = [gate.run(e.work), gate.run(async () => 'f')]
    e.finish()
    expect(await Promise.all(both)).toEqual(['e', 'f'])
  })
})
