/*
 * Tests the classroom's browsing operations and its seed against in-memory databases. One app,
 * seeded from the small fixture, is shared by the operation tests, which post to it as a guest or
 * as one of two users and compare the answers with the fixture's values. Tests that need other
 * content, or count queries, open a database of their own and call seedClassroom or webIndex
 * directly. The shared database is changed along the way: reading records are added, and one
 * user's are later deleted, so the order of those tests matters.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { openDb, migrate, type Db } from '../../db'
import { testApp, type TestApp } from '../../test/setup'
import type { ClassroomContent, SeedArticle } from '../../seed/classroom-types'
import { Kysely, SqliteDialect } from 'kysely'
import Database from 'better-sqlite3'
import type { DB } from '../../db/types'
import { classroomContent } from '../../seed/classroom-content'
import { seedClassroom, SEED_NOW, linkGoods } from './seed'
import { MAX_HTML_LENGTH } from '../../core/html'
import { webIndex } from './service'
import { classroom } from './index'

const DAY = 24 * 3600 * 1000

/**
 * Title, image, introduction and body are all derived from the key, so an article can be
 * recognised in any answer: key a01 gives the title 文章a01. The extra fields are spread last and
 * therefore win over these defaults.
 */
const article = (key: string, subMenu: string | null, daysAgo: number, extra: Partial<SeedArticle> = {}): SeedArticle => ({
  key, subMenu, title: `文章${key}`, image: `/static/seed/${key}.png`, lable: '健康,生活', introduce: `简介${key}`,
  content: `<p>${key}</p>`, source: '眠舟健康编辑部', readCount: 10, collectionCount: 2, daysAgo, ...extra,
})

/** 25 articles under "男性健康" (three pages of ten), one under "女性健康", one only on the home tabs. */
const fixture: ClassroomContent = {
  menus: [
    { title: '两性健康', icon: '/static/seed/m1.png', keys: 'lxjk', subMenus: ['男性健康', '女性健康'] },
    { title: '性爱百科', icon: '/static/seed/m2.png', keys: 'xabk', subMenus: ['生理知识', '避孕常识'] },
  ],
  banners: [
    { image: '/static/seed/b1.png', link: 'pages/search/search', dataType: 0 },
    { image: '/static/seed/b2.png', link: 'https://www.who.int/', dataType: 1 },
  ],
  articles: [
    ...Array.from({ length: 25 }, (_, i) => article(`a${String(i + 1).padStart(2, '0')}`, '男性健康', i + 1)),
    article('w1', '女性健康', 3, { goods: ['g1', 'g2'], content: '<p><a href="g2">润滑液</a> <a href="https://x.org/g1">外链</a></p>' }),
    article('h1', null, 0, { lable: '' }),
  ],
  wiki: [
    { key: 'k1', group: '生理知识', menu_name: '了解身体', content: '<p>1</p>' },
    { key: 'k2', group: '生理知识', menu_name: '激素的作用', content: '<p>2</p>' },
  ],
  videos: [
    { key: 'v1', title: '讲座一', image: '/static/seed/v1.png', videoUrl: '/static/seed/videos/v1.webm', name: '王医生',
      personTitle: '主任医师', introduce: '讲座', readCount: 99, daysAgo: 2 },
  ],
  homeTabs: [
    { title: '推荐', sections: [
      { keys: 'zjtjt', title: '专家讲堂', items: [{ kind: 'video', key: 'v1' }] },
      { keys: 'ysjk', title: '健康生活', items: [{ kind: 'article', key: 'h1' }, { kind: 'article', key: 'a01' }] },
    ] },
    { title: '科普', sections: [] },
  ],
  goods: [
    { key: 'g1', name: '超薄安全套', image: '/static/seed/g1.png', lowPriceCents: 3990 },
    { key: 'g2', name: '润滑液', image: '/static/seed/g2.png', lowPriceCents: 2550 },
  ],
}

/**
 * Filled in by beforeAll, so these can be read inside tests and hooks but not while the describe
 * blocks are being set up.
 */
let t: TestApp
let db: Db
let tokenA: string
let tokenB: string
let uidA: number
let uidB: number

/**
 * Without a token the call is made as a guest.
 */
const post = (path: string, payload: Record<string, unknown> = {}, token?: string) => t.post(path, payload, { token })

beforeAll(async () => {
  t = await testApp({ modules: [classroom], users: 2, world: async (d) => { await seedClassroom(d, fixture); return {} } })
  db = t.db
  ;[{ id: uidA, token: tokenA }, { id: uidB, token: tokenB }] = t.users
})
afterAll(async () => { await t.close() })

