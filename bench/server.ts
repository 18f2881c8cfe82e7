// npm run bench:server [-- --scale] — throughput and latency of the app's main read operations (one
// of them also signed in) and two signed-in writes, each beside a bare node:http answer of the same byte size measured in the
// same run, plus the server's memory idle and under load.
//
// The app under test listens in this process on loopback and nothing else runs in its thread but
// a memory sampler. The load comes from separate generator processes (bench/load.ts), and the
// bare server is a process of its own (bench/bare.ts), so neither competes with the server
// measured. With --scale the same throw-away database is then filled to 100,000 articles and
// 200,000 comments (bench/scale.ts) and every operation is measured again; before that, the event
// loop's longest delay while the first searches of a few common words run (their hit orders worked
// out anew), with the orders worked out on their own thread and, in the same run, in the server's.
//
// Bounded: BENCH_MS per target (3 s by default) after a 500 ms warm-up, at most 1,000,000 requests
// per target, loopback only; the temporary data folder is removed at the end. BENCH_LOADERS sets
// the number of generator processes (4 by default, fewer on a small machine). BENCH_ACCEPT_ENCODING
// (for example "gzip") is sent as every request's Accept-Encoding, to measure compressed answers;
// the bare server answers uncompressed all the same.

import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { AddressInfo } from 'node:net'
import { loadConfig, type Config } from '../server/src/config'
import { openDb, migrate, type Db } from '../server/src/db'
import { buildApp } from '../server/src/app'
import { seedAll } from '../server/src/seed'
import { SEED_NOW } from '../server/src/modules/classroom/seed'
import { hitListsOf, hitWorkerOf, useHitWorker } from '../server/src/db/search-hits'
import { fillScale } from './scale'
import type { RunOrder, RunResult } from './load'

const SCALE = process.argv.includes('--scale')
const DURATION_MS = Number(process.env.BENCH_MS || 3000)
const WARMUP_MS = 500
const CONNECTIONS = 50
const MAX_REQUESTS = 1_000_000
const TIMEOUT_MS = 30_000
const HOST = '127.0.0.1'
/** Generator processes: enough that the bare server, not the load, is the limit. */
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING?.trim() ?? ''
const LOADERS = Number(process.env.BENCH_LOADERS) || Math.max(1, Math.min(4, availableParallelism() - 2))
/** Signed-in writers: one per connection, so that per-user limits bite as late as they can. */
const WRITERS = CONNECTIONS
const LIKE_TARGETS = 10
const SCALE_ARTICLES = 100_000
const SCALE_COMMENTS = 200_000
const HOT_SHARE = 0.1
/** Found in one seed title only, and never in the generated rows. */
const RARE_WORD = '晨勃'
/** Found in many seed rows; one generated row in ten carries it. */
const COMMON_WORD = '避孕'
const TOPICS = [COMMON_WORD, '沟通', '伴侣', '睡眠', '运动', '激素', '体检', '情绪', '饮食', '压力']
/** Words whose first searches are watched at scale: each is in about a fifth of the generated articles. */
const FIRST_SEARCH_WORDS = [COMMON_WORD, '沟通', '睡眠', '运动', '情绪']

// ---------------------------------------------------------------- child processes

interface Child { proc: ChildProcess; ready: any }

function start(file: string): Promise<Child> {
  const proc = fork(fileURLToPath(new URL(file, import.meta.url)), [], {
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    proc.once('error', reject)
    proc.once('exit', (code) => reject(new Error(`${file} stopped before it was ready (exit ${code})`)))
    proc.once('message', (ready) => resolve({ proc, ready }))
  })
}

async function stop(child: Child): Promise<void> {
  if (child.proc.exitCode !== null || child.proc.signalCode !== null) return
  const gone = new Promise<void>((resolve) => child.proc.once('exit', () => resolve()))
  if (child.proc.connected) child.proc.send({ type: 'exit' })
  const timer = setTimeout(() => child.proc.kill(), 2000)
  await gone
  clearTimeout(timer)
}

function ask<T>(child: Child, message: object, answerType: string, id?: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: any) => {
      if (m?.type !== answerType || (id !== undefined && m.id !== id)) return
      child.proc.off('message', onMessage)
      child.proc.off('exit', onExit)
      resolve(m as T)
    }
    const onExit = (code: number | null) => reject(new Error(`a benchmark process stopped (exit ${code})`))
    child.proc.on('message', onMessage)
    child.proc.once('exit', onExit)
    child.proc.send(message)
  })
}

