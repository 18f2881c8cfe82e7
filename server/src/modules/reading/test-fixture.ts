// A small world for the reading, comment and collection tests: an app on an in-memory database
// with two users, two articles of one sub-menu (plus one of another), an encyclopedia entry,
// three videos and goods.

import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app'
import { loadConfig, type Config } from '../../config'
import { openDb, migrate, type Db } from '../../db'
import { issueToken } from '../../core/identity'

export const T0 = Date.UTC(2026, 10, 1, 2, 0, 0)
const DAY = 86_400_000

export interface World {
  app: FastifyInstance
  db: Db
  users: Array<{ id: number; token: string }>
  articles: number[]
  otherArticle: number
  entry: number
  videos: number[]
  goods: number[]
  /** Posts as the token's user (a guest without one), from the given client address (127.0.0.1 by default). */
  post(path: string, payload: Record<string, unknown>, token?: string, remoteAddress?: string): Promise<any>
  close(): Promise<void>
}

/**
 * The world's settings are the defaults, except that comments are not limited per minute (tests
 * post many in a row; the limit has tests of its own): `settings` changes any of them.
 */
export async function makeWorld(settings: Partial<Config> = {}): Promise<World> {
  const db = openDb(':memory:')
  await migrate(db)
  const config = loadConfig({}, {
    logRequests: false, clientDir: '/nonexistent', shareBase: 'https://share.test/s', commentsPerMinute: 1_000_000, ...settings,
  })
  const app = await buildApp({ config, db })

  const users = []
  for (const [i, nickname] of ['小舟', '阿眠'].entries()) {
    const u = await db.insertInto('users').values({
      phone: `1380000000${i}`, nickname, image: `/static/u${i}.png`, sex: 0, age: null, webchat: '', motto: '', hobby: '',
      lable: '', selfie: '', level: i + 1, password_hash: '', created_at: T0,
    }).returning('id').executeTakeFirstOrThrow()
    users.push({ id: u.id, token: await issueToken(db, u.id) })
  }
  const menu = await db.insertInto('menus').values({ title: '课堂', icon: '', keys: 'kt', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  const subs = []
  for (const name of ['两性', '健康', '百科']) {
    subs.push((await db.insertInto('sub_menus').values({ menu_id: menu.id, menu_name: name, sort: 0 }).returning('id').executeTakeFirstOrThrow()).id)
  }
  const article = async (sub: number, title: string, daysAgo: number) => (await db.insertInto('articles').values({
    sub_menu_id: sub, title, image: `/static/${title}.png`, lable: '健康,两性', introduce: '简介', content: `<p>${title}</p>`,
    source: '眠舟', read_count: 5, collection_count: 0, create_time: T0 - daysAgo * DAY,
  }).returning('id').executeTakeFirstOrThrow()).id
  const articles = [await article(subs[0], '甲', 3), await article(subs[0], '乙', 2), await article(subs[0], '丙', 1)]
  const otherArticle = await article(subs[1], '丁', 0)
  const entry = (await db.insertInto('wiki_entries').values({ sub_menu_id: subs[2], menu_name: '包皮', content: '<p>词条</p>', collection_count: 0, sort: 0 })
    .returning('id').executeTakeFirstOrThrow()).id
  const videos = []
  for (let i = 0; i < 8; i++) {
    videos.push((await db.insertInto('videos').values({
      title: `讲座${i}`, image: `/static/v${i}.png`, video_url: `/static/v${i}.mp4`, name: '王医生', person_title: '主任医师',
      introduce: '介绍', read_count: i, create_time: T0 - (10 - i) * DAY,
    }).returning('id').executeTakeFirstOrThrow()).id)
  }
  const goods = []
  for (const [i, price] of [3990, 100, 5].entries()) {
    const g = (await db.insertInto('goods').values({ name: `商品${i}`, image: `/static/g${i}.png`, low_price_cents: price, create_time: T0 })
      .returning('id').executeTakeFirstOrThrow()).id
    goods.push(g)
    await db.insertInto('article_goods').values({ article_id: articles[0], goods_id: g, sort: 2 - i }).execute()
  }

  const post = async (path: string, payload: Record<string, unknown>, token?: string, remoteAddress?: string) => {
    const res = await app.inject({
      method: 'POST', url: `/mianzhou${path}`, payload, remoteAddress,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
    return res.json()
  }
  return { app, db, users, articles, otherArticle, entry, videos, goods, post, close: async () => { await app.close(); await db.destroy() } }
}
