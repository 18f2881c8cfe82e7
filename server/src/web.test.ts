// The built client and the headers, against the app serving a real (small) client folder.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { request, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app'
import { loadConfig } from './config'
import { openDb, migrate, type Db } from './db'
import { uploadsDir } from './modules/common'

const SECRET = 'SECRET-OUTSIDE-THE-CLIENT'
const INDEX = '<!doctype html><html><head><style>:root{--rpx:1px}</style><script type="module" src="/assets/index-a1.js"></script></head><body><div id="app"></div></body></html>'
const PICTURE = `${'ab'.repeat(16)}.png`

let app: FastifyInstance
let db: Db
let root: string
let port: number

beforeAll(async () => {
  // root/secret.txt beside root/client (the client folder) and root/data (its uploads).
  root = mkdtempSync(join(tmpdir(), 'mianzhou-web-'))
  const client = join(root, 'client')
  mkdirSync(join(client, 'assets'), { recursive: true })
  mkdirSync(join(client, 'static'), { recursive: true })
  writeFileSync(join(client, 'index.html'), INDEX)
  writeFileSync(join(client, 'assets', 'index-a1.js'), 'console.log(1)')
  writeFileSync(join(client, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(root, 'secret.txt'), SECRET)
  const dataDir = join(root, 'data')
  mkdirSync(uploadsDir(dataDir), { recursive: true })
  writeFileSync(join(uploadsDir(dataDir), PICTURE), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  db = openDb(':memory:')
  await migrate(db)
  app = await buildApp({ config: loadConfig({}, { logRequests: false, clientDir: client, dataDir }), db })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})
afterAll(async () => { await app.close(); await db.destroy(); rmSync(root, { recursive: true, force: true }) })

interface Answer { statusCode: number; headers: IncomingHttpHeaders; body: string }

/** Sends the path as written (no client-side clean-up of dot segments) over a real socket, capturing standard error. */
async function get(path: string, method: 'GET' | 'HEAD' = 'GET'): Promise<{ res: Answer; printed: string[] }> {
  const printed: string[] = []
  const err = process.stderr.write
  process.stderr.write = ((s: string) => { printed.push(String(s)); return true }) as typeof process.stderr.write
  try {
    const res = await new Promise<Answer>((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path, method }, (r) => {
        const chunks: Buffer[] = []
        r.on('data', (c: Buffer) => chunks.push(c))
        r.on('end', () => done({ statusCode: r.statusCode ?? 0, headers: r.headers, body: Buffer.concat(chunks).toString('utf8') }))
      })
      req.on('error', fail)
      req.end()
    })
    return { res, printed }
  } finally {
    process.stderr.write = err
  }
}

describe('paths outside the client folder', () => {
  const long = '/' + 'a'.repeat(5000)
  it.each([
    '/..%2fsecret.txt', '/..%2f..%2fetc/passwd', '/%2e%2e/secret.txt', '/%2e%2e%2fsecret.txt', '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt', '/assets/..%5c..%5csecret.txt', '/static/%5c..%5c..%5csecret.txt',
    '/index.html%00', '/assets/index-a1.js%00.png', '/a%00b', '/static/%01logo.png',
    '/%', '/assets/%E0%A4%A', '/%c0%ae%c0%ae/secret.txt',
    long, `/assets/${'a/'.repeat(3000)}x.js`, `/pages/home/${'x'.repeat(2000)}`,
    `/mianzhou/files/..%2f..%2f..%2fsecret.txt`, '/mianzhou/files/%2e%2e', `/mianzhou/files/${PICTURE}%00`,
    '/mianzhou/files/%', `/mianzhou/files/..%5c${PICTURE}`, `/mianzhou/files/${'a'.repeat(5000)}.png`,
  ])('%s answers 404 and logs nothing', async (url) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const { res, printed } = await get(url, method)
      expect([method, res.statusCode]).toEqual([method, 404])
      expect(res.body).not.toContain(SECRET)
      expect(res.body).not.toContain('"code"')
      expect(printed).toEqual([])
    }
  })

  it('an API call whose address cannot be read answers its envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/mianzhou/app/%', payload: {} })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 404, msg: '接口不存在' }])
  })

  it('leave the client\'s own files and routes as they were', async () => {
    expect((await get('/')).res.body).toBe(INDEX)
    expect((await get('/pages/details/details?id=3')).res.body).toBe(INDEX)
    expect((await get('/assets/index-a1.js')).res.body).toBe('console.log(1)')
    expect((await get('/static/logo.png')).res.statusCode).toBe(200)
    expect((await get(`/mianzhou/files/${PICTURE}`)).res.statusCode).toBe(200)
    expect((await get('/assets/missing.js')).res.statusCode).toBe(404)
  })
})

const policyOf = (header: unknown) => Object.fromEntries(String(header).split(';').map((d) => d.trim()).filter(Boolean)
  .map((d) => { const [name, ...values] = d.split(/\s+/); return [name, values.sort()] }))

describe('security headers', () => {
  it.each(['/', '/pages/home/home', '/assets/index-a1.js', '/static/logo.png'])('%s carries the page policy', async (url) => {
    const { res } = await get(url)
    expect(res.statusCode).toBe(200)
    const policy = policyOf(res.headers['content-security-policy'])
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'blob:', 'data:'],
      'media-src': ["'self'", 'blob:'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('API answers, refusals and stored pictures are not sniffed; a picture keeps its own sandbox policy', async () => {
    const answers = [
      await app.inject({ method: 'POST', url: '/mianzhou/app/selectWebIndex', payload: {} }),
      await app.inject({ method: 'POST', url: '/mianzhou/app/nothingHere', payload: {} }),
      await app.inject({ method: 'POST', url: '/mianzhou/app/selectWebIndex', headers: { 'content-type': 'application/json' }, payload: '{"a":' }),
      await app.inject({ method: 'GET', url: `/mianzhou/files/${PICTURE}` }),
    ]
    for (const res of answers) expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(answers[3].headers['content-security-policy']).toBe("default-src 'none'; sandbox")
  })

  it('leave the page headers off the envelopes, which no browser shows as a page, and keep them on stored pictures', async () => {
    const envelope = await app.inject({ method: 'POST', url: '/mianzhou/app/selectWebIndex', payload: {} })
    const picture = await app.inject({ method: 'GET', url: `/mianzhou/files/${PICTURE}` })
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-resource-policy']) {
      expect(envelope.headers[name], name).toBeUndefined()
    }
    expect(picture.headers['x-frame-options']).toBe('DENY')
    expect(picture.headers['cross-origin-resource-policy']).toBe('same-origin')
  })
})
