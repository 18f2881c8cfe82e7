// Reading one piece of classroom content: an article with its related articles and goods, an
// encyclopedia entry, or an expert video with the other videos. A read counts once per reader
// (the user, or the client address of a guest) and content per shop day.

import type { Db } from '../../db'
import { Codes, Refusal, paged, offsetOf } from '../../core/envelope'
import { ContentRefusals } from '../../core/refusals'
import type { ArticleCard, ArticleDetails, EntryDetails, VideoCard, VideoRecord } from '../../../../shared/contract'
import { shopDay } from '../../core/shop-time'
import { priceText } from '../../core/money'
import { prepared } from '../../db/prepared'
import { KeptAnswers } from '../../core/kept'
import { tabPage } from '../classroom/service'
import { noteReadStartIn, type ReadKind } from './reading-time'

export const NOT_FOUND = ContentRefusals.notFound



const count = (n: unknown) => Number(n ?? 0)

/** Who is reading: the signed-in user, or for a guest the client's address. */
export interface Reader { uid: number | null; address: string }

export const readerKey = (r: Reader): string => (r.uid !== null ? `u:${r.uid}` : `a:${r.address}`)

/** Reads remembered as counted today, per database: past this many the oldest are forgotten. */
export const COUNTED_READS_MAX = 50_000

/**
 * The reads (content and reader) already counted on the current shop day, as far as this process
 * knows: a read found here is not counted again without asking the database. The database's own
 * record (content_reads, one row per content, reader and day) stays the judge: a read not found
 * here, because it was forgotten or counted by another process, is offered to it and counted only
 * if it is new there. Only one day is held: the first read of a new day forgets the one before.
 */
export class CountedReads {
  private day = Number.NaN
  private readonly keys = new Set<string>()
  constructor(readonly max = COUNTED_READS_MAX) {}

  has(day: number, key: string): boolean {
    return day === this.day && this.keys.has(key)
  }

  add(day: number, key: string): void {
    if (day !== this.day) {
      this.day = day
      this.keys.clear()
    }
    this.keys.add(key)
    if (this.keys.size > this.max) this.keys.delete(this.keys.values().next().value as string)
  }

  get size(): number { return this.keys.size }
}

const countedReads = new WeakMap<Db, CountedReads>()

/** The database's counted-reads memory (made with the given bound when it has none yet). */
export function countedReadsOf(db: Db, max = COUNTED_READS_MAX): CountedReads {
  let c = countedReads.get(db)
  if (!c) countedReads.set(db, c = new CountedReads(max))
  return c
}

/** A signed-in reader's open, noted in the same transaction as the read (reading-time.ts). */
export interface Opening { uid: number; kind: ReadKind }

/**
 * Counts a read of an article or video unless this reader's read of it was already counted today,
 * and notes a signed-in reader's open: the writes of one request in one transaction, and none at
 * all for a guest whose read is known to be counted already. Answers false when the content does
 * not exist (then nothing is written).
 */
async function recordRead(
  db: Db, kind: 'article' | 'video', id: number, reader: Reader, now: number, offsetMs: number, opening?: Opening,
): Promise<boolean> {
  const day = shopDay(now, offsetMs)
  const key = `${kind}:${id}:${readerKey(reader)}`
  const counted = countedReadsOf(db)
  const known = counted.has(day, key)
  if (known && !opening) return true
  const found = await db.transaction().execute(async (trx) => {
    const table = kind === 'article' ? 'articles' : 'videos'
    const row = await trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()
    if (!row) return false
    if (!known) {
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
    }
    if (opening) await noteReadStartIn(trx, opening.uid, opening.kind, id, now)
    return true
  })
  if (found) counted.add(day, key)
  return found
}

const articleRow = prepared<{ id: number }>()((q, v) => q.selectFrom('articles').selectAll().where('id', '=', v.id))

type GoodsSlice = { id: number; limit: number; offset: number }
const articleGoods = prepared<GoodsSlice>()((q, v) =>
  q.selectFrom('article_goods').innerJoin('goods', 'goods.id', 'article_goods.goods_id')
    .where('article_goods.article_id', '=', v.id)
    .select(['goods.id', 'goods.image', 'goods.name', 'goods.low_price_cents'])
    .orderBy('article_goods.sort').orderBy('goods.id').limit(v.limit).offset(v.offset))
