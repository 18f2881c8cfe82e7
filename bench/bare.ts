// The bare node:http server the benchmark compares the app with, run as a child process of
// bench/server.ts. POST /<n> answers an envelope of exactly n bytes (at least the size of the
// smallest envelope), with the app's content type, after reading the whole request body.

import http from 'node:http'
import type { AddressInfo } from 'node:net'

const answers = new Map<number, Buffer>()

/** A success envelope padded with ASCII to the given size in bytes. */
function envelopeOfSize(bytes: number): Buffer {
  const shell = (pad: string) => JSON.stringify({ code: 200, msg: '操作成功', data: { pad } })
  const room = Math.max(0, bytes - Buffer.byteLength(shell('')))
  return Buffer.from(shell('x'.repeat(room)))
}

const server = http.createServer((req, res) => {
  const size = Number((req.url ?? '/').slice(1)) || 0
  let body = answers.get(size)
  if (!body) {
    body = envelopeOfSize(size)
    answers.set(size, body)
  }
  const answer = body
  req.resume()
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': answer.length })
    res.end(answer)
  })
})

// Keep-alive as long as the app's (Fastify's default is 72 s), so neither side closes mid-run.
server.keepAliveTimeout = 72_000

process.on('message', (msg: { type: 'memory' } | { type: 'exit' }) => {
  if (msg.type === 'memory') {
    const m = process.memoryUsage()
    process.send?.({ type: 'memory', rss: m.rss, heapUsed: m.heapUsed })
  } else {
    server.close()
    server.closeAllConnections()
    process.disconnect?.()
  }
})

server.listen(0, '127.0.0.1', () => {
  process.send?.({ type: 'ready', port: (server.address() as AddressInfo).port })
})
