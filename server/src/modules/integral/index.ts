// Reading-time reports and the share link base: "/integral/insertUserReadDuration",
// "/integral/selectUserShareLink".

import Type from 'typebox'
import { op, type ServerModule } from '../../core/ops'
import { Codes, fail, ok } from '../../core/envelope'
import { body, code, optional, uid } from '../../core/schema'
import { ContentRefusals } from '../../core/refusals'
import { claimedSeconds, reportReading } from './service'

export { MAX_REPORT_SECONDS } from './service'

export const integral: ServerModule = {
  name: 'integral',
  ops: [
    op('/integral/insertUserReadDuration', {
      auth: 'user',
      body: body({ duration: Type.Number(), type: code(1, 2), uid: optional(uid()) }),
      handler: async ({ db, config, body: b, user, now }) => {
        const claimed = claimedSeconds(b.duration)
        if (claimed === null) return fail(Codes.badRequest, ContentRefusals.badDuration)
        // Counted against the server's record of when the page was opened and the day's allowance.
        await reportReading(db, { uid: user!.id, type: b.type, claimed, dailySeconds: config.readDailySeconds, now: now() })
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
