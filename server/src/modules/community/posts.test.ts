/*
 * Runs the community's post endpoints through a whole test app and checks both what they answer
 * and what the database holds afterwards. Before every test the shared `w` is replaced by a new
 * app with users, circles and topics, and small helpers send the requests through it. Time stands
 * at T0 until a test moves it on, so orders and ages are exact. Refusals are mostly checked twice,
 * by the code answered and by tables left unchanged. One test swaps `w` for an app with its own
 * data directory to send a real upload; the last group calls the city lookup directly.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { testApp, fakeDateEach, T0, type TestApp, type TestUser } from '../../test/setup'
import { community } from '.'
import { posts } from './posts'
import { comments } from '../comments'
import { collections } from '../collections'
import { communityWorld, type CommunityWorld } from './test-world'
import { cityOf } from './places'
import { common } from '../common'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Shared by the helpers below, which read it when they are called and so follow every
 * reassignment. A copy taken while the file loads would be undefined.
 */
let w: TestApp & CommunityWorld
/**
 * Takes a function rather than `w` itself, because `w` has no value yet here and is a different
 * app in every test.
 */
const later = fakeDateEach(T0, () => w)
// Tests count whole tables and expect them empty at the start, so an app must not carry rows over
// from the test before. The comments and collections modules are loaded because posts are
// commented on and collected through their endpoints.
beforeEach(async () => {
  w = await testApp({ modules: [community, posts, comments, collections], users: 4, world: communityWorld })
})

/**
 * The body is spread after `uid`, so a `uid` in the body would replace the user's own while the
 * request is still signed in as `u`.
 */
const as = (u: TestUser, path: string, body: Record<string, unknown> = {}) => w.post(path, { uid: u.id, ...body }, { as: u })
/**
 * A guest sends an empty `uid` and no signed-in user. Reading endpoints answer this, writing ones
 * refuse it with 401.
 */
const guest = (path: string, body: Record<string, unknown> = {}) => w.post(path, { uid: '', ...body })
/**
 * A `parentId` of 0 makes a comment on the post itself; any other value is the id of the comment
 * or reply being answered.
 */
const comment = (u: TestUser, dynamicId: number, content: string, parentId = 0) =>
  as(u, '/app/insertCommunityComment', { dynamicId, parentId, source: 2, content })
const detail = (u: TestUser | null, id: number) => (u ? as(u, '/app/selectUserDynamicDetail', { id }) : guest('/app/selectUserDynamicDetail', { id }))
/**
 * The defaults make a post that is accepted as it stands, with no topic, picture or position.
 * Because `fields` comes last, a test changes just what it is about.
 */
const publish = (u: TestUser, fields: Record<string, unknown>) =>
  as(u, '/app/insertUserDynamic', { topicId: '', content: '今晚早点睡', source: 'android', image: '', ip: '', ...fields })
/**
 * Keeps the order of the page, so comparing the result with a list also checks the sorting.
 */
const contents = (page: any) => page.records.map((r: any) => r.content)
/**
 * Read from the table rather than a feed, so a post that feeds would leave out is counted as well.
 */
