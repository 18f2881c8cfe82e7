import { describe, expect, it } from 'vitest'
import { bandOf, DIMENSIONS, percentageOf, QUESTIONS, RULES, score, type Question, type ScoredAnswers } from './scoring'

/** Answers from the six letters in the order of QUESTIONS. */
const answers = (letters: string, holdSeconds: number, heightCm = 175, weightKg = 70): ScoredAnswers => ({
  heightCm, weightKg, holdSeconds,
  options: Object.fromEntries(QUESTIONS.map((q, i) => [q, letters[i]])) as Record<Question, string>,
})

describe('the scoring table', () => {
  // Letters: sexTime, penisAngle, smokingNumber, masturbationNumber, squatNumber, kegel.
  it.each([
    // The best option everywhere, a 15 s hold and a healthy weight: every dimension full; the
    // weakest of four equal ones is the first.
    ['the best answers', answers('FAFBEE', 15), [100, 100, 100, 100], 100, 'explosive'],
    // The worst options, no hold, obese (170 cm, 100 kg): endurance 5 + 0 + 5 − 10 reaches 0.
    ['the worst answers, obese', answers('ADEDAA', 0, 170, 100), [5, 0, 26, 13], 11, 'endurance'],
    ['middle answers', answers('CBCCCC', 6, 170, 65), [64, 58, 70, 68], 65, 'endurance'],
    // 9 s and 10 s lie on either side of the hold's band edge; 150 cm and 54 kg is a BMI of 24 exactly (overweight).
    ['a 9 s hold', answers('CBCCCC', 9, 170, 65), [64, 58, 70, 68], 65, 'endurance'],
    ['a 10 s hold', answers('CBCCCC', 10, 170, 65), [64, 64, 70, 74], 68, 'explosive'],
    ['a BMI of 24', answers('CBCCCC', 10, 150, 54), [59, 59, 70, 74], 66, 'explosive'],
    ['underweight (180 cm, 55 kg)', answers('FAFBEE', 15, 180, 55), [95, 95, 100, 100], 98, 'explosive'],
    // A weak squat makes explosive the weakest: recommendations follow it.
    ['few squats', answers('FAFBAE', 15), [48, 100, 100, 100], 87, 'explosive'],
    ['a short hold', answers('FAFBEE', 0), [100, 75, 100, 75], 88, 'endurance'],
    ['a low angle', answers('FDFBEE', 15), [83, 100, 100, 58], 85, 'tension'],
    ['few contractions', answers('FAFBEA', 15), [84, 100, 60, 100], 86, 'coordination'],
  ])('%s', (_what, a, [explosive, endurance, coordination, tension], health, weakest) => {
    const s = score(a)
    expect(s.dimensions).toEqual({ explosive, endurance, coordination, tension })
    expect(s.health).toBe(health)
    expect(s.weakest).toBe(weakest)
  })

  it('gives each dimension at most 100 from its best options and never less than 0', () => {
    const rows: Array<Record<string, Partial<Record<string, number>>>> = [
      ...QUESTIONS.map((q) => RULES.options[q] as Record<string, Partial<Record<string, number>>>),
      Object.fromEntries(RULES.hold.map((h, i) => [i, h.points])),
    ]
    const body = RULES.body.map((b) => b.points as Partial<Record<string, number>>)
    for (const d of DIMENSIONS) {
      const best = rows.reduce((t, row) => t + Math.max(0, ...Object.values(row).map((p) => p[d] ?? 0)), 0)
      const worst = rows.reduce((t, row) => t + Math.min(...Object.values(row).map((p) => p[d] ?? 0)), 0) +
        Math.min(...body.map((p) => p[d] ?? 0))
      expect(best, d).toBe(100)
      expect(worst, d).toBeGreaterThanOrEqual(0)
    }
    // The body's row only ever takes points away.
    for (const p of body) for (const v of Object.values(p)) expect(v).toBeLessThanOrEqual(0)
  })

  it('has a row for every option id, A onwards in order', () => {
    const sizes = { sexTime: 6, penisAngle: 4, smokingNumber: 6, masturbationNumber: 5, squatNumber: 5, kegel: 5 }
    for (const q of QUESTIONS) expect(Object.keys(RULES.options[q]), q).toEqual('ABCDEF'.slice(0, sizes[q]).split(''))
  })

  it('writes one sentence per dimension, by band', () => {
    expect([0, 39, 40, 69, 70, 100].map(bandOf)).toEqual(['low', 'low', 'middle', 'middle', 'high', 'high'])
    const s = score(answers('CBCCCC', 6, 170, 65)) // 64, 58, 70, 68
    expect(s.report).toBe(RULES.sentences.explosive.middle + RULES.sentences.endurance.middle +
      RULES.sentences.coordination.high + RULES.sentences.tension.middle)
  })

  it('counts the challenges and the hold as whole training minutes, at least one', () => {
    expect([0, 15, 16, 600].map((h) => score(answers('CBCCCC', h)).trainingMinutes)).toEqual([1, 1, 2, 11])
    expect(score(answers('CBCCCC', 16)).calories).toBe(2 * RULES.training.caloriesPerMinute)
  })

  it.each([
    [0, 0, 0], [0, 3, 0], [1, 3, 33], [2, 3, 66], [3, 3, 100], [999, 1000, 99],
  ])('%i lower of %i results is %i per cent', (lower, total, expected) => {
    expect(percentageOf(lower, total)).toBe(expected)
  })
})
