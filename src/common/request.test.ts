// The request wrapper against a real HTTP server on loopback, through the real network service.
// Only the base address is pointed at the test server; everything else is the app's own path.

import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { host } from '@/host'
import { services } from '@/host/services'
import type { RequestTask } from '@/host/types'
import { fake } from '@/test-utils/fake-host'
import { api, type UpdatePasswordRequest } from './api'
import { url_config } from './config'
import { operationPaths } from '../../shared/contract'
import { globalRequest, isTransportFailure, postDirect, requestOptions, shareRequest, uploadPictures } from './request'
import { useStore } from './store'

interface Seen { method: string; path: string; headers: IncomingMessage['headers']; body: string }
interface Reply { status?: number; body?: string; delayMs?: number; type?: string }

let server: Server
let base = ''
const seen: Seen[] = []
const replies = new Map<string, Reply>()
const waiting: Array<() => void> = []
const openTimers = new Set<ReturnType<typeof setTimeout>>()

function handle(req: IncomingMessage, res: ServerResponse) {
  // The page runs on another origin than this server, so the browser asks first.
  res.setHeader('Access-Control-Allow-Origin', '*')
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'POST, GET',
      'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? ''),
    })
    res.end()
    return
  }
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    const path = (req.url ?? '').split('?')[0]
    seen.push({ method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks).toString('latin1') })
    waiting.splice(0).forEach((w) => w())
    const r = replies.get(path) ?? {}
    const send = () => {
      if (res.destroyed) return
      res.writeHead(r.status ?? 200, { 'Content-Type': r.type ?? 'application/json; charset=utf-8' })
      res.end(r.body ?? JSON.stringify({ code: 200, msg: 'ok' }))
    }
    if (r.delayMs) {
      const t = setTimeout(() => { openTimers.delete(t); send() }, r.delayMs)
      openTimers.add(t)
    } else send()
  })
}

const nextRequest = () => new Promise<void>((resolve) => waiting.push(resolve))
let tasks: RequestTask[] = []

