import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely'
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from './types'
import { migrations } from './migrations'
import { cachedStatements } from './statements'

export type Db = Kysely<DB>

/** Opens the SQLite file under dataDir (":memory:" for a throw-away database) in WAL mode. */
export function openDb(dataDir: string | ':memory:'): Db {
  let sqlite: Database.Database
  if (dataDir === ':memory:') {
    sqlite = new Database(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true })
    sqlite = new Database(join(dataDir, 'mianzhou.sqlite'))
    sqlite.pragma('journal_mode = WAL')
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }) })
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error).message ?? error)}`)
  }
}
