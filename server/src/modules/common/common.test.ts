/*
 * Exercises the picture upload and serving routes through an in-process app, and the signature
 * check directly. One app, one user token and one temporary data folder are set up once and shared
 * by the tests, so pictures stored by earlier tests are still there in later ones. Requests are
 * built as real multipart bodies, and the checks look at the answered envelope, the stored file
 * names and the served bytes. The refusal cases compare the folder before and after the request,
 * because it isn't emptied between tests.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testApp, type TestApp } from '../../test/setup'
import { common, uploadsDir } from '.'
import { sniffPicture } from './pictures'

// First bytes of each kind, padded; the server reads nothing past the signature.
const pad = (head: number[] | string, size = 64) => {
  // Latin-1 turns each character into exactly one byte, so the \x20\x00\x00\x00 in the RIFF
  // samples keeps WEBP at offset 8, where the signature check looks for it.
  const bytes = typeof head === 'string' ? [...Buffer.from(head, 'latin1')] : head
  // A head longer than size is kept whole, as the filler length never goes below zero; a 4-byte
  // JPEG head gets 60 filler bytes.
  return Buffer.concat([Buffer.from(bytes), Buffer.alloc(Math.max(0, size - bytes.length), 7)])
}
const jpeg = pad([0xff, 0xd8, 0xff, 0xe0])
const png = pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const gif = pad('GIF89a')
const webp = pad('RIFF\x20\x00\x00\x00WEBPVP8 ')
const html = Buffer.from('<!doctype html><script>alert(1)</script>')
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')

/**
 * Passed to the app as uploadMaxBytes; 4096 bytes is what the size refusal prints as 4KB.
 */
const MAX = 4096
let t: TestApp
let dataDir: string
let token: string

type Part = { name: string; data?: Buffer; fileName?: string; type?: string; value?: string }

/**
 * The default headers are worked out at each call, so they read the token that beforeAll has set
 * by then. Passing undefined therefore means signed in, while {} sends no token at all.
 */
async function upload(path: string, parts: Part[], headers: Record<string, string> = { authorization: `Bearer ${token}` }) {
  const form = new FormData()
  for (const p of parts) {
    if (p.value !== undefined) form.append(p.name, p.value)
    else form.append(p.name, new Blob([new Uint8Array(p.data!)], { type: p.type ?? 'image/jpeg' }), p.fileName ?? 'photo.jpg')
  }
  // Response serves only to encode the form: the boundary it picks stands in its content-type
  // header, so body and header must come from the same object or the server can't split the parts.
  const req = new Response(form)
  const payload = Buffer.from(await req.arrayBuffer())
  const res = await t.inject({
    method: 'POST', url: path, payload, headers: { ...headers, 'content-type': req.headers.get('content-type')! },
  })
  // Refusals from the upload routes also travel with HTTP 200; the outcome is the code inside the
  // envelope.
  expect(res.statusCode).toBe(200)
  return JSON.parse(res.body)
}

const stored = () => readdirSync(uploadsDir(dataDir)).sort()

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mianzhou-upload-'))
  t = await testApp({ modules: [common], users: 1, config: { dataDir, uploadMaxBytes: MAX } })
  token = t.users[0].token
})
afterAll(async () => { await t.close(); rmSync(dataDir, { recursive: true, force: true }) })

describe('sniffPicture', () => {
  it.each([
    ['JPEG', jpeg, 'jpg'], ['PNG', png, 'png'], ['GIF', gif, 'gif'], ['WebP', webp, 'webp'],
    ['HTML', html, null], ['SVG', svg, null], ['a RIFF that is not WebP', pad('RIFF\x20\x00\x00\x00WAVEfmt '), null],
    ['a truncated PNG signature', Buffer.from([0x89, 0x50, 0x4e]), null], ['nothing', Buffer.alloc(0), null],
  ])('tells %s', (_, data, ext) => {
    // A null result becomes undefined through ?. and then null again, so one comparison serves
    // both known and unknown kinds. The WAVE sample shares the RIFF head and fails only on the
    // bytes at offset 8.
    expect(sniffPicture(data)?.ext ?? null).toBe(ext)
  })
})

