// Client benchmark: what the classroom's main road costs a phone.
//
// 1. Builds the client into a temporary folder (with a manifest) and adds up the gzip size of the JS
//    and CSS that the home route loads first: the entry chunk, its static imports and the home page's
//    chunk with its own static imports and styles. Builds bench/baseline (Vue and one Vant button,
//    nothing else) beside it, as the yardstick.
// 2. Starts the server twice on free loopback ports, each with its own temporary data folder: once
//    seeded and serving the app, once serving the yardstick. Both are served the same way.
// 3. Paints, over cold loads (a new browser context each) in headless Chromium: first contentful
//    paint and largest contentful paint as the page itself records them. An init script only
//    registers buffered PerformanceObservers; nothing polls the page while it loads, and nothing
//    intercepts its requests, so the figures are the page's own. For the home the time the first
//    banner picture was painted is taken from the LCP entries too. Medians, and home / yardstick.
// 4. Lighthouse (performance only, its default mobile settings with simulated throttling) on the
//    home, an article, search, login and the encyclopedia: score, LCP, CLS and TBT per page.
//
// Loopback only: every browser here is started with a proxy at a closed loopback port, so any request
// that is not to the loopback (which browsers never send to a proxy) fails at once; the run lists
// such requests if a page makes any. Bounded: every load has a time limit and the whole run stops
// itself after RUN_LIMIT_MS.
//
//   npm run bench:client
//   BENCH_LOADS=15       cold loads per page for the paints (1…50)
//   BENCH_LH_RUNS=3      Lighthouse runs per page, the run of median score is shown (1…5)
//   BENCH_LIGHTHOUSE=0   skip Lighthouse
//   CHROMIUM_PATH=…      the browser (else chromium or chromium-browser on PATH)
//   BENCH_KEEP_BUILD=1   keep the temporary folder (builds, data, Lighthouse reports)

import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, cpSync, existsSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build as viteBuild } from 'vite'
import lighthouse from 'lighthouse'

const root = resolve(new URL('..', import.meta.url).pathname)
const bounded = (name, dflt, lo, hi) => Math.max(lo, Math.min(hi, Math.floor(Number(process.env[name] ?? dflt)) || dflt))
const LOADS = bounded('BENCH_LOADS', 15, 1, 50)
const LH_RUNS = bounded('BENCH_LH_RUNS', 3, 1, 5)
const WITH_LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0'
const LOAD_TIMEOUT_MS = 30_000
const LH_RUN_TIMEOUT_MS = 120_000
const RUN_LIMIT_MS = 15 * 60_000
const HOME_ROUTE = '/pages/home/home'
const HOME_PAGE_SOURCE = 'pages/home/home.vue'
/** Where every non-loopback request is sent, and refused: nothing listens on the discard port here. */
const DEAD_PROXY = 'http://127.0.0.1:9'
const VIEWPORT = { width: 375, height: 740 }

const work = mkdtempSync(join(tmpdir(), 'mianzhou-bench-'))
const outDir = join(work, 'dist')
const baselineDir = join(work, 'baseline')
const servers = []
const browsers = []
let browser = null

const limit = setTimeout(() => {
  process.stderr.write(`bench: stopped after ${RUN_LIMIT_MS / 1000} s\n`)
  void cleanup().then(() => process.exit(2))
}, RUN_LIMIT_MS)
limit.unref()

/** Stops a child started in its own process group (tsx and Chromium start children of their own). */
async function stopGroup(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  const gone = new Promise((r) => { child.once('exit', r); setTimeout(r, 5000) })
  try { process.kill(-child.pid, 'SIGTERM') } catch { /* already gone */ }
  await gone
  try { process.kill(-child.pid, 'SIGKILL') } catch { /* already gone */ }
}

async function cleanup() {
  if (browser) await browser.close().catch(() => {})
  browser = null
  for (const b of browsers.splice(0)) await stopGroup(b)
  for (const s of servers.splice(0)) await stopGroup(s)
  if (process.env.BENCH_KEEP_BUILD === '1') process.stdout.write(`kept ${work}\n`)
  else rmSync(work, { recursive: true, force: true })
}

