// Collecting articles, encyclopedia entries, posts and goods: "/app/insertUserCollection", "/app/deleteCollection";
// the caller's collected goods, articles and posts: "/app/selectMyCollection".

import { op, type ServerModule } from '../../core/ops'
import { Codes, fail, notOpen, ok } from '../../core/envelope'
import { body, code, id, int, optional, pageNum, pageSize, uid, withDefault } from '../../core/schema'
import { collect, collectionKinds, collectionPage, uncollect } from './service'
import { collectedPosts } from '../community/posts-service'
import { viewerOf } from '../community/service'
import { ContentRefusals } from '../../core/refusals'

/**
 * Shared by adding and removing. The type range is wider than the known kinds on purpose of the
 * lookup in the handlers: an unknown number such as 5 gets the "not open" answer instead of a
 * schema error. The handlers don't read uid; they act for the signed-in user.
 */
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
        // collect gives false only for a missing target. Collecting again gives true, so a
        // repeated tap gets the same success answer.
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
        // No result comes back, so removing something never collected also answers success.
        await uncollect(db, user!.id, kind, b.articleId)
        return ok(undefined, '已取消收藏')
      },
    }),
    op('/app/selectMyCollection', {
      auth: 'user',
      body: body({
        uid: optional(uid()), type: code(1, 3, 4), pageNum: withDefault(pageNum(), 1), pageSize: withDefault(pageSize(50), 20),
      }),
      // Takes the whole context because viewerOf needs it for posts. Once type 3 is handled, the
      // schema leaves only 4 for goods and 1 for articles.
      handler: async (ctx) => {
        const { db, body: b, user } = ctx
        if (b.type === 3) return ok(await collectedPosts(db, user!.id, b.pageNum, b.pageSize, viewerOf(ctx)))
        return ok(await collectionPage(db, user!.id, b.type === 4 ? 'goods' : 'article', b.pageNum, b.pageSize))
      },
    }),
  ],
}
