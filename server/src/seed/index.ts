// Demo content for an empty database: each module seeds its own tables, deterministically.

import type { Db } from '../db'
import type { Config } from '../config'
import type { ServerModule } from '../core/ops'
import { modules as allModules } from '../modules'

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('menus').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0) === 0
}

export async function seedAll(db: Db, config: Config, modules: ServerModule[] = allModules): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const m of modules) if (m.seed) await m.seed(trx as unknown as Db, config)
  })
}
