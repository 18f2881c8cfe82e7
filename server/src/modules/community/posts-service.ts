// Posts in full: a circle's topics, a topic's posts (newest, or most liked and commented), one
// post with the follow state of its author, a post's comments (in the comment store, kind "post"),
// publishing, reports, and the caller's own comments on posts.
//
// A post counts from its publishing time on: one dated later (the clock of a test, a seed written
// ahead) is not found yet, as the feeds leave it out.

import { sql } from 'kysely'
import type { Db } from '../../db'
import { prepared, preparedWithList } from '../../db/prepared'
import { Codes, FixedDerived, Refusal, offsetOf, paged, type Paged } from '../../core/envelope'
import { CommentRefusals, CommunityRefusals, PostRefusals } from '../../core/refusals'
import {
  POST_COMMENT_MAX, POST_PICTURES_MAX, POST_TEXT_MAX, reportReasons,
  type CommentRecord, type PostCommentRecord, type PostRecord, type ReplyCardRecord, type TopicOrder, type TopicRecord,
} from '../../../../shared/contract'
import { addComment, commentPage } from '../comments/service'
import { ownPictures } from '../common/pictures'
import { countOf, guestRecords, postRecords, sharedPostPage, timeInterval, withLikes, type Viewer } from './service'
import { KeptAnswers } from '../../core/kept'
import { cityOf, coarse } from './places'

const postHead = prepared<{ id: number }>()((q, v) =>
  q.selectFrom('posts').select(['id', 'uid', 'create_time']).where('id', '=', v.id))

/** The post's id and author once it is published; a refusal (404) otherwise. */
export async function publishedPost(db: Db, id: number, now: number): Promise<{ id: number; uid: number }> {
  const post = await postHead.first(db, { id })
  if (!post || Number(post.create_time) > now) throw new Refusal(Codes.notFound, CommunityRefusals.postNotFound)
  return { id: post.id, uid: post.uid }
}

// ---------------------------------------------------------------------------------------------
// Topics

const circleById = prepared<{ id: number }>()((q, v) => q.selectFrom('circles').select('id').where('id', '=', v.id))

const topicRows = prepared<{ circleId: number; limit: number; offset: number }>()((q, v) =>
  q.selectFrom('topics').select(['id', 'circle_id', 'name', 'image', 'background'])
    .where('circle_id', '=', v.circleId).orderBy('sort').orderBy('id').limit(v.limit).offset(v.offset))

const topicTotal = prepared<{ circleId: number }>()((q, v) =>
  q.selectFrom('topics').select((eb) => eb.fn.countAll<number>().as('n')).where('circle_id', '=', v.circleId))

/** A circle's topics in their order. */
export async function topicPage(db: Db, circleId: number, pageNum: number, pageSize: number): Promise<Paged<TopicRecord>> {
  if (!(await circleById.first(db, { id: circleId }))) throw new Refusal(Codes.notFound, PostRefusals.circleNotFound)
  const total = Number((await topicTotal.first(db, { circleId }))?.n ?? 0)
  const offset = offsetOf(pageNum, pageSize)
  const rows = offset < total ? await topicRows.all(db, { circleId, limit: pageSize, offset }) : []
  return paged(rows.map((t) => ({ topicId: t.id, circleId: t.circle_id, name: t.name, image: t.image, backgroud: t.background })),
    total, pageNum, pageSize)
}

const topicById = prepared<{ id: number }>()((q, v) => q.selectFrom('topics').select('id').where('id', '=', v.id))

type TopicSlice = { topicId: number; now: number; limit: number; offset: number }

const topicLatestIds = prepared<TopicSlice>()((q, v) =>
  q.selectFrom('posts').select('id').where('topic_id', '=', v.topicId).where('create_time', '<=', v.now)
    .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(v.limit).offset(v.offset))

// Read in the order of the index posts_topic_hot, whose expression this one must repeat exactly.
const topicHotIds = prepared<TopicSlice>()((q, v) =>
  q.selectFrom('posts').select('id').where('topic_id', '=', v.topicId).where('create_time', '<=', v.now)
    .orderBy(sql`(like_count + comment_count)`, 'desc').orderBy('create_time', 'desc').orderBy('id', 'desc')
    .limit(v.limit).offset(v.offset))