// ---------------------------------------------------------------- load and figures

interface Stats {
  requests: number; seconds: number; rps: number; p50: number; p99: number
  codes: Record<string, number>; samples: Record<string, string>; errors: number; errorSamples: string[]
}

let runId = 0

async function load(loaders: Child[], port: number, requests: string[], ms: number): Promise<Stats> {
  const id = ++runId
  const share = (i: number) => Math.floor(CONNECTIONS / loaders.length) + (i < CONNECTIONS % loaders.length ? 1 : 0)
  let first = 0
  const results = await Promise.all(loaders.map((child, i) => {
    const order: RunOrder = {
      type: 'run', id, host: HOST, port, requests, firstConnection: first, connections: share(i), ms,
      maxRequests: Math.ceil(MAX_REQUESTS / loaders.length), timeoutMs: TIMEOUT_MS,
    }
    first += share(i)
    return ask<RunResult>(child, order, 'done', id)
  }))
  const total = results.reduce((n, r) => n + r.latencies.length, 0)
  const all = new Float64Array(total)
  let at = 0
  for (const r of results) { all.set(r.latencies, at); at += r.latencies.length }
  all.sort()
  const pick = (q: number) => (total ? all[Math.min(total - 1, Math.floor(q * total))] : NaN)
  const seconds = Math.max(...results.map((r) => r.seconds))
  const codes: Record<string, number> = {}
  const samples: Record<string, string> = {}
  for (const r of results) {
    for (const [k, n] of Object.entries(r.codes)) codes[k] = (codes[k] ?? 0) + n
    for (const [k, s] of Object.entries(r.samples)) samples[k] ??= s
  }
  return {
    requests: total, seconds, rps: total / seconds, p50: pick(0.5), p99: pick(0.99), codes, samples,
    errors: results.reduce((n, r) => n + r.errors, 0),
    errorSamples: [...new Set(results.flatMap((r) => r.errorSamples))],
  }
}

interface Memory { rss: number; heapUsed: number }

const gc: (() => void) | null = (() => {
  try {
    setFlagsFromString('--expose-gc')
    return runInNewContext('gc') as () => void
  } catch {
    return null
  }
})()

function memoryNow(collect = false): Memory {
  if (collect && gc) gc()
  const m = process.memoryUsage()
  return { rss: m.rss, heapUsed: m.heapUsed }
}

/** Samples this process's memory while a load runs; answers the peaks. */
function sampler(): { stop(): Memory } {
  const peak: Memory = { rss: 0, heapUsed: 0 }
  const take = () => {
    const m = process.memoryUsage()
    peak.rss = Math.max(peak.rss, m.rss)
    peak.heapUsed = Math.max(peak.heapUsed, m.heapUsed)
  }
  take()
  const timer = setInterval(take, 100)
  return { stop: () => { clearInterval(timer); take(); return { ...peak } } }
}

function requestText(port: number, path: string, body: unknown, token?: string): string {
  const json = JSON.stringify(body)
  return `POST ${path} HTTP/1.1\r\nHost: ${HOST}:${port}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(json)}\r\n${token ? `Authorization: Bearer ${token}\r\n` : ''}` +
    `${ACCEPT_ENCODING ? `Accept-Encoding: ${ACCEPT_ENCODING}\r\n` : ''}\r\n${json}`
}

// ---------------------------------------------------------------- the operations

interface Operation {
  key: string
  label: string
  path: string
  body: Record<string, unknown>
  /** Signed in: one writer's token per connection. */
  write?: boolean
  /** A read sent signed in (one writer's token per connection), not a write. */
  signedIn?: boolean
  /** Extra per-connection bodies (connection i sends bodies[i % length]). */
  bodies?: Array<Record<string, unknown>>
}

interface Row {
  op: Operation
  bytes: number
  app: Stats | null
  bare: Stats | null
  /** Why the row was not measured, or what its first answer said when that was not a success. */
  skipped?: string
}

/** True when some answer of the app was not a code-200 envelope, or some exchange failed. */
const refusedSome = (st: Stats | null) => !!st && (st.errors > 0 || Object.keys(st.codes).some((k) => k !== '200'))

interface Run {
  label: string
  rows: Row[]
  idle: Memory
  readPeak: Memory
  writePeak: Memory
  after: Memory
}

