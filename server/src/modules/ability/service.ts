// The self-test's rules and queries: checking a finished test, scoring and storing it (one a user
// and shop day), and reading a user's latest result with its recommendations. Every read and
// write here is by the caller's own uid.

import { sql, type Selectable } from 'kysely'
import {
  ABILITY_HEIGHT_CM, ABILITY_HOLD_MAX_SECONDS, ABILITY_WEIGHT_KG,
  type AbilityAnswers, type AbilityResult, type GoodsCard, type VideoCard,
} from '../../../../shared/contract'
import type { Db } from '../../db'
import type { DB } from '../../db/types'
import { Codes, Refusal } from '../../core/envelope'
import { AbilityRefusals } from '../../core/refusals'
import { priceText } from '../../core/money'
import { shopDay } from '../../core/shop-time'
import { percentageOf, QUESTIONS, reportFor, RULES, score, type Question, type ScoredAnswers } from './scoring'

/** Recommended videos and goods answered with a result, at most. */
export const PICKS_PER_KIND = 3
/** The youngest age the test is for, in whole years on the shop's calendar. */
export const ADULT_AGE = 18
/** Birth dates further back than this many years are taken as typing errors. */
const OLDEST_AGE = 120

type ResultRow = Selectable<DB['ability_results']>

/** The checked answers, with the birth date as "YYYY-MM-DD". */
export interface CheckedAnswers extends ScoredAnswers { birth: string }

const refuse = (msg: string) => new Refusal(Codes.badRequest, msg)

/** A whole number sent as a number or as its digit text, or null. */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (typeof v === 'string' && /^\d{1,4}$/.test(v)) return Number(v)
  return null
}

function within(v: unknown, range: { min: number; max: number }): number | null {
  const n = wholeNumber(v)
  return n !== null && n >= range.min && n <= range.max ? n : null
}

/** The shop-calendar date [year, month, day] of the moment. */
function shopYmd(ms: number, offsetMs: number): [number, number, number] {
  const d = new Date(ms + offsetMs)
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
}

/**
 * The birth date as "YYYY-MM-DD", from "YYYY-MM-DD" or "YYYY/MM/DD" (month and day with or
 * without their leading zero); null for any other text or a day that does not exist.
 */
export function readBirth(text: string): { text: string; ymd: [number, number, number] } | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = m.slice(1).map(Number)
  const back = new Date(Date.UTC(y, mo - 1, d))
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  const pad = (n: number) => String(n).padStart(2, '0')
  return { text: `${y}-${pad(mo)}-${pad(d)}`, ymd: [y, mo, d] }
}

/** Whole years from the birth date to the date `today` (a birthday counts from its own day). */
export function ageOn(birth: [number, number, number], today: [number, number, number]): number {
  const [by, bm, bd] = birth
  const [y, m, d] = today
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0)
}

/** Checks a finished test as sent; refuses the first answer out of its range with its own text. */
export function checkAnswers(a: AbilityAnswers, now: number, offsetMs: number): CheckedAnswers {
  const heightCm = within(a.height, ABILITY_HEIGHT_CM)
  if (heightCm === null) throw refuse(AbilityRefusals.badHeight)
  const weightKg = within(a.weight, ABILITY_WEIGHT_KG)
  if (weightKg === null) throw refuse(AbilityRefusals.badWeight)

  const birth = readBirth(a.birth)
  if (birth === null) throw refuse(AbilityRefusals.badBirth)
  const age = ageOn(birth.ymd, shopYmd(now, offsetMs))
  if (age < 0 || age > OLDEST_AGE) throw refuse(AbilityRefusals.badBirth)
  if (age < ADULT_AGE) throw refuse(AbilityRefusals.notAdult)

  const options = {} as Record<Question, string>
  for (const q of QUESTIONS) {
    const letter = a[q]
    if (!Object.hasOwn(RULES.options[q], letter)) throw refuse(AbilityRefusals.badOption)
    options[q] = letter
  }

  const holdSeconds = a.pelvicFloorMuscles
  if (!Number.isInteger(holdSeconds) || holdSeconds < 0 || holdSeconds > ABILITY_HOLD_MAX_SECONDS) throw refuse(AbilityRefusals.badHold)

  return { heightCm, weightKg, birth: birth.text, options, holdSeconds }
}

/** When a result was made, on the shop's clock: [year, month, day, hour, minute, second]. */
export function createTimeOf(ms: number, offsetMs: number): number[] {
  const d = new Date(ms + offsetMs)
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
}

