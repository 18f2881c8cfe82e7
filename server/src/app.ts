// Builds the Fastify app: operations under the context path, uploads, the built client at "/".

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Config } from './config'
import type { Db } from './db'
import { createProviders, type Providers } from './providers'
import { operationPaths, directPaths, isServerPath, picturesPath, uploadPaths } from '../../shared/contract'
import { Codes, Refusal, fail, fixedBody, notOpen, type Envelope } from './core/envelope'
import { bearerOf, callerOf, isCaller, namesUser } from './core/identity'
import { compressAnswers } from './core/compress'
import { lineBuffer, stdoutLines } from './core/request-log'
import type { Operation, ServerModule, Caller } from './core/ops'
import { bodyReader } from './core/schema'
import { BodyRefusals, IdentityRefusals, RequestRefusals } from './core/refusals'
import { modules as allModules } from './modules'
import { closeHitWorker } from './db/search-hits'
import { serverNow } from './core/shop-time'
import { clientError, isApiPath, notFound, securityHeaders, serveClient } from './web'

declare module 'fastify' {
  interface FastifyRequest {
    envelopeCode?: number
    caller?: Caller | null
    /** True when the request carried a well-formed bearer token that names no live session. */
    staleToken?: boolean
  }
}

export interface AppOptions {
  config: Config
  db: Db
  providers?: Providers
  modules?: ServerModule[]
  /**
   * Where the request log lines go (one per request), handed over in batches shortly after the
   * answers and when the app closes; standard output by default.
   */
  log?: (line: string) => void
}

export const Msg = { ...RequestRefusals, ...IdentityRefusals } as const

