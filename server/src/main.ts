// Reads the settings, opens and migrates the database, seeds an empty one, and listens.

import { loadConfig } from './config'
import { openDb, migrate } from './db'
import { buildApp } from './app'
import { isEmpty, seedAll } from './seed'
import { createProviders } from './providers'

async function main() {
  const config = loadConfig()
  // Settings are checked before anything is opened: an unknown provider stops the start here.
  const providers = createProviders(config)
  const db = openDb(config.dataDir)
  await migrate(db)
  if (config.seedOnStart && (await isEmpty(db))) {
    const seeded = await seedAll(db, config)
    process.stdout.write(`seeded demo content (${seeded.join(', ')})\n`)
  }
  const app = await buildApp({ config, db, providers })
  await app.listen({ port: config.port, host: config.host })
  const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  process.stdout.write(`眠舟 is running at http://${shown}:${config.port}/ (API at http://${shown}:${config.port}${config.contextPath})\n`)
  const stop = async () => { await app.close(); await db.destroy(); process.exit(0) }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e) => {
  process.stderr.write(`failed to start: ${e?.message ?? e}\n${e?.stack ? e.stack.split('\n').slice(1).join('\n') + '\n' : ''}`)
  process.exit(1)
})
