// npx tsx bench/scale.ts — the app's read pages on a large database: 100,000 articles, 200,000
// comments, 1,000 users, in a temporary data directory (a real file in WAL mode, as in service).
// Prints requests per second and latency of each page, with 50 connections over loopback.
// Set BENCH_MS for the time per page (default 3 s), BENCH_ARTICLES / BENCH_COMMENTS for the sizes,
// BENCH_KEEP=1 to keep the data directory.

import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import Database from 'better-sqlite3'
import { loadConfig } from '../server/src/config'
import { openDb, migrate } from '../server/src/db'
import { buildApp } from '../server/src/app'
import { seedAll } from '../server/src/seed'

const CONNECTIONS = 50
/**
 * An unset, zero or non-numeric value falls back to the default, since Number gives 0 or NaN and
 * both are falsy.
 */
const DURATION_MS = Number(process.env.BENCH_MS || 3000)
const ARTICLES = Number(process.env.BENCH_ARTICLES || 100_000)
const COMMENTS = Number(process.env.BENCH_COMMENTS || 200_000)
const WARMUP_MS = 300
const USERS = 1000
const HOST = '127.0.0.1'

// Words the texts are made of; "早泄" is in the title of one article in 25 besides.
const WORDS = ['避孕', '健康', '生活', '早孕', '月经', '周期', '伴侣', '沟通', '睡眠', '运动', '饮食', '心理', '压力', '激素',
  '检查', '预防', '感染', '备孕', '孕期', '更年期', '男性', '女性', '关系', '亲密', '情绪']
/**
 * Depends on i and n alone, so every run builds the same texts. With 25 words, text(0, 3) takes
 * indexes 0, 13 and 26 % 25 = 1, giving 避孕激素健康.
 */
const text = (i: number, n: number) => Array.from({ length: n }, (_, k) => WORDS[(i * 7 + k * 13 + (i >> k)) % WORDS.length]).join('')

/**
 * Writes through a connection of its own, after the migration and the seed: the tables must exist,
 * and the articles are spread over the sub-menus found here.
 */
function fill(file: string) {
  const sqlite = new Database(file)
  const started = performance.now()
  const subMenus = (sqlite.prepare('select id from sub_menus').all() as { id: number }[]).map((r) => r.id)
  // One transaction around all the inserts saves a commit per row, and a failure part way leaves
  // none of them. Nothing runs until fillAll is called below.
  const fillAll = sqlite.transaction(() => {
    const user = sqlite.prepare(`insert into users (phone, nickname, image, level, created_at) values (?, ?, '', 1, 0)`)
    const userIds: number[] = []
    for (let i = 0; i < USERS; i++) userIds.push(Number(user.run(`139${String(i).padStart(8, '0')}`, `用户${i}`).lastInsertRowid))
    const article = sqlite.prepare(`insert into articles (sub_menu_id, title, image, lable, introduce, content, source, read_count,
      collection_count, create_time) values (?, ?, '', ?, ?, '<p>正文</p>', '', 0, 0, ?)`)
    const articleIds: number[] = []
    for (let i = 0; i < ARTICLES; i++) {
      // None of WORDS contains 泄, so among the generated titles only the marked ones match a
      // search for it: 4,000 of 100,000.
      articleIds.push(Number(article.run(subMenus[i % subMenus.length], `${text(i, 3)}${i % 25 === 0 ? '早泄' : ''}的${i}个问题`, `${WORDS[i % 7]},${WORDS[i % 11]}`,
        `${text(i + 1, 12)}。`, 1_700_000_000_000 + i * 60_000).lastInsertRowid))
    }
    // A quarter of the comments on the first 100 articles (the busy ones), the rest spread thin;
    // every third one a reply to an earlier comment of its article.
    const comment = sqlite.prepare(`insert into comments (target_kind, target_id, parent_id, root_id, uid, content, source, like_count,
      create_time) values ('article', ?, ?, ?, ?, ?, 2, 0, ?)`)
    // A top-level comment is its own root, but its id is known only after the insert, so root_id
    // goes in as 0 and is set here.
    const setRoot = sqlite.prepare('update comments set root_id = id where id = ?')
    const lastTop = new Map<number, number>()
    for (let i = 0; i < COMMENTS; i++) {
      // i = 8 lands on article index 8, while i = 9 lands on index 9 * 31 = 279.
      const target = i % 4 === 0 ? articleIds[i % 100] : articleIds[(i * 31) % articleIds.length]
      // A reply hangs on the article's latest top-level comment, never on another reply, so the
      // same id serves as parent and root. If the article has none yet, the comment becomes
      // top-level itself.
      const parent = i % 3 === 2 ? lastTop.get(target) ?? 0 : 0
      const id = Number(comment.run(target, parent, parent, userIds[i % USERS], `评论${i}`, 1_700_000_000_000 + i * 1000).lastInsertRowid)
      if (parent === 0) { setRoot.run(id); lastTop.set(target, id) }
    }
    // At the default sizes, index 0 gets the 2,000 comments whose i is a multiple of 100, while
    // index 93 gets just two, i = 3 and i = 100,003 (3 * 31 = 93). The oneHit number is the index
    // of a single generated title.
    return { busy: articleIds[0], quiet: articleIds[93 % articleIds.length], oneHit: `${ARTICLES - 7}个问题` }
  })
  const ids = fillAll()
  sqlite.close()
  return { seconds: (performance.now() - started) / 1000, ...ids }
}

