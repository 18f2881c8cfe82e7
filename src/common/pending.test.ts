/*
 * Actions that settle only when the test says so show when PendingGuard starts one and when it
 * ignores a call. The length of `started` is the number of actions that really ran, and has()
 * tells whether a key is still locked.
 */
import { describe, it, expect } from 'vitest'
import { reactive, computed } from 'vue'
import { PendingGuard } from './pending'

/** An action whose promise the test settles; counts how often it was started. */
function held<T = string>() {
  const started: Array<{ resolve(v: T): void; reject(e: unknown): void }> = []
  const action = () => new Promise<T>((resolve, reject) => { started.push({ resolve, reject }) })
  return { action, started }
}

describe('pending guard', () => {
  it('a double tap runs the action once; the key is free again once it settled', async () => {
    const guard = new PendingGuard()
    const { action, started } = held()
    const first = guard.run('send', action)
    const second = guard.run('send', action)
    expect(started).toHaveLength(1)
    expect(guard.has('send')).toBe(true)
    // The ignored call resolves at once, while the first action is still open.
    expect(await second).toBeUndefined()
    started[0].resolve('ok')
    expect(await first).toBe('ok')
    expect(guard.has('send')).toBe(false)
    void guard.run('send', action)
    expect(started).toHaveLength(2)
  })

  // Three calls under two keys give two requests.
  it('like then a quick unlike of the same comment is one request; another comment is not held back', async () => {
    const guard = new PendingGuard()
    const { action, started } = held()
    void guard.run('like:7', action)
    void guard.run('like:7', action)
    void guard.run('like:8', action)
    expect(started).toHaveLength(2)
    expect(guard.any).toBe(true)
  })

  // The second action throws before it returns a promise; run() turns that into a rejection, so
  // callers handle both cases alike.
  it.each([
    ['a rejected promise', (g: PendingGuard) => g.run('k', () => Promise.reject(new Error('down')))],
    ['a throw before any promise', (g: PendingGuard) => g.run('k', () => { throw new Error('down') })],
  ])('is released after %s, which reaches the caller', async (_name, fail) => {
    const guard = new PendingGuard()
    await expect(fail(guard)).rejects.toThrow('down')
    expect(guard.has('k')).toBe(false)
    expect(await guard.run('k', () => 'again')).toBe('again')
  })

  it('shows its state reactively, as a button bound to it does', async () => {
    // run() is called through the proxy, so Vue also sees the key being removed later.
    const guard = reactive(new PendingGuard())
    const busy = computed(() => guard.has('save'))
    const { action, started } = held()
    const run = guard.run('save', action)
    // The first read caches true; only the tracked removal of the key makes the computed value
    // false below.
    expect(busy.value).toBe(true)
    started[0].resolve('done')
    await run
    expect(busy.value).toBe(false)
  })
})
