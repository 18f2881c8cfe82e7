/*
 * Seeds a fresh test database with the full demo content and checks it first through direct
 * queries, then as the demo user sees it through the app's endpoints. The direct checks come first
 * because the last step stores a further result, which would change the count.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/setup'
import { loadConfig } from '../../config'
import { seedAll } from '../../seed'
import { SEED_NOW } from '../classroom/seed'
import { DEMO_PHONE } from '../orders/seed'
import { DIMENSIONS } from './scoring'

describe('the self-test\'s demo content', () => {
  it('gives the reviewers and the demo account earlier results and every dimension its picks', async () => {
    const t = await testApp({ world: async (db) => { await seedAll(db, loadConfig({}, { dataDir: '/nonexistent' })); return {} } })
    try {
      const results = await t.db.selectFrom('ability_results').select(['health_score', 'percentage']).orderBy('id').execute()
      // Twelve reviewer tests plus the demo account's own make 13, so this also fails if fewer
      // than twelve reviewer accounts were seeded.
      expect(results).toHaveLength(13)
      // Scores spread out, so that a new result's share is not all or nothing.
      expect(new Set(results.map((r) => r.health_score)).size).toBeGreaterThan(6)
      for (const d of DIMENSIONS) {
        const picks = await t.db.selectFrom('ability_picks').select(['kind']).where('dimension', '=', d).execute()
        expect(picks.filter((p) => p.kind === 'goods'), d).toHaveLength(3)
        expect(picks.filter((p) => p.kind === 'video').length, d).toBeGreaterThan(0)
      }

      const { token, uid } = await t.codeLogin(DEMO_PHONE)
      const latest = await t.post('/app/selectRecentlyAbilityInfo', { uid }, { token })
      // The demo result is stored two days before SEED_NOW. Adding eight hours lets the UTC
      // getters read the UTC+8 calendar date, the way createTimeOf builds createTime.
      const day = new Date(SEED_NOW - 2 * 86_400_000 + 8 * 3600_000)
      expect(latest.data.createTime.slice(0, 3)).toEqual([day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()])
      expect(latest.data.goodsRecommend).toHaveLength(3)
      expect(latest.data.videoRecommend.length).toBeGreaterThan(0)

      // Today's test is taken (the seeded one lies days back) and beats some of the seeded results.
      const res = await t.post('/app/selectAbilityTest', {
        height: '175', weight: '70', birth: '1990-05-20', sexTime: 'C', penisAngle: 'B', smokingNumber: 'C',
        masturbationNumber: 'C', squatNumber: 'C', kegel: 'C', pelvicFloorMuscles: 6, uid,
      }, { token })
      expect(res.data.testStatus).toBe(false)
      // An exact 0% or 100% would mean the new score beat none or all of the seeded ones.
      expect(res.data.percentage).not.toMatch(/^(0|100)%$/)
    } finally {
      await t.close()
    }
  })
})
