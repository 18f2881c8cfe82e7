// Comments of articles, encyclopedia entries and posts (one table, ids unique across them): pages
// of top-level comments with their replies, new comments and replies, and the like toggle.

import type { Db } from '../../db'
import { prepared, preparedWithList } from '../../db/prepared'
import { KeptAnswers, KeptLikes } from '../../core/kept'
import { Codes, Refusal, paged, offsetOf, type Paged } from '../../core/envelope'
import type { CommentRecord, ReplyRecord } from '../../../../shared/contract'
import { CommentRefusals } from '../../core/refusals'

/** The kinds a comment's `type` names: 2 an article, 1 an encyclopedia entry. */
export const commentKinds: Record<number, 'article' | 'wiki'> = { 2: 'article', 1: 'wiki' }

/** What a comment belongs to. */
export type CommentKind = 'article' | 'wiki' | 'post'

export const MAX_COMMENT = 500

/** The window the per-user comment limit (setting commentsPerMinute) counts over. */
export const COMMENT_WINDOW_MS = 60_000
export const TOO_FAST = CommentRefusals.tooFast

const targetTable = { article: 'articles', wiki: 'wiki_entries', post: 'posts' } as const

export async function targetExists(db: Db, kind: CommentKind, id: number): Promise<boolean> {
  const row = await db.selectFrom(targetTable[kind]).select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
}

const topLevelTotal = prepared<{ kind: string; targetId: number }>()((q, v) =>
  q.selectFrom('comment_counts').select('n').where('target_kind', '=', v.kind).where('target_id', '=', v.targetId))

type TopSlice = { kind: string; targetId: number; limit: number; offset: number }
const topLevelPage = prepared<TopSlice>()((q, v) =>
  q.selectFrom('comments').where('target_kind', '=', v.kind).where('target_id', '=', v.targetId).where('parent_id', '=', 0)
    .innerJoin('users', 'users.id', 'comments.uid')
    .select(['comments.id', 'comments.uid', 'users.image', 'users.nickname', 'users.level', 'comments.content',
      'comments.create_time', 'comments.like_count'])
    .orderBy('comments.create_time', 'desc').orderBy('comments.id', 'desc')
    .limit(v.limit).offset(v.offset))

const repliesOf = preparedWithList<{ list: number[] }>()((q, v) =>
  q.selectFrom('comments as c').innerJoin('users as u', 'u.id', 'c.uid')
    .leftJoin('comments as p', 'p.id', 'c.parent_id').leftJoin('users as pu', 'pu.id', 'p.uid')
    .select(['c.id', 'c.uid', 'c.root_id', 'u.image', 'u.nickname', 'pu.nickname as backNickname', 'c.content', 'c.create_time'])
    .where('c.root_id', 'in', v.list).where('c.parent_id', '!=', 0)
    .orderBy('c.create_time').orderBy('c.id'))

const likedAmong = preparedWithList<{ uid: number; list: number[] }>()((q, v) =>
  q.selectFrom('comment_likes').select('comment_id').where('uid', '=', v.uid).where('comment_id', 'in', v.list))

/** A reader's likes among the comments of a page. */
const readerLikes = new KeptLikes('comment_likes', async (db, uid, list) =>
  (await likedAmong.all(db, { uid, list })).map((l) => l.comment_id))

/** Pages of comments as a guest sees them, kept while the comments and their authors stand (core/kept.ts). */
const commentPages = new KeptAnswers<Paged<CommentRecord>>(['comments', 'users'])

