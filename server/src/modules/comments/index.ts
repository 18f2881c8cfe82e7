// Article and encyclopedia comments: "/ss/selectArticleComment", "/ss/insertArticleComment", and
// the comment like "/app/clickLikeCount".

import type { OpSpec, ServerModule } from '../../core/ops'
import { Codes, fail, notOpen, ok } from '../../core/envelope'
import { body, code, id, int, pageNum, pageSize, uid } from '../../core/schema'
import { MAX_COMMENT, addComment, commentKinds, commentPage, targetExists, toggleLike } from './service'
import { NOT_FOUND } from '../reading/service'

interface PageBody { articleId: number; type: 1 | 2; uid?: unknown; pageNum: number; pageSize: number }
interface InsertBody { articleId: number; parentId: number; source: number; content: string; type: 1 | 2; uid?: unknown }
interface LikeBody { likeCountId: number; clickType: 1 | 2; type?: unknown; likeCount?: unknown; uid?: unknown }

const selectArticleComment: OpSpec<PageBody> = {
  auth: 'guest',
  body: body({
    articleId: id(),
    type: code(1, 2),
    uid: uid(),
    pageNum: { ...pageNum(), default: 1 },
    pageSize: { ...pageSize(50), default: 10 },
  }, ['articleId', 'type']),
  handler: async ({ db, body: b, user }) =>
    ok(await commentPage(db, commentKinds[b.type], b.articleId, user ? user.id : null, b.pageNum, b.pageSize)),
}

const insertArticleComment: OpSpec<InsertBody> = {
  auth: 'user',
  body: body({
    articleId: id(),
    parentId: { ...int(0), default: 0 },
    // 1 Android, 2 any other phone; a comment sent before the phone answered carries none.
    source: { type: ['integer', 'null', 'string'], maxLength: 2 },
    // The length proper is checked below, for a message of its own.
    content: { type: 'string', maxLength: 20000 },
    type: code(1, 2),
    uid: uid(),
  }, ['articleId', 'type']),
  handler: async ({ db, config, body: b, user, now }) => {
    const content = typeof b.content === 'string' ? b.content : ''
    // Only the empty text is refused: a text of blanks is a comment like any other.
    if (content === '') return fail(Codes.badRequest, '评论不能为空')
    if ([...content].length > MAX_COMMENT) return fail(Codes.badRequest, `评论不能超过${MAX_COMMENT}字`)
    const kind = commentKinds[b.type]
    if (!(await targetExists(db, kind, b.articleId))) return fail(Codes.notFound, NOT_FOUND)
    const source = Number(b.source) === 1 ? 1 : 2
    await addComment(db, { kind, targetId: b.articleId, parentId: b.parentId, uid: user!.id, content, source, now: now(), perMinute: config.commentsPerMinute })
    return ok(undefined, '评论成功')
  },
}

const clickLikeCount: OpSpec<LikeBody> = {
  auth: 'user',
  body: body({ likeCountId: id(), clickType: code(1, 2), uid: uid() }, ['likeCountId', 'clickType']),
  handler: async ({ db, body: b, user, now }) => {
    // Likes of posts (clickType 1) belong to the community, which is not open yet.
    if (b.clickType !== 2) return notOpen()
    // The comment is found by its id alone: ids are unique across articles, entries and posts.
    const result = await toggleLike(db, b.likeCountId, user!.id, now())
    return ok(undefined, result === 'liked' ? '点赞成功' : '已取消点赞')
  },
}

export const comments: ServerModule = {
  name: 'comments',
  ops: {
    '/ss/selectArticleComment': selectArticleComment,
    '/ss/insertArticleComment': insertArticleComment,
    '/app/clickLikeCount': clickLikeCount,
  },
}
