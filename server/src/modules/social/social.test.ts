/*
 * Drives the social endpoints through whole requests and checks both the answers and the rows they
 * leave. Each test starts from a freshly built app with four users, held in the shared `w`, which
 * the helpers read when they are called. `as` and `guest` send requests as a user or as nobody,
 * while `setPoints`, `pointsOf` and `spends` go straight to the database to arrange and read
 * balances. `later` moves the faked clock on from T0, so the expected dates and day counts are
 * fixed. Two functions of the service are also called directly, for concurrency and for month
 * arithmetic.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { testApp, fakeDateEach, T0, type TestApp, type TestUser } from '../../test/setup'
import { social } from '.'
import { account } from '../account'
import { community } from '../community'
import { profile } from '../profile'
import { communityWorld, type CommunityWorld } from '../community/test-world'
import { monthsLater, unlockDetails } from './service'

let w: TestApp & CommunityWorld
/**
 * The getter is needed because `w` has no value yet when this line runs at load time; `beforeEach`
 * assigns it later.
 */
const later = fakeDateEach(T0, () => w)
// Expected values below rest on these users. The first two have opposite sexes, ages 28 and 26,
// and share one hobby (读书) and one tag (阳光). The last two take the defaults, so they serve as
// plain third parties.
beforeEach(async () => {
  w = await testApp({
    modules: [social, account, community, profile],
    users: [
      { sex: 1, age: 28, hobby: '跑步,读书', lable: '阳光', webchat: 'wx-a' },
      { sex: 2, age: 26, hobby: '读书,旅行', lable: '阳光,温柔', webchat: 'wx-secret-b', selfie: '/static/b1.png,/static/b2.png', motto: '你好' },
      {},
      {},
    ],
    world: communityWorld,
  })
})

const HOUR = 3_600_000
const DAY = 24 * HOUR
/**
 * The caller is named twice, by `uid` in the body and by the `as` option. `body` is spread last,
 * so a test could override `uid`.
 */
const as = (u: TestUser, path: string, body: Record<string, unknown> = {}) => w.post(path, { uid: u.id, ...body }, { as: u })
/**
 * A guest sends an empty `uid` and no `as` option.
 */
const guest = (path: string, body: Record<string, unknown> = {}) => w.post(path, { uid: '', ...body })
const setPoints = (u: TestUser, integral: number) => w.db.updateTable('users').set({ integral }).where('id', '=', u.id).execute()
const pointsOf = async (u: TestUser) =>
  (await w.db.selectFrom('users').select('integral').where('id', '=', u.id).executeTakeFirstOrThrow()).integral
/**
 * Charges are the negative ledger amounts. Filtering on them keeps points a user may earn along
 * the way out of the comparison.
 */
const spends = async (u: TestUser) =>
  (await w.db.selectFrom('integral_ledger').select('amount').where('uid', '=', u.id).where('amount', '<', 0).execute()).map((r) => r.amount)

/** A valid new entry, meeting one day after T0. */
const entryFields = (over: Record<string, unknown> = {}) => ({
  time: '2026-11-02 19:30:00', title: '周末看展', address: '美术馆', height: '175', weight: '65',
  webchat: 'wx-entry-b', phone: '13912345678', ...over,
})
const publish = (u: TestUser, over: Record<string, unknown> = {}) => as(u, '/app/insertDatingWall', entryFields(over))
/**
 * Ids are sorted downwards, so this is the user's latest entry; it throws when the user has none.
 */
const entryIdOf = async (u: TestUser) =>
  (await w.db.selectFrom('dating_wall').select('id').where('uid', '=', u.id).orderBy('id', 'desc').executeTakeFirstOrThrow()).id

/**
 * While locked, these keys must be missing from the answer altogether, not merely empty.
 */
const DETAIL_FIELDS = ['height', 'age', 'character', 'webchat', 'phone']

