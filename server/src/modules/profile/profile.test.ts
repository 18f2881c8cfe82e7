/*
 * Sends requests to a fresh app with two users for each test and checks both the answer and what
 * the database then holds. The refusal tests compare the user's row before and after, so that a
 * partial save shows up as well as a wrong code. Uploads are faked by inserting their rows, and
 * the hobby and tag tests are one suite run twice, with the paths and the column as parameters.
 * The helpers read the app variable when called, so they work only inside a running test.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { testApp, T0, type TestApp, type TestUser } from '../../test/setup'
import { account } from '../account'
import { profile } from '.'

let w: TestApp
/**
 * Filled but for the hobby and tag texts, so that choosing one of each completes the profile task.
 * The photos are not part of that check.
 */
const filled = {
  nickname: '小舟', image: '/static/u0.png', sex: 1, age: 30, webchat: 'wx_1', motto: '向前', hobby: '', lable: '',
  selfie: '/static/seed/s1.png,/static/seed/s2.png',
}
beforeEach(async () => {
  w = await testApp({ modules: [account, profile], users: [filled, {}] })
})
afterEach(async () => { await w.close() })

/**
 * The body is spread after the uid, so a test could still override the user's own id.
 */
const as = (user: TestUser) => ({
  post: (path: string, body: Record<string, unknown> = {}) => w.post(path, { uid: user.id, ...body }, { as: user }),
})
/**
 * The points balance is among the compared columns, so a save that wrongly gave points would fail
 * the comparisons too.
 */
const columns = ['nickname', 'image', 'sex', 'age', 'webchat', 'motto', 'hobby', 'lable', 'selfie', 'integral'] as const
const row = (user: TestUser) => w.db.selectFrom('users').select(columns).where('id', '=', user.id).executeTakeFirstOrThrow()

/** A picture our upload stored for the user; answers its address. */
let uploads = 0
async function uploaded(user: TestUser): Promise<string> {
  // The counter is not reset between tests, so names don't repeat: the tenth upload gets 31 zeros
  // and then "a", plus ".png".
  const name = `${(++uploads).toString(16).padStart(32, '0')}.png`
  // Just the row is written, no picture file; the tests that accept an upload rest on this row.
  await w.db.insertInto('uploads').values({ uid: user.id, name, bytes: 10, created_at: T0 }).execute()
  return `/mianzhou/files/${name}`
}

describe('updateUserInfo', () => {
  // Sent and saved values differ where the save normalises: the nickname is trimmed and the text
  // "18" becomes a number. The motto is 10 characters five times over, exactly the 50 allowed.
  it.each([
    ['nickname', { nickname: '  新名字  ' }, { nickname: '新名字' }],
    ['sex', { sex: 2 }, { sex: 2 }],
    ['age as its label text', { age: '18' }, { age: 18 }],
    ['motto', { motto: '一二三四五六七八九十'.repeat(5) }, { motto: '一二三四五六七八九十'.repeat(5) }],
    ['an empty motto', { motto: '' }, { motto: '' }],
    ['webchat', { webchat: 'my_wx' }, { webchat: 'my_wx' }],
  ])('saves %s alone and leaves the other fields as they were', async (_n, sent, changed) => {
    const [a] = w.users
    const before = await row(a)
    expect(await as(a).post('/app/updateUserInfo', sent)).toEqual({ code: 200, msg: '修改成功' })
    expect(await row(a)).toEqual({ ...before, ...changed })
  })

  // Cases with an undefined message check the code alone. The lengths are one past the limits: 21
  // of 20, 51 of 50, 31 of 30. The last case shows that a valid field is not saved when another
  // one in the same request is refused.
  it.each([
    ['a blank nickname', { nickname: '   ' }, '昵称不能为空'],
    ['a nickname of 21 characters', { nickname: '字'.repeat(21) }, '昵称不能超过20个字'],
    ['sex 0', { sex: 0 }, undefined],
    ['age 17', { age: 17 }, undefined],
    ['age 61', { age: 61 }, undefined],
    ['age as the empty text', { age: '' }, undefined],
    ['a motto of 51 characters', { motto: '字'.repeat(51) }, '座右铭不能超过50个字'],
    ['a WeChat id of 31 characters', { webchat: 'w'.repeat(31) }, '微信号不能超过30个字符'],
    ['a good nickname beside a bad age', { nickname: '好名字', age: 5 }, undefined],
  ])('refuses %s and changes nothing', async (_n, sent, msg) => {
    const [a] = w.users
    const before = await row(a)
    const res = await as(a).post('/app/updateUserInfo', sent)
    expect(res.code).toBe(400)
    if (msg) expect(res.msg).toBe(msg)
    expect(await row(a)).toEqual(before)
  })

  it('refuses a guest and a body naming another user, whose record stays as it was', async () => {
    const [a, b] = w.users
    const before = await row(b)
    expect((await w.post('/app/updateUserInfo', { nickname: '冒名' })).code).toBe(401)
    expect((await w.post('/app/updateUserInfo', { uid: b.id, nickname: '冒名' }, { as: a })).code).toBe(401)
    // The picture is a valid upload of the caller, so the uid naming another user is the one thing
    // left to refuse.
    expect((await w.post('/app/updateHeadPortrait', { uid: b.id, image: await uploaded(a) }, { as: a })).code).toBe(401)
    expect(await row(b)).toEqual(before)
  })
})