interface Setup {
  config: Config
  db: Db
  appPort: number
  barePort: number
  loaders: Child[]
  tokens: string[]
  hotArticle: number
  writeArticle: number
  likeTargets: number[]
  menuId: number
}

async function post(port: number, path: string, body: unknown, token?: string): Promise<{ bytes: number; env: any }> {
  const res = await fetch(`http://${HOST}:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  const raw = Buffer.from(await res.arrayBuffer())
  let env: any
  try { env = JSON.parse(raw.toString('utf8')) } catch { env = { code: `http ${res.status}`, msg: raw.toString('utf8', 0, 200) } }
  if (res.status !== 200) env = { code: `http ${res.status}`, msg: env?.msg ?? env?.message ?? '' }
  return { bytes: raw.length, env }
}

/** The last code the development SMS provider wrote to the outbox for a phone. */
function outboxCode(dataDir: string, phone: string): string | null {
  const file = join(dataDir, 'sms-outbox.jsonl')
  if (!existsSync(file)) return null
  const mine = readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)).filter((l) => l.phone === phone)
  return /(\d{6})/.exec(mine[mine.length - 1]?.text ?? '')?.[1] ?? null
}

/** Signs writers in by code through the development SMS outbox; answers the tokens that worked. */
async function signIn(config: Config, port: number, count: number): Promise<{ tokens: string[]; refusals: string[] }> {
  const tokens: string[] = []
  const refusals: string[] = []
  const api = config.contextPath
  for (let i = 0; i < count; i++) {
    const phone = `138${String(i).padStart(8, '0')}`
    const sent = await post(port, `${api}/app/sendVerifyCode`, { phone })
    if (sent.env.code !== 200) { refusals.push(`code for ${phone}: ${sent.env.code} ${sent.env.msg}`); continue }
    const vcode = outboxCode(config.dataDir, phone)
    if (!vcode) { refusals.push(`no code in the outbox for ${phone}`); continue }
    const login = await post(port, `${api}/app/loginApp`, { phone, type: 1, vcode })
    if (login.env.code !== 200 || !login.env.data?.token) { refusals.push(`login of ${phone}: ${login.env.code} ${login.env.msg}`); continue }
    tokens.push(login.env.data.token)
  }
  return { tokens, refusals }
}

async function lastPage(db: Db, menuId: number): Promise<number> {
  const row = await db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).where('sub_menu_id', '=', menuId)
    .executeTakeFirst()
  return Math.max(1, Math.ceil(Number(row?.n ?? 0) / 10))
}

async function operations(s: Setup): Promise<Operation[]> {
  const deep = await lastPage(s.db, s.menuId)
  const search = (word: string) => ({ name: word, pageSize: 50, pageNum: 1, type: 0 })
  // The most commented post of a topic, from the community's seed.
  const hot = await s.db.selectFrom('posts').select(['id', 'topic_id']).where('topic_id', 'is not', null)
    .orderBy('comment_count', 'desc').orderBy('id').executeTakeFirst()
  const post = { id: hot?.id ?? 0, topic: hot?.topic_id ?? 0 }
  return [
    { key: 'index', label: 'home index', path: '/app/selectWebIndex', body: {} },
    { key: 'list1', label: 'article list, page 1', path: '/app/selectArticles', body: { menuId: s.menuId, type: 1, pageSize: 10, pageNum: 1 } },
    { key: 'listN', label: `article list, last page (${deep})`, path: '/app/selectArticles', body: { menuId: s.menuId, type: 1, pageSize: 10, pageNum: deep } },
    { key: 'detail', label: 'article detail (counts a read)', path: '/app/selectArticleDetails', body: { id: s.hotArticle, type: 1, pageSize: 10, pageNum: 1 } },
    { key: 'comments', label: 'comments of an article, page 1', path: '/ss/selectArticleComment', body: { articleId: s.hotArticle, type: 2, pageSize: 10, pageNum: 1 } },
    { key: 'rare', label: `search, rare word ${RARE_WORD}`, path: '/goods/appSearchPage', body: search(RARE_WORD) },
    { key: 'common', label: `search, common word ${COMMON_WORD}`, path: '/goods/appSearchPage', body: search(COMMON_WORD) },
    { key: 'feed', label: 'community latest posts, page 1', path: '/app/selectLatestDynamic', body: { pageSize: 10, pageNum: 1 } },
    { key: 'feedSigned', label: 'community latest posts, signed in', path: '/app/selectLatestDynamic', body: { pageSize: 10, pageNum: 1 }, signedIn: true },
    { key: 'topicHot', label: 'a topic\'s hottest posts, page 1', path: '/app/selectTopicDynamic', body: { topicId: post.topic, type: 2, pageSize: 10, pageNum: 1 } },
    { key: 'post', label: 'post detail', path: '/app/selectUserDynamicDetail', body: { id: post.id } },
    { key: 'postComments', label: 'comments of a post, page 1', path: '/app/selectCommunityComment', body: { dynamicId: post.id, id: '', pageSize: 10, pageNum: 1 } },
    {
      key: 'comment', label: 'post a comment (signed in)', path: '/ss/insertArticleComment', write: true,
      body: { articleId: s.writeArticle, parentId: 0, source: 2, content: '讲得很清楚，谢谢医生。', type: 2 },
    },
    {
      key: 'like', label: 'like / unlike a comment (signed in)', path: '/app/clickLikeCount', write: true,
      body: { likeCountId: s.likeTargets[0], clickType: 2 },
      bodies: s.likeTargets.map((id) => ({ likeCountId: id, clickType: 2 })),
    },
  ]
}

async function measureRow(s: Setup, op: Operation): Promise<Row> {
  const path = s.config.contextPath + op.path
  const signed = op.write || op.signedIn
  if (signed && s.tokens.length === 0) return { op, bytes: 0, app: null, bare: null, skipped: 'no writer could sign in' }
  // The bare answer is as long as a successful one; a write refused for one writer (a quota, a
  // limit) is tried as the others. When nothing succeeds the refusals are measured and shown.
  let probe = await post(s.appPort, path, op.body, signed ? s.tokens[0] : undefined)
  for (let i = 1; signed && probe.env.code !== 200 && i < s.tokens.length; i++) probe = await post(s.appPort, path, op.body, s.tokens[i])
  const note = probe.env.code === 200 ? undefined : `first answer ${probe.env.code} ${probe.env.msg}`
  const requests = signed
    ? Array.from({ length: CONNECTIONS }, (_, i) =>
      requestText(s.appPort, path, op.bodies ? op.bodies[i % op.bodies.length] : op.body, s.tokens[i % s.tokens.length]))
    : [requestText(s.appPort, path, op.body)]
  await load(s.loaders, s.appPort, requests, WARMUP_MS)
  const app = await load(s.loaders, s.appPort, requests, DURATION_MS)
  const bareRequest = [requestText(s.barePort, `/${probe.bytes}`, op.body)]
  await load(s.loaders, s.barePort, bareRequest, WARMUP_MS)
  const bare = await load(s.loaders, s.barePort, bareRequest, DURATION_MS)
  return { op, bytes: probe.bytes, app, bare, skipped: note }
}

async function measureAll(s: Setup, label: string): Promise<Run> {
  const idle = memoryNow(true)
  const rows: Row[] = []
  const ops = await operations(s)
  let readPeak: Memory = { rss: 0, heapUsed: 0 }
  let writePeak: Memory = { rss: 0, heapUsed: 0 }
  for (const op of ops) {
    const watch = sampler()
    const row = await measureRow(s, op)
    const peak = watch.stop()
    if (op.write) writePeak = maxMemory(writePeak, peak)
    else readPeak = maxMemory(readPeak, peak)
    rows.push(row)
    process.stderr.write(`  measured: ${op.label}\n`)
  }
  return { label, rows, idle, readPeak, writePeak, after: memoryNow(true) }
}

const maxMemory = (a: Memory, b: Memory): Memory => ({ rss: Math.max(a.rss, b.rss), heapUsed: Math.max(a.heapUsed, b.heapUsed) })

interface FirstSearches { loopMaxMs: number; loopP99Ms: number; searchMs: number[]; pingMaxMs: number; pings: number; onThread: number }

/**
 * The first search of each of FIRST_SEARCH_WORDS, one after the other, no order kept before: the
 * event loop's longest delay meanwhile, each search's time, and the longest answer of a home index
 * asked again and again meanwhile (another user's request waiting or not).
 */
async function firstSearches(s: Setup, onThread: boolean, pageSize: number): Promise<FirstSearches> {
  await useHitWorker(s.db, onThread)
  hitListsOf(s.db).clear()
  const path = `${s.config.contextPath}/goods/appSearchPage`
  const loop = monitorEventLoopDelay({ resolution: 1 })
  let searching = true
  let pingMaxMs = 0
  let pings = 0
  const pinger = (async () => {
    while (searching) {
      const t = performance.now()
      await post(s.appPort, `${s.config.contextPath}/app/selectWebIndex`, {})
      pingMaxMs = Math.max(pingMaxMs, performance.now() - t)
      pings++
    }
  })()
  loop.enable()
  const searchMs: number[] = []
  for (const word of FIRST_SEARCH_WORDS) {
    const t = performance.now()
    const r = await post(s.appPort, path, { name: word, pageSize, pageNum: 1, type: 0 })
    if (r.env.code !== 200) throw new Error(`search for ${word}: ${r.env.code} ${r.env.msg}`)
    searchMs.push(performance.now() - t)
  }
  loop.disable()
  searching = false
  await pinger
  const result = {
    loopMaxMs: loop.max / 1e6, loopP99Ms: loop.percentile(99) / 1e6, searchMs, pingMaxMs, pings, onThread: hitWorkerOf(s.db)?.answered ?? 0,
  }
  await useHitWorker(s.db, true)
  return result
}

function printFirstSearches(thread: FirstSearches, here: FirstSearches): void {
  out(`\nfirst searches of ${FIRST_SEARCH_WORDS.join(' ')} (whole hit orders worked out anew, one search after the other)`)
  out(`${pad('orders worked out', 28)}${lpad('loop max ms', 12)}${lpad('loop p99 ms', 12)}${lpad('home max ms', 12)}${lpad('pings', 7)}  search ms each`)
  for (const [label, r] of [[`on their own thread (${thread.onThread})`, thread], ['in the server\'s thread', here]] as const) {
    out(`${pad(label, 28)}${lpad(num(r.loopMaxMs, 1), 12)}${lpad(num(r.loopP99Ms, 1), 12)}${lpad(num(r.pingMaxMs, 1), 12)}${lpad(String(r.pings), 7)}  ` +
      r.searchMs.map((ms) => num(ms, 1)).join(' '))
  }
}

// ---------------------------------------------------------------- printing

const out = (line = '') => process.stdout.write(line + '\n')
const num = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-')
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`
const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - width(s)))
const lpad = (s: string, n: number) => ' '.repeat(Math.max(0, n - width(s))) + s
/** Columns taken on a terminal: CJK characters take two. */
function width(s: string): number {
  let w = 0
  for (const ch of s) w += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1
  return w
}
const ratio = (a: number, b: number, digits = 1) => (Number.isFinite(a / b) ? (a / b).toFixed(digits) : '-')

