// Points and their tasks: "/integral/selectTaskList", "/integral/selectUserIntegral" (the points
// history), "/integral/selectUserSignInfo" and "/integral/userSignIn" (the daily sign-in); reading-time
// reports and the share link base: "/integral/insertUserReadDuration", "/integral/selectUserShareLink".

import Type from 'typebox'
import { op, type ServerModule } from '../../core/ops'
import { Codes, fail, ok } from '../../core/envelope'
import { body, code, optional, pageNum, pageSize, uid, withDefault } from '../../core/schema'
import { ContentRefusals, PointsRefusals } from '../../core/refusals'
import { claimedSeconds, integralPage, reportReading, taskList } from './service'
import { signIn, signInfo } from './sign-in'
import { shopOffsetMs } from '../../core/shop-time'

/**
 * Shared by the operations that need nothing but the caller's identity. Their handlers act on
 * user.id and do not read this uid; the tests expect a 401 when it names somebody else.
 */
const own = body({ uid: optional(uid()) })

export { MAX_REPORT_SECONDS } from './service'

export const integral: ServerModule = {
  name: 'integral',
  ops: [
    op('/integral/insertUserReadDuration', {
      auth: 'user',
      body: body({ duration: Type.Number(), type: code(1, 2), uid: optional(uid()) }),
      handler: async ({ db, config, body: b, user, now }) => {
        // The schema lets any number through, so the whole-second rule is applied here: 12.7
        // claims 12, while 0.4 floors to 0 and is refused like a negative value.
        const claimed = claimedSeconds(b.duration)
        if (claimed === null) return fail(Codes.badRequest, ContentRefusals.badDuration)
        // Counted against the server's record of when the page was opened and the day's allowance.
        await reportReading(db, { uid: user!.id, type: b.type, claimed, dailySeconds: config.readDailySeconds, now: now(), offsetMs: shopOffsetMs(config) })
        // The credited seconds are not sent back. A claim of 10800 that is cut to 180 gets the
        // same answer as one counted in full.
        return ok(undefined, '操作成功')
      },
    }),
    op('/integral/selectUserShareLink', {
      auth: 'guest',
      body: body({ type: optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 10 })) }),
      // The same base goes to guests and users alike, whatever type the body carries.
      handler: ({ config }) => ok({ url: config.shareBase }),
    }),
    op('/integral/selectTaskList', {
      auth: 'user',
      body: own,
      handler: async ({ db, config, user, now }) => ok(await taskList(db, user!.id, config, now())),
    }),
    op('/integral/selectUserIntegral', {
      auth: 'user',
      body: body({ uid: optional(uid()), pageNum: withDefault(pageNum(), 1), pageSize: withDefault(pageSize(50), 15) }),
      // A body without paging fields gets page 1 with 15 rows to a page.
      handler: async ({ db, body: b, user }) => ok(await integralPage(db, user!.id, b.pageNum, b.pageSize)),
    }),
    op('/integral/selectUserSignInfo', {
      auth: 'user',
      body: own,
      handler: async ({ db, config, user, now }) => ok(await signInfo(db, user!.id, config, now())),
    }),
    op('/integral/userSignIn', {
      auth: 'user',
      body: own,
      handler: async ({ db, config, user, now }) => {
        const points = await signIn(db, user!.id, config, now())
        // Compare with null, not for falsiness: 0 is a successful sign-in whose settings give no
        // points, and it must not turn into a conflict.
        if (points === null) return fail(Codes.conflict, PointsRefusals.signedToday)
        // The figure is the sum of the day's rewards: with 10 a day and 200 for the week, the
        // seventh day in a row says 210.
        return ok(undefined, points > 0 ? `签到成功，获得${points}积分` : '签到成功')
      },
    }),
  ],
}
