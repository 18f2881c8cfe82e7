/*
 * Runs the search endpoint against a real test app and checks the answers' content, order and
 * refusals, plus likePattern on its own. One app and one set of rows are built in beforeAll and
 * shared by the tests, so a test that adds something a later search could find has to take it out
 * again. Requests go through search, and groupOf and titles pick the wanted group out of the
 * answer. The expected orders rest on the daysAgo given to each row.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Db } from '../../db'
import { testApp, type TestApp } from '../../test/setup'
import { searchModule } from '.'
import { likePattern } from './service'

let t: TestApp
let db: Db
let token: string
let userId: number

const day = 24 * 3600 * 1000
/**
 * Month 11 is December, so this is 1 December 2026 at 10:00 local time; a row two days older falls
 * on 29 November.
 */
const base = new Date(2026, 11, 1, 10, 0, 0).getTime()

/**
 * Only the fields that matter to a search vary. A row without daysAgo gets the newest time, base
 * itself, so rows compared for order need different values.
 */
async function addArticle(title: string, extra: { lable?: string; introduce?: string; daysAgo?: number } = {}) {
  const row = await db.insertInto('articles').values({
    sub_menu_id: null, title, image: `/static/seed/${title.length}.png`, lable: extra.lable ?? '', introduce: extra.introduce ?? '',
    content: '<p>x</p>', source: '', read_count: 7, collection_count: 3, create_time: base - (extra.daysAgo ?? 0) * day,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Filled in beforeAll before the first goods are added; addGoods reads it at call time, so mall
 * goods must not be added earlier.
 */
let category = 0
/**
 * Being in the mall is expressed by the two category columns alone: both null keeps the goods out
 * of the search.
 */
async function addGoods(name: string, des: string, inMall: boolean, daysAgo = 0) {
  const row = await db.insertInto('goods').values({
    name, des, image: '/static/seed/g.png', create_time: base - daysAgo * day,
    category_id: inMall ? category : null, top_category_id: inMall ? category : null,
  }).returning('id').executeTakeFirstOrThrow()
  // The single SKU makes its price the lowest one: 3990 cents is shown as "39.90".
  await db.insertInto('goods_skus').values({ goods_id: row.id, describes: '标准', price_cents: 3990, image: '', inventory: 5, sort: 0 }).execute()
  return row.id
}

async function addVideo(title: string, daysAgo = 0) {
  const row = await db.insertInto('videos').values({
    title, image: '/static/seed/v.png', video_url: '/static/seed/v.mp4', name: '王医生', person_title: '主任医师',
    introduce: '', read_count: 12, create_time: base - daysAgo * day,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

const search = (payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  t.post('/goods/appSearchPage', payload, { headers })

/**
 * Looks the group up by name, so only the test of the fixed order depends on positions.
 */
const groupOf = (answer: any, name: string) => answer.data.find((g: any) => g.name === name)
const titles = (answer: any, name: string) => groupOf(answer, name).data.map((x: any) => x.title)

beforeAll(async () => {
  t = await testApp({ modules: [searchModule], users: 1 })
  db = t.db
  ;({ id: userId, token } = t.users[0])

  await addArticle('早泄的原因与调理', { lable: '男性健康,早泄', introduce: '常见问题', daysAgo: 3 })
  // The word 早泄 stands only in the introduce here, and this row is newer than the one with it in
  // the title, so it must come first.
  await addArticle('避孕药怎么吃', { lable: '避孕', introduce: '说说早泄以外的事', daysAgo: 1 })
  await addArticle('100%安全的避孕方法存在吗', { lable: '避孕' })
  // A decoy for the "100%" case: it would match too if "%" acted as a wildcard. The "axb" row does
  // the same for "_".
  await addArticle('100个问题', { lable: '' })
  await addArticle('a_b 写法', { lable: '' })
  await addArticle('axb 写法', { lable: '' })
  // The doubled backslash is source notation; the stored title holds one.
  await addArticle('路径 C:\\temp 里的文章', { lable: '' })
  await addArticle('标签里才有', { lable: '月经,周期' })
  category = (await db.insertInto('categories').values({ parent_id: null, name: '安全套', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
  await addGoods('超薄安全套', '延时不早泄', true, 2)
  await addGoods('螺纹安全套', '', true, 1)
  await addGoods('课堂里的安全套', '', false)
  await addVideo('早泄专家讲堂', 2)
  // The replace leaves 与伴侣无关的视频, a title without the searched word, so a search for 早泄 finds one
  // video although this one is newer.
  await addVideo('与早泄无关的视频'.replace('早泄', '伴侣'), 0)
})
afterAll(async () => { await t.close() })

describe('appSearchPage answer', () => {
  it('answers the four groups in a fixed order for every scope', async () => {
    for (const type of [0, '2', '3', undefined]) {
      const a = await search({ name: '早泄', pageSize: 50, pageNum: 1, type, uid: null })
      expect(a.code, String(type)).toBe(200)
      expect(a.data.map((g: any) => g.name)).toEqual(['视频', '文章', '社区', '商品'])
      // No posts are inserted, yet the group must still be there with an empty list.
      expect(groupOf(a, '社区').data).toEqual([])
    }
  })

  it('gives video and article cards with the fields the page reads', async () => {
    const a = await search({ name: '早泄', pageSize: 50, pageNum: 1, type: 0, uid: null })
    // toEqual also refuses extra fields, so a column such as video_url slipping into the card
    // fails here.
    expect(groupOf(a, '视频').data).toEqual([
      { id: expect.any(Number), image: '/static/seed/v.png', title: '早泄专家讲堂', updateTime: '2026-11-29', readCount: 12 },
    ])
    const article = groupOf(a, '文章').data[0]
    expect(article).toMatchObject({ title: '避孕药怎么吃', lable: '避孕', readCount: 7, collectionCount: 3 })
    // toMatchObject above lets extra keys pass; comparing the sorted key list pins the exact set
    // and keeps content and create_time out.
    expect(Object.keys(article).sort()).toEqual(['collectionCount', 'id', 'image', 'introduce', 'lable', 'readCount', 'title'])
  })

  it('dates a video by its shop day, whatever the machine\'s time zone', async () => {
    // 2026-12-03 17:30 UTC is 01:30 of the 4th in the shop's UTC+8.
    const late = await db.insertInto('videos').values({
      title: '深夜讲堂', image: '', video_url: '', name: '', person_title: '', introduce: '', read_count: 0,
      create_time: Date.UTC(2026, 11, 3, 17, 30),
    }).returning('id').executeTakeFirstOrThrow()
    const a = await search({ name: '深夜讲堂', pageSize: 50, pageNum: 1 })
    expect(groupOf(a, '视频').data).toMatchObject([{ id: late.id, updateTime: '2026-12-04' }])
    // Removed because the database is shared with the tests that follow.
    await db.deleteFrom('videos').where('id', '=', late.id).execute()
  })

  it('finds the mall\'s goods by name and description, newest first, and no goods outside the mall', async () => {
    const names = async (name: string) => groupOf(await search({ name, pageSize: 50, pageNum: 1, type: '3', uid: null }), '商品').data
      .map((x: any) => x.name)
    expect(await names('安全套')).toEqual(['螺纹安全套', '超薄安全套'])
    expect(await names('早泄')).toEqual(['超薄安全套'])
    // The classroom goods carry this word in their name and are the newest, but have no category.
    expect(await names('课堂')).toEqual([])
    const [card] = groupOf(await search({ name: '螺纹', pageSize: 50, pageNum: 1, type: '3', uid: null }), '商品').data
    expect(card).toMatchObject({ id: expect.any(Number), image: '/static/seed/g.png', name: '螺纹安全套', lowPrice: '39.90' })
  })

  it('gives the goods as they are now after the answer was kept: a new name, a new price, out of the mall', async () => {
    const goodsOf = async (name: string) => groupOf(await search({ name, pageSize: 50, pageNum: 1, type: '3', uid: null }), '商品').data
    const id = await addGoods('夜光指套', '', true)
    // The first search fills the kept answer, so the next one can be served from it; every change
    // below must then show through.
    await goodsOf('夜光')
    expect(await goodsOf('夜光')).toMatchObject([{ id, name: '夜光指套', lowPrice: '39.90' }])

    // searchAnswers names goods but not goods_skus among its tables, so the new price appears only
    // if a SKU change also counts as a change to goods.
    await db.updateTable('goods_skus').set({ price_cents: 2500 }).where('goods_id', '=', id).execute()
    expect(await goodsOf('夜光')).toMatchObject([{ id, lowPrice: '25.00' }])

    // Both words are checked: the old one must stop finding the goods, not merely show them under
    // the new name.
    await db.updateTable('goods').set({ name: '荧光指套' }).where('id', '=', id).execute()
    expect(await goodsOf('夜光')).toEqual([])
    expect(await goodsOf('荧光')).toMatchObject([{ id, name: '荧光指套' }])

    await db.updateTable('goods').set({ category_id: null, top_category_id: null }).where('id', '=', id).execute()
    expect(await goodsOf('荧光')).toEqual([])
  })

  it.each([
    ['title, introduce and labels, newest first', '早泄', ['避孕药怎么吃', '早泄的原因与调理']],
    ['a label only', '周期', ['标签里才有']],
    ['"%" as a literal', '100%', ['100%安全的避孕方法存在吗']],
    ['"_" as a literal', 'a_b', ['a_b 写法']],
    ['the escape character as a literal', 'C:\\temp', ['路径 C:\\temp 里的文章']],
    ['a lone "%" matching only texts that hold one', '%', ['100%安全的避孕方法存在吗']],
    ['a lone backslash', '\\', ['路径 C:\\temp 里的文章']],
    ['nothing', '不存在的词', []],
  ])('matches %s', async (_what, name, expected) => {
    const a = await search({ name, pageSize: 50, pageNum: 1, type: 0, uid: null })
    expect(a.code).toBe(200)
    // toEqual compares order as well as content. For 早泄 the article one day old precedes the one
    // three days old.
    expect(titles(a, '文章')).toEqual(expected)
  })

  it('keeps a SQL-looking word as plain text', async () => {
    const a = await search({ name: "' or 1=1 --", pageSize: 50, pageNum: 1, type: 0, uid: null })
    expect(a.code).toBe(200)
    expect(titles(a, '文章')).toEqual([])
    // Eight is the number of articles added in beforeAll; no test adds or removes one.
    expect(await db.selectFrom('articles').select('id').execute()).toHaveLength(8)
  })

  it('pages each group by pageNum and pageSize', async () => {
    // Two articles match, aged 0 and 1 days. With a page size of 1 the offsets are 0 and 1, so
    // each page holds one of them.
    const first = await search({ name: '避孕', pageSize: 1, pageNum: 1, type: 0, uid: null })
    const second = await search({ name: '避孕', pageSize: 1, pageNum: 2, type: 0, uid: null })
    expect(titles(first, '文章')).toEqual(['100%安全的避孕方法存在吗'])
    expect(titles(second, '文章')).toEqual(['避孕药怎么吃'])
  })
})

describe('appSearchPage refusals', () => {
  // The first three are refused by the handler with its own messages; 51 characters pass the
  // schema's limit of 1000 to get there. The last two fail in the schema, so only a non-empty
  // message is required.
  it.each([
    ['an empty word', { name: '' }, '请输入关键字'],
    ['a missing word', {}, '请输入关键字'],
    ['a word of 51 characters', { name: '字'.repeat(51) }, '关键字不能超过50个字'],
    ['a page size over 50', { name: '早泄', pageSize: 51 }, undefined],
    ['an unknown scope', { name: '早泄', type: '9' }, undefined],
  ])('refuses %s', async (_what, fields, msg) => {
    // The fields are spread last over a valid request, so each case differs from it in one
    // respect.
    const a = await search({ pageSize: 50, pageNum: 1, type: 0, uid: null, ...fields })
    expect(a.code).toBe(400)
    if (msg) expect(a.msg).toBe(msg)
    else expect(a.msg).not.toBe('')
  })

  it('accepts a word of exactly 50 characters, counting characters, not code units', async () => {
    // Each emoji is two UTF-16 units, so the word's length is 100, but spreading it gives 50
    // characters, exactly MAX_WORD.
    const a = await search({ name: '😀'.repeat(50), pageSize: 50, pageNum: 1, type: 0, uid: null })
    expect(a.code).toBe(200)
  })

  it('serves a signed-in caller and refuses a uid that is not the token\'s', async () => {
    const mine = await search({ name: '早泄', pageSize: 50, pageNum: 1, type: 0, uid: userId }, { authorization: `Bearer ${token}` })
    expect(mine.code).toBe(200)
    // The search handler does not look at the uid itself; the 401 has to come from the checks made
    // around it.
    const other = await search({ name: '早泄', pageSize: 50, pageNum: 1, type: 0, uid: userId + 1 }, { authorization: `Bearer ${token}` })
    expect(other.code).toBe(401)
  })
})

describe('likePattern', () => {
  it('escapes the escape character before the wildcards', () => {
    // The input is the five characters a\%_b and the result is %a\\\%\_b%. One pass puts a
    // backslash before each special character; a second pass over the wildcards first would have
    // its added backslashes escaped again.
    expect(likePattern('a\\%_b')).toBe('%a\\\\\\%\\_b%')
  })
})
