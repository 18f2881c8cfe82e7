// Loads the community's demo content: members with avatars, levels and cities, circles and their
// topics, posts over the ten days before the seed's moment (each with one to nine pictures and a
// position near its author's city), follows, likes, comments in the comment store, the tab's
// banners and dating-wall entries. Everything follows from the content's order and the seed's
// moment: two seedings on one shop day write the same rows. Members' phones are not mobile
// numbers, so nobody signs in as them.

import type { Db } from '../../db'
import type { Config } from '../../config'
import { DAY_MS, shopDate, shopDay, shopDayStart, shopOffsetMs } from '../../core/shop-time'
import {
  AVATARS, POST_PICTURES, avatar, banners, circleImage, circles, cities, commentTexts, dates, loosePosts, members,
  postPicture, replyTexts, topicHeader, topicImage,
} from '../../seed/community-content'

const MINUTE = 60_000
/** Pictures per post, by the post's place in the list. */
const PICTURES = [1, 3, 2, 4, 1, 6, 9, 2, 3, 1, 5, 4]
/** The posts spread over this many minutes before the seed's moment (ten days). */
const SPREAD_MINUTES = 10 * 24 * 60

/** A member's phone: 11 digits starting with "106", which no sign-in accepts. */
export const memberPhone = (i: number) => `1060000${String(i + 1).padStart(4, '0')}`

/**
 * The moment the demo content is dated from: the start of the shop day the seed runs on (on the
 * server's clock), so that a community seeded at a first start looks recent, and every post is
 * already published.
 */
export function seedMoment(offsetMs: number, now: number): number {
  return shopDayStart(shopDay(now, offsetMs), offsetMs)
}

