// The kept orders of search hits: bounded, used only while their content stands (whoever writes
// it), and paged exactly as the query of one page alone pages.

import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, migrate, sqliteOf, type Db } from '.'
import type { DB } from './types'
import { HitLists, closeHitWorker, hitListsOf, hitWorkerOf, hitsPage, useHitWorker } from './search-hits'
import { HitWorker } from './search-worker'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { fileDbEach } from '../test/setup'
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
  const file = fileDbEach('mianzhou-hits-')
  let dir: string
  let db: Db
  beforeEach(() => { ({ db, dir } = file) })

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

describe('hitsPage, orders worked out on their own thread', () => {
  let dir: string
  let db: Db
  const open = async (where: 'file' | ':memory:') => {
    db = openDb(where === 'file' ? dir : ':memory:')
    await migrate(db)
    return db
  }
  beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'mianzhou-hits-thread-')) })
  afterEach(async () => {
    await closeHitWorker(db)
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  const addArticle = async (title: string, createTime: number) => (await db.insertInto('articles').values({
    sub_menu_id: null, title, image: '', lable: '', introduce: '', content: '', source: '', read_count: 0, collection_count: 0, create_time: createTime,
  }).returning('id').executeTakeFirstOrThrow()).id
  const page = (word: string, offset = 0, limit = 50) => hitsPage(db, 'article', searchMatch(word)!, offset, limit)
  /** Every run, from now on, of a statement on the main connection that searches the full-text index. */
  const searchesOnMain = () => {
    const runs: string[] = []
    const sqlite = sqliteOf(db)!
    const prepare = sqlite.prepare.bind(sqlite)
    vi.spyOn(sqlite, 'prepare').mockImplementation(((text: string) => {
      const statement = prepare(text) as unknown as Record<string, (...a: unknown[]) => unknown>
      if (/ match \?/.test(text)) {
        for (const name of ['all', 'get', 'iterate']) {
          const run = statement[name].bind(statement)
          statement[name] = (...a) => { runs.push(text); return run(...a) }
        }
      }
      return statement
    }) as unknown as typeof sqlite.prepare)
    return runs
  }
  /** A driver for the thread: the real one, running `body` (it fails, stalls, …) as it prepares a search. */
  const driverDoing = (body: string) => {
    const file = join(dir, `driver-${Math.random().toString(36).slice(2)}.cjs`)
    writeFileSync(file, `const Real = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))})
      module.exports = function (file, options) {
        const db = new Real(file, options)
        const prepare = db.prepare.bind(db)
        db.prepare = (text) => { if (/ match /.test(text)) { ${body} } return prepare(text) }
        return db
      }`)
    return file
  }

  it.each([
    ['in a file', 'file', 0, 2],
    ['in memory', ':memory:', 2, 0],
  ] as const)('for a database %s, leaves the main connection the order query only when there is no file', async (_n, where, onMain, onThread) => {
    await open(where)
    const ids = [await addArticle('睡眠与运动', 1000), await addArticle('运动损伤', 3000), await addArticle('睡眠不足', 2000)]
    const texts = searchesOnMain()
    expect(await page('运动')).toEqual([ids[1], ids[0]])
    expect(await page('睡眠', 1, 1)).toEqual([ids[0]])
    expect(await page('睡眠')).toEqual([ids[2], ids[0]])
    expect([texts.length, hitWorkerOf(db)?.answered ?? 0]).toEqual([onMain, onThread])
  })

  it('works a word out once for all the callers asking for it meanwhile', async () => {
    await open('file')
    const ids = [await addArticle('避孕方法', 1000), await addArticle('避孕误区', 2000)]
    const pages = await Promise.all([page('避孕'), page('避孕', 1), page('避孕'), page('避孕', 0, 1)])
    expect(pages).toEqual([[ids[1], ids[0]], [ids[0]], [ids[1], ids[0]], [ids[1]]])
    expect([hitListsOf(db).computed, hitWorkerOf(db)!.answered, hitListsOf(db).working.size]).toEqual([1, 1, 0])
  })

  it('never keeps an order under a version newer than the rows it was read from', async () => {
    await open('file')
    const a = await addArticle('伴侣沟通', 1000)
    const hold = hitWorkerOf(db)!.holdNext()
    const first = page('沟通')
    await hold.reached
    // Written while the thread has read the version and not yet the ids.
    const b = await addArticle('沟通技巧', 2000)
    hold.release()
    expect(await first).toEqual([a])
    expect(await page('沟通')).toEqual([b, a])
    expect(hitListsOf(db).computed).toBe(2)
  })

  // A thread that failed is ended and the next order starts a new one; one that answered an error
  // goes on. A thread that died is asked once more (a new one) before the order is worked out here.
  it.each([
    ['dies while working', 'process.exit(3)', 30_000, [4, 0, 2]],
    ['answers an error', "throw new Error('disk I/O error')", 30_000, [1, 0, 2]],
    ['stops answering', 'Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0)', 100, [2, 0, 2]],
    ['cannot start', '', 30_000, [4, 0, 2]],
  ])('answers all the same when the thread %s', async (how, body, timeoutMs, [started, answered, onMain]) => {
    await open('file')
    const ids = [await addArticle('激素水平', 1000), await addArticle('情绪与激素', 2000), await addArticle('情绪管理', 3000)]
    const driver = how === 'cannot start' ? join(dir, 'missing-driver.cjs') : driverDoing(body)
    const worker = new HitWorker(sqliteOf(db)!.name, { driver, timeoutMs })
    await useHitWorker(db, worker)
    const texts = searchesOnMain()
    expect(await page('激素')).toEqual([ids[1], ids[0]])
    expect(await page('情绪')).toEqual([ids[2], ids[1]])
    expect([worker.started, worker.answered, texts.length]).toEqual([started, answered, onMain])
  })

  it('asks a new thread for all the orders that were waiting on one that died', async () => {
    await open('file')
    const a = await addArticle('伴侣沟通与情绪', 1000)
    const worker = new HitWorker(sqliteOf(db)!.name, {
      // It dies the first time it prepares a search, and only then.
      driver: driverDoing(`const fs = require('node:fs')
        if (!fs.existsSync(__filename + '.died')) { fs.writeFileSync(__filename + '.died', ''); process.exit(3) }`),
    })
    await useHitWorker(db, worker)
    const texts = searchesOnMain()
    const words = ['伴侣', '沟通', '情绪', '侣沟']
    expect(await Promise.all(words.map((w) => page(w)))).toEqual(words.map(() => [a]))
    expect([worker.started, worker.answered, texts.length]).toEqual([2, 4, 0])
  })

  it('gives orders waiting their turn on the thread the time from the last answer, not from their asking', async () => {
    await open('file')
    const text = '春夏秋冬东南西北上下左右前后内外中'
    const a = await addArticle(text, 1000)
    // Each order takes 40 ms on the thread: 16 of them asked at once take longer than the 500 ms allowed for one answer.
    const driver = driverDoing(`const statement = prepare(text), all = statement.all.bind(statement)
      statement.all = (...p) => { Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 40); return all(...p) }
      return statement`)
    const worker = new HitWorker(sqliteOf(db)!.name, { driver, timeoutMs: 500 })
    await useHitWorker(db, worker)
    const words = [...text].slice(1).map((c, i) => text[i] + c)
    expect(await Promise.all(words.map((w) => page(w)))).toEqual(words.map(() => [a]))
    expect([worker.started, worker.answered]).toEqual([1, 16])
  })

  it('ends its thread when it has had nothing to do for a while, and when the app closes', async () => {
    await open('file')
    const a = await addArticle('体检项目', 1000)
    const idle = new HitWorker(sqliteOf(db)!.name, { idleMs: 20 })
    await useHitWorker(db, idle)
    expect(await page('体检')).toEqual([a])
    await vi.waitFor(() => expect(idle.running).toBe(false))
    expect(await page('项目')).toEqual([a])
    expect([idle.started, idle.answered]).toEqual([2, 2])

    await useHitWorker(db, true)
    const app = await buildApp({ config: loadConfig({}, { dataDir: dir, clientDir: join(dir, 'none'), logRequests: false }), db, modules: [] })
    expect(await page('体检项目')).toEqual([a])
    const worker = hitWorkerOf(db)!
    expect(worker.running).toBe(true)
    await app.close()
    expect(worker.running).toBe(false)
  })
})
