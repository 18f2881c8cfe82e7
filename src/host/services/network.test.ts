/*
 * Runs request, get and uploadFile against a stubbed global fetch, so nothing reaches a network. A
 * test installs its fake through useFetch, or keeps the '{}' answer set before each test, then
 * checks both how the promise settles and the arguments the fake recorded. fetchMock is shared and
 * replaced by each useFetch call, so calls[0] means the first call since the latest fake was
 * installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { get, request, uploadFile } from './network'

type FetchArgs = [string, RequestInit]

/** A fetch that never answers but honours its abort signal, as the real one does. */
function hangingFetch() {
  // On a time-out or abort, guardedFetch rejects its own promise first and aborts the signal
  // afterwards. This rejection therefore comes late and is dropped by the settled flag.
  return vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
  }))
}

function answering(body: string, init: ResponseInit = {}) {
  // Builds a new Response for each call, because a response body can be read only once.
  return vi.fn(async () => new Response(body, init))
}

let fetchMock: ReturnType<typeof vi.fn>
/**
 * Must run before the call under test, since guardedFetch looks up the global fetch when it is
 * called.
 */
function useFetch(f: ReturnType<typeof vi.fn>) {
  fetchMock = f
  vi.stubGlobal('fetch', f)
}

beforeEach(() => useFetch(answering('{}')))
afterEach(() => {
  vi.unstubAllGlobals()
  // Fake timers left on would keep the time-outs of later tests from firing by themselves.
  vi.useRealTimers()
})

describe('request', () => {
  it('posts the record as JSON with the caller\'s headers', async () => {
    useFetch(answering('{"code":200}', { headers: { 'Content-Type': 'application/json' } }))
    // No method is given, so POST is the default, and the JSON type is added because the caller's
    // headers carry no content type.
    await request({ url: 'http://x/mianzhou/app/a', data: { uid: 1 }, header: { appVersion: '1.0.4' } })
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(url).toBe('http://x/mianzhou/app/a')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"uid":1}')
    expect(init.headers).toMatchObject({ appVersion: '1.0.4', 'Content-Type': 'application/json' })
  })

  // The content type or a leading brace or bracket decides whether parsing is tried. So
  // '{"code":0}' is parsed even as text/plain, while '42' stays a string although it is valid
  // JSON. Broken JSON falls back to its text, and an empty body is returned before any parsing.
  it.each([
    ['a JSON body', '{"code":200,"data":[1]}', 'application/json;charset=UTF-8', { code: 200, data: [1] }],
    ['JSON text without a JSON type', '{"code":0}', 'text/plain', { code: 0 }],
    ['plain text', 'hello', 'text/plain', 'hello'],
    ['a number as text', '42', 'text/plain', '42'],
    ['broken JSON', '{"code":', 'application/json', '{"code":'],
    ['an empty body', '', 'application/json', ''],
  ])('gives %s as the caller sees it', async (_label, body, type, expected) => {
    useFetch(answering(body, { status: 200, headers: { 'Content-Type': type } }))
    const res = await request({ url: '/u' })
    expect(res.data).toEqual(expected)
  })

  // HTTP error statuses resolve too; callers have to look at statusCode themselves.
  it.each([200, 404, 500])('resolves a response of status %i with its status and headers', async (status) => {
    useFetch(answering('', { status, headers: { 'X-Trace': 'abc' } }))
    const res = await request({ url: '/u' })
    expect(res.statusCode).toBe(status)
    expect(res.data).toBe('')
    // Header names come back in lower case, however the server wrote them.
    expect(res.header['x-trace']).toBe('abc')
  })

  it('rejects with the time-out text after 60 s by default, and at the given time-out', async () => {
    // The fake clock has to be in place before request is called, because that call starts the
    // timer.
    vi.useFakeTimers()
    useFetch(hangingFetch())
    const byDefault = request({ url: '/u' })
    const short = request({ url: '/u', timeout: 500 })
    const seen: string[] = []
    // Handlers are attached before the clock moves, so neither rejection goes unhandled.
    byDefault.catch((e) => seen.push(`default ${e.errMsg}`))
    short.catch((e) => seen.push(`short ${e.errMsg}`))
    await vi.advanceTimersByTimeAsync(500)
    expect(seen).toEqual(['short 网络请求超时，请稍后再试'])
    // 500 + 59,499 = 59,999 ms, one short of the default 60,000, so only the short request has
    // failed by now.
    await vi.advanceTimersByTimeAsync(59_499)
    expect(seen).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['short 网络请求超时，请稍后再试', 'default 网络请求超时，请稍后再试'])
    // the fetch itself was stopped too
    expect((fetchMock.mock.calls[0] as FetchArgs)[1].signal?.aborted).toBe(true)
  })

  it('times out while the body is still being read', async () => {
    vi.useFakeTimers()
    useFetch(vi.fn(async () => ({
      status: 200,
      headers: new Headers(),
      // Headers arrive but the body never does: fetch has resolved, and only a timer that still
      // runs during the read can end the request.
      text: () => new Promise<string>(() => {}),
    }) as unknown as Response))
    const task = request({ url: '/u', timeout: 1000 })
    const caught = task.catch((e) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await caught).toEqual({ errMsg: '网络请求超时，请稍后再试' })
  })

  it('abort() rejects with an abort text and stops the fetch; a later abort changes nothing', async () => {
    useFetch(hangingFetch())
    const task = request({ url: '/u' })
    task.abort()
    // An abort keeps its own text, 'request:fail abort', so callers can tell it from a time-out or
    // a lost connection.
    await expect(task).rejects.toEqual({ errMsg: expect.stringContaining('abort') })
    expect((fetchMock.mock.calls[0] as FetchArgs)[1].signal?.aborted).toBe(true)

    useFetch(answering('{"code":200}'))
    const done = request({ url: '/u' })
    await expect(done).resolves.toMatchObject({ data: { code: 200 } })
    // The request has settled, so abort returns before touching the controller.
    expect(() => done.abort()).not.toThrow()
  })

  it('rejects a transport failure with the connection text', async () => {
    // An async fake rejects rather than throwing at once, so the failure takes the promise path,
    // where no abort or time-out reason is set.
    useFetch(vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    await expect(request({ url: '/u' })).rejects.toEqual({ errMsg: '网络连接失败，请检查网络后重试' })
  })
})

