// Shared pieces of the browser tests: a real server on a free loopback port with its own
// temporary data folder, a phone-sized Chromium page, and the development SMS outbox.

import { beforeAll, afterAll } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { loadConfig, type Config } from '../server/src/config'
import { openDb, migrate, type Db } from '../server/src/db'
import { buildApp } from '../server/src/app'
import { seedAll } from '../server/src/seed'
import { issueToken } from '../server/src/core/identity'

export interface TestServer { baseURL: string; dataDir: string; db: Db; close(): Promise<void> }

/** How a test server starts: seeded or not, and settings of its own (the server's clock moved by `clockOffsetSeconds`). */
export interface ServerOptions { seed?: boolean; config?: Partial<Config> }

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mianzhou-e2e-'))
  const config = loadConfig({}, { ...options.config, dataDir, clientDir: resolve('dist'), port: 0, logRequests: false })
  const db = openDb(dataDir)
  await migrate(db)
  if (options.seed !== false) await seedAll(db, config)
  const app = await buildApp({ config, db })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    baseURL: `http://127.0.0.1:${port}`,
    dataDir,
    db,
    close: async () => { await app.close(); await db.destroy(); rmSync(dataDir, { recursive: true, force: true }) },
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || 'chromium'
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  })
}

/** A phone-sized page (375 × 740 CSS pixels) that records console errors. */
export async function openPhone(browser: Browser, url: string): Promise<Page & { errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' })
  const page = (await context.newPage()) as Page & { errors: string[] }
  page.errors = []
  page.on('pageerror', (e) => page.errors.push(String(e)))
  await page.goto(url)
  return page
}

/** The last code the development SMS provider sent to a phone. */
export function lastSmsCode(dataDir: string, phone: string): string | null {
  const file = join(dataDir, 'sms-outbox.jsonl')
  if (!existsSync(file)) return null
  const lines = readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l))
  const mine = lines.filter((l) => l.phone === phone)
  const text: string = mine[mine.length - 1]?.text ?? ''
  return /(\d{6})/.exec(text)?.[1] ?? null
}

/**
 * A seeded server and a browser for one test file: started before its tests, closed after them.
 * Read `world.server` and `world.browser` inside the tests.
 */
export function browserWorld(options: ServerOptions = {}): { server: TestServer; browser: Browser } {
  const world = {} as { server: TestServer; browser: Browser }
  beforeAll(async () => {
    world.server = await startServer(options)
    world.browser = await launchBrowser()
  })
  afterAll(async () => {
    await world.browser?.close()
    await world.server?.close()
  })
  return world
}

/** Someone the browser tests sign in as: a user id and a live token. */
export interface Signed { id: number; token: string }

/**
 * A 390 × 844 phone page whose app starts signed in as `who` (or as a guest when none is given);
 * nothing is opened yet.
 */
export async function signedInPhone(browser: Browser, who?: Signed): Promise<Page & { errors: string[] }> {
  const page = await openPhone(browser, 'about:blank')
  await page.setViewportSize({ width: 390, height: 844 })
  if (who) {
    await page.context().addInitScript((state) => { localStorage.setItem('user_info', state) },
      JSON.stringify({ hasLogin: true, userInfo: { token: who.token, uid: who.id } }))
  }
  return page
}

/** Opens `path` of the app on `page` and waits until its page host has drawn the top page. */
export async function openRoute(page: Page, server: TestServer, path: string): Promise<void> {
  await page.goto(server.baseURL + path)
  await page.waitForFunction(() => (window as Window & { __mianzhouHost?: unknown }).__mianzhouHost !== undefined)
  await page.locator('.host-page--top').waitFor()
  await page.locator('[data-launch-screen]').waitFor({ state: 'detached' })
}

/** Posts `body` to an operation of the server as `who`; answers the envelope. */
export async function postAs<T = any>(server: TestServer, path: string, body: Record<string, unknown>, who: Signed): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${server.baseURL}/mianzhou${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** A new user with the phone given and a live token, written straight into the server's database. */
export async function newUser(server: TestServer, phone: string, nickname: string): Promise<Signed> {
  const row = await server.db.insertInto('users').values({
    phone, nickname, image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '', selfie: '', level: 1,
    password_hash: '', created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, token: await issueToken(server.db, row.id) }
}
