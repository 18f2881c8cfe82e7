/*
 * Seeds one test app with the community's demo content and checks the result from two sides. The
 * first two tests read the tables with raw SQL and compare counts, stored counters and picture
 * addresses with what the seed promises, while the last one goes through the app's own routes. All
 * tests share the database built before them, so a test that changes seeded rows would affect
 * those after it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { sql } from 'kysely'
import { testApp, type TestApp } from '../../test/setup'
import { account } from '../account'
import { community } from '.'
import { seedCommunity, memberPhone } from './seed'
import { cities } from '../../seed/community-content'

let t: TestApp
// Without a config the seed takes a shop offset of eight hours and no clock shift.
beforeAll(async () => { t = await testApp({ modules: [account, community], world: async (db) => { await seedCommunity(db); return {} } }) })
afterAll(async () => { await t.close() })

/**
 * Reads t only when called, so it works inside tests but not while the suite is being declared.
 * The text runs as raw SQL with no parameters.
 */
const rows = async <R>(query: string) => (await sql.raw<R>(query).execute(t.db)).rows

describe('the community\'s demo content', () => {
  it('has members, posts over several days, circles with topics, follows, likes, comments, banners and dating-wall entries', async () => {
    // The "106" prefix picks out the seeded members, leaving out users a test adds.
    const [members] = await rows<{ n: number; faces: number; cities: number }>(
      `select count(*) n, count(distinct image) faces, count(distinct city) cities from users
        where phone like '106%' and image <> '' and nickname <> '' and level >= 1 and city <> ''`)
    expect(members.n).toBeGreaterThanOrEqual(30)
    expect(members.faces).toBeGreaterThan(1)
    expect(members.cities).toBeGreaterThan(5)

    const posts = await rows<{ id: number; images: string; create_time: number; like_count: number; comment_count: number; likes: number; comments: number }>(
      `select p.id, p.images, p.create_time, p.like_count, p.comment_count,
        (select count(*) from post_likes l where l.post_id = p.id) likes,
        (select count(*) from comments c where c.target_kind = 'post' and c.target_id = p.id) comments
        from posts p`)
    expect(posts.length).toBeGreaterThanOrEqual(80)
    for (const p of posts) {
      expect(p.images.split(',').length, `post ${p.id}`).toBeGreaterThanOrEqual(1)
      expect(p.images.split(',').length, `post ${p.id}`).toBeLessThanOrEqual(9)
      // Replies count as comments too, since the subquery ignores parent_id. The seed's draft k =
      // 3 gets 15 % 9 = 6 likes, and 3 comments plus one author's reply make 4.
      expect([p.like_count, p.comment_count], `post ${p.id}`).toEqual([p.likes, p.comments])
    }
    // Days here are cut at UTC midnight, not at the shop's.
    expect(new Set(posts.map((p) => Math.floor(p.create_time / 86_400_000))).size).toBeGreaterThanOrEqual(5)
    expect(posts.some((p) => p.likes > 0) && posts.some((p) => p.comments > 0)).toBe(true)

    const circles = await rows<{ id: number; topics: number }>(
      `select c.id, (select count(*) from topics t where t.circle_id = c.id and t.image <> '' and t.background <> '') topics
        from circles c where c.image <> ''`)
    expect(circles.length).toBeGreaterThanOrEqual(4)
    for (const c of circles) expect(c.topics).toBeGreaterThanOrEqual(2)
    for (const c of circles) expect(c.topics).toBeLessThanOrEqual(4)

    const [counts] = await rows<{ follows: number; selfFollows: number; banners: number; dates: number }>(
      `select (select count(*) from follows) follows, (select count(*) from follows where uid = focus_id) selfFollows,
        (select count(*) from community_banners) banners, (select count(*) from dating_wall) dates`)
    expect(counts.follows).toBeGreaterThan(30)
    expect(counts.selfFollows).toBe(0)
    expect(counts.banners).toBeGreaterThanOrEqual(2)
    expect(counts.dates).toBeGreaterThanOrEqual(12)
  })

  it('names only pictures that exist in the client\'s static folder', async () => {
    const addresses = new Set<string>()
    // The first select's alias names the column for the whole union.
    for (const r of await rows<{ a: string }>(`select image a from users where phone like '106%'
        union select image from circles union select background from circles union select image from topics
        union select background from topics union select image from community_banners`)) addresses.add(r.a)
    for (const r of await rows<{ images: string }>('select images from posts')) for (const a of r.images.split(',')) addresses.add(a)
    const root = resolve(__dirname, '../../../../src')
    // The leading dot keeps the address under root; resolve would take "/static/…" as absolute and
    // drop root.
    const missing = [...addresses].filter((a) => !a.startsWith('/static/seed/community/') || !existsSync(resolve(root, `.${a}`)))
    expect(missing).toEqual([])
  })

  it('lists the posts near a city by that city only, and its members cannot sign in', async () => {
    const hangzhou = cities.find((c) => c.name === '杭州')!
    const demo = await t.addUser()
    const near = await t.post('/app/selectNearDynamic', { uid: demo.id, lat: hangzhou.lat, log: hangzhou.lng, pageSize: 50 }, { as: demo })
    expect(near.data.total).toBeGreaterThanOrEqual(10)
    // Checks the returned page only, while total above may count further posts.
    expect(new Set(near.data.records.map((r: any) => r.city))).toEqual(new Set(['杭州']))

    // Member 0 has the phone 10600000001. The empty message list shows that the refusal came
    // before anything was sent.
    const answer = await t.post('/app/sendVerifyCode', { phone: memberPhone(0) })
    expect(answer.code).not.toBe(200)
    expect(t.sms).toEqual([])
  })
})
