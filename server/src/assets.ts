// The build's hashed files (assets/), kept in memory once read. Their names change whenever their
// content does, so a file read once stays right for as long as the server runs. Served from the
// file system, each one costs about a millisecond of the event loop (a look at each pre-compressed
// variant, an open, a stream), and a page's first load asks for a dozen or more at once; from
// memory it is one write.
//
// Anything else (a conditional or range request, a name that is not plain, a type not listed
// here, a file too large or not there) goes to the file server as before. Bounded: files up to
// MAX_FILE_BYTES each, MAX_TOTAL_BYTES in all.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { acceptedEncoding } from './core/compress'

export const MAX_FILE_BYTES = 1024 * 1024
export const MAX_TOTAL_BYTES = 64 * 1024 * 1024

const TYPES: Record<string, string> = {
  js: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  woff2: 'font/woff2',
}

const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.([a-z0-9]+)$/

interface Form { body: Buffer; etag: string }
interface Kept { type: string; lastModified: string; plain: Form; br?: Form; gzip?: Form }

/** The weak ETag the file server gives a file: its size and time of change, in hex. */
const etagOf = (size: number, mtime: Date) => `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"`

async function formOf(file: string): Promise<(Form & { mtime: Date }) | undefined> {
  try {
    const s = await stat(file)
    if (!s.isFile() || s.size > MAX_FILE_BYTES) return undefined
    return { body: await readFile(file), etag: etagOf(s.size, s.mtime), mtime: s.mtime }
  } catch {
    return undefined
  }
}

export class KeptAssets {
  private readonly kept = new Map<string, Promise<Kept | null>>()
  private bytes = 0

  constructor(private readonly dir: string, private readonly cacheControl: (name: string) => string) {}

  /** Answers the file `name` of the assets folder from memory; false when the file server should. */
  async send(req: FastifyRequest, reply: FastifyReply, name: string): Promise<boolean> {
    const h = req.headers
    if (h.range || h['if-none-match'] || h['if-modified-since'] || h['if-match'] || h['if-unmodified-since']) return false
    const file = await this.file(name)
    if (!file) return false
    const encoding = acceptedEncoding(h['accept-encoding'], 'br')
    const form = (encoding === 'br' && file.br) || (encoding === 'gzip' && file.gzip) || file.plain
    reply.header('accept-ranges', 'bytes').header('last-modified', file.lastModified).header('etag', form.etag)
      .header('content-type', file.type).header('cache-control', this.cacheControl(name))
    reply.header('vary', 'accept-encoding')
    if (form !== file.plain) reply.header('content-encoding', encoding)
    await reply.send(form.body)
    return true
  }

  private file(name: string): Promise<Kept | null> {
    let found = this.kept.get(name)
    if (!found) {
      found = this.read(name)
      this.kept.set(name, found)
      // A file not there now may be there later (a build under way): only what was read stays.
      void found.then((k) => { if (!k) this.kept.delete(name) })
    }
    return found
  }

  private async read(name: string): Promise<Kept | null> {
    const m = PLAIN_NAME.exec(name)
    const type = m && TYPES[m[1]]
    if (!type) return null
    const path = join(this.dir, name)
    const [plain, br, gzip] = await Promise.all([formOf(path), formOf(`${path}.br`), formOf(`${path}.gz`)])
    if (!plain) return null
    const size = plain.body.length + (br?.body.length ?? 0) + (gzip?.body.length ?? 0)
    if (this.bytes + size > MAX_TOTAL_BYTES) return null
    this.bytes += size
    return {
      type, lastModified: plain.mtime.toUTCString(),
      plain: { body: plain.body, etag: plain.etag },
      ...(br ? { br: { body: br.body, etag: br.etag } } : {}),
      ...(gzip ? { gzip: { body: gzip.body, etag: gzip.etag } } : {}),
    }
  }
}
