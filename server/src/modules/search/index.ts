// Search operations: "/goods/appSearchPage".

import Type from 'typebox'
import { op, type ServerModule } from '../../core/ops'
import { Codes, fail, ok } from '../../core/envelope'
import { body, oneOf, optional, pageNum, pageSize, uid, withDefault } from '../../core/schema'
import { SearchRefusals } from '../../core/refusals'
import { MAX_WORD, searchAll } from './service'
import { viewerOf } from '../community/service'

export const searchModule: ServerModule = {
  name: 'search',
  ops: [
    op('/goods/appSearchPage', {
      auth: 'guest',
      body: body({
        // The length limit proper is checked in the handler, for a message of its own.
        name: optional(Type.String({ maxLength: 1000 })),
        pageSize: withDefault(pageSize(50), 50),
        pageNum: withDefault(pageNum(), 1),
        // The scope the caller searches from: 0 (classroom), "2" (community), "3" (mall). Every scope
        // is answered with the same four groups in the same order.
        type: optional(oneOf(0, 2, 3, '0', '2', '3')),
        uid: optional(uid()),
      }),
      handler: async (ctx) => {
        const { db, body: b } = ctx
        const word = b.name ?? ''
        if (word === '') return fail(Codes.badRequest, SearchRefusals.noWord)
        if ([...word].length > MAX_WORD) return fail(Codes.badRequest, SearchRefusals.wordTooLong(MAX_WORD))
        return ok(await searchAll(db, word, b.pageNum, b.pageSize, viewerOf(ctx)))
      },
    }),
  ],
}

export default searchModule
