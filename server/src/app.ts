// Builds the Fastify app: operations under the context path, uploads, the built client at "/".

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from './config'
import type { Db } from './db'
import { createProviders, type Providers } from './providers'
import { operationPaths, directPaths } from '../../src/common/operations'
import { Codes, Refusal, fail, notOpen, type Envelope } from './core/envelope'
import { bearerOf, callerOf, isCaller, namesUser } from './core/identity'
import type { OpSpec, ServerModule, Caller } from './core/ops'
import { modules as allModules } from './modules'

declare module 'fastify' {
  interface FastifyRequest { envelopeCode?: number; caller?: Caller | null }
}

export interface AppOptions {
  config: Config
  db: Db
  providers?: Providers
  modules?: ServerModule[]
}

function validationText(err: any): string {
  const v = err.validation?.[0]
  if (!v) return '参数错误'
  const field = (v.instancePath || '').replace(/^\//, '').replace(/\//g, '.') || v.params?.missingProperty || ''
  if (v.keyword === 'required') return `参数错误：缺少 ${v.params.missingProperty}`
  if (v.keyword === 'type') return `参数错误：${field} 类型不对`
  if (v.keyword === 'maxLength') return `参数错误：${field} 过长`
  if (v.keyword === 'minLength') return `参数错误：${field} 过短`
  if (v.keyword === 'minimum' || v.keyword === 'maximum') return `参数错误：${field} 超出范围`
  if (v.keyword === 'enum') return `参数错误：${field} 取值不对`
  return `参数错误：${field} ${v.message ?? ''}`.trim()
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { config, db } = opts
  const providers = opts.providers ?? createProviders(config)
  const modules = opts.modules ?? allModules
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false } },
  })

  // Every answer under the context path is an envelope with HTTP 200, refusals included.
  app.setErrorHandler((err: any, req, reply) => {
    let env: Envelope
    if (err.validation) env = fail(Codes.badRequest, validationText(err))
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') env = fail(Codes.badRequest, '请求格式不支持')
    else if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err.statusCode === 400) env = fail(Codes.badRequest, '请求体不是有效的 JSON')
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) env = fail(Codes.badRequest, '请求体过大')
    else if (err instanceof Refusal) env = fail(err.code, err.message)
    else {
      process.stderr.write(`error ${req.method} ${req.url.split('?')[0]}: ${err?.stack ?? err}\n`)
      env = fail(Codes.serverError, '服务器繁忙，请稍后再试')
    }
    req.envelopeCode = env.code
    reply.status(200).type('application/json; charset=utf-8').send(env)
  })

  if (config.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      const path = req.url.split('?')[0]
      const code = req.envelopeCode ?? reply.statusCode
      process.stdout.write(`${req.method} ${path} ${code} ${reply.elapsedTime.toFixed(1)}ms\n`)
    })
  }

  // Operation table: every catalogue operation and direct path answers, built or not.
  const table = new Map<string, OpSpec>()
  for (const m of modules) for (const [path, spec] of Object.entries(m.ops)) {
    if (table.has(path)) throw new Error(`operation ${path} is declared twice`)
    table.set(path, spec)
  }

  const resolveCaller = async (req: FastifyRequest): Promise<Caller | null> => {
    if (req.caller === undefined) req.caller = await callerOf(db, bearerOf(req.headers.authorization))
    return req.caller
  }

  await app.register(async (scope) => {
    const paths = new Set<string>([...Object.values(operationPaths), ...directPaths, ...table.keys()])
    for (const path of paths) {
      const spec = table.get(path)
      scope.post(path, {
        schema: spec?.body ? { body: { type: 'object', additionalProperties: true, ...spec.body } } : undefined,
      }, async (req) => {
        let env: Envelope<unknown>
        if (!spec) env = notOpen()
        else {
          const body: any = req.body && typeof req.body === 'object' ? req.body : {}
          const caller = await resolveCaller(req)
          if (namesUser(body.uid) && !isCaller(body.uid, caller)) {
            env = fail(Codes.unauthorized, '登录已失效，请重新登录')
          } else if (spec.auth === 'user' && !caller) {
            env = fail(Codes.unauthorized, '请先登录')
          } else {
            try {
              env = await spec.handler({ db, config, providers, body, user: caller, req, now: () => Date.now() })
            } catch (e) {
              if (e instanceof Refusal) env = fail(e.code, e.message)
              else throw e
            }
          }
        }
        req.envelopeCode = env.code
        return env
      })
    }
    for (const m of modules) if (m.routes) await m.routes(scope, { db, config, providers })
    scope.setNotFoundHandler((req, reply) => {
      req.envelopeCode = Codes.notFound
      reply.status(200).send(fail(Codes.notFound, '接口不存在'))
    })
  }, { prefix: config.contextPath })

  // The built client, with the page host's routes falling back to index.html.
  if (existsSync(join(config.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', wildcard: false, index: ['index.html'] })
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0]
      if (req.method === 'GET' && !path.startsWith(config.contextPath) && !path.startsWith('/static/') && !path.startsWith('/assets/')) {
        return reply.sendFile('index.html')
      }
      return reply.status(404).type('text/plain').send('Not Found')
    })
  }

  return app
}
