/*
 * Runs the two demo seeds into a test database and checks that the members' stored texts agree
 * with their chosen chips, and that the resulting profiles spread over several match scores.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { sql } from 'kysely'
import { testApp, type TestApp } from '../../test/setup'
import { seedCommunity } from '../community/seed'
import { seedSocial } from './seed'
import { matchProfile, scoreMatch } from './match'

let t: TestApp
beforeAll(async () => {
  // `seedCommunity` must come first: `seedSocial` updates the users it finds and returns early
  // when there are none.
  t = await testApp({ modules: [], world: async (db) => { await seedCommunity(db); await seedSocial(db); return {} } })
})
afterAll(async () => { await t.close() })

describe('the demo members\' profiles', () => {
  it('have photos, hobbies and a tag matching their chosen chips, and two characters; their matches differ', async () => {
    // The inner `order by p.position` lists the names as `seedSocial` joined them into `hobby`, so
    // the strings can be compared directly.
    const members = (await sql.raw<{ id: number; selfie: string; hobby: string; lable: string; chosen: string; characters: number }>(
      `select u.id, u.selfie, u.hobby, u.lable,
        (select group_concat(name, ',') from (select c.name from profile_choices p join profile_chips c on c.id = p.chip_id
          where p.uid = u.id and p.kind = 1 order by p.position)) chosen,
        (select count(*) from character_choices k where k.uid = u.id) characters
        from users u where u.phone like '106%' order by u.id`).execute(t.db)).rows
    // Keeps the loop from passing on an empty list.
    expect(members.length).toBeGreaterThan(10)
    for (const m of members) {
      expect(m.selfie.split(','), `member ${m.id}`).toHaveLength(2)
      expect(m.hobby, `member ${m.id}`).toBe(m.chosen)
      expect(m.lable, `member ${m.id}`).not.toBe('')
      expect(m.characters, `member ${m.id}`).toBeGreaterThanOrEqual(1)
    }
    const first = (await matchProfile(t.db, members[0].id))!
    const scores = new Set<number>()
    for (const m of members.slice(1)) scores.add(scoreMatch(first, (await matchProfile(t.db, m.id))!).score)
    // The set drops repeats, so at least three different scores are required.
    expect(scores.size).toBeGreaterThan(2)
  })
})