const articleGoodsTotal = prepared<{ id: number }>()((q, v) =>
  q.selectFrom('article_goods').innerJoin('goods', 'goods.id', 'article_goods.goods_id')
    .where('article_goods.article_id', '=', v.id).select((eb) => eb.fn.countAll().as('n')))

const collectionOf = prepared<{ uid: number; kind: string; id: number }>()((q, v) =>
  q.selectFrom('collections').select('uid').where('uid', '=', v.uid).where('target_kind', '=', v.kind).where('target_id', '=', v.id))

async function collectedBy(db: Db, uid: number | null, kind: string, targetId: number): Promise<0 | 1> {
  if (uid === null) return 0
  return (await collectionOf.first(db, { uid, kind, id: targetId })) ? 1 : 0
}

/** An article as a guest sees it, with its pages of related articles and goods. */
async function readArticle(db: Db, id: number, pageNum: number, pageSize: number): Promise<ArticleDetails> {
  const a = await articleRow.first(db, { id })
  // Gone since the read was counted (or since this reader's read of it today).
  if (!a) throw new Refusal(Codes.notFound, NOT_FOUND)

  const offset = offsetOf(pageNum, pageSize)
  const related = a.sub_menu_id === null ? paged<ArticleCard>([], 0, pageNum, pageSize) : await tabPage(db, a.sub_menu_id, id, pageNum, pageSize)
  const goodsRows = await articleGoods.all(db, { id, limit: pageSize, offset })
  // A page that is not full ends the list: its total is known without counting.
  const goodsTotal = goodsRows.length < pageSize && (goodsRows.length > 0 || offset === 0)
    ? offset + goodsRows.length
    : count((await articleGoodsTotal.first(db, { id }))?.n)

  return {
    content: {
      id: a.id, title: a.title, content: a.content, source: a.source, lable: a.lable,
      readCount: a.read_count, createTime: Number(a.create_time), image: a.image,
    },
    collectionCount: a.collection_count,
    collection: 0,
    relatedRecommend: related,
    goodsArticle: paged(goodsRows.map((g) => ({ id: g.id, image: g.image, name: g.name, lowPrice: priceText(g.low_price_cents) })),
      goodsTotal, pageNum, pageSize),
  }
}

/** Articles as guests see them, kept while their tables stand (core/kept.ts). */
const articleViews = new KeptAnswers<ArticleDetails>(['articles', 'goods', 'article_goods'])

/**
 * An article with a page of the other articles of its sub-menu and a page of its goods; counts the
 * read first (and notes a signed-in reader's open, when `opening` is given), so that the answer
 * holds it.
 */
export async function articleDetails(
  db: Db, id: number, reader: Reader, pageNum: number, pageSize: number, now: number, offsetMs: number, opening?: Opening,
): Promise<ArticleDetails> {
  if (!(await recordRead(db, 'article', id, reader, now, offsetMs, opening))) throw new Refusal(Codes.notFound, NOT_FOUND)
  const view = await articleViews.get(db, `${id}:${pageNum}:${pageSize}`, () => readArticle(db, id, pageNum, pageSize))
  const collection = await collectedBy(db, reader.uid, 'article', id)
  return collection === view.collection ? view : { ...view, collection }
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

export async function videoDetails(
  db: Db, id: number, reader: Reader, now: number, offsetMs: number, opening?: Opening,
): Promise<{ video: VideoRecord; relatedRecommend: VideoCard[] }> {
  if (!(await recordRead(db, 'video', id, reader, now, offsetMs, opening))) throw new Refusal(Codes.notFound, NOT_FOUND)
  const [v, others] = await Promise.all([
    db.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst(),
    db.selectFrom('videos').select(['id', 'title', 'image', 'read_count', 'create_time']).where('id', '!=', id)
      .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(RELATED_VIDEOS).execute(),
  ])
  // Gone since this reader's read of it today was counted.
  if (!v) throw new Refusal(Codes.notFound, NOT_FOUND)
  return {
    video: {
      id: v.id, title: v.title, name: v.name, personTitle: v.person_title, introduce: v.introduce,
      image: v.image, videoUrl: v.video_url, readCount: v.read_count,
    },
    relatedRecommend: others.map((o) => ({ id: o.id, title: o.title, image: o.image, readCount: o.read_count, createTime: Number(o.create_time) })),
  }
}
