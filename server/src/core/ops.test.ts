// op() ties an operation's schema and handler to the contract. These checks run in the typecheck:
// each `@ts-expect-error` fails it if the mismatch below it stopped being an error.

import { describe, it, expect, expectTypeOf } from 'vitest'
import type { Static } from 'typebox'
import type { RequestOf } from '../../../shared/contract'
import { ok } from './envelope'
import { op } from './ops'
import { body, code, id, int, optional, pageNum, pageSize, str, uid, withDefault, type BodyOf } from './schema'

const articlesBody = () => body({
  menuId: int(0),
  type: optional(int(0, 100)),
  pageNum: withDefault(pageNum(), 1),
  pageSize: withDefault(pageSize(50), 10),
})
const emptyPage = { records: [], total: 0, size: 10, current: 1, pages: 0 }

describe('op()', () => {
  it('types the handler body from the schema, with defaulted fields always present', () => {
    const schema = articlesBody()
    expectTypeOf<BodyOf<typeof schema>>().toEqualTypeOf<{ menuId: number; type?: number; pageNum: number; pageSize: number }>()
    // The caller may leave defaulted fields out.
    expectTypeOf<Static<typeof schema>>().toEqualTypeOf<{ menuId: number; type?: number; pageNum?: number; pageSize?: number }>()
    const made = op('/app/selectArticles', { auth: 'guest', body: schema, handler: ({ body: b }) => ok({ ...emptyPage, current: b.pageNum }) })
    expect(made).toMatchObject({ path: '/app/selectArticles', auth: 'guest' })
    expect(made.body.required).toEqual(['menuId'])
  })

  it('gives an operation without a schema the empty body', () => {
    const made = op('/app/selectWebIndex', { auth: 'guest', handler: () => ok({ banner: [], menu: [], content: [] }) })
    expect(made.body).toMatchObject({ type: 'object', properties: {}, additionalProperties: false })
  })

  it('refuses schemas that disagree with the contract\'s request', () => {
    const handler = () => ok(emptyPage)
    const disagreeing = [
      // @ts-expect-error menuId is text in the schema, an id in the contract
      op('/app/selectArticles', { auth: 'guest', body: body({ menuId: str(), type: optional(int()), pageNum: optional(pageNum()), pageSize: optional(pageSize()) }), handler }),
      // @ts-expect-error the schema lacks the contract's field `type`
      op('/app/selectArticles', { auth: 'guest', body: body({ menuId: int(), pageNum: optional(pageNum()), pageSize: optional(pageSize()) }), handler }),
      // @ts-expect-error the schema declares a field the contract does not know
      op('/app/selectArticles', { auth: 'guest', body: body({ menuId: int(), type: optional(int()), pageNum: optional(pageNum()), pageSize: optional(pageSize()), extra: optional(str()) }), handler }),
      // @ts-expect-error the schema requires a field the contract leaves optional
      op('/app/selectAbilityTestInfo', { auth: 'user', body: body({ uid: uid() }), handler: () => ok({ minutesCount: 0, calories: 0, trainingDays: 0 }) }),
      // @ts-expect-error the contract allows type 1 and 2, the schema only 1
      op('/ss/selectArticleComment', { auth: 'guest', body: body({ articleId: id(), type: code(1), uid: optional(uid()), pageNum: optional(pageNum()), pageSize: optional(pageSize()) }), handler }),
    ]
    expect(disagreeing).toHaveLength(5)
  })

  it('refuses a handler that answers other data than the contract\'s', () => {
    const made = op('/app/selectAbilityTestInfo', {
      auth: 'user',
      body: body({ uid: optional(uid()) }),
      // @ts-expect-error calories and trainingDays are missing
      handler: () => ok({ minutesCount: 1 }),
    })
    expect(made.path).toBe('/app/selectAbilityTestInfo')
  })

  it('lets number fields of the contract be sent as digit text', () => {
    // The contract's ids take text (pages read them from their route); the schema's integer agrees.
    expectTypeOf<{ id: '12' }>().toExtend<RequestOf<'/app/videoDetails'>>()
    expectTypeOf<{ id: 12 }>().toExtend<RequestOf<'/app/videoDetails'>>()
  })
})
