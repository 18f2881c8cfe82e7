// How a finished self-test is scored: every rule in the one table below, and the pure function
// that applies it. Nothing here reads the database or the clock, so the same answers always give
// the same scores.
//
// Four dimensions, each 0–100. The points a dimension can collect add up to exactly 100 (the best
// option of every row that feeds it), the body's row can only take points away, and the sum is
// held within 0–100. The overall score is the rounded mean of the four.

export const DIMENSIONS = ['explosive', 'endurance', 'coordination', 'tension'] as const
export type Dimension = (typeof DIMENSIONS)[number]

export type Points = Partial<Record<Dimension, number>>
export type Band = 'low' | 'middle' | 'high'

/** The questions answered with an option letter, as the request names them. */
export const QUESTIONS = ['sexTime', 'penisAngle', 'smokingNumber', 'masturbationNumber', 'squatNumber', 'kegel'] as const
export type Question = (typeof QUESTIONS)[number]

export const RULES = {
  options: {
    // Duration is the plainest sign of endurance (up to 50). Lasting also takes control, which
    // adds to coordination (up to 20) but levels off past ten minutes.
    sexTime: {
      A: { endurance: 5, coordination: 4 }, // 1分钟以内
      B: { endurance: 15, coordination: 8 }, // 2~5分钟
      C: { endurance: 30, coordination: 14 }, // 5~10分钟
      D: { endurance: 42, coordination: 18 }, // 10~15分钟
      E: { endurance: 48, coordination: 20 }, // 15~20分钟
      F: { endurance: 50, coordination: 20 }, // 25分钟以上
    },
    // The angle shows firmness, the main part of tension (up to 50), and a full quick response,
    // a smaller part of explosive power (up to 20).
    penisAngle: {
      A: { tension: 50, explosive: 20 }, // 90°
      B: { tension: 40, explosive: 16 }, // 45°~90°
      C: { tension: 22, explosive: 8 }, // 45°~0°
      D: { tension: 8, explosive: 3 }, // 0°~﹣90°
    },
    // Smoking narrows the blood vessels: endurance and tension (up to 20 each) fall with every
    // band, not smoking keeps them whole.
    smokingNumber: {
      A: { endurance: 16, tension: 16 }, // 5根以内
      B: { endurance: 12, tension: 12 }, // 5~10根
      C: { endurance: 8, tension: 8 }, // 10~20根
      D: { endurance: 4, tension: 4 }, // 20~30根
      E: { endurance: 0, tension: 0 }, // 30~40根
      F: { endurance: 20, tension: 20 }, // 不抽烟
    },
    // A moderate habit trains control (coordination, up to 30); very often, or never, less so.
    masturbationNumber: {
      A: { coordination: 20 }, // 一次
      B: { coordination: 30 }, // 2~5次
      C: { coordination: 24 }, // 5~10次
      D: { coordination: 12 }, // 10次以上
      E: { coordination: 15 }, // 不手淫
    },
    // Squats in 30 seconds are the measure of explosive power (up to 60): leg and hip strength.
    squatNumber: {
      A: { explosive: 8 }, // 5组以下
      B: { explosive: 20 }, // 6~10组
      C: { explosive: 36 }, // 11~17组
      D: { explosive: 50 }, // 18~23组
      E: { explosive: 60 }, // 23组以上
    },
    // Quick contract-and-relax cycles in 15 seconds are the measure of coordination (up to 50);
    // their speed adds to explosive power (up to 20).
    kegel: {
      A: { coordination: 10, explosive: 4 }, // 5组以下
      B: { coordination: 20, explosive: 8 }, // 6~10组
      C: { coordination: 32, explosive: 12 }, // 11~17组
      D: { coordination: 42, explosive: 16 }, // 18~23组
      E: { coordination: 50, explosive: 20 }, // 23组以上
    },
  } satisfies Record<Question, Record<string, Points>>,

  // The longest pelvic-floor hold, by seconds from (inclusive): holding is strength over time, so
  // it feeds endurance and tension alike (up to 30 each). Ten seconds is the usual training goal.
  hold: [
    { from: 0, points: { endurance: 5, tension: 5 } },
    { from: 3, points: { endurance: 12, tension: 12 } },
    { from: 6, points: { endurance: 20, tension: 20 } },
    { from: 10, points: { endurance: 26, tension: 26 } },
    { from: 15, points: { endurance: 30, tension: 30 } },
  ],

  // The body mass index (kg / m²), by value from (inclusive): a healthy weight costs nothing;
  // under- or overweight costs endurance and explosive power, obesity more.
  body: [
    { from: 0, points: { endurance: -5, explosive: -5 } }, // under 18.5: underweight
    { from: 18.5, points: {} }, // 18.5–24: healthy
    { from: 24, points: { endurance: -5, explosive: -5 } }, // 24–28: overweight
    { from: 28, points: { endurance: -10, explosive: -10 } }, // 28 and over: obese
  ],

  // A dimension's band, by score from (inclusive); it picks the report's sentence.
  bands: [
    { from: 0, band: 'low' },
    { from: 40, band: 'middle' },
    { from: 70, band: 'high' },
  ],

  // One sentence per dimension and band; the report is the four in the order of DIMENSIONS.
  sentences: {
    explosive: {
      low: '爆发力偏弱，建议从每天几组深蹲和臀桥开始，循序渐进地增强下肢与核心力量。',
      middle: '爆发力中等，坚持深蹲、臀桥等力量训练还能再进一步。',
      high: '爆发力出色，下肢与核心力量充足，保持规律训练即可。',
    },
    endurance: {
      low: '耐力不足，建议戒烟限酒、坚持有氧运动并把体重控制在健康范围。',
      middle: '耐力尚可，规律的有氧运动和充足的睡眠能让你更持久。',
      high: '耐力良好，心肺功能与持久度都在理想范围。',
    },
    coordination: {
      low: '协调力偏弱，建议每天练习快速收缩与放松盆底肌，逐步建立控制感。',
      middle: '协调力一般，坚持凯格尔运动可以提高收放的控制能力。',
      high: '协调力很好，对盆底肌的收缩与放松控制自如。',
    },
    tension: {
      low: '张力不足，建议多练习盆底肌的持续收缩，长期困扰请及时咨询专业医生。',
      middle: '张力中等，延长盆底肌持续收缩的时间有助于进一步提升。',
      high: '张力充沛，勃起硬度与盆底肌力量表现优秀。',
    },
  } satisfies Record<Dimension, Record<Band, string>>,

  // What a test counts as training on the home's test card: the two timed challenges (30 s of
  // squats, 15 s of contractions) plus the hold, in whole minutes rounded up (so every test counts
  // at least one), at the calories of light strength exercise.
  training: { timedSeconds: 30 + 15, caloriesPerMinute: 6 },
} as const