function log(line = '') { process.stdout.write(line + '\n') }

// ---- 1. builds and sizes ------------------------------------------------------------------

function buildClient() {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--manifest'], {
    cwd: root, stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (r.status !== 0) throw new Error('client build failed')
  // The pictures are addressed as /static/…; the build copies them beside the default output only.
  const staticDir = join(root, 'src', 'static')
  if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
}

/** The yardstick page, with Vite's defaults (the app's build adds nothing that changes its output). */
async function buildBaseline() {
  await viteBuild({
    configFile: false,
    root: join(root, 'bench', 'baseline'),
    base: '/',
    publicDir: false,
    logLevel: 'error',
    build: { outDir: baselineDir, emptyOutDir: true, manifest: true },
  })
}

const gz = (dir, file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length

/** Files (JS and CSS) a manifest chunk pulls in before it runs: itself, its static imports, their styles. */
function closure(manifest, key, js = new Set(), css = new Set()) {
  const chunk = manifest[key]
  if (!chunk || js.has(chunk.file)) return { js, css }
  js.add(chunk.file)
  for (const c of chunk.css ?? []) css.add(c)
  for (const dep of chunk.imports ?? []) closure(manifest, dep, js, css)
  return { js, css }
}

/** gzip bytes of what a build's index.html loads first, plus the chunk of `pageSource` if given. */
function firstLoadSizes(dir, pageSource) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entryKey) throw new Error(`no entry in the build manifest of ${dir}`)
  const { js, css } = closure(manifest, entryKey)
  const pageKey = pageSource ? Object.keys(manifest).find((k) => k.endsWith(pageSource)) : undefined
  if (pageKey) closure(manifest, pageKey, js, css)

  // index.html may name more (module preloads, styles) than the manifest's entry: count those too.
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.(js|css))"/g)) {
    ;(m[2] === 'js' ? js : css).add(m[1])
  }
  const sum = (set) => [...set].reduce((n, f) => n + gz(dir, f), 0)
  return { jsFiles: js.size, cssFiles: css.size, js: sum(js), css: sum(css), html: gz(dir, 'index.html'), pageChunk: Boolean(pageKey) }
}

// ---- 2. servers ---------------------------------------------------------------------------

function freePort() {
  return new Promise((res, rej) => {
    const s = createServer()
    s.once('error', rej)
    s.listen(0, '127.0.0.1', () => { const { port } = s.address(); s.close(() => res(port)) })
  })
}

async function startServer(clientDir, dataDir, seed) {
  const port = await freePort()
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    detached: true,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir,
      SEED_ON_START: seed ? '1' : '0', LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  servers.push(server)
  await new Promise((res, rej) => {
    const t = setTimeout(() => rej(new Error('server did not start within 60 s')), 60_000)
    let out = ''
    server.stdout.on('data', (b) => {
      out += b
      if (out.includes('is running at')) { clearTimeout(t); res() }
    })
    server.once('exit', (code) => { clearTimeout(t); rej(new Error(`server exited with ${code}`)) })
  })
  server.stdout.resume()
  return `http://127.0.0.1:${port}`
}

/** The pages Lighthouse looks at, with the ids and records the home itself would pass on. */
async function lighthouseRoutes(base) {
  const res = await fetch(`${base}/mianzhou/app/selectWebIndex`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', signal: AbortSignal.timeout(10_000),
  })
  const answer = await res.json()
  if (answer.code !== 200) throw new Error(`home index answered ${JSON.stringify(answer).slice(0, 200)}`)
  const index = answer.data
  const cards = index.content.flatMap((tab) => tab.data.flatMap((section) => section.data))
  const article = cards.find((c) => 'introduce' in c)
  const wiki = index.menu.find((m) => m.keys === 'xabk')
  const routes = [
    ['home', HOME_ROUTE],
    article ? ['article', `/pages/details/details?id=${article.id}`] : null,
    ['search', '/pages/search/search'],
    ['login', '/pages/login/login'],
    wiki ? ['encyclopedia', `/pages/home/baike/baike?data=${encodeURIComponent(JSON.stringify(wiki))}`] : null,
  ]
  if (!article) log('  (no article on the home: article page left out)')
  if (!wiki) log('  (no encyclopedia menu on the home: encyclopedia page left out)')
  return routes.filter(Boolean)
}