describe('personal details', () => {
  it('are answered by no operation before the unlock, and by both after it', async () => {
    const [a, b, c] = w.users
    expect((await publish(b)).code).toBe(200)
    const entry = await entryIdOf(b)
    await as(b, '/app/insertCharacter', { name: '慢热' })
    // The answer to an insert carries a code and a message but no id, so the new character is
    // looked up by name in the list before it can be selected.
    const own = (await as(b, '/app/selectCharacter')).data.find((c: any) => c.name === '慢热')
    await as(b, '/app/updateCharacter', { selectedId: `${own.id}` })
    // Without a post, the reader of b's posts would pass on an empty list and prove nothing.
    await w.addPost({ uid: b.id, content: 'b 的动态' })

    // Label and request for each way to read about b, as a guest and as users who have not
    // unlocked b. The requests are functions so that they run inside the loop, after the setup.
    const readers: Array<[string, () => Promise<any>]> = [
      ['entry, guest', () => guest('/app/selectUserDatingWallInfo', { id: entry })],
      ['entry, another user', () => as(a, '/app/selectUserDatingWallInfo', { id: entry })],
      ['profile, guest', () => guest('/app/selectUserInfo', { otherUid: b.id })],
      ['profile, another user', () => as(a, '/app/selectUserInfo', { otherUid: b.id })],
      ['profile, a third user', () => as(c, '/app/selectUserInfo', { otherUid: b.id })],
      ['posts of the entry\'s publisher', () => as(a, '/app/selectAllUserDynamic', { otherUid: b.id })],
      ['dating wall', () => guest('/app/selectDatingWall')],
    ]
    for (const [what, read] of readers) {
      const res = await read()
      expect(res.code, what).toBe(200)
      const text = JSON.stringify(res)
      // The search covers the whole serialized answer, so a secret under another key or deep in a
      // nested record is caught too. "175" is looked for with its quotes, so that the same digits
      // inside an id or a timestamp do not count.
      for (const secret of ['13912345678', 'wx-entry-b', 'wx-secret-b', '"175"', '慢热']) expect(text, `${what} carries ${secret}`).not.toContain(secret)
      // Answers without `integralStatus` have just the text search above to pass.
      if (res.data.integralStatus !== undefined) {
        expect(res.data.integralStatus, what).toBe(0)
        for (const field of DETAIL_FIELDS) expect(res.data, what).not.toHaveProperty(field)
      }
    }

    // Exactly the price of one unlock.
    await setPoints(a, 100)
    expect(await as(a, '/integral/selectPersonBaseInfo', { otherUid: b.id })).toMatchObject({ code: 200 })
    // One unlock opens both pages, but they differ in the WeChat id: the entry shows the one
    // published with it (wx-entry-b), the profile the one of the user record (wx-secret-b). Height
    // and phone are the entry's on both.
    const entryAnswer = (await as(a, '/app/selectUserDatingWallInfo', { id: entry })).data
    expect(entryAnswer).toMatchObject({
      integralStatus: 1, height: '175', age: 26, character: '慢热', webchat: 'wx-entry-b', phone: '13912345678',
    })
    const profileAnswer = (await as(a, '/app/selectUserInfo', { otherUid: b.id })).data
    expect(profileAnswer).toMatchObject({ integralStatus: 1, height: '175', age: 26, webchat: 'wx-secret-b', phone: '13912345678' })
    // The unlock is a's own: c still sees none of it.
    expect((await as(c, '/app/selectUserInfo', { otherUid: b.id })).data).not.toHaveProperty('phone')
  })

  it('are the user\'s own to see, with no unlock', async () => {
    const [, b] = w.users
    await publish(b)
    const own = (await as(b, '/app/selectUserDatingWallInfo', { id: await entryIdOf(b) })).data
    expect(own).toMatchObject({ integralStatus: 1, phone: '13912345678' })
    // Reading one's own entry opens the details without leaving a charge in the ledger.
    expect(await spends(b)).toEqual([])
  })
})

