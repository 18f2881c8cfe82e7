// Versions of whole tables, for answers kept between requests (core/kept.ts): table
// `table_versions` holds one row per table, moved by one by triggers on every insert, update and
// delete of it, whatever writes it (services, seed, tests, another process on the file). An answer
// kept with the versions of the tables it was read from is good exactly as long as they stand.

import { sql } from 'kysely'
import { preparedWithList } from './prepared'
import type { Db } from './index'

/** Tables whose versions are kept (migration 007); a table added here needs a migration of its own. */
export type VersionedTable = 'articles' | 'videos' | 'comments' | 'users' | 'goods' | 'article_goods'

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

const readVersions = preparedWithList<{ list: string[] }>()((q, v) => q.selectFrom('table_versions')
  .select(['name', 'version', sql<number>`(select schema_version from pragma_schema_version)`.as('schema')])
  .where('name', 'in', v.list))

/**
 * The versions of the given tables now, as one text, with the schema's own version (moved by
 * every change of tables, so that versions counted again from 1 are not taken for old ones). One
 * statement. Undefined when a table has no version row: then there is nothing to keep answers by.
 */
export async function versionsOf(db: Db, tables: readonly VersionedTable[]): Promise<string | undefined> {
  const rows = await readVersions.all(db, { list: [...tables] })
  if (rows.length !== tables.length) return undefined
  const byName = new Map(rows.map((r) => [r.name, r.version]))
  return `${rows[0].schema}:${tables.map((t) => byName.get(t)).join('.')}`
}