/** A topic's posts: 1 newest first; 2 most likes and comments together first, then newest. */
export async function topicFeed(
  db: Db, topicId: number, order: TopicOrder, pageNum: number, pageSize: number, viewer: Viewer,
): Promise<Paged<PostRecord>> {
  // Checked as the page is read: a kept page stands only as long as the topics do.
  return sharedPostPage(db, `topic:${topicId}:${order}`, pageNum, pageSize, viewer, async () => {
    if (!(await topicById.first(db, { id: topicId }))) throw new Refusal(Codes.notFound, PostRefusals.topicNotFound)
    const total = await countOf(db, 'topic_posts', topicId)
    const offset = offsetOf(pageNum, pageSize)
    const slice = { topicId, now: viewer.now, limit: pageSize, offset }
    const ids = offset >= total ? [] : (await (order === 2 ? topicHotIds : topicLatestIds).all(db, slice)).map((r) => r.id)
    return { ids, total }
  })
}

// ---------------------------------------------------------------------------------------------
// One post

const followRow = prepared<{ uid: number; focusId: number }>()((q, v) =>
  q.selectFrom('follows').select('focus_id').where('uid', '=', v.uid).where('focus_id', '=', v.focusId))

type PostView = PostRecord & { focusStatus: 0 | 1 }

/** A post as a guest reads it, kept while the posts, authors and topics stand and its age reads the same. */
const postViews = new KeptAnswers<PostView>(['posts', 'users', 'topics'])

/** The post with `focusStatus`: 1 when the caller follows its author (never for a guest or the author). */
export async function postDetail(db: Db, id: number, viewer: Viewer): Promise<PostView> {
  const post = await postViews.getAt(db, `${id}:${viewer.offsetMs}`, viewer.now, async () => {
    const { value: [found], until } = await guestRecords(db, [id], viewer)
    if (!found || found.createTime > viewer.now) throw new Refusal(Codes.notFound, CommunityRefusals.postNotFound)
    return { value: { ...found, focusStatus: 0 as const }, until }
  })
  if (viewer.caller === null) return post
  const [mine] = await withLikes(db, [post], viewer)
  const follows = viewer.caller !== post.uid && (await followRow.first(db, { uid: viewer.caller, focusId: post.uid })) !== undefined
  return follows ? { ...mine, focusStatus: 1 } : mine
}

// ---------------------------------------------------------------------------------------------
// Comments

/** A page of comments as a post's: each comment and reply carrying the post's id. */
const asPostComments = new FixedDerived((page: Paged<CommentRecord>, postId: number): Paged<PostCommentRecord> => ({
  ...page,
  records: page.records.map((c) => ({
    ...c, dynamicId: postId, nextContent: c.nextContent.map((r) => ({ ...r, dynamicId: postId })),
  })),
}))

/** A page of the post's top-level comments, newest first, each reply carrying the post's id too. */
export async function postComments(
  db: Db, postId: number, caller: number | null, pageNum: number, pageSize: number, now: number,
): Promise<Paged<PostCommentRecord>> {
  await publishedPost(db, postId, now)
  return asPostComments.of(await commentPage(db, 'post', postId, caller, pageNum, pageSize), postId)
}

export interface NewPostComment {
  postId: number
  /** 0 for a comment on the post. */
  parentId: number
  uid: number
  content: string
  source: number
  now: number
  perMinute: number
}

/**
 * A comment on a post, or a reply to one of its comments or replies (a parent of another post, or
 * of an article, is refused). The post's comment count moves with the row (a trigger).
 */
export async function addPostComment(db: Db, c: NewPostComment): Promise<number> {
  // Only the empty text is refused, as for articles: a text of blanks is a comment like any other.
  if (c.content === '') throw new Refusal(Codes.badRequest, CommentRefusals.empty)
  if ([...c.content].length > POST_COMMENT_MAX) throw new Refusal(Codes.badRequest, CommentRefusals.tooLong(POST_COMMENT_MAX))
  await publishedPost(db, c.postId, c.now)
  return addComment(db, {
    kind: 'post', targetId: c.postId, parentId: c.parentId, uid: c.uid, content: c.content, source: c.source,
    now: c.now, perMinute: c.perMinute,
  })
}