describe('picture addresses', () => {
  // The addresses are functions because this table is read while the tests are being collected,
  // before beforeEach has made the app and its users.
  const foreign = [
    ['an outside address', async () => 'https://elsewhere.example/a.png'],
    ['a path of our own site that no upload gave', async () => '/static/u1.png'],
    ['a stored name uploaded by another user', async () => uploaded(w.users[1])],
    ['an upload path walking out of the folder', async () => '/mianzhou/files/../mianzhou.sqlite'],
    ['a stored name never uploaded', async () => `/mianzhou/files/${'f'.repeat(32)}.png`],
  ] as const

  it.each(foreign)('refuses %s as the avatar or a photo', async (_n, address) => {
    const [a] = w.users
    const before = await row(a)
    const bad = await address()
    // The photo list pairs a good upload with the bad address: one bad entry must refuse the whole
    // list.
    for (const [path, body] of [
      ['/app/updateHeadPortrait', { image: bad }],
      ['/app/updateUserInfo', { image: bad }],
      ['/app/updateUserInfo', { selfie: `${await uploaded(a)},${bad}` }],
    ] as const) {
      expect(await as(a).post(path, body)).toEqual({ code: 400, msg: '图片无效，请重新上传' })
    }
    expect(await row(a)).toEqual(before)
  })

  it('takes the user\'s own uploads, keeps the photos already held, and refuses a tenth photo', async () => {
    const [a] = w.users
    const mine = await uploaded(a)
    expect((await as(a).post('/app/updateHeadPortrait', { image: mine })).msg).toBe('头像修改成功')
    expect((await row(a)).image).toBe(mine)

    // One held photo deleted, one new photo added.
    const photo = await uploaded(a)
    // The list sent replaces the old one, so leaving out s1.png deletes it. s2.png has no upload
    // row and passes because the record already holds it.
    expect((await as(a).post('/app/updateUserInfo', { selfie: `/static/seed/s2.png,${photo}` })).code).toBe(200)
    expect((await row(a)).selfie).toBe(`/static/seed/s2.png,${photo}`)

    // One photo plus nine new ones makes ten, all uploaded by the user, so nothing but the count
    // can be refused.
    const ten = [photo, ...(await Promise.all(Array.from({ length: 9 }, () => uploaded(a))))].join(',')
    expect(await as(a).post('/app/updateUserInfo', { selfie: ten })).toEqual({ code: 400, msg: '照片最多9张' })
    // An empty text is a field that was sent, so it clears the photos; a missing one would leave
    // them.
    expect((await as(a).post('/app/updateUserInfo', { selfie: '' })).code).toBe(200)
    expect((await row(a)).selfie).toBe('')
  })
})

