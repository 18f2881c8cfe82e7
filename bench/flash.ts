// npm run bench:flash — oversell check and figures of the flash order under a rush.
//
// A fresh data folder gets the demo content, one flash unit with 10 in stock running now on the
// server's clock (moved to today's 10:30 with CLOCK_OFFSET_SECONDS), and BENCH_FLASH_BUYERS
// signed-in buyers (1,000 by default) with an address each. The server then runs in a process of its own on loopback, and every buyer at
// once sends the grab check and, when it passes, the flash order. Printed: orders accepted, stock
// left, refusals by `msg`, p50/p99 latency of the orders sent and orders per second. Fails (exit
// code 1) unless exactly as many orders as the stock exist, and the stock left is 0.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig } from '../server/src/config'
import { openDb, migrate } from '../server/src/db'
import { seedAll } from '../server/src/seed'
import { issueToken } from '../server/src/core/identity'
import { shopDay, shopDayStart, shopOffsetMs } from '../server/src/core/shop-time'
import { runningSlot } from '../server/src/modules/flash/slots'

/**
 * Unset, zero or non-numeric text falls back to 1000. Each buyer sends at most one order for one
 * piece, so with fewer buyers than STOCK the final check can't pass.
 */
const BUYERS = Number(process.env.BENCH_FLASH_BUYERS) || 1000
const STOCK = 10
const HOST = '127.0.0.1'
const START_TIMEOUT_MS = 60_000
const REQUEST_TIMEOUT_MS = 120_000

/**
 * Port 0 lets the system choose. The promise resolves from the close callback, so the probe has
 * let go of the port before the server is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, HOST, () => {
      const { port } = s.address() as AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/**
 * Without a socket limit no request waits in a client-side queue, which would otherwise count
 * towards its latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: Infinity })

/** Posts a JSON body and answers the envelope with the time it took, in ms. */
function post(port: number, path: string, body: unknown, token?: string): Promise<{ env: any; ms: number }> {
  const json = JSON.stringify(body)
  // Timed from before the request is made, so connecting is included; the clock is read again
  // before the answer is parsed.
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request({
      host: HOST, port, path, method: 'POST', agent, timeout: REQUEST_TIMEOUT_MS,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(json), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const ms = performance.now() - started
        // A body that isn't JSON still resolves, with the HTTP status as its code: a 502 page
        // becomes code 502 with msg "HTTP 502" and is tallied as a refusal instead of ending the
        // whole rush.
        try { resolve({ env: JSON.parse(Buffer.concat(chunks).toString('utf8')), ms }) } catch { resolve({ env: { code: res.statusCode, msg: `HTTP ${res.statusCode}` }, ms }) }
      })
    })
    // Node only reports an idle socket here and leaves the request open; destroying it with an
    // error is what reaches the reject below.
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', reject)
    req.end(json)
  })
}

/**
 * Polls a real endpoint until it answers code 200. The exit check sits outside the try, so a dead
 * server ends the wait at once, while a refused connection only leads to the next attempt.
 */