describe('selectPersonBaseInfo', () => {
  it('spends 100 points once per other user, also when asked again', async () => {
    const [a, b, c] = w.users
    await setPoints(a, 250)
    // The second round must answer 200 again but cost nothing: 250 - 100 = 150 after both. The
    // unlock of c then brings it to 50.
    for (let i = 0; i < 2; i++) expect((await as(a, '/integral/selectPersonBaseInfo', { otherUid: b.id })).code).toBe(200)
    expect(await pointsOf(a)).toBe(150)
    expect((await as(a, '/integral/selectPersonBaseInfo', { otherUid: c.id })).code).toBe(200)
    expect(await pointsOf(a)).toBe(50)
    expect(await spends(a)).toEqual([-100, -100])
  })

  it('spends the points once for two unlocks sent at the same time', async () => {
    const [a, b, c] = w.users
    await setPoints(a, 300)
    // Three requests for the same user start together. All must succeed, though one of them pays
    // and the others find the unlock already taken.
    const answers = await Promise.all([1, 2, 3].map(() => as(a, '/integral/selectPersonBaseInfo', { otherUid: b.id })))
    expect(answers.map((r) => r.code)).toEqual([200, 200, 200])
    // The same straight on the service, where the calls' first reads surely interleave.
    await Promise.all([1, 2, 3].map(() => unlockDetails(w.db, a.id, c.id, T0)))
    // Six calls for two different users make two charges: 300 - 2 * 100 = 100.
    expect(await pointsOf(a)).toBe(100)
    expect(await spends(a)).toEqual([-100, -100])
  })

  // The columns are the case's name, the balance before, the expected answer and the balance
  // after. 99 and 100 sit on either side of the price.
  it.each([
    ['99 points', 99, { code: 400, msg: '当前您的积分余额不足，做完任务后才能继续查看用户的详细资料' }, 99],
    ['no points', 0, { code: 400, msg: '当前您的积分余额不足，做完任务后才能继续查看用户的详细资料' }, 0],
    ['exactly 100 points', 100, { code: 200 }, 0],
  ])('with %s', async (_what, balance, answer, after) => {
    const [a, b] = w.users
    await setPoints(a, balance)
    expect(await as(a, '/integral/selectPersonBaseInfo', { otherUid: b.id })).toMatchObject(answer)
    expect(await pointsOf(a)).toBe(after)
    const unlocked = await w.db.selectFrom('profile_unlocks').select('uid').where('uid', '=', a.id).execute()
    // An unchanged balance means the unlock was refused, so no row may exist. With 100 points the
    // balance falls to 0 and one row is expected.
    expect(unlocked).toHaveLength(after === balance ? 0 : 1)
  })

  it('refuses a guest and an unknown user, and charges nothing for oneself', async () => {
    const [a] = w.users
    await setPoints(a, 500)
    expect((await guest('/integral/selectPersonBaseInfo', { otherUid: a.id })).code).toBe(401)
    expect(await as(a, '/integral/selectPersonBaseInfo', { otherUid: 999 })).toEqual({ code: 404, msg: '用户不存在' })
    expect((await as(a, '/integral/selectPersonBaseInfo', { otherUid: a.id })).code).toBe(200)
    // One check of the balance covers the refused guest, the unknown user and the free look at
    // oneself.
    expect(await pointsOf(a)).toBe(500)
  })
})

describe('another user\'s profile', () => {
  it('answers the public fields with the follow state; a bad or unknown otherUid is refused', async () => {
    const [a, b] = w.users
    await as(a, '/app/insertUserFocus', { focusId: b.id })
    // `otherUid` is sent as text here and as a number elsewhere; both are accepted. `focusStatus`
    // is 1 because a followed b just before, and the guest below gets 0 for the same profile.
    expect((await as(a, '/app/selectUserInfo', { otherUid: String(b.id) })).data).toMatchObject({
      uid: b.id, nickname: '阿眠', image: '/static/u1.png', sex: 2, level: 2, motto: '你好', selfie: '/static/b1.png,/static/b2.png',
      hobby: '读书,旅行', lable: '阳光,温柔', focusStatus: 1, integralStatus: 0,
    })
    expect((await guest('/app/selectUserInfo', { otherUid: b.id })).data.focusStatus).toBe(0)
    expect((await as(a, '/app/selectUserInfo', { otherUid: 'x1' })).code).toBe(400)
    expect((await as(a, '/app/selectUserInfo', { otherUid: 999 })).code).toBe(404)
    // Without otherUid the path still answers one's own record.
    expect((await as(a, '/app/selectUserInfo')).data).toMatchObject({ uid: a.id, webchat: 'wx-a', integral: 0 })
  })
})

