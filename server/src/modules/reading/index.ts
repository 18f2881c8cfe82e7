// Article, encyclopedia-entry and expert-video detail: "/app/selectArticleDetails", "/app/videoDetails".

import { op, type ServerModule } from '../../core/ops'
import { ok } from '../../core/envelope'
import { body, code, id, optional, pageNum, pageSize, uid, withDefault } from '../../core/schema'
import { articleDetails, entryDetails, videoDetails, type Reader } from './service'
import { noteReadStart } from './reading-time'

export const reading: ServerModule = {
  name: 'reading',
  ops: [
    op('/app/selectArticleDetails', {
      auth: 'guest',
      body: body({
        id: id(),
        type: code(1, 2),
        uid: optional(uid()),
        pageNum: withDefault(pageNum(), 1),
        pageSize: withDefault(pageSize(50), 10),
      }),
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
    }),
    op('/app/videoDetails', {
      auth: 'guest',
      body: body({ id: id() }),
      handler: async ({ db, body: b, user, req, now }) => {
        const at = now()
        const answer = await videoDetails(db, b.id, { uid: user ? user.id : null, address: req.ip }, at)
        if (user) await noteReadStart(db, user.id, 'video', b.id, at)
        return ok(answer)
      },
    }),
  ],
}
