// Collections of articles and encyclopedia entries. Collecting twice keeps one row; the target's
// collection_count is recounted from the rows in the same transaction, so it stays right however
// the requests interleave.

import type { Db } from '../../db'

/** The kinds a collection's `type` names: 1 an article, 2 an encyclopedia entry. */
export const collectionKinds: Record<number, 'article' | 'wiki'> = { 1: 'article', 2: 'wiki' }

const table = { article: 'articles', wiki: 'wiki_entries' } as const

async function recount(trx: Db, kind: 'article' | 'wiki', targetId: number): Promise<void> {
  const n = await trx.selectFrom('collections').select((eb) => eb.fn.countAll().as('n'))
    .where('target_kind', '=', kind).where('target_id', '=', targetId).executeTakeFirst()
  await trx.updateTable(table[kind]).set({ collection_count: Number(n?.n ?? 0) }).where('id', '=', targetId).execute()
}

/** False when the target does not exist. */
export async function collect(db: Db, uid: number, kind: 'article' | 'wiki', targetId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const target = await trx.selectFrom(table[kind]).select('id').where('id', '=', targetId).executeTakeFirst()
    if (!target) return false
    await trx.insertInto('collections').values({ uid, target_kind: kind, target_id: targetId, created_at: now })
      .onConflict((oc) => oc.doNothing()).execute()
    await recount(trx as unknown as Db, kind, targetId)
    return true
  })
}

/** Removing a collection that is not there changes nothing. */
export async function uncollect(db: Db, uid: number, kind: 'article' | 'wiki', targetId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('collections').where('uid', '=', uid).where('target_kind', '=', kind)
      .where('target_id', '=', targetId).execute()
    await recount(trx as unknown as Db, kind, targetId)
  })
}
