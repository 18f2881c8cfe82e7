import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { openDb, migrate, sqliteOf, type Db } from '.'
import { exclusive, prepared, preparedWithList } from './prepared'

let db: Db
beforeEach(async () => {
  db = openDb(':memory:')
  await migrate(db)
  for (const [name, sort] of [['甲', 2], ['乙', 1], ['丙', 3]] as const) {
    await db.insertInto('home_tabs').values({ title: name, sort }).execute()
  }
})
afterEach(async () => { await db.destroy() })

const tabsBySort = prepared<{ min: number; limit: number }>()((q, v) =>
  q.selectFrom('home_tabs').select(['id', 'title']).where('sort', '>=', v.min).orderBy('sort').limit(v.limit))
const tabTitle = prepared<{ id: number }>()((q, v) => q.selectFrom('home_tabs').select('title').where('id', '=', v.id))
const rename = prepared<{ id: number; title: string }>()((q, v) => q.updateTable('home_tabs').set({ title: v.title }).where('id', '=', v.id))
const someTabs = preparedWithList<{ list: number[]; min: number }>()((q, v) =>
  q.selectFrom('home_tabs').select('title').where('id', 'in', v.list).where('sort', '>=', v.min).orderBy('id'))

describe('prepared queries', () => {
  it('answer what the same Kysely query answers, with each call\'s values in their places', async () => {
    const kysely = (min: number, limit: number) =>
      db.selectFrom('home_tabs').select(['id', 'title']).where('sort', '>=', min).orderBy('sort').limit(limit).execute()
    for (const [min, limit] of [[0, 10], [2, 10], [0, 1], [9, 5]]) {
      expect(await tabsBySort.all(db, { min, limit }), `${min} ${limit}`).toEqual(await kysely(min, limit))
    }
    expect(await tabTitle.first(db, { id: 2 })).toEqual({ title: '乙' })
    expect(await tabTitle.first(db, { id: 99 })).toBeUndefined()
    expect(await rename.run(db, { id: 2, title: '丁' })).toEqual({ changes: 1 })
    expect(await tabTitle.first(db, { id: 2 })).toEqual({ title: '丁' })
  })

  it('keep the values the query was written with, and refuse a call that leaves one of its own out', async () => {
    const fixedLimit = prepared<{ min: number }>()((q, v) => q.selectFrom('home_tabs').select('title').where('sort', '>=', v.min).limit(2))
    expect(fixedLimit.sql).toMatch(/limit \?$/)
    expect(await fixedLimit.all(db, { min: 0 })).toHaveLength(2)
    await expect(tabsBySort.all(db, { min: 0 } as never)).rejects.toThrow('query value limit is missing')
  })

  it('prepare a statement once per connection, however often they run', async () => {
    const prepare = vi.spyOn(sqliteOf(db)!, 'prepare')
    const once = prepared<{ id: number }>()((q, v) => q.selectFrom('home_tabs').select('sort').where('id', '=', v.id))
    for (let id = 1; id <= 3; id++) await once.first(db, { id })
    expect(prepare.mock.calls.filter(([text]) => text === once.sql)).toHaveLength(1)
  })

  it('take a list of any length, one statement per length', async () => {
    expect(await someTabs.all(db, { list: [3, 1], min: 0 })).toEqual([{ title: '甲' }, { title: '丙' }])
    expect(await someTabs.all(db, { list: [1, 2, 3], min: 2 })).toEqual([{ title: '甲' }, { title: '丙' }])
    expect(await someTabs.all(db, { list: [2], min: 0 })).toEqual([{ title: '乙' }])
    expect(() => someTabs.all(db, { list: [], min: 0 })).toThrow('at least one value')
  })

  it('wait for a transaction open on the connection: they neither read nor write inside it', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    let inside!: () => void
    const opened = new Promise<void>((resolve) => { inside = resolve })
    const trx = db.transaction().execute(async (t) => {
      await t.updateTable('home_tabs').set({ title: '未提交' }).where('id', '=', 1).execute()
      inside()
      await held
      throw new Error('rolled back')
    })
    await opened
    // Asked while the transaction is open: answered after it, so the rolled-back title is never seen.
    const read = tabTitle.first(db, { id: 1 })
    const write = rename.run(db, { id: 3, title: '戊' })
    const work = exclusive(db, (sqlite) => sqlite.prepare('select title from home_tabs where id = 1').pluck().get())
    await new Promise((resolve) => setTimeout(resolve, 10))
    release()
    await expect(trx).rejects.toThrow('rolled back')
    expect(await read).toEqual({ title: '甲' })
    expect(await write).toEqual({ changes: 1 })
    expect(await work).toBe('甲')
    expect(await tabTitle.first(db, { id: 3 })).toEqual({ title: '戊' })
  })

  it('run through Kysely on a database not opened by openDb (exclusive work is refused there)', async () => {
    const trxRows = await db.transaction().execute((t) => tabsBySort.all(t, { min: 0, limit: 1 }))
    expect(trxRows).toEqual([{ id: 2, title: '乙' }])
    await expect(db.transaction().execute((t) => exclusive(t, () => 1))).rejects.toThrow('openDb')
  })
})
