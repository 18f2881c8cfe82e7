// The community's rules and queries: the post record (one builder for every answer that carries
// posts), the feeds (latest, following, one user's, nearby), the people recommended to follow,
// follows, post likes, circles, the dating wall and the banners.
//
// Pages read their ids first (through an index, in order) and their totals from the kept counts
// (community_counts, moved by triggers); the records of a page are then built by `postRecords`.

import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db'
import type { DB } from '../../db/types'
import { prepared, preparedWithList } from '../../db/prepared'
import { Codes, Refusal, offsetOf, paged, type Paged } from '../../core/envelope'
import { CommunityRefusals } from '../../core/refusals'
import { KeptAnswers, KeptLikes, type Timed } from '../../core/kept'
import { shopDate, shopOffsetMs } from '../../core/shop-time'
import type { OpContext } from '../../core/ops'
import type {
  BannerRecord, CircleRecord, DatingWallEntry, PostRecord, RecommendedPerson,
} from '../../../../shared/contract'

/** Who reads a list of posts, and when: the likes are the caller's, the ages are made at `now`. */
export interface Viewer {
  caller: number | null
  now: number
  /** The shop's offset from UTC (the day an old post shows). */
  offsetMs: number
}

/** The caller and the moment of a request, for the post records it answers. */
export function viewerOf(ctx: Pick<OpContext, 'user' | 'now' | 'config'>): Viewer {
  return { caller: ctx.user ? ctx.user.id : null, now: ctx.now(), offsetMs: shopOffsetMs(ctx.config) }
}

// ---------------------------------------------------------------------------------------------
// The post record

/**
 * A phone number as others may see it: the first three and last four digits of a mobile number
 * ("138****1234"); a shorter text keeps only its last two characters.
 */