function printRun(run: Run): void {
  out(`\n${run.label}`)
  out(`${pad('operation', 38)}${lpad('bytes', 7)}  |${lpad('app req/s', 10)}${lpad('p50 ms', 9)}${lpad('p99 ms', 9)}  |` +
    `${lpad('bare req/s', 11)}${lpad('p50 ms', 8)}${lpad('p99 ms', 8)}  |${lpad('app/bare', 9)}${lpad('p50 x', 7)}${lpad('p99 x', 7)}`)
  for (const r of run.rows) {
    if (!r.app || !r.bare) { out(`${pad(r.op.label, 38)}  not measured: ${r.skipped}`); continue }
    const label = refusedSome(r.app) ? `${r.op.label} *` : r.op.label
    out(`${pad(label, 38)}${lpad(String(r.bytes), 7)}  |${lpad(num(r.app.rps), 10)}${lpad(num(r.app.p50, 2), 9)}${lpad(num(r.app.p99, 2), 9)}  |` +
      `${lpad(num(r.bare.rps), 11)}${lpad(num(r.bare.p50, 2), 8)}${lpad(num(r.bare.p99, 2), 8)}  |` +
      `${lpad(ratio(r.app.rps, r.bare.rps, 3), 9)}${lpad(ratio(r.app.p50, r.bare.p50), 7)}${lpad(ratio(r.app.p99, r.bare.p99), 7)}`)
  }
  // Anything but a code-200 envelope, and every failed exchange, is reported apart.
  if (run.rows.some((r) => refusedSome(r.app))) out('* not every answer of the app was a code-200 envelope:')
  for (const r of run.rows) {
    if (r.app && r.skipped) out(`  app ${r.op.label}: ${r.skipped}`)
    for (const [side, st] of [['app', r.app], ['bare', r.bare]] as const) {
      if (!st) continue
      const others = Object.entries(st.codes).filter(([k]) => k !== '200')
      if (others.length === 0 && st.errors === 0) continue
      const ok = st.codes['200'] ?? 0
      const parts = others.map(([k, n]) => `${n} × ${k}${st.samples[k] ? ` ${JSON.stringify(short(st.samples[k]))}` : ''}`)
      if (st.errors) parts.push(`${st.errors} failed exchanges (${st.errorSamples.join('; ')})`)
      out(`  ${side} ${r.op.label}: ${ok} accepted (${num(ok / st.seconds)}/s) of ${st.requests} answers; ${parts.join(', ')}`)
    }
  }
  const index = run.rows.find((r) => r.op.key === 'index')
  if (index?.app && index.bare) {
    out(`ratio app/bare: ${(index.app.rps / index.bare.rps).toFixed(3)} of the throughput, p50 ${ratio(index.app.p50, index.bare.p50)}x, ` +
      `p99 ${ratio(index.app.p99, index.bare.p99)}x   (home index, bare answer of the same ${index.bytes} bytes)`)
  }
  out(`server memory: idle rss ${mb(run.idle.rss)}, heap ${mb(run.idle.heapUsed)}; ` +
    `under read load peak rss ${mb(run.readPeak.rss)}, heap ${mb(run.readPeak.heapUsed)}; ` +
    `under write load peak rss ${mb(run.writePeak.rss)}, heap ${mb(run.writePeak.heapUsed)}; ` +
    `afterwards rss ${mb(run.after.rss)}, heap ${mb(run.after.heapUsed)}`)
}

