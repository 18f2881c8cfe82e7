// Tokens: issued at login, stored only as a sha256 hash, revocable. A request names its token in
// `Authorization: Bearer <token>`.

import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { Caller } from './ops'

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export async function issueToken(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('tokens').values({ user_id: userId, token_hash: hashToken(token), created_at: now, revoked_at: null }).execute()
  return token
}

export async function revokeToken(db: Db, token: string, now = Date.now()): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: now }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute()
}

/** The token of an `Authorization: Bearer <token>` header; anything malformed counts as no token (a guest). */
export function bearerOf(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header
  if (!h || typeof h !== 'string') return null
  const m = /^Bearer +([A-Za-z0-9_-]{20,200})$/i.exec(h.trim())
  return m ? m[1] : null
}

export async function callerOf(db: Db, token: string | null): Promise<Caller | null> {
  if (!token) return null
  const row = await db.selectFrom('tokens').select(['user_id']).where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null).executeTakeFirst()
  return row ? { id: row.user_id } : null
}

/** A body's uid counts when it is not absent, null or the empty text. */
export const namesUser = (uid: unknown): boolean => uid !== undefined && uid !== null && uid !== ''

/** True when a body's uid names exactly the caller. */
export const isCaller = (uid: unknown, caller: Caller | null): boolean =>
  caller !== null && (typeof uid === 'number' || typeof uid === 'string') && String(uid) === String(caller.id)
