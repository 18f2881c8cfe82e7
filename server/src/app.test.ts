/*
 * Drives the whole Fastify app through injected requests, without a network port, to check what
 * holds for the API at large: the envelope, the catalogue of paths and the request log. One app
 * with the full module set and one migrated in-memory database are shared; tests that need other
 * modules or logging build their own app on that same database. The expected paths come from the
 * shared contract, so a path added there is covered without a change here.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig } from './config'
import { openDb, migrate, type Db } from './db'
import { operationPaths, directPaths, isServerPath, type ServerPath } from '../../shared/contract'
import { ok } from './core/envelope'
import type { ServerModule } from './core/ops'
import { body } from './core/schema'
import { modules as allModules } from './modules'

let app: FastifyInstance
let db: Db

beforeAll(async () => {
  db = openDb(':memory:')
  await migrate(db)
  app = await buildApp({ config: loadConfig({}, { logRequests: false, clientDir: '/nonexistent' }), db })
})
// The app closes first because its closing hook still receives the database.
afterAll(async () => { await app.close(); await db.destroy() })

describe('envelope on every path', () => {
  it('answers every catalogue operation with HTTP 200 and a numeric code', async () => {
    // Empty payloads make many operations refuse, which is fine here: a refusal must also be HTTP
    // 200 with a numeric code and a text.
    for (const path of Object.values(operationPaths)) {
      const res = await app.inject({ method: 'POST', url: `/mianzhou${path}`, payload: {} })
      expect(res.statusCode, path).toBe(200)
      const body = res.json()
      expect(typeof body.code, path).toBe('number')
      expect(typeof body.msg, path).toBe('string')
    }
  })

  // The body breaks off after the colon, so parsing fails before any handler runs and the app's
  // error handler has to make the envelope.
  it('refuses malformed JSON with a message', async () => {
    const res = await app.inject({ method: 'POST', url: '/mianzhou/app/selectWebIndex', headers: { 'content-type': 'application/json' }, payload: '{"a":' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400 })
    expect(res.json().msg).not.toBe('')
  })

  it('answers unknown paths under the context path with an envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/mianzhou/app/nothingHere', payload: {} })
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })
})

describe('operations not built yet', () => {
  it('answer {code: 501, msg: "功能暂未开放"} on every catalogue and direct path', async () => {
    // With no modules the operation table is empty, so every path takes the branch for operations
    // without a handler, before any check of the caller.
    const bare = await buildApp({ config: loadConfig({}, { logRequests: false, clientDir: '/nonexistent' }), db, modules: [] })
    try {
      for (const path of [...Object.values(operationPaths), ...directPaths]) {
        const res = await bare.inject({ method: 'POST', url: `/mianzhou${path}`, payload: { uid: '' } })
        expect([res.statusCode, res.json()], path).toEqual([200, { code: 501, msg: '功能暂未开放' }])
      }
    } finally {
      await bare.close()
    }
  })
})

describe('the catalogue at start-up', () => {
  const config = () => loadConfig({}, { logRequests: false, clientDir: '/nonexistent' })
  // The cast lets a path outside the catalogue past the compiler, so that the check at start-up is
  // what refuses it.
  const probe = (path: string): ServerModule => ({
    name: 'probe', ops: [{ path: path as ServerPath, auth: 'guest', body: body({}), handler: () => ok() }],
  })

  // The first two cases fail while the operation table is filled, the third when the module
  // registers its route. The messages are matched as substrings, so the second may leave out the
  // module prefix.
  it.each([
    ['an operation at a path the catalogue does not list', probe('/app/notListed'), 'module probe: operation /app/notListed is not in the operation catalogue'],
    ['an operation at a catalogue name under another family', probe('/goods/selectWebIndex'), 'operation /goods/selectWebIndex is not in the operation catalogue'],
    ['a route of its own at an unlisted path', {
      name: 'extra', ops: [], routes: (scope) => { scope.post('/common/uploadEverything', async () => ok()) },
    } satisfies ServerModule, 'module extra: route POST /common/uploadEverything is not in the operation catalogue'],
  ])('refuses to start with %s', async (_what, module, message) => {
    await expect(buildApp({ config: config(), db, modules: [module] })).rejects.toThrow(message)
  })

  it('answers every listed operation and direct post: a module handles it, or it is not open', async () => {
    const handled = new Set(allModules.flatMap((m) => m.ops.map((o) => o.path)))
    for (const path of [...Object.values(operationPaths), ...directPaths]) {
      const res = await app.inject({ method: 'POST', url: `/mianzhou${path}`, payload: {} })
      const answer = res.json()
      // A handled path may answer with any code except 501 or, below, 404, such as a refusal for a
      // missing field. The path is compared along with the code so that a failure names it.
      if (handled.has(path)) expect([path, answer.code]).not.toEqual([path, 501])
      else expect([path, answer]).toEqual([path, { code: 501, msg: '功能暂未开放' }])
      expect(answer.code, path).not.toBe(404)
    }
    // Every handled path is a listed one.
    for (const path of handled) expect(isServerPath(path), path).toBe(true)
  })
})

describe('request log', () => {
  it('writes one line per request with method, path, envelope code and time, and nothing secret', async () => {
    const lines: string[] = []
    const printed: string[] = []
    const logged = await buildApp({ config: loadConfig({}, { logRequests: true, clientDir: '/nonexistent' }), db, log: (l) => lines.push(l) })
    // Both streams are captured because the app writes unexpected errors to stderr, outside the
    // log callback. They are put back in the finally block, or later test output would be
    // swallowed.
    const out = process.stdout.write
    const err = process.stderr.write
    process.stdout.write = ((s: string) => { printed.push(String(s)); return true }) as any
    process.stderr.write = ((s: string) => { printed.push(String(s)); return true }) as any
    const secrets = { password: 'S3cret-pass!', vcode: '246810', token: 'tok_' + 'q'.repeat(40) }
    try {
      // Each secret travels by a route that could leak: the code in both query and body, the
      // password in the body, the token in a header.
      await logged.inject({
        method: 'POST', url: `/mianzhou/app/loginApp?vcode=${secrets.vcode}`,
        headers: { authorization: `Bearer ${secrets.token}` },
        payload: { phone: '13800000000', type: 2, password: secrets.password, vcode: secrets.vcode },
      })
      await logged.inject({ method: 'POST', url: '/mianzhou/app/nothingHere', payload: '{"a":' , headers: { 'content-type': 'application/json' } })
    } finally {
      process.stdout.write = out
      process.stderr.write = err
      // Log lines are batched, and closing the app flushes them, so they can be counted only after
      // this.
      await logged.close()
    }
    expect(lines).toHaveLength(2)
    // The space right after the path proves that the query was cut off.
    expect(lines[0]).toMatch(/^POST \/mianzhou\/app\/loginApp \d+ \d+\.\dms$/)
    // Malformed JSON at an unknown path may be refused for either reason, so both codes pass.
    expect(lines[1]).toMatch(/^POST \/mianzhou\/app\/nothingHere (400|404) \d+\.\dms$/)
    const all = lines.join('\n') + printed.join('')
    for (const s of [...Object.values(secrets), '13800000000']) expect(all).not.toContain(s)
  })
})
