/*
 * Exercises posting, listing and liking comments through the endpoints of a test app that is
 * rebuilt before each test. Most tests write with send or like and read back with page, so they
 * check what a reader would be shown and not just the immediate answer. Articles are type 2 and
 * encyclopedia entries type 1 in both send and page, and the two must match for a comment to be
 * found. Ids are taken from a listing, since posting isn't relied on to return them.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { testApp, classroomWorld, type ClassroomWorld, type TestApp, type TestUser } from '../../test/setup'
import { comments } from '.'

let w: TestApp & ClassroomWorld
beforeEach(async () => { w = await testApp({ modules: [comments], users: 2, world: classroomWorld }) })
afterEach(async () => { await w.close() })

/**
 * The given fields are spread last, so a test can override the defaults, which make a top-level
 * comment on an article.
 */
const send = (user: TestUser, fields: Record<string, unknown>) =>
  w.post('/ss/insertArticleComment', { parentId: 0, source: 1, type: 2, uid: user.id, ...fields }, { as: user })
/**
 * Leaving out the user reads as a guest: the uid is empty and nobody is signed in.
 */
const page = (articleId: number, type: number, user?: TestUser, pageNum = 1, pageSize = 10) =>
  w.post('/ss/selectArticleComment', { articleId, type, uid: user?.id ?? '', pageNum, pageSize }, { as: user })
/**
 * Liking and unliking send the same body; the server decides which it is from the caller's present
 * state. clickType 2 aims at a comment, 1 at a post.
 */
const like = (user: TestUser, id: number, clickType = 2) =>
  w.post('/app/clickLikeCount', { likeCountId: id, uid: user.id, type: '2', likeCount: 1, clickType }, { as: user })

describe('comments and replies', () => {
  it('lists top-level comments newest first with their replies in time order, each reply naming whom it answers', async () => {
    const [a, b] = w.users
    const art = w.articles[0]
    expect(await send(a, { articleId: art, content: '第一条' })).toMatchObject({ code: 200, msg: '评论成功' })
    await send(b, { articleId: art, content: '第二条' })
    let list = (await page(art, 2)).data
    // Newest first puts the earlier comment at index 1, and it stays there below because replies
    // don't move their parent.
    const first = list.records[1]
    expect(first).toMatchObject({ uid: a.id, nickname: '小舟', image: '/static/u0.png', level: 1, content: '第一条', islikeCount: 0, likeCount: 0, nextContent: [] })
    await send(b, { articleId: art, content: '回一', parentId: first.id })
    list = (await page(art, 2)).data
    const reply = list.records[1].nextContent[0]
    // A reply to a reply joins the same top-level comment and names the replier it answers.
    await send(a, { articleId: art, content: '回二', parentId: reply.id })
    list = (await page(art, 2)).data
    // Four texts are stored, but the total counts only the two top-level comments.
    expect(list.total).toBe(2)
    expect(list.records.map((r: any) => r.content)).toEqual(['第二条', '第一条'])
    // Each row is text, writer, person answered. The second reply was sent with the first reply's
    // id as parent, yet it sits beside it in the same flat list and names that reply's writer.
    expect(list.records[1].nextContent.map((r: any) => [r.content, r.nickname, r.backNickname])).toEqual([
      ['回一', '阿眠', '小舟'], ['回二', '小舟', '阿眠'],
    ])
    // Pins the exact set of fields, so adding one to replies, such as a like count, fails here.
    expect(Object.keys(list.records[1].nextContent[0]).sort()).toEqual(['backNickname', 'content', 'createTime', 'id', 'image', 'nickname', 'uid'])
  })

  it('keeps article and entry comments apart and pages top-level comments', async () => {
    const [a] = w.users
    // Twelve comments, c0 to c11, at ten a page: page 1 holds c11 to c2, page 2 holds c1 and c0,
    // and page 3 is empty, not an error.
    for (let i = 0; i < 12; i++) await send(a, { articleId: w.articles[0], content: `c${i}` })
    await send(a, { articleId: w.entry, content: '词条评论', type: 1 })
    const p2 = (await page(w.articles[0], 2, undefined, 2)).data
    expect(p2).toMatchObject({ total: 12, current: 2, pages: 2 })
    expect(p2.records.map((r: any) => r.content)).toEqual(['c1', 'c0'])
    expect((await page(w.articles[0], 2, undefined, 3)).data.records).toEqual([])
    expect((await page(w.entry, 1)).data.records.map((r: any) => r.content)).toEqual(['词条评论'])
  })

  // The table is built before w exists, so it names its targets by word and the test turns them
  // into ids.
  it.each([
    ['a comment of another article', { articleId: 'other', type: 2 }],
    ['a comment of an encyclopedia entry', { articleId: 'entry', type: 1 }],
    ['a comment that does not exist', null],
  ] as const)('refuses a reply to %s', async (_what, parentAt) => {
    let parentId = 9999
    if (parentAt) {
      const target = parentAt.articleId === 'other' ? w.articles[1] : w.entry
      await send(w.users[0], { articleId: target, content: 'x', type: parentAt.type })
      // In these cases the parent is a real comment, only on other content, so the refusal must
      // come from comparing the parent's target and not just from looking up its id.
      parentId = (await page(target, parentAt.type)).data.records[0].id
    }
    const res = await send(w.users[0], { articleId: w.articles[0], content: '回复', parentId })
    expect(res).toEqual({ code: 400, msg: '回复的评论不存在' })
    expect((await page(w.articles[0], 2)).data.total).toBe(0)
  })

  it.each([
    ['the empty text', '', { code: 400, msg: '评论不能为空' }],
    ['501 characters', '好'.repeat(501), { code: 400, msg: '评论不能超过500字' }],
  ])('refuses %s', async (_what, content, expected) => {
    expect(await send(w.users[0], { articleId: w.articles[0], content })).toEqual(expected)
  })

  // Each emoji takes two UTF-16 code units, so this text has a length of 1000 in JavaScript but
  // counts as 500 characters. The listing must return both texts unchanged, blanks included.
  it.each([
    ['blanks only', '   '],
    ['500 characters counted by character, not code unit', '😀'.repeat(500)],
  ])('accepts %s', async (_what, content) => {
    expect((await send(w.users[0], { articleId: w.articles[0], content })).code).toBe(200)
    expect((await page(w.articles[0], 2)).data.records[0].content).toBe(content)
  })

  it('refuses guests, other users\' uids and missing articles', async () => {
    const [a, b] = w.users
    expect((await w.post('/ss/insertArticleComment', { articleId: w.articles[0], parentId: 0, content: 'x', type: 2, uid: '' })).code).toBe(401)
    expect((await w.post('/ss/insertArticleComment', { articleId: w.articles[0], parentId: 0, content: 'x', type: 2, uid: b.id }, { as: a })).code).toBe(401)
    expect(await send(a, { articleId: 9999, content: 'x' })).toEqual({ code: 404, msg: '内容不存在' })
  })
})

