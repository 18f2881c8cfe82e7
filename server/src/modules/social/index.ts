// Meeting people: a dating-wall entry, unlocking personal details, the soul match, publishing a
// dating-wall entry, character chips and one's visitors. Another user's profile is answered by
// "/app/selectUserInfo" (account module) through `otherUserInfo` here; deleting one's own
// character by "/app/deleteUserAttribute" (profile module) through `deleteCharacter`.

import { op, type OpContext, type ServerModule } from '../../core/ops'
import { Codes, Refusal, fail, ok, type Envelope } from '../../core/envelope'
import { body, id, idList, optional, pageNum, pageSize, str, uid, withDefault } from '../../core/schema'
import { BodyRefusals, SocialRefusals } from '../../core/refusals'
import { shopOffsetMs } from '../../core/shop-time'
import type { OtherUserRecord, Uid } from '../../../../shared/contract'
import { viewerOf } from '../community/service'
import {
  addCharacter, charactersOf, chooseCharacters, entryDetail, otherProfile, publishEntry, unlockDetails, visitsOf,
} from './service'
import { matchProfile, matchRecord, readyToMatch, recommendedFor } from './match'
import { seedSocial } from './seed'

/** Another user's profile for '/app/selectUserInfo' asked with `otherUid`. */
export async function otherUserInfo(ctx: Pick<OpContext, 'db' | 'user' | 'now' | 'config'>, otherUid: Uid): Promise<Envelope<OtherUserRecord>> {
  // The pattern runs on the trimmed text before `Number`, so "0", "007", "-5" and "1.5" are
  // answered with badRequest and no query runs; ten digits at most also keep the number exact.
  const text = String(otherUid).trim()
  if (!/^[1-9]\d{0,9}$/.test(text)) return fail(Codes.badRequest, BodyRefusals.badFormat('otherUid'))
  // A guest goes in as null, which leaves `integralStatus` at 0 and records no visit. For a
  // signed-in caller reading someone else this read also writes: `otherProfile` counts the visit
  // on the shop day that the offset gives.
  return ok(await otherProfile(ctx.db, ctx.user ? ctx.user.id : null, Number(text), ctx.now(), shopOffsetMs(ctx.config)))
}

/**
 * The acting user is taken from `ctx.user`, not from the optional `uid` in the body. Handlers with
 * `ctx.user!` depend on their `auth: 'user'`.
 */
export const social: ServerModule = {
  name: 'social',
  ops: [
    op('/app/selectUserDatingWallInfo', {
      auth: 'guest',
      body: body({ uid: optional(uid()), id: id() }),
      handler: async (ctx) => ok(await entryDetail(ctx.db, ctx.body.id, viewerOf(ctx))),
    }),

    op('/integral/selectPersonBaseInfo', {
      auth: 'user',
      body: body({ uid: optional(uid()), otherUid: id() }),
      async handler(ctx) {
        // A repeated unlock, or one of the caller's own uid, returns without spending and gets the
        // same success answer; an unknown user or too few points throws.
        await unlockDetails(ctx.db, ctx.user!.id, ctx.body.otherUid, ctx.now())
        return ok(undefined, '查看成功')
      },
    }),

    op('/app/soulMatch', {
      auth: 'user',
      body: body({ uid: optional(uid()), otherUid: id() }),
      async handler(ctx) {
        const me = ctx.user!.id
        const other = ctx.body.otherUid
        if (other === me) throw new Refusal(Codes.badRequest, SocialRefusals.selfMatch)
        const b = await matchProfile(ctx.db, other)
        if (!b) throw new Refusal(Codes.notFound, SocialRefusals.userNotFound)
        // Loaded after the other user, so an unknown uid is refused as not found even when the
        // caller's own profile is incomplete.
        const a = (await matchProfile(ctx.db, me))!
        // Code 0 is what the profile page reads as "your profile is not complete".
        if (!readyToMatch(a)) return fail(0, SocialRefusals.profileIncomplete)
        // Only the caller's profile had to be ready; a missing age in `b` merely scores 0 for that
        // row. The caller goes first because shared names are listed in the first profile's order.
        return ok(matchRecord(a, b, await recommendedFor(ctx.db, me, other)))
      },
    }),

    op('/app/insertDatingWall', {
      auth: 'user',
      body: body({
        uid: optional(uid()), time: str(40), title: str(200), address: str(400), height: str(8), weight: str(8),
        webchat: str(200), phone: str(40),
      }),
      async handler(ctx) {
        await publishEntry(ctx.db, ctx.user!.id, ctx.body, ctx.now(), shopOffsetMs(ctx.config))
        return ok(undefined, '发布成功')
      },
    }),

    op('/app/selectCharacter', {
      auth: 'user',
      body: body({ uid: optional(uid()) }),
      handler: async (ctx) => ok(await charactersOf(ctx.db, ctx.user!.id)),
    }),

    op('/app/insertCharacter', {
      auth: 'user',
      body: body({ uid: optional(uid()), name: str(100) }),
      async handler(ctx) {
        await addCharacter(ctx.db, ctx.user!.id, ctx.body.name, ctx.now())
        return ok(undefined, '添加成功')
      },
    }),

    op('/app/updateCharacter', {
      auth: 'user',
      body: body({ uid: optional(uid()), selectedId: idList(200) }),
      async handler(ctx) {
        // Replaces the whole selection: "3,7,3" stores 3 at position 0 and 7 at position 1, and if
        // no id is kept the selection ends up empty.
        await chooseCharacters(ctx.db, ctx.user!.id, ctx.body.selectedId)
        return ok(undefined, '保存成功')
      },
    }),

    op('/app/selectVisitMe', {
      auth: 'user',
      body: body({ uid: optional(uid()), pageNum: withDefault(pageNum(), 1), pageSize: withDefault(pageSize(50), 10) }),
      // The page holds one record per visitor and day, so someone who came on two days is listed
      // twice but adds one to `thirtyDayCount`.
      handler: async (ctx) =>
        ok(await visitsOf(ctx.db, ctx.user!.id, ctx.body.pageNum, ctx.body.pageSize, ctx.now(), shopOffsetMs(ctx.config))),
    }),
  ],
  seed: seedSocial,
}
