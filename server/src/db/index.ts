import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely'
import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from './types'
import { migrations } from './migrations'
import { cachedStatements } from './statements'
import { countWrites } from './writes'

export type Db = Kysely<DB>

const handles = new WeakMap<Db, Database.Database>()

/**
 * The SQLite connection under a database opened by openDb, for the few hot reads that run as
 * prepared statements; undefined for any other Kysely instance (a transaction's included).
 */
export const sqliteOf = (db: Db): Database.Database | undefined => handles.get(db)

/** The database holds phone numbers and sign-in secrets: its files are the server user's alone. */
export const DB_FILE_MODE = 0o600

/**
 * Makes the database file (created empty if missing) and any write-ahead log or shared-memory file
 * left beside it readable and writable by the owner only. SQLite gives the log and shared-memory
 * files it creates later the database file's own permissions.
 */
function restrictFiles(file: string): void {
  closeSync(openSync(file, 'a', DB_FILE_MODE))
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(f)) chmodSync(f, DB_FILE_MODE)
  }
}

/** Opens the SQLite file under dataDir (":memory:" for a throw-away database) in WAL mode. */
export function openDb(dataDir: string | ':memory:'): Db {
  let sqlite: Database.Database
  if (dataDir === ':memory:') {
    sqlite = new Database(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true })
    const file = join(dataDir, 'mianzhou.sqlite')
    restrictFiles(file)
    sqlite = new Database(file)
    sqlite.pragma('journal_mode = WAL')
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  countWrites(sqlite, dataDir !== ':memory:')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }) })
  handles.set(db, sqlite)
  return db
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

// Migrations of different features are numbered when their work starts and may land in another
// order; each stands on its own, so a database that has a later number applies an earlier newcomer.
export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error).message ?? error)}`)
  }
}
