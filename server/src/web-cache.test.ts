// How the built client is sent: cache lifetimes per kind of file, the build's pre-compressed copies
// chosen by Accept-Encoding (the fallback page included), and the site's real robots.txt and
// favicon.ico. Against a small client folder compressed by the build's own step.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressFolder } from '../../vite.config'
import { buildApp } from './app'
import { loadConfig } from './config'
import { openDb, migrate, type Db } from './db'
const CacheControl = { hashed: 'public, max-age=31536000, immutable', revalidate: 'no-cache', seed: 'public, max-age=86400' }

const siteDir = new URL('../../src/site/', import.meta.url)
// Long enough to be compressed at build time.
const INDEX = `<!doctype html><html><head><title>眠舟</title><script type="module" src="/assets/index-a1.js"></script></head>` +
  `<body><div id="app"></div>${'<!-- page -->\n'.repeat(120)}</body></html>`
// The launch page the build writes for a route other than the entry route: the same page with that route's preloads.
const LAUNCH = INDEX.replace('</head>', '<link rel="modulepreload" href="/assets/search-c3.js"></head>')
const SCRIPT = `export const rows = [${Array.from({ length: 200 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}]\n`
const SMALL_SCRIPT = 'console.log(1)\n'

let app: FastifyInstance
let db: Db
let root: string
let compressed: string[]

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'mianzhou-web-cache-'))
  const client = join(root, 'client')
  for (const dir of ['assets', 'static/seed/covers']) mkdirSync(join(client, dir), { recursive: true })
  writeFileSync(join(client, 'index.html'), INDEX)
  mkdirSync(join(client, 'launch', 'pages', 'search'), { recursive: true })
  writeFileSync(join(client, 'launch', 'pages', 'search', 'search.html'), LAUNCH)
  writeFileSync(join(client, 'assets', 'index-a1.js'), SCRIPT)
  writeFileSync(join(client, 'assets', 'small-b2.js'), SMALL_SCRIPT)
  writeFileSync(join(client, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(client, 'static', 'seed', 'covers', 'c01.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]))
  for (const name of ['robots.txt', 'favicon.ico']) copyFileSync(new URL(name, siteDir), join(client, name))
  compressed = (await precompressFolder(client)).map((f) => f.slice(client.length + 1))
  db = openDb(':memory:')
  await migrate(db)
  app = await buildApp({ config: loadConfig({}, { logRequests: false, clientDir: client, dataDir: join(root, 'data') }), db })
})
afterAll(async () => { await app.close(); await db.destroy(); rmSync(root, { recursive: true, force: true }) })

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('cache lifetimes', () => {
  it.each([
    ['/', CacheControl.revalidate],
    ['/index.html', CacheControl.revalidate],
    ['/pages/home/home', CacheControl.revalidate],
    ['/pages/details/details?id=3', CacheControl.revalidate],
    ['/pages/search/search', CacheControl.revalidate],
    ['/assets/index-a1.js', CacheControl.hashed],
    ['/assets/small-b2.js', CacheControl.hashed],
    ['/static/logo.png', CacheControl.revalidate],
    ['/static/seed/covers/c01.jpg', CacheControl.seed],
    ['/robots.txt', CacheControl.revalidate],
    ['/favicon.ico', CacheControl.revalidate],
  ])('%s: %s, with a validator to revalidate by', async (url, expected) => {
    for (const encoding of [undefined, 'br', 'gzip']) {
      const res = await get(url, encoding ? { 'accept-encoding': encoding } : {})
      expect([url, encoding, res.statusCode, res.headers['cache-control']]).toEqual([url, encoding, 200, expected])
      expect(res.headers.etag).toBeTruthy()
      expect(res.headers['last-modified']).toBeTruthy()
      // Asking again with the validator costs no body, and the answer keeps its lifetime.
      const again = await get(url, { 'if-none-match': String(res.headers.etag), ...(encoding ? { 'accept-encoding': encoding } : {}) })
      expect([again.statusCode, again.headers['cache-control'], again.body]).toEqual([304, expected, ''])
    }
  })

  it('the hashed lifetime is a year, immutable; the page is never used unchecked', () => {
    expect(CacheControl.hashed).toBe('public, max-age=31536000, immutable')
    expect(CacheControl.revalidate).toBe('no-cache')
    expect(CacheControl.seed).toMatch(/^public, max-age=\d+$/)
  })
})

describe('pre-compressed files', () => {
  it('are written at build time for text files of 1 KB or more only', () => {
    expect(compressed).toEqual(['assets/index-a1.js', 'index.html', 'launch/pages/search/search.html'])
    expect(existsSync(join(root, 'client', 'assets', 'small-b2.js.br'))).toBe(false)
  })

  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

  it.each([
    ['/assets/index-a1.js', SCRIPT, /^text\/javascript|^application\/javascript/],
    ['/', INDEX, /^text\/html/],
    ['/index.html', INDEX, /^text\/html/],
    ['/pages/home/home', INDEX, /^text\/html/],
    // A route with a launch page of its own gets it; any other route the entry page.
    ['/pages/search/search?keyword=a', LAUNCH, /^text\/html/],
    ['/pages/search/search/', LAUNCH, /^text\/html/],
    ['/pages/details/details?id=3', INDEX, /^text\/html/],
    ['/launch/pages/search/search', INDEX, /^text\/html/],
    ['/assets/small-b2.js', SMALL_SCRIPT, /javascript/],
  ])('%s is sent in the encoding the browser accepts, varying by it', async (url, original, type) => {
    const hasCopies = original !== SMALL_SCRIPT
    for (const [accept, expected] of [
      [undefined, undefined],
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {})
      const encoding = hasCopies ? expected : undefined
      expect([url, accept, res.statusCode, res.headers['content-encoding']]).toEqual([url, accept, 200, encoding])
      expect(res.headers['content-type']).toMatch(type)
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(decode(encoding, res.rawPayload).toString('utf8')).toBe(original)
    }
  })
})

describe('hashed files from memory', () => {
  it('answers a hashed file read once as the file server did, also once it is gone from the disk', async () => {
    const client = join(root, 'client')
    const name = 'assets/extra-d4.js'
    writeFileSync(join(client, name), SCRIPT)
    await precompressFolder(client)
    const look = (res: Awaited<ReturnType<typeof get>>): Record<string, unknown> => ({
      status: res.statusCode, body: res.rawPayload.toString('base64'),
      ...Object.fromEntries(['content-type', 'content-encoding', 'cache-control', 'etag', 'last-modified', 'vary', 'content-length']
        .map((h) => [h, res.headers[h]])),
    })
    const forms = async () => Promise.all([undefined, 'br', 'gzip'].map(async (e) => look(await get(`/${name}`, e ? { 'accept-encoding': e } : {}))))
    const first = await forms()
    // A range of it still comes from the file server.
    const part = await get(`/${name}`, { range: 'bytes=0-9' })
    expect([part.statusCode, part.body]).toEqual([206, SCRIPT.slice(0, 10)])
    for (const f of ['', '.br', '.gz']) rmSync(join(client, `${name}${f}`))
    expect(await forms()).toEqual(first)
    expect(first.map((f) => f['content-encoding'])).toEqual([undefined, 'br', 'gzip'])
    const head = await app.inject({ method: 'HEAD', url: `/${name}` })
    expect([head.statusCode, head.body, head.headers.etag]).toEqual([200, '', first[0]['etag']])
    // A file never read is looked for on the disk, and not found there.
    expect((await get('/assets/never-e5.js')).statusCode).toBe(404)
  })
})

describe('the site files', () => {
  it('robots.txt is a real text file keeping crawlers off the API', async () => {
    const res = await get('/robots.txt')
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe(readFileSync(new URL('robots.txt', siteDir), 'utf8'))
    expect(res.body).toMatch(/^User-agent: \*$/m)
    expect(res.body).toMatch(/^Disallow: \/mianzhou\/$/m)
  })

  it('favicon.ico is a real icon holding PNG pictures', async () => {
    const res = await get('/favicon.ico')
    expect(res.headers['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)$/)
    const ico = res.rawPayload
    expect(ico.equals(readFileSync(new URL('favicon.ico', siteDir)))).toBe(true)
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1])
    const count = ico.readUInt16LE(4)
    expect(count).toBeGreaterThan(0)
    for (let i = 0; i < count; i++) {
      const at = ico.readUInt32LE(6 + 16 * i + 12)
      expect(ico.subarray(at, at + 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true)
    }
  })

  it.each(['/missing.ico', '/apple-touch-icon.png', '/sitemap.xml', '/pages/home/home.js'])('%s, a file the client has not, is not found (not the page)', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<div id="app">')
  })
})
