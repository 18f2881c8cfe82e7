// The self-test: scoring a finished test and reading the latest stored result.

import type { GoodsCard, VideoCard } from './cards'
import type { Uid } from './fields'

/** Whole centimetres the height list offers, both ends included (the server refuses others). */
export const ABILITY_HEIGHT_CM = { min: 150, max: 219 } as const
/** Whole kilograms the weight list offers, both ends included, in steps of 1 (the server refuses others). */
export const ABILITY_WEIGHT_KG = { min: 40, max: 150 } as const
/** Longest pelvic-floor hold accepted, in seconds. */
export const ABILITY_HOLD_MAX_SECONDS = 600

/** An option letter of a question ("A", "B", …). */
export type OptionId = string

/** The finished test as the report generation sends it: the stored answers with `uid` added. */
export interface AbilityAnswers {
  /** Whole centimetres as text ("170"), within ABILITY_HEIGHT_CM. */
  height: string | number
  /** Whole kilograms as text ("65"), within ABILITY_WEIGHT_KG. */
  weight: string | number
  /** The birth date as the date sheet hands it back: "YYYY-MM-DD" (also "YYYY/M/D"); the user must be an adult. */
  birth: string
  /** Question 1, "A"–"F". */
  sexTime: OptionId
  /** Question 2, "A"–"D". */
  penisAngle: OptionId
  /** Question 3, "A"–"F". */
  smokingNumber: OptionId
  /** Question 4, "A"–"E". */
  masturbationNumber: OptionId
  /** Squat challenge, "A"–"E". */
  squatNumber: OptionId
  /** Pelvic-floor contractions, "A"–"E". */
  kegel: OptionId
  /** Seconds one contraction was held, a whole number from 0 to ABILITY_HOLD_MAX_SECONDS. */
  pelvicFloorMuscles: number
  uid?: Uid
}

/** A scored test: what the report shows (the client adds `updateTime` before storing it). */
export interface AbilityResult {
  /** Overall score, 0–100. */
  actualHealthScore: number
  /** Share of stored results with a lower score, as display text ("62%"). */
  percentage: string
  /** The four bars, each 0–100. */
  actualExplosive: number
  actualEndurance: number
  actualCoordination: number
  actualTension: number
  /** One sentence per dimension. */
  report: string
  /** When it was scored, in the shop's calendar: [year, month, day, hour, minute, second]. */
  createTime: number[]
  /** Up to 3 expert videos for the weakest dimension. */
  videoRecommend: VideoCard[]
  /** Up to 3 goods for the weakest dimension. */
  goodsRecommend: GoodsCard[]
}

/**
 * The answer of a test. `testStatus` false: the test was scored and stored now. `testStatus`
 * true: a test was already stored today (one a shop day), nothing new is stored, the envelope's
 * `msg` says so and the record is the day's stored result.
 */
export interface AbilityTestAnswer extends AbilityResult {
  testStatus: boolean
}

export interface AbilityOperations {
  '/app/selectAbilityTest': { body: AbilityAnswers; data: AbilityTestAnswer }
  /** The caller's latest stored result; `null` when the caller has never finished a test. */
  '/app/selectRecentlyAbilityInfo': { body: { uid?: Uid }; data: AbilityResult | null }
}
