// The first request index.html sends: what goes out, and which picture it asks for ahead of the page.

import { describe, it, expect, afterEach, vi } from 'vitest'
import { opensEntryRoute } from './host/entry-route'
import { url_config, app_version } from './common/config'

const answers: Array<() => Response | Promise<Response>> = []
const sent: Array<{ url: string; init: RequestInit }> = []
const pictures: string[] = []

class FakeImage {
  fetchPriority = ''
  set src(url: string) { pictures.push(url) }
  decode() { return Promise.resolve() }
}

vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
  sent.push({ url, init })
  return Promise.resolve((answers.shift() ?? (() => new Response('', { status: 404 })))())
})
vi.stubGlobal('Image', FakeImage)

const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
const index = { code: 200, msg: '', data: { banner: [{ id: 1, image: '/static/b1.webp' }, { id: 2, image: '/static/b2.webp' }], menu: [], content: [] } }

afterEach(() => { answers.length = 0; sent.length = 0; pictures.length = 0 })

describe('the first call', () => {
  it.each([
    ['/', true], ['/index.html', true], ['/pages/home/home', true], ['/pages/home/home/', true],
    ['/pages/mall/mall', false], ['/pages/home/home2', false], ['/launch/pages/home/home.html', false],
  ])('the address %s opens the entry route: %s', (path, opens) => {
    expect(opensEntryRoute(path)).toBe(opens)
  })

  it('sends the index as a guest call with the version header, and asks for the first banner picture once it answers', async () => {
    const { sendIndexCall } = await import('./first-call')
    sent.length = 0
    pictures.length = 0
    answers.push(json(index))
    const answer = await sendIndexCall()
    expect(answer).toEqual(index)
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(url_config + '/app/selectWebIndex')
    expect(sent[0].init.method).toBe('POST')
    expect(sent[0].init.body).toBe('{}')
    const headers = sent[0].init.headers as Record<string, string>
    expect(headers.appVersion).toBe(app_version)
    expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toContain('authorization')
    await Promise.resolve()
    expect(pictures).toEqual(['/static/b1.webp'])
  })

  it.each([
    ['a refusal', json({ code: 500, msg: '服务器繁忙' })],
    ['another status', json(index, 502)],
    ['a body that is no envelope', () => new Response('<html>', { status: 200 })],
    ['a failed transport', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('an answer that is %s is handed on as the request wrapper would, and asks for no picture', async (_what, reply) => {
    const { sendIndexCall } = await import('./first-call')
    sent.length = 0
    pictures.length = 0
    answers.push(reply)
    const answer = await sendIndexCall()
    await Promise.resolve()
    expect(answer.code).not.toBe(200)
    expect(pictures).toEqual([])
  })
})
