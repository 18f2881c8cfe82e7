// Queries of the hot read paths, built once. A query written with Kysely is compiled to its SQL
// text when its module loads, with named slots where each call's values go; a call only puts its
// values in order and runs the statement (prepared once per connection), with none of the
// building, compiling and promise hand-offs Kysely does on every run.
//
//   const articleById = prepared<{ id: number }>()((q, v) => q.selectFrom('articles').selectAll().where('id', '=', v.id))
//   const row = await articleById.first(db, { id })
//
// A query runs straight on the connection when no transaction is open there. While one is (a
// Kysely transaction of another request, waiting between its statements), it runs through Kysely
// instead, which waits for that transaction to end: a read never sees a write that may still be
// rolled back, and a write never lands inside someone else's transaction.

import {
  CompiledQuery, DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Compilable,
} from 'kysely'
import type Database from 'better-sqlite3'
import { sqliteOf, type Db } from './index'
import type { DB } from './types'

/** Builds and compiles query texts; it never connects to anything. */
const builder = new Kysely<DB>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})

const SLOT = Symbol('slot')
interface Slot { readonly [SLOT]: string }
const isSlot = (v: unknown): v is Slot => typeof v === 'object' && v !== null && SLOT in v

/** A call's values as the query is written with them: each name stands for the value it will take. */
export type Slots<V> = { readonly [K in keyof V]: V[K] }

export interface RunResult { changes: number }

export interface Prepared<V, R> {
  readonly sql: string
  /** Every row. */
  all(db: Db, values: V): Promise<R[]>
  /** The first row, or undefined. */
  first(db: Db, values: V): Promise<R | undefined>
  /** Runs a statement that writes. */
  run(db: Db, values: V): Promise<RunResult>
  /** The same, on the connection itself, inside `exclusive` work. */
  allNow(sqlite: Database.Database, values: V): R[]
  firstNow(sqlite: Database.Database, values: V): R | undefined
  runNow(sqlite: Database.Database, values: V): RunResult
}

/**
 * A query built once (see above). Called with the values' type first, then the builder:
 * `prepared<{ id: number }>()((q, v) => ...)`. Every value that differs from call to call must be
 * one of `v`'s names; anything else the builder sees is fixed into the query for good.
 */
export function prepared<V extends Record<string, unknown> = Record<never, never>>() {
  return <R>(build: (q: Kysely<DB>, v: Slots<V>) => Compilable<R>): Prepared<V, R> => {
    const slots = new Proxy({}, {
      get: (_t, name) => (typeof name === 'string' ? Object.freeze({ [SLOT]: name }) : undefined),
    }) as Slots<V>
    const compiled = build(builder, slots).compile()
    return preparedText<V, R>(compiled.sql, compiled.parameters.map((p) => (isSlot(p) ? { slot: p[SLOT] } : { value: p })))
  }
}

/**
 * A query with one list of values (an IN list, `v.list` in the builder, given as an array), compiled
 * once for each length it is called with; the list must not be empty. Lengths are bounded by the
 * callers (a page of rows at most).
 */
export function preparedWithList<V extends Record<string, unknown> & { list: readonly unknown[] }>() {
  return <R>(build: (q: Kysely<DB>, v: Slots<V>) => Compilable<R>) => {
    const byLength = new Map<number, Prepared<Record<string, unknown>, R>>()
    const forLength = (n: number): Prepared<Record<string, unknown>, R> => {
      if (n === 0) throw new Error('an IN list needs at least one value')
      let p = byLength.get(n)
      if (!p) {
        const names = Array.from({ length: n }, (_, i) => `list.${i}`)
        const slots = new Proxy({}, {
          get: (_t, name) => (name === 'list' ? names.map((s) => Object.freeze({ [SLOT]: s }))
            : typeof name === 'string' ? Object.freeze({ [SLOT]: name }) : undefined),
        }) as Slots<V>
        const compiled = build(builder, slots).compile()
        p = preparedText(compiled.sql, compiled.parameters.map((x) => (isSlot(x) ? { slot: x[SLOT] } : { value: x })))
        byLength.set(n, p)
      }
      return p
    }
    const flat = (values: V) => {
      const out: Record<string, unknown> = { ...values }
      values.list.forEach((v, i) => { out[`list.${i}`] = v })
      return out
    }
    return {
      all: (db: Db, values: V) => forLength(values.list.length).all(db, flat(values)),
      first: (db: Db, values: V) => forLength(values.list.length).first(db, flat(values)),
    }
  }
}

