// The one way server tests build the app: an in-memory database, the modules a test names, seeded
// users with live tokens, optional content, and calls posted as one of those users.
//
//   const t = await testApp({ modules: [comments], users: 2, world: classroomWorld })
//   const answer = await t.post('/ss/insertArticleComment', { articleId: t.articles[0], ... }, { as: t.users[0] })
//   await t.close()
//
// The world's fields (here `articles`, `entry`, ...) sit on the test app beside its own.

import { afterEach, beforeEach, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../app'
import { loadConfig, type Config } from '../config'
import { openDb, migrate, type Db } from '../db'
import type { Insertable } from 'kysely'
import type { DB } from '../db/types'
import { issueToken } from '../core/identity'
import type { ServerModule } from '../core/ops'
import type { Providers } from '../providers'
import { DevPayment } from '../providers/dev-payment'
import { DevTracking } from '../providers/dev-tracking'
import { modules as allModules } from '../modules'

/** The moment test content and users are dated from: 2026-11-01 10:00 in UTC+8. */
export const T0 = Date.UTC(2026, 10, 1, 2, 0, 0)
const DAY = 86_400_000

export interface TestUser { id: number; token: string; phone: string; nickname: string }

/** Fields of a seeded user that a test may choose; the rest take the defaults below. */
export type UserSeed = Partial<Omit<Insertable<DB['users']>, 'id'>>

export interface TestAppOptions<W> {
  /** The modules the app is built with; every module when left out. */
  modules?: ServerModule[]
  /** Users to seed: how many (with default fields), or each one's fields. */
  users?: number | UserSeed[]
  /**
   * Settings over the test defaults: no request log, no built client, and the limits that count
   * real time off (the per-address request limits and the per-user comment limit; tests post many
   * calls in a row, and the limits have tests of their own that set them).
   */
  config?: Partial<Config>
  /** Providers over the test defaults (an SMS provider that records into `sms`). */
  providers?: Partial<Providers>
  /** Content put into the database before the app is built; its fields join the test app's. */
  world?: (db: Db) => Promise<W>
  /** Where request log lines go when `config.logRequests` is on. */
  log?: (line: string) => void
}

export interface PostOptions {
  /** Post as this user (with their token). */
  as?: TestUser
  /** Post with this token (from a login made through the API); ignored when `as` is given. */
  token?: string
  /** The client address the call comes from (127.0.0.1 by default). */
  ip?: string
  headers?: Record<string, string>
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  config: Config
  users: TestUser[]
  /** Text messages the default SMS provider was asked to send, oldest first. */
  sms: Array<{ phone: string; text: string }>
  /** Posts a JSON body to an operation path ("/app/x") and answers its envelope (HTTP 200 is checked). */
  post(path: string, body?: unknown, options?: PostOptions): Promise<any>
  /** A raw request; `url` is taken under the context path when it starts with "/" and lacks it. */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
  /** Seeds one more user with a live token. */
  addUser(seed?: UserSeed): Promise<TestUser>
  /** The code of the last text message sent to the phone (the default SMS provider only). */
  lastCode(phone: string): string
  /** Signs in through the API: sends a code and logs in with it (setting a new password when one is given). */
  codeLogin(phone: string, password?: string, ip?: string): Promise<{ uid: number; token: string }>
  close(): Promise<void>
}

const NICKNAMES = ['小舟', '阿眠']

export async function testApp<W extends object = Record<never, never>>(options: TestAppOptions<W> = {}): Promise<TestApp & W> {
  const config = loadConfig({}, {
    logRequests: false, clientDir: '/nonexistent',
    rateLoginPerMinute: 0, rateCodePerMinute: 0, ratePasswordPerMinute: 0, commentsPerMinute: 1_000_000,
    // No order ships by itself behind a test's back; tests of the fulfilment ship on their own.
    shipDelaySeconds: 0,
    ...options.config,
  })
  const db = openDb(':memory:')
  await migrate(db)

  const sms: TestApp['sms'] = []
  const providers: Providers = {
    sms: { send: async (phone, text) => { sms.push({ phone, text }) } },
    payment: new DevPayment(),
    tracking: new DevTracking(),
    ...options.providers,
  }

  const users: TestUser[] = []
  const addUser = async (seed: UserSeed = {}): Promise<TestUser> => {
    const i = users.length
    const row = {
      phone: `1380000${String(i).padStart(4, '0')}`, nickname: NICKNAMES[i] ?? `用户${i + 1}`, image: `/static/u${i}.png`,
      sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '', selfie: '', level: i + 1, password_hash: '', created_at: T0,
      ...seed,
    }
    const { id } = await db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow()
    const user = { id, token: await issueToken(db, id), phone: row.phone, nickname: row.nickname }
    users.push(user)
    return user
  }
  const seeds = typeof options.users === 'number' ? Array.from({ length: options.users }, () => ({})) : (options.users ?? [])
  for (const seed of seeds) await addUser(seed)

  const world = (options.world ? await options.world(db) : {}) as W
  const app = await buildApp({ config, db, providers, modules: options.modules ?? allModules, log: options.log })

  const under = (url: string) => (url.startsWith('/') && !url.startsWith(config.contextPath + '/') ? config.contextPath + url : url)
  const inject = (o: InjectOptions): Promise<LightMyRequestResponse> => app.inject({ ...o, url: typeof o.url === 'string' ? under(o.url) : o.url })

  const post = async (path: string, body: unknown = {}, o: PostOptions = {}) => {
    const token = o.as?.token ?? o.token
    const res = await inject({
      method: 'POST', url: path, payload: body as InjectOptions['payload'], remoteAddress: o.ip ?? '127.0.0.1',
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...o.headers },
    })
    if (res.statusCode !== 200) throw new Error(`POST ${path} answered HTTP ${res.statusCode}: ${res.body}`)
    return res.json()
  }

  const lastCode = (phone: string) => {
    const mine = sms.filter((m) => m.phone === phone)
    return /(\d{6})/.exec(mine[mine.length - 1]?.text ?? '')?.[1] ?? ''
  }
  const codeLogin = async (phone: string, password = '', ip?: string) => {
    const sent = await post('/app/sendVerifyCode', { phone }, { ip })
    if (sent.code !== 200) throw new Error(`sendVerifyCode ${phone} answered ${JSON.stringify(sent)}`)
    const res = await post('/app/loginApp', { phone, type: 1, vcode: lastCode(phone), password }, { ip })
    if (res.code !== 200) throw new Error(`loginApp ${phone} answered ${JSON.stringify(res)}`)
    return res.data as { uid: number; token: string }
  }

  const own: TestApp = {
    app, db, config, users, sms, post, inject, addUser, lastCode, codeLogin,
    close: async () => { await app.close(); await db.destroy() },
  }
  return { ...world, ...own }
}

