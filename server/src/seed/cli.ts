// npm run seed [-- --reset]: seeds an empty database; with --reset the database is rebuilt first.

import { rmSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from '../config'
import { openDb, migrate } from '../db'
import { isEmpty, seedAll } from './index'

async function main() {
  const config = loadConfig()
  const reset = process.argv.includes('--reset')
  if (reset) {
    for (const f of ['mianzhou.sqlite', 'mianzhou.sqlite-wal', 'mianzhou.sqlite-shm']) {
      const p = join(config.dataDir, f)
      if (existsSync(p)) rmSync(p)
    }
  }
  const db = openDb(config.dataDir)
  await migrate(db)
  if (await isEmpty(db)) {
    await seedAll(db, config)
    process.stdout.write(`seeded ${config.dataDir}\n`)
  } else {
    process.stdout.write('database already holds content; use --reset to rebuild it\n')
  }
  await db.destroy()
}

main().catch((e) => { process.stderr.write(`${e?.stack ?? e}\n`); process.exit(1) })