describe('visits', () => {
  const visitsOf = async (u: TestUser, page = {}) => (await as(u, '/app/selectVisitMe', page)).data
  // Reduces a visit record to visitor, number of visits that day and the age of the last visit as
  // text.
  const visitor = (r: any) => [r.uid, r.count, r.timeInterval]

  // A row stands for one visitor on one shop day, and a repeated visit raises its count and moves
  // it to the front. The two totals count visitors, not visits.
  it('counts one row per visitor and shop day, newest visit first', async () => {
    const [a, b, c, d] = w.users
    await as(b, '/app/selectUserInfo', { otherUid: a.id })
    later(10 * 60_000)
    await as(c, '/app/selectUserInfo', { otherUid: a.id })
    later(10 * 60_000)
    await as(b, '/app/selectUserInfo', { otherUid: a.id })
    // Not visits: a guest, oneself, one's own record.
    await guest('/app/selectUserInfo', { otherUid: a.id })
    await as(a, '/app/selectUserInfo', { otherUid: a.id })
    await as(a, '/app/selectUserInfo')

    let v = await visitsOf(a)
    // b came at 10:00 and 10:20, c at 10:10. That is three visits but two visitors, and at 10:20
    // c's visit is ten minutes old.
    expect([v.todayCount, v.thirtyDayCount]).toEqual([2, 2])
    expect(v.data.records.map(visitor)).toEqual([[b.id, 2, '刚刚'], [c.id, 1, '10分钟前']])
    expect(v.data.records[0]).toMatchObject({ nickname: '阿眠', image: '/static/u1.png', city: '' })

    // T0 is 10:00 in the shop; 14 hours on is the next shop day.
    later(14 * HOUR)
    await as(b, '/app/selectUserInfo', { otherUid: a.id })
    await as(d, '/app/selectUserInfo', { otherUid: a.id })
    v = await visitsOf(a)
    // It is now 00:20 on the next shop day. Today has b and d; the longer count has b, c and d,
    // which is 3 although there are four rows, since b owns one row on each day.
    expect([v.todayCount, v.thirtyDayCount]).toEqual([2, 3])
    // b and d came without the clock being moved between them, so the tie is settled in favour of
    // the later visit.
    expect(v.data.records.map((r: any) => [r.uid, r.count])).toEqual([[d.id, 1], [b.id, 1], [b.id, 2], [c.id, 1]])
    // Four rows in pages of three leave one for page 2, the oldest, which is c's.
    expect((await visitsOf(a, { pageNum: 2, pageSize: 3 })).data).toMatchObject({ total: 4, pages: 2, current: 2, records: [{ uid: c.id }] })

    // 30 shop days on, the first day has left the longer count.
    later(29 * DAY)
    // The clock stands at 00:20 on 1 December. Thirty shop days including today reach back to 2
    // November, so c, who came on 1 November alone, drops out while b and d remain.
    v = await visitsOf(a)
    expect([v.todayCount, v.thirtyDayCount]).toEqual([0, 2])
    // Nobody has opened b's profile, and an empty list has 0 pages, not 1.
    expect(await visitsOf(b)).toMatchObject({ todayCount: 0, thirtyDayCount: 0, data: { records: [], pages: 0 } })
    expect((await guest('/app/selectVisitMe')).code).toBe(401)
  })
})