function validationText(err: any): string {
  const v = err.validation?.[0]
  if (!v) return BodyRefusals.invalid
  const field = (v.instancePath || '').replace(/^\//, '').replace(/\//g, '.') || v.params?.missingProperty || ''
  if (v.keyword === 'required') return BodyRefusals.missing(v.params.missingProperty)
  if (v.keyword === 'type' && field === '') return Msg.notObject
  if (v.keyword === 'type') return BodyRefusals.wrongType(field)
  if (v.keyword === 'maxLength' || v.keyword === 'maxItems') return BodyRefusals.tooLong(field)
  if (v.keyword === 'minLength' || v.keyword === 'minItems') return BodyRefusals.tooShort(field)
  if (v.keyword === 'minimum' || v.keyword === 'maximum' || v.keyword === 'exclusiveMinimum' || v.keyword === 'exclusiveMaximum') {
    return BodyRefusals.outOfRange(field)
  }
  if (v.keyword === 'enum' || v.keyword === 'const') return BodyRefusals.notAllowed(field)
  if (v.keyword === 'pattern' || v.keyword === 'format') return BodyRefusals.badFormat(field)
  return BodyRefusals.unfit(field)
}

/** The envelope of a request that failed before (or outside) its handler. */
function refusalOf(err: any): Envelope<never> | null {
  if (err instanceof Refusal) return fail(err.code, err.message)
  if (err?.validation) return fail(Codes.badRequest, validationText(err))
  if (err?.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err?.statusCode === 415) return fail(Codes.badRequest, Msg.mediaType)
  if (err?.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err?.statusCode === 413) return fail(Codes.badRequest, Msg.tooLarge)
  if (err?.statusCode === 400) return fail(Codes.badRequest, Msg.badJson)
  return null
}

const CATALOGUE_FILE = 'shared/contract/operations.ts'

/** Paths a module's own routes may take besides operations: the uploads and the stored pictures. */
const routePaths = new Set<string>([...uploadPaths, picturesPath])

const JSON_TYPE = 'application/json; charset=utf-8'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { config, db } = opts
  const providers = opts.providers ?? createProviders(config)
  const modules = opts.modules ?? allModules
  const log = opts.log
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // req.ip is the connecting address unless TRUST_PROXY names the proxies in front.
    trustProxy: config.trustProxy || false,
    ajv: {
      // No conversions by the validator: the only ones are bodyReader's, before it runs.
      customOptions: {
        coerceTypes: false, strictNumbers: true, removeAdditional: true, useDefaults: true, allErrors: false, allowUnionTypes: true,
      },
    },
    // A URL that cannot be decoded: an API call answers its envelope, anything else is not found.
    frameworkErrors: (_err, req, raw) => {
      const reply = raw as unknown as FastifyReply
      if (!isApiPath(config, req.url) || req.method === 'GET' || req.method === 'HEAD') return notFound(reply)
      req.envelopeCode = Codes.notFound
      return reply.status(200).type('application/json; charset=utf-8').header('X-Content-Type-Options', 'nosniff')
        .send(fail(Codes.notFound, Msg.noRoute))
    },
  })
  await securityHeaders(app, config)
  compressAnswers(app)

  // JSON only (multipart is added by the upload routes). An empty body counts as an empty record,
  // so a call that carries no fields is the same with or without a content type; the default
  // parser's guards against "__proto__" and "constructor" keys stay.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (typeof text === 'string' && text.trim() === '') return done(null, {})
    return jsonParser(req, text as string, done)
  })

  // Every answer under the context path is an envelope with HTTP 200, refusals included.
  app.setErrorHandler((err: any, req, reply) => {
    if (clientError(config, err, req, reply)) return
    let env = refusalOf(err)
    if (!env) {
      process.stderr.write(`error ${req.method} ${req.url.split('?')[0]}: ${err?.stack ?? err}\n`)
      env = fail(Codes.serverError, Msg.busy)
    }
    req.envelopeCode = env.code
    reply.status(200).type('application/json; charset=utf-8').send(env)
  })

  if (config.logRequests) {
    // Method, path without its query, envelope code (HTTP status for non-API answers), time.
    // Never a body, header or query text: those carry codes, passwords and tokens. Written in
    // batches, never one write per request (a write to a pipe or terminal blocks the event loop).
    const lines = lineBuffer(log ? (batch) => { for (const line of batch) log(line) } : stdoutLines)
    app.addHook('onResponse', (req, reply, done) => {
      const path = req.url.split('?')[0]
      const code = req.envelopeCode ?? reply.statusCode
      lines.push(`${req.method} ${path} ${code} ${reply.elapsedTime.toFixed(1)}ms`)
      done()
    })
    app.addHook('onClose', (_app, done) => { lines.flush(); done() })
  }

  // Operation table: every catalogue operation and direct path answers, built or not.
  // Only the catalogue's paths are answered: a module's operation or route at any other path stops
  // the start.
  const table = new Map<string, Operation>()
  for (const m of modules) for (const spec of m.ops) {
    if (!isServerPath(spec.path)) throw new Error(`module ${m.name}: operation ${spec.path} is not in the operation catalogue (${CATALOGUE_FILE})`)
    if (table.has(spec.path)) throw new Error(`operation ${spec.path} is declared twice`)
    table.set(spec.path, spec)
  }

  /** The token's user; a request without an Authorization header is a guest at once (no promise). */
  const resolveCaller = (req: FastifyRequest): Caller | null | Promise<Caller | null> => {
    if (req.caller !== undefined) return req.caller
    const token = bearerOf(req.headers.authorization)
    if (token === null) {
      req.staleToken = false
      return (req.caller = null)
    }
    return callerOf(db, token, config).then((caller) => {
      req.caller = caller
      req.staleToken = caller === null
      return caller
    })
  }

  /** Body schema of an operation: always an object; declared fields only, others dropped. */
  const schemaOf = (spec: Operation | undefined) => {
    if (!spec) return undefined
    return { body: { ...spec.body, type: 'object', additionalProperties: false } }
  }

  // Per-address limits of the operations that declare one (Operation.rateLimit), keyed by req.ip;
  // a refusal is an envelope like any other.
  await app.register(rateLimit, { global: false, errorResponseBuilder: () => new Refusal(Codes.tooMany, Msg.tooFast) })

  await app.register(async (scope) => {
    const paths = new Set<string>([...Object.values(operationPaths), ...directPaths, ...table.keys()])
    for (const path of paths) {
      const spec = table.get(path)
      const perMinute = spec?.rateLimit?.(config) ?? 0
      const limit = perMinute > 0 ? { rateLimit: { max: perMinute, timeWindow: 60_000 } } : undefined
      const read = spec ? bodyReader(spec.body) : null
      // A POST with no body at all (and so no content type) is a call that carries no fields; then
      // the digit text of number fields becomes numbers (core/schema). Synchronous: no promise per request.
      const preValidation = (req: FastifyRequest, _reply: FastifyReply, done: () => void) => {
        if (req.body === undefined) req.body = {}
        else if (read && isRecord(req.body)) read(req.body)
        done()
      }
      scope.post(path, { schema: schemaOf(spec), config: limit, preValidation }, async (req, reply) => {
        let env: Envelope<unknown>
        if (!spec) env = notOpen()
        else {
          const body: any = req.body && typeof req.body === 'object' ? req.body : {}
          const found = resolveCaller(req)
          const caller = found instanceof Promise ? await found : found
          const staleSignOut = spec.auth === 'signout' && !caller
          if (namesUser(body.uid) && !isCaller(body.uid, caller) && !staleSignOut) {
            env = fail(Codes.unauthorized, caller ? Msg.otherUser : Msg.stale)
          } else if (spec.auth === 'user' && !caller) {
            env = fail(Codes.unauthorized, req.staleToken ? Msg.stale : Msg.signIn)
          } else {
            try {
              env = await spec.handler({ db, config, providers, body, user: caller, req, now: () => serverNow(config) })
            } catch (e) {
              if (e instanceof Refusal) env = fail(e.code, e.message)
              else throw e
            }
          }
        }
        req.envelopeCode = env.code
        // An answer whose data is kept as it is (core/envelope: fixed) goes as the bytes made of it once.
        const body = fixedBody(env)
        if (body === undefined) return env
        reply.type(JSON_TYPE)
        return body
      })
    }
    const typed = scope.withTypeProvider<TypeBoxTypeProvider>()
    for (const m of modules) {
      if (!m.routes) continue
      await typed.register(async (own) => {
        // A POST with no body at all (and so no content type) is a call that carries no fields.
        own.addHook('preValidation', (req, _reply, done) => {
          if (req.method === 'POST' && req.body === undefined && !/multipart/i.test(req.headers['content-type'] ?? '')) req.body = {}
          done()
        })
        own.addHook('onRoute', (route) => {
          const path = route.url.startsWith(config.contextPath) ? route.url.slice(config.contextPath.length) : route.url
          if (!routePaths.has(path)) {
            throw new Error(`module ${m.name}: route ${String(route.method)} ${path} is not in the operation catalogue (${CATALOGUE_FILE})`)
          }
        })
        await m.routes!(own, { db, config, providers })
      })
    }
    scope.setNotFoundHandler((req, reply) => {
      req.envelopeCode = Codes.notFound
      reply.status(200).type('application/json; charset=utf-8').send(fail(Codes.notFound, Msg.noRoute))
    })
  }, { prefix: config.contextPath })

  // The built client, with the page host's routes falling back to index.html.
  await serveClient(app, config)

  // The thread working out search orders on the database file ends with the app.
  app.addHook('onClose', async () => { await closeHitWorker(db) })

  return app
}
