// API answers compressed on the fly: only above the threshold, only in an encoding the client accepts.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { testApp, type TestApp } from '../test/setup'
import { COMPRESS_INLINE_MAX_BYTES, COMPRESS_MIN_BYTES, RECENT_MAX_CHARS, RecentCompressed, acceptedEncoding } from './compress'
import { ok } from './envelope'
import type { ServerModule } from './ops'
import { body } from './schema'
import { common, uploadsDir } from '../modules/common'

/** Envelopes of about the given size in bytes, with text that compresses like real answers do. */
const answerOf = (bytes: number) => ok({ rows: Array.from({ length: Math.ceil(bytes / 40) }, (_, i) => `第${i}行 row ${i}`.padEnd(20, '.')) })
/**
 * answerOf turns these into 13, 205 and 6554 rows of 20 characters, each 23 in JSON with its
 * quotes and comma. That makes about 4,700 characters for "big" and 150,000 for "huge", so the
 * real answers are smaller than the sizes named here but stay on the intended side of each limit.
 */
const SIZES = { small: COMPRESS_MIN_BYTES / 2, big: 8 * 1024, huge: 4 * COMPRESS_INLINE_MAX_BYTES } as const
// Probes answering envelopes of those sizes, at catalogue paths no module answers yet.
const PROBES = { small: '/app/selectHobby', big: '/app/selectLable', huge: '/app/selectCharacter' } as const
/**
 * The handler builds its answer anew on each call, yet the text is equal every time, so repeated
 * calls can be matched by text.
 */
const probe: ServerModule = {
  name: 'probe',
  ops: (Object.keys(SIZES) as Array<keyof typeof SIZES>).map((name) => ({
    path: PROBES[name], auth: 'guest', body: body({}), handler: () => answerOf(SIZES[name]),
  })),
}

let t: TestApp
let dataDir: string
/** A stored picture of 4 KB: sent as a file, never compressed on the way. */
const PICTURE = `${'cd'.repeat(16)}.png`
/**
 * 8 + 4088 = 4096 bytes, well above COMPRESS_MIN_BYTES, so its size is not what keeps the picture
 * uncompressed.
 */
const PICTURE_BYTES = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4088)])

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mianzhou-compress-'))
  mkdirSync(uploadsDir(dataDir), { recursive: true })
  writeFileSync(join(uploadsDir(dataDir), PICTURE), PICTURE_BYTES)
  // The app must get the same data folder the picture was written under, or the picture request
  // below would not find it.
  t = await testApp({ modules: [probe, common], config: { dataDir } })
})
// The app is closed first, so that it is done with the folder before the folder goes.
afterAll(async () => { await t.close(); rmSync(dataDir, { recursive: true, force: true }) })