export function maskPhone(phone: string): string {
  if (phone.length >= 7) return `${phone.slice(0, 3)}****${phone.slice(-4)}`
  return phone.length > 2 ? `****${phone.slice(-2)}` : '****'
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A post's age as the pages show it; after 30 days, its shop day. A moment ahead of `now` is "刚刚". */
export function timeInterval(createTime: number, now: number, offsetMs: number): string {
  const age = now - createTime
  if (age < MINUTE) return '刚刚'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  if (age < 30 * DAY) return `${Math.floor(age / DAY)}天前`
  return shopDate(createTime, offsetMs)
}

/**
 * The first moment after `now` at which a post's age (timeInterval) reads otherwise: the next
 * minute, hour or day of its age; never once it shows its day.
 */
export function timeIntervalUntil(createTime: number, now: number): number {
  const age = now - createTime
  if (age < MINUTE) return createTime + MINUTE
  if (age < HOUR) return createTime + (Math.floor(age / MINUTE) + 1) * MINUTE
  if (age < DAY) return createTime + (Math.floor(age / HOUR) + 1) * HOUR
  if (age < 30 * DAY) return createTime + (Math.floor(age / DAY) + 1) * DAY
  return Infinity
}

const postRows = preparedWithList<{ list: number[] }>()((q, v) =>
  q.selectFrom('posts').innerJoin('users', 'users.id', 'posts.uid').leftJoin('topics', 'topics.id', 'posts.topic_id')
    .select(['posts.id', 'posts.uid', 'users.image', 'users.nickname', 'users.phone', 'users.level', 'posts.city',
      'posts.create_time', 'posts.topic_id', 'topics.circle_id', 'topics.name as topic_name', 'posts.content',
      'posts.images', 'posts.like_count', 'posts.comment_count'])
    .where('posts.id', 'in', v.list))

type PostRow = Awaited<ReturnType<typeof postRows.all>>[number]

/**
 * The rows of a list of posts, kept while the posts, their authors and topics stand (core/kept.ts):
 * many readers read the same pages. What depends on the reader or the moment is added per answer.
 */
const keptRows = new KeptAnswers<{ rows: PostRow[] }>(['posts', 'users', 'topics'])

const likedAmong = preparedWithList<{ uid: number; list: number[] }>()((q, v) =>
  q.selectFrom('post_likes').select('post_id').where('post_id', 'in', v.list).where('uid', '=', v.uid))

/**
 * The records of the posts with the given ids, in the order of the ids (an id whose post is gone
 * is left out), as a guest reads them at `viewer.now`, with the first moment at which one of them
 * would read otherwise. The one place a post is turned into its answer: the author's phone masked,
 * no position, the age made now, no like of the reader's own (see withLikes).
 */
export async function guestRecords(db: Db, ids: number[], viewer: Viewer): Promise<Timed<PostRecord[]>> {
  if (ids.length === 0) return { value: [], until: Infinity }
  const kept = await keptRows.get(db, ids.join(','), async () => ({ rows: await postRows.all(db, { list: ids }) }))
  const rows = new Map(kept.rows.map((r) => [r.id, r]))
  let until = Infinity
  const value = ids.flatMap((id): PostRecord[] => {
    const r = rows.get(id)
    if (!r) return []
    const createTime = Number(r.create_time)
    until = Math.min(until, timeIntervalUntil(createTime, viewer.now))
    return [{
      id: r.id, uid: r.uid, image: r.image, nickname: r.nickname, phone: maskPhone(r.phone), level: r.level, city: r.city,
      timeInterval: timeInterval(createTime, viewer.now, viewer.offsetMs), createTime,
      topicId: r.topic_id, circleId: r.circle_id, topicName: r.topic_name ?? '', content: r.content,
      dynamicImage: r.images, islikeCount: 0, likeCount: r.like_count, commentCount: r.comment_count,
    }]
  })
  return { value, until }
}

/** A reader's likes among a list of posts. */
const readerLikes = new KeptLikes('post_likes', async (db, uid, list) =>
  (await likedAmong.all(db, { uid, list })).map((l) => l.post_id))

/**
 * Records made for a guest with the caller's own likes put in (`islikeCount` 1). The same array
 * when the caller is a guest or has liked none of them, so that a kept answer stays as it is.
 */
export async function withLikes<R extends PostRecord>(db: Db, records: R[], viewer: Viewer): Promise<R[]> {
  return readerLikes.mark(db, viewer.caller, records)
}

/** The records of the posts with the given ids, in their order, as the viewer reads them (see guestRecords). */
export async function postRecords(db: Db, ids: number[], viewer: Viewer): Promise<PostRecord[]> {
  return withLikes(db, (await guestRecords(db, ids, viewer)).value, viewer)
}

async function postPage(db: Db, ids: number[], total: number, pageNum: number, pageSize: number, viewer: Viewer): Promise<Paged<PostRecord>> {
  return paged(await postRecords(db, ids, viewer), total, pageNum, pageSize)
}

/**
 * Pages of posts that read the same for every reader but for the reader's likes (the latest posts,
 * a topic's): kept as a guest reads them while the posts, authors and topics stand, until a
 * record's age would read otherwise or a post dated later than the page's moment comes out.
 */
const sharedPages = new KeptAnswers<Paged<PostRecord>>(['posts', 'users', 'topics'])

const nextOut = prepared<{ now: number }>()((q, v) =>
  q.selectFrom('posts').select('create_time').where('create_time', '>', v.now).orderBy('create_time').limit(1))

/**
 * One page of a list of posts every reader shares: `key` names the list, `read` finds the page's
 * ids and the list's total at `viewer.now`. The caller's likes are put in per answer.
 */
export async function sharedPostPage(
  db: Db, key: string, pageNum: number, pageSize: number, viewer: Viewer,
  read: () => Promise<{ ids: number[]; total: number }>,
): Promise<Paged<PostRecord>> {
  const page = await sharedPages.getAt(db, `${key}:${pageNum}:${pageSize}:${viewer.offsetMs}`, viewer.now, async () => {
    const { ids, total } = await read()
    const records = await guestRecords(db, ids, viewer)
    const next = await nextOut.first(db, { now: viewer.now })
    return { value: paged(records.value, total, pageNum, pageSize), until: Math.min(records.until, next ? Number(next.create_time) : Infinity) }
  })
  const records = await withLikes(db, page.records, viewer)
  return records === page.records ? page : { ...page, records }
}

// ---------------------------------------------------------------------------------------------
// Feeds

const keptCount = prepared<{ kind: string; owner: number }>()((q, v) =>
  q.selectFrom('community_counts').select('n').where('kind', '=', v.kind).where('owner', '=', v.owner))

export async function countOf(db: Db, kind: string, owner = 0): Promise<number> {
  return Number((await keptCount.first(db, { kind, owner }))?.n ?? 0)
}

type Slice = { now: number; limit: number; offset: number }

// Every feed lists what is published up to now, newest first, straight from its index.
const latestIds = prepared<Slice>()((q, v) =>
  q.selectFrom('posts').select('id').where('create_time', '<=', v.now)
    .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(v.limit).offset(v.offset))

export async function latestFeed(db: Db, pageNum: number, pageSize: number, viewer: Viewer): Promise<Paged<PostRecord>> {
  return sharedPostPage(db, 'latest', pageNum, pageSize, viewer, async () => {
    const total = await countOf(db, 'posts')
    const offset = offsetOf(pageNum, pageSize)
    const ids = offset < total ? (await latestIds.all(db, { now: viewer.now, limit: pageSize, offset })).map((r) => r.id) : []
    return { ids, total }
  })
}

const authorIds = prepared<Slice & { uid: number }>()((q, v) =>
  q.selectFrom('posts').select('id').where('uid', '=', v.uid).where('create_time', '<=', v.now)
    .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(v.limit).offset(v.offset))

/** One user's posts, newest first. */
export async function authorFeed(db: Db, author: number, pageNum: number, pageSize: number, viewer: Viewer): Promise<Paged<PostRecord>> {
  const total = await countOf(db, 'user_posts', author)
  const offset = offsetOf(pageNum, pageSize)
  const ids = offset < total ? (await authorIds.all(db, { uid: author, now: viewer.now, limit: pageSize, offset })).map((r) => r.id) : []
  return postPage(db, ids, total, pageNum, pageSize, viewer)
}

/**
 * Up to this many posts of the followed authors are read through the authors' index and put in
 * order outright. Beyond it, every post is walked in time order from the newest and tested against
 * the caller's follows: no sort, and a page costs the posts published since its oldest one.
 */
export const FOLLOWED_SORTED_MAX = 2000

const ofFollowed = (v: { uid: number }) => (eb: ExpressionBuilder<DB, 'posts'>) =>
  eb.selectFrom('follows').select('follows.focus_id').where('follows.uid', '=', v.uid)

const followedIdsSorted = prepared<Slice & { uid: number }>()((q, v) =>
  q.selectFrom('posts').select('posts.id').where('posts.uid', 'in', ofFollowed(v)).where('posts.create_time', '<=', v.now)
    .orderBy('posts.create_time', 'desc').orderBy('posts.id', 'desc').limit(v.limit).offset(v.offset))

const followedIdsWalked = prepared<Slice & { uid: number }>()((q, v) =>
  q.selectFrom('posts').select('posts.id').where('posts.create_time', '<=', v.now)
    .where((eb) => eb.exists(eb.selectFrom('follows').select('follows.focus_id')
      .where('follows.uid', '=', v.uid).whereRef('follows.focus_id', '=', 'posts.uid')))
    .orderBy('posts.create_time', 'desc').orderBy('posts.id', 'desc').limit(v.limit).offset(v.offset))

const followedTotal = prepared<{ uid: number }>()((q, v) =>
  q.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('posts.uid', 'in', ofFollowed(v)))

/** The posts of the users the caller follows, newest first. */
export async function followingFeed(
  db: Db, caller: number, pageNum: number, pageSize: number, viewer: Viewer, sortedMax = FOLLOWED_SORTED_MAX,
): Promise<Paged<PostRecord>> {
  const total = Number((await followedTotal.first(db, { uid: caller }))?.n ?? 0)
  const offset = offsetOf(pageNum, pageSize)
  const read = total <= sortedMax ? followedIdsSorted : followedIdsWalked
  const ids = offset < total ? (await read.all(db, { uid: caller, now: viewer.now, limit: pageSize, offset })).map((r) => r.id) : []
  return postPage(db, ids, total, pageNum, pageSize, viewer)
}

/** Mean radius of the earth, km. */
const EARTH_KM = 6371.0088

/** Great-circle distance in km between two WGS-84 positions (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Latitude range and up to two longitude ranges (split at the antimeridian) holding every point within `km`. */
export interface Box { latMin: number; latMax: number; lng: Array<[number, number]> }

export function boundingBox(lat: number, lng: number, km: number): Box {
  const deg = 180 / Math.PI
  const dLat = (km / EARTH_KM) * deg
  const latMin = Math.max(-90, lat - dLat)
  const latMax = Math.min(90, lat + dLat)
  // Near a pole (or for a radius past a quarter of the earth) every longitude is within reach.
  const whole: Box = { latMin, latMax, lng: [[-180, 180]] }
  if (lat - dLat <= -90 || lat + dLat >= 90) return whole
  const s = Math.sin(km / EARTH_KM) / Math.cos(lat / deg)
  if (s >= 1) return whole
  const dLng = Math.asin(s) * deg
  const lo = lng - dLng
  const hi = lng + dLng
  if (lo < -180) return { latMin, latMax, lng: [[lo + 360, 180], [-180, hi]] }
  if (hi > 180) return { latMin, latMax, lng: [[lo, 180], [-180, hi - 360]] }
  return { latMin, latMax, lng: [[lo, hi]] }
}

type BoxSlots = { latMin: number; latMax: number; lo1: number; hi1: number; lo2: number; hi2: number }
const inBox = prepared<BoxSlots>()((q, v) =>
  q.selectFrom('posts').select(['id', 'lat', 'lng'])
    .where('lat', '>=', v.latMin).where('lat', '<=', v.latMax)
    .where((eb) => eb.or([
      eb.and([eb('lng', '>=', v.lo1), eb('lng', '<=', v.hi1)]),
      eb.and([eb('lng', '>=', v.lo2), eb('lng', '<=', v.hi2)]),
    ])))

/**
 * Posts published within `km` of the position, nearest first (the newer first at one distance):
 * the bounding box is read from the position index, then each candidate's exact distance decides.
 * The positions stay here; the records carry only the city.
 */
export async function nearbyFeed(
  db: Db, lat: number, lng: number, km: number, pageNum: number, pageSize: number, viewer: Viewer,
): Promise<Paged<PostRecord>> {
  const box = boundingBox(lat, lng, km)
  const [r1, r2] = [box.lng[0], box.lng[1] ?? [1, 0]]
  const candidates = await inBox.all(db, { latMin: box.latMin, latMax: box.latMax, lo1: r1[0], hi1: r1[1], lo2: r2[0], hi2: r2[1] })
  const near = candidates
    .map((c) => ({ id: c.id, d: distanceKm(lat, lng, c.lat!, c.lng!) }))
    .filter((c) => c.d <= km)
    .sort((a, b) => a.d - b.d || b.id - a.id)
  const offset = offsetOf(pageNum, pageSize)
  const ids = near.slice(offset, offset + pageSize).map((c) => c.id)
  return postPage(db, ids, near.length, pageNum, pageSize, viewer)
}

// ---------------------------------------------------------------------------------------------
// People to follow, and follows

type Recommended = { caller: number }

const recommendedRows = prepared<Recommended & { limit: number; offset: number }>()((q, v) =>
  q.selectFrom('community_counts as c').innerJoin('users', 'users.id', 'c.owner')
    .select(['users.id as uid', 'users.image', 'users.nickname', 'users.sex'])
    .where('c.kind', '=', 'user_posts').where('c.n', '>', 0).where('c.owner', '!=', v.caller)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('follows').select('follows.focus_id')
      .where('follows.uid', '=', v.caller).whereRef('follows.focus_id', '=', 'c.owner'))))
    .orderBy('c.n', 'desc').orderBy('c.owner', 'desc').limit(v.limit).offset(v.offset))

