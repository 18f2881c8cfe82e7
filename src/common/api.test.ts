import { describe, it, expect } from 'vitest'
import { api } from './api'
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
