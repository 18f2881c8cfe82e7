/*
 * Checks what the detail routes answer for articles, encyclopedia entries and videos: the exact
 * fields, the order and paging of the related lists, and the refusals. Requests go through the app
 * as a guest unless a user is given, and the world is set up again before each test, so expected
 * read counts start from the seeded values. The collections module is loaded as well because one
 * test collects an article through its route.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { testApp, classroomWorld, T0, type ClassroomWorld, type TestApp } from '../../test/setup'
import { collections } from '../collections'
import { reading } from '.'

let w: TestApp & ClassroomWorld
beforeEach(async () => { w = await testApp({ modules: [reading, collections], users: 2, world: classroomWorld }) })
afterEach(async () => { await w.close() })

describe('selectArticleDetails, articles', () => {
  it('answers the article, its related articles of the same sub-menu and its goods in order, and counts the read', async () => {
    const [a, b, c] = w.articles
    const res = await w.post('/app/selectArticleDetails', { id: a, type: 1, uid: '', pageNum: 1, pageSize: 10 })
    expect(res.code).toBe(200)
    // The seeded count is 5; the read is counted before the article is loaded, so the answer
    // already includes it.
    expect(res.data.content).toEqual({
      id: a, title: '甲', content: '<p>甲</p>', source: '眠舟', lable: '健康,两性', readCount: 6, createTime: T0 - 3 * 86_400_000, image: '/static/甲.png',
    })
    // The article being read is left out of its own related list, and the total of 2 leaves it out
    // too.
    expect(res.data.relatedRecommend.records.map((r: any) => r.id)).toEqual([c, b])
    expect(res.data.relatedRecommend).toMatchObject({ total: 2, current: 1, pages: 1 })
    // Being listed as related is not a read, so this count stays at 5.
    expect(res.data.relatedRecommend.records[0]).toEqual({
      id: c, title: '丙', image: '/static/丙.png', lable: '健康,两性', readCount: 5, collectionCount: 0, introduce: '简介',
    })
    // The sort value of article_goods sets this order, here the reverse of w.goods. Prices are
    // stored in cents and answered as text with two decimals, so 5 becomes 0.05.
    expect(res.data.goodsArticle.records).toEqual([
      { id: w.goods[2], image: '/static/g2.png', name: '商品2', lowPrice: '0.05' },
      { id: w.goods[1], image: '/static/g1.png', name: '商品1', lowPrice: '1.00' },
      { id: w.goods[0], image: '/static/g0.png', name: '商品0', lowPrice: '39.90' },
    ])
    // The same guest reading it again the same day is not counted again.
    const again = await w.post('/app/selectArticleDetails', { id: a, type: 1 })
    expect(again.data.content.readCount).toBe(6)
  })

  it('pages the related articles', async () => {
    const res = await w.post('/app/selectArticleDetails', { id: w.articles[0], type: 1, pageNum: 2, pageSize: 1 })
    // The full list is [c, b], so with one article to a page the second page holds b.
    expect(res.data.relatedRecommend.records.map((r: any) => r.id)).toEqual([w.articles[1]])
    expect(res.data.relatedRecommend).toMatchObject({ total: 2, current: 2, pages: 2 })
  })

  it('tells the caller whether they collected it; a guest never has', async () => {
    const [u] = w.users
    await w.post('/app/insertUserCollection', { uid: u.id, articleId: w.articles[1], type: 1 }, { as: u })
    const mine = await w.post('/app/selectArticleDetails', { id: w.articles[1], type: 1, uid: u.id }, { as: u })
    // collection is the caller's own flag, while collectionCount is the article's total and is the
    // same for everyone.
    expect(mine.data).toMatchObject({ collection: 1, collectionCount: 1 })
    const guest = await w.post('/app/selectArticleDetails', { id: w.articles[1], type: 1, uid: '' })
    // The guest asks after the collector on purpose: articleDetails puts the flag on a copy, so
    // the kept view that guests share still says 0.
    expect(guest.data).toMatchObject({ collection: 0, collectionCount: 1 })
  })
})

describe('selectArticleDetails, encyclopedia entries', () => {
  it('answers the entry as a one-element list', async () => {
    const res = await w.post('/app/selectArticleDetails', { id: w.entry, type: 2, uid: '', pageNum: 1, pageSize: 10 })
    expect(res).toMatchObject({ code: 200, data: { content: [{ id: w.entry, menu_name: '包皮', content: '<p>词条</p>' }], collectionCount: 0, collection: 0 } })
  })
})

describe('unknown content', () => {
  // Articles and videos are refused when recordRead finds no row, entries by the lookup in
  // entryDetails; all must give the same answer.
  it.each([
    ['an article', '/app/selectArticleDetails', { id: 9999, type: 1 }],
    ['an entry', '/app/selectArticleDetails', { id: 9999, type: 2 }],
    ['a video', '/app/videoDetails', { id: 9999 }],
  ])('refuses %s that does not exist', async (_what, path, payload) => {
    expect(await w.post(path, payload)).toEqual({ code: 404, msg: '内容不存在' })
  })

  it('refuses a type other than 1 and 2', async () => {
    // The article exists, so the 400 comes from the type and not from missing content, which would
    // be 404.
    expect((await w.post('/app/selectArticleDetails', { id: w.articles[0], type: 3 })).code).toBe(400)
  })
})

describe('videoDetails', () => {
  it('answers the video and up to six other videos, newest first, and counts the view', async () => {
    const v = w.videos[7]
    // The id is sent as text to show that the route takes it like a number.
    const res = await w.post('/app/videoDetails', { id: String(v) })
    // The seeded count of 7 plus this view.
    expect(res.data.video).toEqual({
      id: v, title: '讲座7', name: '王医生', personTitle: '主任医师', introduce: '介绍', image: '/static/v7.png', videoUrl: '/static/v7.mp4', readCount: 8,
    })
    // Seven other videos exist; the limit of RELATED_VIDEOS drops the oldest, w.videos[0].
    expect(res.data.relatedRecommend.map((r: any) => r.id)).toEqual([6, 5, 4, 3, 2, 1].map((i) => w.videos[i]))
    expect(res.data.relatedRecommend[0]).toEqual({ id: w.videos[6], title: '讲座6', image: '/static/v6.png', readCount: 6, createTime: T0 - 4 * 86_400_000 })
  })
})