// ---------------------------------------------------------------------------------------------
// Publishing

export interface NewPost {
  content: string
  topicId: number | null
  source: string
  /** WGS-84 latitude and longitude as sent, or none. */
  position: [number, number] | null
  /** Picture addresses joined by ",". */
  image: string
}

const MAX_SOURCE = 16

/**
 * Publishes a post: a text that is not blank and at most POST_TEXT_MAX characters, at most
 * POST_PICTURES_MAX pictures each uploaded by the author through our upload, an existing topic or
 * none. A position is kept to two decimals and gives the post its city; without one the post has
 * neither. Answers the new post's id.
 */
export async function publishPost(
  db: Db, uid: number, p: NewPost, contextPath: string, now: number, limits: { daily: number; dayStart: number },
): Promise<number> {
  if (p.content.trim() === '') throw new Refusal(Codes.badRequest, PostRefusals.emptyText)
  if ([...p.content].length > POST_TEXT_MAX) throw new Refusal(Codes.badRequest, PostRefusals.textTooLong(POST_TEXT_MAX))
  const pictures = await ownPictures(db, uid, p.image, contextPath, POST_PICTURES_MAX, {
    tooMany: PostRefusals.tooManyPictures(POST_PICTURES_MAX), foreign: PostRefusals.foreignPicture,
  })
  if (p.topicId !== null && !(await topicById.first(db, { id: p.topicId }))) {
    throw new Refusal(Codes.notFound, PostRefusals.topicNotFound)
  }
  const at = p.position && { lat: coarse(p.position[0]), lng: coarse(p.position[1]) }
  // The day's count and the new row in one transaction, so posts sent at once cannot pass the limit together.
  return db.transaction().execute(async (trx) => {
    const today = await postsSince.first(trx, { uid, since: limits.dayStart })
    if (Number(today?.n ?? 0) >= limits.daily) throw new Refusal(Codes.tooMany, PostRefusals.dailyLimit)
    const row = await trx.insertInto('posts').values({
      uid, topic_id: p.topicId, content: p.content, images: pictures.join(','),
      city: at ? cityOf(at.lat, at.lng) : '', lat: at ? at.lat : null, lng: at ? at.lng : null,
      source: p.source.slice(0, MAX_SOURCE), create_time: now,
    }).returning('id').executeTakeFirstOrThrow()
    return row.id
  })
}

const postsSince = prepared<{ uid: number; since: number }>()((q, v) =>
  q.selectFrom('posts').select((e) => e.fn.countAll<number>().as('n')).where('uid', '=', v.uid).where('create_time', '>=', v.since))

/**
 * The position of a new post from the fields `lat` and `log`: none when both are absent, null or
 * empty; a refusal when only one is sent or either is not a number of its range.
 */
export function positionOf(lat: unknown, log: unknown): [number, number] | null {
  const blank = (v: unknown) => v === undefined || v === null || v === ''
  if (blank(lat) && blank(log)) return null
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,3}(\.\d{1,16})?$/.test(v) ? Number(v) : NaN)
  const [a, b] = [num(lat), num(log)]
  if (!(Math.abs(a) <= 90) || !(Math.abs(b) <= 180)) throw new Refusal(Codes.badRequest, PostRefusals.badPosition)
  return [a, b]
}

// ---------------------------------------------------------------------------------------------
// Reports

/** One report per user and post, for one of the listed reasons; the author is the post's. */
export async function reportPost(db: Db, uid: number, postId: number, reason: string, now: number): Promise<void> {
  if (!(reportReasons as readonly string[]).includes(reason)) throw new Refusal(Codes.badRequest, PostRefusals.badReason)
  await db.transaction().execute(async (trx) => {
    const post = await publishedPost(trx, postId, now)
    const added = await trx.insertInto('post_reports')
      .values({ uid, post_id: post.id, report_uid: post.uid, type: 1, reason, created_at: now })
      .onConflict((oc) => oc.doNothing()).executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal(Codes.conflict, PostRefusals.reported)
  })
}

