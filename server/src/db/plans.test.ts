// Query plans of the pages that grow with the content: every query the comment store runs, the
// article list of a sub-menu, the search, and the mall's lists, goods page, reviews and cart, the address book and orders, each
// taken as it is sent (recorded from Kysely) and asked for its plan on a migrated database. Plans depend on the schema, not on the rows (no
// statistics are gathered), so a few rows are enough.

import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type CompiledQuery } from 'kysely'
import type { DB } from './types'
import { migrate } from '.'
import { addComment, commentPage, targetExists, toggleLike } from '../modules/comments/service'
import { articlePage } from '../modules/classroom/service'
import { searchAll } from '../modules/search/service'
import { addToCart, cartPage, categoryPage, goodsDetails, goodsIndex, newGoods, priceCount, reviewPage } from '../modules/goods/service'
import { seedGoods, type SeededGoods } from '../modules/goods/seed'
import { testGoodsContent } from '../modules/goods/test-world'
import { addressPage, cartLines, createOrder, insertAddress, orderDetail, orderPage, skuLine } from '../modules/orders/service'
import { testInfo } from '../modules/classroom/service'
import { latestRow, resultRecord, storeTest } from '../modules/ability/service'
import { noteWatching, videoPage } from '../modules/short-videos/service'
import { seedShortVideos } from '../modules/short-videos/seed'

let sqlite: Database.Database
let db: Kysely<DB>
let recording: CompiledQuery[] | null = null
const ids = { user: 0, subMenu: 0, article: 0, entry: 0 }
let mall: SeededGoods

