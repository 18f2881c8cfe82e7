/*
 * Sends raw request texts to two probes that answer their parsed body back, so the answer shows
 * just what a handler would receive, or the refusal that kept the call from it. The second half
 * calls parseIdList directly. The probes store nothing, so the cases can share one app and run in
 * any order.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testApp, type TestApp } from '../test/setup'
import { ok, Refusal } from './envelope'
import { body, code, int, optional, pageNum, pageSize, parseIdList, str } from './schema'
import type { ServerModule } from './ops'

// Probes answering their body back, at catalogue paths no module answers yet.
const ECHO = '/app/insertUserAdvice'
const OPEN = '/app/selectHobby'
const echo: ServerModule = {
  name: 'echo',
  ops: [
    {
      path: ECHO,
      auth: 'guest',
      body: body({ id: int(1, 1000), title: optional(str(5)), kind: optional(code(1, 2)), pageNum: optional(pageNum()), pageSize: optional(pageSize(20)) }),
      // Echoing the body makes both conversions and dropped fields visible: '{"id":"12"}' comes
      // back with the number 12.
      handler: (ctx) => ok(ctx.body),
    },
    { path: OPEN, auth: 'guest', body: body({}), handler: (ctx) => ok(ctx.body) },
  ],
}

let t: TestApp

beforeAll(async () => { t = await testApp({ modules: [echo] }) })
afterAll(async () => { await t.close() })

/**
 * The payload is text and not an object, so that broken JSON, bare arrays and an empty body can be
 * sent exactly as written.
 */
const send = async (url: string, payload: string | undefined, contentType?: string) => {
  const res = await t.inject({
    method: 'POST', url, payload, headers: contentType ? { 'content-type': contentType } : {},
  })
  // Refusals too travel as HTTP 200; the outcome is told only by `code` in the body, so this check
  // holds for every case sent through here.
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/application\/json/)
  return res.json()
}

describe('bodies', () => {
  it.each([
    ['an integer sent as digit text', '{"id":"12"}', { id: 12 }],
    ['fields the operation does not declare, which are dropped', '{"id":3,"admin":true,"uid2":"x"}', { id: 3 }],
    ['a code from its list, as text', '{"id":3,"kind":"2"}', { id: 3, kind: 2 }],
  ])('accepts %s', async (_, payload, data) => {
    expect(await send(ECHO, payload, 'application/json')).toEqual({ code: 200, msg: '操作成功', data })
  })

  // The range and length cases sit just past the probe's limits: 0 and 1001 for an id of 1 to
  // 1000, six characters for a title of 5. The "__proto__" case needs raw text, since in an object
  // literal that key would set the prototype and JSON.stringify would leave it out.
  it.each([
    ['letters in an integer field', '{"id":"abc"}', '参数错误：id 类型不对'],
    ['an object in an integer field', '{"id":{"a":1}}', '参数错误：id 类型不对'],
    ['a fraction in an integer field', '{"id":1.5}', '参数错误：id 类型不对'],
    ['a value below its range', '{"id":0}', '参数错误：id 超出范围'],
    ['a value above its range', '{"id":1001}', '参数错误：id 超出范围'],
    ['a page size above its cap', '{"id":1,"pageSize":500}', '参数错误：pageSize 超出范围'],
    ['a text over its length', '{"id":1,"title":"一二三四五六"}', '参数错误：title 过长'],
    ['a code not in its list', '{"id":1,"kind":3}', '参数错误：kind 取值不对'],
    ['a missing required field', '{}', '参数错误：缺少 id'],
    ['a JSON array', '[1,2]', '参数错误：请求体须为 JSON 对象'],
    ['a JSON text', '"id"', '参数错误：请求体须为 JSON 对象'],
    ['JSON null', 'null', '参数错误：请求体须为 JSON 对象'],
    ['broken JSON', '{"id":', '请求体不是有效的 JSON'],
    ['a "__proto__" key', '{"id":1,"__proto__":{"admin":true}}', '请求体不是有效的 JSON'],
  ])('refuses %s with code 400 and a clear message', async (_, payload, msg) => {
    expect(await send(ECHO, payload, 'application/json')).toEqual({ code: 400, msg })
  })

  it.each([
    ['text/plain', '{"id":1}'],
    ['application/x-www-form-urlencoded', 'id=1'],
    ['application/xml', '<id>1</id>'],
  ])('refuses a %s body', async (type, payload) => {
    expect(await send(ECHO, payload, type)).toEqual({ code: 400, msg: '请求格式不支持，请以 JSON 发送' })
  })

  it('refuses a body over 1 MiB', async () => {
    // The title alone is 1,048,576 characters, exactly 1 MiB, so the JSON around it takes the body
    // over. The message is about size and not the title's length, which shows that the size limit
    // is applied before the fields are checked.
    const big = JSON.stringify({ id: 1, title: 'x'.repeat(1024 * 1024) })
    expect(await send(ECHO, big, 'application/json')).toEqual({ code: 400, msg: '请求体过大' })
  })

  it.each([
    ['with a JSON content type', 'application/json'],
    ['without a content type', undefined],
  ])('reads an empty body %s as a call with no fields', async (_, type) => {
    expect(await send(OPEN, '', type)).toEqual({ code: 200, msg: '操作成功', data: {} })
    // An empty body acts as `{}`, so the complaint is the missing id and not invalid JSON.
    expect(await send(ECHO, '', type)).toEqual({ code: 400, msg: '参数错误：缺少 id' })
  })

  it('still refuses a non-object body on an operation that declares no fields', async () => {
    expect(await send(OPEN, '[1]', 'application/json')).toEqual({ code: 400, msg: '参数错误：请求体须为 JSON 对象' })
  })
})

describe('parseIdList', () => {
  // Repeated ids are dropped and the first appearance sets the order, so '5,5,2,5' gives [5, 2].
  // 2147483647 is the largest signed 32-bit integer, and the last value accepted.
  it.each([
    ['3,7,12', [3, 7, 12]],
    [' 3 , 7 ', [3, 7]],
    ['5,5,2,5', [5, 2]],
    ['', []],
    [42, [42]],
    ['2147483647', [2147483647]],
  ])('reads %j', (text, ids) => {
    expect(parseIdList(text, 5)).toEqual(ids)
  })

  // Items must be plain digits: '1e3' is refused although Number would read it as 1000. An empty
  // item is refused as well, while a wholly empty text above is a valid empty list. Six ids exceed
  // the cap of 5 passed below.
  it.each([
    ['1,,2', '格式不对'],
    ['1,2,', '格式不对'],
    ['0', '格式不对'],
    ['-1', '格式不对'],
    ['1.5', '格式不对'],
    ['1e3', '格式不对'],
    ['2147483648', '格式不对'],
    ['1;DROP TABLE users', '格式不对'],
    ['1,2,3,4,5,6', '一次最多 5 项'],
    [null, '类型不对'],
    [[1, 2], '类型不对'],
  ])('refuses %j', (text, why) => {
    const out = parseIdList(text, 5, 'ids')
    // The refusal is returned and not thrown, so a caller has to test the result before using it
    // as a list.
    expect(out).toBeInstanceOf(Refusal)
    expect((out as Refusal).code).toBe(400)
    expect((out as Refusal).message).toContain(why)
  })

  it('refuses a huge list without walking it whole', () => {
    // The ids 1 to 100,000 are all valid and distinct, which leaves their number as the only
    // ground for refusal.
    const out = parseIdList(Array.from({ length: 100_000 }, (_, i) => i + 1).join(','), 10)
    expect((out as Refusal).message).toContain('一次最多 10 项')
  })
})
