// The classroom's browsing: the home index, the test card's figures, the article list of a
// sub-menu, and its demo content.

import type { ServerModule } from '../../core/ops'
import { op } from '../../core/ops'
import { fixed, ok } from '../../core/envelope'
import { body, int, optional, pageNum, pageSize, uid, withDefault } from '../../core/schema'
import type { WebIndex } from '../../../../shared/contract'
import type { Db } from '../../db'
import { articlePage, testInfo, webIndex } from './service'
import { seedClassroom } from './seed'
import { shopOffsetMs } from '../../core/shop-time'

// The home index is the same for every caller and is asked for on every show of the home tab;
// one read serves all requests of the same second (read counts may lag by that much), and its
// answer is serialized once for them all (fixed).
const INDEX_TTL_MS = 1000
const indexCache = new WeakMap<Db, { at: number; value: Promise<WebIndex> }>()

function cachedIndex(db: Db, now: number): Promise<WebIndex> {
  const hit = indexCache.get(db)
  if (hit && now - hit.at < INDEX_TTL_MS) return hit.value
  const value = webIndex(db).then(fixed)
  indexCache.set(db, { at: now, value })
  value.catch(() => indexCache.delete(db))
  return value
}

export const classroom: ServerModule = {
  name: 'classroom',
  ops: [
    op('/app/selectWebIndex', {
      auth: 'guest',
      handler: async ({ db, now }) => ok(await cachedIndex(db, now())),
    }),

    op('/app/selectAbilityTestInfo', {
      auth: 'user',
      body: body({ uid: optional(uid()) }),
      // The figures are always the caller's own: the body's uid has been checked against the token.
      handler: async ({ db, config, user }) => ok(await testInfo(db, user!.id, shopOffsetMs(config))),
    }),

    op('/app/selectArticles', {
      auth: 'guest',
      body: body({
        menuId: int(0),
        type: optional(int(0, 100)),
        pageNum: withDefault(pageNum(), 1),
        pageSize: withDefault(pageSize(50), 10),
      }),
      handler: async ({ db, body: b }) => ok(await articlePage(db, b.menuId, b.pageNum, b.pageSize)),
    }),
  ],
  seed: (db) => seedClassroom(db),
}
