/*
 * Drives the three collection endpoints through a test app and checks what they answer against
 * what the database holds. The shared w is rebuilt before each test with two users and the
 * classroom content, so tests don't see each other's rows. Most tests collect through call and
 * then compare the collection_count stored on the content with the number of collection rows,
 * because the two are kept separately and must move together. The listing tests also overwrite
 * collection times, so that the expected order doesn't hang on the clock.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { testApp, classroomWorld, type ClassroomWorld, type TestApp, type TestUser } from '../../test/setup'
import { collections } from '.'

let w: TestApp & ClassroomWorld
beforeEach(async () => { w = await testApp({ modules: [collections], users: 2, world: classroomWorld }) })
afterEach(async () => { await w.close() })

type Kind = 'article' | 'entry' | 'goods'
/**
 * A function rather than a constant, because w is only filled in beforeEach, after the describe
 * blocks have been read. The type numbers are those the endpoint takes, and table names where that
 * kind keeps its collection_count.
 */
const targetOf = (k: Kind) => ({
  article: { id: w.articles[0], type: 1, table: 'articles' as const },
  entry: { id: w.entry, type: 2, table: 'wiki_entries' as const },
  goods: { id: w.goods[0], type: 4, table: 'goods' as const },
})[k]
const call = (path: string, user: TestUser, articleId: number, type: number) =>
  w.post(path, { uid: user.id, articleId, type }, { as: user })
/**
 * Reads the two sides that must agree: the counter on the content and the rows in collections. The
 * rows are matched by target id alone, whoever collected them.
 */
const counts = async (k: Kind) => {
  const t = targetOf(k)
  const row = await w.db.selectFrom(t.table).select('collection_count').where('id', '=', t.id).executeTakeFirstOrThrow()
  const rows = await w.db.selectFrom('collections').selectAll().where('target_id', '=', t.id).execute()
  return { count: row.collection_count, rows: rows.length }
}

describe.each<Kind>(['article', 'entry', 'goods'])('collecting an %s', (kind) => {
  it('is idempotent both ways and the count follows', async () => {
    const [a, b] = w.users
    const t = targetOf(kind)
    expect(await call('/app/insertUserCollection', a, t.id, t.type)).toEqual({ code: 200, msg: '收藏成功' })
    // The repeat still answers 200 but adds no row, so with the other user's tap the count is 2
    // and not 3.
    expect((await call('/app/insertUserCollection', a, t.id, t.type)).code).toBe(200)
    await call('/app/insertUserCollection', b, t.id, t.type)
    expect(await counts(kind)).toEqual({ count: 2, rows: 2 })
    expect(await call('/app/deleteCollection', a, t.id, t.type)).toEqual({ code: 200, msg: '已取消收藏' })
    // The second removal finds no row to delete and so must not lower the count; the 1 left is the
    // other user's.
    expect((await call('/app/deleteCollection', a, t.id, t.type)).code).toBe(200)
    expect(await counts(kind)).toEqual({ count: 1, rows: 1 })
  })

  it('keeps the count right under concurrent requests', async () => {
    const [a, b] = w.users
    const t = targetOf(kind)
    // Five overlapping taps by two users: one insert per user may win, and only a winning insert
    // moves the count, hence 2 and 2.
    await Promise.all([a, b, a, b, a].map((u) => call('/app/insertUserCollection', u, t.id, t.type)))
    expect(await counts(kind)).toEqual({ count: 2, rows: 2 })
    // The first two calls remove the same collection and the third repeats one that already
    // exists. Exactly one row goes, so the count drops from 2 to 1.
    await Promise.all([a, a, b].map((u, i) => call(i < 2 ? '/app/deleteCollection' : '/app/insertUserCollection', u, t.id, t.type)))
    expect(await counts(kind)).toEqual({ count: 1, rows: 1 })
  })

  it('builds on the count the content already carries', async () => {
    const [a] = w.users
    const t = targetOf(kind)
    // The content starts at 782 with no rows behind it. One real insert gives 783 and one real
    // delete gives 782 again, while a recount from the rows would give 1 and then 0.
    await w.db.updateTable(t.table).set({ collection_count: 782 }).where('id', '=', t.id).execute()
    await call('/app/insertUserCollection', a, t.id, t.type)
    await call('/app/insertUserCollection', a, t.id, t.type)
    expect(await counts(kind)).toEqual({ count: 783, rows: 1 })
    await call('/app/deleteCollection', a, t.id, t.type)
    await call('/app/deleteCollection', a, t.id, t.type)
    expect(await counts(kind)).toEqual({ count: 782, rows: 0 })
  })
})

