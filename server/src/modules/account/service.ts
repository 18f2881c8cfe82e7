// Rules of sign-in: verification codes, the lockout, accounts and passwords.
// Codes are kept only as hashes and never written to a log.

import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../../db'
import type { SmsProvider } from '../../providers'
import { Codes, Refusal } from '../../core/envelope'
import { AccountRefusals } from '../../core/refusals'
import { shopDayStartOf } from '../../core/shop-time'

const MINUTE = 60_000
export const CODE_TTL = 5 * MINUTE
export const RESEND_GAP = MINUTE
export const DAILY_SENDS = 10
export const LOCK_TRIES = 5
export const LOCK_WINDOW = 15 * MINUTE
export const LOCK_TIME = 15 * MINUTE

export const Msg = { ...AccountRefusals, sent: '验证码已发送' } as const

/** A mainland mobile number: 11 digits, "1", then 3 to 9. */
export const isMobile = (phone: unknown): phone is string => typeof phone === 'string' && /^1[3-9]\d{9}$/.test(phone)

/** 6 to 20 characters (counted as characters, not bytes). */
export const passwordLengthOk = (password: string): boolean => {
  const n = [...password].length
  return n >= 6 && n <= 20
}

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest()

export const maskedNickname = (phone: string) => `用户${phone.slice(-4)}`

/** Sends a new code to the number; the daily count of codes turns at the shop's midnight (`offsetMs`). */
export async function sendCode(db: Db, sms: SmsProvider, phone: string, now: number, offsetMs: number): Promise<void> {
  if (!isMobile(phone)) throw new Refusal(Codes.badRequest, Msg.badPhone)
  const dayStart = shopDayStartOf(now, offsetMs)
  const recent = await db.selectFrom('sms_codes').select(['created_at'])
    .where('phone', '=', phone).where('created_at', '>=', Math.min(dayStart, now - RESEND_GAP))
    .orderBy('created_at', 'desc').execute()
  if (recent.some((r) => r.created_at > now - RESEND_GAP)) throw new Refusal(Codes.tooMany, Msg.tooSoon)
  if (recent.filter((r) => r.created_at >= dayStart).length >= DAILY_SENDS) throw new Refusal(Codes.tooMany, Msg.dailyLimit)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // A new code replaces every earlier one of the number.
  await db.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', phone).where('used_at', 'is', null).execute()
  const row = await db.insertInto('sms_codes')
    .values({ phone, code_hash: codeHash(phone, code).toString('hex'), created_at: now, expires_at: now + CODE_TTL, used_at: null })
    .returning('id').executeTakeFirstOrThrow()
  try {
    await sms.send(phone, `【眠舟】您的验证码是${code}，5分钟内有效。`)
  } catch {
    // A message that never left counts towards no limit and can never be used.
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute()
    throw new Refusal(Codes.serverError, Msg.smsFailed)
  }
}

/** Whose tries a lock counts: a phone's, from one client address. */
export interface TryKey { phone: string; ip: string }

/**
 * True (as SQL) while the latest `tries` counted tries of the phone (of `ip` only, when given) all
 * fall within LOCK_WINDOW and the last is less than LOCK_TIME old. While that holds no try is
 * counted, so the latest ones are the only ones to look at.
 */
function lockedSql(phone: string, ip: string | null, tries: number, now: number): RawBuilder<unknown> {
  const ofIp = ip === null ? sql`` : sql`AND ip = ${ip}`
  return sql`EXISTS (SELECT 1 FROM (
      SELECT count(*) AS n, min(at) AS lo, max(at) AS hi FROM (
        SELECT at FROM login_failures WHERE phone = ${phone} ${ofIp} AND at > ${now - LOCK_WINDOW - LOCK_TIME}
        ORDER BY at DESC LIMIT ${tries}))
    WHERE n >= ${tries} AND hi - lo <= ${LOCK_WINDOW} AND hi > ${now - LOCK_TIME})`
}

/**
 * Counts a try of a code or password before it is checked, refusing it while the phone is locked:
 * after LOCK_TRIES tries from the same address, or `phoneMax` from all addresses together, within
 * LOCK_WINDOW, for LOCK_TIME after the last. Check and count are one statement, so tries made at
 * the same moment cannot all slip through. A counted try stays a failure until `clearFailures`
 * (a success) or `uncountTry` (a try that could not be checked) removes it. Answers its row id.
 */
export async function countTry(db: Db, key: TryKey, now: number, phoneMax: number): Promise<number> {
  const { rows } = await sql<{ id: number }>`
    INSERT INTO login_failures (phone, ip, at) SELECT ${key.phone}, ${key.ip}, ${now}
    WHERE NOT ${lockedSql(key.phone, key.ip, LOCK_TRIES, now)} AND NOT ${lockedSql(key.phone, null, phoneMax, now)}
    RETURNING id`.execute(db)
  if (rows.length === 0) throw new Refusal(Codes.tooMany, Msg.locked)
  // Tries too old to count for anything are dropped.
  await db.deleteFrom('login_failures').where('phone', '=', key.phone).where('at', '<=', now - LOCK_WINDOW - LOCK_TIME).execute()
  return rows[0].id
}

export async function uncountTry(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute()
}

/** After a success: the tries of that phone from that address count no more. */
export async function clearFailures(db: Db, key: TryKey): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', key.phone).where('ip', '=', key.ip).execute()
}

/** Uses up the phone's live code when it matches; false otherwise (nothing is used up then). */
export async function consumeCode(db: Db, phone: string, code: string, now: number): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false
  const given = codeHash(phone, code)
  const live = await db.selectFrom('sms_codes').select(['id', 'code_hash']).where('phone', '=', phone)
    .where('used_at', 'is', null).where('expires_at', '>', now).execute()
  const hit = live.find((r) => {
    const stored = Buffer.from(r.code_hash, 'hex')
    return stored.length === given.length && timingSafeEqual(stored, given)
  })
  if (!hit) return false
  const res = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', hit.id).where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Stores a hash made by hashPassword (made through the module's hash gate). */
export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
}

/** The account of a phone, created on its first code login. */
export async function findOrCreateUser(db: Db, phone: string, now: number): Promise<{ id: number; password_hash: string }> {
  const found = await db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
  if (found) return found
  await db.insertInto('users').values({
    phone, nickname: maskedNickname(phone), image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '',
    selfie: '', level: 1, password_hash: '', created_at: now,
  }).onConflict((oc) => oc.column('phone').doNothing()).execute()
  return db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirstOrThrow()
}