describe('selectWebIndex', () => {
  it('answers a guest with banners, menus with their sub-menus, and the tabs with their cards', async () => {
    const res = await post('/app/selectWebIndex')
    expect(res.code).toBe(200)
    const { banner, menu, content } = res.data
    // Row ids are given out by the database, so only their type is checked; the order of the list
    // must follow the fixture.
    expect(banner).toEqual([
      { id: expect.any(Number), image: '/static/seed/b1.png', link: 'pages/search/search', dataType: 0 },
      { id: expect.any(Number), image: '/static/seed/b2.png', link: 'https://www.who.int/', dataType: 1 },
    ])

    expect(menu.map((m: any) => [m.title, m.keys, m.icon])).toEqual([
      ['两性健康', 'lxjk', '/static/seed/m1.png'], ['性爱百科', 'xabk', '/static/seed/m2.png'],
    ])
    // Article tabs carry no children; encyclopedia groups carry their entries (an empty group an empty list).
    expect(menu[0].data).toEqual([
      { id: expect.any(Number), menu_name: '男性健康', children: null },
      { id: expect.any(Number), menu_name: '女性健康', children: null },
    ])
    expect(menu[1].data).toEqual([
      { id: expect.any(Number), menu_name: '生理知识', children: [
        { id: expect.any(Number), menu_name: '了解身体' }, { id: expect.any(Number), menu_name: '激素的作用' },
      ] },
      { id: expect.any(Number), menu_name: '避孕常识', children: [] },
    ])

    expect(content.map((t: any) => t.title)).toEqual(['推荐', '科普'])
    // A tab without sections is still answered, with an empty list.
    expect(content[1].data).toEqual([])
    const [videos, healthy] = content[0].data
    // The video was seeded as 2 days old, hence the time. The exact comparison also shows that a
    // card leaves out the video's address and speaker.
    expect(videos).toEqual({ keys: 'zjtjt', title: '专家讲堂', data: [
      { id: expect.any(Number), title: '讲座一', image: '/static/seed/v1.png', readCount: 99, createTime: SEED_NOW - 2 * DAY },
    ] })
    expect(healthy.keys).toBe('ysjk')
    // The first card is compared in full: an empty label stays an empty string, and the body and
    // source are left out. The order is that of the section's items, although a01 was seeded
    // before h1.
    expect(healthy.data).toEqual([
      { id: expect.any(Number), title: '文章h1', image: '/static/seed/h1.png', lable: '', readCount: 10, collectionCount: 2, introduce: '简介h1' },
      expect.objectContaining({ title: '文章a01', lable: '健康,生活' }),
    ])
  })

  it('takes the same few queries however many items the tabs hold', async () => {
    // Builds a separate database whose log hook counts statements, since the shared one has no
    // counter.
    const queriesFor = async (content: ClassroomContent) => {
      let queries = 0
      const counted = new Kysely<DB>({
        dialect: new SqliteDialect({ database: new Database(':memory:') }),
        // Kysely reports failed statements with the level error, so only the ones that succeeded
        // are counted.
        log: (e) => { if (e.level === 'query') queries++ },
      })
      await migrate(counted)
      await seedClassroom(counted, content)
      // Migrating and seeding run through the same connection and take more statements for more
      // content, so the count restarts just before the part being measured.
      queries = 0
      // Calling the service directly leaves out the operation's one-second cache, which could
      // otherwise hide the queries.
      await webIndex(counted)
      await counted.destroy()
      return queries
    }
    // Both tabs get one more section holding all 27 articles, which takes the number of items from
    // 3 to 57.
    const many = {
      ...fixture,
      homeTabs: fixture.homeTabs.map((t) => ({
        ...t, sections: [...t.sections, { keys: 'more', title: '更多', items: fixture.articles.map((a) => ({ kind: 'article' as const, key: a.key })) }],
      })),
    }
    // One query per item or per section would make the two counts differ. The fixed ceiling below
    // is needed as well, because two equally large counts would pass this line.
    expect(await queriesFor(many)).toBe(await queriesFor(fixture))
    expect(await queriesFor(fixture)).toBeLessThanOrEqual(10)
  })

  it('keeps sub-menu ids usable by the article list', async () => {
    const { data } = await post('/app/selectWebIndex')
    // This is 男性健康, the first sub-menu of the first menu, so the total must be its 25 articles
    // without w1 and h1, which lie elsewhere.
    const men = data.menu[0].data[0]
    const page = await post('/app/selectArticles', { menuId: men.id, type: 1, pageNum: 1, pageSize: 10 })
    expect(page.data.total).toBe(25)
  })
})

