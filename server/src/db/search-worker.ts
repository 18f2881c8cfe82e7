// A thread of its own that works out whole orders of search hits (see search-hits.ts), so that the
// thousands of lookups behind a common word never hold the server's event loop. It reads the
// database file through a read-only connection of its own: in WAL mode a reader sees every
// committed write and never waits for a writer, nor makes one wait.
//
// Its source is plain JavaScript handed to the thread as text, the driver found from here and
// given by its path: the same thread starts under tsx, under vitest and in the compiled server,
// with no loader of any kind.
//
// A thread that fails (it cannot start, it dies, or it answers nothing for `timeoutMs`) is
// ended, and every order it was asked for fails (with ThreadDied when the thread itself stopped):
// the caller asks again or works it out some other way, and the next order starts a new thread.
// The thread holds the process open only while it has work, and ends after `idleMs` without any
// (a thread and its connection take some megabytes).

import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'

/**
 * How long the thread may go with work and no answer before it is taken for stuck and ended.
 * Orders wait their turn there: the time counts from the last answer, not from each order's asking.
 */
export const ORDER_TIMEOUT_MS = 30_000
/** How long the thread stays up with no order to work out. */
export const IDLE_MS = 5 * 60_000

/** One order: a kind's version and the ids of its hits in order, read in one read transaction. */
export interface OrderQuery {
  versionSql: string
  versionParams: unknown[]
  orderSql: string
  orderParams: unknown[]
}

/** What the thread read: the version row (undefined when there is none) and the ids. */
export interface OrderRead { row: unknown; ids: Int32Array }

const source = String.raw`
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const statements = new Map()
function statement(text, pluck) {
  let s = statements.get(text)
  if (!s) {
    s = db.prepare(text)
    if (pluck) s.pluck()
    statements.set(text, s)
  }
  return s
}
// The version and the order it goes with come from the same state of the file.
const read = db.transaction((q) => {
  const row = statement(q.versionSql, false).get(q.versionParams)
  if (q.gate) {
    // A test holds the work here, between the two reads, to write in the meantime.
    parentPort.postMessage({ id: q.id, reached: true })
    Atomics.wait(new Int32Array(q.gate), 0, 0)
  }
  const ids = Int32Array.from(statement(q.orderSql, true).all(q.orderParams))
  return { row, ids }
})
parentPort.on('message', (q) => {
  let answer
  try {
    answer = read(q)
  } catch (e) {
    parentPort.postMessage({ id: q.id, error: String((e && e.message) || e) })
    return
  }
  parentPort.postMessage({ id: q.id, row: answer.row, ids: answer.ids }, [answer.ids.buffer])
})
`

/** The thread stopped (it could not start, or died) with the order not answered. */
export class ThreadDied extends Error {}

const driverPath = (): string => createRequire(import.meta.url).resolve('better-sqlite3')

interface Waiting {
  resolve: (read: OrderRead) => void
  reject: (e: Error) => void
  gate?: { buffer: SharedArrayBuffer; reached: () => void }
}

export interface HitWorkerOptions {
  /** The module the thread loads the SQLite driver from (better-sqlite3's own by default). */
  driver?: string
  timeoutMs?: number
  idleMs?: number
}

/** A thread working out orders on one database file, started at the first order it is asked. */
export class HitWorker {
  private worker: Worker | undefined
  private readonly waiting = new Map<number, Waiting>()
  private nextId = 1
  private gate: Waiting['gate'] | undefined
  private idle: ReturnType<typeof setTimeout> | undefined
  private watch: ReturnType<typeof setTimeout> | undefined
  readonly file: string
  readonly driver: string
  readonly timeoutMs: number
  readonly idleMs: number
  /** Threads started and orders they answered, for tests and measurements. */
  started = 0
  answered = 0