const recommendedTotal = prepared<Recommended>()((q, v) =>
  q.selectFrom('community_counts as c').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('c.kind', '=', 'user_posts').where('c.n', '>', 0).where('c.owner', '!=', v.caller)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('follows').select('follows.focus_id')
      .where('follows.uid', '=', v.caller).whereRef('follows.focus_id', '=', 'c.owner')))))

/** Authors with the most posts first, leaving out the caller and whom the caller follows. */
export async function recommendedPeople(db: Db, caller: number | null, pageNum: number, pageSize: number): Promise<Paged<RecommendedPerson>> {
  const who = caller ?? 0
  const total = Number((await recommendedTotal.first(db, { caller: who }))?.n ?? 0)
  const offset = offsetOf(pageNum, pageSize)
  const rows = offset < total ? await recommendedRows.all(db, { caller: who, limit: pageSize, offset }) : []
  return paged(rows.map((r) => ({ uid: r.uid, image: r.image, nickname: r.nickname, sex: r.sex })), total, pageNum, pageSize)
}

const knownUsers = preparedWithList<{ list: number[] }>()((q, v) => q.selectFrom('users').select('id').where('id', 'in', v.list))

/** Checks a list of users to follow or unfollow: never the caller, every one a user. */
async function checkFocusList(db: Db, caller: number, ids: number[]): Promise<void> {
  if (ids.includes(caller)) throw new Refusal(Codes.badRequest, CommunityRefusals.selfFollow)
  const known = await knownUsers.all(db, { list: ids })
  if (known.length !== ids.length) throw new Refusal(Codes.notFound, CommunityRefusals.userNotFound)
}

