// Article, encyclopedia-entry and expert-video detail: "/app/selectArticleDetails", "/app/videoDetails".

import { op, type ServerModule } from '../../core/ops'
import { ok } from '../../core/envelope'
import { body, code, id, optional, pageNum, pageSize, uid, withDefault } from '../../core/schema'
import { articleDetails, entryDetails, videoDetails, type Reader } from './service'
import { noteReadStart } from './reading-time'
import { shopOffsetMs } from '../../core/shop-time'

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
      handler: async ({ db, config, body: b, user, req, now }) => {
        // Read once, so that the counted read and the noted opening share one moment.
        const at = now()
        // A guest has no uid, which leaves the address to tell guests apart.
        const reader: Reader = { uid: user ? user.id : null, address: req.ip }
        // The moment a signed-in reader opened it bounds the reading time they may report; an
        // article's is noted with its read, in one transaction.
        if (b.type === 1) return ok(await articleDetails(db, b.id, reader, b.pageNum, b.pageSize, at, shopOffsetMs(config), user ? { uid: user.id, kind: 'article' } : undefined))
        // The entry is fetched first, so if that throws no opening is noted. The page fields are
        // not used for an entry, and a guest's opening is not noted.
        const answer = await entryDetails(db, b.id, reader.uid)
        if (user) await noteReadStart(db, user.id, 'wiki', b.id, at)
        return ok(answer)
      },
    }),
    op('/app/videoDetails', {
      auth: 'guest',
      body: body({ id: id() }),
      handler: async ({ db, config, body: b, user, req, now }) => {
        const at = now()
        // As with an article, the opening is handed over with the read instead of being noted in a
        // separate call afterwards; for a guest it is undefined.
        return ok(await videoDetails(db, b.id, { uid: user ? user.id : null, address: req.ip }, at, shopOffsetMs(config), user ? { uid: user.id, kind: 'video' } : undefined))
      },
    }),
  ],
}
