// Reading-time reports and the share link base: "/integral/insertUserReadDuration",
// "/integral/selectUserShareLink".

import type { OpSpec, ServerModule } from '../../core/ops'
import { Codes, fail, ok } from '../../core/envelope'
import { body, code, uid } from '../../core/schema'

/** The longest time one report may count, in seconds. */
export const MAX_REPORT_SECONDS = 180

interface DurationBody { duration: number; type: 1 | 2; uid?: unknown }

const insertUserReadDuration: OpSpec<DurationBody> = {
  auth: 'user',
  body: body({ duration: { type: 'number' }, type: code(1, 2), uid: uid() }, ['duration', 'type']),
  handler: async ({ db, body: b, user, now }) => {
    const seconds = Math.min(MAX_REPORT_SECONDS, Math.floor(b.duration))
    if (!Number.isFinite(seconds) || seconds <= 0) return fail(Codes.badRequest, '时长无效')
    await db.insertInto('read_durations').values({ uid: user!.id, type: b.type, seconds, created_at: now() }).execute()
    return ok(undefined, '操作成功')
  },
}

const selectUserShareLink: OpSpec<{ type?: unknown }> = {
  auth: 'guest',
  body: body({ type: { type: ['integer', 'string', 'null'], maxLength: 10 } }),
  handler: ({ config }) => ok({ url: config.shareBase }),
}

export const integral: ServerModule = {
  name: 'integral',
  ops: {
    '/integral/insertUserReadDuration': insertUserReadDuration,
    '/integral/selectUserShareLink': selectUserShareLink,
  },
}