/** The answers a score is worked out from, already checked (validate.ts). */
export interface ScoredAnswers {
  heightCm: number
  weightKg: number
  options: Record<Question, string>
  holdSeconds: number
}

export interface Score {
  dimensions: Record<Dimension, number>
  health: number
  weakest: Dimension
  report: string
  trainingMinutes: number
  calories: number
}

/** The last row whose `from` the value reaches (rows ascending, the first from 0). */
function rowFor<R extends { from: number }>(rows: readonly R[], value: number): R {
  let found = rows[0]
  for (const r of rows) if (value >= r.from) found = r
  return found
}

export const bandOf = (score: number): Band => rowFor(RULES.bands, score).band

/** The report: one sentence for each dimension's band, in the order of DIMENSIONS. */
export const reportFor = (dimensions: Record<Dimension, number>): string =>
  DIMENSIONS.map((d) => RULES.sentences[d][bandOf(dimensions[d])]).join('')

export function score(a: ScoredAnswers): Score {
  const sum: Record<Dimension, number> = { explosive: 0, endurance: 0, coordination: 0, tension: 0 }
  const add = (points: Points) => { for (const d of DIMENSIONS) sum[d] += points[d] ?? 0 }
  for (const q of QUESTIONS) add((RULES.options[q] as Record<string, Points>)[a.options[q]])
  add(rowFor(RULES.hold, a.holdSeconds).points)
  const metres = a.heightCm / 100
  add(rowFor(RULES.body, a.weightKg / (metres * metres)).points)

  const dimensions = Object.fromEntries(DIMENSIONS.map((d) => [d, Math.min(100, Math.max(0, sum[d]))])) as Record<Dimension, number>
  const health = Math.round(DIMENSIONS.reduce((t, d) => t + dimensions[d], 0) / DIMENSIONS.length)
  // The first of the lowest, in the order of DIMENSIONS.
  const weakest = DIMENSIONS.reduce((w, d) => (dimensions[d] < dimensions[w] ? d : w))
  const report = reportFor(dimensions)
  const trainingMinutes = Math.ceil((RULES.training.timedSeconds + a.holdSeconds) / 60)
  return { dimensions, health, weakest, report, trainingMinutes, calories: trainingMinutes * RULES.training.caloriesPerMinute }
}

/** Whole per cent of `total` results that scored lower (`lower` of them); 0 when there are none. */
export const percentageOf = (lower: number, total: number): number => (total === 0 ? 0 : Math.floor((lower * 100) / total))
