// Versions of whole tables, for answers kept between requests (core/kept.ts): table
// `table_versions` holds one row per table, moved by one by triggers on every insert, update and
// delete of it, whatever writes it (services, seed, tests, another process on the file). An answer
// kept with the versions of the tables it was read from is good exactly as long as they stand.

import { sql } from 'kysely'
import type Database from 'better-sqlite3'
import { prepared, type Prepared } from './prepared'
import { sqliteOf, type Db } from './index'
import { writeMark } from './writes'

/** Tables whose versions are kept (migration 008); a table added here needs a migration of its own. */
export type VersionedTable = 'articles' | 'videos' | 'comments' | 'users' | 'goods' | 'article_goods'
  | 'posts' | 'topics' | 'circles' | 'tokens' | 'post_likes' | 'comment_likes'

const plain = /^[a-z_]+$/

/** Statements creating the triggers that move a table's version, and its first row. */
export function tableVersionSql(table: string): string[] {
  if (!plain.test(table)) throw new Error(`not a plain name: ${table}`)
  const bump = `insert into table_versions (name, version) values ('${table}', 1)
    on conflict (name) do update set version = version + 1;`
  return [
    `insert into table_versions (name, version) values ('${table}', 1) on conflict (name) do nothing`,
    ...['insert', 'update', 'delete'].map((event) => `create trigger ${table}_version_${event} after ${event} on ${table} begin ${bump} end`),
  ]
}

export function dropTableVersionSql(table: string): string[] {
  if (!plain.test(table)) throw new Error(`not a plain name: ${table}`)
  return ['insert', 'update', 'delete'].map((event) => `drop trigger if exists ${table}_version_${event}`)
}

type VersionRead = Prepared<Record<never, never>, Record<string, number | null>>
const reads = new Map<string, VersionRead>()

/**
 * The read of a set of tables' versions: one row of scalar subqueries, each a lookup by primary
 * key (an IN list would build a temporary table on every run).
 */
function readOf(tables: readonly VersionedTable[]): VersionRead {
  const key = tables.join(',')
  let read = reads.get(key)
  if (!read) {
    read = prepared()((q) => q.selectNoFrom((eb) => [
      sql<number>`(select schema_version from pragma_schema_version)`.as('schema'),
      ...tables.map((t, i) => eb.selectFrom('table_versions').select('version').where('name', '=', t).as(`v${i}`)),
    ])) as unknown as VersionRead
    reads.set(key, read)
  }
  return read
}

interface Known { mark: string; text: string | undefined }

/** The versions last read on a connection, by the set of tables, with the write mark they were read at. */
const known = new WeakMap<Database.Database, Map<string, Known>>()

/**
 * The versions of the given tables now, as one text, with the schema's own version (moved by
 * every change of tables, so that versions counted again from 1 are not taken for old ones).
 * Undefined when a table has no version row: then there is nothing to keep answers by. Read with
 * one statement, and only when something may have been written since the last read (db/writes.ts).
 */
export async function versionsOf(db: Db, tables: readonly VersionedTable[]): Promise<string | undefined> {
  const sqlite = sqliteOf(db)
  const mark = sqlite && writeMark(sqlite)
  if (!sqlite || mark === undefined) return readVersions(db, tables)
  let byTables = known.get(sqlite)
  if (!byTables) known.set(sqlite, byTables = new Map())
  const key = tables.join(',')
  const hit = byTables.get(key)
  if (hit && hit.mark === mark) return hit.text
  // The mark is taken before the read: a write landing while it waits moves the mark on, and the
  // next call reads again.
  const text = await readVersions(db, tables)
  byTables.set(key, { mark, text })
  return text
}

async function readVersions(db: Db, tables: readonly VersionedTable[]): Promise<string | undefined> {
  const row = await readOf(tables).first(db, {})
  if (!row) return undefined
  let text = String(row.schema)
  for (let i = 0; i < tables.length; i++) {
    const v = row[`v${i}`]
    if (v === null || v === undefined) return undefined
    text += `.${v}`
  }
  return text
}
