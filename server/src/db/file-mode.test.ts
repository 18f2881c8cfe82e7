/*
 * Checks on real files that openDb leaves the database, its write-ahead log and its shared-memory
 * file at mode 0600, both in a new directory and after the main file's mode was loosened.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, migrate, type Db } from '.'

const dirs: string[] = []
const dbs: Db[] = []
afterEach(async () => {
  // Connections close before their directories are removed; splice(0) empties each list, so the
  // next test destroys nothing twice.
  for (const db of dbs.splice(0)) await db.destroy()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const modeOf = (f: string) => statSync(f).mode & 0o777
const files = (dir: string) => ['mianzhou.sqlite', 'mianzhou.sqlite-wal', 'mianzhou.sqlite-shm'].map((n) => join(dir, n))

describe('database files', () => {
  it('are readable and writable by their owner only, whatever the umask', async () => {
    const umask = process.umask(0o002)
    try {
      const dir = mkdtempSync(join(tmpdir(), 'mianzhou-db-'))
      dirs.push(dir)
      const db = openDb(dir)
      dbs.push(db)
      await migrate(db)
      await db.insertInto('seed_runs').values({ module: 'x', seeded_at: 1 }).execute()
      // A missing file shows up as false in the comparison instead of making statSync throw.
      expect(files(dir).map((f) => [f, existsSync(f) && modeOf(f)])).toEqual(files(dir).map((f) => [f, 0o600]))
    } finally {
      // The umask belongs to the whole process and would otherwise leak into later tests.
      process.umask(umask)
    }
  })

  it('left readable by an earlier version are closed up when the database is opened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mianzhou-db-'))
    dirs.push(dir)
    const first = openDb(dir)
    await migrate(first)
    await first.destroy()
    chmodSync(join(dir, 'mianzhou.sqlite'), 0o644)
    const db = openDb(dir)
    dbs.push(db)
    // Closing the last connection removed the log files; this write needs them again, and they
    // take the main file's mode.
    await db.insertInto('seed_runs').values({ module: 'y', seeded_at: 1 }).execute()
    for (const f of files(dir)) expect([f, modeOf(f)]).toEqual([f, 0o600])
  })
})
