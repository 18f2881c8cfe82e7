// Article, encyclopedia-entry and expert-video detail: "/app/selectArticleDetails", "/app/videoDetails".

import type { OpSpec, ServerModule } from '../../core/ops'
import { ok } from '../../core/envelope'
import { body, code, id, pageNum, pageSize, uid } from '../../core/schema'
import { articleDetails, entryDetails, videoDetails } from './service'

interface DetailsBody { id: number; type: 1 | 2; uid?: unknown; pageNum: number; pageSize: number }

export const reading: ServerModule = {
  name: 'reading',
  ops: {
    '/app/selectArticleDetails': <OpSpec<DetailsBody>>{
      auth: 'guest',
      body: body({
        id: id(),
        type: code(1, 2),
        uid: uid(),
        pageNum: { ...pageNum(), default: 1 },
        pageSize: { ...pageSize(50), default: 10 },
      }, ['id', 'type']),
      handler: async ({ db, body: b, user }) => {
        const caller = user ? user.id : null
        return ok(b.type === 1
          ? await articleDetails(db, b.id, caller, b.pageNum, b.pageSize)
          : await entryDetails(db, b.id, caller))
      },
    },
    '/app/videoDetails': {
      auth: 'guest',
      body: body({ id: id() }, ['id']),
      handler: async ({ db, body: b }) => ok(await videoDetails(db, b.id)),
    },
  },
}
