// npm run ship -- <orderNumber>: ships one paid order of the database under DATA_DIR at once, as
// the development fulfilment would after its delay. Without a number, ships every paid order.

import { loadConfig } from '../../config'
import { openDb, migrate } from '../../db'
import { shipDue, shipNow } from './flow'

async function main() {
  const config = loadConfig()
  const orderNumber = process.argv.slice(2).find((a) => a !== '--')
  const db = openDb(config.dataDir)
  try {
    await migrate(db)
    if (orderNumber) {
      if (!(await shipNow(db, orderNumber, Date.now()))) {
        process.stderr.write(`order ${orderNumber} is not waiting for shipment\n`)
        process.exitCode = 1
        return
      }
      process.stdout.write(`shipped ${orderNumber}\n`)
    } else {
      process.stdout.write(`shipped ${await shipDue(db, Date.now(), 0)} paid order(s)\n`)
    }
  } finally {
    await db.destroy()
  }
}

main().catch((e) => { process.stderr.write(`${e?.message ?? e}\n`); process.exit(1) })
