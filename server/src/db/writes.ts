// Whether a connection's database may have changed since some earlier moment, told without asking
// SQLite each time. Every statement that writes on the connection (whoever prepared it: Kysely, the
// prepared queries, a seed, a test) is counted as it runs; writes by any other connection to the
// same file (another process, say) show in SQLite's data_version, which is read at most once per
// turn of the event loop: requests handled in one turn are all answered from the state it began
// with, as they would be had they come a moment earlier.
//
// Kept answers (core/kept.ts) read the versions of their tables again only when one of the two has
// moved: a read that finds nothing written costs no query at all.

import type Database from 'better-sqlite3'

interface State {
  /** Statements run on this connection that may have written. */
  writes: number
  /** data_version as last read, and whether that was in this turn of the event loop. */
  others: number
  fresh: boolean
  readOthers: (() => number) | null
}

const states = new WeakMap<Database.Database, State>()

/** Runs `f`, then counts a write (also when it throws: it may have written before failing). */
const counted = <A extends unknown[], R>(state: State, f: (...args: A) => R) => (...args: A): R => {
  try {
    return f(...args)
  } finally {
    state.writes++
  }
}

/** An iteration of a statement that may write: each step counted. */
function countIterator<T>(state: State, it: IterableIterator<T>): IterableIterator<T> {
  return {
    next: counted(state, () => it.next()),
    return: counted(state, () => it.return?.() ?? { done: true as const, value: undefined }),
    [Symbol.iterator]() { return this },
  }
}

/**
 * Counts from now on every write made through the connection: the statements it prepares that may
 * write, and its `exec` and `pragma` calls. `file`: whether other connections can open the
 * database (not for ":memory:").
 */
export function countWrites(sqlite: Database.Database, file: boolean): void {
  const state: State = { writes: 0, others: 0, fresh: false, readOthers: null }
  states.set(sqlite, state)
  const prepare = sqlite.prepare.bind(sqlite) as (text: string) => Database.Statement
  const exec = sqlite.exec.bind(sqlite)
  const pragma = sqlite.pragma.bind(sqlite)
  Object.assign(sqlite, {
    prepare(text: string) {
      const statement = prepare(text)
      if (statement.readonly) return statement
      const run = statement.run.bind(statement)
      const get = statement.get.bind(statement)
      const all = statement.all.bind(statement)
      const iterate = statement.iterate.bind(statement)
      return Object.assign(statement, {
        run: counted(state, run),
        get: counted(state, get),
        all: counted(state, all),
        iterate: (...args: unknown[]) => countIterator(state, (iterate as (...a: unknown[]) => IterableIterator<unknown>)(...args)),
      })
    },
    exec: counted(state, exec),
    pragma: counted(state, pragma),
  })
  if (file) {
    const dataVersion = prepare('pragma data_version').pluck()
    state.readOthers = () => Number(dataVersion.get())
  }
}

/**
 * A mark of the connection's database now: the same mark means nothing was written since, by
 * this connection or (as of this turn of the event loop) any other. Undefined for a connection
 * whose writes are not counted.
 */
export function writeMark(sqlite: Database.Database): string | undefined {
  const state = states.get(sqlite)
  if (!state) return undefined
  if (state.readOthers && !state.fresh) {
    state.others = state.readOthers()
    state.fresh = true
    setImmediate(() => { state.fresh = false })
  }
  return `${state.writes}.${state.others}`
}
