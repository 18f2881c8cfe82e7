// Collections of articles, encyclopedia entries, posts and goods. Collecting twice keeps one row; the target's
// collection_count moves by one only when a row was really added or removed, in the same
// transaction, so it stays right however the requests interleave. The count is not recounted
// from the rows: it also holds the collections the content brought with it (seeded figures),
// which a recount would wipe out at the first tap.

import type { Db } from '../../db'
import type { ArticleCard, MallGoodsCard, Paged } from '../../../../shared/contract'
import { offsetOf, paged } from '../../core/envelope'
import { articleCardColumns, toArticleCard } from '../classroom/service'
import { goodsCardColumns, toCard } from '../goods/service'

/** What can be collected. */
export type CollectionKind = 'article' | 'wiki' | 'post' | 'goods'

/** The kinds a collection's `type` names: 1 an article, 2 an encyclopedia entry, 3 a post, 4 a goods. */
export const collectionKinds: Record<number, CollectionKind> = { 1: 'article', 2: 'wiki', 3: 'post', 4: 'goods' }

const table = { article: 'articles', wiki: 'wiki_entries', post: 'posts', goods: 'goods' } as const

async function shift(trx: Db, kind: CollectionKind, targetId: number, by: 1 | -1): Promise<void> {
  await trx.updateTable(table[kind])
    .set((eb) => ({ collection_count: eb.fn('max', [eb('collection_count', '+', by), eb.lit(0)]) }))
    .where('id', '=', targetId).execute()
}

/** False when the target does not exist. */
export async function collect(db: Db, uid: number, kind: CollectionKind, targetId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const target = await trx.selectFrom(table[kind]).select('id').where('id', '=', targetId).executeTakeFirst()
    if (!target) return false
    const added = await trx.insertInto('collections').values({ uid, target_kind: kind, target_id: targetId, created_at: now })
      .onConflict((oc) => oc.doNothing()).executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) await shift(trx as unknown as Db, kind, targetId, 1)
    return true
  })
}

/** Removing a collection that is not there changes nothing. */
export async function uncollect(db: Db, uid: number, kind: CollectionKind, targetId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('collections').where('uid', '=', uid).where('target_kind', '=', kind)
      .where('target_id', '=', targetId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) await shift(trx as unknown as Db, kind, targetId, -1)
  })
}

/**
 * One page of the user's collected goods or articles, newest first (ties: the later target
 * first). A collected item that no longer exists is left out of the page and of the total.
 */
export async function collectionPage(
  db: Db, uid: number, kind: 'goods' | 'article', pageNum: number, pageSize: number,
): Promise<Paged<MallGoodsCard> | Paged<ArticleCard>> {
  const mine = db.selectFrom('collections').where('collections.uid', '=', uid).where('collections.target_kind', '=', kind)
  if (kind === 'goods') {
    const joined = mine.innerJoin('goods', 'goods.id', 'collections.target_id')
    const [count, rows] = await Promise.all([
      joined.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      joined.select(goodsCardColumns).orderBy('collections.created_at', 'desc').orderBy('collections.target_id', 'desc')
        .limit(pageSize).offset(offsetOf(pageNum, pageSize)).execute(),
    ])
    return paged(rows.map(toCard), Number(count?.n ?? 0), pageNum, pageSize)
  }
  const joined = mine.innerJoin('articles', 'articles.id', 'collections.target_id')
  const [count, rows] = await Promise.all([
    joined.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    joined.select(articleCardColumns).orderBy('collections.created_at', 'desc').orderBy('collections.target_id', 'desc')
      .limit(pageSize).offset(offsetOf(pageNum, pageSize)).execute(),
  ])
  return paged(rows.map(toArticleCard), Number(count?.n ?? 0), pageNum, pageSize)
}
