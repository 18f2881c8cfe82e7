// The hits of a search word, newest first, kept for the next pages and the next callers. Working
// out the order of a word's hits means looking up the date of every one of them (a word found in
// a tenth of 100,000 articles: 10,000 lookups and a sort), while a page needs only its own rows.
// So the whole order of a word is kept, with the version of its kind's content it was worked out
// at (search_versions, moved by triggers on every change a search could see, see search-index.ts);
// a kept order is used only while that version stands, so an answer never differs from what the
// database holds now.
//
// Bounded: at most HIT_LISTS words per database and HIT_IDS ids in all, the least recently used
// going first. A kind without a version row is not kept at all: each page is then read on its own.
//
// An order is worked out on a thread of its own (search-worker.ts) for a database in a file, so that
// the event loop goes on serving the other requests meanwhile; callers asking for the same word at
// the same version while it is being worked out share that one piece of work. A database in memory
// has no file another connection could read: its orders are worked out here, at once, as they are
// when the thread fails.

import { CompiledQuery, sql } from 'kysely'
import type Database from 'better-sqlite3'
import { sqliteOf, type Db } from './index'
import { exclusive, prepared } from './prepared'
import { searchOrderIndex, searchTable } from './search-index'
import { HitWorker, ThreadDied } from './search-worker'

export const HIT_LISTS = 256
export const HIT_IDS = 2_000_000

export type HitKind = 'article' | 'video' | 'goods' | 'post'
const tables: Record<HitKind, string> = { article: 'articles', video: 'videos', goods: 'goods', post: 'posts' }
/** Rows of a kind that a search leaves out whatever they hold: goods are searched among those in the mall (with a category). */
const among: Record<HitKind, string> = { article: '', video: '', goods: 'and top_category_id is not null', post: '' }

interface Kept { version: string; ids: Int32Array }
interface Worked { version: string | undefined; ids: Int32Array }

/** Kept orders of one database, most recently used last. */
export class HitLists {
  private readonly lists = new Map<string, Kept>()
  private ids = 0
  /** Orders worked out (not found among the kept ones), for tests and measurements. */
  computed = 0
  /** Orders being worked out, by word and the version their callers saw. */
  readonly working = new Map<string, Promise<Worked>>()
  constructor(readonly maxLists = HIT_LISTS, readonly maxIds = HIT_IDS) {}

  get(key: string, version: string): Int32Array | undefined {
    const kept = this.lists.get(key)
    if (!kept) return undefined
    this.lists.delete(key)
    if (kept.version !== version) {
      this.ids -= kept.ids.length
      return undefined
    }
    this.lists.set(key, kept)
    return kept.ids
  }

  set(key: string, version: string, ids: Int32Array): void {
    const old = this.lists.get(key)
    if (old) { this.lists.delete(key); this.ids -= old.ids.length }
    // An order longer than the whole store is not kept.
    if (ids.length > this.maxIds) return
    this.lists.set(key, { version, ids })
    this.ids += ids.length
    for (const [k, v] of this.lists) {
      if (this.lists.size <= this.maxLists && this.ids <= this.maxIds) break
      this.lists.delete(k)
      this.ids -= v.ids.length
    }
  }

  /** Lets every kept order go (for measurements of first searches). */
  clear(): void {
    this.lists.clear()
    this.ids = 0
  }

  get size(): number { return this.lists.size }
  get heldIds(): number { return this.ids }
}

const stores = new WeakMap<Db, HitLists>()

/** The kept orders of a database (made with the given bounds when it has none yet). */
export function hitListsOf(db: Db, maxLists = HIT_LISTS, maxIds = HIT_IDS): HitLists {
  let s = stores.get(db)
  if (!s) stores.set(db, s = new HitLists(maxLists, maxIds))
  return s
}

/**
 * The version of a kind's content, with the schema's own version: together they name one state of
 * the searchable rows, also across the tables being built anew (see searchVersionSql).
 */
const versionOf = prepared<{ kind: string }>()((q, v) => q.selectFrom('search_versions')
  .select(['version', sql<number>`(select schema_version from pragma_schema_version)`.as('schema')]).where('kind', '=', v.kind))

const stateOf = (row: { version: number; schema: number } | undefined) => (row ? `${row.schema}.${row.version}` : undefined)

