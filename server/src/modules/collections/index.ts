// Collecting articles, encyclopedia entries, posts and goods: "/app/insertUserCollection", "/app/deleteCollection".

import { op, type ServerModule } from '../../core/ops'
import { Codes, fail, notOpen, ok } from '../../core/envelope'
import { body, id, int, optional, uid } from '../../core/schema'
import { collect, collectionKinds, uncollect } from './service'
import { ContentRefusals } from '../../core/refusals'

const schema = body({ articleId: id(), type: int(0, 100), uid: optional(uid()) })

export const collections: ServerModule = {
  name: 'collections',
  ops: [
    op('/app/insertUserCollection', {
      auth: 'user',
      body: schema,
      handler: async ({ db, body: b, user, now }) => {
        const kind = collectionKinds[b.type]
        if (!kind) return notOpen()
        if (!(await collect(db, user!.id, kind, b.articleId, now()))) return fail(Codes.notFound, ContentRefusals.notFound)
        return ok(undefined, '收藏成功')
      },
    }),
    op('/app/deleteCollection', {
      auth: 'user',
      body: schema,
      handler: async ({ db, body: b, user }) => {
        const kind = collectionKinds[b.type]
        if (!kind) return notOpen()
        await uncollect(db, user!.id, kind, b.articleId)
        return ok(undefined, '已取消收藏')
      },
    }),
  ],
}
