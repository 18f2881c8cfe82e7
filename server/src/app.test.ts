import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig } from './config'
import { openDb, migrate, type Db } from './db'
import { operationPaths } from '../../src/common/operations'

let app: FastifyInstance
let db: Db

beforeAll(async () => {
  db = openDb(':memory:')
  await migrate(db)
  app = await buildApp({ config: loadConfig({}, { logRequests: false, clientDir: '/nonexistent' }), db })
})
afterAll(async () => { await app.close(); await db.destroy() })

describe('envelope on every path', () => {
  it('answers every catalogue operation with HTTP 200 and a numeric code', async () => {
    for (const path of Object.values(operationPaths)) {
      const res = await app.inject({ method: 'POST', url: `/mianzhou${path}`, payload: {} })
      expect(res.statusCode, path).toBe(200)
      const body = res.json()
      expect(typeof body.code, path).toBe('number')
      expect(typeof body.msg, path).toBe('string')
    }
  })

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