// ---- 3. paints ----------------------------------------------------------------------------

/** Runs in the page before its own scripts: buffered observers that keep what they are handed. */
function observePaints() {
  const seen = { paint: [], lcp: [] }
  Object.defineProperty(window, '__benchPaints', { value: seen })
  try {
    new PerformanceObserver((list) => { seen.paint.push(...list.getEntries()) }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((list) => { seen.lcp.push(...list.getEntries()) }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch { /* an old browser: the figures stay empty and the run says so */ }
}

/**
 * Runs in the page once it has settled: what the observers saw, and whether the thing the page is
 * about (`selector`) is on screen yet. Times are from navigation start.
 */
function readPaints(selector) {
  const seen = window.__benchPaints
  const target = selector ? document.querySelector(selector) : null
  const shown = !selector || Boolean(target && (target.tagName !== 'IMG' || (target.complete && target.naturalWidth > 0)))
  const time = (e) => e.renderTime || e.loadTime || e.startTime
  const fcp = seen?.paint.find((e) => e.name === 'first-contentful-paint')
  const lcps = seen?.lcp ?? []
  const last = lcps[lcps.length - 1]
  const own = target ? lcps.filter((e) => e.element === target || (e.url && e.url === target.currentSrc)) : []
  const describe = (e) => {
    const el = e.element
    if (!el) return e.url ? `picture ${e.url}` : 'gone element'
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : ''
    return el.tagName.toLowerCase() + cls
  }
  return {
    shown,
    fcp: fcp ? fcp.startTime : null,
    lcp: last ? time(last) : null,
    lcpWhat: last ? describe(last) : null,
    target: own.length ? time(own[own.length - 1]) : null,
  }
}

async function coldLoad(url, selector, strays) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'zh-CN' })
  try {
    await context.addInitScript(observePaints)
    const page = await context.newPage()
    page.on('requestfailed', (r) => {
      const u = new URL(r.url())
      if (u.hostname !== '127.0.0.1' && (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'ws:')) strays.add(u.origin)
    })
    const deadline = Date.now() + LOAD_TIMEOUT_MS
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS })
    // Watched from outside only (network events), so the page loads undisturbed.
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS }).catch(() => {})
    for (;;) {
      const seen = await page.evaluate(readPaints, selector)
      if (seen.shown && seen.lcp !== null) return seen
      if (Date.now() > deadline) {
        const text = await page.evaluate(() => document.body.innerText.slice(0, 200)).catch(() => '')
        throw new Error(`${url}: not painted within ${LOAD_TIMEOUT_MS} ms (page shows: ${JSON.stringify(text)})`)
      }
      await new Promise((r) => setTimeout(r, 200))
    }
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b)
  if (!s.length) return null
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const mostCommon = (xs) => {
  const n = new Map()
  for (const x of xs) n.set(x, (n.get(x) ?? 0) + 1)
  return [...n].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '?'
}

// ---- 4. Lighthouse ------------------------------------------------------------------------

// The browser: the setting, else the first Chromium found on PATH.
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH || '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = `${dir}/${name}`
      if (dir && existsSync(p)) return p
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
}

