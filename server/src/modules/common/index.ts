// Picture uploads and the serving of stored pictures.
//   POST /common/uploadFiles  parts image0, image1, … (up to 9)  → data.filePath "a,b,…"
//   POST /common/uploadFile   part file (+ field image=image)     → data.filePath "a"
//   GET  /files/<name>        a stored picture
// Signed-in callers only. A picture is kept only when its first bytes say JPEG, PNG, GIF or WebP;
// the server names the file itself. Each user may store so many pictures and so many bytes per
// shop day (settings uploadDailyCount, uploadDailyBytes). A refused request keeps nothing.

import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ModuleApp, ModuleDeps, ServerModule } from '../../core/ops'
import type { Db } from '../../db'
import { Codes, Refusal, fail, ok, type Envelope } from '../../core/envelope'
import { bearerOf, callerOf, isCaller, namesUser } from '../../core/identity'
import { sniffPicture, typeOfStored } from './pictures'
import { shopDayStart } from './quota'

export const MAX_PICTURES = 9

export const UploadMsg = {
  signIn: '请先登录',
  stale: '登录已失效，请重新登录',
  otherUser: '无权以其他用户的身份操作',
  notForm: '请以表单方式上传图片',
  none: '请选择要上传的图片',
  notPicture: '只能上传 JPG、PNG、GIF 或 WebP 图片',
  tooMany: `一次最多上传 ${MAX_PICTURES} 张图片`,
  onlyOne: '一次只能上传一张图片',
  badPart: '上传内容格式不对',
  broken: '上传内容不完整，请重试',
  done: '上传成功',
  dailyCount: (n: number) => `今日上传图片数量已达上限（${n}张），请明天再试`,
  dailyBytes: (bytes: number) => `今日上传图片总大小已达上限（${sizeText(bytes)}），请明天再试`,
} as const

export function sizeText(bytes: number): string {
  const mib = 1024 * 1024
  if (bytes >= mib && bytes % mib === 0) return `${bytes / mib}MB`
  if (bytes >= 1024) return `${Math.floor(bytes / 1024)}KB`
  return `${bytes}B`
}

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

interface Form {
  /** Part name → index of the list it fills; null when the part is not one of this route's. */
  slot(partName: string): number | null
  maxFiles: number
  tooMany: string
}

const many: Form = {
  slot: (n) => { const m = /^image([0-8])$/.exec(n); return m ? Number(m[1]) : null },
  maxFiles: MAX_PICTURES,
  tooMany: UploadMsg.tooMany,
}
const single: Form = { slot: (n) => (n === 'file' ? 0 : null), maxFiles: 1, tooMany: UploadMsg.onlyOne }

function refusalOfMultipart(err: any, maxBytes: number, form: Form): Refusal | null {
  if (err instanceof Refusal) return err
  switch (err?.code) {
    case 'FST_REQ_FILE_TOO_LARGE': return new Refusal(Codes.badRequest, `图片过大，每张不能超过 ${sizeText(maxBytes)}`)
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT': return new Refusal(Codes.badRequest, form.tooMany)
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE': return new Refusal(Codes.badRequest, UploadMsg.notForm)
    case 'FST_PROTO_VIOLATION': return new Refusal(Codes.badRequest, UploadMsg.badPart)
    case 'FST_MP_PREMATURE_CLOSE': return new Refusal(Codes.badRequest, UploadMsg.broken)
  }
  if (typeof err?.message === 'string' && /multipart|boundary|unexpected end/i.test(err.message)) {
    return new Refusal(Codes.badRequest, UploadMsg.broken)
  }
  return null
}

interface Usage { count: number; bytes: number }

async function usedToday(db: Db, uid: number, now: number): Promise<Usage> {
  const row = await db.selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.val(0)).as('bytes')])
    .where('uid', '=', uid).where('created_at', '>=', shopDayStart(now)).executeTakeFirst()
  return { count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0) }
}

/** Refuses when `adding` more pictures of `bytes` would take the day past either limit. */
function checkQuota(used: Usage, adding: number, bytes: number, deps: ModuleDeps): void {
  const { uploadDailyCount, uploadDailyBytes } = deps.config
  if (used.count + adding > uploadDailyCount) throw new Refusal(Codes.tooMany, UploadMsg.dailyCount(uploadDailyCount))
  if (used.bytes + bytes > uploadDailyBytes) throw new Refusal(Codes.tooMany, UploadMsg.dailyBytes(uploadDailyBytes))
}

