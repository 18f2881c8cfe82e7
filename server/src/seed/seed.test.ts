import { describe, it, expect } from 'vitest'
import { sql } from 'kysely'
import { openDb, migrate } from '../db'
import { loadConfig } from '../config'
import type { ServerModule } from '../core/ops'
import { isEmpty, seedAll } from '.'

const config = loadConfig({}, { dataDir: '/nonexistent' })

// A tiny module whose seed simply inserts; seeding twice must still change nothing.
const tiny: ServerModule = {
  name: 'tiny',
  ops: [],
  seed: async (db) => {
    await db.insertInto('banners').values([
      { image: '/static/a.png', link: 'pages/home/home', data_type: 0, sort: 1 },
      { image: '/static/b.png', link: 'https://example.com', data_type: 1, sort: 2 },
    ]).execute()
  },
}
const broken: ServerModule = {
  name: 'broken',
  ops: [],
  seed: async (db) => {
    await db.insertInto('banners').values({ image: '/static/c.png', link: '', data_type: 0, sort: 3 }).execute()
    throw new Error('seed failed')
  },
}

/** Every row of every table, table by table (full-text indexes left out: they follow from their tables). */
async function dump(db: ReturnType<typeof openDb>): Promise<Record<string, unknown[]>> {
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'kysely_%'
    and name not in (select name from pragma_table_list where type in ('virtual', 'shadow')) order by name`.execute(db)
  const out: Record<string, unknown[]> = {}
  for (const { name } of tables.rows) out[name] = (await sql`select * from ${sql.table(name)} order by rowid`.execute(db)).rows
  return out
}

const banners = async (db: ReturnType<typeof openDb>) => db.selectFrom('banners').selectAll().orderBy('id').execute()

describe('seeding', () => {
  it('fills an empty database once: a second seeding changes nothing', async () => {
    const db = openDb(':memory:')
    await migrate(db)
    expect(await isEmpty(db)).toBe(true)
    expect(await seedAll(db, config, [tiny])).toEqual(['tiny'])
    const first = await banners(db)
    expect(first).toHaveLength(2)
    expect(await isEmpty(db)).toBe(false)

    expect(await seedAll(db, config, [tiny])).toEqual([])
    expect(await banners(db)).toEqual(first)
    await db.destroy()
  })

  it('gives the same rows on two fresh databases', async () => {
    const rows = []
    for (let i = 0; i < 2; i++) {
      const db = openDb(':memory:')
      await migrate(db)
      await seedAll(db, config)
      rows.push(await dump(db))
      await db.destroy()
    }
    expect(Object.values(rows[0]).some((t) => t.length > 0)).toBe(true)
    expect(rows[1]).toEqual(rows[0])
  })

  it('leaves nothing behind when one module\'s seed fails', async () => {
    const db = openDb(':memory:')
    await migrate(db)
    await expect(seedAll(db, config, [tiny, broken])).rejects.toThrow('seed failed')
    expect(await banners(db)).toEqual([])
    expect(await isEmpty(db)).toBe(true)
    await db.destroy()
  })
})
