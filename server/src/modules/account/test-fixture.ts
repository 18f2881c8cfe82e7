// An app with only the account module on an in-memory database, for the sign-in protection and
// session tests. Calls can come from any client address; the app's clock is Date.now, so tests
// move time with vi.setSystemTime. The per-address request limits are off unless a test sets them.

import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app'
import { loadConfig, type Config } from '../../config'
import { openDb, migrate, type Db } from '../../db'
import type { Providers } from '../../providers'
import { accountModule } from './index'

export const T0 = Date.UTC(2024, 4, 1, 4, 0, 0)
export const MIN = 60_000
export const DAY = 24 * 60 * MIN

export interface CallOptions { token?: string; ip?: string; headers?: Record<string, string> }

export interface AccountWorld {
  app: FastifyInstance
  db: Db
  /** Posts to an operation; answers the envelope after checking the HTTP status is 200. */
  post(path: string, payload: Record<string, unknown>, options?: CallOptions): Promise<any>
  lastCode(phone: string): string
  /** Sends a code and signs in with it (with a new password when one is given). */
  codeLogin(phone: string, password?: string, ip?: string): Promise<{ uid: number; token: string }>
  close(): Promise<void>
}

export async function accountWorld(overrides: Partial<Config> = {}): Promise<AccountWorld> {
  const db = openDb(':memory:')
  await migrate(db)
  const sent: Array<{ phone: string; text: string }> = []
  const providers: Providers = {
    sms: { send: async (phone, text) => { sent.push({ phone, text }) } },
    payment: { createPayment: async () => ({}) },
    tracking: { traces: async () => [] },
  }
  const config = loadConfig({}, {
    logRequests: false, clientDir: '/nonexistent', rateLoginPerMinute: 0, rateCodePerMinute: 0, ratePasswordPerMinute: 0,
    ...overrides,
  })
  const app = await buildApp({ config, db, providers, modules: [accountModule()] })

  const post = async (path: string, payload: Record<string, unknown>, o: CallOptions = {}) => {
    const res = await app.inject({
      method: 'POST', url: `/mianzhou${path}`, payload, remoteAddress: o.ip ?? '127.0.0.1',
      headers: { ...(o.token ? { authorization: `Bearer ${o.token}` } : {}), ...o.headers },
    })
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const lastCode = (phone: string) => {
    const mine = sent.filter((s) => s.phone === phone)
    return /(\d{6})/.exec(mine[mine.length - 1]?.text ?? '')?.[1] ?? ''
  }
  const codeLogin = async (phone: string, password = '', ip?: string) => {
    expect((await post('/app/sendVerifyCode', { phone }, { ip })).code).toBe(200)
    const res = await post('/app/loginApp', { phone, type: 1, vcode: lastCode(phone), password }, { ip })
    expect(res.code).toBe(200)
    return res.data as { uid: number; token: string }
  }
  return { app, db, post, lastCode, codeLogin, close: async () => { await app.close(); await db.destroy() } }
}