async function receive(req: FastifyRequest, deps: ModuleDeps, form: Form): Promise<string[]> {
  const token = bearerOf(req.headers.authorization)
  const caller = await callerOf(deps.db, token, deps.config)
  if (!caller) throw new Refusal(Codes.unauthorized, token ? UploadMsg.stale : UploadMsg.signIn)
  if (!req.isMultipart()) throw new Refusal(Codes.badRequest, UploadMsg.notForm)
  const now = Date.now()
  const used = await usedToday(deps.db, caller.id, now)
  checkQuota(used, 1, 1, deps)

  const dir = uploadsDir(deps.config.dataDir)
  await mkdir(dir, { recursive: true })
  const stored: Array<{ slot: number; name: string; bytes: number }> = []
  const storedBytes = () => stored.reduce((n, s) => n + s.bytes, 0)
  try {
    const parts = req.parts({
      limits: {
        fileSize: deps.config.uploadMaxBytes, files: form.maxFiles, fields: 10, parts: form.maxFiles + 10,
        fieldSize: 1024, fieldNameSize: 100, headerPairs: 100,
      },
    })
    for await (const part of parts) {
      if (part.type === 'field') {
        // A uid sent along names the caller, as in every other call.
        if (part.fieldname === 'uid' && namesUser(part.value) && !isCaller(part.value, caller)) {
          throw new Refusal(Codes.unauthorized, UploadMsg.otherUser)
        }
        continue
      }
      const slot = form.slot(part.fieldname)
      if (slot === null || stored.some((s) => s.slot === slot)) {
        part.file.resume()
        throw new Refusal(Codes.badRequest, UploadMsg.badPart)
      }
      try {
        checkQuota(used, stored.length + 1, storedBytes() + 1, deps)
      } catch (e) {
        part.file.resume()
        throw e
      }
      const data = await part.toBuffer()
      checkQuota(used, stored.length + 1, storedBytes() + data.length, deps)
      const kind = sniffPicture(data)
      if (!kind) throw new Refusal(Codes.badRequest, UploadMsg.notPicture)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await writeFile(join(dir, name), data, { flag: 'wx', mode: 0o644 })
      stored.push({ slot, name, bytes: data.length })
    }
    if (stored.length === 0) throw new Refusal(Codes.badRequest, UploadMsg.none)
    // Counted again and recorded in one transaction, so that two requests of one user at the
    // same time cannot both pass the limits.
    await deps.db.transaction().execute(async (trx) => {
      checkQuota(await usedToday(trx, caller.id, now), stored.length, storedBytes(), deps)
      await trx.insertInto('uploads')
        .values(stored.map((s) => ({ uid: caller.id, name: s.name, bytes: s.bytes, created_at: now })))
        .execute()
    })
  } catch (e) {
    await Promise.all(stored.map((s) => unlink(join(dir, s.name)).catch(() => {})))
    const refusal = refusalOfMultipart(e, deps.config.uploadMaxBytes, form)
    if (refusal) throw refusal
    throw e
  }
  stored.sort((a, b) => a.slot - b.slot)
  const base = `${deps.config.contextPath}/files/`
  return stored.map((s) => base + s.name)
}

function answer(req: FastifyRequest, reply: FastifyReply, env: Envelope<unknown>) {
  req.envelopeCode = env.code
  return reply.status(200).type('application/json; charset=utf-8').send(JSON.stringify(env))
}

async function uploadRoute(req: FastifyRequest, reply: FastifyReply, deps: ModuleDeps, form: Form) {
  try {
    const paths = await receive(req, deps, form)
    return answer(req, reply, ok({ filePath: paths.join(',') }, UploadMsg.done))
  } catch (e) {
    if (e instanceof Refusal) return answer(req, reply, fail(e.code, e.message))
    throw e
  }
}

async function routes(app: ModuleApp, deps: ModuleDeps) {
  await app.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: true })
    scope.post('/common/uploadFiles', (req, reply) => uploadRoute(req, reply, deps, many))
    scope.post('/common/uploadFile', (req, reply) => uploadRoute(req, reply, deps, single))
  })

  // Any path under /files/ (a name too long for a route parameter included) is answered here.
  app.get<{ Params: { '*': string } }>('/files/*', async (req, reply) => {
    const name = req.params['*']
    const type = typeOfStored(name)
    const path = type ? join(uploadsDir(deps.config.dataDir), name) : null
    const info = path ? await stat(path).catch(() => null) : null
    if (!path || !type || !info?.isFile()) {
      req.envelopeCode = 404
      return reply.status(404).type('text/plain; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send('Not Found')
    }
    req.envelopeCode = 200
    return reply
      .status(200)
      .type(type)
      .header('Content-Length', String(info.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path))
  })
}

export const common: ServerModule = { name: 'common', ops: [], routes }