/** Follows every user of the list; those followed already stay as they are. All or nothing. */
export async function follow(db: Db, caller: number, ids: number[], now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await checkFocusList(trx, caller, ids)
    await trx.insertInto('follows').values(ids.map((focus_id) => ({ uid: caller, focus_id, created_at: now })))
      .onConflict((oc) => oc.doNothing()).execute()
  })
}

/** Stops following every user of the list; one not followed is left as it is. */
export async function unfollow(db: Db, caller: number, ids: number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await checkFocusList(trx, caller, ids)
    await trx.deleteFrom('follows').where('uid', '=', caller).where('focus_id', 'in', ids).execute()
  })
}

// ---------------------------------------------------------------------------------------------
// Post likes

/** Likes a post once: a repeat changes nothing. Answers whether this call added the like. */
export async function likePost(db: Db, postId: number, uid: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const post = await trx.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst()
    if (!post) throw new Refusal(Codes.notFound, CommunityRefusals.postNotFound)
    const added = await trx.insertInto('post_likes').values({ post_id: postId, uid, created_at: now })
      .onConflict((oc) => oc.doNothing()).executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false
    await trx.updateTable('posts').set((eb) => ({ like_count: eb('like_count', '+', 1) })).where('id', '=', postId).execute()
    return true
  })
}