/** The whole order of a word's hits: ids only, read from the small (id, create_time) index. */
const orderSql = (kind: HitKind) => {
  const fts = searchTable(kind)
  return `select id from ${tables[kind]} indexed by ${searchOrderIndex(kind)} where id in (select rowid from ${fts} where ${fts} match ?) ${among[kind]}
    order by create_time desc, id desc`
}

/** One page of them, read on its own (a kind whose orders are not kept). */
const pageSql = (kind: HitKind) => `${orderSql(kind)} limit ? offset ?`

const orderStatements = new WeakMap<Database.Database, Map<HitKind, Database.Statement>>()

function orderStatement(sqlite: Database.Database, kind: HitKind): Database.Statement {
  let byKind = orderStatements.get(sqlite)
  if (!byKind) orderStatements.set(sqlite, byKind = new Map())
  let s = byKind.get(kind)
  if (!s) byKind.set(kind, s = sqlite.prepare(orderSql(kind)).pluck())
  return s
}

function orderNow(sqlite: Database.Database, kind: HitKind, match: string): Worked {
  // One read transaction: the version and the order it goes with come from the same state.
  return sqlite.transaction(() => {
    const version = stateOf(versionOf.firstNow(sqlite, { kind }))
    const ids = Int32Array.from(orderStatement(sqlite, kind).all(match) as number[])
    return { version, ids }
  })()
}

const workers = new WeakMap<Db, HitWorker | null>()

/** The thread working out a database's orders; undefined when they are worked out in this thread. */
export function hitWorkerOf(db: Db): HitWorker | undefined {
  let w = workers.get(db)
  if (w === undefined) {
    const sqlite = sqliteOf(db)
    w = sqlite && !sqlite.memory && sqlite.name !== '' ? new HitWorker(sqlite.name) : null
    workers.set(db, w)
  }
  return w ?? undefined
}

/**
 * Whether a database's orders are worked out on a thread (the given one, or one of its own) or in
 * this one: for measurements and tests. The thread given up is closed.
 */
export async function useHitWorker(db: Db, use: boolean | HitWorker): Promise<void> {
  const old = workers.get(db)
  workers.delete(db)
  if (use instanceof HitWorker) workers.set(db, use)
  else if (!use) workers.set(db, null)
  if (old && old !== use) await old.close()
}

/** Ends the thread of a database, if it has one: when the app closes. */
export async function closeHitWorker(db: Db): Promise<void> {
  await workers.get(db)?.close()
}

async function workOut(db: Db, kind: HitKind, match: string): Promise<Worked> {
  // A thread that died is asked once more, a new one: the orders that were waiting on it go there
  // together rather than all being worked out here, one after the other. Any other failure (no
  // answer in time, an error read there) and a second death: the order is worked out here.
  for (let tries = 0; tries < 2; tries++) {
    const worker = hitWorkerOf(db)
    if (!worker) break
    try {
      const read = await worker.order({
        versionSql: versionOf.sql, versionParams: [kind], orderSql: orderSql(kind), orderParams: [match],
      })
      return { version: stateOf(read.row as { version: number; schema: number } | undefined), ids: read.ids }
    } catch (e) {
      if (!(e instanceof ThreadDied)) break
    }
  }
  // Worked out with nothing else in between (after any transaction open on the connection).
  return exclusive(db, (s) => orderNow(s, kind, match))
}

/**
 * The ids of one page of the rows of `kind` holding the word (given as its FTS5 query, see
 * searchMatch), newest first.
 */
export async function hitsPage(db: Db, kind: HitKind, match: string, offset: number, limit: number): Promise<number[]> {
  const sqlite = sqliteOf(db)
  const version = stateOf(await versionOf.first(db, { kind }))
  if (!sqlite || version === undefined) {
    const rows = await db.executeQuery<{ id: number }>(CompiledQuery.raw(pageSql(kind), [match, limit, offset]))
    return rows.rows.map((r) => r.id)
  }
  const store = hitListsOf(db)
  const key = `${kind}\u0000${match}`
  let ids = store.get(key, version)
  if (!ids) {
    // Its version is the one read above or a later one: what it shows is as new as what the caller saw.
    const workingKey = `${key}\u0000${version}`
    let working = store.working.get(workingKey)
    if (!working) {
      store.computed++
      working = workOut(db, kind, match).then((worked) => {
        if (worked.version !== undefined) store.set(key, worked.version, worked.ids)
        return worked
      }).finally(() => store.working.delete(workingKey))
      store.working.set(workingKey, working)
    }
    ids = (await working).ids
  }
  return Array.from(ids.subarray(offset, offset + limit))
}
