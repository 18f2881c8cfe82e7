// Reading one piece of classroom content: an article with its related articles and goods, an
// encyclopedia entry, or an expert video with the other videos. A read counts once per reader
// (the user, or the client address of a guest) and content per shop day.

import type { Db } from '../../db'
import { Codes, Refusal, paged, offsetOf } from '../../core/envelope'
import { ContentRefusals } from '../../core/refusals'
import type { ArticleDetails, EntryDetails, VideoCard, VideoRecord } from '../../../../shared/contract'
import { shopDay } from '../common/quota'
import { priceText } from '../../core/money'

export const NOT_FOUND = ContentRefusals.notFound


async function collectedBy(db: Db, uid: number | null, kind: string, targetId: number): Promise<0 | 1> {
  if (uid === null) return 0
  const row = await db.selectFrom('collections').select('uid')
    .where('uid', '=', uid).where('target_kind', '=', kind).where('target_id', '=', targetId).executeTakeFirst()
  return row ? 1 : 0
}

const count = (n: unknown) => Number(n ?? 0)

/** Who is reading: the signed-in user, or for a guest the client's address. */
export interface Reader { uid: number | null; address: string }

export const readerKey = (r: Reader): string => (r.uid !== null ? `u:${r.uid}` : `a:${r.address}`)

/**
 * Adds one to the read count of an article or video unless this reader's read of it was already
 * counted today. Answers false when the content does not exist.
 */
async function countRead(db: Db, kind: 'article' | 'video', id: number, reader: Reader, now: number): Promise<boolean> {
  const day = shopDay(now)
  return db.transaction().execute(async (trx) => {
    const table = kind === 'article' ? 'articles' : 'videos'
    const found = await trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()
    if (!found) return false
    const added = await trx.insertInto('content_reads').values({ target_kind: kind, target_id: id, reader: readerKey(reader), day })
      .onConflict((oc) => oc.doNothing()).executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
      if (kind === 'article') {
        await trx.updateTable('articles').set((eb) => ({ read_count: eb('read_count', '+', 1) })).where('id', '=', id).execute()
      } else {
        await trx.updateTable('videos').set((eb) => ({ read_count: eb('read_count', '+', 1) })).where('id', '=', id).execute()
      }
      // Only today's records decide anything; earlier days' go.
      await trx.deleteFrom('content_reads').where('day', '<', day).execute()
    }
    return true
  })
}

export async function articleDetails(
  db: Db, id: number, reader: Reader, pageNum: number, pageSize: number, now: number,
): Promise<ArticleDetails> {
  if (!(await countRead(db, 'article', id, reader, now))) throw new Refusal(Codes.notFound, NOT_FOUND)
  const uid = reader.uid
  const a = await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  const offset = offsetOf(pageNum, pageSize)
  const related = a.sub_menu_id === null
    ? { rows: [], total: 0 }
    : await (async () => {
      const base = db.selectFrom('articles').where('sub_menu_id', '=', a.sub_menu_id).where('id', '!=', id)
      const [rows, total] = await Promise.all([
        base.select(['id', 'title', 'image', 'lable', 'read_count', 'collection_count', 'introduce'])
          .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(pageSize).offset(offset).execute(),
        base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
      ])
      return { rows, total: count(total?.n) }
    })()
  const goodsBase = db.selectFrom('article_goods').innerJoin('goods', 'goods.id', 'article_goods.goods_id')
    .where('article_goods.article_id', '=', id)
  const [goodsRows, goodsTotal, collection] = await Promise.all([
    goodsBase.select(['goods.id', 'goods.image', 'goods.name', 'goods.low_price_cents'])
      .orderBy('article_goods.sort').orderBy('goods.id').limit(pageSize).offset(offset).execute(),
    goodsBase.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    collectedBy(db, uid, 'article', id),
  ])

  return {
    content: {
      id: a.id, title: a.title, content: a.content, source: a.source, lable: a.lable,
      readCount: a.read_count, createTime: Number(a.create_time), image: a.image,
    },
    collectionCount: a.collection_count,
    collection,
    relatedRecommend: paged(related.rows.map((r) => ({
      id: r.id, title: r.title, image: r.image, lable: r.lable, readCount: r.read_count,
      collectionCount: r.collection_count, introduce: r.introduce,
    })), related.total, pageNum, pageSize),
    goodsArticle: paged(goodsRows.map((g) => ({ id: g.id, image: g.image, name: g.name, lowPrice: priceText(g.low_price_cents) })),
      count(goodsTotal?.n), pageNum, pageSize),
  }
}

export async function entryDetails(db: Db, id: number, uid: number | null): Promise<EntryDetails> {
  const e = await db.selectFrom('wiki_entries').select(['id', 'menu_name', 'content', 'collection_count'])
    .where('id', '=', id).executeTakeFirst()
  if (!e) throw new Refusal(Codes.notFound, NOT_FOUND)
  return {
    content: [{ id: e.id, menu_name: e.menu_name, content: e.content }],
    collectionCount: e.collection_count,
    collection: await collectedBy(db, uid, 'wiki', id),
  }
}

export const RELATED_VIDEOS = 6

export async function videoDetails(db: Db, id: number, reader: Reader, now: number): Promise<{ video: VideoRecord; relatedRecommend: VideoCard[] }> {
  if (!(await countRead(db, 'video', id, reader, now))) throw new Refusal(Codes.notFound, NOT_FOUND)
  const [v, others] = await Promise.all([
    db.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    db.selectFrom('videos').select(['id', 'title', 'image', 'read_count', 'create_time']).where('id', '!=', id)
      .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(RELATED_VIDEOS).execute(),
  ])
  return {
    video: {
      id: v.id, title: v.title, name: v.name, personTitle: v.person_title, introduce: v.introduce,
      image: v.image, videoUrl: v.video_url, readCount: v.read_count,
    },
    relatedRecommend: others.map((o) => ({ id: o.id, title: o.title, image: o.image, readCount: o.read_count, createTime: Number(o.create_time) })),
  }
}
