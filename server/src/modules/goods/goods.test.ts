/*
 * Checks what the mall's catalogue answers: the index, category lists, new goods, the goods page
 * and reviews. Requests run against one seeded app built before the first test, so a test that
 * writes has to undo it, as the collection test does. Helpers turn the seed's keys into ids and
 * answers into id lists, and most tests compare those lists in order. The seeded sales, prices and
 * review times therefore decide the expected results.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testApp, type TestApp } from '../../test/setup'
import { sanitizeHtml } from '../../core/html'
import { goods } from '.'
import { collections } from '../collections'
import { goodsWorld, HOSTILE_HTML, type GoodsWorld } from './test-world'

// Read-only operations share one app; the cart tests build their own.
let w: TestApp & GoodsWorld
// The collections module is loaded as well, because the goods page's star is tested by adding and
// deleting a collection through its operations.
beforeAll(async () => { w = await testApp({ modules: [goods, collections], users: 2, world: goodsWorld }) })
afterAll(async () => { await w.close() })

const g = (key: string) => w.mall.goods[key]
const sku = (key: string) => w.mall.skus[key]
const ids = (records: Array<{ id: number }>) => records.map((r) => r.id)
/**
 * Sends page 1 with 15 rows unless the body says otherwise; body is spread last so that its paging
 * wins.
 */
const list = (body: Record<string, unknown>) => w.post('/goods/selectGoodsMoreList', { pageNum: 1, pageSize: 15, ...body })

describe('mall index', () => {
  it('answers banners with their links, the menu with sub-categories and the sections in order', async () => {
    const { code, data } = await w.post('/goods/selectGoodsIndex')
    expect(code).toBe(200)
    expect(data.banner.map((b: any) => [b.link, b.dataType])).toEqual([
      [`pages/mall/detail/detail?id=${g('g1')}`, 0], ['https://example.com/a?b=1', 1], ['', 0],
    ])
    const condom = w.mall.categories.condom
    // A menu entry for a category carries its sub-categories in data; the entry with id 0 has none
    // and still answers an empty array.
    expect(data.menu).toEqual([
      { id: condom, title: '安全套', icon: '/static/m1.webp', data: [{ id: w.mall.categories.thin, menu_name: '超薄' }, { id: w.mall.categories.ribbed, menu_name: '螺纹' }] },
      { id: 0, title: '新品首发', icon: '/static/m2.webp', data: [] },
    ])
    expect(data.content.map((s: any) => [s.key, s.id, s.child.length, s.data.length])).toEqual([
      ['hot', w.mall.categories.lube, 1, 8], ['secSkill', condom, 2, 0], ['pick', condom, 2, 2],
    ])
    // A section shows at most eight goods, in its own order; a card carries its prices as text.
    expect(ids(data.content[0].data)).toEqual([g('g4'), ...['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6'].map(g)])
    // g1 has units at 19.90 and 29.90: these become the low and the high price, and price repeats
    // the low one.
    expect(data.content[2].data[1]).toEqual({
      id: g('g1'), image: '/static/g1.webp', name: '商品g1', lowPrice: '19.90', highPrice: '29.90', price: '19.90',
      des: '描述g1', recommendImage: '/static/g1-r.webp', virtualSales: 300,
    })
  })
})

