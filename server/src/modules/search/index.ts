// Search operations: "/goods/appSearchPage".

import type { OpSpec, ServerModule } from '../../core/ops'
import { Codes, fail, ok } from '../../core/envelope'
import { body, pageNum, pageSize, uid } from '../../core/schema'
import { MAX_WORD, searchAll } from './service'

interface SearchBody { name?: string; pageSize: number; pageNum: number; type?: number | string; uid?: unknown }

const appSearchPage: OpSpec<SearchBody> = {
  auth: 'guest',
  body: body({
    // The length limit proper is checked in the handler, for a message of its own.
    name: { type: 'string', maxLength: 1000 },
    pageSize: { ...pageSize(50), default: 50 },
    pageNum: { ...pageNum(), default: 1 },
    // The scope the caller searches from: 0 (classroom), "2" (community), "3" (mall). Every scope
    // is answered with the same four groups in the same order.
    type: { enum: [0, 2, 3, '0', '2', '3'] },
    uid: uid(),
  }),
  handler: async ({ db, body: b }) => {
    const word = b.name ?? ''
    if (word === '') return fail(Codes.badRequest, '请输入关键字')
    if ([...word].length > MAX_WORD) return fail(Codes.badRequest, `关键字不能超过${MAX_WORD}个字`)
    return ok(await searchAll(db, word, b.pageNum, b.pageSize))
  },
}

export const searchModule: ServerModule = {
  name: 'search',
  ops: { '/goods/appSearchPage': appSearchPage },
}

export default searchModule
