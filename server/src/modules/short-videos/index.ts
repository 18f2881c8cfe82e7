// Short videos: "/app/selectSmallVideo" answers a page of the grid's tabs (1 热门, 2 最新,
// 3 同城) to guests and signed-in users alike. A signed-in caller's read is noted as an open of
// the videos, which bounds the watching time "/integral/insertUserReadDuration" (type 2) credits.

import { op, type ServerModule } from '../../core/ops'
import { ok } from '../../core/envelope'
import { body, code, optional, pageNum, pageSize, uid, withDefault } from '../../core/schema'
import { noteWatching, videoPage } from './service'
import { seedShortVideos } from './seed'

export const shortVideos: ServerModule = {
  name: 'short-videos',
  ops: [
    op('/app/selectSmallVideo', {
      auth: 'guest',
      body: body({
        type: code(1, 2, 3),
        uid: optional(uid()),
        pageNum: withDefault(pageNum(), 1),
        pageSize: withDefault(pageSize(50), 10),
      }),
      handler: async ({ db, body: b, user, now }) => {
        const page = await videoPage(db, b.type, b.pageNum, b.pageSize)
        if (user) await noteWatching(db, user.id, now())
        return ok(page)
      },
    }),
  ],
  seed: (db) => seedShortVideos(db),
}
