// What an uploaded picture is, told by its first bytes (never by its name or declared type), and
// whether an address a caller sends is a picture our upload stored for them.

import type { Db } from '../../db'
import { Codes, Refusal } from '../../core/envelope'

export interface PictureKind { ext: 'jpg' | 'png' | 'gif' | 'webp'; type: string }

const KINDS: Record<PictureKind['ext'], PictureKind> = {
  jpg: { ext: 'jpg', type: 'image/jpeg' },
  png: { ext: 'png', type: 'image/png' },
  gif: { ext: 'gif', type: 'image/gif' },
  webp: { ext: 'webp', type: 'image/webp' },
}

const starts = (buf: Uint8Array, bytes: number[], at = 0) =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** JPEG, PNG, GIF or WebP by signature; null for anything else (HTML, SVG, scripts, …). */
export function sniffPicture(buf: Uint8Array): PictureKind | null {
  if (starts(buf, [0xff, 0xd8, 0xff])) return KINDS.jpg
  if (starts(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png
  if (starts(buf, ascii('GIF87a')) || starts(buf, ascii('GIF89a'))) return KINDS.gif
  if (starts(buf, ascii('RIFF')) && starts(buf, ascii('WEBP'), 8)) return KINDS.webp
  return null
}

/** Stored names are the server's own: 32 hex digits and the real type's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export const typeOfStored = (name: string): string | null => {
  const m = STORED_NAME.exec(name)
  return m ? KINDS[m[1] as PictureKind['ext']].type : null
}

/** What a caller says when pictures are refused: too many of them, or one that is not the user's own. */
export interface PictureRefusals { tooMany: string; foreign: string }

/**
 * The picture addresses of a ","-joined list, each one an address our upload answered to this
 * user (`<context>/files/<stored name>`), in order; blanks between commas are skipped. More than
 * `max`, or any other address, is a Refusal (code 400) with the caller's text.
 */
export async function ownPictures(
  db: Db, uid: number, image: string, contextPath: string, max: number, refusals: PictureRefusals,
): Promise<string[]> {
  const list = image.split(',').map((s) => s.trim()).filter(Boolean)
  if (list.length > max) throw new Refusal(Codes.badRequest, refusals.tooMany)
  if (!(await uploadedBy(db, uid, list, contextPath))) throw new Refusal(Codes.badRequest, refusals.foreign)
  return list
}

/**
 * Whether every address is one our upload answered to this user (`<context>/files/<stored name>`
 * of one of the user's own uploads). An empty list passes.
 */
export async function uploadedBy(db: Db, uid: number, addresses: string[], contextPath: string): Promise<boolean> {
  const prefix = `${contextPath}/files/`
  const names = addresses.map((a) => (a.startsWith(prefix) ? a.slice(prefix.length) : ''))
  if (names.some((n) => !STORED_NAME.test(n))) return false
  if (names.length === 0) return true
  const mine = await db.selectFrom('uploads').select('name').where('uid', '=', uid).where('name', 'in', [...new Set(names)]).execute()
  const known = new Set(mine.map((m) => m.name))
  return names.every((n) => known.has(n))
}

