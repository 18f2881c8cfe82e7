// npm run bench:server — requests per second and latency of one read operation on a seeded app
// listening on loopback, beside a bare node:http JSON answer measured the same way in the same run.
// Bounded: 50 connections, about 5 s per target, at most 1,000,000 requests each; loopback only.

import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { loadConfig } from '../server/src/config'
import { openDb, migrate } from '../server/src/db'
import { buildApp } from '../server/src/app'
import { seedAll } from '../server/src/seed'
import { modules } from '../server/src/modules'

const CONNECTIONS = 50
const DURATION_MS = Number(process.env.BENCH_MS || 5000)
const WARMUP_MS = 500
const MAX_REQUESTS = 1_000_000
const HOST = '127.0.0.1'
const PREFERRED = '/app/selectWebIndex'

interface Result { requests: number; errors: number; seconds: number; rps: number; p50: number; p99: number }

function post(agent: http.Agent, port: number, path: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: HOST, port, path, method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
      res.on('error', reject)
    })
    req.setTimeout(10_000, () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(body)
  })
}

async function load(port: number, path: string, ms: number): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const latencies: number[] = []
  let errors = 0
  let sent = 0
  const started = performance.now()
  const until = started + ms
  const worker = async () => {
    while (performance.now() < until && sent < MAX_REQUESTS) {
      sent++
      const t = performance.now()
      try {
        const status = await post(agent, port, path, '{}')
        if (status !== 200) errors++
      } catch {
        errors++
      }
      latencies.push(performance.now() - t)
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const pick = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return { requests: latencies.length, errors, seconds, rps: latencies.length / seconds, p50: pick(0.5), p99: pick(0.99) }
}

async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve))
  return (server.address() as AddressInfo).port
}

async function measure(name: string, port: number, path: string): Promise<Result> {
  await load(port, path, WARMUP_MS)
  const r = await load(port, path, DURATION_MS)
  process.stdout.write(
    `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms` +
    `   (${r.requests} requests in ${r.seconds.toFixed(1)} s, ${r.errors} errors)\n`,
  )
  return r
}

async function main() {
  const config = loadConfig({}, { logRequests: false, clientDir: '/nonexistent', dataDir: ':memory:' })
  const db = openDb(':memory:')
  await migrate(db)
  await seedAll(db, config)
  const app = await buildApp({ config, db })
  await app.listen({ port: 0, host: HOST })
  const appPort = (app.server.address() as AddressInfo).port

  // The home index when the classroom answers it; otherwise the first registered read operation.
  const registered = modules.flatMap((m) => Object.entries(m.ops))
  const readOp = registered.find(([p]) => p === PREFERRED) ?? registered.find(([p, s]) => /\/select/.test(p) && s.auth !== 'user')
  if (!readOp) throw new Error('no read operation is registered')
  const opPath = config.contextPath + readOp[0]
  const check = await (await fetch(`http://${HOST}:${appPort}${opPath}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
  if (check.code !== 200) throw new Error(`${readOp[0]} answered ${JSON.stringify(check)}`)

  const envelope = JSON.stringify({ code: 200, msg: '操作成功', data: { ok: true } })
  const bare = http.createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(envelope) })
      res.end(envelope)
    })
  })
  const barePort = await listen(bare)

  process.stdout.write(`${CONNECTIONS} connections, ${DURATION_MS / 1000} s each after ${WARMUP_MS} ms warm-up, keep-alive, loopback\n`)
  process.stdout.write(`read operation: ${readOp[0]}${readOp[0] === PREFERRED ? '' : ` (${PREFERRED} is not registered)`}\n`)
  const api = await measure(`app ${readOp[0]}`, appPort, opPath)
  const base = await measure('bare node:http JSON answer', barePort, '/')
  process.stdout.write(`ratio app/bare: ${(api.rps / base.rps).toFixed(3)} of the throughput, p50 ${(api.p50 / base.p50).toFixed(1)}x, p99 ${(api.p99 / base.p99).toFixed(1)}x\n`)

  await app.close()
  await new Promise((resolve) => bare.close(resolve))
  await db.destroy()
}

main().catch((e) => { process.stderr.write(`${e?.stack ?? e}\n`); process.exit(1) })
