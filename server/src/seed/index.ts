// Demo content for an empty database: each module seeds its own tables, deterministically.
// Each module's seed runs once per database: `seed_runs` remembers it, so seeding again changes
// nothing, and a failed seed leaves nothing behind (one transaction).

import type { Db } from '../db'
import type { Config } from '../config'
import type { ServerModule } from '../core/ops'
import { modules as allModules } from '../modules'

/** Fixed moment the seeds write as their time, so that two seedings give the same rows. */
export const SEEDED_AT = Date.UTC(2024, 0, 1, 0, 0, 0)

const count = async (db: Db, table: 'seed_runs' | 'users' | 'menus'): Promise<number> => {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** True while the database has neither seeded content nor users (a first start). */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await count(db, 'seed_runs')) === 0 && (await count(db, 'users')) === 0 && (await count(db, 'menus')) === 0
}

export async function seedAll(db: Db, config: Config, modules: ServerModule[] = allModules): Promise<string[]> {
  const names = modules.filter((m) => m.seed).map((m) => m.name)
  if (new Set(names).size !== names.length) throw new Error('two modules with a seed share one name')
  return db.transaction().execute(async (trx) => {
    const done = new Set((await trx.selectFrom('seed_runs').select('module').execute()).map((r) => r.module))
    const seeded: string[] = []
    for (const m of modules) {
      if (!m.seed || done.has(m.name)) continue
      await m.seed(trx as unknown as Db, config)
      await trx.insertInto('seed_runs').values({ module: m.name, seeded_at: SEEDED_AT }).execute()
      seeded.push(m.name)
    }
    return seeded
  })
}