const call = (name: keyof typeof SIZES, acceptEncoding?: string) =>
  t.inject({ method: 'POST', url: PROBES[name], payload: {}, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

/**
 * Callers pass the encoding they expect, not the one received, so a body in another form fails to
 * decode or to parse.
 */
const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('answers compressed on the fly', () => {
  it('the probe answers are on the sides of the threshold they are meant to be', () => {
    expect(JSON.stringify(answerOf(SIZES.small)).length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(JSON.stringify(answerOf(SIZES.big)).length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    // Counted in characters, as RECENT_MAX_CHARS is: sent as text, "big" goes through the recent
    // answers, while "huge" goes to the thread pool.
    expect(JSON.stringify(answerOf(SIZES.big)).length).toBeLessThan(RECENT_MAX_CHARS)
    expect(JSON.stringify(answerOf(SIZES.huge)).length).toBeGreaterThan(COMPRESS_INLINE_MAX_BYTES)
  })

  // The last column is the expected content-encoding, undefined meaning no such header. In
  // "gzip;q=0, *" the star stands for brotli alone, since gzip is named and refused.
  it.each([
    ['small', 'gzip, deflate, br', undefined],
    ['small', undefined, undefined],
    ['big', undefined, undefined],
    ['big', 'identity', undefined],
    ['big', 'deflate', undefined],
    ['big', 'gzip;q=0, br;q=0', undefined],
    ['big', '*;q=0', undefined],
    ['big', 'gzip', 'gzip'],
    ['big', 'gzip, deflate', 'gzip'],
    ['big', 'br', 'br'],
    ['big', 'gzip, deflate, br, zstd', 'gzip'],
    ['big', 'br, gzip;q=0.8', 'br'],
    ['big', 'br;q=0.5, gzip', 'gzip'],
    ['big', 'gzip;q=0, *', 'br'],
    ['big', '*', 'gzip'],
    ['huge', 'gzip', 'gzip'],
    ['huge', 'br', 'br'],
    ['huge', undefined, undefined],
  ] as const)('a %s answer asked with Accept-Encoding %s goes as %s', async (name, accept, expected) => {
    const res = await call(name, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    // The length has to be that of the compressed bytes; one left over from the plain text would
    // make a client wait for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    if (expected) expect(res.rawPayload.length).toBeLessThan(JSON.stringify(answerOf(SIZES[name])).length / 2)
    expect(JSON.parse(decode(expected, res.rawPayload).toString('utf8'))).toEqual(answerOf(SIZES[name]))
    // Above the threshold the answer depends on the header, and says so to any cache between.
    if (name === 'small') expect(res.headers.vary).toBeUndefined()
    else expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
  })

  it('leaves small refusals and stored pictures alone', async () => {
    const refused = await t.inject({ method: 'POST', url: '/mianzhou/app/nothingHere', payload: {}, headers: { 'accept-encoding': 'br' } })
    expect([refused.headers['content-encoding'], refused.json()]).toEqual([undefined, { code: 404, msg: '接口不存在' }])
    // The client accepts both encodings here, so only the kind of answer can be the reason it goes
    // out as stored.
    const picture = await t.inject({ method: 'GET', url: `/mianzhou/files/${PICTURE}`, headers: { 'accept-encoding': 'gzip, br' } })
    expect([picture.statusCode, picture.headers['content-encoding'], picture.headers['content-length']]).toEqual([200, undefined, String(PICTURE_BYTES.length)])
    expect(picture.rawPayload.equals(PICTURE_BYTES)).toBe(true)
  })
})

describe('acceptedEncoding', () => {
  // "gzip;q=2, br;q=0.1" gives brotli because a weight above 1 counts as 0. A header given as an
  // array is joined with commas before it is parsed.
  it.each([
    [undefined, null], ['', null], ['identity', null], ['deflate, zstd', null], ['gzip;q=0', null], ['br;q=0,gzip;q=0', null],
    ['gzip', 'gzip'], ['x-gzip', 'gzip'], ['GZIP', 'gzip'], ['br', 'br'], ['gzip, br', 'gzip'], ['gzip;q=0.9, br', 'br'],
    ['br;q=0.9, gzip;q=0.9', 'gzip'], ['*', 'gzip'], ['br, *;q=0', 'br'], ['gzip;q=nonsense, br', 'br'], ['gzip;q=2, br;q=0.1', 'br'],
    [['deflate', 'br'], 'br'],
  ] as const)('%j → %s', (header, expected) => {
    expect(acceptedEncoding(header as string | string[] | undefined)).toBe(expected)
  })
})

describe('RecentCompressed', () => {
  it('compresses a text once while it stays among the recent ones, dropping the least recently sent first', () => {
    // Records each text really compressed, so a text sent again from the store leaves no entry.
    const made: string[] = []
    const recent = new RecentCompressed(2, (text) => { made.push(text); return Buffer.from(`z:${text}`) })
    const send = (text: string) => recent.of(text).toString()
    // The last "a" is a hit that moves it behind "b", leaving the order b, a.
    expect([send('a'), send('a'), send('b'), send('a')]).toEqual(['z:a', 'z:a', 'z:b', 'z:a'])
    expect(made).toEqual(['a', 'b'])
    // "b" is now the least recently sent: "c" pushes it out, "a" stays.
    send('c')
    expect(recent.size).toBe(2)
    send('a')
    send('b')
    // After "c" the store holds a, c; sending "a" makes it c, a; "b" is then compressed again and
    // pushes out "c".
    expect(made).toEqual(['a', 'b', 'c', 'b'])
    expect(recent.misses).toBe(4)
  })

  it('keeps nothing when compressing fails', () => {
    // The text is stored only after compressing returns, so a throw reaches the caller and leaves
    // no entry behind; the next call would try again.
    const recent = new RecentCompressed(2, () => { throw new Error('out of memory') })
    expect(() => recent.of('a')).toThrow()
    expect(recent.size).toBe(0)
  })
})
