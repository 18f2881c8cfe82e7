// Article, encyclopedia-entry and expert-video detail: "/app/selectArticleDetails", "/app/videoDetails".

import type { OpSpec, ServerModule } from '../../core/ops'
import { ok } from '../../core/envelope'
import { body, code, id, pageNum, pageSize, uid } from '../../core/schema'
import { articleDetails, entryDetails, videoDetails, type Reader } from './service'
import { noteReadStart } from './reading-time'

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
      handler: async ({ db, body: b, user, req, now }) => {
        const at = now()
        const reader: Reader = { uid: user ? user.id : null, address: req.ip }
        const answer = b.type === 1
          ? await articleDetails(db, b.id, reader, b.pageNum, b.pageSize, at)
          : await entryDetails(db, b.id, reader.uid)
        // The moment a signed-in reader opened it bounds the reading time they may report.
        if (user) await noteReadStart(db, user.id, b.type === 1 ? 'article' : 'wiki', b.id, at)
        return ok(answer)
      },
    },
    '/app/videoDetails': {
      auth: 'guest',
      body: body({ id: id() }, ['id']),
      handler: async ({ db, body: b, user, req, now }) => {
        const at = now()
        const answer = await videoDetails(db, b.id, { uid: user ? user.id : null, address: req.ip }, at)
        if (user) await noteReadStart(db, user.id, 'video', b.id, at)
        return ok(answer)
      },
    },
  },
}
