// Tokens: issued at login, stored only as a sha256 hash, revocable, ended after a time without
// use. A request names its token in `Authorization: Bearer <token>`.

import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import type { Caller } from './ops'
import { KeptAnswers } from './kept'

const HOUR = 60 * 60_000
const DAY = 24 * HOUR

/** A session's use is written down at most this often, so that reads do not each write. */
export const USE_RECORD_EVERY = HOUR

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export async function issueToken(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, revoked_at: null, last_used_at: now }).execute()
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

/** Ends every live session of a user, except the one of `keep` when given. */
export async function revokeSessionsOf(db: Db, userId: number, now: number, keep?: string | null): Promise<void> {
  let q = db.updateTable('tokens').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null)
  if (keep) q = q.where('token_hash', '!=', hashToken(keep))
  await q.execute()
}

export interface SessionRules {
  /** Days a session may go unused (the SESSION_IDLE_DAYS setting). */
  sessionIdleDays: number
}

const liveTokenRead = prepared<{ hash: string }>()((q, v) => q.selectFrom('tokens')
  .select(['id', 'user_id', 'last_used_at']).where('token_hash', '=', v.hash).where('revoked_at', 'is', null))

type TokenRow = Awaited<ReturnType<typeof liveTokenRead.first>>

/** Token rows as last read, kept while the tokens table stands (any issue, use, revocation moves its version). */
const keptTokens = new KeptAnswers<{ row: TokenRow }>(['tokens'], 4096)

/**
 * The live (unrevoked) token row of a hash. Every signed-in call asks this: it is answered from the
 * rows read before while the table stands, else read as a statement prepared once per connection
 * (db/prepared.ts). A revocation, being a write to the table, counts from the next call on.
 */
const liveToken = async (db: Db, hash: string) =>
  (await keptTokens.get(db, hash, async () => ({ row: await liveTokenRead.first(db, { hash }) }))).row

/**
 * The user of a live token, or null. A token unused for longer than the rules allow names nobody,
 * like a revoked one; a use renews it, written down at most once an hour.
 */
export async function callerOf(db: Db, token: string | null, rules: SessionRules = { sessionIdleDays: 30 },
  now = Date.now()): Promise<Caller | null> {
  if (!token) return null
  const row = await liveToken(db, hashToken(token))
  if (!row || now >= row.last_used_at + rules.sessionIdleDays * DAY) return null
  if (now - row.last_used_at >= USE_RECORD_EVERY) {
    await db.updateTable('tokens').set({ last_used_at: now }).where('id', '=', row.id).where('last_used_at', '<', now).execute()
  }
  return { id: row.user_id }
}

/** A body's uid counts when it is not absent, null or the empty text. */
export const namesUser = (uid: unknown): boolean => uid !== undefined && uid !== null && uid !== ''

/** True when a body's uid names exactly the caller. */
export const isCaller = (uid: unknown, caller: Caller | null): boolean =>
  caller !== null && (typeof uid === 'number' || typeof uid === 'string') && String(uid) === String(caller.id)