describe('get', () => {
  // The cases cover UTF-8 percent-encoding, joining with '&' when the url already has a query, and
  // a url left untouched without data.
  it.each([
    ['http://u/qrt-web/app/check/android', { version: '1.0.4', name: '眠舟' }, 'http://u/qrt-web/app/check/android?version=1.0.4&name=%E7%9C%A0%E8%88%9F'],
    ['http://u/a?x=1', { y: 2 }, 'http://u/a?x=1&y=2'],
    ['http://u/a', undefined, 'http://u/a'],
  ])('sends %s with its query fields, no body', async (url, data, expected) => {
    await get({ url, data })
    const [sent, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(sent).toBe(expected)
    expect(init.method).toBe('GET')
    // A real fetch throws on a GET with a body.
    expect(init.body).toBeUndefined()
  })
})

describe('uploadFile', () => {
  it('sends the parts and fields as one multipart form and gives the body as text', async () => {
    useFetch(answering('{"code":200,"data":{"filePath":"a,b"}}', { status: 200 }))
    const res = await uploadFile({
      url: '/mianzhou/common/uploadFiles',
      files: [
        { name: 'image0', file: new Blob(['1'], { type: 'image/jpeg' }), fileName: 'a.jpg' },
        { name: 'image1', file: new Blob(['22'], { type: 'image/jpeg' }) },
      ],
      formData: { image: 'image' },
      header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    })
    // The JSON stays a string here; unlike request, uploadFile does not parse it.
    expect(res).toEqual({ statusCode: 200, data: '{"code":200,"data":{"filePath":"a,b"}}' })
    const [, init] = fetchMock.mock.calls[0] as FetchArgs
    const form = init.body as FormData
    expect(form.get('image')).toBe('image')
    expect((form.get('image0') as File).name).toBe('a.jpg')
    // '22' is two bytes, which shows the second part kept its own content.
    expect((form.get('image1') as File).size).toBe(2)
    // the browser must set the multipart type itself, with its boundary
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
  })

  it('rejects an upload transport failure with the connection text', async () => {
    useFetch(vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    await expect(uploadFile({ url: '/u', files: [] })).rejects.toEqual({ errMsg: '网络连接失败，请检查网络后重试' })
  })
})