function short(sample: string): string {
  try {
    const env = JSON.parse(sample)
    if (env && typeof env === 'object' && 'msg' in env) return String(env.msg)
  } catch { /* not whole JSON: shown cut */ }
  return sample.slice(0, 80)
}

function printGrowth(small: Run, large: Run): void {
  out('\ngrowth from the seed to the large database (large / seed)')
  out(`${pad('operation', 38)}|${lpad('req/s seed', 11)}${lpad('large', 9)}${lpad('x', 7)}  |${lpad('p50 seed', 10)}${lpad('large', 9)}${lpad('x', 7)}  |` +
    `${lpad('p99 seed', 10)}${lpad('large', 9)}${lpad('x', 7)}  |${lpad('bytes', 7)}${lpad('large', 8)}`)
  for (const a of small.rows) {
    const b = large.rows.find((r) => r.op.key === a.op.key)
    const label = a.op.key === 'listN' ? `article list, last page (${pageOf(a)} → ${b ? pageOf(b) : '-'})` : a.op.label
    if (!a.app || !b?.app) { out(`${pad(label, 38)}  not measured at both sizes`); continue }
    out(`${pad(label, 38)}|${lpad(num(a.app.rps), 11)}${lpad(num(b.app.rps), 9)}${lpad(ratio(b.app.rps, a.app.rps, 3), 7)}  |` +
      `${lpad(num(a.app.p50, 2), 10)}${lpad(num(b.app.p50, 2), 9)}${lpad(ratio(b.app.p50, a.app.p50), 7)}  |` +
      `${lpad(num(a.app.p99, 2), 10)}${lpad(num(b.app.p99, 2), 9)}${lpad(ratio(b.app.p99, a.app.p99), 7)}  |` +
      `${lpad(String(a.bytes), 7)}${lpad(String(b.bytes), 8)}`)
  }
  out(`server memory idle: rss ${mb(small.idle.rss)} → ${mb(large.idle.rss)}, heap ${mb(small.idle.heapUsed)} → ${mb(large.idle.heapUsed)}; ` +
    `peak under load: rss ${mb(Math.max(small.readPeak.rss, small.writePeak.rss))} → ${mb(Math.max(large.readPeak.rss, large.writePeak.rss))}`)
}