describe('collection refusals', () => {
  // Types 1, 4 and 3 are known kinds, so the missing target row is what gives 404. Type 5 passes
  // the schema's range of 0 to 100 but maps to no kind, which gives 501 before any id is looked
  // up.
  it.each([
    ['a missing article', 9999, 1, { code: 404, msg: '内容不存在' }],
    ['missing goods', 9999, 4, { code: 404, msg: '内容不存在' }],
    ['a missing post', 9999, 3, { code: 404, msg: '内容不存在' }],
    ['a kind that does not exist', 1, 5, { code: 501, msg: '功能暂未开放' }],
  ])('refuses %s', async (_what, articleId, type, expected) => {
    expect(await call('/app/insertUserCollection', w.users[0], articleId, type)).toEqual(expected)
  })

  // The collection handlers work on the signed-in user and don't look at the uid in the body, so a
  // mismatch has to be refused before they run.
  it('refuses guests and a uid that is not the caller', async () => {
    const [a, b] = w.users
    expect((await w.post('/app/insertUserCollection', { uid: '', articleId: w.articles[0], type: 1 })).code).toBe(401)
    expect((await w.post('/app/deleteCollection', { uid: b.id, articleId: w.articles[0], type: 1 }, { as: a })).code).toBe(401)
  })

  // The delete is bound to the caller's uid. Here it matches no row, so neither the other user's
  // row nor the count may change.
  it('does not touch another user\'s collection when removing', async () => {
    const [a, b] = w.users
    await call('/app/insertUserCollection', b, w.articles[0], 1)
    await call('/app/deleteCollection', a, w.articles[0], 1)
    expect(await counts('article')).toEqual({ count: 1, rows: 1 })
  })
})

describe('selectMyCollection', () => {
  // Without a pageSize the endpoint's default of 20 applies, which the size check below relies on.
  const list = (user: TestUser, type: number, pageNum = 1, pageSize?: number) =>
    w.post('/app/selectMyCollection', { uid: user.id, type, pageNum, pageSize }, { as: user })
  // Collects through the endpoint, then sets created_at by hand, because the list is ordered by
  // that column and real times could tie.
  const collectAt = async (user: TestUser, articleId: number, type: number, at: number) => {
    await call('/app/insertUserCollection', user, articleId, type)
    const kind = type === 4 ? 'goods' : 'article'
    await w.db.updateTable('collections').set({ created_at: at }).where('uid', '=', user.id).where('target_kind', '=', kind)
      .where('target_id', '=', articleId).execute()
  }

  it('lists the caller\'s goods and articles apart, newest first, in pages', async () => {
    const [a, b] = w.users
    const [g0, g1, g2] = w.goods
    await collectAt(a, g0, 4, 3)
    await collectAt(a, g1, 4, 1)
    await collectAt(a, g2, 4, 2)
    await collectAt(a, w.articles[1], 1, 5)
    await collectAt(a, w.entry, 2, 6)
    await collectAt(b, w.articles[0], 1, 7)
    // Times 3, 1 and 2 must come out as g0, g2, g1. Three goods at two a page make 2 pages, and
    // joining both pages shows that nothing is repeated or lost at the seam.
    const first = await list(a, 4, 1, 2)
    const second = await list(a, 4, 2, 2)
    expect([first.code, first.data.total, first.data.pages, first.data.current]).toEqual([200, 3, 2, 1])
    expect([...first.data.records, ...second.data.records].map((r: { id: number }) => r.id)).toEqual([g0, g2, g1])
    expect(first.data.records[0]).toMatchObject({ id: g0, name: '商品0', image: '/static/g0.png', lowPrice: '39.90' })
    // Neither the caller's encyclopedia entry nor the other user's article may show up here, so
    // the total is 1.
    const articles = await list(a, 1)
    expect(articles.data.records).toEqual([expect.objectContaining({
      id: w.articles[1], title: '乙', lable: '健康,两性', readCount: 5, collectionCount: 1, image: '/static/乙.png',
    })])
    expect([articles.data.total, articles.data.pages, articles.data.size]).toEqual([1, 1, 20])
  })

  it('answers an empty first page with pages 0 (posts too) and leaves out what no longer exists', async () => {
    const [a] = w.users
    expect((await list(a, 1)).data).toMatchObject({ records: [], total: 0, pages: 0, current: 1 })
    await collectAt(a, w.articles[2], 1, 1)
    await w.db.deleteFrom('article_goods').execute()
    await w.db.deleteFrom('articles').where('id', '=', w.articles[2]).execute()
    // The list joins collections to articles, so a collection whose article is gone drops out of
    // both the records and the total.
    expect((await list(a, 1)).data).toMatchObject({ records: [], total: 0 })
    expect((await list(a, 3)).data).toMatchObject({ records: [], total: 0, pages: 0 })
    // Entries can be collected as type 2 but not listed: the schema takes only 1, 3 and 4 here.
    expect((await list(a, 2)).code).toBe(400)
  })

  it('refuses guests and another user\'s uid', async () => {
    const [a, b] = w.users
    expect((await w.post('/app/selectMyCollection', { uid: '', type: 1 })).code).toBe(401)
    expect((await w.post('/app/selectMyCollection', { uid: b.id, type: 1 }, { as: a })).code).toBe(401)
  })
})