const postCount = async () => Number((await w.db.selectFrom('posts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/** A picture address our upload answered to the user. */
async function uploaded(u: TestUser, n: number): Promise<string> {
  // Two digits and thirty letters give a stem of 32 characters: 1 becomes "01" followed by the
  // letters. Use a different `n` for each upload in a test, and keep it below 100 or the stem
  // grows longer.
  const name = `${String(n).padStart(2, '0')}${'a'.repeat(30)}.jpg`
  // Records the upload without writing a file. The row ties the name to the user, which is what
  // publishing needs here; fetching such an address is left to the test with a real upload.
  await w.db.insertInto('uploads').values({ uid: u.id, name, bytes: 10, created_at: T0 }).execute()
  return `${w.config.contextPath}/files/${name}`
}

describe('topics', () => {
  it('answers a circle\'s topics in their order, none for a circle without topics, and refuses an unknown circle', async () => {
    const answer = await guest('/app/selectAPPCommunityTopic', { circleId: w.circles.health, pageNum: 1, pageSize: 10 })
    expect(answer.data.records).toEqual([
      { topicId: w.topics.sleep, circleId: w.circles.health, name: '睡眠', image: '/static/睡眠.png', backgroud: '/static/睡眠-bg.png' },
      { topicId: w.topics.talk, circleId: w.circles.health, name: '聊聊', image: '/static/聊聊.png', backgroud: '/static/聊聊-bg.png' },
      { topicId: w.topics.run, circleId: w.circles.health, name: '跑步', image: '/static/跑步.png', backgroud: '/static/跑步-bg.png' },
    ])
    // The circle id is sent as text here and must work like the number. Three topics in pages of
    // two put the offset of page 2 at 2, leaving one topic, and make two pages.
    const second = await guest('/app/selectAPPCommunityTopic', { circleId: String(w.circles.health), pageNum: 2, pageSize: 2 })
    expect([second.data.records.map((t: any) => t.name), second.data.total, second.data.pages]).toEqual([['跑步'], 3, 2])
    // An existing circle without topics is an empty page, while an unknown one is refused:
    // topicPage looks the circle up before it counts. Neither request sends a page number or size.
    expect((await guest('/app/selectAPPCommunityTopic', { circleId: w.circles.empty })).data).toMatchObject({ records: [], total: 0 })
    expect(await guest('/app/selectAPPCommunityTopic', { circleId: 9999 })).toEqual({ code: 404, msg: '圈子不存在' })
  })
})

describe('a topic\'s posts', () => {
  it('orders the latest by time and the hottest by likes plus comments, then time, leaving out other topics and later posts', async () => {
    const [a, b, c] = w.users
    const topic = w.topics.sleep
    const old = await w.addPost({ uid: a.id, topic, content: '旧而热', minutesAgo: 50 })
    const mid = await w.addPost({ uid: b.id, topic, content: '中', minutesAgo: 30 })
    await w.addPost({ uid: c.id, topic, content: '新', minutesAgo: 10 })
    await w.addPost({ uid: c.id, topic, content: '同热更新', minutesAgo: 5 })
    await w.addPost({ uid: a.id, topic: w.topics.talk, content: '别的话题', minutesAgo: 1 })
    // A negative age dates the post five minutes ahead of the clock, so it must be missing from
    // both orders below.
    await w.addPost({ uid: a.id, topic, content: '还没发布', minutesAgo: -5 })
    // 旧而热: two likes and a comment (3); 中: one comment (1); 新: none; 同热更新: none, but newer.
    for (const u of [b, c]) await as(u, '/app/clickLikeCount', { likeCountId: old, clickType: 1, likeCount: 1, type: 1 })
    // Comments go through the endpoint instead of being set on the row, so the hot order is tested
    // with counts that really moved.
    await comment(b, old, '赞')
    await comment(a, mid, '同感')

    const feed = (type: number, extra: Record<string, unknown> = {}) =>
      as(a, '/app/selectTopicDynamic', { topicId: topic, pageSize: 10, pageNum: 1, type, ...extra })
    // Ages of 5, 10, 30 and 50 minutes, so the newest comes first whatever its likes.
    expect(contents((await feed(1)).data.dynamic)).toEqual(['同热更新', '新', '中', '旧而热'])
    // The sums are 3, 1, 0 and 0. The two posts at zero are told apart by time, 5 minutes old
    // before 10.
    expect(contents((await feed(2)).data.dynamic)).toEqual(['旧而热', '中', '同热更新', '新'])
    // Four posts are visible, so page 2 of size 3 starts at offset 3 and holds the last of the hot
    // order.
    const page2 = (await feed(2, { pageSize: 3, pageNum: 2 })).data.dynamic
    expect([contents(page2), page2.current, page2.pages]).toEqual([['新'], 2, 2])
    // The records are the feeds' post records: the caller's like, the topic, no position.
    const first = (await feed(2)).data.dynamic.records[0]
    // The two likes came from the other users, so `likeCount` is 2 while the caller's own
    // `islikeCount` stays 0.
    expect(first).toMatchObject({ id: old, topicId: topic, circleId: w.circles.health, topicName: '睡眠', likeCount: 2, commentCount: 1, islikeCount: 0 })
    expect(first).not.toHaveProperty('lat')
  })

  it('refuses an unknown topic and an order other than 1 or 2', async () => {
    expect(await guest('/app/selectTopicDynamic', { topicId: 9999, type: 1 })).toEqual({ code: 404, msg: '话题不存在' })
    // topicFeed reads any order but 2 as the latest, so a 3 has to be refused before it gets
    // there.
    expect((await guest('/app/selectTopicDynamic', { topicId: w.topics.sleep, type: 3 })).code).toBe(400)
  })
})

describe('a post\'s detail', () => {
  it('tells whether the caller follows the author, never for a guest or the author, and hides later and unknown posts', async () => {
    const [a, b] = w.users
    // The position is given more finely than two decimals, so the check further down can tell
    // whether any of it reaches an answer.
    const post = await w.addPost({ uid: b.id, topic: w.topics.run, content: '晨跑', at: [30.2741234, 120.1551234], city: '杭州' })
    expect((await detail(a, post)).data).toMatchObject({ id: post, uid: b.id, content: '晨跑', topicName: '跑步', city: '杭州', focusStatus: 0 })
    await as(a, '/app/insertUserFocus', { focusId: b.id })
    // The follow is looked up on each read, apart from the kept view of the post, so it shows at
    // once although the post was read just before.
    expect((await detail(a, post)).data.focusStatus).toBe(1)
    // Read after a follower has seen a 1: the caller's status goes into a copy, so the view kept
    // for guests must still say 0.
    expect((await detail(null, post)).data.focusStatus).toBe(0)
    expect((await detail(b, post)).data.focusStatus).toBe(0)
    // The first pattern catches the latitude both as sent and as rounded. The second catches just
    // the exact longitude, since 120.1551234 rounds to 120.16; the quoted field names cover a
    // position in any other form.
    expect(JSON.stringify(await detail(a, post))).not.toMatch(/30\.27|120\.15|"(lat|lng|log)"/)

    const ahead = await w.addPost({ uid: b.id, minutesAgo: -1 })
    expect(await detail(a, ahead)).toEqual({ code: 404, msg: '动态不存在或已删除' })
    // Two minutes on, the post dated one minute ahead has come out. The refusal a moment earlier
    // must not be remembered.
    later(2 * 60_000)
    expect((await detail(a, ahead)).code).toBe(200)
    expect((await detail(a, 9999)).code).toBe(404)
  })
})

describe('comments of a post', () => {
  it('threads replies under their comment, names whom each answers, carries the post\'s id and moves the comment count', async () => {
    const [a, b, c] = w.users
    const post = await w.addPost({ uid: a.id })
    expect(await comment(b, post, '写得好')).toEqual({ code: 200, msg: '评论成功' })
    // The post has a single comment so far, so the first row is the one just written; the
    // endpoint's answer does not carry its id.
    const top = (await w.db.selectFrom('comments').select('id').where('target_kind', '=', 'post').executeTakeFirstOrThrow()).id
    // A second between the comments gives them different times, so the order of the replies is
    // settled.
    later(1000)
    await comment(c, post, '同意', top)
    const reply = (await w.db.selectFrom('comments').select('id').where('parent_id', '=', top).executeTakeFirstOrThrow()).id
    later(1000)
    // Answers a reply, not the top comment. It must still be listed under the top comment, next to
    // the reply it answers.
    await comment(a, post, '谢谢', reply)

    const page = await as(a, '/app/selectCommunityComment', { dynamicId: post, id: '', pageNum: 1, pageSize: 10 })
    expect(page.data.records).toHaveLength(1)
    expect(page.data.records[0]).toMatchObject({ id: top, uid: b.id, nickname: '阿眠', content: '写得好', dynamicId: post })
    // `backNickname` is the author of the direct parent: the first reply answers the top comment,
    // the second answers the first reply.
    expect(page.data.records[0].nextContent.map((r: any) => [r.nickname, r.backNickname, r.content, r.dynamicId]))
      .toEqual([['用户3', '阿眠', '同意', post], ['小舟', '用户3', '谢谢', post]])
    // Replies count like comments: one top comment and two replies make 3.
    expect((await detail(a, post)).data.commentCount).toBe(3)
  })

  it('refuses a reply whose parent belongs to another post or to an article, and changes nothing', async () => {
    const [a, b] = w.users
    const post = await w.addPost({ uid: a.id })
    const other = await w.addPost({ uid: a.id })
    await comment(b, other, '别处的评论')
    const foreign = (await w.db.selectFrom('comments').select('id').executeTakeFirstOrThrow()).id
    // Written straight to the table, as the articles' endpoints are not needed: what matters is a
    // parent that exists but has another `target_kind`.
    const article = await w.db.insertInto('comments').values({
      target_kind: 'article', target_id: 1, parent_id: 0, root_id: 0, uid: b.id, content: '文章评论', source: 2, like_count: 0, create_time: T0,
    }).returning('id').executeTakeFirstOrThrow()

    // A parent under another post, one under an article and one that does not exist get the same
    // answer, so the caller cannot tell them apart.
    for (const parentId of [foreign, article.id, 9999]) {
      expect(await comment(b, post, '回错了', parentId)).toEqual({ code: 400, msg: '回复的评论不存在' })
    }
    expect((await detail(a, post)).data.commentCount).toBe(0)
    expect((await as(a, '/app/selectCommunityComment', { dynamicId: post })).data.records).toEqual([])
  })

  // Each row changes one field of a comment that would otherwise be taken. 301 is one above the
  // limit, and the test after next takes exactly 300.
  it.each([
    ['the empty text', { content: '' }, { code: 400, msg: '评论不能为空' }],
    ['301 characters', { content: '评'.repeat(301) }, { code: 400, msg: '评论不能超过300字' }],
    ['an unknown post', { dynamicId: 9999 }, { code: 404, msg: '动态不存在或已删除' }],
  ])('refuses a comment with %s', async (_what, fields, answer) => {
    const [a] = w.users
    const post = await w.addPost({ uid: a.id })
    expect(await as(a, '/app/insertCommunityComment', { dynamicId: post, parentId: 0, source: 1, content: '好', ...fields })).toEqual(answer)
    expect(await w.db.selectFrom('comments').select('id').execute()).toEqual([])
  })

  it('takes 300 characters, counted as characters, not code units', async () => {
    const [a] = w.users
    const post = await w.addPost({ uid: a.id })
    // This character is two UTF-16 code units, so the text has a `length` of 600. It passes
    // because the text is spread into characters before counting.
    expect((await comment(a, post, '😴'.repeat(300))).code).toBe(200)
  })

  it('refuses the comments of an unknown post', async () => {
    // The post is checked before its comments are read, so an unknown one is a refusal and not an
    // empty page.
    expect((await guest('/app/selectCommunityComment', { dynamicId: 9999, id: '' })).code).toBe(404)
  })
})

describe('publishing', () => {
  it('publishes pictures, a topic and a coarse place, and the post shows in the latest feed, its topic and its author\'s list', async () => {
    const [a, b] = w.users
    const pictures = [await uploaded(a, 1), await uploaded(a, 2)]
    // The topic and longitude are sent as text and the latitude as a number, since both forms are
    // accepted. The blanks around the text must be stored: trimming serves just to detect a blank
    // post.
    const answer = await publish(a, { topicId: String(w.topics.sleep), content: '  西湖边散步  ', lat: 30.2741234, log: '120.1551234', image: pictures.join(',') })
    expect(answer).toMatchObject({ code: 200, msg: '发布成功' })
    expect(answer.data).toMatchObject({
      uid: a.id, content: '  西湖边散步  ', dynamicImage: pictures.join(','), topicId: w.topics.sleep, topicName: '睡眠', city: '杭州',
      likeCount: 0, commentCount: 0, timeInterval: '刚刚',
    })
    expect(JSON.stringify(answer)).not.toMatch(/30\.27|120\.15|"(lat|lng|log)"/)
    // The answer leaves the position out, so its rounding can be checked in the row alone.
    const row = await w.db.selectFrom('posts').select(['lat', 'lng', 'source', 'create_time']).where('id', '=', answer.data.id).executeTakeFirstOrThrow()
    // 30.2741234 times 100 is 3027.41, rounded to 3027; 120.1551234 gives 12015.51, rounded to
    // 12016. The time is exactly T0 because the clock has not moved.
    expect(row).toEqual({ lat: 30.27, lng: 120.16, source: 'android', create_time: T0 })

    const ids = (page: any) => page.records.map((r: any) => r.id)
    expect(ids((await as(b, '/app/selectLatestDynamic')).data)).toEqual([answer.data.id])
    expect(ids((await as(b, '/app/selectTopicDynamic', { topicId: w.topics.sleep, type: 1 })).data.dynamic)).toEqual([answer.data.id])
    expect(ids((await as(a, '/app/selectAllUserDynamic', { otherUid: a.id })).data)).toEqual([answer.data.id])
  })

  // Absent, empty and null positions are stored alike, as null coordinates and an empty city. In
  // the far case 0.004 rounds to 0, which must be stored as 0 and not taken for a missing value,
  // and -160.006 becomes -16000.6, then -160.01.
  it.each([
    ['no position', {}, { lat: null, lng: null, city: '' }],
    ['positions sent empty', { lat: '', log: '' }, { lat: null, lng: null, city: '' }],
    ['positions sent as null', { lat: null, log: null }, { lat: null, lng: null, city: '' }],
    ['a position far from every city', { lat: 0.004, log: -160.006 }, { lat: 0, lng: -160.01, city: '' }],
    ['a position as text', { lat: '22.5431', log: '114.0579' }, { lat: 22.54, lng: 114.06, city: '深圳' }],
  ])('stores %s as it should', async (_what, fields, stored) => {
    const [a] = w.users
    const answer = await publish(a, fields)
    const row = await w.db.selectFrom('posts').select(['lat', 'lng', 'city']).where('id', '=', answer.data.id).executeTakeFirstOrThrow()
    expect(row).toEqual(stored)
    expect(answer.data.city).toBe(stored.city)
  })

  it('refuses, storing nothing: a blank or overlong text, pictures not ours, too many, an unknown topic, half or wrong positions', async () => {
    const [a, b] = w.users
    const mine = await uploaded(a, 1)
    // A valid upload of another user: sent next to one of the caller's own, it must get the whole
    // post refused.
    const theirs = await uploaded(b, 2)
    const ctx = w.config.contextPath
    // Each case spoils one thing in a post that would be accepted. The blanks include a full-width
    // space, which `trim` removes too. Ten pictures are one address repeated, so repeats count
    // towards the nine. A lone latitude fails because the missing longitude becomes NaN, which is
    // in no range.
    const cases: Array<[string, Record<string, unknown>, { code: number; msg?: string }]> = [
      ['the empty text', { content: '' }, { code: 400, msg: '请填写内容' }],
      ['a text of blanks', { content: ' \n\t　' }, { code: 400, msg: '请填写内容' }],
      ['301 characters', { content: '字'.repeat(301) }, { code: 400, msg: '内容不能超过300字' }],
      ['an address from elsewhere', { image: `https://elsewhere.example/${'a'.repeat(32)}.jpg` }, { code: 400, msg: '图片无效，请重新上传' }],
      ['a stored name never uploaded', { image: `${ctx}/files/${'b'.repeat(32)}.jpg` }, { code: 400, msg: '图片无效，请重新上传' }],
      ['another user\'s upload', { image: `${mine},${theirs}` }, { code: 400, msg: '图片无效，请重新上传' }],
      ['a path out of the uploads', { image: `${ctx}/files/../${'a'.repeat(32)}.jpg` }, { code: 400, msg: '图片无效，请重新上传' }],
      ['ten pictures', { image: Array(10).fill(mine).join(',') }, { code: 400, msg: '最多只能上传9张图片' }],
      ['an unknown topic', { topicId: 9999 }, { code: 404, msg: '话题不存在' }],
      ['a topic that is not an id', { topicId: 'abc' }, { code: 400 }],
      ['a latitude without a longitude', { lat: 30.27 }, { code: 400, msg: '定位信息无效' }],
      ['a latitude beyond 90', { lat: 91, log: 120 }, { code: 400, msg: '定位信息无效' }],
      ['a longitude that is a word', { lat: 30, log: 'east' }, { code: 400, msg: '定位信息无效' }],
    ]
    // `what` names the case when an expectation fails. The match is partial because one case fixes
    // the code and leaves the message open.
    for (const [what, fields, answer] of cases) expect(await publish(a, fields), what).toMatchObject(answer)
    expect(await postCount()).toBe(0)
  })

  it('takes 300 characters counted as characters, nine pictures and the same upload again on a retry', async () => {
    const [a] = w.users
    const nine = await Promise.all(Array.from({ length: 9 }, (_, i) => uploaded(a, i)))
    expect((await publish(a, { content: '😴'.repeat(300), image: nine.join(',') })).code).toBe(200)
    // Publishing does not use an upload up: two of the nine pictures are sent again in a second
    // post and are taken.
    expect((await publish(a, { content: '再发一次', image: nine.slice(0, 2).join(',') })).code).toBe(200)
    expect(await postCount()).toBe(2)
  })
})

describe('publishing what our upload answered', () => {
  it('takes the addresses of a real upload, in their order, and serves them back', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mianzhou-posts-'))
    try {
      // The app from `beforeEach` has neither the upload endpoint nor this data directory, so it
      // is closed and `w` is pointed at another. The helpers then use the new one.
      await w.close()
      w = await testApp({ modules: [community, posts, common], users: 1, world: communityWorld, config: { dataDir } })
      const [a] = w.users
      const form = new FormData()
      // Sixty-four bytes in all, four leading and sixty filler: the upload takes them as a JPEG
      // although there is no picture to show.
      const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)])
      for (const i of [0, 1]) form.append(`image${i}`, new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), `p${i}.jpg`)
      // Response is used to encode the form. The body and the content type must come from this
      // same object, because the boundary named in the header separates the parts of the body.
      const req = new Response(form)
      const res = await w.inject({
        method: 'POST', url: '/common/uploadFiles', payload: Buffer.from(await req.arrayBuffer()),
        headers: { authorization: `Bearer ${a.token}`, 'content-type': req.headers.get('content-type')! },
      })
      const filePath: string = JSON.parse(res.body).data.filePath
      expect(filePath.split(',')).toHaveLength(2)
      const answer = await publish(a, { topicId: w.topics.talk, content: '两张图', image: filePath })
      // The addresses come back as the very text that was sent, so their order is kept as well.
      expect(answer.data.dynamicImage).toBe(filePath)
      // Fetches the second address without a token, as the pictures of a post are served to
      // anyone.
      const picture = await w.inject({ method: 'GET', url: filePath.split(',')[1] })
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg'])
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('reports', () => {
  it('takes one report per user and post, naming the post\'s author whatever the body says', async () => {
    const [a, b, c] = w.users
    const post = await w.addPost({ uid: b.id })
    // `reportUid` names a user who has nothing to do with the post. The rows checked at the end
    // must carry the post's author instead.
    const report = (u: TestUser, reason: string) =>
      as(u, '/app/insertUserDynamicReport', { reportId: post, type: 1, reason, reportUid: c.id })
    expect(await report(a, '冒充他人')).toEqual({ code: 200, msg: '举报成功' })
    // The reason differs from the first report's, so it is the user and the post that make a
    // report a repeat.
    expect(await report(a, '该账号存在侵权行为')).toEqual({ code: 409, msg: '您已经举报过该动态' })
    // The author may report their own post, like anyone.
    expect((await report(b, '存在诈骗金钱的行为')).code).toBe(200)
    // Sent together, one of a user's reports is taken.
    const together = await Promise.all([0, 1, 2].map(() => report(c, '冒充他人')))
    // Which of the three is taken is not fixed, so the codes are sorted before comparing.
    expect(together.map((r) => r.code).sort()).toEqual([200, 409, 409])
    const rows = await w.db.selectFrom('post_reports').select(['uid', 'post_id', 'report_uid', 'reason']).where('uid', '!=', c.id).orderBy('id').execute()
    expect(rows).toEqual([
      { uid: a.id, post_id: post, report_uid: b.id, reason: '冒充他人' },
      { uid: b.id, post_id: post, report_uid: b.id, reason: '存在诈骗金钱的行为' },
    ])
  })

  // The reason must equal a listed one exactly: the trailing blank in the third row is enough for
  // a refusal.
  it.each([
    ['no reason', { reason: '' }, { code: 400, msg: '请选择投诉原因' }],
    ['a reason of its own', { reason: '我不喜欢' }, { code: 400, msg: '请选择投诉原因' }],
    ['a listed reason with a blank', { reason: '冒充他人 ' }, { code: 400, msg: '请选择投诉原因' }],
    ['an unknown post', { reportId: 9999 }, { code: 404, msg: '动态不存在或已删除' }],
    ['a kind other than a post', { type: 2 }, { code: 400 }],
  ])('refuses %s', async (_what, fields, answer) => {
    const [a, b] = w.users
    const post = await w.addPost({ uid: b.id })
    expect(await as(a, '/app/insertUserDynamicReport', { reportId: post, type: 1, reason: '冒充他人', reportUid: b.id, ...fields }))
      .toMatchObject(answer)
    expect(await w.db.selectFrom('post_reports').select('id').execute()).toEqual([])
  })
})

describe('my replies', () => {
  it('lists the caller\'s own comments and replies on posts, newest first, with the post they were written under', async () => {
    const [a, b] = w.users
    const pic = '/static/p1.webp,/static/p2.webp'
    const post = await w.addPost({ uid: b.id, topic: w.topics.sleep, content: '早睡打卡', images: pic })
    const plain = await w.addPost({ uid: b.id, content: '没有话题' })
    await comment(b, post, '今天十点睡')
    const top = (await w.db.selectFrom('comments').select('id').executeTakeFirstOrThrow()).id
    later(1000)
    await comment(a, post, '加油', top)
    // Without this step both of the caller's comments would have the same time, and the order
    // would rest on their ids.
    later(1000)
    await comment(a, plain, '路过')
    // Comments that are not the caller's own on a post stay out.
    await w.db.insertInto('comments').values({
      target_kind: 'article', target_id: 1, parent_id: 0, root_id: 0, uid: a.id, content: '文章评论', source: 2, like_count: 0, create_time: T0,
    }).execute()

    const answer = await as(a, '/app/selectMyDynamicBack', { pageNum: 1, pageSize: 20 })
    // Two, not four: the other user's comment and the caller's comment on an article are outside
    // the count as well as the page.
    expect(answer.data.total).toBe(2)
    // The first record has nothing to show for topic, pictures and answered text, and gets empty
    // values rather than null. Its stored images are the empty text, which must become an empty
    // list; splitting it would give a list with one empty address.
    expect(answer.data.records).toEqual([
      expect.objectContaining({ id: plain, content: '路过', topicName: '', dynamicImage: [], dynamicContent: '没有话题', lastContent: '' }),
      expect.objectContaining({
        id: post, content: '加油', nickname: '小舟', level: 1, topicName: '睡眠', dynamicImage: ['/static/p1.webp', '/static/p2.webp'],
        dynamicContent: '早睡打卡', lastContent: '今天十点睡', timeInterval: '刚刚',
      }),
    ])
    const second = await as(a, '/app/selectMyDynamicBack', { pageNum: 2, pageSize: 1 })
    expect([second.data.records.map((r: any) => r.content), second.data.pages]).toEqual([['加油'], 2])
    expect((await as(b, '/app/selectMyDynamicBack')).data.records.map((r: any) => r.content)).toEqual(['今天十点睡'])
    expect((await guest('/app/selectMyDynamicBack')).code).toBe(401)
  })
})

describe('collecting a post', () => {
  it('collects once, counts it, removes it, and refuses an unknown post', async () => {
    const [a, b] = w.users
    const post = await w.addPost({ uid: b.id })
    // `articleId` carries the post's id, and type 3 is stored as the kind "post", as the row read
    // below shows.
    const collect = (path: string, articleId = post) => as(a, path, { articleId, type: 3 })
    expect(await collect('/app/insertUserCollection')).toEqual({ code: 200, msg: '收藏成功' })
    // Collecting again succeeds but adds nothing: the count stays at 1 and there is one row.
    expect((await collect('/app/insertUserCollection')).code).toBe(200)
    const count = async () => (await w.db.selectFrom('posts').select('collection_count').where('id', '=', post).executeTakeFirstOrThrow()).collection_count
    expect(await count()).toBe(1)
    expect(await w.db.selectFrom('collections').select(['uid', 'target_kind', 'target_id']).execute())
      .toEqual([{ uid: a.id, target_kind: 'post', target_id: post }])
    expect((await collect('/app/deleteCollection')).code).toBe(200)
    expect(await count()).toBe(0)
    expect(await collect('/app/insertUserCollection', 9999)).toEqual({ code: 404, msg: '内容不存在' })
  })

  it('lists the collected posts, the latest collected first, as the feeds show them', async () => {
    const [a, b] = w.users
    const first = await w.addPost({ uid: b.id, content: '先收藏的' })
    const second = await w.addPost({ uid: a.id, content: '后收藏的', topic: w.topics.talk })
    await w.addPost({ uid: b.id, content: '没收藏的' })
    await as(a, '/app/insertUserCollection', { articleId: first, type: 3 })
    // Puts the second collection a second after the first, so the order follows the time of
    // collecting.
    later(1000)
    await as(a, '/app/insertUserCollection', { articleId: second, type: 3 })
    // Another user's collection of the same post must not add to the caller's list or total.
    await as(b, '/app/insertUserCollection', { articleId: first, type: 3 })
    const page = await as(a, '/app/selectMyCollection', { type: 3, pageNum: 1, pageSize: 20 })
    expect([contents(page.data), page.data.total]).toEqual([['后收藏的', '先收藏的'], 2])
    // The caller may collect a post of their own. The phone number is masked even for its owner.
    expect(page.data.records[0]).toMatchObject({ id: second, uid: a.id, topicName: '聊聊', phone: '138****0000' })
    const next = await as(a, '/app/selectMyCollection', { type: 3, pageNum: 2, pageSize: 1 })
    expect([contents(next.data), next.data.pages]).toEqual([['先收藏的'], 2])
  })
})

describe('who may write', () => {
  // The fields are built by a function because the post's id is known just when the test runs.
  // Each body would be accepted from its rightful sender, so the 401 comes from who is asking.
  const writes: Array<[string, (post: number) => Record<string, unknown>]> = [
    ['/app/insertCommunityComment', (post) => ({ dynamicId: post, parentId: 0, source: 2, content: '好' })],
    ['/app/insertUserDynamic', () => ({ topicId: '', content: '好', source: 'android', image: '', ip: '' })],
    ['/app/insertUserDynamicReport', (post) => ({ reportId: post, type: 1, reason: '冒充他人' })],
    ['/app/insertUserCollection', (post) => ({ articleId: post, type: 3 })],
  ]
  it.each(writes)('%s refuses a guest and a body naming another user, and writes nothing', async (path, fields) => {
    const [a, b] = w.users
    const post = await w.addPost({ uid: b.id })
    // Compared with the count beforehand and not with zero: the post added above is already there,
    // and one of the paths would add another.
    const before = await postCount()
    expect((await guest(path, fields(post))).code).toBe(401)
    expect((await w.post(path, { ...fields(post), uid: b.id }, { as: a })).code).toBe(401)
    // The same foreign id as text, so that the comparison with the signed-in user holds for both
    // forms.
    expect((await w.post(path, { ...fields(post), uid: String(b.id) }, { as: a })).code).toBe(401)
    expect(await postCount()).toBe(before)
    for (const table of ['comments', 'post_reports', 'collections'] as const) {
      expect(await w.db.selectFrom(table).select('uid').execute(), table).toEqual([])
    }
  })
})

describe('the city of a position', () => {
  // At the second position 无锡 is also in range, about 34 km away, and comes later in the list, so
  // it must not replace the nearer 苏州. The last position is some 600 km from 拉萨, far outside the
  // 80 km, and gets the empty text.
  it.each([
    [30.27, 120.16, '杭州'],
    [31.3, 120.59, '苏州'],
    [22.54, 114.06, '深圳'],
    [35.0, 90.0, ''],
  ])('(%s, %s) is %j', (lat, lng, city) => {
    expect(cityOf(lat, lng)).toBe(city)
  })
})
