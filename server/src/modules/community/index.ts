// The community: the tab's banners, the feeds of posts, people to follow and follows, circles and
// the dating wall. Post likes are answered by "/app/clickLikeCount" (comments module) through
// `likePost` and `postRecords` here.

import Type from 'typebox'
import { op, type ServerModule } from '../../core/ops'
import { body, id, idList, optional, pageNum, pageSize, parseIdList, uid, unread, withDefault } from '../../core/schema'
import { BodyRefusals } from '../../core/refusals'
import { Codes, Refusal, ok } from '../../core/envelope'
import {
  authorFeed, circlePage, communityBanners, datingWallPage, follow, followingFeed, latestFeed, nearbyFeed,
  recommendedPeople, unfollow, viewerOf,
} from './service'
import { seedCommunity } from './seed'

/** Most users one follow or unfollow may name. */
export const MAX_FOCUS_IDS = 50

/**
 * Spread into the body of each paged route. A request without these fields gets page 1 with ten
 * records.
 */
const paging = {
  pageNum: withDefault(pageNum(), 1),
  pageSize: withDefault(pageSize(50), 10),
}

/**
 * `parseIdList` hands a refusal back as a value, so it is thrown here. A list that comes out empty
 * is refused as a missing field. Both handlers call this before touching the database, so a
 * malformed list changes nothing.
 */
function focusIds(text: string | number): number[] {
  const ids = parseIdList(text, MAX_FOCUS_IDS, 'focusId')
  if (ids instanceof Refusal) throw ids
  if (ids.length === 0) throw new Refusal(Codes.badRequest, BodyRefusals.missing('focusId'))
  return ids
}

export const community: ServerModule = {
  name: 'community',
  ops: [
    op('/goods/selectCommunityAdvert', {
      auth: 'guest',
      handler: async ({ db }) => ok(await communityBanners(db)),
    }),

    op('/app/selectLatestDynamic', {
      auth: 'guest',
      body: body({ uid: optional(uid()), ...paging }),
      // `viewerOf` carries who is reading, which is what lets one feed show each reader their own
      // like.
      handler: async (ctx) => ok(await latestFeed(ctx.db, ctx.body.pageNum, ctx.body.pageSize, viewerOf(ctx))),
    }),

    op('/app/selectFocusUserDynamic', {
      auth: 'user',
      body: body({ uid: optional(uid()), ...paging }),
      // `ctx.user!` relies on `auth: 'user'` above; with guests let in, it could be null here.
      handler: async (ctx) => ok(await followingFeed(ctx.db, ctx.user!.id, ctx.body.pageNum, ctx.body.pageSize, viewerOf(ctx))),
    }),

    op('/app/selectBackPerson', {
      auth: 'guest',
      body: body({
        // The page sends 1; people are always the recommended ones.
        recommended: optional(unread<number | string>()),
        uid: optional(uid()),
        ...paging,
      }),
      // A guest is passed as null, so no author is left out as being the caller.
      handler: async ({ db, body: b, user }) => ok(await recommendedPeople(db, user ? user.id : null, b.pageNum, b.pageSize)),
    }),

    op('/app/insertUserFocus', {
      auth: 'user',
      body: body({ uid: optional(uid()), focusId: idList(MAX_FOCUS_IDS) }),
      handler: async ({ db, body: b, user, now }) => {
        // The ids are checked before `follow` runs, and the time comes from the context's clock,
        // not from the request.
        await follow(db, user!.id, focusIds(b.focusId), now())
        return ok(undefined, '关注成功')
      },
    }),

    op('/app/deleteUserFocus', {
      auth: 'user',
      body: body({ uid: optional(uid()), focusId: idList(MAX_FOCUS_IDS) }),
      handler: async ({ db, body: b, user }) => {
        // Users not followed at the time are no error, so repeating the call gives the same
        // answer.
        await unfollow(db, user!.id, focusIds(b.focusId))
        return ok(undefined, '已取消关注')
      },
    }),

    op('/app/selectAllUserDynamic', {
      auth: 'guest',
      body: body({ uid: optional(uid()), otherUid: id(), ...paging }),
      // Two users are in play: `otherUid` chooses whose posts are listed, while the viewer decides
      // whose likes are marked.
      handler: async (ctx) => ok(await authorFeed(ctx.db, ctx.body.otherUid, ctx.body.pageNum, ctx.body.pageSize, viewerOf(ctx))),
    }),

    op('/app/selectNearDynamic', {
      auth: 'user',
      body: body({
        uid: optional(uid()),
        lat: Type.Number({ minimum: -90, maximum: 90 }),
        log: Type.Number({ minimum: -180, maximum: 180 }),
        ...paging,
      }),
      handler: async (ctx) => {
        const b = ctx.body
        // `log` is the longitude, passed second after the latitude. The radius comes from the
        // settings, so a request cannot widen it.
        return ok(await nearbyFeed(ctx.db, b.lat, b.log, ctx.config.nearbyRadiusKm, b.pageNum, b.pageSize, viewerOf(ctx)))
      },
    }),

    op('/app/selectCommunityCircle', {
      auth: 'guest',
      body: body({ ...paging }),
      handler: async ({ db, body: b }) => ok(await circlePage(db, b.pageNum, b.pageSize)),
    }),

    op('/app/selectDatingWall', {
      auth: 'guest',
      body: body({ ...paging }),
      // Unlike the circles, the wall is also given the current time.
      handler: async ({ db, body: b, now }) => ok(await datingWallPage(db, b.pageNum, b.pageSize, now())),
    }),
  ],
  seed: seedCommunity,
}
