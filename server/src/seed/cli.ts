// npm run seed [-- --reset]: seeds an empty database under DATA_DIR; with --reset the database
// file is removed and rebuilt first (uploads and the SMS outbox stay).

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
  try {
    await migrate(db)
    if (await isEmpty(db)) {
      const seeded = await seedAll(db, config)
      process.stdout.write(`seeded ${config.dataDir} (${seeded.join(', ') || 'no module has demo content'})\n`)
    } else {
      process.stdout.write(`${config.dataDir} already holds content; use --reset to rebuild it\n`)
    }
  } finally {
    await db.destroy()
  }
}

main().catch((e) => { process.stderr.write(`${e?.message ?? e}\n`); process.exit(1) })
