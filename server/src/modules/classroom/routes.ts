// Operations of the classroom's browsing pages: the home index, the test card's figures and the
// article list of a sub-menu.

import type { OpTable } from '../../core/ops'
import { ok } from '../../core/envelope'
import { body, int, uid, pageNum, pageSize } from '../../core/schema'
import { articlePage, testInfo, webIndex } from './service'

export const ops: OpTable = {
  '/app/selectWebIndex': {
    auth: 'guest',
    handler: async ({ db }) => ok(await webIndex(db)),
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