async function picks(db: Db, dimension: string): Promise<{ videos: VideoCard[]; goods: GoodsCard[] }> {
  const [videos, goods] = await Promise.all([
    db.selectFrom('ability_picks as p').innerJoin('videos as v', 'v.id', 'p.target_id')
      .select(['v.id', 'v.title', 'v.image', 'v.read_count', 'v.create_time'])
      .where('p.dimension', '=', dimension).where('p.kind', '=', 'video')
      .orderBy('p.sort').limit(PICKS_PER_KIND).execute(),
    db.selectFrom('ability_picks as p').innerJoin('goods as g', 'g.id', 'p.target_id')
      .select(['g.id', 'g.name', 'g.image', 'g.low_price_cents'])
      .where('p.dimension', '=', dimension).where('p.kind', '=', 'goods')
      .orderBy('p.sort').limit(PICKS_PER_KIND).execute(),
  ])
  return {
    videos: videos.map((v) => ({ id: v.id, title: v.title, image: v.image, readCount: v.read_count, createTime: Number(v.create_time) })),
    goods: goods.map((g) => ({ id: g.id, name: g.name, image: g.image, lowPrice: priceText(g.low_price_cents) })),
  }
}

/** A stored result as the report reads it, with the recommendations for its weakest dimension. */
export async function resultRecord(db: Db, row: ResultRow, offsetMs: number): Promise<AbilityResult> {
  const { videos, goods } = await picks(db, row.weakest)
  return {
    actualHealthScore: row.health_score,
    percentage: `${row.percentage}%`,
    actualExplosive: row.explosive,
    actualEndurance: row.endurance,
    actualCoordination: row.coordination,
    actualTension: row.tension,
    report: reportFor(row),
    createTime: createTimeOf(Number(row.created_at), offsetMs),
    videoRecommend: videos,
    goodsRecommend: goods,
  }
}

/** The user's result of the shop day, if any. */
function resultOfDay(db: Db, uid: number, day: number): Promise<ResultRow | undefined> {
  return db.selectFrom('ability_results').selectAll().where('uid', '=', uid).where('shop_day', '=', day).executeTakeFirst()
}

/** The user's latest result, if any. */
export function latestRow(db: Db, uid: number): Promise<ResultRow | undefined> {
  return db.selectFrom('ability_results').selectAll().where('uid', '=', uid).orderBy('shop_day', 'desc').limit(1).executeTakeFirst()
}

/**
 * Scores and stores a checked test as the user's result of the shop day of `now`. A user who has
 * a result of that day keeps it: nothing is stored and `fresh` is false, with that day's result.
 */
export function storeTest(
  db: Db, uid: number, answers: CheckedAnswers, now: number, offsetMs: number,
): Promise<{ fresh: boolean; row: ResultRow }> {
  return db.transaction().execute((trx) => storeTestIn(trx, uid, answers, now, offsetMs))
}

/** storeTest inside a transaction the caller runs (the seed's). */
export async function storeTestIn(
  trx: Db, uid: number, answers: CheckedAnswers, now: number, offsetMs: number,
): Promise<{ fresh: boolean; row: ResultRow }> {
  const day = shopDay(now, offsetMs)
  const earlier = await resultOfDay(trx, uid, day)
  if (earlier) return { fresh: false, row: earlier }

  const s = score(answers)
  // The share is of the results stored before this one.
  const counts = await trx.selectFrom('ability_score_counts')
    .select([
      sql<number>`coalesce(sum(n), 0)`.as('total'),
      sql<number>`coalesce(sum(case when score < ${s.health} then n else 0 end), 0)`.as('lower'),
    ])
    .executeTakeFirstOrThrow()
  const row = await trx.insertInto('ability_results').values({
    uid, shop_day: day, created_at: now,
    height_cm: answers.heightCm, weight_kg: answers.weightKg, birth: answers.birth,
    sex_time: answers.options.sexTime, penis_angle: answers.options.penisAngle,
    smoking_number: answers.options.smokingNumber, masturbation_number: answers.options.masturbationNumber,
    squat_number: answers.options.squatNumber, kegel: answers.options.kegel, hold_seconds: answers.holdSeconds,
    ...s.dimensions,
    health_score: s.health,
    percentage: percentageOf(Number(counts.lower), Number(counts.total)),
    weakest: s.weakest,
    training_minutes: s.trainingMinutes, calories: s.calories,
  }).onConflict((c) => c.columns(['uid', 'shop_day']).doNothing()).returningAll().executeTakeFirst()
  if (row) return { fresh: true, row }
  // Stored meanwhile by another call of the same user and day.
  return { fresh: false, row: (await resultOfDay(trx, uid, day))! }
}
