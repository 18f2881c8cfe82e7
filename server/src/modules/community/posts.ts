// Posts in full: "/app/selectAPPCommunityTopic", "/app/selectTopicDynamic",
// "/app/selectUserDynamicDetail", "/app/selectCommunityComment", "/app/insertCommunityComment",
// "/app/insertUserDynamic", "/app/insertUserDynamicReport" and "/app/selectMyDynamicBack".
// Collecting a post is "/app/insertUserCollection" with type 3 (collections module).

import Type from 'typebox'
import { op, type ServerModule } from '../../core/ops'
import { Codes, FixedDerived, Refusal, ok, type Paged } from '../../core/envelope'
import type { PostRecord } from '../../../../shared/contract'
import { BodyRefusals } from '../../core/refusals'
import { body, code, id, int, optional, pageNum, pageSize, str, uid, unread, withDefault } from '../../core/schema'
import { postRecords, viewerOf } from './service'
import { shopDay, shopDayStart, shopOffsetMs } from '../../core/shop-time'
import {
  addPostComment, ownReplies, positionOf, postComments, postDetail, publishPost, reportPost, topicFeed, topicPage,
} from './posts-service'

/** A topic's page of posts as its answer carries it. */
const asTopicAnswer = new FixedDerived((dynamic: Paged<PostRecord>) => ({ dynamic }))

const paging = (size: number) => ({
  pageNum: withDefault(pageNum(), 1),
  pageSize: withDefault(pageSize(50), size),
})

/** A field that may be a number, its text, the empty text or null. */
const loose = <T>(maxLength: number) => Type.Unsafe<T>({ type: ['number', 'string', 'null'], maxLength })

export const posts: ServerModule = {
  name: 'posts',
  ops: [
    op('/app/selectAPPCommunityTopic', {
      auth: 'guest',
      body: body({ circleId: id(), ...paging(10) }),
      handler: async ({ db, body: b }) => ok(await topicPage(db, b.circleId, b.pageNum, b.pageSize)),
    }),

    op('/app/selectTopicDynamic', {
      auth: 'guest',
      body: body({ topicId: id(), type: withDefault(code(1, 2), 1), uid: optional(uid()), ...paging(10) }),
      handler: async (ctx) => {
        const b = ctx.body
        return ok(asTopicAnswer.of(await topicFeed(ctx.db, b.topicId, b.type, b.pageNum, b.pageSize, viewerOf(ctx))))
      },
    }),

    op('/app/selectUserDynamicDetail', {
      auth: 'guest',
      body: body({ id: id(), uid: optional(uid()) }),
      handler: async (ctx) => ok(await postDetail(ctx.db, ctx.body.id, viewerOf(ctx))),
    }),

    op('/app/selectCommunityComment', {
      auth: 'guest',
      body: body({
        dynamicId: id(),
        // The page sends the empty text; comments are found by the post alone.
        id: optional(unread<number | string>()),
        uid: optional(uid()),
        ...paging(10),
      }),
      handler: async ({ db, body: b, user, now }) =>
        ok(await postComments(db, b.dynamicId, user ? user.id : null, b.pageNum, b.pageSize, now())),
    }),

    op('/app/insertCommunityComment', {
      auth: 'user',
      body: body({
        dynamicId: id(),
        parentId: withDefault(int(0), 0),
        // 1 Android, 2 any other phone; a comment sent before the phone answered carries none.
        source: optional(loose<number | string | null>(2)),
        // The length proper is checked by the service, for a message of its own.
        content: optional(Type.String({ maxLength: 20000 })),
        uid: optional(uid()),
      }),
      handler: async ({ db, config, body: b, user, now }) => {
        await addPostComment(db, {
          postId: b.dynamicId, parentId: b.parentId, uid: user!.id, content: b.content ?? '',
          source: Number(b.source) === 1 ? 1 : 2, now: now(), perMinute: config.commentsPerMinute,
        })
        return ok(undefined, '评论成功')
      },
    }),

    op('/app/insertUserDynamic', {
      auth: 'user',
      body: body({
        uid: optional(uid()),
        // The empty text or null: no topic.
        topicId: optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 12 })),
        // The length proper is checked by the service, for a message of its own.
        content: optional(Type.String({ maxLength: 20000 })),
        source: optional(Type.Union([str(32), Type.Null()])),
        lat: optional(loose<number | string | null>(32)),
        log: optional(loose<number | string | null>(32)),
        image: optional(str(9 * 1024)),
        ip: optional(unread<string>()),
      }),
      handler: async (ctx) => {
        const { db, config, body: b, user, now } = ctx
        const id = await publishPost(db, user!.id, {
          content: b.content ?? '',
          topicId: topicIdOf(b.topicId),
          source: b.source ?? '',
          position: positionOf(b.lat, b.log),
          image: b.image ?? '',
        }, config.contextPath, now(), {
          daily: config.postsDaily, dayStart: shopDayStart(shopDay(now(), shopOffsetMs(config)), shopOffsetMs(config)),
        })
        const [post] = await postRecords(db, [id], viewerOf(ctx))
        return ok(post, '发布成功')
      },
    }),

    op('/app/insertUserDynamicReport', {
      auth: 'user',
      body: body({
        uid: optional(uid()),
        reportId: id(),
        type: optional(code(1)),
        // Checked against the four reasons by the service.
        reason: str(64),
        // The author is taken from the post.
        reportUid: optional(unread<number | string | null>()),
      }),
      handler: async ({ db, body: b, user, now }) => {
        await reportPost(db, user!.id, b.reportId, b.reason, now())
        return ok(undefined, '举报成功')
      },
    }),

    op('/app/selectMyDynamicBack', {
      auth: 'user',
      body: body({ uid: optional(uid()), ...paging(20) }),
      handler: async (ctx) => ok(await ownReplies(ctx.db, ctx.user!.id, ctx.body.pageNum, ctx.body.pageSize, viewerOf(ctx))),
    }),
  ],
}

/** The topic of a new post: none for the empty text or null, else its id (a refusal for anything else). */
function topicIdOf(v: number | string | null | undefined): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : /^\d{1,10}$/.test(v) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < 1) throw new Refusal(Codes.badRequest, BodyRefusals.badFormat('topicId'))
  return n
}