export interface ClassroomWorld {
  /** Three articles of one sub-menu, oldest first ("甲", "乙", "丙"). */
  articles: number[]
  /** An article of another sub-menu ("丁"). */
  otherArticle: number
  /** An encyclopedia entry ("包皮"). */
  entry: number
  /** Eight videos, oldest first. */
  videos: number[]
  /** Three goods recommended beside the first article, in reverse order. */
  goods: number[]
}

/** A small classroom: articles of two sub-menus, an encyclopedia entry, videos and goods. */
export async function classroomWorld(db: Db): Promise<ClassroomWorld> {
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
  return { articles, otherArticle, entry, videos, goods }
}

/**
 * For a test file whose app reads the clock from Date.now: before each test the date is faked at
 * `start`; after it the test's app (as `app()` names it then) is closed and the clock restored.
 * Answers `later(ms)`, which moves the faked date on.
 */
export function fakeDateEach(start: number, app: () => { close(): Promise<void> } | undefined): (ms: number) => void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(start)
  })
  afterEach(async () => {
    await app()?.close()
    vi.useRealTimers()
  })
  return (ms: number) => { vi.setSystemTime(Date.now() + ms) }
}

/**
 * A migrated database in a file, in a temporary folder of its own, for each test of the block
 * that calls this: opened before each test and closed and removed after it. The holder's `db` and
 * `dir` are the current test's (hooks registered later in the block see them already set).
 */
export function fileDbEach(prefix: string): { readonly db: Db; readonly dir: string } {
  const file = { db: undefined as unknown as Db, dir: '' }
  beforeEach(async () => {
    file.dir = mkdtempSync(join(tmpdir(), prefix))
    file.db = openDb(file.dir)
    await migrate(file.db)
  })
  afterEach(async () => {
    await file.db.destroy()
    rmSync(file.dir, { recursive: true, force: true })
  })
  return file
}