  constructor(file: string, options: HitWorkerOptions = {}) {
    this.file = resolve(file)
    this.driver = options.driver ?? driverPath()
    this.timeoutMs = options.timeoutMs ?? ORDER_TIMEOUT_MS
    this.idleMs = options.idleMs ?? IDLE_MS
  }

  /** Whether a thread is up. */
  get running(): boolean { return this.worker !== undefined }

  /** The order read on the thread; fails when the thread does (the caller works it out otherwise). */
  order(query: OrderQuery): Promise<OrderRead> {
    const worker = this.worker ?? this.start()
    clearTimeout(this.idle)
    const id = this.nextId++
    const gate = this.gate
    this.gate = undefined
    return new Promise<OrderRead>((resolve, reject) => {
      if (this.waiting.size === 0) {
        worker.ref()
        this.watchFrom(worker)
      }
      this.waiting.set(id, { resolve, reject, gate })
      worker.postMessage({ id, ...query, gate: gate?.buffer })
    })
  }

  /**
   * For tests: the next order stops on the thread between reading the version and reading the ids,
   * until `release` is called; `reached` tells when it got there.
   */
  holdNext(): { reached: Promise<void>; release: () => void } {
    const buffer = new SharedArrayBuffer(4)
    let reached!: () => void
    const promise = new Promise<void>((r) => { reached = r })
    this.gate = { buffer, reached }
    return {
      reached: promise,
      release: () => { const g = new Int32Array(buffer); Atomics.store(g, 0, 1); Atomics.notify(g, 0) },
    }
  }

  /** Ends the thread (if any); orders still waiting fail. A later order starts a new one. */
  async close(): Promise<void> {
    const worker = this.worker
    if (!worker) return
    this.fail(worker, new Error('the search thread was closed'))
    await worker.terminate()
  }

  private start(): Worker {
    const worker = new Worker(source, {
      eval: true,
      name: 'search orders',
      // Whatever the process was started with (a TypeScript loader) is not needed by plain JavaScript.
      execArgv: [],
      workerData: { file: this.file, driver: this.driver },
    })
    this.worker = worker
    this.started++
    worker.unref()
    worker.on('message', (m: { id: number; reached?: true; error?: string; row?: unknown; ids?: Int32Array }) => {
      const w = this.waiting.get(m.id)
      if (!w) return
      if (m.reached) { w.gate?.reached(); return }
      this.settle(worker, m.id)
      if (m.error !== undefined) w.reject(new Error(m.error))
      else { this.answered++; w.resolve({ row: m.row, ids: m.ids! }) }
    })
    worker.on('error', (e: unknown) => this.fail(worker, new ThreadDied(`the search thread failed: ${e instanceof Error ? e.message : String(e)}`)))
    worker.on('exit', (code) => this.fail(worker, new ThreadDied(`the search thread stopped (exit ${code})`)))
    return worker
  }

  /** The thread has `timeoutMs` from now to answer the next order. */
  private watchFrom(worker: Worker): void {
    clearTimeout(this.watch)
    this.watch = setTimeout(() => this.fail(worker, new Error(`no answer from the search thread in ${this.timeoutMs} ms`)), this.timeoutMs)
    this.watch.unref()
  }

  private settle(worker: Worker, id: number): void {
    if (!this.waiting.delete(id) || this.worker !== worker) return
    if (this.waiting.size > 0) this.watchFrom(worker)
    else {
      clearTimeout(this.watch)
      worker.unref()
      this.idle = setTimeout(() => { if (this.worker === worker && this.waiting.size === 0) void this.close() }, this.idleMs)
      this.idle.unref()
    }
  }

  /** The thread is done for: ended, forgotten, and every order waiting on it failed. */
  private fail(worker: Worker, e: Error): void {
    if (this.worker !== worker) return
    this.worker = undefined
    clearTimeout(this.idle)
    clearTimeout(this.watch)
    void worker.terminate()
    const waiting = [...this.waiting.values()]
    this.waiting.clear()
    for (const w of waiting) w.reject(e)
  }
}
