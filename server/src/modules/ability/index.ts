// The self-test: "/app/selectAbilityTest" scores, stores and answers a finished test (one a shop
// day: a second one answers that day's result with `testStatus` true), and
// "/app/selectRecentlyAbilityInfo" answers the caller's latest result. Both are the caller's own:
// the body's uid has been checked against the token, and every query is by the token's user.

import Type from 'typebox'
import { op, type ServerModule } from '../../core/ops'
import { ok } from '../../core/envelope'
import { body, optional, str, uid } from '../../core/schema'
import { AbilityRefusals } from '../../core/refusals'
import { shopOffsetMs } from '../../core/shop-time'
import { checkAnswers, latestRow, resultRecord, storeTest } from './service'
import { seedAbility } from './seed'

/** A whole number the pages send as its text ("170"); checked in the service. */
const wholeText = () => Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 8 })
const letter = () => str(1)

export const ability: ServerModule = {
  name: 'ability',
  ops: [
    op('/app/selectAbilityTest', {
      auth: 'user',
      body: body({
        height: wholeText(),
        weight: wholeText(),
        birth: str(10),
        sexTime: letter(),
        penisAngle: letter(),
        smokingNumber: letter(),
        masturbationNumber: letter(),
        squatNumber: letter(),
        kegel: letter(),
        pelvicFloorMuscles: Type.Number(),
        uid: optional(uid()),
      }),
      handler: async ({ db, config, body: b, user, now }) => {
        const offset = shopOffsetMs(config)
        const at = now()
        const answers = checkAnswers(b, at, offset)
        const { fresh, row } = await storeTest(db, user!.id, answers, at, offset)
        const result = await resultRecord(db, row, offset)
        return fresh ? ok({ ...result, testStatus: false }) : ok({ ...result, testStatus: true }, AbilityRefusals.doneToday)
      },
    }),

    op('/app/selectRecentlyAbilityInfo', {
      auth: 'user',
      body: body({ uid: optional(uid()) }),
      handler: async ({ db, config, user }) => {
        const row = await latestRow(db, user!.id)
        return ok(row ? await resultRecord(db, row, shopOffsetMs(config)) : null)
      },
    }),
  ],
  seed: (db, config) => seedAbility(db, config),
}
