// The kept orders of search hits: bounded, used only while their content stands (whoever writes
// it), and paged exactly as the query of one page alone pages.

import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, migrate, sqliteOf, type Db } from '.'
import type { DB } from './types'
import { HitLists, hitListsOf, hitsPage } from './search-hits'
import { searchMatch } from './search-index'

describe('HitLists', () => {
  const ids = (n: number) => Int32Array.from({ length: n }, (_, i) => i + 1)

  it('answers a kept order only for the version it was kept at, and lets the stale one go', () => {
    const h = new HitLists(4, 100)
    h.set('a', '1.1', ids(3))
    expect(h.get('a', '1.1')).toEqual(ids(3))
    expect(h.get('a', '1.2')).toBeUndefined()
    expect([h.size, h.heldIds]).toEqual([0, 0])
    expect(h.get('a', '1.1')).toBeUndefined()
  })

  it('holds at most its number of orders and of ids, the least recently used going first', () => {
    const h = new HitLists(2, 10)
    h.set('a', 'v', ids(4))
    h.set('b', 'v', ids(4))
    h.get('a', 'v')
    h.set('c', 'v', ids(1))
    expect([h.get('a', 'v') !== undefined, h.get('b', 'v') !== undefined, h.get('c', 'v') !== undefined]).toEqual([true, false, true])
    // 13 ids are too many: the least recently used (a) goes, which is enough.
    h.set('d', 'v', ids(8))
    expect([h.get('a', 'v'), h.get('c', 'v')]).toEqual([undefined, ids(1)])
    expect([h.size, h.heldIds]).toEqual([2, 9])
    // An order bigger than the whole store is not kept, and takes nothing out.
    h.set('e', 'v', ids(11))
    expect([h.get('e', 'v'), h.size, h.heldIds]).toEqual([undefined, 2, 9])
    // An order kept again replaces the one before.
    h.set('d', 'v', ids(2))
    expect([h.size, h.heldIds]).toEqual([2, 3])
  })
})

describe('hitsPage', () => {
  let dir: string
  let db: Db
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mianzhou-hits-'))
    db = openDb(dir)
    await migrate(db)
  })
  afterEach(async () => {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  const addArticle = async (title: string, createTime: number, to: Db = db) => (await to.insertInto('articles').values({
    sub_menu_id: null, title, image: '', lable: '', introduce: '', content: '', source: '', read_count: 0, collection_count: 0, create_time: createTime,
  }).returning('id').executeTakeFirstOrThrow()).id
  const page = (word: string, offset = 0, limit = 50, on: Db = db) => hitsPage(on, 'article', searchMatch(word)!, offset, limit)

  it('pages the kept order as the query of one page alone pages it', async () => {
    for (let i = 0; i < 30; i++) await addArticle(i % 3 === 0 ? `睡眠${i}` : `运动与睡眠${i}`, 1000 + (i * 7) % 11)
    // The same connection under a Kysely of its own is not openDb's: it reads each page on its own.
    const plain = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqliteOf(db)! }) })
    for (const [word, offset, limit] of [['睡眠', 0, 50], ['睡眠', 0, 7], ['睡眠', 7, 7], ['睡眠', 28, 7], ['睡眠', 40, 7], ['运动', 3, 5], ['无', 0, 5]] as const) {
      expect(await page(word, offset, limit), `${word} ${offset} ${limit}`).toEqual(await page(word, offset, limit, plain))
    }
  })

  it('works an order out once while nothing it shows changes, and again after a change', async () => {
    const store = hitListsOf(db)
    const [a, b] = [await addArticle('避孕方法', 1000), await addArticle('避孕误区', 2000)]
    const computed = () => store.computed
    expect(await page('避孕')).toEqual([b, a])
    expect(await page('避孕', 1, 1)).toEqual([a])
    expect(computed()).toBe(1)
    await db.updateTable('articles').set({ read_count: 50, collection_count: 3 }).where('id', '=', a).execute()
    expect(await page('避孕')).toEqual([b, a])
    expect(computed()).toBe(1)
    await db.updateTable('articles').set({ create_time: 3000 }).where('id', '=', a).execute()
    expect(await page('避孕')).toEqual([a, b])
    await db.updateTable('articles').set({ title: '睡眠' }).where('id', '=', b).execute()
    expect(await page('避孕')).toEqual([a])
    expect(computed()).toBe(3)
  })

  it('sees what another connection writes to the file', async () => {
    const a = await addArticle('伴侣沟通', 1000)
    expect(await page('沟通')).toEqual([a])
    const other = new Database(join(dir, 'mianzhou.sqlite'))
    const b = Number(other.prepare(`insert into articles (sub_menu_id, title, image, lable, introduce, content, source, read_count, collection_count, create_time)
      values (null, '沟通技巧', '', '', '', '', '', 0, 0, 2000)`).run().lastInsertRowid)
    other.close()
    expect(await page('沟通')).toEqual([b, a])
  })
})
