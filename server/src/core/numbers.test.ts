// Number fields of real operations take JSON numbers and plain digit text, and nothing else.

import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testApp, classroomWorld, type ClassroomWorld, type TestApp } from '../test/setup'

let w: TestApp & ClassroomWorld
beforeAll(async () => { w = await testApp({ users: 1, world: classroomWorld }) })
afterAll(async () => { await w.close() })

// Each field of a real operation, with a body that is good but for that field.
const fields: Array<[string, string, string, () => Record<string, unknown>]> = [
  ['an id', '/app/videoDetails', 'id', () => ({})],
  ['a content id', '/app/selectArticleDetails', 'id', () => ({ type: 1 })],
  ['a page number', '/app/selectArticles', 'pageNum', () => ({ menuId: 1, pageSize: 10 })],
  ['a page size', '/ss/selectArticleComment', 'pageSize', () => ({ articleId: w.articles[0], type: 2, pageNum: 1 })],
  ['a code', '/app/selectArticleDetails', 'type', () => ({ id: w.articles[0] })],
  ['a reading time', '/integral/insertUserReadDuration', 'duration', () => ({ type: 1 })],
]
const signedIn = (path: string) => (path.startsWith('/integral/') ? w.users[0] : undefined)

describe('number fields', () => {
  const refused: unknown[] = ['Infinity', '-Infinity', '1e400', '0x10', '1e3', '12.0e0', ' 12 ', '12 ', '', true, false, null, [12], { n: 12 }]

  describe.each(fields)('%s (%s %s)', (_what, path, field, rest) => {
    it.each(refused.map((v) => [JSON.stringify(v), v]))('refuses %s with a message', async (_shown, value) => {
      const answer = await w.post(path, { ...rest(), [field]: value }, { as: signedIn(path) })
      expect(answer).toEqual({ code: 400, msg: `参数错误：${field} 类型不对` })
    })

    it('refuses a JSON number beyond the finite range', async () => {
      const text = JSON.stringify({ ...rest(), [field]: 0 }).replace(`"${field}":0`, `"${field}":1e400`)
      const answer = await w.post(path, text, { as: signedIn(path), headers: { 'content-type': 'application/json' } })
      expect(answer).toEqual({ code: 400, msg: `参数错误：${field} 类型不对` })
    })
  })

  it.each([
    ['an id as digit text', '/app/videoDetails', () => ({ id: String(w.videos[0]) })],
    ['a content id and its code as digit text', '/app/selectArticleDetails', () => ({ id: String(w.articles[0]), type: '1' })],
    ['page fields as digit text', '/ss/selectArticleComment', () => ({ articleId: String(w.articles[0]), type: '2', pageNum: '1', pageSize: '10' })],
    ['a sub-menu id as digit text', '/app/selectArticles', () => ({ menuId: '1', pageNum: '2', pageSize: '5' })],
  ])('accepts %s', async (_what, path, make) => {
    expect((await w.post(path, make())).code).toBe(200)
  })

  it('reads digit text as the number it spells', async () => {
    const answer = await w.post('/app/selectArticles', { menuId: '1', pageNum: '2', pageSize: '1' })
    expect(answer.data).toMatchObject({ current: 2, size: 1 })
  })

  it('stores no reading time for a duration that is not a number', async () => {
    const [u] = w.users
    for (const duration of ['1e400', 'Infinity', '0x10', true]) {
      await w.post('/integral/insertUserReadDuration', { uid: u.id, duration, type: 1 }, { as: u })
    }
    expect(await w.db.selectFrom('read_durations').selectAll().execute()).toEqual([])
  })
})