describe('selectArticles', () => {
  let menId: number
  beforeAll(async () => {
    // The id is looked up by name because it depends on the order in which the seed inserted its
    // rows.
    const row = await db.selectFrom('sub_menus').select('id').where('menu_name', '=', '男性健康').executeTakeFirstOrThrow()
    menId = row.id
  })

  // With 25 articles and ten to a page, the pages hold 10, 10 and 5. Article a01 is one day old
  // and a25 is 25 days old, so newest first means the numbers rise.
  it('pages a sub-menu newest first up to a short last page', async () => {
    const titles: string[] = []
    for (const pageNum of [1, 2, 3]) {
      const res = await post('/app/selectArticles', { menuId: menId, type: 1, pageNum, pageSize: 10 })
      expect(res.code).toBe(200)
      expect(res.data).toMatchObject({ pages: 3, current: pageNum, total: 25 })
      titles.push(...res.data.records.map((r: any) => r.title))
    }
    expect(titles).toHaveLength(25)
    expect(titles[0]).toBe('文章a01')
    expect(titles[24]).toBe('文章a25')
    // A page past the end is not an error: the records are empty, while the page count and the
    // requested number are still answered.
    const beyond = await post('/app/selectArticles', { menuId: menId, type: 1, pageNum: 4, pageSize: 10 })
    expect(beyond.data).toMatchObject({ records: [], pages: 3, current: 4 })
  })

  it('answers article cards only', async () => {
    const res = await post('/app/selectArticles', { menuId: menId, type: 1, pageNum: 1, pageSize: 1 })
    // Sorting the names makes the check independent of field order; a body or source added to the
    // card would fail it.
    expect(Object.keys(res.data.records[0]).sort()).toEqual(
      ['collectionCount', 'id', 'image', 'introduce', 'lable', 'readCount', 'title'])
  })

  // Both ids pass the check of the body, which allows whole numbers from 0, so they reach the
  // query and find nothing. No rows means 0 pages, not 1.
  it.each([
    ['an unknown sub-menu', { menuId: 99999, type: 1, pageNum: 1, pageSize: 10 }],
    ['menu id 0', { menuId: 0, type: 1, pageNum: 1, pageSize: 10 }],
  ])('answers %s with an empty page', async (_name, payload) => {
    const res = await post('/app/selectArticles', payload)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ records: [], total: 0, pages: 0, current: 1 })
  })

  // Fields left out in these bodies, other than menuId in the first, are optional or have
  // defaults, so the named field alone causes the refusal. The largest page size allowed is 50.
  it.each([
    ['menuId missing', { pageNum: 1, pageSize: 10 }],
    ['menuId not a number', { menuId: '1 or 1=1', pageNum: 1 }],
    ['pageNum 0', { menuId: 1, pageNum: 0 }],
    ['pageSize too large', { menuId: 1, pageNum: 1, pageSize: 100000 }],
  ])('refuses a body with %s', async (_name, payload) => {
    const res = await post('/app/selectArticles', payload)
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/参数错误/)
  })
})

describe('selectAbilityTestInfo', () => {
  beforeAll(async () => {
    // Two records on one UTC+8 day that fall on two UTC days, one two days later, one of another user.
    const day = Date.UTC(2026, 10, 20, 0, 0, 0) // 08:00 in UTC+8
    // The records go straight into the table so that their times can be chosen. In UTC they fall
    // on the 19th, 20th and 22nd, three days; in UTC+8 on the 20th, 20th and 22nd, two days. The
    // other user's 6000 seconds would add 100 minutes if they were counted by mistake.
    await db.insertInto('read_durations').values([
      { uid: uidA, type: 1, seconds: 300, created_at: day - 3600 * 1000 }, // 07:00 UTC+8, still the 19th in UTC
      { uid: uidA, type: 2, seconds: 130, created_at: day + 3600 * 1000 },
      { uid: uidA, type: 1, seconds: 29, created_at: day + 2 * DAY },
      { uid: uidB, type: 1, seconds: 6000, created_at: day },
    ]).execute()
  })

  it('derives the figures from the caller\'s own reading records', async () => {
    // The seconds are summed before rounding down: 459 / 60 is 7.65, so 7. Calories follow from
    // the whole minutes, giving 14, where 7.65 × 2 would have given 15.
    const res = await post('/app/selectAbilityTestInfo', { uid: uidA }, tokenA)
    // 459 s → 7 whole minutes, 2 calories a minute, 2 distinct days.
    expect(res).toMatchObject({ code: 200, data: { minutesCount: 7, calories: 14, trainingDays: 2 } })
  })

  it('answers zeros for a user without records', async () => {
    // Clears the record added in beforeAll, so tests after this one can no longer count on user B
    // having any.
    await db.deleteFrom('read_durations').where('uid', '=', uidB).execute()
    const res = await post('/app/selectAbilityTestInfo', { uid: uidB }, tokenB)
    expect(res.data).toEqual({ minutesCount: 0, calories: 0, trainingDays: 0 })
  })

  // The cases are functions because the table is built before beforeAll has set the ids and
  // tokens.
  it.each([
    ['a guest', () => ({ payload: { uid: '' }, token: undefined })],
    ['another user\'s uid', () => ({ payload: { uid: uidB }, token: tokenA })],
  ])('refuses %s', async (_name, make) => {
    const { payload, token } = make()
    const res = await post('/app/selectAbilityTestInfo', payload, token)
    expect(res.code).toBe(401)
    // The refusal must carry no figures, not even zeros.
    expect(res.data).toBeUndefined()
  })
})