// ---------------------------------------------------------------------------------------------
// Circles, the dating wall, banners

// A handful of rows that the list is, row for row: read whole, in order.
const circleRows = prepared<{ limit: number; offset: number }>()((q, v) =>
  q.selectFrom('circles')
    .select(['circles.id', 'circles.name', 'circles.introduce', 'circles.image', 'circles.background',
      (eb) => eb.selectFrom('topics').select('topics.id').whereRef('topics.circle_id', '=', 'circles.id')
        .orderBy('topics.sort').orderBy('topics.id').limit(1).as('topic_id')])
    .orderBy('circles.sort').orderBy('circles.id').limit(v.limit).offset(v.offset))

const circleTotal = prepared()((q) => q.selectFrom('circles').select((eb) => eb.fn.countAll<number>().as('n')))

export async function circlePage(db: Db, pageNum: number, pageSize: number): Promise<Paged<CircleRecord>> {
  const total = Number((await circleTotal.first(db, {}))?.n ?? 0)
  const offset = offsetOf(pageNum, pageSize)
  const rows = offset < total ? await circleRows.all(db, { limit: pageSize, offset }) : []
  return paged(rows.map((r) => ({
    circleId: r.id, topicId: r.topic_id ?? null, image: r.image, name: r.name, introduce: r.introduce, background: r.background,
  })), total, pageNum, pageSize)
}

const datingRows = prepared<Slice>()((q, v) =>
  q.selectFrom('dating_wall as d').innerJoin('users as u', 'u.id', 'd.uid')
    .select(['d.id', 'd.uid', 'u.nickname', 'u.image as avatar', 'd.image', 'u.level', 'd.title', 'd.address', 'd.time'])
    .where('d.create_time', '<=', v.now)
    .orderBy('d.create_time', 'desc').orderBy('d.id', 'desc').limit(v.limit).offset(v.offset))

/** Dating-wall entries, newest first; the publisher's contact fields stay here. */
export async function datingWallPage(db: Db, pageNum: number, pageSize: number, now: number): Promise<Paged<DatingWallEntry>> {
  const total = await countOf(db, 'dating_wall')
  const offset = offsetOf(pageNum, pageSize)
  const rows = offset < total ? await datingRows.all(db, { now, limit: pageSize, offset }) : []
  return paged(rows.map((r) => ({
    id: r.id, uid: r.uid, nickname: r.nickname, image: r.image || r.avatar, level: r.level, title: r.title, address: r.address, time: r.time,
  })), total, pageNum, pageSize)
}

const bannerRows = prepared()((q) =>
  q.selectFrom('community_banners').select(['id', 'image', 'link', 'data_type']).orderBy('sort').orderBy('id'))

export async function communityBanners(db: Db): Promise<BannerRecord[]> {
  return (await bannerRows.all(db, {})).map((b) => ({ id: b.id, image: b.image, link: b.link, dataType: b.data_type }))
}
