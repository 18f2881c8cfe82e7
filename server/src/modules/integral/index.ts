// Reading-time reports and the share link base: "/integral/insertUserReadDuration",
// "/integral/selectUserShareLink".

import Type from 'typebox'
import { op, type ServerModule } from '../../core/ops'
import { Codes, fail, ok } from '../../core/envelope'
import { body, code, optional, uid } from '../../core/schema'
import { creditReport } from '../reading/reading-time'

/** The longest time one report may count, in seconds. */
export const MAX_REPORT_SECONDS = 180

export const integral: ServerModule = {
  name: 'integral',
  ops: [
    op('/integral/insertUserReadDuration', {
      auth: 'user',
      body: body({ duration: Type.Number(), type: code(1, 2), uid: optional(uid()) }),
      handler: async ({ db, config, body: b, user, now }) => {
        const claimed = Math.floor(b.duration)
        if (!Number.isFinite(claimed) || claimed <= 0) return fail(Codes.badRequest, '时长无效')
        // Counted against the server's record of when the page was opened and the day's allowance.
        await creditReport(db, {
          uid: user!.id, type: b.type, claimed, maxSeconds: MAX_REPORT_SECONDS, dailySeconds: config.readDailySeconds, now: now(),
        })
        return ok(undefined, '操作成功')
      },
    }),
    op('/integral/selectUserShareLink', {
      auth: 'guest',
      body: body({ type: optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 10 })) }),
      handler: ({ config }) => ok({ url: config.shareBase }),
    }),
  ],
}