describe('seed', () => {
  // Reads six of the seeded tables. The explicit orders matter, because SQL promises none without
  // them and the comparisons below go row by row.
  const snapshot = async (d: Db) => ({
    menus: await d.selectFrom('menus').selectAll().orderBy('id').execute(),
    subs: await d.selectFrom('sub_menus').selectAll().orderBy('id').execute(),
    articles: await d.selectFrom('articles').selectAll().orderBy('id').execute(),
    items: await d.selectFrom('home_section_items').selectAll().orderBy('id').execute(),
    goods: await d.selectFrom('goods').selectAll().orderBy('id').execute(),
    articleGoods: await d.selectFrom('article_goods').selectAll().orderBy('article_id').orderBy('sort').execute(),
  })

  it('is stable: a second run adds nothing, and a fresh database gets the same rows', async () => {
    const before = await snapshot(db)
    // The shared database already has menus, so the seed returns before writing anything.
    await seedClassroom(db, fixture)
    expect(await snapshot(db)).toEqual(before)

    const other = openDb(':memory:')
    await migrate(other)
    await seedClassroom(other, fixture)
    // Even ids and times match: the rows are inserted in a fixed order, and dates are counted from
    // SEED_NOW instead of the current time.
    expect(await snapshot(other)).toEqual(before)
    await other.destroy()
  })

  it('dates, prices and goods links come through as written', async () => {
    const { articles, goods, articleGoods } = await snapshot(db)
    const w1 = articles.find((a) => a.title === '文章w1')!
    expect(w1.create_time).toBe(SEED_NOW - 3 * DAY)
    expect(goods.map((g) => [g.name, g.low_price_cents])).toEqual([['超薄安全套', 3990], ['润滑液', 2550]])
    const g2 = goods[1].id
    // Only the link whose whole address is a goods key becomes an id; the outside link that merely
    // ends in g1 stays as written.
    expect(w1.content).toBe(`<p><a href="${g2}">润滑液</a> <a href="https://x.org/g1">外链</a></p>`)
    expect(articleGoods.filter((r) => r.article_id === w1.id).map((r) => r.goods_id)).toEqual([goods[0].id, g2])
  })

  // Each case replaces one top-level part of the fixture. With the articles replaced, the home
  // tabs still name h1 and a01, but the expected error comes first because articles are seeded
  // before tabs.
  it.each([
    ['an article under an unknown sub-menu', { articles: [article('x', '不存在', 1)] }, /no sub-menu "不存在"/],
    ['a section naming an unknown video', {
      homeTabs: [{ title: 't', sections: [{ keys: 'zjtjt', title: 's', items: [{ kind: 'video' as const, key: 'nope' }] }] }],
    }, /no video "nope"/],
    ['an article naming unknown goods', { articles: [article('x', null, 1, { goods: ['nope'] })] }, /no goods "nope"/],
    ['an article body over the cleaner\'s limit', { articles: [article('x', null, 1, { content: 'a'.repeat(MAX_HTML_LENGTH + 1) })] },
      /article x: body is \d+ characters, over the limit/],
  ])('stops with a clear message on %s', async (_name, change, message) => {
    const other = openDb(':memory:')
    await migrate(other)
    await expect(seedClassroom(other, { ...fixture, ...change })).rejects.toThrow(message)
    await other.destroy()
  })

  it('loads the app\'s own demo content with every reference resolved', async () => {
    const own = openDb(':memory:')
    await migrate(own)
    // Without a second argument the seed takes the app's own content.
    await seedClassroom(own)
    const items = await own.selectFrom('home_section_items').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    const expected = classroomContent.homeTabs.flatMap((t) => t.sections).reduce((n, s) => n + s.items.length, 0)
    expect(Number(items?.n)).toBe(expected)
    const index = await webIndex(own)
    // Counting the cards in the answer goes further than counting rows: an item whose article or
    // video could not be found would be missing here.
    expect(index.content.flatMap((t) => t.data).reduce((n, s) => n + s.data.length, 0)).toBe(expected)
    await own.destroy()
  })

  it('leaves goods keys inside other words alone', () => {
    const ids = new Map([['g1', 7]])
    // The key g1 must fill the whole quoted value, so g10 and the plain text stay, and the single
    // quotes are kept.
    expect(linkGoods(`<a href='g1'>x</a><a href="g10">y</a><p>g1</p>`, ids)).toBe(`<a href='7'>x</a><a href="g10">y</a><p>g1</p>`)
  })
})