export async function seedCommunity(db: Db, config?: Config): Promise<void> {
  const offsetMs = config ? shopOffsetMs(config) : 8 * 3_600_000
  const start = seedMoment(offsetMs, Date.now() + (config?.clockOffsetSeconds ?? 0) * 1000)
  const cityOf = new Map(cities.map((c) => [c.name, c]))

  const memberIds: number[] = []
  for (const [i, m] of members.entries()) {
    if (!cityOf.has(m.city)) throw new Error(`member ${m.nickname}: no city "${m.city}"`)
    const face = (i % AVATARS) + 1
    const row = await db.insertInto('users').values({
      phone: memberPhone(i), nickname: m.nickname, image: avatar(face),
      // Avatars a1, a3, … are drawn with long hair.
      sex: face % 2 === 0 ? 1 : 2, age: 22 + ((i * 7) % 15), webchat: '', motto: m.motto, hobby: '', lable: '', selfie: '',
      level: 1 + ((i * 5) % 8), password_hash: '', created_at: start - 60 * DAY_MS, city: m.city,
    }).returning('id').executeTakeFirstOrThrow()
    memberIds.push(row.id)
  }

  const topicIds = new Map<string, number>()
  type Draft = { content: string; topic: number | null }
  const drafts: Draft[] = []
  for (const [ci, c] of circles.entries()) {
    const circle = await db.insertInto('circles').values({
      name: c.name, introduce: c.introduce, image: circleImage(ci + 1), background: topicHeader(ci + 1, 1), sort: ci,
    }).returning('id').executeTakeFirstOrThrow()
    for (const [ti, t] of c.topics.entries()) {
      const topic = await db.insertInto('topics').values({
        circle_id: circle.id, name: t.name, image: topicImage(ci + 1, ti + 1), background: topicHeader(ci + 1, ti + 1), sort: ti,
      }).returning('id').executeTakeFirstOrThrow()
      topicIds.set(t.key, topic.id)
      for (const content of t.posts) drafts.push({ content, topic: topic.id })
    }
  }
  for (const content of loosePosts) drafts.push({ content, topic: null })

  // Each post gets an author, an age (distinct for every post: 7919 and the spread share no factor),
  // pictures and a position a few kilometres from the author's city; they are written oldest first.
  const posts = drafts.map((d, k) => {
    const author = (k * 7 + 3) % members.length
    const city = cityOf.get(members[author].city)!
    const ageMinutes = ((k * 7919) % SPREAD_MINUTES) + 3
    const first = (k * 5) % POST_PICTURES
    const images = Array.from({ length: PICTURES[k % PICTURES.length] }, (_, j) => postPicture(((first + j) % POST_PICTURES) + 1))
    return {
      ...d, k, author,
      createTime: start - ageMinutes * MINUTE,
      images: images.join(','),
      city: city.name,
      lat: city.lat + (((k * 37) % 100) / 100 - 0.5) * 0.08,
      lng: city.lng + (((k * 53) % 100) / 100 - 0.5) * 0.08,
    }
  }).sort((a, b) => a.createTime - b.createTime)

  for (const p of posts) {
    const post = await db.insertInto('posts').values({
      uid: memberIds[p.author], topic_id: p.topic, content: p.content, images: p.images, city: p.city,
      lat: Math.round(p.lat * 1e6) / 1e6, lng: Math.round(p.lng * 1e6) / 1e6, create_time: p.createTime,
    }).returning('id').executeTakeFirstOrThrow()

    // Likes: up to eight other members, never the author.
    const likers = Array.from({ length: (p.k * 5) % 9 }, (_, j) => memberIds[(p.author + 1 + j * 3) % members.length])
    if (likers.length > 0) {
      await db.insertInto('post_likes').values(likers.map((uid, j) => ({ post_id: post.id, uid, created_at: p.createTime + (j + 1) * MINUTE }))).execute()
      await db.updateTable('posts').set({ like_count: likers.length }).where('id', '=', post.id).execute()
    }

    // Comments (the comment store's rows of kind "post"), and now and then the author's reply.
    for (let j = 0; j < p.k % 4; j++) {
      const at = Math.min(start, p.createTime + (j + 1) * 17 * MINUTE)
      const top = await db.insertInto('comments').values({
        target_kind: 'post', target_id: post.id, parent_id: 0, root_id: 0, uid: memberIds[(p.author + 2 + j * 5) % members.length],
        content: commentTexts[(p.k + j) % commentTexts.length], source: 2, like_count: 0, create_time: at,
      }).returning('id').executeTakeFirstOrThrow()
      await db.updateTable('comments').set({ root_id: top.id }).where('id', '=', top.id).execute()
      if (j === 0 && p.k % 3 === 0) {
        await db.insertInto('comments').values({
          target_kind: 'post', target_id: post.id, parent_id: top.id, root_id: top.id, uid: memberIds[p.author],
          content: replyTexts[p.k % replyTexts.length], source: 2, like_count: 0, create_time: Math.min(start, at + 5 * MINUTE),
        }).execute()
      }
    }
  }

  // Follows: most members follow three others, and a quarter of them also follow the first member.
  const follows = new Set<string>()
  for (let i = 0; i < members.length; i++) {
    const targets = i % 3 === 2 ? [] : [(i + 1) % members.length, (i + 5) % members.length, (i + 11) % members.length]
    if (i % 4 === 0) targets.push(0)
    for (const t of targets) {
      if (t === i || follows.has(`${i}:${t}`)) continue
      follows.add(`${i}:${t}`)
      await db.insertInto('follows').values({ uid: memberIds[i], focus_id: memberIds[t], created_at: start - (i + 1) * DAY_MS }).execute()
    }
  }

  for (const [i, b] of banners.entries()) {
    let link = b.link
    if (b.topic) {
      const topic = topicIds.get(b.topic)
      if (topic === undefined) throw new Error(`banner ${i + 1}: no topic "${b.topic}"`)
      const row = await db.selectFrom('topics').select('circle_id').where('id', '=', topic).executeTakeFirstOrThrow()
      link = `pages/community/circle/story?circleId=${row.circle_id}&topicId=${topic}`
    }
    await db.insertInto('community_banners').values({ image: b.image, link, data_type: b.dataType, sort: i }).execute()
  }

  for (const [i, d] of dates.entries()) {
    if (d.member >= members.length) throw new Error(`dating-wall entry ${i + 1}: no member ${d.member}`)
    await db.insertInto('dating_wall').values({
      uid: memberIds[d.member], title: d.title, time: `${shopDate(start + d.daysAhead * DAY_MS, offsetMs)} ${d.at}:00`,
      address: d.address, height: d.height, weight: d.weight, webchat: `mianzhou_${d.member + 1}`, phone: memberPhone(d.member),
      image: '', create_time: start - (dates.length - i) * 3 * 3_600_000,
    }).execute()
  }
}