describe('the profile task', () => {
  it('gives its points once, at the save that fills the last row', async () => {
    const [a] = w.users
    const hobbies = await as(a).post('/app/selectHobby')
    const tags = await as(a).post('/app/selectLable')
    await as(a).post('/app/updateHobby', { selectedId: String(hobbies.data[0].id) })
    // The tag text is still empty here, so the profile is not complete yet.
    expect((await row(a)).integral).toBe(0)
    await as(a).post('/app/updateLable', { selectedId: String(tags.data[0].id) })
    expect((await row(a)).integral).toBe(w.config.pointsProfileTask)
    // Both saves find the profile complete again and reach the task once more, which must not pay
    // a second time. The ledger check below would also catch a second entry.
    await as(a).post('/app/updateUserInfo', { motto: '又改了' })
    await as(a).post('/app/updateLable', { selectedId: String(tags.data[1].id) })
    expect((await row(a)).integral).toBe(w.config.pointsProfileTask)
    const ledger = await w.db.selectFrom('integral_ledger').select(['amount', 'reason']).where('uid', '=', a.id).execute()
    expect(ledger).toEqual([{ amount: w.config.pointsProfileTask, reason: '完善个人资料' }])
  })
})

// The type is the kind number the delete operation expects, and the column is where the user's row
// keeps the chosen names.
describe.each([
  ['hobbies', { select: '/app/selectHobby', insert: '/app/insertHobby', update: '/app/updateHobby', type: 1, column: 'hobby' }],
  ['tags', { select: '/app/selectLable', insert: '/app/insertLable', update: '/app/updateLable', type: 2, column: 'lable' }],
] as const)('%s', (_kind, p) => {
  const chips = async (user: TestUser) => (await as(user).post(p.select)).data as Array<{ id: number; name: string; type: number; checked: number }>
  const other = p.type === 1 ? '/app/insertLable' : '/app/insertHobby'

  it('lists the offered chips, then the user\'s own; another user\'s own stay hidden', async () => {
    const [a, b] = w.users
    const offered = await chips(a)
    expect(offered.length).toBeGreaterThan(6)
    // A chip's own type tells offered (0) from the user's own (1); it is not the kind, which is
    // p.type.
    expect(offered.every((c) => c.type === 0 && c.checked === 0)).toBe(true)
    expect(await as(a).post(p.insert, { name: ' 钓鱼 ' })).toEqual({ code: 200, msg: '添加成功' })
    await as(b).post(p.insert, { name: '爬山' })
    const after = await chips(a)
    expect(after.slice(0, offered.length)).toEqual(offered)
    expect(after.slice(offered.length).map((c) => [c.name, c.type])).toEqual([['钓鱼', 1]])
  })

  // The null stands for the name of the first offered chip, which is known only once the test
  // runs.
  it.each([
    ['the empty text', '  ', 400, '请输入名称'],
    ['five characters', '一二三四五', 400, '名称不能超过4个字'],
    ['a comma', 'a,b', 400, '名称不能包含逗号'],
    ['an offered chip\'s name', null, 409, '已包含该内容'],
    ['the user\'s own chip\'s name with blanks around it', ' 钓鱼', 409, '已包含该内容'],
  ])('refuses a name of %s', async (_n, name, code, msg) => {
    const [a] = w.users
    await as(a).post(p.insert, { name: '钓鱼' })
    const before = await chips(a)
    expect(await as(a).post(p.insert, { name: name ?? before[0].name })).toEqual({ code, msg })
    expect(await chips(a)).toEqual(before)
  })

  it('saves the chips sent, in their order, dropping ids the user is not shown; the user\'s text follows', async () => {
    const [a, b] = w.users
    await as(a).post(p.insert, { name: '自己的' })
    await as(b).post(p.insert, { name: '别人的' })
    await as(a).post(other, { name: '另一种' })
    const mine = await chips(a)
    const own = mine[mine.length - 1]
    const foreignId = (await chips(b)).at(-1)!.id
    const otherKindId = (await as(a).post(p.type === 1 ? '/app/selectLable' : '/app/selectHobby')).data.at(-1).id
    // Six ids with blanks around the commas, of which the other user's, the other kind's and the
    // unknown one must drop out. That leaves own, third, first.
    const selectedId = [own.id, mine[2].id, foreignId, otherKindId, 999_999, mine[0].id].join(' , ')
    expect(await as(a).post(p.update, { selectedId })).toEqual({ code: 200, msg: '保存成功' })
    // The text keeps the order sent, while the chip list below keeps its own order and merely
    // marks the chosen ones.
    expect((await row(a))[p.column]).toBe([own.name, mine[2].name, mine[0].name].join(','))
    expect((await chips(a)).filter((c) => c.checked).map((c) => c.id)).toEqual([mine[0].id, mine[2].id, own.id])
    expect((await row(b))[p.column]).toBe('')

    expect((await as(a).post(p.update, { selectedId: '' })).code).toBe(200)
    expect((await row(a))[p.column]).toBe('')
    expect((await chips(a)).some((c) => c.checked)).toBe(false)
  })

  // Malformed text is refused as a whole, unlike well-formed ids of chips the user is not shown,
  // which are dropped. An empty entry counts as malformed here, though photo lists skip it.
  it.each(['1;2', '1,,2', '-1', '1.5', '1 OR 1=1'])('refuses the selection %j and keeps the old one', async (selectedId) => {
    const [a] = w.users
    const first = (await chips(a))[0]
    await as(a).post(p.update, { selectedId: String(first.id) })
    expect((await as(a).post(p.update, { selectedId })).code).toBe(400)
    expect((await row(a))[p.column]).toBe(first.name)
  })

  it('deletes only the user\'s own chip of this kind, and takes it out of the selection', async () => {
    const [a, b] = w.users
    await as(a).post(p.insert, { name: '删我' })
    await as(b).post(p.insert, { name: '别人的' })
    const mine = await chips(a)
    const own = mine.at(-1)!
    const foreign = (await chips(b)).at(-1)!
    await as(a).post(p.update, { selectedId: `${mine[0].id},${own.id}` })
    await as(b).post(p.update, { selectedId: String(foreign.id) })

    const del = (user: TestUser, id: number, type: number = p.type) => as(user).post('/app/deleteUserAttribute', { type, id })
    // An offered chip, another user's chip, and the user's own chip under the other kind: 3 -
    // p.type turns 1 into 2 and 2 into 1.
    for (const [id, type] of [[mine[0].id, p.type], [foreign.id, p.type], [own.id, 3 - p.type]]) {
      expect(await del(a, id, type)).toEqual({ code: 404, msg: '该内容不存在或不能删除' })
    }
    expect((await row(b))[p.column]).toBe('别人的')
    expect(await del(a, own.id)).toEqual({ code: 200, msg: '删除成功' })
    // deleteChip removes the choice before it finds that a chip can't be deleted, so this also
    // shows that the refusals above rolled back: the offered chip is still chosen.
    expect((await row(a))[p.column]).toBe(mine[0].name)
    expect((await chips(a)).map((c) => c.name)).not.toContain('删我')
    expect(await del(a, own.id)).toMatchObject({ code: 404 })
  })
})

describe('selectUserInfo counters', () => {
  it('answers the points balance and zero coupons, follows and fans', async () => {
    const [a] = w.users
    // The balance is set directly in the column, so no ledger entry stands behind the 35.
    await w.db.updateTable('users').set({ integral: 35 }).where('id', '=', a.id).execute()
    const res = await as(a).post('/app/selectUserInfo')
    expect(res.data).toMatchObject({ integral: 35, coupon: 0, focus: 0, fans: 0, nickname: '小舟' })
  })
})