describe('clickLikeCount', () => {
  it('toggles the caller\'s like and shows it in the list', async () => {
    const [a, b] = w.users
    await send(a, { articleId: w.articles[0], content: 'c' })
    const id = (await page(w.articles[0], 2)).data.records[0].id
    expect(await like(a, id)).toMatchObject({ code: 200, msg: '点赞成功' })
    await like(b, id)
    // likeCount is the total over all users, while islikeCount is 1 or 0 for the user who reads.
    // After the first user's second tap the total falls to 1, and only the other user still sees 1
    // as their own mark.
    expect((await page(w.articles[0], 2, a)).data.records[0]).toMatchObject({ islikeCount: 1, likeCount: 2 })
    expect(await like(a, id)).toMatchObject({ code: 200, msg: '已取消点赞' })
    expect((await page(w.articles[0], 2, a)).data.records[0]).toMatchObject({ islikeCount: 0, likeCount: 1 })
    expect((await page(w.articles[0], 2, b)).data.records[0]).toMatchObject({ islikeCount: 1, likeCount: 1 })
  })

  it('finds an entry comment whatever type says; refuses guests and missing comments, and takes a comment id for no post', async () => {
    const [a] = w.users
    await send(a, { articleId: w.entry, content: 'c', type: 1 })
    const id = (await page(w.entry, 1)).data.records[0].id
    // like sends type '2' although this comment belongs to an entry, so the comment is found by
    // its id alone.
    expect((await like(a, id)).msg).toBe('点赞成功')
    // With clickType 1 the same id is looked up among posts, which explains the different 404
    // message.
    expect(await like(a, id, 1)).toEqual({ code: 404, msg: '动态不存在或已删除' })
    expect((await w.post('/app/clickLikeCount', { likeCountId: id, uid: '', clickType: 2 })).code).toBe(401)
    expect(await like(a, 9999)).toEqual({ code: 404, msg: '评论不存在' })
  })

  it('keeps the count right under concurrent taps', async () => {
    const [a, b] = w.users
    await send(a, { articleId: w.articles[0], content: 'c' })
    const id = (await page(w.articles[0], 2)).data.records[0].id
    // Five taps each: an odd number, so both end liked.
    await Promise.all([...Array(5)].flatMap(() => [like(a, id), like(b, id)]))
    // Each user's five taps alternate on and off and end on. A lost or doubled toggle would show
    // as a missing row or as a likeCount that differs from the two rows.
    const rows = await w.db.selectFrom('comment_likes').selectAll().where('comment_id', '=', id).execute()
    expect(rows).toHaveLength(2)
    expect((await page(w.articles[0], 2, a)).data.records[0]).toMatchObject({ likeCount: 2, islikeCount: 1 })
  })
})
