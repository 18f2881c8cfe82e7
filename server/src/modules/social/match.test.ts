/*
 * Checks the soul match's pure functions without a database. Small profiles go through
 * `scoreMatch`, and the points and both lists of lines are compared with literal expectations, so
 * a changed weight, limit or wording in `matchTable` fails here. A second group checks which
 * profiles `readyToMatch` lets through.
 */
import { describe, it, expect } from 'vitest'
import { readyToMatch, scoreMatch, type MatchProfile } from './match'

/**
 * The bare default is a man of 30 with empty lists. Two defaults are therefore 0 years apart and
 * earn 20 age points, which is why cases about other rows set `age: null` on one side.
 */
const p = (over: Partial<MatchProfile> = {}): MatchProfile => ({ sex: 1, age: 30, hobbies: [], tags: [], characters: [], ...over })

const SAME_SEX = '你们的性别相同'
const OPPOSITE = '你们异性相吸，天生一对'
const FAR = '你们的年龄相差较大'
const NO_HOBBY = '你们没有共同的爱好'
const NO_TAG = '你们没有相同的标签'
const NO_CHARACTER = '你们的性格不太一样'

describe('the soul-match table', () => {
  // Each of the five table rows puts its line in one of the two lists, so every case expects five
  // lines in total. Four shared hobbies would be 4 × 8 = 32 and are cut to 24, though the line
  // still names all four. The full match is 20 + 20 + 24 + 18 + 18 = 100.
  it.each<[string, MatchProfile, MatchProfile, number, string[], string[]]>([
    ['nothing shared, same sex, ages unknown', p({ age: null }), p(), 0, [], [SAME_SEX, FAR, NO_HOBBY, NO_TAG, NO_CHARACTER]],
    ['opposite sexes only, ages far apart', p({ age: 20 }), p({ sex: 2, age: 27 }), 20, [OPPOSITE], [FAR, NO_HOBBY, NO_TAG, NO_CHARACTER]],
    ['a woman and a man count the same as a man and a woman', p({ sex: 2, age: 20 }), p({ sex: 1, age: 40 }), 20, [OPPOSITE], [FAR, NO_HOBBY, NO_TAG, NO_CHARACTER]],
    ['an unknown sex never matches', p({ sex: 0, age: 20 }), p({ sex: 2, age: 40 }), 0, [], [SAME_SEX, FAR, NO_HOBBY, NO_TAG, NO_CHARACTER]],
    ['three years apart is close', p({ age: 30 }), p({ age: 33 }), 20, ['你们年龄相差3岁，很般配'], [SAME_SEX, NO_HOBBY, NO_TAG, NO_CHARACTER]],
    ['four to six years apart is half', p({ age: 36 }), p({ age: 30 }), 10, ['你们年龄相差6岁，很般配'], [SAME_SEX, NO_HOBBY, NO_TAG, NO_CHARACTER]],
    ['seven years apart is far', p({ age: 37 }), p({ age: 30 }), 0, [], [SAME_SEX, FAR, NO_HOBBY, NO_TAG, NO_CHARACTER]],
    ['shared hobbies, 8 each, in the caller\'s order',
      p({ age: null, hobbies: ['游泳', '读书', '跑步'] }), p({ hobbies: ['跑步', '读书'] }), 16,
      ['你们都喜欢：读书、跑步'], [SAME_SEX, FAR, NO_TAG, NO_CHARACTER]],
    ['hobbies give at most 24',
      p({ age: null, hobbies: ['a', 'b', 'c', 'd'] }), p({ hobbies: ['a', 'b', 'c', 'd'] }), 24,
      ['你们都喜欢：a、b、c、d'], [SAME_SEX, FAR, NO_TAG, NO_CHARACTER]],
    ['a repeated name counts once', p({ age: null, tags: ['阳光', '阳光'] }), p({ tags: ['阳光'] }), 6, ['你们都是：阳光'], [SAME_SEX, FAR, NO_HOBBY, NO_CHARACTER]],
    ['everything shared reaches 100',
      p({ hobbies: ['a', 'b', 'c'], tags: ['t', 'u', 'v'], characters: ['x', 'y', 'z'] }),
      p({ sex: 2, age: 31, hobbies: ['a', 'b', 'c'], tags: ['t', 'u', 'v'], characters: ['x', 'y', 'z'] }), 100,
      [OPPOSITE, '你们年龄相差1岁，很般配', '你们都喜欢：a、b、c', '你们都是：t、u、v', '你们的性格都：x、y、z'], []],
  ])('%s', (_what, a, b, score, document, falseMatchDocument) => {
    // `toEqual` also compares array order, so reordering `matchTable` breaks these cases.
    expect(scoreMatch(a, b)).toEqual({ score, document, falseMatchDocument })
  })

  it('scores the same pair the same either way round in points', () => {
    const a = p({ sex: 2, age: 25, hobbies: ['读书', '游泳'], tags: ['温柔'], characters: ['开朗'] })
    const b = p({ sex: 1, age: 29, hobbies: ['游泳'], tags: ['温柔', '体贴'], characters: ['开朗', '细心'] })
    // Opposite sexes give 20, the gap of 4 years 10, then one shared hobby 8, one tag 6 and one
    // character 6: 50.
    expect(scoreMatch(a, b).score).toBe(20 + 10 + 8 + 6 + 6)
    expect(scoreMatch(b, a).score).toBe(scoreMatch(a, b).score)
  })
})

describe('readyToMatch', () => {
  // Overrides are laid over the default profile, so `{}` fails only for its empty lists.
  it.each<[string, Partial<MatchProfile>, boolean]>([
    ['sex, age and a hobby', { hobbies: ['读书'] }, true],
    ['sex, age and only a character', { characters: ['开朗'] }, true],
    ['no hobby, tag or character', {}, false],
    ['no age', { age: null, tags: ['阳光'] }, false],
    ['an unknown sex', { sex: 0, tags: ['阳光'] }, false],
  ])('%s: %s', (_what, over, ready) => {
    expect(readyToMatch(p(over))).toBe(ready)
  })
})
