// Operations of the classroom's browsing pages: the home index, the test card's figures and the
// article list of a sub-menu.

import type { OpTable } from '../../core/ops'
import { ok } from '../../core/envelope'
import { body, int, uid, pageNum, pageSize } from '../../core/schema'
import { articlePage, testInfo, webIndex } from './service'
import type { WebIndex } from '../../../../shared/contract'
import type { Db } from '../../db'

// The home index is the same for every caller and is asked for on every show of the home tab;
// one read serves all requests of the same second (read counts may lag by that much).
const INDEX_TTL_MS = 1000
const indexCache = new WeakMap<Db, { at: number; value: Promise<WebIndex> }>()

function cachedIndex(db: Db, now: number): Promise<WebIndex> {
  const hit = indexCache.get(db)
  if (hit && now - hit.at < INDEX_TTL_MS) return hit.value
  const value = webIndex(db)
  indexCache.set(db, { at: now, value })
  value.catch(() => indexCache.delete(db))
  return value
}

export const ops: OpTable = {
  '/app/selectWebIndex': {
    auth: 'guest',
    handler: async ({ db, now }) => ok(await cachedIndex(db, now())),
  },

  '/app/selectAbilityTestInfo': {
    auth: 'user',
    body: body({ uid: uid() }),
    // The figures are always the caller's own: the body's uid has been checked against the token.
    handler: async ({ db, user }) => ok(await testInfo(db, user!.id)),
  },

  '/app/selectArticles': {
    auth: 'guest',
    body: body({
      menuId: int(0),
      type: int(0, 100),
      pageNum: { ...pageNum(), default: 1 },
      pageSize: { ...pageSize(50), default: 10 },
    }, ['menuId']),
    handler: async ({ db, body: b }) => ok(await articlePage(db, b.menuId, b.pageNum, b.pageSize)),
  },
}
