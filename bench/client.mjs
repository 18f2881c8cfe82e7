// Client benchmark: what the classroom's main road costs.
//
// 1. Builds the client into a temporary folder (with a manifest) and adds up the gzip size of the JS
//    and CSS that the home route loads first: the entry chunk, its static imports and the home page's
//    chunk with its own static imports and styles.
// 2. Starts a seeded server on a free loopback port with a temporary data folder, serving that build.
// 3. In headless Chromium, measures the time from navigation start to the home's first banner picture
//    being loaded and visible, over cold loads (a new browser context each), beside the same figure for
//    a route that shows only the page host's frame, and prints the medians and their ratio.
//
// Loopback only: the browser refuses every request that is not to 127.0.0.1. Bounded: each load has a
// time limit and the whole run stops itself after a few minutes.
//
//   npm run bench:client            (BENCH_LOADS=10, CHROMIUM_PATH=…, BENCH_KEEP_BUILD=1 to keep the build)

import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, cpSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const root = resolve(new URL('..', import.meta.url).pathname)
const LOADS = Math.max(1, Math.min(50, Number(process.env.BENCH_LOADS ?? 10) || 10))
const LOAD_TIMEOUT_MS = 30_000
const RUN_LIMIT_MS = 6 * 60_000
const HOME_ROUTE = '/pages/home/home'
const HOME_PAGE_SOURCE = 'pages/home/home.vue'
/** A listed route whose page is not built: the host draws only its frame and a placeholder. */
const FRAME_ROUTE = process.env.BENCH_FRAME_ROUTE ?? '/pages/center/level/level'
const FRAME_TITLE = process.env.BENCH_FRAME_TITLE ?? '我的等级'

const work = mkdtempSync(join(tmpdir(), 'mianzhou-bench-'))
const outDir = join(work, 'dist')
const dataDir = join(work, 'data')
let server = null
let browser = null

const limit = setTimeout(() => {
  process.stderr.write(`bench: stopped after ${RUN_LIMIT_MS / 1000} s\n`)
  void cleanup().then(() => process.exit(2))
}, RUN_LIMIT_MS)
limit.unref()

async function cleanup() {
  if (browser) await browser.close().catch(() => {})
  browser = null
  if (server && server.exitCode === null) {
    // The server runs in its own process group (tsx starts a child): stop the whole group.
    const stopped = new Promise((r) => { server.once('exit', r); setTimeout(r, 5000) })
    try { process.kill(-server.pid, 'SIGTERM') } catch { /* already gone */ }
    await stopped
    try { process.kill(-server.pid, 'SIGKILL') } catch { /* already gone */ }
  }
  server = null
  if (process.env.BENCH_KEEP_BUILD !== '1') rmSync(work, { recursive: true, force: true })
}

function log(line) { process.stdout.write(line + '\n') }

// ---- 1. build and sizes -------------------------------------------------------------------

function build() {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--manifest'], {
    cwd: root, stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (r.status !== 0) throw new Error('client build failed')
  // The pictures are addressed as /static/…; the build copies them beside the default output only.
  const staticDir = join(root, 'src', 'static')
  if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
}

const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length

/** Files (JS and CSS) a manifest chunk pulls in before it runs: itself, its static imports, their styles. */
function closure(manifest, key, js = new Set(), css = new Set()) {
  const chunk = manifest[key]
  if (!chunk || js.has(chunk.file)) return { js, css }
  js.add(chunk.file)
  for (const c of chunk.css ?? []) css.add(c)
  for (const dep of chunk.imports ?? []) closure(manifest, dep, js, css)
  return { js, css }
}

function firstLoadSizes() {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entryKey) throw new Error('no entry in the build manifest')
  const { js, css } = closure(manifest, entryKey)
  const homeKey = Object.keys(manifest).find((k) => k.endsWith(HOME_PAGE_SOURCE))
  if (homeKey) closure(manifest, homeKey, js, css)

  // index.html may name more (module preloads, styles) than the manifest's entry: count those too.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.(js|css))"/g)) {
    ;(m[2] === 'js' ? js : css).add(m[1])
  }
  const sum = (set) => [...set].reduce((n, f) => n + gz(f), 0)
  return { jsFiles: js.size, cssFiles: css.size, js: sum(js), css: sum(css), homeChunk: Boolean(homeKey) }
}

// ---- 2. server ----------------------------------------------------------------------------