describe('category list', () => {
  // The condom category gathers three goods, though its sub-category thin holds just g1 and g3. By
  // low price they stand at 15.00 (g2), 19.90 (g1) and 39.90 (g3), so types 4 and 2 give exactly
  // opposite orders.
  it.each([
    [1, 'most sold first', ['g2', 'g1', 'g3']],
    [3, 'newest first', ['g2', 'g3', 'g1']],
    [4, 'cheapest first', ['g2', 'g1', 'g3']],
    [2, 'dearest first', ['g3', 'g1', 'g2']],
  ])('sorts by type %i (%s), sub-categories included', async (type, _what, expected) => {
    const { code, data } = await list({ classifyId: w.mall.categories.condom, type })
    expect(code).toBe(200)
    expect(ids(data.records)).toEqual(expected.map(g))
    expect([data.total, data.pages, data.current]).toEqual([3, 1, 1])
  })

  it('lists one sub-category alone', async () => {
    const { data } = await list({ classifyId: w.mall.categories.thin, type: 1 })
    expect(ids(data.records)).toEqual([g('g1'), g('g3')])
  })

  // Eleven goods at four a page make three pages of 4, 4 and 3. If ties changed order between
  // requests, a goods could appear twice and push another out, leaving fewer than eleven distinct
  // ids.
  it('pages to the end without a goods twice, ties in a fixed order', async () => {
    for (const type of [1, 2, 3, 4]) {
      const seen: number[] = []
      let page = 1
      // Has no starting value because the loop body runs before the condition reads it. The
      // condition compares the page just read and then moves on, so the loop ends after page 3.
      let pages: number
      do {
        const { data } = await list({ classifyId: w.mall.categories.lube, type, pageNum: page, pageSize: 4 })
        seen.push(...ids(data.records))
        pages = data.pages
        expect(data.current).toBe(page)
      } while (page++ < pages)
      expect(pages).toBe(3)
      expect(new Set(seen).size, `type ${type}`).toBe(11)
    }
  })

  // An unknown category is not an error, and an empty result counts 0 pages, not 1.
  it('gives an unknown category an empty page', async () => {
    const { code, data } = await list({ classifyId: 99999, type: 1 })
    expect([code, data.records, data.total, data.pages]).toEqual([200, [], 0, 0])
  })

  // The sort type must be one of the codes 1 to 4. '1a' is not cut down to 1 and true is not taken
  // as 1.
  it.each([0, 5, -1, 1.5, '1a', 'popular', null, true])('refuses the sort type %j', async (type) => {
    const a = await list({ classifyId: w.mall.categories.condom, type })
    expect(a.code).toBe(400)
    expect(a.msg).toMatch(/type/)
  })

  // Paging is left out here too, but it has defaults; the sort type has none, so its absence is
  // what gives the 400.
  it('refuses a list without a sort type', async () => {
    expect((await w.post('/goods/selectGoodsMoreList', { classifyId: w.mall.categories.condom })).code).toBe(400)
  })
})

describe('new goods', () => {
  it('answers its own banners and the goods marked new, newest first', async () => {
    const { data } = await w.post('/goods/selectNewGoods', { pageNum: 1, pageSize: 2 })
    expect(data.banner.map((b: any) => [b.image, b.link, b.dataType])).toEqual([['/static/n1.webp', 'pages/mall/special/special', 0]])
    // The page sits one level deeper than in other lists, in data.data, because the banners are
    // answered beside it. g3 is newer than g1 but is missing, as it is not marked new.
    expect(ids(data.data.records)).toEqual([g('g2'), g('g4')])
    expect([data.data.total, data.data.pages]).toEqual([3, 2])
    const next = await w.post('/goods/selectNewGoods', { pageNum: 2, pageSize: 2 })
    expect(ids(next.data.data.records)).toEqual([g('g1')])
  })
})

