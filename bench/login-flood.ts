// npx tsx bench/login-flood.ts — how long a static file takes while password sign-ins pour in.
// An app on loopback serves a small built client from a temporary folder; an open loop sends
// wrong-password sign-ins at RATE per second (default 15) for about 5 s while one client fetches
// the static file again and again. Run once with the hash gate as set, once with it opened wide
// (the behaviour before the gate). Per-address limits are off, as if the sign-ins came from many
// addresses. Bounded: loopback only, at most RATE × 5 sign-ins per run.

import http from 'node:http'
import { mkdtempSync, writeFileSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { loadConfig } from '../server/src/config'
import { openDb, migrate } from '../server/src/db'
import { buildApp } from '../server/src/app'
import { hashPassword } from '../server/src/modules/account/password'

const RATE = Number(process.env.BENCH_RATE || 15)
const DURATION_MS = Number(process.env.BENCH_MS || 5000)
const HOST = '127.0.0.1'

function request(port: number, method: string, path: string, body?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: HOST, port, path, method, headers: body ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = ''
      res.on('data', (c) => { text += c })
      res.on('end', () => resolve(text))
      res.on('error', reject)
    })
    req.setTimeout(60_000, () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(body)
  })
}

async function run(label: string, gate: { hashConcurrency: number; hashQueue: number }) {
  const dir = mkdtempSync(join(tmpdir(), 'mianzhou-bench-'))
  const clientDir = join(dir, 'dist')
  mkdirSync(join(clientDir, 'assets'), { recursive: true })
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>bench</title>')
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'x'.repeat(200_000))
  const config = loadConfig({}, {
    dataDir: dir, clientDir, logRequests: false, rateLoginPerMinute: 0, ...gate,
  })
  const db = openDb(':memory:')
  await migrate(db)
  await db.insertInto('users').values({
    phone: '13800000000', nickname: '', image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '', selfie: '',
    level: 1, password_hash: await hashPassword('rightpw1'), created_at: Date.now(),
  }).execute()
  const app = await buildApp({ config, db })
  await app.listen({ port: 0, host: HOST })
  const port = (app.server.address() as AddressInfo).port

  const answers: Record<string, number> = {}
  const logins: Promise<void>[] = []
  const started = performance.now()
  // Phones vary so that the lockout does not end the flood early.
  let n = 0
  const timer = setInterval(() => {
    const phone = `139${String(n++).padStart(8, '0')}`
    logins.push(request(port, 'POST', '/mianzhou/app/loginApp', JSON.stringify({ phone, type: 2, password: 'wrongpw1' }))
      .then((t) => { const m = JSON.parse(t).msg; answers[m] = (answers[m] ?? 0) + 1 }, () => { answers.error = (answers.error ?? 0) + 1 }))
  }, 1000 / RATE)
  const times: number[] = []
  while (performance.now() - started < DURATION_MS) {
    const t = performance.now()
    await request(port, 'GET', '/assets/app.js')
    times.push(performance.now() - t)
  }
  clearInterval(timer)
  await Promise.all(logins)
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1)
  process.stdout.write(`${label}: static file ${times.length} fetches, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms; sign-ins ${JSON.stringify(answers)}\n`)
  await app.close()
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
}

const config = loadConfig()
await run(`gate ${config.hashConcurrency}+${config.hashQueue}`, { hashConcurrency: config.hashConcurrency, hashQueue: config.hashQueue })
await run('no gate', { hashConcurrency: 10_000, hashQueue: 10_000 })