const quietFlags = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** Chromium with a DevTools port on the loopback, for Lighthouse; resolves to the port. */
async function startChromiumForLighthouse() {
  const profile = join(work, 'lighthouse-profile')
  mkdirSync(profile, { recursive: true })
  const args = [
    '--headless', ...quietFlags, `--proxy-server=${DEAD_PROXY}`, `--user-data-dir=${profile}`,
    '--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const child = spawn(chromiumPath(), args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] })
  browsers.push(child)
  return new Promise((res, rej) => {
    const t = setTimeout(() => rej(new Error('Chromium gave no DevTools port within 30 s')), 30_000)
    let err = ''
    child.stderr.on('data', (b) => {
      err += b
      const m = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(err)
      if (m) { clearTimeout(t); child.stderr.resume(); res(Number(m[1])) }
    })
    child.once('exit', (code) => { clearTimeout(t); rej(new Error(`Chromium exited with ${code}: ${err.slice(-500)}`)) })
  })
}

async function lighthouseRun(url, port) {
  let timer
  const run = lighthouse(url, { port, hostname: '127.0.0.1', logLevel: 'error', output: 'json', onlyCategories: ['performance'] })
  const timeout = new Promise((_, rej) => { timer = setTimeout(() => rej(new Error(`Lighthouse gave no result for ${url} within ${LH_RUN_TIMEOUT_MS / 1000} s`)), LH_RUN_TIMEOUT_MS) })
  try {
    const result = await Promise.race([run, timeout])
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    return result.lhr
  } finally {
    clearTimeout(timer)
  }
}

function lighthouseFigures(lhr) {
  const a = (id) => lhr.audits[id]?.numericValue ?? null
  const score = lhr.categories.performance?.score
  return {
    score: typeof score === 'number' ? Math.round(score * 100) : null,
    fcp: a('first-contentful-paint'), lcp: a('largest-contentful-paint'), cls: a('cumulative-layout-shift'),
    tbt: a('total-blocking-time'), si: a('speed-index'),
    warnings: [...(lhr.runWarnings ?? []), ...(lhr.runtimeError ? [lhr.runtimeError.message] : [])],
  }
}

// ---- output -------------------------------------------------------------------------------

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`
const ms = (n) => (n === null ? '—' : `${n.toFixed(0)} ms`)
const pad = (s, n) => String(s).padStart(n)

async function main() {
  const started = Date.now()
  log('building the client and the yardstick (Vue and one Vant button)…')
  buildClient()
  await buildBaseline()
  const app = firstLoadSizes(outDir, HOME_PAGE_SOURCE)
  const yard = firstLoadSizes(baselineDir)
  log()
  log('first load, gzip -9 (index.html not counted in the sum):')
  log(`                 ${pad('home', 12)} ${pad('yardstick', 12)}`)
  log(`  JS             ${pad(kb(app.js), 12)} ${pad(kb(yard.js), 12)}   (${app.jsFiles} and ${yard.jsFiles} files)${app.pageChunk ? '' : '  no home page chunk found'}`)
  log(`  CSS            ${pad(kb(app.css), 12)} ${pad(kb(yard.css), 12)}   (${app.cssFiles} and ${yard.cssFiles} files)`)
  log(`  sum            ${pad(kb(app.js + app.css), 12)} ${pad(kb(yard.js + yard.css), 12)}`)
  log(`  index.html     ${pad(kb(app.html), 12)} ${pad(kb(yard.html), 12)}`)

  const base = await startServer(outDir, join(work, 'data'), true)
  const yardBase = await startServer(baselineDir, join(work, 'baseline-data'), false)

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietFlags, `--proxy-server=${DEAD_PROXY}`],
  })
  const strays = new Set()
  const homeUrl = base + HOME_ROUTE
  const yardUrl = yardBase + '/'
  const homeSel = 'img.banner-image'
  const yardSel = '.van-button'

  // One warm-up of each, not counted (the server's first answers compile its queries).
  await coldLoad(homeUrl, homeSel, strays)
  await coldLoad(yardUrl, yardSel, strays)
  const home = []
  const yardLoads = []
  for (let i = 0; i < LOADS; i++) {
    home.push(await coldLoad(homeUrl, homeSel, strays))
    yardLoads.push(await coldLoad(yardUrl, yardSel, strays))
  }
  await browser.close()
  browser = null

  const row = (label, xs) => {
    const m = median(xs)
    const v = xs.filter((x) => typeof x === 'number')
    const spread = v.length ? `(min ${ms(Math.min(...v))}, max ${ms(Math.max(...v))}${v.length < xs.length ? `, missing in ${xs.length - v.length}` : ''})` : '(none recorded)'
    log(`  ${label.padEnd(28)} ${pad(ms(m), 8)}   ${spread}`)
    return m
  }
  log()
  log(`paints from navigation start, median of ${LOADS} cold loads (${VIEWPORT.width}×${VIEWPORT.height} @2x, headless Chromium, no throttling):`)
  const hf = row('home, first contentful paint', home.map((s) => s.fcp))
  const hl = row('home, largest contentful', home.map((s) => s.lcp))
  log(`  ${''.padEnd(28)}            LCP element: ${mostCommon(home.map((s) => s.lcpWhat))}`)
  row('home, first banner picture', home.map((s) => s.target))
  const yf = row('yardstick, first contentful', yardLoads.map((s) => s.fcp))
  const yl = row('yardstick, largest contentful', yardLoads.map((s) => s.lcp))
  log(`  ${''.padEnd(28)}            LCP element: ${mostCommon(yardLoads.map((s) => s.lcpWhat))}`)
  const ratio = (a, b) => (a === null || b === null || b === 0 ? '—' : (a / b).toFixed(2))
  log(`  ratio home / yardstick, FCP  ${pad(ratio(hf, yf), 8)}`)
  log(`  ratio home / yardstick, LCP  ${pad(ratio(hl, yl), 8)}`)

  if (WITH_LIGHTHOUSE) {
    log()
    log(`Lighthouse ${lighthouseVersion()}, performance, default mobile settings (simulated throttling), ${LH_RUNS === 1 ? 'one run' : `median of ${LH_RUNS} runs by score`} per page:`)
    const routes = await lighthouseRoutes(base)
    const port = await startChromiumForLighthouse()
    const reports = join(work, 'lighthouse')
    mkdirSync(reports, { recursive: true })
    log(`  ${'page'.padEnd(13)} ${pad('score', 5)} ${pad('FCP', 8)} ${pad('LCP', 8)} ${pad('CLS', 6)} ${pad('TBT', 8)} ${pad('SI', 8)}  route`)
    for (const [name, route] of routes) {
      const runs = []
      const failures = []
      for (let i = 0; i < LH_RUNS; i++) {
        try {
          const lhr = await lighthouseRun(base + route, port)
          if (process.env.BENCH_KEEP_BUILD === '1') writeFileSync(join(reports, `${name}-${i + 1}.json`), JSON.stringify(lhr))
          runs.push(lighthouseFigures(lhr))
        } catch (e) {
          failures.push(e?.message ?? String(e))
        }
      }
      if (!runs.length) {
        log(`  ${name.padEnd(13)} failed: ${failures[0]}`)
        continue
      }
      for (const f of failures) log(`      a run failed: ${f}`)
      const byScore = [...runs].sort((x, y) => (x.score ?? -1) - (y.score ?? -1))
      const f = byScore[(byScore.length - 1) >> 1]
      const shown = route.length > 60 ? route.slice(0, 57) + '…' : route
      log(`  ${name.padEnd(13)} ${pad(f.score ?? '—', 5)} ${pad(ms(f.fcp), 8)} ${pad(ms(f.lcp), 8)} ${pad(f.cls === null ? '—' : f.cls.toFixed(3), 6)} ${pad(ms(f.tbt), 8)} ${pad(ms(f.si), 8)}  ${shown}`)
      for (const w of new Set(runs.flatMap((r) => r.warnings))) log(`      note: ${String(w).replace(/\s+/g, ' ').slice(0, 200)}`)
    }
  }

  if (strays.size) {
    log()
    log(`refused requests off the loopback: ${[...strays].join(', ')}`)
  }
  log()
  log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`)
}

function lighthouseVersion() {
  try {
    return JSON.parse(readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')).version
  } catch {
    return '?'
  }
}

main()
  .then(() => cleanup())
  .then(() => { clearTimeout(limit); process.exit(0) })
  .catch(async (e) => {
    process.stderr.write(`bench failed: ${e?.stack ?? e}\n`)
    await cleanup()
    process.exit(1)
  })