describe('uploads', () => {
  it('keeps several pictures under server-made names, in part order, and serves them back', async () => {
    // The parts are sent as image1, image0, image2, and two carry misleading file names or types,
    // so both the order and the extensions can be told apart in the answer.
    const answer = await upload('/common/uploadFiles', [
      { name: 'image1', data: png, fileName: 'b.png' },
      { name: 'image0', data: jpeg, fileName: '../../etc/passwd' },
      { name: 'image2', data: webp, fileName: 'c.html', type: 'text/html' },
    ])
    expect(answer).toMatchObject({ code: 200, msg: '上传成功' })
    const paths: string[] = answer.data.filePath.split(',')
    expect(paths).toHaveLength(3)
    paths.forEach((p) => expect(p).toMatch(/^\/mianzhou\/files\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/))
    // The order follows the number in the part name, not arrival: image0 is the JPEG, image1 the
    // PNG and image2 the WebP. The third ends in webp although it was sent as c.html with
    // text/html.
    expect(paths.map((p) => p.split('.').pop())).toEqual(['jpg', 'png', 'webp'])

    // The answered address is requested exactly as given, prefix included.
    const res = await t.inject({ method: 'GET', url: paths[2] })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(webp)).toBe(true)
  })

  it('takes one picture as "file" with the field image=image', async () => {
    // The image=image part is an ordinary form value, so it doesn't count as a second picture.
    const answer = await upload('/common/uploadFile', [{ name: 'image', value: 'image' }, { name: 'file', data: gif, fileName: 'x.gif' }])
    expect(answer.code).toBe(200)
    expect(answer.data.filePath).toMatch(/^\/mianzhou\/files\/[0-9a-f]{32}\.gif$/)
  })

  // Columns are the case, path, parts, headers and expected message. The renamed HTML case puts a
  // good JPEG first, so it also shows that one bad part discards the whole request; the size case
  // is 4097 bytes, one past the cap.
  it.each<[string, string, Part[], Record<string, string> | undefined, string]>([
    ['a guest', '/common/uploadFiles', [{ name: 'image0', data: jpeg }], {}, '请先登录'],
    ['a revoked or unknown token', '/common/uploadFiles', [{ name: 'image0', data: jpeg }], { authorization: `Bearer ${'z'.repeat(43)}` }, '登录已失效，请重新登录'],
    ['an HTML page renamed .jpg', '/common/uploadFiles', [{ name: 'image0', data: jpeg }, { name: 'image1', data: html, fileName: 'a.jpg' }], undefined, '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['an SVG picture', '/common/uploadFile', [{ name: 'file', data: svg, fileName: 'a.svg', type: 'image/svg+xml' }], undefined, '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['a picture over the size cap', '/common/uploadFiles', [{ name: 'image0', data: pad([0xff, 0xd8, 0xff], MAX + 1) }], undefined, '图片过大，每张不能超过 4KB'],
    ['ten pictures', '/common/uploadFiles', Array.from({ length: 10 }, (_, i) => ({ name: `image${i}`, data: jpeg })), undefined, '一次最多上传 9 张图片'],
    ['two files on the single upload', '/common/uploadFile', [{ name: 'file', data: jpeg }, { name: 'file', data: png }], undefined, '一次只能上传一张图片'],
    ['a part of another name', '/common/uploadFiles', [{ name: 'avatar', data: jpeg }], undefined, '上传内容格式不对'],
    ['the same part twice', '/common/uploadFiles', [{ name: 'image0', data: jpeg }, { name: 'image0', data: png }], undefined, '上传内容格式不对'],
    ['no picture at all', '/common/uploadFiles', [{ name: 'note', value: 'hi' }], undefined, '请选择要上传的图片'],
    ['a uid naming someone else', '/common/uploadFiles', [{ name: 'image0', data: jpeg }, { name: 'uid', value: '999' }], undefined, '无权以其他用户的身份操作'],
  ])('refuses %s and keeps nothing', async (_, path, parts, headers, msg) => {
    const before = stored()
    const answer = await upload(path, parts, headers)
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(200)
    // Comparing names rather than counts would also reveal a file swapped for another.
    expect(stored()).toEqual(before)
  })

  it('refuses a JSON post to an upload path with an envelope', async () => {
    const res = await t.inject({ method: 'POST', url: '/mianzhou/common/uploadFiles', headers: { authorization: `Bearer ${token}` }, payload: { image0: 'x' } })
    // toEqual allows no further defined field, so the refusal carries a code and a message but no
    // data.
    expect(res.json()).toEqual({ code: 400, msg: '请以表单方式上传图片' })
  })
})

describe('serving stored pictures', () => {
  it.each([
    '/mianzhou/files/..%2F..%2Fmianzhou.sqlite',
    '/mianzhou/files/%2e%2e%2fsecret.jpg',
    '/mianzhou/files/../config.ts',
    '/mianzhou/files/0123456789abcdef0123456789abcdef.svg',
    '/mianzhou/files/0123456789abcdef0123456789abcdef.jpg',
    '/mianzhou/files/',
  ])('answers 404 for %s', async (url) => {
    // A real picture is placed in the data folder itself, so a path that climbed out of the
    // uploads folder would have something to return.
    writeFileSync(join(dataDir, 'secret.jpg'), jpeg)
    const res = await t.inject({ method: 'GET', url })
    // Either form of 404 passes, a plain HTTP status or an envelope code. The status is tested
    // first because the plain "Not Found" text would make json() throw.
    expect(res.statusCode === 404 || res.json().code === 404).toBe(true)
    expect(res.rawPayload.includes(jpeg)).toBe(false)
  })
})
