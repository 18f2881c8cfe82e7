// Answers kept between requests: a page read by many callers (the first page of a list, the
// comments of a popular article) is read from the database once, kept with the versions of the
// tables it came from (db/versions.ts), and given again while those versions stand. Any write to
// one of the tables, by anyone, moves its version, so a kept answer is never older than the
// database. A kept answer is fixed (core/envelope): frozen, and serialized once for all callers.
//
// An answer that also depends on the moment it is made (the age of a post, "3分钟前") is kept with
// the span of moments it holds for, from the moment it was made to the first one at which some part
// of it would read otherwise; outside that span it is worked out again.
//
// Bounded: each store keeps at most its number of answers, the least recently used going first.

import type { Db } from '../db'
import { versionsOf, type VersionedTable } from '../db/versions'
import { fixed } from './envelope'

export const KEPT_ANSWERS = 256

interface Entry<T> { version: string; value: T; from: number; until: number }

/** An answer and the first moment (ms) at which it no longer holds (Infinity: never by time). */
export interface Timed<T> { value: T; until: number }

export class KeptAnswers<T extends object> {
  private readonly byDb = new WeakMap<Db, Map<string, Entry<T>>>()
  /** Answers worked out (not found kept), for tests and measurements. */
  computed = 0

  /**
   * @param tables every table the answers are read from: a table left out here is a change
   *   the kept answers would not see.
   */
  constructor(readonly tables: readonly VersionedTable[], readonly max = KEPT_ANSWERS) {}

  /** The answer for `key`: kept, or worked out by `compute` (and kept when the tables have versions). */
  async get(db: Db, key: string, compute: () => Promise<T>): Promise<T> {
    return this.getAt(db, key, 0, async () => ({ value: await compute(), until: Infinity }))
  }

  /**
   * The answer for `key` at the moment `now`: kept while the tables stand and `now` lies within
   * the span it was made for, else worked out by `compute`, which tells until when it holds.
   */
  async getAt(db: Db, key: string, now: number, compute: () => Promise<Timed<T>>): Promise<T> {
    // The versions are read before the rows: an answer worked out while a write lands is kept
    // under the versions from before it, which the write has already moved on.
    const version = await versionsOf(db, this.tables)
    let kept = this.byDb.get(db)
    if (!kept) this.byDb.set(db, kept = new Map())
    const hit = kept.get(key)
    if (hit && hit.version === version && now >= hit.from && now < hit.until) {
      kept.delete(key)
      kept.set(key, hit)
      return hit.value
    }
    this.computed++
    const made = await compute()
    const value = fixed(made.value)
    if (version === undefined || !(made.until > now)) return value
    kept.delete(key)
    kept.set(key, { version, value, from: now, until: made.until })
    if (kept.size > this.max) kept.delete(kept.keys().next().value as string)
    return value
  }

  /** Answers kept for a database now. */
  size(db: Db): number { return this.byDb.get(db)?.size ?? 0 }
}

/**
 * A reader's own likes among a list of records (a page of posts or of comments), kept while the
 * table of likes stands: a like or an unlike by anyone moves its version.
 */
export class KeptLikes {
  private readonly kept: KeptAnswers<{ ids: number[] }>

  /** @param read the ids among `list` that user `uid` has liked. */
  constructor(table: VersionedTable, private readonly read: (db: Db, uid: number, list: number[]) => Promise<number[]>, max = 4096) {
    this.kept = new KeptAnswers([table], max)
  }

  /**
   * The records with the caller's own likes put in (`islikeCount` 1). The same array when the
   * caller is a guest or has liked none of them, so that a kept answer stays as it is.
   */
  async mark<R extends { id: number; islikeCount: number }>(db: Db, caller: number | null, records: R[]): Promise<R[]> {
    if (caller === null || records.length === 0) return records
    const list = records.map((r) => r.id)
    const liked = new Set((await this.kept.get(db, `${caller}:${list.join(',')}`, async () => ({ ids: await this.read(db, caller, list) }))).ids)
    if (liked.size === 0) return records
    return records.map((r) => (liked.has(r.id) ? { ...r, islikeCount: 1 } : r))
  }
}
