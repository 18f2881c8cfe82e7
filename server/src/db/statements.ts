// Prepared statements kept for reuse. Kysely asks the driver to prepare every query it runs, and
// preparing (parsing and planning) costs about as much as running a short query; the same few
// hundred query texts come back all the time, so each text is prepared once and its statement
// kept, the least recently used one dropped past the limit.

import type Database from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Statements kept: every query text of the app fits, with room for IN lists of varying length. */
export const STATEMENT_CACHE_SIZE = 400

/**
 * The database as Kysely's SQLite dialect sees it, preparing each SQL text once. Statements are
 * only handed to Kysely, which runs them whole (`all`, `run`) or to the end of an iteration, and
 * never changes their mode (`raw`, `pluck`, …), so a kept statement is as good as a fresh one.
 */
export function cachedStatements(sqlite: Database.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, Database.Statement>()
  return {
    prepare(text: string) {
      const hit = kept.get(text)
      if (hit) {
        // An iteration still open on it (a stream not read to its end) needs a statement of its own.
        if (hit.busy) return sqlite.prepare(text)
        kept.delete(text)
        kept.set(text, hit)
        return hit
      }
      const statement = sqlite.prepare(text)
      kept.set(text, statement)
      if (kept.size > size) kept.delete(kept.keys().next().value as string)
      return statement
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    close() {
      kept.clear()
      sqlite.close()
    },
  }
}
