// The soul match: a score of two users from what their profiles share. The same two profiles
// always score the same. Each row of the table below is one point of the match; when it holds, it
// adds its points and its line goes to `document`; when not, its other line goes to
// `falseMatchDocument`. Rows are read in this order, and the lines keep it.
//
// | point       | holds when                               | points                          | line when it holds     | line when not       |
// |-------------|------------------------------------------|---------------------------------|------------------------|---------------------|
// | sexes       | one is a man (1) and the other a woman (2) | 20                            | 你们异性相吸，天生一对   | 你们的性别相同        |
// | age gap     | both ages known, at most 6 years apart   | 20 within 3 years, 10 within 6  | 你们年龄相差N岁，很般配  | 你们的年龄相差较大     |
// | hobbies     | a hobby name both chose                  | 8 a shared hobby, at most 24    | 你们都喜欢：A、B        | 你们没有共同的爱好     |
// | tags        | a tag name both chose                    | 6 a shared tag, at most 18      | 你们都是：A、B          | 你们没有相同的标签     |
// | characters  | a character name both chose              | 6 a shared character, at most 18| 你们的性格都：A、B      | 你们的性格不太一样     |
//
// The points add up to at most 100. An unknown age or sex of the other user makes its row not
// hold. The caller's own profile must have a sex, an age and at least one hobby, tag or character
// (`readyToMatch`); otherwise there is nothing to score and the operation answers code 0.

import type { Db } from '../../db'
import type { RecommendedUser, SoulMatchRecord } from '../../../../shared/contract'

export interface MatchProfile {
  sex: number
  age: number | null
  hobbies: string[]
  tags: string[]
  characters: string[]
}

interface Row {
  points(a: MatchProfile, b: MatchProfile): number
  line(a: MatchProfile, b: MatchProfile): string
  otherwise: string
}

const shared = (a: string[], b: string[]) => a.filter((x, i) => b.includes(x) && a.indexOf(x) === i)

const sharedRow = (pick: (p: MatchProfile) => string[], each: number, most: number, lead: string, otherwise: string): Row => ({
  points: (a, b) => Math.min(most, each * shared(pick(a), pick(b)).length),
  line: (a, b) => `${lead}${shared(pick(a), pick(b)).join('、')}`,
  otherwise,
})

const ageGap = (a: MatchProfile, b: MatchProfile) => (a.age === null || b.age === null ? null : Math.abs(a.age - b.age))

/** The table above, row by row. */
export const matchTable: Row[] = [
  {
    points: (a, b) => ((a.sex === 1 && b.sex === 2) || (a.sex === 2 && b.sex === 1) ? 20 : 0),
    line: () => '你们异性相吸，天生一对',
    otherwise: '你们的性别相同',
  },
  {
    points: (a, b) => { const gap = ageGap(a, b); return gap === null ? 0 : gap <= 3 ? 20 : gap <= 6 ? 10 : 0 },
    line: (a, b) => `你们年龄相差${ageGap(a, b)}岁，很般配`,
    otherwise: '你们的年龄相差较大',
  },
  sharedRow((p) => p.hobbies, 8, 24, '你们都喜欢：', '你们没有共同的爱好'),
  sharedRow((p) => p.tags, 6, 18, '你们都是：', '你们没有相同的标签'),
  sharedRow((p) => p.characters, 6, 18, '你们的性格都：', '你们的性格不太一样'),
]

/** Whether a caller's profile has what the match scores. */
export function readyToMatch(p: MatchProfile): boolean {
  return (p.sex === 1 || p.sex === 2) && p.age !== null && p.hobbies.length + p.tags.length + p.characters.length > 0
}

/** The score and the two lists of lines of `a` matched with `b`. */
export function scoreMatch(a: MatchProfile, b: MatchProfile): { score: number; document: string[]; falseMatchDocument: string[] } {
  let score = 0
  const document: string[] = []
  const falseMatchDocument: string[] = []
  for (const row of matchTable) {
    const points = row.points(a, b)
    score += points
    if (points > 0) document.push(row.line(a, b))
    else falseMatchDocument.push(row.otherwise)
  }
  return { score, document, falseMatchDocument }
}

const names = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean)

/** A user's profile as the match reads it, or undefined for an unknown user. */
export async function matchProfile(db: Db, uid: number): Promise<MatchProfile | undefined> {
  const u = await db.selectFrom('users').select(['sex', 'age', 'hobby', 'lable']).where('id', '=', uid).executeTakeFirst()
  if (!u) return undefined
  const characters = await db.selectFrom('character_choices as c').innerJoin('characters as k', 'k.id', 'c.character_id')
    .select('k.name').where('c.uid', '=', uid).orderBy('c.position').execute()
  return { sex: u.sex, age: u.age, hobbies: names(u.hobby), tags: names(u.lable), characters: characters.map((c) => c.name) }
}

/** People the match recommends: the most active authors, never the two users matched. */
export const RECOMMENDED_MAX = 6

export async function recommendedFor(db: Db, a: number, b: number): Promise<RecommendedUser[]> {
  const rows = await db.selectFrom('community_counts as c').innerJoin('users as u', 'u.id', 'c.owner')
    .select(['u.id as uid', 'u.image'])
    .where('c.kind', '=', 'user_posts').where('c.n', '>', 0).where('c.owner', 'not in', [a, b])
    .orderBy('c.n', 'desc').orderBy('c.owner', 'desc').limit(RECOMMENDED_MAX).execute()
  return rows.map((r) => ({ uid: r.uid, image: r.image }))
}

/** The match answer: the lists joined by ";" as the pages split them. */
export function matchRecord(a: MatchProfile, b: MatchProfile, recommended: RecommendedUser[]): SoulMatchRecord {
  const m = scoreMatch(a, b)
  return { score: m.score, document: m.document.join(';'), falseMatchDocument: m.falseMatchDocument.join(';'), recommended }
}
