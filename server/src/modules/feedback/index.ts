// Problem reports and suggestions: "/app/insertUserAdvice".

import { op, type ServerModule } from '../../core/ops'
import { ok } from '../../core/envelope'
import { body, int, optional, str, uid } from '../../core/schema'
import { ADVICE_PICTURES_MAX, DEVICE_INFO_MAX_BYTES, insertAdvice } from './service'

export const feedback: ServerModule = {
  name: 'feedback',
  ops: [
    op('/app/insertUserAdvice', {
      auth: 'user',
      // Generous bounds here; the service says which limit a report passed, in the app's words.
      body: body({
        uid: optional(uid()),
        score: int(0, 5),
        content: str(4000),
        contact: str(400),
        image: str(ADVICE_PICTURES_MAX * 200),
        deviceInfo: str(DEVICE_INFO_MAX_BYTES * 4),
      }),
      handler: async ({ db, config, body: b, user, now }) => {
        await insertAdvice(db, user!.id, b, config.contextPath, now())
        return ok(undefined, '反馈成功')
      },
    }),
  ],
}
