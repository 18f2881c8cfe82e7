// Reading-time reports are bounded by the server's own record of when the reader opened the
// page: each open of an article, entry or video by a signed-in reader is noted here, and a report
// credits at most the real time since that open, less the part of it other reports have already
// been credited for, and never more than the day's allowance.

import { sql, type Transaction } from 'kysely'
import type { Db } from '../../db'
import type { DB } from '../../db/types'
import { Codes, Refusal } from '../../core/envelope'
import { ContentRefusals } from '../../core/refusals'
import { DAY_MS, shopDayStartOf } from '../../core/shop-time'

export type ReadKind = 'article' | 'wiki' | 'video' | 'short-video'

/** The report type each kind of content is reported under: 1 reading, 2 watching. */
export const REPORT_TYPE: Record<ReadKind, 1 | 2> = { article: 1, wiki: 1, video: 2, 'short-video': 2 }

/** An open older than this is forgotten: a report that comes later counts nothing. */
export const READ_START_TTL_MS = DAY_MS

export const ReadMsg = {
  notOpened: ContentRefusals.notOpened,
  beyondOpen: ContentRefusals.beyondOpen,
  dailyLimit: ContentRefusals.readDailyLimit,
} as const

/**
 * Notes that the user opened the content now. A content already open (and not yet reported)
 * keeps its first open, so that reloading a page does not shorten the time it may report.
 */
export async function noteReadStart(db: Db, uid: number, kind: ReadKind, targetId: number, now: number): Promise<void> {
  await db.transaction().execute((trx) => noteReadStartIn(trx, uid, kind, targetId, now))
}

/** The same, inside a transaction the caller runs (with the other writes of its request). */
export async function noteReadStartIn(trx: Transaction<DB>, uid: number, kind: ReadKind, targetId: number, now: number): Promise<void> {
  await trx.deleteFrom('read_starts').where('uid', '=', uid).where('started_at', '<', now - READ_START_TTL_MS).execute()
  await trx.insertInto('read_starts')
    .values({ uid, type: REPORT_TYPE[kind], target_kind: kind, target_id: targetId, started_at: now })
    .onConflict((oc) => oc.columns(['uid', 'target_kind', 'target_id']).doNothing())
    .execute()
}

export interface Report {
  uid: number
  type: 1 | 2
  /** The whole seconds the client says the page was open. */
  claimed: number
  /** The most one report may count. */
  maxSeconds: number
  /** The most one user may be credited per shop day. */
  dailySeconds: number
  now: number
  /** The shop's offset from UTC: the day's allowance starts at the shop's midnight. */
  offsetMs: number
}

const sumSeconds = (n: unknown) => Number(n ?? 0)

/**
 * Stores the seconds the report may count and answers them; refuses (storing nothing and keeping
 * the open) when it may count none. A credited report uses up its open.
 */
export async function creditReport(db: Db, r: Report): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const starts = await trx.selectFrom('read_starts').select(['target_kind', 'target_id', 'started_at'])
      .where('uid', '=', r.uid).where('type', '=', r.type)
      .where('started_at', '>=', r.now - READ_START_TTL_MS).where('started_at', '<=', r.now)
      .execute()
    if (starts.length === 0) throw new Refusal(Codes.badRequest, ReadMsg.notOpened)
    // The report does not say which page it is for; it says how long its page was open, so it
    // belongs to the open nearest that moment (pages under one another, or one page replacing
    // another, each find their own).
    const openedAt = r.now - r.claimed * 1000
    const start = starts.reduce((best, s) =>
      (Math.abs(Number(s.started_at) - openedAt) < Math.abs(Number(best.started_at) - openedAt) ? s : best))
    const startedAt = Number(start.started_at)

    // Each credited report stands for the seconds just before it was made; time the user was
    // already credited for (reading or watching) does not count twice.
    const [overlap, today] = await Promise.all([
      trx.selectFrom('read_durations')
        .select(sql<number>`coalesce(sum(max(0, min(created_at, ${r.now}) - max(created_at - seconds * 1000, ${startedAt}))), 0)`.as('ms'))
        .where('uid', '=', r.uid).where('created_at', '>', startedAt).executeTakeFirst(),
      trx.selectFrom('read_durations').select((eb) => eb.fn.sum<number>('seconds').as('n'))
        .where('uid', '=', r.uid).where('created_at', '>=', shopDayStartOf(r.now, r.offsetMs)).executeTakeFirst(),
    ])
    const left = r.dailySeconds - sumSeconds(today?.n)
    if (left <= 0) throw new Refusal(Codes.tooMany, ReadMsg.dailyLimit)
    const room = Math.floor((r.now - startedAt - Number(overlap?.ms ?? 0)) / 1000)
    const seconds = Math.min(r.claimed, r.maxSeconds, room, left)
    if (seconds <= 0) throw new Refusal(Codes.badRequest, ReadMsg.beyondOpen)

    await trx.insertInto('read_durations').values({ uid: r.uid, type: r.type, seconds, created_at: r.now }).execute()
    await trx.deleteFrom('read_starts')
      .where('uid', '=', r.uid).where('target_kind', '=', start.target_kind).where('target_id', '=', start.target_id)
      .execute()
    return seconds
  })
}