beforeAll(async () => {
  sqlite = new Database(':memory:')
  sqlite.pragma('foreign_keys = ON')
  db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (e) => { if (e.level === 'query') recording?.push(e.query) },
  })
  await migrate(db)
  ids.user = (await db.insertInto('users').values({
    phone: '13800000001', nickname: 'u', image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '',
    selfie: '', level: 1, password_hash: '', created_at: 1,
  }).returning('id').executeTakeFirstOrThrow()).id
  const menu = await db.insertInto('menus').values({ title: 'm', icon: '', keys: '', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  ids.subMenu = (await db.insertInto('sub_menus').values({ menu_id: menu.id, menu_name: 's', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
  ids.article = (await db.insertInto('articles').values({
    sub_menu_id: ids.subMenu, title: '早泄的原因', image: '', lable: '健康', introduce: '简介', content: '', source: '',
    read_count: 0, collection_count: 0, create_time: 1,
  }).returning('id').executeTakeFirstOrThrow()).id
  // Two more in the sub-menu, so that its list has a page nearer the end than the start.
  for (const [title, at] of [['睡眠', 2], ['运动', 3]] as const) {
    await db.insertInto('articles').values({
      sub_menu_id: ids.subMenu, title, image: '', lable: '', introduce: '', content: '', source: '', read_count: 0, collection_count: 0, create_time: at,
    }).execute()
  }
  ids.entry = (await db.insertInto('wiki_entries').values({ sub_menu_id: ids.subMenu, menu_name: 'e', content: '', collection_count: 0, sort: 0 })
    .returning('id').executeTakeFirstOrThrow()).id
  mall = (await seedGoods(db, testGoodsContent))!
  await seedShortVideos(db)
})
afterAll(async () => { await db.destroy() })

/** The queries `run` sends, with the plan of each (transaction statements have none). */
async function plansOf(run: () => Promise<unknown>): Promise<Array<{ sql: string; plan: string[] }>> {
  // Every table's version moved first, so that no answer kept from an earlier scenario hides the queries.
  await sql`update table_versions set version = version + 1`.execute(db)
  const sent: CompiledQuery[] = []
  recording = sent
  try {
    await run()
  } finally {
    recording = null
  }
  if (sent.length === 0) throw new Error('nothing was sent')
  return sent.filter((q) => !/^(begin|commit|rollback)/i.test(q.sql)).map((q) => ({
    sql: q.sql,
    plan: (sqlite.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as Array<{ detail: string }>)
      .map((r) => r.detail),
  }))
}

/**
 * Plan lines that read a whole table: `SCAN <table>`, with an index or without (a pass over a
 * whole covering index still reads an entry for every row). Not counted: the constant row of a
 * VALUES or a scalar subquery, a full-text table driven by its MATCH (FTS5 writes "M" into
 * its index string: `SCAN search_article VIRTUAL TABLE INDEX 0:M2`), and a pragma read as a table
 * (one row of the database's own figures).
 */
const fullScans = (plan: string[]) =>
  plan.filter((d) => /^SCAN /.test(d) && !/^SCAN CONSTANT ROW$/.test(d) && !/ VIRTUAL TABLE INDEX \d+:[^ ]*M/.test(d) &&
    !/^SCAN pragma_\w+ VIRTUAL TABLE/.test(d))

const sorts = (plan: string[]) => plan.filter((d) => /USE TEMP B-TREE FOR ORDER BY/.test(d))

describe('the full-scan rule', () => {
  it.each([
    ['a table without an index for the filter', 'select * from comments where content = ?', ['x'], true],
    ['a whole covering index', 'select count(*) from comments', [], true],
    ['a full-text table read without MATCH', 'select rowid from search_article', [], true],
    ['a full-text table read through MATCH', 'select rowid from search_article where search_article match ?', ['uni : "41"'], false],
    ['a row by its id', 'select * from comments where id = ?', [1], false],
    ['a pragma read as a table', 'select schema_version from pragma_schema_version', [], false],
    ['a range of an index', 'select count(*) from comments where target_kind = ? and target_id = ? and parent_id = 0', ['article', 1], false],
  ])('sees %s', (_what, query, params, scans) => {
    const plan = (sqlite.prepare(`explain query plan ${query}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail)
    expect(fullScans(plan).length > 0, plan.join(' | ')).toBe(scans)
  })
})

describe('query plans', () => {
  // `whole`: tables the answer is, row for row (the mall's menu and sections), read whole by design.
  type Expect = { pagedInOrder?: boolean; whole?: string[] }
  const scenarios: Array<[string, () => Promise<unknown>, Expect]> = [
    ['adding a comment and replies to it and to a reply', async () => {
      const top = await addComment(db, { kind: 'article', targetId: ids.article, parentId: 0, uid: ids.user, content: 'a', source: 2, now: 10, perMinute: 1000 })
      const reply = await addComment(db, { kind: 'article', targetId: ids.article, parentId: top, uid: ids.user, content: 'b', source: 2, now: 11, perMinute: 1000 })
      await addComment(db, { kind: 'article', targetId: ids.article, parentId: reply, uid: ids.user, content: 'c', source: 2, now: 12, perMinute: 1000 })
    }, {}],
    ['liking a comment and taking the like back', async () => {
      const top = await addComment(db, { kind: 'wiki', targetId: ids.entry, parentId: 0, uid: ids.user, content: 'a', source: 2, now: 10, perMinute: 1000 })
      await toggleLike(db, top, ids.user, 20)
      await toggleLike(db, top, ids.user, 21)
    }, {}],
    ['checking the commented article and entry exist', async () => {
      await targetExists(db, 'article', ids.article)
      await targetExists(db, 'wiki', ids.entry)
    }, {}],
    ['a page of comments with replies and the caller\'s likes', () => commentPage(db, 'article', ids.article, ids.user, 2, 10), { pagedInOrder: true }],
    ['a page of comments for a guest', () => commentPage(db, 'wiki', ids.entry, null, 1, 10), { pagedInOrder: true }],
    ['a page of a sub-menu\'s articles', () => articlePage(db, ids.subMenu, 1, 10), { pagedInOrder: true }],
    ['a page of a sub-menu\'s articles nearer its end, read from the oldest', () => articlePage(db, ids.subMenu, 3, 1), { pagedInOrder: true }],
    ['a page past the end of a sub-menu\'s articles', () => articlePage(db, ids.subMenu, 3, 10), { pagedInOrder: true }],
    ['the mall index', () => goodsIndex(db), { whole: ['mall_menus', 'mall_sections'] }],
    ...([1, 2, 3, 4] as const).flatMap((sort) => [
      [`a page of a top category in sort ${sort}`, () => categoryPage(db, mall.categories.condom, sort, 2, 2), { pagedInOrder: true }],
      [`a page of a sub-category in sort ${sort}`, () => categoryPage(db, mall.categories.thin, sort, 1, 2), { pagedInOrder: true }],
    ] as Array<[string, () => Promise<unknown>, Expect]>),
    ['a page of new goods', () => newGoods(db, 2, 2), { pagedInOrder: true }],
    ['a goods page with related goods of its own', () => goodsDetails(db, mall.goods.g3, ids.user, 9), { pagedInOrder: true }],
    ['a goods page with the related goods of its sub-category', () => goodsDetails(db, mall.goods.g1, null, 9), { pagedInOrder: true }],
    ['a page of a goods\' reviews', () => reviewPage(db, mall.goods.g1, 2, 5), { pagedInOrder: true }],
    ['adding to the cart, to a new row and to a row there', async () => {
      await addToCart(db, ids.user, mall.skus['g1-l'], 1, 10, 200)
      await addToCart(db, ids.user, mall.skus['g1-l'], 1, 11, 200)
    }, {}],
    ['a page of the cart', () => cartPage(db, ids.user, 1, 15), { pagedInOrder: true }],
    ['the price of a purchase line', () => priceCount(db, mall.skus['g1-s'], 2), {}],
    ['a page of the address book', () => addressPage(db, ids.user, 2, 20), { pagedInOrder: true }],
    ['making an order from the cart and at once', async () => {
      await insertAddress(db, ids.user, { consignee: 'c', mobile: '13900000000', region: 'r', area: '', label: '', isDefault: 1 }, 1, 50)
      const [address] = (await addressPage(db, ids.user, 1, 1)).records
      const [row] = (await cartPage(db, ids.user, 1, 1)).records
      await createOrder(db, ids.user, (trx) => cartLines(trx, ids.user, [row.id]), address.id, '', 12)
      await createOrder(db, ids.user, async (trx) => [await skuLine(trx, mall.skus['g1-l'], 1)], address.id, '', 13)
    }, {}],
    ...([0, 1, 2, 3, 6] as const).map((tab) =>
      [`a page of orders in tab ${tab}`, () => orderPage(db, ids.user, tab, 1, 10), { pagedInOrder: true }] as [string, () => Promise<unknown>, Expect]),
    ['an order\'s detail', async () => {
      const [order] = (await orderPage(db, ids.user, 0, 1, 1)).records
      await orderDetail(db, ids.user, order.child[0].orderNumber)
    }, {}],
    ['a search for a word of one character', () => searchAll(db, '泄', 1, 50), {}],
    ['a search for a longer word', () => searchAll(db, '早泄的原因', 2, 50), {}],
    // The score counts hold one row per overall score (0–100): the share of lower ones is read from all of them.
    ['storing a self-test, and a second one of the day', async () => {
      const answers = {
        heightCm: 175, weightKg: 70, birth: '1990-05-20', holdSeconds: 6,
        options: { sexTime: 'C', penisAngle: 'B', smokingNumber: 'C', masturbationNumber: 'C', squatNumber: 'C', kegel: 'C' },
      }
      await storeTest(db, ids.user, answers, 100, 0)
      await storeTest(db, ids.user, answers, 200, 0)
    }, { whole: ['ability_score_counts'] }],
    ['the latest self-test with its recommendations', async () => resultRecord(db, (await latestRow(db, ids.user))!, 0), {}],
    ['the test card\'s figures', () => testInfo(db, ids.user, 8 * 3600_000), {}],
    ...([1, 2, 3] as const).map((tab) =>
      [`a page of short videos in tab ${tab}`, () => videoPage(db, tab, 2, 2), { pagedInOrder: true }] as [string, () => Promise<unknown>, Expect]),
    ['noting an open of the short videos', () => noteWatching(db, ids.user, 30), {}],
  ]

  it.each(scenarios)('reads no table whole: %s', async (_what, run, { pagedInOrder, whole = [] }) => {
    const queries = await plansOf(run)
    for (const q of queries) {
      const scans = fullScans(q.plan).filter((d) => !whole.includes(d.replace(/^SCAN (\w+).*/, '$1')))
      expect(scans, `${q.sql}\n${q.plan.join('\n')}`).toEqual([])
      // A page (LIMIT) is read in its index's order and stops at its end, instead of sorting every match.
      if (pagedInOrder && / limit /.test(q.sql)) expect(sorts(q.plan), `${q.sql}\n${q.plan.join('\n')}`).toEqual([])
    }
  })

  it('reads the article and comment totals as one kept row, counting nothing', async () => {
    const queries = [
      ...(await plansOf(() => commentPage(db, 'article', ids.article, null, 1, 10))),
      ...(await plansOf(() => articlePage(db, ids.subMenu, 1, 10))),
    ]
    expect(queries.filter((q) => /count\(/.test(q.sql))).toEqual([])
    const totals = queries.filter((q) => /_counts"/.test(q.sql))
    expect(totals).toHaveLength(2)
    for (const q of totals) expect(q.plan, q.sql).toEqual([expect.stringMatching(/^SEARCH \w+ USING (INTEGER PRIMARY KEY|INDEX \w+) \(.+=\?/)])
  })

  it('counts the mall\'s, reviews\' and cart\'s totals on the index of their filter', async () => {
    const counts = [
      ...(await plansOf(() => categoryPage(db, mall.categories.condom, 1, 1, 10))),
      ...(await plansOf(() => categoryPage(db, mall.categories.thin, 1, 1, 10))),
      ...(await plansOf(() => newGoods(db, 1, 10))),
      ...(await plansOf(() => reviewPage(db, mall.goods.g1, 1, 10))),
      ...(await plansOf(() => cartPage(db, ids.user, 1, 10))),
    ].filter((q) => /count\(\*\)/.test(q.sql))
    expect(counts).toHaveLength(5)
    for (const q of counts) expect(q.plan, q.sql).toEqual([expect.stringMatching(/^SEARCH \w+ USING COVERING INDEX \w+ \(.+=\?/)])
  })

  it('finds the replies of a page through an index on their top-level comment', async () => {
    const replies = (await plansOf(() => commentPage(db, 'article', ids.article, null, 1, 10))).find((q) => /"root_id" in/.test(q.sql))
    expect(replies?.plan[0]).toMatch(/^SEARCH c USING INDEX \w+ \(root_id=\?\)/)
  })
})