function freePort() {
  return new Promise((res, rej) => {
    const s = createServer()
    s.once('error', rej)
    s.listen(0, '127.0.0.1', () => { const { port } = s.address(); s.close(() => res(port)) })
  })
}

async function startServer() {
  const port = await freePort()
  server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: outDir, SEED_ON_START: '1', LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((res, rej) => {
    const t = setTimeout(() => rej(new Error('server did not start within 60 s')), 60_000)
    let out = ''
    server.stdout.on('data', (b) => {
      out += b
      if (out.includes('is running at')) { clearTimeout(t); res() }
    })
    server.once('exit', (code) => { clearTimeout(t); rej(new Error(`server exited with ${code}`)) })
  })
  return `http://127.0.0.1:${port}`
}

// ---- 3. loads -----------------------------------------------------------------------------

/** In the page: performance.now() once the first banner picture is loaded and on screen. */
function bannerPainted() {
  const img = document.querySelector('img.banner-image') || document.querySelector('.banner img')
  if (!img || !img.complete || img.naturalWidth === 0) return false
  const r = img.getBoundingClientRect()
  const style = getComputedStyle(img)
  if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || r.bottom <= 0 || r.top >= innerHeight) return false
  return performance.now()
}

/** In the page: performance.now() once the frame of a page without content stands (its title shown). */
function framePainted(title) {
  const bar = [...document.querySelectorAll('body *')].find((el) => el.children.length === 0 && el.textContent.trim() === title)
  if (!bar) return false
  const r = bar.getBoundingClientRect()
  if (r.width === 0 || r.height === 0) return false
  return performance.now()
}

async function coldLoad(url, fn, arg) {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  try {
    await context.route('**/*', (route) => {
      const u = new URL(route.request().url())
      if (u.hostname === '127.0.0.1' || u.protocol === 'data:' || u.protocol === 'blob:') return route.continue()
      return route.abort()
    })
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS })
    try {
      const handle = await page.waitForFunction(fn, arg, { polling: 'raf', timeout: LOAD_TIMEOUT_MS })
      return Number(await handle.jsonValue())
    } catch (e) {
      const seen = await page.evaluate(() => document.body.innerText.slice(0, 200)).catch(() => '')
      throw new Error(`${url}: not painted within ${LOAD_TIMEOUT_MS} ms (page shows: ${JSON.stringify(seen)})`, { cause: e })
    }
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
// Playwright wants a full path: the setting, else the first Chromium found on PATH.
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

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`
const ms = (n) => `${n.toFixed(0)} ms`

async function main() {
  log('building the client…')
  build()
  const sizes = firstLoadSizes()
  log('')
  log('first load of the home route (gzip -9):')
  log(`  JS  ${kb(sizes.js).padStart(10)}  in ${sizes.jsFiles} files${sizes.homeChunk ? '' : ' (no home page chunk found)'}`)
  log(`  CSS ${kb(sizes.css).padStart(10)}  in ${sizes.cssFiles} files`)
  log(`  sum ${kb(sizes.js + sizes.css).padStart(10)}`)

  const base = await startServer()
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })

  // One warm-up of each, not counted (the server's first answers compile its queries).
  await coldLoad(base + HOME_ROUTE, bannerPainted)
  await coldLoad(base + FRAME_ROUTE, framePainted, FRAME_TITLE)

  const home = []
  const frame = []
  for (let i = 0; i < LOADS; i++) {
    home.push(await coldLoad(base + HOME_ROUTE, bannerPainted))
    frame.push(await coldLoad(base + FRAME_ROUTE, framePainted, FRAME_TITLE))
  }
  const h = median(home)
  const f = median(frame)
  log('')
  log(`navigation start to painted, median of ${LOADS} cold loads (375×740, headless Chromium):`)
  log(`  home, first banner shown   ${ms(h).padStart(8)}   (min ${ms(Math.min(...home))}, max ${ms(Math.max(...home))})`)
  log(`  frame only, ${FRAME_ROUTE}`)
  log(`                             ${ms(f).padStart(8)}   (min ${ms(Math.min(...frame))}, max ${ms(Math.max(...frame))})`)
  log(`  ratio home / frame         ${(h / f).toFixed(2).padStart(8)}`)
}

main()
  .then(() => cleanup())
  .then(() => { clearTimeout(limit); process.exit(0) })
  .catch(async (e) => {
    process.stderr.write(`bench failed: ${e?.stack ?? e}\n`)
    await cleanup()
    process.exit(1)
  })
