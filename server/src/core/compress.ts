// Answers compressed on the way out when the client accepts it: gzip or brotli at their fastest
// level, for text answers (the envelopes above all) of at least COMPRESS_MIN_BYTES. On our answers
// the fastest levels come within a few per cent of the size of the slower ones, at half the time
// or less (gzip level 1: the 12 KB home index in about 75 µs, to 4.9 KB). Files (streams) are left
// alone: the built client's are compressed at build time, and pictures and videos are compressed
// already.
//
// Many answers are the same text again and again (a guest's home, the first page of a list): the
// last few compressed texts are kept and sent again when the same text comes up. Answers that carry
// a token or a code are far below the threshold and go uncompressed, so that no secret ever shares
// a compressed answer with text a caller chose.

import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Smaller answers go as they are: a few hundred bytes saved are not worth the work. */
export const COMPRESS_MIN_BYTES = 1024
/**
 * Answers up to this size are compressed on the spot (well under a millisecond); bigger ones in
 * the thread pool, so that no single answer holds the event loop for long.
 */
export const COMPRESS_INLINE_MAX_BYTES = 64 * 1024

/** Compressed answers kept for sending again, per encoding, each of a text up to RECENT_MAX_CHARS. */
export const RECENT_ANSWERS = 64
export const RECENT_MAX_CHARS = 16 * 1024

export type Encoding = 'br' | 'gzip'

const brotliOptions = (size: number): BrotliOptions => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: size, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
})
const gzipOptions: ZlibOptions = { level: 1 }

const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)|\+json|\+xml/i

/**
 * The encoding to answer with for an Accept-Encoding header: gzip or brotli, whichever the client
 * weights higher (`onTie` when equal: gzip for answers compressed on the fly, which at these levels
 * comes out as small or smaller, as fast; brotli for files compressed at build time at its best),
 * "*" standing for either when not named; null when the client accepts neither (no header,
 * "identity", or both weighted q=0).
 */
export function acceptedEncoding(header: string | string[] | undefined, onTie: Encoding = 'gzip'): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return null
  let br = -1
  let gz = -1
  let any = -1
  for (const item of text.split(',')) {
    const [name, ...params] = item.split(';')
    let q = 1
    for (const p of params) {
      const m = /^\s*q\s*=(.*)$/i.exec(p)
      // A weight that is not a number between 0 and 1 counts as 0 (not acceptable).
      if (m) q = /^\s*[0-9.]+\s*$/.test(m[1]) ? Number(m[1]) : 0
    }
    if (!(q >= 0 && q <= 1)) q = 0
    const coding = name.trim().toLowerCase()
    if (coding === 'br') br = q
    else if (coding === 'gzip' || coding === 'x-gzip') gz = q
    else if (coding === '*') any = q
  }
  if (br < 0) br = any
  if (gz < 0) gz = any
  if (gz > 0 && gz === br) return onTie
  if (gz > 0 && gz > br) return 'gzip'
  if (br > 0) return 'br'
  return null
}

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary')
  if (current === undefined || current === '') { reply.header('vary', 'Accept-Encoding'); return }
  const text = Array.isArray(current) ? current.join(', ') : String(current)
  if (!text.split(',').some((t) => ['accept-encoding', '*'].includes(t.trim().toLowerCase()))) reply.header('vary', `${text}, Accept-Encoding`)
}

const inline = (encoding: Encoding, data: Buffer): Buffer =>
  encoding === 'br' ? brotliCompressSync(data, brotliOptions(data.length)) : gzipSync(data, gzipOptions)

const pooled = (encoding: Encoding, data: Buffer): Promise<Buffer> => new Promise((resolve, reject) => {
  const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out))
  if (encoding === 'br') brotliCompress(data, brotliOptions(data.length), done)
  else gzip(data, gzipOptions, done)
})

/**
 * The compressed form of the texts compressed last, most recently used last; the oldest goes when
 * a new one would make more than `capacity`.
 */
export class RecentCompressed {
  private readonly byText = new Map<string, Buffer>()
  /** Texts compressed (not found among the recent ones). */
  misses = 0
  constructor(private readonly capacity: number, private readonly compress: (text: string) => Buffer) {}

  of(text: string): Buffer {
    let out = this.byText.get(text)
    if (out) {
      this.byText.delete(text)
      this.byText.set(text, out)
      return out
    }
    this.misses++
    out = this.compress(text)
    this.byText.set(text, out)
    if (this.byText.size > this.capacity) this.byText.delete(this.byText.keys().next().value!)
    return out
  }

  get size(): number { return this.byText.size }
}

/** Compressed forms of answer bytes sent again and again (kept answers), held as long as the bytes. */
const compressedBodies = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>()

/** The compressed form of some bytes (up to COMPRESS_INLINE_MAX_BYTES), made once for the same bytes object. */
export function compressedOnce(body: Buffer, encoding: Encoding): Buffer {
  const forms = compressedBodies.get(body) ?? {}
  let out = forms[encoding]
  if (!out) {
    out = inline(encoding, body)
    forms[encoding] = out
    compressedBodies.set(body, forms)
  }
  return out
}

/** True when a payload has at least `min` bytes; a text's UTF-8 length is worked out only when its length alone does not settle it. */
const atLeast = (payload: string | Buffer, min: number): boolean => {
  if (Buffer.isBuffer(payload)) return payload.length >= min
  if (payload.length >= min) return true
  return payload.length * 3 >= min && Buffer.byteLength(payload) >= min
}

/**
 * Compresses the app's text answers (see above), with `Vary: Accept-Encoding` on every one that
 * could be. Answers the recent-answer stores (for tests and measurements).
 */
export function compressAnswers(app: FastifyInstance, minBytes = COMPRESS_MIN_BYTES): Record<Encoding, RecentCompressed> {
  const recent: Record<Encoding, RecentCompressed> = {
    br: new RecentCompressed(RECENT_ANSWERS, (text) => inline('br', Buffer.from(text))),
    gzip: new RecentCompressed(RECENT_ANSWERS, (text) => inline('gzip', Buffer.from(text))),
  }
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    const status = reply.statusCode
    if (!atLeast(payload, minBytes) || req.method === 'HEAD' || status < 200 || status === 204 || status === 206 || status === 304 ||
      reply.getHeader('content-encoding') !== undefined || !COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) {
      return done(null, payload)
    }
    addVary(reply)
    const encoding = acceptedEncoding(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    const send = (out: Buffer) => {
      reply.header('content-encoding', encoding)
      reply.removeHeader('content-length')
      done(null, out)
    }
    if (typeof payload === 'string' && payload.length <= RECENT_MAX_CHARS) {
      let out: Buffer
      try { out = recent[encoding].of(payload) } catch { return done(null, payload) }
      return send(out)
    }
    if (Buffer.isBuffer(payload) && payload.length <= COMPRESS_INLINE_MAX_BYTES) {
      // The same bytes come back while an answer is kept (core/envelope: fixed): compressed once
      // per encoding, for as long as they live.
      let out: Buffer
      try { out = compressedOnce(payload, encoding) } catch { return done(null, payload) }
      return send(out)
    }
    const data = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (data.length <= COMPRESS_INLINE_MAX_BYTES) {
      let out: Buffer
      try { out = inline(encoding, data) } catch { return done(null, payload) }
      return send(out)
    }
    pooled(encoding, data).then(send, () => done(null, payload))
  })
  return recent
}