/**
 * Resolves once the whole body has arrived, so a caller's timing covers the full answer. The HTTP
 * status is not looked at; measure checks the envelope's code on its first request.
 */
function post(agent: http.Agent, port: number, path: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: HOST, port, path, method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (b: Buffer) => parts.push(b))
      // Joined before decoding, because a chunk may end in the middle of a multi-byte character.
      res.on('end', () => resolve(Buffer.concat(parts).toString('utf8')))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

async function measure(name: string, port: number, path: string, payload: unknown) {
  const body = JSON.stringify(payload)
  // As many sockets as workers, so no request waits in the agent's queue and adds that wait to its
  // latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const first = JSON.parse(await post(agent, port, path, body))
  // Stops the run rather than timing an error answer as if it were the page.
  if (first.code !== 200) throw new Error(`${name}: ${JSON.stringify(first)}`)
  const load = async (ms: number, latencies: number[]) => {
    const until = performance.now() + ms
    await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
      // The deadline is checked only before sending, so requests under way still finish and count.
      // That is why the rate divides by the measured seconds, not by DURATION_MS.
      while (performance.now() < until) {
        const t = performance.now()
        await post(agent, port, path, body)
        latencies.push(performance.now() - t)
      }
    }))
  }
  // Warm-up latencies go into an array that is thrown away.
  await load(WARMUP_MS, [])
  const latencies: number[] = []
  const started = performance.now()
  await load(DURATION_MS, latencies)
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  // With 200 sorted latencies, q = 0.99 picks index 198. The clamp keeps the index inside the
  // array, and an empty array gives 0.
  const pick = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  // Grouped answers show the length of each group, such as 50/3; others show their total.
  const size = Array.isArray(first.data) ? first.data.map((g: { data: unknown[] }) => g.data.length).join('/') : first.data?.total
  process.stdout.write(`${name.padEnd(40)} ${(latencies.length / seconds).toFixed(0).padStart(6)} req/s   p50 ${pick(0.5).toFixed(1).padStart(7)} ms` +
    `   p99 ${pick(0.99).toFixed(1).padStart(7)} ms   (answer: ${size})\n`)
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'mianzhou-scale-'))
  try {
    const config = loadConfig({}, { logRequests: false, clientDir: '/nonexistent', dataDir })
    const db = openDb(dataDir)
    await migrate(db)
    await seedAll(db, config)
    // Closed before fill writes to the same file; the app gets a new handle once the rows are in.
    await db.destroy()
    const { seconds, busy, quiet, oneHit } = fill(join(dataDir, 'mianzhou.sqlite'))
    process.stdout.write(`filled ${ARTICLES} articles and ${COMMENTS} comments in ${seconds.toFixed(1)} s\n`)

    const app = await buildApp({ config, db: openDb(dataDir) })
    await app.listen({ port: 0, host: HOST })
    const port = (app.server.address() as AddressInfo).port
    const at = (p: string) => config.contextPath + p

    process.stdout.write(`${CONNECTIONS} connections, ${DURATION_MS / 1000} s per page\n`)
    await measure('comment page, busy article', port, at('/ss/selectArticleComment'), { articleId: busy, type: 2, pageNum: 1, pageSize: 10 })
    await measure('comment page, quiet article', port, at('/ss/selectArticleComment'), { articleId: quiet, type: 2, pageNum: 1, pageSize: 10 })
    await measure('comment page 20, busy article', port, at('/ss/selectArticleComment'), { articleId: busy, type: 2, pageNum: 20, pageSize: 10 })
    await measure('search "早泄"', port, at('/goods/appSearchPage'), { name: '早泄', pageSize: 50, pageNum: 1, type: 0 })
    await measure('search "泄"', port, at('/goods/appSearchPage'), { name: '泄', pageSize: 50, pageNum: 1, type: 0 })
    await measure('search "早泄的原因" (no hit)', port, at('/goods/appSearchPage'), { name: '早泄的原因', pageSize: 50, pageNum: 1, type: 0 })
    await measure(`search "${oneHit}" (one hit)`, port, at('/goods/appSearchPage'), { name: oneHit, pageSize: 50, pageNum: 1, type: 0 })
    await measure('article list of a sub-menu, page 1', port, at('/app/selectArticles'), { menuId: 2, type: 1, pageNum: 1, pageSize: 10 })
    await measure('article list of a sub-menu, page 100', port, at('/app/selectArticles'), { menuId: 2, type: 1, pageNum: 100, pageSize: 10 })
    await app.close()
  } finally {
    // Reached on failure too. Any non-empty BENCH_KEEP keeps the folder, even 0.
    if (process.env.BENCH_KEEP) process.stdout.write(`kept ${dataDir}\n`)
    else rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => { process.stderr.write(`${e?.stack ?? e}\n`); process.exit(1) })