type Param = { slot: string } | { value: unknown }

/**
 * A statement and how its rows become records. Rows are read as arrays and made into records
 * here: the driver's own records cost a property lookup and store through its native interface
 * for every value, several times what these plain stores do.
 */
interface Ready { statement: Database.Statement; record: (row: unknown[]) => unknown }

function readyStatement(sqlite: Database.Database, text: string): Ready {
  const statement = sqlite.prepare(text)
  if (!statement.reader) return { statement, record: (row) => row }
  statement.raw(true)
  const names = statement.columns().map((c) => c.name)
  const record = (row: unknown[]) => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) out[names[i]] = row[i]
    return out
  }
  return { statement, record }
}

function preparedText<V, R>(text: string, order: Param[]): Prepared<V, R> {
  const statements = new WeakMap<Database.Database, Ready>()
  const ready = (sqlite: Database.Database) => {
    let s = statements.get(sqlite)
    if (!s) statements.set(sqlite, s = readyStatement(sqlite, text))
    return s
  }
  const params = (values: V): unknown[] => {
    const out = new Array(order.length)
    for (let i = 0; i < order.length; i++) {
      const p = order[i]
      if ('slot' in p) {
        const v = (values as Record<string, unknown>)[p.slot]
        if (v === undefined) throw new Error(`query value ${p.slot} is missing`)
        out[i] = v
      } else {
        out[i] = p.value
      }
    }
    return out
  }
  /** The connection when a statement may run on it now; undefined: go through Kysely. */
  const free = (db: Db) => {
    const sqlite = sqliteOf(db)
    return sqlite && !sqlite.inTransaction ? sqlite : undefined
  }
  const viaKysely = (db: Db, values: V) => db.executeQuery<R>(CompiledQuery.raw(text, params(values)))

  const self: Prepared<V, R> = {
    sql: text,
    allNow(sqlite, values) {
      const { statement, record } = ready(sqlite)
      return (statement.all(params(values)) as unknown[][]).map(record) as R[]
    },
    firstNow(sqlite, values) {
      const { statement, record } = ready(sqlite)
      const row = statement.get(params(values)) as unknown[] | undefined
      return row === undefined ? undefined : record(row) as R
    },
    runNow: (sqlite, values) => ({ changes: ready(sqlite).statement.run(params(values)).changes }),
    async all(db, values) {
      const sqlite = free(db)
      if (sqlite) return self.allNow(sqlite, values)
      return (await viaKysely(db, values)).rows
    },
    async first(db, values) {
      const sqlite = free(db)
      if (sqlite) return self.firstNow(sqlite, values)
      return (await viaKysely(db, values)).rows[0]
    },
    async run(db, values) {
      const sqlite = free(db)
      if (sqlite) return self.runNow(sqlite, values)
      return { changes: Number((await viaKysely(db, values)).numAffectedRows ?? 0) }
    },
  }
  return self
}

/**
 * Runs synchronous work on the database's connection with nothing of anyone else's in between: at
 * once when no transaction is open there, else as soon as the open one has ended. Work that writes
 * more than once runs as one transaction of its own (`sqlite.transaction(...)`).
 */
export async function exclusive<T>(db: Db, work: (sqlite: Database.Database) => T): Promise<T> {
  const sqlite = sqliteOf(db)
  if (!sqlite) throw new Error('exclusive work needs the database as openDb opened it')
  if (!sqlite.inTransaction) return work(sqlite)
  return db.connection().execute(async () => work(sqlite))
}
