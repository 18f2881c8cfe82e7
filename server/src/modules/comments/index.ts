// Article and encyclopedia comments: "/ss/selectArticleComment", "/ss/insertArticleComment", and
// the comment like "/app/clickLikeCount".

import Type from 'typebox'
import { op, type ServerModule } from '../../core/ops'
import { Codes, fail, ok } from '../../core/envelope'
import { body, code, id, int, optional, pageNum, pageSize, uid, unread, withDefault } from '../../core/schema'
import { MAX_COMMENT, addComment, commentKinds, commentPage, targetExists, toggleLike } from './service'
import { CommentRefusals, ContentRefusals } from '../../core/refusals'
import { likePost, postRecords, viewerOf } from '../community/service'

export const comments: ServerModule = {
  name: 'comments',
  ops: [
    op('/ss/selectArticleComment', {
      auth: 'guest',
      body: body({
        articleId: id(),
        type: code(1, 2),
        uid: optional(uid()),
        pageNum: withDefault(pageNum(), 1),
        pageSize: withDefault(pageSize(50), 10),
      }),
      handler: async ({ db, body: b, user }) =>
        ok(await commentPage(db, commentKinds[b.type], b.articleId, user ? user.id : null, b.pageNum, b.pageSize)),
    }),

    op('/ss/insertArticleComment', {
      auth: 'user',
      body: body({
        articleId: id(),
        parentId: withDefault(int(0), 0),
        // 1 Android, 2 any other phone; a comment sent before the phone answered carries none.
        source: optional(Type.Unsafe<number | string | null>({ type: ['integer', 'null', 'string'], maxLength: 2 })),
        // The length proper is checked below, for a message of its own.
        content: optional(Type.String({ maxLength: 20000 })),
        type: code(1, 2),
        uid: optional(uid()),
      }),
      handler: async ({ db, config, body: b, user, now }) => {
        const content = typeof b.content === 'string' ? b.content : ''
        // Only the empty text is refused: a text of blanks is a comment like any other.
        if (content === '') return fail(Codes.badRequest, CommentRefusals.empty)
        if ([...content].length > MAX_COMMENT) return fail(Codes.badRequest, CommentRefusals.tooLong(MAX_COMMENT))
        const kind = commentKinds[b.type]
        if (!(await targetExists(db, kind, b.articleId))) return fail(Codes.notFound, ContentRefusals.notFound)
        const source = Number(b.source) === 1 ? 1 : 2
        await addComment(db, { kind, targetId: b.articleId, parentId: b.parentId, uid: user!.id, content, source, now: now(), perMinute: config.commentsPerMinute })
        return ok(undefined, '评论成功')
      },
    }),

    op('/app/clickLikeCount', {
      auth: 'user',
      body: body({
        likeCountId: id(),
        clickType: code(1, 2),
        uid: optional(uid()),
        // The page sends these too; the comment or post is found by its id alone.
        type: optional(unread<number | string>()),
        likeCount: optional(unread<number>()),
      }),
      handler: async (ctx) => {
        const { db, body: b, user, now } = ctx
        if (b.clickType === 1) {
          // A post is liked once per user; a repeat changes nothing and answers the post as it stands.
          const added = await likePost(db, b.likeCountId, user!.id, now())
          const [post] = await postRecords(db, [b.likeCountId], viewerOf(ctx))
          return ok(post, added ? '点赞成功' : '您已经点过赞了')
        }
        // The comment is found by its id alone: ids are unique across articles, entries and posts.
        const result = await toggleLike(db, b.likeCountId, user!.id, now())
        return ok(undefined, result === 'liked' ? '点赞成功' : '已取消点赞')
      },
    }),
  ],
}