beforeAll(async () => {
  server = createServer(handle)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mianzhou`
})
afterAll(async () => {
  openTimers.forEach(clearTimeout)
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  seen.length = 0
  replies.clear()
  tasks = []
  const toServer = (url: string) => url.replace(url_config, base)
  host.request = (o) => {
    const task = services.request({ ...o, url: toServer(o.url) })
    tasks.push(task)
    return task
  }
  host.uploadFile = (o) => services.uploadFile({ ...o, url: toServer(o.url) })
})
afterEach(() => { requestOptions.timeout = 60000 })

const signIn = () => useStore().login({ token: 'tok_' + 'a'.repeat(40), uid: 7 })

describe('globalRequest outcomes', () => {
  it.each<[string, Reply, unknown]>([
    ['a status 500', { status: 500, body: JSON.stringify({ code: 500, msg: 'boom' }) }, { code: 0, msg: '', transportFailed: true }],
    ['an empty status-200 body', { body: '' }, { code: 0, msg: '', transportFailed: true }],
    ['a status-200 body that is not JSON', { body: '<html>oops</html>', type: 'text/html' }, { code: 0, msg: '', transportFailed: true }],
    ['a status-200 JSON list', { body: '[1,2]' }, { code: 0, msg: '', transportFailed: true }],
    ['a refusal with code 201', { body: JSON.stringify({ code: 201, msg: '已经签到', data: { n: 1 } }) }, { code: 201, msg: '已经签到', data: { n: 1 } }],
    ['a success', { body: JSON.stringify({ code: 200, msg: 'ok', data: [1] }) }, { code: 200, msg: 'ok', data: [1] }],
    // the server's own code 0 (a profile too incomplete to match) is not marked as the wrapper's
    ['the server\'s own code 0', { body: JSON.stringify({ code: 0, msg: '' }) }, { code: 0, msg: '' }],
  ])('resolves %s as the page expects', async (_, reply, expected) => {
    replies.set('/mianzhou/app/selectArticles', reply)
    await expect(api.selectArticles({ menuId: 1 })).resolves.toEqual(expected)
  })

  it('resolves a time-out with the transport\'s text', async () => {
    requestOptions.timeout = 150
    replies.set('/mianzhou/app/selectWebIndex', { delayMs: 2000 })
    const answer = await api.selectWebIndex()
    expect(answer.code).toBe(0)
    expect(answer.msg).toBe('网络请求超时，请稍后再试')
    expect(isTransportFailure(answer)).toBe(true)
  })

  it('resolves an aborted request with "网络请求中断"', async () => {
    replies.set('/mianzhou/app/selectWebIndex', { delayMs: 2000 })
    const arrived = nextRequest()
    const pending = api.selectWebIndex()
    await arrived
    tasks[0].abort()
    await expect(pending).resolves.toEqual({ code: 0, msg: '网络请求中断', transportFailed: true })
  })

  it('resolves a refused connection with the transport\'s text', async () => {
    host.request = (o) => services.request({ ...o, url: o.url.replace(url_config, 'http://127.0.0.1:1/mianzhou') })
    const answer = await api.selectWebIndex()
    expect(answer.code).toBe(0)
    expect(answer.msg).not.toBe('')
    expect(answer.msg).not.toBe('网络请求中断')
    expect(isTransportFailure(answer)).toBe(true)
  })

  it('sends appVersion and an empty record when selectWebIndex is called with nothing', async () => {
    await api.selectWebIndex()
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/mianzhou/app/selectWebIndex', body: '{}' })
    expect(seen[0].headers.appversion).toBe('1.0.4')
    expect(seen[0].headers['content-type']).toMatch(/application\/json/)
  })

  it('sends exactly the fields the page put in', async () => {
    await globalRequest('/app/selectArticles', { uid: '', pageNum: 1, pageSize: 10, note: null })
    expect(JSON.parse(seen[0].body)).toEqual({ uid: '', pageNum: 1, pageSize: 10, note: null })
  })
})

describe('the signed-in user\'s token', () => {
  const bearer = 'Bearer tok_' + 'a'.repeat(40)
  const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' })

  it('rides on every catalogue call, direct post and upload while signed in', async () => {
    signIn()
    // Any record will do: the wrapper sends it as given.
    for (const name of Object.keys(operationPaths) as Array<keyof typeof operationPaths>) await (api[name] as (r: unknown) => Promise<unknown>)({ uid: 7 })
    await postDirect('/app/updatePassword', { uid: 7 } as UpdatePasswordRequest)
    await uploadPictures('/common/uploadFiles', [picture(), picture()])
    await uploadPictures('/common/uploadFile', [picture()])

    expect(seen).toHaveLength(Object.keys(operationPaths).length + 3)
    for (const s of seen) expect(s.headers.authorization, s.path).toBe(bearer)
    const [files, file] = seen.slice(-2)
    expect(files.headers['content-type']).toMatch(/multipart\/form-data/)
    expect(files.body).toMatch(/name="image0"[\s\S]*name="image1"/)
    expect(file.body).toMatch(/name="image"\r\n\r\nimage/)
    expect(file.body).toMatch(/name="file"/)
  })

  it('is absent from a guest\'s calls', async () => {
    await api.selectWebIndex()
    await postDirect('/app/sendVerifyCode', { phone: '13800000000' })
    await uploadPictures('/common/uploadFiles', [picture()])
    expect(seen).toHaveLength(3)
    for (const s of seen) expect(s.headers.authorization, s.path).toBeUndefined()
  })

  it('stops riding once the user signs out', async () => {
    signIn()
    useStore().logout()
    await api.selectUserInfo({ uid: '' })
    expect(seen[0].headers.authorization).toBeUndefined()
  })
})

describe('shareRequest', () => {
  it.each<[string, string[], unknown[]]>([
    ['weixin only', ['weixin'], [
      { name: '分享到微信好友', id: 'weixin' },
      { name: '分享到微信朋友圈', id: 'weixin', type: 'WXSenceTimeline' },
    ]],
    ['qq then weixin', ['qq', 'weixin'], [
      { name: '分享到QQ', id: 'qq' },
      { name: '分享到微信好友', id: 'weixin' },
      { name: '分享到微信朋友圈', id: 'weixin', type: 'WXSenceTimeline' },
    ]],
    ['only other providers', ['sinaweibo'], []],
    ['no provider', [], []],
  ])('lists the targets of a phone offering %s', async (_, providers, targets) => {
    fake.shareProviders = providers
    await expect(shareRequest()).resolves.toEqual(targets)
    await expect(api.shareRequest()).resolves.toEqual(targets)
  })

  it('rejects, with no reason, when the phone cannot be asked', async () => {
    fake.shareProviders = 'fail'
    await expect(shareRequest()).rejects.toBeUndefined()
  })
})