const pageOf = (r: Row) => String(r.op.body.pageNum ?? '-')

// ---------------------------------------------------------------- main

async function counts(db: Db): Promise<{ articles: number; comments: number }> {
  const n = async (t: 'articles' | 'comments') =>
    Number((await db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0)
  return { articles: await n('articles'), comments: await n('comments') }
}

/** The Node options `npm start` gives the server (the `--…` words of its script before the file). */
function startFlags(root: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
  return pkg.scripts.start.split(/\s+/).slice(1).filter((w) => w.startsWith('--'))
}

/**
 * Memory of the server as `npm start` runs it: compiled into one module and started in a Node
 * process of its own on a new, seeded data folder; its resident size read once it has settled.
 */
async function startedServerMemory(): Promise<string> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  // Built inside node_modules so that the compiled module finds its packages as dist-server does.
  const work = mkdtempSync(join(root, 'node_modules', '.mianzhou-bench-start-'))
  try {
    const built = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '-c', 'vite.server.config.ts',
      '--outDir', join(work, 'server'), '--logLevel', 'error'], { cwd: root, encoding: 'utf8' })
    if (built.status !== 0) return `not measured (the server did not build: ${built.stderr.trim().split('\n')[0]})`
    const child = spawn(process.execPath, [...startFlags(root), join(work, 'server', 'main.js')], {
      cwd: root, env: { ...process.env, DATA_DIR: join(work, 'data'), PORT: '0', HOST, LOG_REQUESTS: '0', CLIENT_DIR: join(work, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      const up = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), TIMEOUT_MS)
        child.stdout!.on('data', (chunk: Buffer) => { if (chunk.toString().includes('is running')) { clearTimeout(timer); resolve(true) } })
        child.on('exit', () => { clearTimeout(timer); resolve(false) })
      })
      if (!up) return 'not measured (the compiled server did not start)'
      await new Promise((resolve) => setTimeout(resolve, 3000))
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
      return `idle rss ${mb(kb * 1024)} (compiled, one Node process, 3 s after start on a newly seeded database)`
    } finally {
      child.kill('SIGTERM')
    }
  } catch (e) {
    return `not measured (${(e as Error).message})`
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'mianzhou-bench-'))
  // The data folder goes whatever way the run ends.
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130))

  // Writers are many on purpose: the per-user comment limit is lifted so that the write rows measure writes.
  const config = loadConfig({}, { logRequests: false, clientDir: '/nonexistent', dataDir, port: 0, host: HOST, commentsPerMinute: 1_000_000 })
  const db = openDb(dataDir)
  const children: Child[] = []
  let app: Awaited<ReturnType<typeof buildApp>> | null = null
  try {
    await migrate(db)
    await seedAll(db, config)
    app = await buildApp({ config, db })
    await app.listen({ port: 0, host: HOST })
    const appPort = (app.server.address() as AddressInfo).port

    const bare = await start('./bare.ts')
    children.push(bare)
    const loaders = await Promise.all(Array.from({ length: LOADERS }, () => start('./load.ts')))
    children.push(...loaders)

    // The article read is the oldest of the tab with the most articles; writes go to another one,
    // so that they do not change what the reads see.
    const tab = await db.selectFrom('articles').select(['sub_menu_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('sub_menu_id', 'is not', null).groupBy('sub_menu_id').orderBy('n', 'desc').orderBy('sub_menu_id').executeTakeFirstOrThrow()
    const menuId = Number(tab.sub_menu_id)
    const hotArticle = (await db.selectFrom('articles').select('id').where('sub_menu_id', '=', menuId).orderBy('id').executeTakeFirstOrThrow()).id
    const writeArticle = (await db.selectFrom('articles').select('id').where('id', '!=', hotArticle).orderBy('id', 'desc').executeTakeFirstOrThrow()).id

    const { tokens, refusals } = await signIn(config, appPort, WRITERS)
    // A first page of comments with replies on the article read, and comments to like on the other.
    const api = config.contextPath
    const setupNotes: string[] = []
    const say = async (body: Record<string, unknown>, token: string) => {
      const r = await post(appPort, `${api}/ss/insertArticleComment`, body, token)
      if (r.env.code !== 200 && setupNotes.length < 3) setupNotes.push(`a set-up comment was refused: ${r.env.code} ${r.env.msg}`)
    }
    if (tokens.length) {
      for (let i = 0; i < 12; i++) await say({ articleId: hotArticle, parentId: 0, source: 2, type: 2, content: `第${i + 1}条评论：受益匪浅。` }, tokens[i % tokens.length])
      const tops = await db.selectFrom('comments').select('id').where('target_id', '=', hotArticle).where('parent_id', '=', 0).execute()
      for (const [i, c] of tops.entries()) {
        for (let j = 0; j < 2; j++) await say({ articleId: hotArticle, parentId: c.id, source: 2, type: 2, content: '同感。' }, tokens[(i + j + 1) % tokens.length])
      }
      for (let i = 0; i < LIKE_TARGETS; i++) await say({ articleId: writeArticle, parentId: 0, source: 2, type: 2, content: `可以点赞的评论${i + 1}` }, tokens[i % tokens.length])
    }
    const likeTargets = (await db.selectFrom('comments').select('id').where('target_id', '=', writeArticle).orderBy('id').limit(LIKE_TARGETS).execute())
      .map((c) => c.id)
    if (likeTargets.length === 0) likeTargets.push(0)

    const setup: Setup = { config, db, appPort, barePort: bare.ready.port, loaders, tokens, hotArticle, writeArticle, likeTargets, menuId }
    const seedCounts = await counts(db)

    out(`眠舟 server benchmark: the app (Fastify, this process, pid ${process.pid}) beside a bare node:http server (own process), ` +
      `both on ${HOST}`)
    out(`load: ${LOADERS} generator processes, ${CONNECTIONS} keep-alive connections, ${DURATION_MS / 1000} s per target after ` +
      `${WARMUP_MS} ms warm-up, at most ${MAX_REQUESTS.toLocaleString('en')} requests per target; each bare row answers as many bytes as the app did` +
      `${ACCEPT_ENCODING ? ` (uncompressed); the app's requests carry Accept-Encoding: ${ACCEPT_ENCODING}` : ''}`)
    out(`database: temporary file, the seed (${seedCounts.articles} articles, ${seedCounts.comments} comments once set up); ` +
      `tab ${menuId}, article ${hotArticle} read, writes on article ${writeArticle}; ${tokens.length} writers signed in through the SMS outbox`)
    for (const r of refusals.slice(0, 5)) out(`  sign-in refused: ${r}`)
    if (refusals.length > 5) out(`  … ${refusals.length - 5} more sign-ins refused`)
    for (const n of setupNotes) out(`  ${n}`)

    const seedRun = await measureAll(setup, `seed database (${seedCounts.articles} articles, ${seedCounts.comments} comments)`)
    // The old headline compared the home index with a small fixed envelope: kept as a reference.
    const small = [requestText(setup.barePort, '/0', {})]
    await load(loaders, setup.barePort, small, WARMUP_MS)
    const reference = await load(loaders, setup.barePort, small, DURATION_MS)
    printRun(seedRun)
    out(`reference: bare node:http, smallest envelope: ${num(reference.rps)} req/s, p50 ${num(reference.p50, 2)} ms, p99 ${num(reference.p99, 2)} ms`)

    if (SCALE) {
      const filled = fillScale(join(dataDir, 'mianzhou.sqlite'), {
        articles: SCALE_ARTICLES, comments: SCALE_COMMENTS, hotArticle, hotShare: HOT_SHARE, topics: TOPICS, now: SEED_NOW,
      })
      const big = await counts(db)
      out(`\nfilled in ${(filled.ms / 1000).toFixed(1)} s: +${filled.articles.toLocaleString('en')} articles, ` +
        `+${filled.comments.toLocaleString('en')} comments (${Math.round(HOT_SHARE * 100)}% on article ${hotArticle}, a third replies), ` +
        `+${filled.users} authors; database file ${mb(filled.bytes)}`)
      // Pages of another size each time: the search's kept answers (by word and page) do not answer them.
      const onThread = await firstSearches(setup, true, 50)
      const inThread = await firstSearches(setup, false, 49)
      printFirstSearches(onThread, inThread)
      const largeRun = await measureAll(setup, `large database (${big.articles.toLocaleString('en')} articles, ${big.comments.toLocaleString('en')} comments)`)
      printRun(largeRun)
      printGrowth(seedRun, largeRun)
    }

    const bareMemory = await ask<{ rss: number; heapUsed: number }>(bare, { type: 'memory' }, 'memory')
    out(`bare node:http process afterwards: rss ${mb(bareMemory.rss)}, heap ${mb(bareMemory.heapUsed)}`)
    out(`server as npm start runs it: ${await startedServerMemory()}`)
  } finally {
    await Promise.all(children.map(stop))
    if (app) await app.close()
    await db.destroy()
  }
}

main().then(() => process.exit(0), (e) => {
  process.stderr.write(`${e?.stack ?? e}\n`)
  process.exit(1)
})
