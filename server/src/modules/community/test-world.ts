// A small community for tests: two circles (the second without topics), three topics, and a
// helper that publishes posts. Users come from the test set-up.

import type { Db } from '../../db'
import { T0 } from '../../test/setup'

export interface NewPost {
  uid: number
  content?: string
  topic?: number | null
  images?: string
  city?: string
  /** WGS-84 latitude and longitude, or none. */
  at?: [number, number] | null
  /** Minutes before T0. */
  minutesAgo?: number
}

export interface CommunityWorld {
  circles: { health: number; empty: number }
  topics: { sleep: number; talk: number; run: number }
  addPost(p: NewPost): Promise<number>
}

export async function communityWorld(db: Db): Promise<CommunityWorld> {
  const circle = async (name: string, sort: number) => (await db.insertInto('circles')
    .values({ name, introduce: `${name}的圈子`, image: `/static/${name}.png`, background: `/static/${name}-bg.png`, sort })
    .returning('id').executeTakeFirstOrThrow()).id
  const health = await circle('健康', 0)
  const empty = await circle('空圈', 1)
  const topic = async (name: string, sort: number) => (await db.insertInto('topics')
    .values({ circle_id: health, name, image: `/static/${name}.png`, background: `/static/${name}-bg.png`, sort })
    .returning('id').executeTakeFirstOrThrow()).id
  // Sorted so that the circle's first topic is not the first one written.
  const talk = await topic('聊聊', 1)
  const sleep = await topic('睡眠', 0)
  const run = await topic('跑步', 2)

  const addPost = async (p: NewPost) => (await db.insertInto('posts').values({
    uid: p.uid, topic_id: p.topic ?? null, content: p.content ?? '今天也要好好睡觉', images: p.images ?? '', city: p.city ?? '',
    lat: p.at ? p.at[0] : null, lng: p.at ? p.at[1] : null, create_time: T0 - (p.minutesAgo ?? 0) * 60_000,
  }).returning('id').executeTakeFirstOrThrow()).id

  return { circles: { health, empty }, topics: { sleep, talk, run }, addPost }
}
