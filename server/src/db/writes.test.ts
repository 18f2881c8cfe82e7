// The versions of tables, read again only when something may have been written: every way of
// writing through the connection is seen at once, another connection's writes from the next turn
// of the event loop on.

import { describe, it, expect, beforeEach } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { sql } from 'kysely'
import { sqliteOf, type Db } from './index'
import { fileDbEach } from '../test/setup'
import { versionsOf } from './versions'
import { prepared } from './prepared'

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

const file = fileDbEach('mianzhou-writes-')
let dir: string
let db: Db
beforeEach(() => { ({ db, dir } = file) })

const video = (title: string) => `insert into videos (title, image, video_url, name, person_title, introduce, read_count, create_time)
  values ('${title}', '', '', '', '', '', 0, 1)`
const addVideo = prepared<{ title: string }>()((q, v) => q.insertInto('videos').values({
  title: v.title, image: '', video_url: '', name: '', person_title: '', introduce: '', read_count: 0, create_time: 1,
}))

describe('the versions of tables', () => {
  it.each<[string, () => Promise<unknown> | unknown]>([
    ['a Kysely query', () => db.updateTable('videos').set({ read_count: 5 }).execute()],
    ['a prepared query', () => addVideo.run(db, { title: '二' })],
    ['a statement of the connection', () => sqliteOf(db)!.prepare(video('三')).run()],
    ['an insert answering its row', () => sqliteOf(db)!.prepare(`${video('四')} returning id`).get()],
    ['an insert read as an iteration', () => [...sqliteOf(db)!.prepare(`${video('五')} returning id`).iterate()]],
    ['exec', () => sqliteOf(db)!.exec(video('六'))],
    ['a transaction of the connection', () => sqliteOf(db)!.transaction(() => sqliteOf(db)!.prepare(video('七')).run())()],
    ['a Kysely transaction', () => db.transaction().execute((trx) => trx.deleteFrom('videos').execute())],
    ['raw SQL through Kysely', () => sql`update videos set title = 'x'`.execute(db)],
  ])('move at once after a write through %s', async (_, write) => {
    await db.insertInto('videos').values({ title: '一', image: '', video_url: '', name: '', person_title: '', introduce: '', read_count: 0, create_time: 1 }).execute()
    const before = await versionsOf(db, ['videos', 'articles'])
    expect(await versionsOf(db, ['videos', 'articles'])).toBe(before)
    await write()
    expect(await versionsOf(db, ['videos', 'articles'])).not.toBe(before)
  })

  it('are read again after another connection writes, from the next turn of the event loop, and not before', async () => {
    const before = await versionsOf(db, ['videos'])
    const other = new Database(join(dir, 'mianzhou.sqlite'))
    other.prepare(video('别处')).run()
    other.close()
    // Nothing of this connection wrote: in this turn the versions are not read again.
    expect(await versionsOf(db, ['videos'])).toBe(before)
    await nextTurn()
    expect(await versionsOf(db, ['videos'])).not.toBe(before)
  })

  it('taken while a transaction that writes is open, are read again once it has ended', async () => {
    const before = await versionsOf(db, ['videos'])
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    const writing = db.transaction().execute(async (trx) => {
      await trx.insertInto('videos').values({ title: '中途', image: '', video_url: '', name: '', person_title: '', introduce: '', read_count: 0, create_time: 1 }).execute()
      await held
    })
    await nextTurn()
    // Asked while the write is open: waits for it.
    const during = versionsOf(db, ['videos'])
    release()
    await writing
    expect(await during).not.toBe(before)
    expect(await versionsOf(db, ['videos'])).toBe(await during)
  })
})
