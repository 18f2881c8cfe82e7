// The short-video lists: one page of a grid tab in its order, with each video's author.

import { sql } from 'kysely'
import type { Db } from '../../db'
import { offsetOf, paged, type Paged } from '../../core/envelope'
import type { ShortVideoRecord, ShortVideoTab } from '../../../../shared/contract'
import { noteReadStart } from '../reading/reading-time'

/** Reads of the video lists are noted as opens of one target: a watching-time report counts from the first one it has not used up. */
const WATCHING_TARGET = 0

/**
 * One page of a tab, among the videos shown. 热门: most viewed first, then most liked; 最新: newest first; 同城: the
 * request names no position, so the tab lists the videos that name the city they were filmed
 * in, newest first, the same for every caller.
 */
export async function videoPage(db: Db, tab: ShortVideoTab, pageNum: number, pageSize: number): Promise<Paged<ShortVideoRecord>> {
  let rows = db.selectFrom('short_videos as v').innerJoin('users as u', 'u.id', 'v.uid')
    .select([
      'v.id', 'v.image', 'v.title', 'v.url', 'v.kind', 'v.duration', 'v.uid', 'u.nickname', 'u.image as avatar',
      'v.city', 'v.view_count', 'v.like_count',
    ])
    .where('v.shown', '=', 1)
  if (tab === 1) {
    rows = rows.orderBy('v.view_count', 'desc').orderBy('v.like_count', 'desc').orderBy('v.id', 'desc')
  } else {
    if (tab === 3) rows = rows.where(sql<boolean>`v.city <> ''`)
    rows = rows.orderBy('v.created_at', 'desc').orderBy('v.id', 'desc')
  }
  const [list, count] = await Promise.all([
    rows.limit(pageSize).offset(offsetOf(pageNum, pageSize)).execute(),
    db.selectFrom('short_video_counts').select('n').where('list', '=', tab === 3 ? 'city' : 'all').executeTakeFirst(),
  ])
  const records = list.map((r): ShortVideoRecord => ({
    id: r.id, image: r.image, title: r.title, url: r.url, type: r.kind, duration: r.duration,
    uid: r.uid, nickname: r.nickname, avatar: r.avatar, city: r.city, viewCount: r.view_count, likeCount: r.like_count,
  }))
  return paged(records, Number(count?.n ?? 0), pageNum, pageSize)
}

/**
 * Notes that a signed-in user opened the videos now: the watching time the player reports on
 * leaving is bounded by the time since (the first open not yet reported is kept).
 */
export function noteWatching(db: Db, uid: number, now: number): Promise<void> {
  return noteReadStart(db, uid, 'short-video', WATCHING_TARGET, now)
}
