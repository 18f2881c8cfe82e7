// The request log: lines gathered and written in batches, in order, none lost, none written while
// a request is being answered.
import { describe, it, expect, afterEach, vi } from 'vitest'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { openDb, migrate } from '../db'
import { lineBuffer } from './request-log'

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('lineBuffer', () => {
  it('writes nothing while lines are added, then all of them in one batch, in order', async () => {
    const batches: string[][] = []
    const buf = lineBuffer((lines) => batches.push(lines))
    for (let i = 0; i < 100; i++) buf.push(`line ${i}`)
    expect([batches.length, buf.pending]).toEqual([0, 100])
    await nextTurn()
    expect(batches).toEqual([Array.from({ length: 100 }, (_, i) => `line ${i}`)])
    expect(buf.pending).toBe(0)
    // Quiet afterwards: no empty batches.
    await nextTurn()
    expect(batches).toHaveLength(1)
  })

  it('holds at most its bound: a full buffer is written at once, the rest follows, order kept', async () => {
    const batches: string[][] = []
    const buf = lineBuffer((lines) => batches.push(lines), 10)
    for (let i = 0; i < 25; i++) buf.push(String(i))
    expect(batches.map((b) => b.length)).toEqual([10, 10])
    expect(buf.pending).toBe(5)
    await nextTurn()
    expect(batches.flat()).toEqual(Array.from({ length: 25 }, (_, i) => String(i)))
  })

  it('flush writes what is held at once; lines added later go out on their own turn', async () => {
    const batches: string[][] = []
    const buf = lineBuffer((lines) => batches.push(lines))
    buf.push('a'); buf.push('b')
    buf.flush()
    expect(batches).toEqual([['a', 'b']])
    buf.flush()
    expect(batches).toHaveLength(1)
    buf.push('c')
    await nextTurn()
    expect(batches).toEqual([['a', 'b'], ['c']])
  })

  it('a failing outlet loses its batch only', async () => {
    const batches: string[][] = []
    let fail = true
    const buf = lineBuffer((lines) => { if (fail) throw new Error('EPIPE'); batches.push(lines) })
    buf.push('lost')
    expect(() => buf.flush()).not.toThrow()
    fail = false
    buf.push('kept')
    await nextTurn()
    expect(batches).toEqual([['kept']])
  })
})

describe('the app\'s request log', () => {
  afterEach(() => { vi.restoreAllMocks() })

  it('writes to standard output in batches, not per request, and every line by the time the app has closed', async () => {
    const db = openDb(':memory:')
    await migrate(db)
    const app = await buildApp({ config: loadConfig({}, { logRequests: true, clientDir: '/nonexistent' }), db, modules: [] })
    const writes: string[] = []
    vi.spyOn(process.stdout, 'write').mockImplementation(((chunk: string) => { writes.push(String(chunk)); return true }) as typeof process.stdout.write)
    const N = 60
    try {
      await Promise.all(Array.from({ length: N }, (_, i) =>
        app.inject({ method: 'POST', url: `/mianzhou/app/nothing${i}?secret=1`, payload: {} })))
    } finally {
      await app.close()
      await db.destroy()
    }
    vi.restoreAllMocks()
    const lines = writes.join('').split('\n').filter(Boolean)
    expect(lines).toHaveLength(N)
    expect(new Set(lines.map((l) => /^POST (\/mianzhou\/app\/nothing\d+) 404 \d+\.\dms$/.exec(l)?.[1])).size).toBe(N)
    expect(writes.length).toBeLessThan(N / 4)
  })
})
