import { describe, it, expect, expectTypeOf } from 'vitest'
import { api, type Answer, type ArticleCard, type Paged } from './api'
import { operationFamilies, operationPaths } from '../../shared/contract'
import { fake } from '@/test-utils/fake-host'

describe('catalogue', () => {
  it('has the 81 operations in their families', () => {
    expect(Object.keys(operationPaths)).toHaveLength(81)
    expect(operationFamilies.app).toHaveLength(49)
    expect(operationFamilies.integral).toHaveLength(7)
    expect(operationFamilies.ss).toHaveLength(2)
    expect(operationFamilies.goods).toHaveLength(22)
    expect(operationFamilies.common).toHaveLength(1)
    expect(operationPaths.selectWebIndex).toBe('/app/selectWebIndex')
    expect(operationPaths.insertArticleComment).toBe('/ss/insertArticleComment')
  })

  it('is reachable by a name held in a variable, sending exactly the caller\'s fields', async () => {
    fake.answers['/app/insertUserCollection'] = { code: 200, msg: 'ok' }
    const name = 'insertUserCollection' as const
    const res = await api[name]({ uid: 3, articleId: 9, type: 1 })
    expect(res).toEqual({ code: 200, msg: 'ok' })
    expect(fake.recorded.requests[0].data).toEqual({ uid: 3, articleId: 9, type: 1 })
    expect(fake.recorded.requests[0].header.appVersion).toBe('1.0.4')
  })
})

describe('catalogue types', () => {
  it('checks each call\'s record and types its answer by the contract (checked by the typecheck)', async () => {
    fake.answers['/app/selectArticles'] = { code: 200, msg: 'ok', data: { records: [], total: 0, size: 10, current: 1, pages: 0 } }
    const res = await api.selectArticles({ menuId: '3', pageNum: 1 })
    expectTypeOf(res).toEqualTypeOf<Answer<Paged<ArticleCard>>>()
    if (res.code === 200) expectTypeOf(res.data.records).toEqualTypeOf<ArticleCard[]>()
    else expectTypeOf(res.data).toEqualTypeOf<undefined>()
    expect(res.code).toBe(200)

    const refused = [
      // @ts-expect-error menuId is required
      () => api.selectArticles({ pageNum: 1 }),
      // @ts-expect-error a field the operation does not take
      () => api.selectArticles({ menuId: 1, size: 10 }),
      // @ts-expect-error type is 1 or 2
      () => api.selectArticleComment({ articleId: 1, type: 3 }),
      // @ts-expect-error a record is required
      () => api.videoDetails(),
    ]
    expect(refused).toHaveLength(4)
    // Operations without required fields take no record (every catalogue operation is declared now).
    expectTypeOf(api.selectWebIndex).toBeCallableWith()
  })
})