async function readCommentPage(db: Db, kind: string, targetId: number, pageNum: number, pageSize: number): Promise<Paged<CommentRecord>> {
  const total = Number((await topLevelTotal.first(db, { kind, targetId }))?.n ?? 0)
  const offset = offsetOf(pageNum, pageSize)
  const rows = offset < total ? await topLevelPage.all(db, { kind, targetId, limit: pageSize, offset }) : []
  const ids = rows.map((r) => r.id)
  const replies = ids.length === 0 ? [] : await repliesOf.all(db, { list: ids })
  const byRoot = new Map<number, ReplyRecord[]>()
  for (const r of replies) {
    const list = byRoot.get(r.root_id) ?? []
    list.push({
      id: r.id, uid: r.uid, image: r.image, nickname: r.nickname, backNickname: r.backNickname ?? '',
      content: r.content, createTime: Number(r.create_time),
    })
    byRoot.set(r.root_id, list)
  }
  return paged(rows.map((r) => ({
    id: r.id, uid: r.uid, image: r.image, nickname: r.nickname, level: r.level, content: r.content,
    createTime: Number(r.create_time), islikeCount: 0 as 0 | 1, likeCount: r.like_count,
    nextContent: byRoot.get(r.id) ?? [],
  })), total, pageNum, pageSize)
}

/** A page of top-level comments, newest first, with their replies; `islikeCount` tells the caller's own likes. */
export async function commentPage(
  db: Db, kind: string, targetId: number, caller: number | null, pageNum: number, pageSize: number,
): Promise<Paged<CommentRecord>> {
  const page = await commentPages.get(db, `${kind}:${targetId}:${pageNum}:${pageSize}`, () => readCommentPage(db, kind, targetId, pageNum, pageSize))
  const records = await readerLikes.mark(db, caller, page.records)
  return records === page.records ? page : { ...page, records }
}

export interface NewComment {
  kind: CommentKind; targetId: number; parentId: number; uid: number; content: string; source: number; now: number
  /** How many comments and replies the user may post within a minute. */
  perMinute: number
}

/**
 * Stores a comment or a reply; a reply joins its parent's top-level comment. Answers the new id.
 * A user who posted `perMinute` comments (of any target) within the last minute is refused.
 */
export async function addComment(db: Db, c: NewComment): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const recent = await trx.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', c.uid).where('create_time', '>', c.now - COMMENT_WINDOW_MS).executeTakeFirst()
    if (Number(recent?.n ?? 0) >= c.perMinute) throw new Refusal(Codes.tooMany, TOO_FAST)
    let root = 0
    if (c.parentId !== 0) {
      const parent = await trx.selectFrom('comments').select(['id', 'root_id', 'target_kind', 'target_id'])
        .where('id', '=', c.parentId).executeTakeFirst()
      if (!parent || parent.target_kind !== c.kind || parent.target_id !== c.targetId) {
        throw new Refusal(Codes.badRequest, CommentRefusals.noParent)
      }
      root = parent.root_id || parent.id
    }
    const row = await trx.insertInto('comments').values({
      target_kind: c.kind, target_id: c.targetId, parent_id: c.parentId, root_id: root, uid: c.uid,
      content: c.content, source: c.source, like_count: 0, create_time: c.now,
    }).returning('id').executeTakeFirstOrThrow()
    if (root === 0) await trx.updateTable('comments').set({ root_id: row.id }).where('id', '=', row.id).execute()
    return row.id
  })
}

/** Likes the comment for the user, or takes the like back; the count is recounted from the likes. */
export async function toggleLike(db: Db, commentId: number, uid: number, now: number): Promise<'liked' | 'unliked'> {
  return db.transaction().execute(async (trx) => {
    const comment = await trx.selectFrom('comments').select('id').where('id', '=', commentId).executeTakeFirst()
    if (!comment) throw new Refusal(Codes.notFound, CommentRefusals.notFound)
    const removed = await trx.deleteFrom('comment_likes').where('comment_id', '=', commentId).where('uid', '=', uid).executeTakeFirst()
    const result = Number(removed.numDeletedRows) > 0 ? 'unliked' : 'liked'
    if (result === 'liked') {
      await trx.insertInto('comment_likes').values({ comment_id: commentId, uid, created_at: now })
        .onConflict((oc) => oc.doNothing()).execute()
    }
    const n = await trx.selectFrom('comment_likes').select((eb) => eb.fn.countAll().as('n'))
      .where('comment_id', '=', commentId).executeTakeFirst()
    await trx.updateTable('comments').set({ like_count: Number(n?.n ?? 0) }).where('id', '=', commentId).execute()
    return result
  })
}
