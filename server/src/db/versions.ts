// Versions of whole tables, for answers kept between requests (core/kept.ts): table
// `table_versions` holds one row per table, moved by one by triggers on every insert, update and
// delete of it, whatever writes it (services, seed, tests, another process on the file). An answer
// kept with the versions of the tables it was read from is good exactly as long as they stand.

import { sql } from 'kysely'
import { prepared, type Prepared } from './prepared'
import type { Db } from './index'

/** Tables whose versions are kept (migration 008); a table added here needs a migration of its own. */
export type VersionedTable = 'articles' | 'videos' | 'comments' | 'users' | 'goods' | 'article_goods'
  | 'posts' | 'topics' | 'circles'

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

/**
 * The versions of the given tables now, as one text, with the schema's own version (moved by
 * every change of tables, so that versions counted again from 1 are not taken for old ones). One
 * statement. Undefined when a table has no version row: then there is nothing to keep answers by.
 */
export async function versionsOf(db: Db, tables: readonly VersionedTable[]): Promise<string | undefined> {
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