// ---------------------------------------------------------------------------------------------
// One's own comments on posts

const ownReplyIds = prepared<{ uid: number; limit: number; offset: number }>()((q, v) =>
  q.selectFrom('comments').select('id').where('uid', '=', v.uid).where('target_kind', '=', 'post')
    .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(v.limit).offset(v.offset))

const ownReplyRows = preparedWithList<{ list: number[] }>()((q, v) =>
  q.selectFrom('comments as c')
    .innerJoin('posts as p', 'p.id', 'c.target_id')
    .innerJoin('users as u', 'u.id', 'c.uid')
    .leftJoin('topics as t', 't.id', 'p.topic_id')
    .leftJoin('comments as answered', 'answered.id', 'c.parent_id')
    .select(['c.id', 'c.target_id', 'c.content', 'c.create_time', 'u.image', 'u.nickname', 'u.level', 'u.city',
      't.name as topic_name', 'p.images', 'p.content as post_content', 'answered.content as answered_content'])
    .where('c.id', 'in', v.list))

/**
 * The caller's comments and replies on posts, newest first: each with the caller's head, the
 * comment's text and age, and the post's topic, pictures and text; a reply also carries the text
 * it answers.
 */
export async function ownReplies(db: Db, uid: number, pageNum: number, pageSize: number, viewer: Viewer): Promise<Paged<ReplyCardRecord>> {
  const total = await countOf(db, 'user_replies', uid)
  const offset = offsetOf(pageNum, pageSize)
  const ids = offset < total ? (await ownReplyIds.all(db, { uid, limit: pageSize, offset })).map((r) => r.id) : []
  const rows = new Map((ids.length === 0 ? [] : await ownReplyRows.all(db, { list: ids })).map((r) => [r.id, r]))
  const records = ids.flatMap((id): ReplyCardRecord[] => {
    const r = rows.get(id)
    if (!r) return []
    return [{
      id: r.target_id, commentId: r.id, image: r.image, nickname: r.nickname, level: r.level, city: r.city,
      timeInterval: timeInterval(Number(r.create_time), viewer.now, viewer.offsetMs), topicName: r.topic_name ?? '',
      content: r.content, dynamicImage: r.images === '' ? [] : r.images.split(','), dynamicContent: r.post_content,
      lastContent: r.answered_content ?? '',
    }]
  })
  return paged(records, total, pageNum, pageSize)
}

// ---------------------------------------------------------------------------------------------
// One's collected posts

// Collections of posts that no longer exist are left out, of the page and of its total.
const collectedIds = prepared<{ uid: number; limit: number; offset: number }>()((q, v) =>
  q.selectFrom('collections').innerJoin('posts', 'posts.id', 'collections.target_id').select('collections.target_id')
    .where('collections.uid', '=', v.uid).where('collections.target_kind', '=', 'post')
    .orderBy('collections.created_at', 'desc').orderBy('collections.target_id', 'desc').limit(v.limit).offset(v.offset))

const collectedTotal = prepared<{ uid: number }>()((q, v) =>
  q.selectFrom('collections').innerJoin('posts', 'posts.id', 'collections.target_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('collections.uid', '=', v.uid).where('collections.target_kind', '=', 'post'))

/** The posts the caller collected, the latest collected first, as the feeds show them. */
export async function collectedPosts(db: Db, uid: number, pageNum: number, pageSize: number, viewer: Viewer): Promise<Paged<PostRecord>> {
  const total = Number((await collectedTotal.first(db, { uid }))?.n ?? 0)
  const offset = offsetOf(pageNum, pageSize)
  const ids = offset < total ? (await collectedIds.all(db, { uid, limit: pageSize, offset })).map((r) => r.target_id) : []
  return paged(await postRecords(db, ids, viewer), total, pageNum, pageSize)
}
