// Load generator of the server benchmark, run as a child process of bench/server.ts so that it
// never shares a thread with the server it measures. Each connection is a raw keep-alive HTTP/1.1
// socket sending one prepared request, waiting for the whole answer, then sending it again until
// the time is up; no pipelining. Answers are read by their content-length, and the envelope's
// `code` is taken from the first bytes of the body (unpacked first when it came compressed), so
// refusals are counted apart from successes.

import net from 'node:net'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export interface RunOrder {
  type: 'run'
  id: number
  host: string
  port: number
  /** Whole requests (head and body); connection i sends requests[i % requests.length]. */
  requests: string[]
  /** Index of this process's first connection among all connections of the run. */
  firstConnection: number
  connections: number
  ms: number
  maxRequests: number
  timeoutMs: number
}

export interface RunResult {
  type: 'done'
  id: number
  /** Milliseconds from sending a request to its last byte, one per answer. */
  latencies: Float64Array
  seconds: number
  /** Answers by envelope code ("200", "429", …), or "http <status>" when the HTTP status was not 200. */
  codes: Record<string, number>
  /** The first body seen for each code other than 200, shortened. */
  samples: Record<string, string>
  /** Failed exchanges: refused or broken connections, time-outs, unreadable answers. */
  errors: number
  errorSamples: string[]
}

const HEAD_END = Buffer.from('\r\n\r\n')

class Latencies {
  data = new Float64Array(1 << 16)
  length = 0
  push(v: number) {
    if (this.length === this.data.length) {
      const next = new Float64Array(this.data.length * 2)
      next.set(this.data)
      this.data = next
    }
    this.data[this.length++] = v
  }
}

async function run(order: RunOrder): Promise<RunResult> {
  const latencies = new Latencies()
  const codes: Record<string, number> = {}
  const samples: Record<string, string> = {}
  const errorSamples: string[] = []
  let errors = 0
  let sent = 0
  const started = performance.now()
  const until = started + order.ms
  const more = () => performance.now() < until && sent < order.maxRequests

  const fault = (why: string) => {
    errors++
    if (errorSamples.length < 5 && !errorSamples.includes(why)) errorSamples.push(why)
  }

  const connection = (request: Buffer) => new Promise<void>((resolve) => {
    let socket: net.Socket | null = null
    let buf: Buffer = Buffer.alloc(0)
    let headEnd = -1
    let need = -1
    let status = 0
    let closeAfter = false
    let encoding = ''
    let t0 = 0
    let busy = false

    const finish = () => {
      socket?.destroy()
      socket = null
      resolve()
    }
    const send = () => {
      if (!socket) return
      sent++
      busy = true
      buf = Buffer.alloc(0)
      headEnd = -1
      need = -1
      t0 = performance.now()
      socket.write(request)
    }
    const next = () => {
      if (!more()) return finish()
      if (closeAfter || !socket) {
        socket?.destroy()
        socket = null
        return open()
      }
      send()
    }
    const broken = (why: string) => {
      if (busy) fault(why)
      busy = false
      socket?.destroy()
      socket = null
      // A refused connection is retried after a short pause rather than in a tight loop.
      if (more()) setTimeout(open, 20)
      else resolve()
    }
    const onData = (chunk: Buffer) => {
      buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk])
      if (headEnd < 0) {
        headEnd = buf.indexOf(HEAD_END)
        if (headEnd < 0) return
        const head = buf.toString('latin1', 0, headEnd)
        status = Number(head.slice(9, 12))
        const length = /\r\ncontent-length: *(\d+)/i.exec(head)
        if (!length) return broken('answer without content-length')
        need = headEnd + 4 + Number(length[1])
        closeAfter = /\r\nconnection: *close/i.test(head)
        encoding = /\r\ncontent-encoding: *(gzip|br)/i.exec(head)?.[1].toLowerCase() ?? ''
      }
      if (buf.length < need) return
      const elapsed = performance.now() - t0
      busy = false
      latencies.push(elapsed)
      const raw = buf.subarray(headEnd + 4, need)
      const body = encoding === 'gzip' ? gunzipSync(raw) : encoding === 'br' ? brotliDecompressSync(raw) : raw
      let key: string
      if (status !== 200) key = `http ${status}`
      else key = /^\{"code":(-?\d+)/.exec(body.toString('utf8', 0, Math.min(body.length, 24)))?.[1] ?? 'no envelope'
      codes[key] = (codes[key] ?? 0) + 1
      if (key !== '200' && samples[key] === undefined) samples[key] = body.toString('utf8', 0, Math.min(body.length, 300))
      next()
    }
    const open = () => {
      if (!more()) return resolve()
      const s = net.connect({ host: order.host, port: order.port, noDelay: true })
      socket = s
      closeAfter = false
      s.setTimeout(order.timeoutMs, () => { if (socket === s) broken(`no answer within ${order.timeoutMs} ms`) })
      s.on('data', (chunk: Buffer) => { if (socket === s) onData(chunk) })
      s.on('error', (e) => { if (socket === s) broken(e.message) })
      s.on('close', () => { if (socket === s) broken('connection closed by the server') })
      s.on('connect', () => { if (socket === s) send() })
    }
    open()
  })

  const buffers = order.requests.map((r) => Buffer.from(r, 'utf8'))
  await Promise.all(Array.from({ length: order.connections }, (_, i) =>
    connection(buffers[(order.firstConnection + i) % buffers.length])))
  return {
    type: 'done',
    id: order.id,
    latencies: latencies.data.slice(0, latencies.length),
    seconds: (performance.now() - started) / 1000,
    codes,
    samples,
    errors,
    errorSamples,
  }
}

process.on('message', (msg: RunOrder | { type: 'exit' }) => {
  if (msg.type === 'exit') {
    process.disconnect?.()
    return
  }
  run(msg).then((result) => process.send?.(result), (e) => {
    process.stderr.write(`load generator: ${e?.stack ?? e}\n`)
    process.exit(1)
  })
})
process.send?.({ type: 'ready' })
