// Persistent key-value storage on localStorage. Values are kept as JSON text. Reads are
// synchronous; writes and removals are asynchronous, and the operations issued for one key
// land in the order they were issued (each key has its own queue).

import type { HostError } from '../types'

function store(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

/** The stored value of `key`, or undefined when nothing (or nothing readable) is stored. */
export function getStorageSync(key: string): unknown {
  let text: string | null
  try {
    text = store()?.getItem(key) ?? null
  } catch {
    return undefined
  }
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const queues = new Map<string, Promise<unknown>>()

function enqueue(key: string, op: () => void, verb: string): Promise<void> {
  const prev = queues.get(key) ?? Promise.resolve()
  const run = prev.then(() => new Promise<void>((resolve, reject) => {
    // A macrotask, so that a write never lands inside the caller's own turn.
    setTimeout(() => {
      try {
        op()
        resolve()
      } catch (e) {
        reject({ errMsg: `${verb}:fail ${(e as Error | undefined)?.message ?? e ?? ''}`.trim() } satisfies HostError)
      }
    }, 0)
  }))
  // The queue goes on after a failed operation; the caller still sees the failure.
  const tail = run.catch(() => {})
  queues.set(key, tail)
  void tail.then(() => { if (queues.get(key) === tail) queues.delete(key) })
  return run
}

export function setStorage(key: string, value: unknown): Promise<void> {
  // The value is encoded when the write is issued, so later changes to the caller's object
  // do not leak into what is stored.
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch (e) {
    return Promise.reject({ errMsg: `setStorage:fail ${(e as Error | undefined)?.message ?? 'value cannot be stored'}` } satisfies HostError)
  }
  return enqueue(key, () => {
    const s = store()
    if (!s) throw new Error('storage unavailable')
    // undefined has no JSON form: storing it leaves the key absent, which reads the same.
    if (text === undefined) s.removeItem(key)
    else s.setItem(key, text)
  }, 'setStorage')
}

export function removeStorage(key: string): Promise<void> {
  return enqueue(key, () => {
    const s = store()
    if (!s) throw new Error('storage unavailable')
    s.removeItem(key)
  }, 'removeStorage')
}