describe('insertDatingWall', () => {
  // T0 is 2026-11-01 10:00:00 in the shop's time.
  it.each([
    ['an empty title', { title: '  ' }, '请填写约会标题'],
    ['a title of 31 characters', { title: '约'.repeat(31) }, '约会标题不能超过30字'],
    ['no time', { time: '' }, '请填写约会时间'],
    ['a past time', { time: '2026-11-01 09:59:59' }, '约会时间必须晚于当前时间'],
    ['the present moment', { time: '2026-11-01 10:00:00' }, '约会时间必须晚于当前时间'],
    ['a time beyond three months', { time: '2027-02-01 10:00:01' }, '约会时间不能超过三个月'],
    ['a date without its time', { time: '2026-11-02' }, '约会时间格式错误'],
    ['a day that does not exist', { time: '2026-11-31 10:00:00' }, '约会时间格式错误'],
    ['another format', { time: '2026/11/02 10:00' }, '约会时间格式错误'],
    ['an empty place', { address: '' }, '请填写约会地点'],
    ['a height that is no number', { height: 'abc' }, '身高无效'],
    ['a weight out of range', { weight: '20' }, '体重无效'],
    ['no phone', { phone: '' }, '请填写联系手机号码'],
    ['a phone whose second digit is 2', { phone: '12912345678' }, '手机号码格式错误'],
    ['no WeChat id', { webchat: ' ' }, '请填写微信号'],
  ])('refuses %s', async (_what, over, msg) => {
    // Each case changes one field of an otherwise valid entry, so the message can be traced to
    // that field. The time limits are exact: the present second is refused, and so is one second
    // past three months.
    expect(await publish(w.users[1], over)).toEqual({ code: 400, msg })
    // A refused entry must leave no row behind.
    expect(await w.db.selectFrom('dating_wall').select('id').execute()).toEqual([])
  })

  it('refuses a body without one of the fields, and a guest', async () => {
    // Here the key is missing altogether, unlike the empty `phone` above, which gets a message of
    // its own.
    const { phone: _, ...noPhone } = entryFields()
    expect((await as(w.users[1], '/app/insertDatingWall', noPhone)).code).toBe(400)
    expect((await guest('/app/insertDatingWall', entryFields())).code).toBe(401)
  })

  it('publishes an entry up to three months ahead that the wall and its page show with the author', async () => {
    const [a, b] = w.users
    // This is the last second allowed, one before the refused 10:00:01. The title is stored
    // trimmed, and a height given as a number is accepted as well as text.
    expect(await publish(b, { time: '2027-02-01 10:00:00', title: ' 一起看电影 ', height: 180 })).toEqual({ code: 200, msg: '发布成功' })
    const wall = (await guest('/app/selectDatingWall')).data.records
    expect(wall).toEqual([expect.objectContaining({ uid: b.id, title: '一起看电影', time: '2027-02-01 10:00:00', nickname: '阿眠' })])
    await as(a, '/app/insertUserFocus', { focusId: b.id })
    await w.addPost({ uid: b.id, content: '第一条', images: '/static/p.png', minutesAgo: 5 })
    const detail = (await guest('/app/selectUserDatingWallInfo', { id: wall[0].id })).data
    // a's follow makes `fans` 1, while `fucus` tells whether the reader follows the author and so
    // is 0 for a guest.
    expect(detail).toMatchObject({
      uid: b.id, nickname: '阿眠', image: '/static/u1.png', level: 2, address: '美术馆', fans: 1, fucus: 0,
      selfie: '/static/b1.png,/static/b2.png', integralStatus: 0,
    })
    // The author's posts come with the entry, their picture under `dynamicImage`.
    expect(detail.dynamic.map((p: any) => [p.content, p.dynamicImage])).toEqual([['第一条', '/static/p.png']])
    expect(await guest('/app/selectUserDatingWallInfo', { id: 999 })).toEqual({ code: 404, msg: '该约会信息不存在或已删除' })
  })

  it.each([
    ['the middle of a month', '2026-11-15 08:00:00', '2027-02-15 08:00:00'],
    ['the end of a long month', '2026-11-30 23:00:00', '2027-02-28 23:00:00'],
    ['the 31st before a short month', '2026-12-31 12:00:00', '2027-03-31 12:00:00'],
  ])('three months from %s', (_what, from, to) => {
    const shop = 8 * HOUR
    // Reads the text as if it were UTC, then takes off the shop's 8 hours: 08:00 in the shop
    // becomes 00:00 UTC. The result does not depend on the time zone of the machine.
    const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`) - shop
    // A day the target month lacks becomes that month's last day: 30 November gives 28 February.
    // 31 December still gives 31 March, so the short February in between must not cut the day.
    expect(monthsLater(at(from), 3, shop)).toBe(at(to))
  })
})

describe('characters', () => {
  const list = async (u: TestUser) => (await as(u, '/app/selectCharacter')).data as Array<{ id: number; name: string; type: number; checked: number }>
  // The names come in the order of the list, which need not be the order they were selected in.
  const chosen = async (u: TestUser) => (await list(u)).filter((c) => c.checked === 1).map((c) => c.name)

  it('offers the presets, then the caller\'s own; names are trimmed, 1 to 6 characters and unlike any shown', async () => {
    const [a, b] = w.users
    // Read before anything is added, so this holds the presets alone, and its length later marks
    // where a user's own characters begin.
    const presets = await list(a)
    expect(presets.length).toBeGreaterThan(0)
    expect(presets.every((c) => c.type === 0 && c.checked === 0)).toBe(true)
    // The blanks around the name are dropped before it is stored, which is why plain 爱笑 is a
    // duplicate in the cases below.
    expect(await as(a, '/app/insertCharacter', { name: ' 爱笑 ' })).toEqual({ code: 200, msg: '添加成功' })
    const cases: Array<[string, string, number, string]> = [
      ['a preset\'s name', presets[0].name, 409, '已包含该内容'],
      ['one\'s own name', '爱笑', 409, '已包含该内容'],
      ['blanks only', '   ', 400, '性格不能为空'],
      ['seven characters', '一二三四五六七', 400, '性格不能超过6个字'],
      ['a comma', '甲,乙', 400, '性格不能包含逗号'],
    ]
    for (const [what, name, code, msg] of cases) expect(await as(a, '/app/insertCharacter', { name }), what).toEqual({ code, msg })
    // Six characters is the longest name allowed; the seven above were refused.
    expect(await as(a, '/app/insertCharacter', { name: '六个字的性格' })).toMatchObject({ code: 200 })
    // Another user's own characters are theirs alone: the same name is b's to add, and a's stay unseen.
    expect((await as(b, '/app/insertCharacter', { name: '爱笑' })).code).toBe(200)
    expect((await list(a)).slice(presets.length).map((c) => [c.name, c.type])).toEqual([['爱笑', 1], ['六个字的性格', 1]])
    expect((await list(b)).slice(presets.length).map((c) => c.name)).toEqual(['爱笑'])
  })

  it('keeps a selection of known ids in order, dropping unknown and foreign ones', async () => {
    const [a, b] = w.users
    await as(b, '/app/insertCharacter', { name: 'b的' })
    const foreign = (await list(b)).find((c) => c.type === 1)!.id
    const [p1, p2, p3] = await list(a)
    // Of p3, foreign, 99999 and p1, the second belongs to b and the third does not exist. Both are
    // dropped silently and the request still succeeds.
    expect(await as(a, '/app/updateCharacter', { selectedId: `${p3.id},${foreign},99999,${p1.id}` })).toEqual({ code: 200, msg: '保存成功' })
    // The list shows p1 before p3 because it keeps its own order. The order of selection, p3 then
    // p1, is kept in `position`, read below.
    expect(await chosen(a)).toEqual([p1.name, p3.name])
    const order = await w.db.selectFrom('character_choices').select('character_id').where('uid', '=', a.id).orderBy('position').execute()
    expect(order.map((r) => r.character_id)).toEqual([p3.id, p1.id])
    expect((await as(a, '/app/updateCharacter', { selectedId: 'x' })).code).toBe(400)
    // A new selection replaces the earlier one instead of adding to it, and a single id may be
    // sent as a number.
    expect((await as(a, '/app/updateCharacter', { selectedId: p2.id })).code).toBe(200)
    expect(await chosen(a)).toEqual([p2.name])
    // Empty text is a valid selection of nothing and clears it, whereas text that is no id is
    // refused.
    expect((await as(a, '/app/updateCharacter', { selectedId: '' })).code).toBe(200)
    expect(await chosen(a)).toEqual([])
  })

  it('deletes only the caller\'s own, taking it out of the selection', async () => {
    const [a, b] = w.users
    await as(a, '/app/insertCharacter', { name: '爱笑' })
    await as(b, '/app/insertCharacter', { name: 'b的' })
    const mine = (await list(a)).find((c) => c.name === '爱笑')!
    const preset = (await list(a))[0]
    const foreign = (await list(b)).find((c) => c.type === 1)!
    // Both are selected first, so that deleting one can be seen to leave the other chosen.
    await as(a, '/app/updateCharacter', { selectedId: `${mine.id},${preset.id}` })
    // A preset and another user's character get the same answer, as if neither existed for the
    // caller.
    for (const target of [preset, foreign]) {
      expect(await as(a, '/app/deleteUserAttribute', { type: 3, id: target.id })).toEqual({ code: 404, msg: '该性格不存在或不能删除' })
    }
    expect(await as(a, '/app/deleteUserAttribute', { type: 3, id: mine.id })).toEqual({ code: 200, msg: '删除成功' })
    expect((await list(a)).map((c) => c.name)).not.toContain('爱笑')
    expect(await chosen(a)).toEqual([preset.name])
    // b's character is still there after a's refused attempt.
    expect((await list(b)).map((c) => c.name)).toContain('b的')
  })
})

describe('soulMatch', () => {
  it('scores the caller with the other user; recommends others, never the two', async () => {
    const [a, b, c, d] = w.users
    // a and b get a post too, so their absence from the recommendations cannot come from having
    // none.
    for (const u of [a, b, c, d]) await w.addPost({ uid: u.id })
    const res = await as(a, '/app/soulMatch', { otherUid: b.id })
    expect(res.code).toBe(200)
    // Opposite sexes 20, two years apart 20, one shared hobby 8, one shared tag 6.
    expect(res.data).toMatchObject({
      score: 54,
      document: '你们异性相吸，天生一对;你们年龄相差2岁，很般配;你们都喜欢：读书;你们都是：阳光',
      falseMatchDocument: '你们的性格不太一样',
    })
    // The order of the recommendations is not fixed, so both sides are sorted the same way before
    // they are compared.
    expect(res.data.recommended.map((r: any) => r.uid).sort()).toEqual([c.id, d.id].sort())
  })

  // A sex of 0 counts as not given. The last case needs no change to characters, because a has
  // selected none in a fresh app.
  it.each([
    ['no sex', { sex: 0 }],
    ['no age', { age: null }],
    ['no hobby, tag or character', { hobby: '', lable: '' }],
  ])('answers code 0 when the caller\'s profile has %s', async (_what, change) => {
    const [a, b] = w.users
    await w.db.updateTable('users').set(change).where('id', '=', a.id).execute()
    // An incomplete profile has a code of its own, 0, which sets it apart from the refusals with
    // 400, 401 and 404 below.
    expect(await as(a, '/app/soulMatch', { otherUid: b.id })).toEqual({ code: 0, msg: '您的资料不完善，完善个人资料，享受更优体验哦！' })
  })

  it('refuses oneself, an unknown user and a guest', async () => {
    const [a] = w.users
    expect((await as(a, '/app/soulMatch', { otherUid: a.id })).code).toBe(400)
    expect((await as(a, '/app/soulMatch', { otherUid: 999 })).code).toBe(404)
    expect((await guest('/app/soulMatch', { otherUid: a.id })).code).toBe(401)
  })
})
