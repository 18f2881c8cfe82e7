// What the browser is told about every answer (security headers), and the built client at "/":
// its files (each sent pre-compressed when the browser accepts it, and cached as long as its kind
// allows), the page host's routes falling back to index.html, and the refusal of paths that no
// client file can have.

import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Config } from './config'
import { KeptAssets } from './assets'

/**
 * The page's Content-Security-Policy. Scripts and style sheets come from the build (no inline
 * script anywhere); inline styles are allowed because Vue, Vant and the articles' cleaned markup
 * set style attributes, and index.html carries one small <style>. Pictures may also be data:
 * (the icon fonts and placeholders) or blob: (pictures chosen for upload, shown before sending);
 * videos may be blob: too. The web-view page frames outside http(s) pages; nothing frames the app.
 */
export const contentSecurityPolicy: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': ["'self'", 'http:', 'https:'],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

const helmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // The server speaks plain HTTP; whether a host is HTTPS-only is for the TLS front to say.
  strictTransportSecurity: false,
  crossOriginEmbedderPolicy: false,
} as const

/**
 * The headers helmet sets with our options. They are the same on every answer, so helmet runs
 * once, at start, on a throw-away app (it would otherwise build its header texts again on each
 * request); what it wrote before the handler ran is exactly its own headers.
 */
export async function pageSecurityHeaders(): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false })
  let headers: Record<string, string> = {}
  await probe.register(helmet, { global: true, ...helmetOptions })
  probe.get('/', (_req, reply) => {
    headers = Object.fromEntries(Object.entries(reply.raw.getHeaders()).map(([k, v]) => [k, String(v)]))
    reply.send('')
  })
  await probe.inject({ method: 'GET', url: '/' })
  await probe.close()
  return headers
}

/**
 * Security headers on every answer. Pages, files and the stored pictures carry the whole set
 * (the page policy, no framing, no referrer, nosniff and the rest); the API's envelopes (POST under
 * the context path) carry nosniff only, the one of them that speaks to an answer no browser shows
 * as a page. The sets are worked out once; each request only copies one.
 */
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const page = await pageSecurityHeaders()
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'POST' && isApiPath(config, req.url)) reply.header('x-content-type-options', 'nosniff')
    else reply.headers(page)
    done()
  })
}

/** Longest path a client file or page route may have; anything longer is not ours. */
export const MAX_CLIENT_PATH = 1024

/**
 * True for a request path no client file or page route can have: over-long, not decodable,
 * holding an encoded "/" or "\", a backslash, a NUL or other control character, or a "." or ".."
 * segment.
 */
export function unservablePath(rawPath: string): boolean {
  if (rawPath.length > MAX_CLIENT_PATH) return true
  if (/%(2f|5c)/i.test(rawPath)) return true
  let path: string
  try { path = decodeURIComponent(rawPath) } catch { return true }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(path)) return true
  return path.split('/').some((segment) => segment === '.' || segment === '..')
}

export const notFound = (reply: FastifyReply) =>
  reply.status(404).type('text/plain; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send('Not Found')

/** True for a URL whose path is the context path or below it (asked on every request: no copies made). */
export const isApiPath = (config: Config, url: string) => {
  const base = config.contextPath
  if (!url.startsWith(base)) return false
  const next = url.charCodeAt(base.length)
  // The end, "/" or "?".
  return Number.isNaN(next) || next === 47 || next === 63
}

/**
 * An error outside the API answers as a plain page: a refused path (4xx) is simply not found; a
 * fault is logged and answers 500. Answers null for a request under the context path.
 */
export function clientError(config: Config, err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply | null {
  if (isApiPath(config, req.url)) return null
  const status = typeof err?.statusCode === 'number' ? err.statusCode : 500
  if (status >= 400 && status < 500) return notFound(reply)
  process.stderr.write(`error ${req.method} ${req.url.split('?')[0]}: ${err?.stack ?? err}\n`)
  return reply.status(500).type('text/plain; charset=utf-8').send('Internal Server Error')
}

/** How long a browser may keep each kind of client file. */
export const CacheControl = {
  /** The build's assets/ folder: every name carries a hash of the content, so it never changes. */
  hashed: 'public, max-age=31536000, immutable',
  /** Demo pictures and videos: they change only with a new seed, so a day without asking is fine. */
  seed: 'public, max-age=86400',
  /** The page and every other file under a fixed name: kept, but checked (ETag, Last-Modified) on each use. */
  revalidate: 'no-cache',
} as const

/**
 * The Cache-Control of a file of the built client, by its path inside the client folder ("/" or the
 * system's separator; a ".br" or ".gz" copy counts as the file it was made from).
 */
export function cacheControlOf(relPath: string): string {
  const path = relPath.split(sep).join('/').replace(/^\/+/, '').replace(/\.(br|gz)$/, '')
  if (path.startsWith('assets/')) return CacheControl.hashed
  if (path.startsWith('static/seed/')) return CacheControl.seed
  return CacheControl.revalidate
}

/** A path whose last segment names a file ("/x.js", "/favicon.ico"): never a page route. */
const namesFile = (path: string) => /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1))

/** Folder of the build with a launch page per route (the entry route's is index.html itself). */
const LAUNCH_DIR = 'launch'

/**
 * Routes the build wrote a launch page for ("pages/details/details" for launch/pages/details/details.html):
 * index.html with the preloads of that route's own chunks. Read once at start; a request's path
 * picks a file only by being one of these names.
 */
export function launchRoutes(clientDir: string): Set<string> {
  const dir = join(clientDir, LAUNCH_DIR)
  if (!existsSync(dir)) return new Set()
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' })
  return new Set(files.filter((f) => f.endsWith('.html')).map((f) => f.split(sep).join('/').slice(0, -'.html'.length)))
}

/** The built client at "/", when it has been built. */
export async function serveClient(app: FastifyInstance, config: Config): Promise<void> {
  if (!existsSync(join(config.clientDir, 'index.html'))) return
  const launch = launchRoutes(config.clientDir)
  // Refused before the file server sees them (it would answer them as faults).
  app.addHook('onRequest', (req, reply, done) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApiPath(config, req.url) && unservablePath(req.url.split('?')[0])) {
      notFound(reply)
      return
    }
    done()
  })
  const root = config.clientDir
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // x.js.br or x.js.gz (written by the build) instead of x.js, by Accept-Encoding, with Vary.
    preCompressed: true,
    // Set per file below, in place of the file server's one "max-age=0" for all.
    cacheControl: false,
    setHeaders: (reply, path) => { reply.header('cache-control', cacheControlOf(relative(root, path))) },
  })
  // The hashed files from memory once read (assets.ts); the file server for anything else.
  const assets = new KeptAssets(join(root, 'assets'), (name) => cacheControlOf(`assets/${name}`))
  app.get('/assets/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*']
    if (await assets.send(req, reply, name)) return reply
    return reply.sendFile(`assets/${name}`)
  })
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (req.method === 'GET' && !path.startsWith(config.contextPath) && !path.startsWith('/static/') && !path.startsWith('/assets/') &&
      !namesFile(path)) {
      const route = path.replace(/^\/+|\/+$/g, '')
      return reply.sendFile(launch.has(route) ? `${LAUNCH_DIR}/${route}.html` : 'index.html')
    }
    return reply.status(404).type('text/plain').send('Not Found')
  })
}