async function waitReady(port: number, api: string, server: ChildProcess): Promise<void> {
  const until = Date.now() + START_TIMEOUT_MS
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the server stopped (exit ${server.exitCode})`)
    try {
      const { env } = await post(port, `${api}/goods/selectGoodsIndex`, {})
      if (env.code === 200) return
    } catch { /* not listening yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the server did not start in time')
}

/**
 * Needs ascending input. With 1000 values p50 reads index 500 and p99 index 990; the clamp keeps p
 * = 100 on the last value, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mianzhou-bench-flash-'))
  let server: ChildProcess | null = null
  try {
    const config = loadConfig({}, { dataDir, logRequests: false })
    const offset = shopOffsetMs(config)

    // The server's clock: today's 10:30 on the shop's calendar, well inside a slot whatever the machine's time.
    const today = shopDay(Date.now(), offset)
    // Seconds from now to 10:30 shop time: 5400 when it is 09:00 there, -12600 when it is 14:00.
    // Rounding up keeps the moved clock from landing just before 10:30.
    const clockOffsetSeconds = Math.ceil((shopDayStart(today, offset) + 10.5 * 3_600_000 - Date.now()) / 1000)
    const serverNow = Date.now() + clockOffsetSeconds * 1000
    const slot = runningSlot(serverNow, offset)!

    const db = openDb(dataDir)
    await migrate(db)
    await seedAll(db, config)
    // The flash price below is 100 cents less than this one, so only dearer SKUs qualify: 101
    // cents would still leave 1.
    const sku = await db.selectFrom('goods_skus').innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
      .select(['goods_skus.id', 'goods_skus.goods_id', 'goods_skus.price_cents']).where('goods.category_id', 'is not', null)
      .where('goods_skus.price_cents', '>', 100).orderBy('goods_skus.id').executeTakeFirstOrThrow()
    // Hour and parity come from the slot worked out on the moved clock, so the unit belongs to the
    // slot the server will find running.
    const unit = (await db.insertInto('flash_units').values({
      goods_id: sku.goods_id, sku_id: sku.id, hour: slot.hour, parity: slot.day % 2, price_cents: sku.price_cents - 100, stock: STOCK, presold: 0, sort: -1,
    }).returning('id').executeTakeFirstOrThrow()).id
    const buyers: Array<{ uid: number; token: string; addressId: number }> = []
    for (let i = 0; i < BUYERS; i++) {
      // Eleven digits, different for each buyer: the first gets 13700000000, the thousandth
      // 13700000999.
      const phone = `137${String(i).padStart(8, '0')}`
      const uid = (await db.insertInto('users').values({
        phone, nickname: `买家${i + 1}`, image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '', selfie: '', level: 1,
        password_hash: '', created_at: Date.now(),
      }).returning('id').executeTakeFirstOrThrow()).id
      const addressId = (await db.insertInto('addresses').values({
        uid, consignee: `买家${i + 1}`, mobile: phone, region: '浙江省杭州市西湖区', area: '文三路1号', label: '', is_default: 1, created_at: Date.now(),
      }).returning('id').executeTakeFirstOrThrow()).id
      // Tokens are issued straight into the database, so no sign-in requests add to the load being
      // measured.
      buyers.push({ uid, token: await issueToken(db, uid), addressId })
    }
    await db.destroy()

    const port = await freePort()
    // Node itself is the child, with tsx as a loader, so the signals sent later reach the server
    // directly. The script path is relative, so the run must start in the project root. Output is
    // discarded, which is why readiness is polled.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST, LOG_REQUESTS: '0', SEED_ON_START: '0',
        CLOCK_OFFSET_SECONDS: String(clockOffsetSeconds), SHIP_DELAY_SECONDS: '0', CLIENT_DIR: join(dataDir, 'no-client'),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    await waitReady(port, config.contextPath, server)

    const api = config.contextPath
    const started = performance.now()
    // The map starts every buyer before any answer is handled, and each buyer's order waits only
    // for their own check. One rejected request rejects the whole rush.
    const results = await Promise.all(buyers.map(async (b) => {
      const grab = await post(port, `${api}/goods/userGoodsSecSkill`, { uid: b.uid, id: unit }, b.token)
      if (grab.env.code !== 200) return { stage: 'grab', env: grab.env, ms: null }
      // The id sent as skuId is the flash unit's, not the one from goods_skus.
      const made = await post(port, `${api}/goods/insertUserGoodsSecSkill`,
        { uid: b.uid, skuId: unit, goodsNumber: 1, addressId: b.addressId, payMode: '支付宝支付' }, b.token)
      return { stage: 'order', env: made.env, ms: made.ms }
    }))
    const seconds = (performance.now() - started) / 1000

    const accepted = results.filter((r) => r.stage === 'order' && r.env.code === 200).length
    const refusals = new Map<string, number>()
    for (const r of results) {
      if (r.env.code === 200) continue
      // The stage is part of the key, so the same msg from the grab check and from the order is
      // counted separately.
      const key = `${r.stage === 'grab' ? '抢购检查' : '下单'}: ${r.env.msg}`
      refusals.set(key, (refusals.get(key) ?? 0) + 1)
    }
    // Refused orders count here too; only buyers stopped at the grab check, whose ms is null, drop
    // out.
    const latencies = results.flatMap((r) => (r.ms === null ? [] : [r.ms])).sort((x, y) => x - y)

    // The counts below are read from the database only after the server has exited, so nothing is
    // still being written. Clearing the variable tells the finally block there is nothing left to
    // kill.
    server.kill('SIGTERM')
    await new Promise((r) => server!.once('exit', r))
    server = null
    const check = openDb(dataDir)
    const day = await check.selectFrom('flash_days').select(['stock', 'sold']).where('unit_id', '=', unit).executeTakeFirst()
    const orders = Number((await check.selectFrom('flash_claims').select((eb) => eb.fn.countAll<number>().as('n')).where('unit_id', '=', unit).executeTakeFirstOrThrow()).n)
    const childOrders = Number((await check.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('order_type', '=', 2).executeTakeFirstOrThrow()).n)
    await check.destroy()
    // No day row is taken as nothing sold. Overselling shows as a negative figure: 10 in stock and
    // 12 sold gives -2.
    const stockLeft = day ? day.stock - day.sold : STOCK

    console.log(`flash sale rush: ${BUYERS} buyers, one flash unit with ${STOCK} in stock, slot ${slot.hour}:00 (server clock moved ${clockOffsetSeconds} s)`)
    console.log(`orders accepted   ${accepted}`)
    console.log(`orders stored     ${childOrders} (claims ${orders})`)
    console.log(`stock left        ${stockLeft}`)
    console.log('refusals by msg')
    for (const [msg, n] of [...refusals].sort((x, y) => y[1] - x[1])) console.log(`  ${String(n).padStart(5)}  ${msg}`)
    console.log(`orders sent       ${latencies.length}, latency p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`)
    console.log(`orders per second ${(latencies.length / seconds).toFixed(0)} sent, ${(accepted / seconds).toFixed(1)} accepted (whole rush ${seconds.toFixed(2)} s)`)

    // The clients' answers, stored orders, claims and the stock counter must all agree, so an
    // order accepted but not stored fails the run just as an eleventh one does.
    const good = accepted === STOCK && childOrders === STOCK && orders === STOCK && stockLeft === 0
    if (!good) console.error(`FAILED: expected exactly ${STOCK} orders and no stock left`)
    return good ? 0 : 1
  } finally {
    // Still set only when something threw before the orderly stop, so the child is killed outright
    // before its data folder is removed.
    if (server) server.kill('SIGKILL')
    agent.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().then((code) => process.exit(code), (e) => {
  console.error(e)
  process.exit(1)
})
