// Rules of picture uploads: who may upload, which parts a form may carry, what counts as a
// picture, the daily allowance of each user, where pictures are stored and under which names. A
// refused upload keeps nothing.

import { randomBytes } from 'node:crypto'
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ModuleDeps } from '../../core/ops'
import type { Db } from '../../db'
import { Codes, Refusal } from '../../core/envelope'
import { bearerOf, callerOf, isCaller, namesUser } from '../../core/identity'
import { IdentityRefusals, UploadRefusals } from '../../core/refusals'
import { sniffPicture, typeOfStored } from './pictures'
import { serverNow, shopDayStartOf, shopOffsetMs } from '../../core/shop-time'

export const MAX_PICTURES = 9

export const UploadMsg = {
  ...IdentityRefusals,
  ...UploadRefusals,
  tooMany: UploadRefusals.tooMany(MAX_PICTURES),
  done: '上传成功',
  dailyCount: (n: number) => UploadRefusals.dailyCount(n),
  dailyBytes: (bytes: number) => UploadRefusals.dailyBytes(sizeText(bytes)),
} as const

export function sizeText(bytes: number): string {
  const mib = 1024 * 1024
  if (bytes >= mib && bytes % mib === 0) return `${bytes / mib}MB`
  if (bytes >= 1024) return `${Math.floor(bytes / 1024)}KB`
  return `${bytes}B`
}

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

export interface Form {
  /** Part name → index of the list it fills; null when the part is not one of this route's. */
  slot(partName: string): number | null
  maxFiles: number
  tooMany: string
}

export const many: Form = {
  slot: (n) => { const m = /^image([0-8])$/.exec(n); return m ? Number(m[1]) : null },
  maxFiles: MAX_PICTURES,
  tooMany: UploadMsg.tooMany,
}
export const single: Form = { slot: (n) => (n === 'file' ? 0 : null), maxFiles: 1, tooMany: UploadMsg.onlyOne }

function refusalOfMultipart(err: any, maxBytes: number, form: Form): Refusal | null {
  if (err instanceof Refusal) return err
  switch (err?.code) {
    case 'FST_REQ_FILE_TOO_LARGE': return new Refusal(Codes.badRequest, UploadRefusals.tooLarge(sizeText(maxBytes)))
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

/** What the user uploaded on the shop day of `now`. */
async function usedToday(db: Db, uid: number, now: number, offsetMs: number): Promise<Usage> {
  const row = await db.selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.val(0)).as('bytes')])
    .where('uid', '=', uid).where('created_at', '>=', shopDayStartOf(now, offsetMs)).executeTakeFirst()
  return { count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0) }
}

/** Refuses when `adding` more pictures of `bytes` would take the day past either limit. */
function checkQuota(used: Usage, adding: number, bytes: number, deps: ModuleDeps): void {
  const { uploadDailyCount, uploadDailyBytes } = deps.config
  if (used.count + adding > uploadDailyCount) throw new Refusal(Codes.tooMany, UploadMsg.dailyCount(uploadDailyCount))
  if (used.bytes + bytes > uploadDailyBytes) throw new Refusal(Codes.tooMany, UploadMsg.dailyBytes(uploadDailyBytes))
}

/** Stores the pictures of an upload form; answers their addresses in part order. */
export async function receive(req: FastifyRequest, deps: ModuleDeps, form: Form): Promise<string[]> {
  const token = bearerOf(req.headers.authorization)
  const caller = await callerOf(deps.db, token, deps.config)
  if (!caller) throw new Refusal(Codes.unauthorized, token ? UploadMsg.stale : UploadMsg.signIn)
  if (!req.isMultipart()) throw new Refusal(Codes.badRequest, UploadMsg.notForm)
  // The server's clock, as the operations read it.
  const now = serverNow(deps.config)
  const offsetMs = shopOffsetMs(deps.config)
  const used = await usedToday(deps.db, caller.id, now, offsetMs)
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
      checkQuota(await usedToday(trx, caller.id, now, offsetMs), stored.length, storedBytes(), deps)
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

/** A stored picture by the name its upload answered, or null when there is none by that name. */
export async function storedPicture(dataDir: string, name: string): Promise<{ path: string; type: string; size: number } | null> {
  const type = typeOfStored(name)
  if (!type) return null
  const path = join(uploadsDir(dataDir), name)
  const info = await stat(path).catch(() => null)
  return info?.isFile() ? { path, type, size: info.size } : null
}