describe('goods page', () => {
  it('answers the goods, its units, the newest reviews and its related goods', async () => {
    // pageSize limits the related goods, not the reviews, and pageNum is accepted but not read.
    // The empty uid makes this a guest's request.
    const { code, data } = await w.post('/goods/selectGoodsDetails', { id: g('g1'), pageNum: 1, pageSize: 9, uid: '' })
    expect(code).toBe(200)
    expect(data.content).toEqual({
      id: g('g1'), name: '商品g1', image: '/static/g1.webp', banner: '/static/g1-1.webp,/static/g1-2.webp', content: '<p>g1</p>',
      des: '描述g1', lowPrice: '19.90', highPrice: '29.90', virtualSales: 300, postagePrice: '8.00',
    })
    expect(data.format).toEqual([
      { id: sku('g1-s'), describes: '3只装', price: '19.90', image: '/static/g1-s.webp', inventory: 5 },
      // A unit without a picture shows the goods' own.
      { id: sku('g1-l'), describes: '12只装', price: '29.90', image: '/static/g1.webp', inventory: 100 },
    ])
    // The total counts all eleven reviews of g1, while the page itself carries the newest three.
    expect(data.commentsTotal).toBe(11)
    // Review pictures are joined by commas into one text, which is empty for a review without
    // pictures.
    expect(data.comments.map((c: any) => [c.content, c.nickname, c.commentImage])).toEqual([
      ['评价1', '晚风', '/static/p1.webp,/static/p2.webp,/static/p3.webp,/static/p4.webp'], ['评价2', '青禾', '/static/p5.webp'], ['评价3', '晚风', ''],
    ])
    expect(data.comments[0]).toMatchObject({ uid: w.mall.reviewers.r1, image: '/static/a1.webp' })
    // No related goods chosen: the most sold others of its sub-category.
    expect(ids(data.recommend)).toEqual([g('g3')])
    expect(data.collection).toBe(0)
  })

  it('answers equal low and high prices as the same text, free postage as the number 0, and chosen related goods', async () => {
    const { data } = await w.post('/goods/selectGoodsDetails', { id: g('g3') })
    expect([data.content.lowPrice, data.content.highPrice]).toEqual(['39.90', '39.90'])
    // g2 is not in g3's sub-category, as the list of thin shows, so it can only come from the
    // chosen related goods and not from the fallback.
    expect(ids(data.recommend)).toEqual([g('g2')])
    expect([data.comments, data.commentsTotal]).toEqual([[], 0])
    expect((await w.post('/goods/selectGoodsDetails', { id: g('g2') })).data.content.postagePrice).toBe(0)
  })

  it('stores a hostile description clean and answers it so', async () => {
    const stored = await w.db.selectFrom('goods_html').select('content').where('goods_id', '=', g('g4')).executeTakeFirstOrThrow()
    const { data } = await w.post('/goods/selectGoodsDetails', { id: g('g4') })
    // The answer must equal the stored text exactly, so the sanitizing has to have happened before
    // the row was written.
    expect(data.content.content).toBe(stored.content)
    expect(stored.content).toBe(sanitizeHtml(HOSTILE_HTML))
    // Looks for the fragments directly, because the comparison above uses the sanitizer itself and
    // would still hold if that let something through. The next check makes sure that ordinary text
    // survives.
    for (const bad of ['<script', 'alert(1)', 'onerror', 'onclick', 'javascript:', '<iframe', '<style']) expect(stored.content).not.toContain(bad)
    expect(stored.content).toContain('说明')
  })

  it('answers the caller\'s collection, also when the body names no uid', async () => {
    const [a, b] = w.users
    expect((await w.post('/app/insertUserCollection', { uid: a.id, articleId: g('g3'), type: 4 }, { as: a })).code).toBe(200)
    // Reads the star for a given body and, optionally, a signed-in user; leaving out the user
    // makes it a guest's request.
    const star = async (body: Record<string, unknown>, as?: typeof a) => (await w.post('/goods/selectGoodsDetails', { id: g('g3'), ...body }, { as })).data.collection
    // The star follows the signed-in user: a has it with or without a uid in the body, b does not,
    // and a guest gets 0.
    expect([await star({ uid: a.id }, a), await star({}, a), await star({ uid: b.id }, b), await star({ uid: '' })]).toEqual([1, 1, 0, 0])
    // Removes the collection to show that the star goes back to 0, which also leaves the shared
    // app as it was.
    await w.post('/app/deleteCollection', { uid: a.id, articleId: g('g3'), type: 4 }, { as: a })
    expect(await star({}, a)).toBe(0)
  })

  it('refuses an unknown goods', async () => {
    expect(await w.post('/goods/selectGoodsDetails', { id: 99999 })).toEqual({ code: 404, msg: '商品不存在或已下架' })
  })
})

describe('reviews', () => {
  // 评价1 is the newest and 评价11 the oldest, so eleven reviews at ten a page leave one for page 2.
  it('pages a goods\' reviews newest first to the end', async () => {
    const first = await w.post('/goods/selectGoodsComment', { baseinfoId: g('g1'), pageNum: 1, pageSize: 10 })
    expect(first.data.records.map((r: any) => r.content)).toEqual(Array.from({ length: 10 }, (_, i) => `评价${i + 1}`))
    expect([first.data.total, first.data.pages, first.data.current]).toEqual([11, 2, 1])
    const second = await w.post('/goods/selectGoodsComment', { baseinfoId: g('g1'), pageNum: 2, pageSize: 10 })
    expect(second.data.records.map((r: any) => r.content)).toEqual(['评价11'])
    // Compares across the page break: the first review of page 2 must be older than the last one
    // of page 1.
    expect(second.data.records[0].createTime).toBeLessThan(first.data.records[9].createTime)
  })

  // Paging is left out, so the defaults apply, and no reviews means 0 pages.
  it('answers an empty page for a goods without reviews', async () => {
    const { data } = await w.post('/goods/selectGoodsComment', { baseinfoId: g('g2') })
    expect([data.records, data.total, data.pages]).toEqual([[], 0, 0])
  })
})
