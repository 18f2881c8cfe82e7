/*
 * Sends feedback reports through the endpoint of a fresh app and compares both the answer and the
 * rows left in the `feedback` table. Each case starts from one valid report and overrides just the
 * fields under test, so a refusal can be traced to them. Pictures count as uploaded through rows
 * written straight into `uploads`, which also say whose they are. Refused reports must leave no
 * row behind.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { testApp, T0, type TestApp, type TestUser } from '../../test/setup'
import { feedback } from '.'
import { ADVICE_PER_DAY } from './service'
import { DAY_MS } from '../../core/shop-time'

let t: TestApp
beforeEach(async () => { t = await testApp({ modules: [feedback], users: 2 }) })
afterEach(async () => { await t.close() })

const MINE = 'a'.repeat(32) + '.jpg'
const THEIRS = 'c'.repeat(32) + '.png'
const address = (name: string) => `${t.config.contextPath}/files/${name}`
const upload = (user: TestUser, name: string) => t.db.insertInto('uploads').values({ uid: user.id, name, bytes: 10, created_at: T0 }).execute()
/**
 * `over` is spread last, so a case can replace any field, `uid` included.
 */
const report = (over: Record<string, unknown> = {}) => ({
  uid: t.users[0].id, score: 0, content: '启动缓慢', contact: '13800000000', image: '', deviceInfo: '{"p":"a","imei":""}', ...over,
})
/**
 * Passing null sends as a guest: the default user steps in only for undefined, and null is turned
 * into undefined afterwards.
 */
const send = (body: unknown, as: TestUser | null = t.users[0]) => t.post('/app/insertUserAdvice', body, { as: as ?? undefined })
const stored = () => t.db.selectFrom('feedback').select(['uid', 'score', 'content', 'contact', 'image', 'device_info']).execute()

describe('insertUserAdvice', () => {
  it('keeps a report with the caller\'s own pictures and the device record as sent', async () => {
    await upload(t.users[0], MINE)
    // The same picture twice is accepted and stored as sent, without merging the two.
    const image = [address(MINE), address(MINE)].join(',')
    expect(await send(report({ score: 5, image, contact: '' }))).toEqual({ code: 200, msg: '反馈成功' })
    expect(await stored()).toEqual([{
      uid: t.users[0].id, score: 5, content: '启动缓慢', contact: '', image, device_info: '{"p":"a","imei":""}',
    }])
  })

  // Each value sits exactly on its limit; the refusals below go just past it.
  it.each([
    ['500 characters', { content: '卡'.repeat(500) }],
    ['a contact of 50 characters', { contact: '微'.repeat(50) }],
    ['a device record of 2 KB', { deviceInfo: 'x'.repeat(2048) }],
  ])('takes %s', async (_what, over) => {
    expect((await send(report(over))).code).toBe(200)
  })

  // Picture paths are written out because this table is built before `beforeEach` has set `t`,
  // which `address` reads. The device record is measured in bytes: 683 characters of three UTF-8
  // bytes make 2,049, one over 2,048. The nine pictures are all the caller's own, so only their
  // number can be refused.
  it.each([
    ['an empty text', { content: '' }, '反馈内容不能为空'],
    ['a text of spaces only', { content: '  \n ' }, '反馈内容不能为空'],
    ['501 characters', { content: '卡'.repeat(501) }, '反馈内容不能超过500字'],
    ['a contact of 51 characters', { contact: '微'.repeat(51) }, '联系方式不能超过50字'],
    ['a device record over 2 KB', { deviceInfo: '设'.repeat(683) }, '设备信息过长'],
    ['a score of 6', { score: 6 }, undefined],
    ['a picture from elsewhere', { image: 'https://evil.example/x.jpg' }, '图片无效，请重新上传'],
    ['a picture never uploaded', { image: `/mianzhou/files/${'b'.repeat(32)}.jpg` }, '图片无效，请重新上传'],
    ['another user\'s upload', { image: `/mianzhou/files/${THEIRS}` }, '图片无效，请重新上传'],
    ['a path out of the uploads', { image: `/mianzhou/files/../${MINE}` }, '图片无效，请重新上传'],
    ['nine pictures', { image: Array(9).fill(`/mianzhou/files/${MINE}`).join(',') }, '最多上传8张图片'],
  ])('refuses %s and keeps nothing', async (_what, over, msg) => {
    await upload(t.users[0], MINE)
    // The second user's picture really exists, so its refusal rests on the owner and not on a
    // missing upload.
    await upload(t.users[1], THEIRS)
    const answer = await send(report(over))
    expect(answer.code).toBe(400)
    if (msg) expect(answer.msg).toBe(msg)
    expect(await stored()).toEqual([])
  })

  it('takes at most ADVICE_PER_DAY reports of one user within a day, and again once the oldest is a day old', async () => {
    for (let i = 0; i < ADVICE_PER_DAY; i++) expect((await send(report({ content: `第${i}条` }))).code).toBe(200)
    const refused = await send(report({ content: '又一条' }))
    expect(refused).toEqual({ code: 429, msg: '今日反馈次数已达上限，请明天再试' })
    // Another user is not held back by the first one's reports.
    expect((await send(report({ uid: t.users[1].id }), t.users[1])).code).toBe(200)
    // The extra one is the other user's report; the refused one left no row.
    expect(await stored()).toHaveLength(ADVICE_PER_DAY + 1)

    // Ages a single row by a day instead of moving the clock, which frees exactly one place under
    // the limit.
    await t.db.updateTable('feedback').set((eb) => ({ created_at: eb('created_at', '-', DAY_MS) })).where('content', '=', '第0条').execute()
    expect((await send(report({ content: '次日' }))).code).toBe(200)
  })

  it('refuses guests and another user\'s uid', async () => {
    expect((await send(report({ uid: '' }), null)).code).toBe(401)
    // Signed in as the first user but naming the second: the uid in the body must match the
    // session.
    expect((await send(report({ uid: t.users[1].id }))).code).toBe(401)
    expect(await stored()).toEqual([])
  })
})
