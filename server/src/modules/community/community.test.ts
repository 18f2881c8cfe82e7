/*
 * Drives the community routes through a test app and checks both the answers and the rows left in
 * the database. A fresh app with four users is built before each test and held in `w`, which the
 * request helpers read at the moment they are called. Posts are placed relative to the fixed time
 * T0, so ages and orders come out as exact values. A few cases skip the routes and call the
 * service functions directly, where a boundary or an internal choice is easier to reach that way.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { testApp, fakeDateEach, T0, type TestApp, type TestUser } from '../../test/setup'
import { community } from '.'
import { account } from '../account'
import { comments } from '../comments'
import { searchModule } from '../search'
import { communityWorld, type CommunityWorld } from './test-world'
import { boundingBox, distanceKm, followingFeed, maskPhone, timeInterval } from './service'

/**
 * Reassigned before each test, so anything taken from it, such as users, topics or circles, has to
 * be read inside a test and not while the file loads.
 */
let w: TestApp & CommunityWorld
/**
 * Takes a function because `w` has no value yet when this line runs. Calling `later(ms)` inside a
 * test moves its time forward.
 */
const later = fakeDateEach(T0, () => w)
beforeEach(async () => {
  w = await testApp({ modules: [community, comments, searchModule, account], users: 4, world: communityWorld })
})

/**
 * Signs the request as `u` and names the same user in the body. The body is spread last, so a
 * `uid` in it would replace the caller's.
 */
const as = (u: TestUser, path: string, body: Record<string, unknown> = {}) => w.post(path, { uid: u.id, ...body }, { as: u })
/**
 * Passes no `as` option, so the request has no signed-in user; routes that need one answer 401.
 */
const guest = (path: string, body: Record<string, unknown> = {}) => w.post(path, { uid: '', ...body })
/**
 * Likes go through a route of the comments module, which is why that module is loaded beside the
 * community.
 */
const like = (u: TestUser, id: number) => as(u, '/app/clickLikeCount', { likeCountId: id, likeCount: 1, clickType: 1, type: 1 })
const contents = (answer: any) => answer.data.records.map((r: any) => r.content)
/**
 * Reads the table instead of an answer, so a refused call that still wrote rows would show.
 * Sorting by `focus_id` makes the result independent of the order of insertion.
 */
const follows = async (uid: number) =>
  (await w.db.selectFrom('follows').select('focus_id').where('uid', '=', uid).orderBy('focus_id').execute()).map((r) => r.focus_id)

/**
 * Latitude first, then longitude. The extra decimals matter: rounded to three places the values
 * still begin with 30.274 and 120.155, the pieces the leak test looks for.
 */
const HANGZHOU: [number, number] = [30.2741234, 120.1551234]

describe('what the answers never carry', () => {
  // Fills the tables with recognisable values, collects answers from many routes, then searches
  // the whole JSON text of each, so a leak in a nested field is found as well.
  it('no phone number of a user and no coordinates, in any answer of the community', async () => {
    const [a, b, c] = w.users
    const post = await w.addPost({ uid: b.id, city: '杭州', at: HANGZHOU, topic: w.topics.sleep, content: '西湖边散步' })
    await w.addPost({ uid: c.id, city: '杭州', at: [30.2841234, 120.1651234], content: '西湖夜跑' })
    await w.db.insertInto('dating_wall').values({
      uid: b.id, title: '周末看展', time: '2026-11-08 14:00:00', address: '美术馆', height: '175', weight: '65',
      webchat: 'wx-secret-b', phone: '13912345678', image: '', create_time: T0,
    }).execute()
    await w.db.insertInto('community_banners').values({ image: '/static/b.png', link: 'pages/x/x', data_type: 0, sort: 0 }).execute()
    // Without these follows the following feed would be empty and its check would pass without
    // having looked at a post.
    expect((await as(a, '/app/insertUserFocus', { focusId: `${b.id},${c.id}` })).code).toBe(200)

    // Each answer is paired with a label, which becomes the failure message and so tells which
    // route leaked.
    const answers: Array<[string, any]> = [
      ['banners', await w.post('/goods/selectCommunityAdvert')],
      ['latest', await as(a, '/app/selectLatestDynamic')],
      ['latest, guest', await guest('/app/selectLatestDynamic')],
      ['following', await as(a, '/app/selectFocusUserDynamic')],
      ['recommended', await guest('/app/selectBackPerson', { recommended: 1, pageSize: 9, pageNum: 1 })],
      ['own', await as(b, '/app/selectAllUserDynamic', { otherUid: b.id })],
      ['another user\'s', await as(a, '/app/selectAllUserDynamic', { otherUid: b.id })],
      ['nearby', await as(a, '/app/selectNearDynamic', { lat: HANGZHOU[0], log: HANGZHOU[1] })],
      ['circles', await guest('/app/selectCommunityCircle')],
      ['dating wall', await guest('/app/selectDatingWall')],
      ['like', await like(a, post)],
      ['search', await as(a, '/goods/appSearchPage', { name: '西湖', type: 2 })],
    ]
    // Coordinates are listed as prefixes so that a shortened value is caught too. Phone numbers
    // are listed in full, because the masked form is allowed to appear.
    const secrets = [...w.users.map((u) => u.phone), '13912345678', 'wx-secret-b', '30.274', '120.155', '30.284', '120.165']
    for (const [what, answer] of answers) {
      // Checked before the search, since an error answer would hold none of the secrets and pass
      // for the wrong reason.
      expect(answer.code, what).toBe(200)
      const text = JSON.stringify(answer)
      for (const s of secrets) expect(text, `${what} carries ${s}`).not.toContain(s)
      // Looks for field names as quoted keys, which catches a coordinate field even if its value
      // is null. `phone` is not among them because the records do carry a masked one.
      expect(text, what).not.toMatch(/"(lat|lng|log|latitude|longitude|webchat)"/)
    }
    // Where a page needs the author's number (an empty nickname), it has the masked form.
    const nearby = answers.find(([what]) => what === 'nearby')![1]
    // The first post lies exactly at the asked point and the second about 1.5 km off, which fixes
    // their order.
    expect(nearby.data.records.map((r: any) => [r.nickname, r.phone, r.city])).toEqual([['阿眠', '138****0001', '杭州'], ['用户3', '138****0002', '杭州']])
  })

  // Eleven digits keep the first three and the last four. The five-digit number shows only its
  // last two, as seven visible digits would give it away whole, and an empty one still yields the
  // stars.
  it.each([
    ['13812341234', '138****1234'],
    ['10012345678', '100****5678'],
    ['12345', '****45'],
    ['', '****'],
  ])('masks the phone %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('follows', () => {
  // Title, the `focusId` to send, the expected answer, and the ids followed afterwards. Two
  // members are functions of the users because this table is built while the file loads, before
  // any user exists.
  type Case = [string, (u: TestUser[]) => string | number, { code: number; msg?: string }, (u: TestUser[]) => number[]]
  // A list is taken whole or not at all: several refused cases begin with a valid user, and still
  // nobody is followed afterwards.
  const cases: Case[] = [
    ['several other users', (u) => `${u[1].id},${u[2].id}`, { code: 200, msg: '关注成功' }, (u) => [u[1].id, u[2].id]],
    ['one id as a number', (u) => u[1].id, { code: 200 }, (u) => [u[1].id]],
    ['one id twice, with blanks', (u) => ` ${u[1].id} , ${u[1].id}`, { code: 200 }, (u) => [u[1].id]],
    ['the caller among them', (u) => `${u[1].id},${u[0].id}`, { code: 400, msg: '不能关注自己' }, () => []],
    ['an unknown user among them', (u) => `${u[1].id},99999`, { code: 404, msg: '用户不存在' }, () => []],
    ['an empty piece', (u) => `${u[1].id},,${u[2].id}`, { code: 400, msg: '参数错误：focusId 格式不对' }, () => []],
    ['a word', () => 'abc', { code: 400, msg: '参数错误：focusId 格式不对' }, () => []],
    ['the empty text', () => '', { code: 400, msg: '参数错误：缺少 focusId' }, () => []],
    ['more than fifty users', () => Array.from({ length: 51 }, (_, i) => i + 1).join(','), { code: 400, msg: '参数错误：focusId 一次最多 50 项' }, () => []],
  ]
  it.each(cases)('following %s', async (_what, focusId, answer, followed) => {
    const a = w.users[0]
    // Compares only the fields the case names, so cases without `msg` leave the message open.
    expect(await as(a, '/app/insertUserFocus', { focusId: focusId(w.users) })).toMatchObject(answer)
    expect(await follows(a.id)).toEqual(followed(w.users))
  })

  it('is idempotent both ways, keeps the fans and follows counts, and refuses the caller, strangers and guests on unfollowing', async () => {
    const [a, b, c] = w.users
    // Rows with a count of zero are filtered out, so it makes no difference whether unfollowing
    // leaves a zero row behind or removes it.
    const counts = async () => (await w.db.selectFrom('community_counts').select(['kind', 'owner', 'n'])
      .where('kind', 'in', ['fans', 'follows']).where('n', '>', 0).orderBy('kind').orderBy('owner').execute())
    await as(a, '/app/insertUserFocus', { focusId: b.id })
    // Repeats b and adds c in one call. Only c may count: a's follows go from 1 to 2, while b
    // keeps one fan.
    expect(await as(a, '/app/insertUserFocus', { focusId: `${b.id},${c.id}` })).toMatchObject({ code: 200 })
    expect(await follows(a.id)).toEqual([b.id, c.id])
    expect(await counts()).toEqual([{ kind: 'fans', owner: b.id, n: 1 }, { kind: 'fans', owner: c.id, n: 1 }, { kind: 'follows', owner: a.id, n: 2 }])

    expect(await as(a, '/app/deleteUserFocus', { focusId: b.id })).toMatchObject({ code: 200, msg: '已取消关注' })
    // Unfollowing b a second time is accepted, but must not lower the counts again; a's follows
    // stay at 1 below.
    expect(await as(a, '/app/deleteUserFocus', { focusId: b.id })).toMatchObject({ code: 200 })
    // Both refused calls name c first. That c is still followed afterwards shows that neither was
    // carried out in part.
    expect(await as(a, '/app/deleteUserFocus', { focusId: `${c.id},${a.id}` })).toMatchObject({ code: 400, msg: '不能关注自己' })
    expect(await as(a, '/app/deleteUserFocus', { focusId: `${c.id},99999` })).toMatchObject({ code: 404 })
    expect(await follows(a.id)).toEqual([c.id])
    expect(await counts()).toEqual([{ kind: 'fans', owner: c.id, n: 1 }, { kind: 'follows', owner: a.id, n: 1 }])

    // The center's counters read the same totals.
    const counters = async (u: TestUser) => (await as(u, '/app/selectUserInfo')).data
    // `focus` is how many users one follows and `fans` how many follow one: a follows c, so a has
    // 1 and 0, and c has 0 and 1.
    expect([await counters(a), await counters(c)]).toMatchObject([{ focus: 1, fans: 0 }, { focus: 0, fans: 1 }])

    expect((await guest('/app/insertUserFocus', { focusId: b.id })).code).toBe(401)
    // A body naming another user than the token's is refused.
    expect((await w.post('/app/insertUserFocus', { uid: b.id, focusId: c.id }, { as: a })).code).toBe(401)
  })

  it('feeds the following list with the followed authors\' posts and recommends the others', async () => {
    const [a, b, c, d] = w.users
    await w.addPost({ uid: a.id, content: 'a自己的', minutesAgo: 1 })
    await w.addPost({ uid: b.id, content: 'b旧', minutesAgo: 30 })
    await w.addPost({ uid: b.id, content: 'b新', minutesAgo: 2 })
    await w.addPost({ uid: c.id, content: 'c一', minutesAgo: 3 })
    await w.addPost({ uid: c.id, content: 'c二', minutesAgo: 4 })
    await w.addPost({ uid: c.id, content: 'c三', minutesAgo: 5 })
    // Answers the author ids in the order given. The guest call leaves the paging out and so runs
    // on the route's defaults.
    const recommended = async (u?: TestUser) =>
      (await (u ? as(u, '/app/selectBackPerson', { recommended: 1, pageSize: 9, pageNum: 1 }) : guest('/app/selectBackPerson', { recommended: 1 })))
        .data.records.map((r: any) => r.uid)

    const empty = await as(a, '/app/selectFocusUserDynamic')
    expect(empty.data).toMatchObject({ records: [], total: 0, pages: 0 })
    // The most active authors first; never the caller; nobody without posts (d).
    expect(await recommended(a)).toEqual([c.id, b.id])
    // A guest has no own posts to leave out, so a appears too: c has three posts, b two and a one.
    expect(await recommended()).toEqual([c.id, b.id, a.id])
    expect(await recommended(d)).not.toContain(d.id)

    await as(a, '/app/insertUserFocus', { focusId: `${b.id},${d.id}` })
    // Following d adds nothing, as d has no posts, and a's own newer post stays out of the list.
    expect(contents(await as(a, '/app/selectFocusUserDynamic'))).toEqual(['b新', 'b旧'])
    // Authors already followed drop out of the recommendations, which leaves c.
    expect(await recommended(a)).toEqual([c.id])
    await as(a, '/app/insertUserFocus', { focusId: c.id })
    const page1 = await as(a, '/app/selectFocusUserDynamic', { pageSize: 3 })
    // b and c have five posts together, so pages of three make two. By age in minutes the first
    // page is 2, 3, 4 and the second 5, 30, mixing both authors by time.
    expect([contents(page1), page1.data.total, page1.data.pages]).toEqual([['b新', 'c一', 'c二'], 5, 2])
    expect(contents(await as(a, '/app/selectFocusUserDynamic', { pageSize: 3, pageNum: 2 }))).toEqual(['c三', 'b旧'])
    expect((await guest('/app/selectFocusUserDynamic')).code).toBe(401)
  })

  // The last argument of `followingFeed` decides how the posts are gathered. Running the same data
  // with 2000 and with 0 reaches both ways, and they must give identical pages.
  it.each([['sorted outright', 2000], ['walked in time order', 0]])('pages the followed authors\' posts alike when they are %s', async (_how, sortedMax) => {
    const [a, b, c] = w.users
    // Authors take turns, so a wrote 0, 3 and 6, b 1 and 4, c 2 and 5. A higher number is newer.
    for (let i = 0; i < 7; i++) await w.addPost({ uid: [a, b, c][i % 3].id, content: `帖${i}`, minutesAgo: 50 - i })
    await w.db.insertInto('follows').values([{ uid: a.id, focus_id: b.id, created_at: T0 }, { uid: a.id, focus_id: c.id, created_at: T0 }]).execute()
    const viewer = { caller: a.id, now: T0, offsetMs: 0 }
    const pages = []
    for (const n of [1, 2, 3]) pages.push((await followingFeed(w.db, a.id, n, 2, viewer, sortedMax)).records.map((r) => r.content))
    // With a's own posts left out, 5, 4, 2, 1 remain. In pages of two the third page is past the
    // end and comes back empty.
    expect(pages).toEqual([['帖5', '帖4'], ['帖2', '帖1'], []])
  })
})

describe('post likes', () => {
  it('counts one like per user: a repeat answers 200 with its message and changes nothing', async () => {
    const [a, b] = w.users
    const post = await w.addPost({ uid: b.id })
    const first = await like(a, post)
    expect(first).toMatchObject({ code: 200, msg: '点赞成功', data: { id: post, likeCount: 1, islikeCount: 1 } })
    const again = await like(a, post)
    expect(again).toMatchObject({ code: 200, msg: '您已经点过赞了', data: { id: post, likeCount: 1, islikeCount: 1 } })
    // The unchanged count alone would not prove it; this makes sure the repeat stored no second
    // row either.
    expect(await w.db.selectFrom('post_likes').selectAll().where('post_id', '=', post).execute()).toHaveLength(1)

    // Each reader sees their own like.
    const [forB] = (await as(b, '/app/selectLatestDynamic')).data.records
    expect(forB).toMatchObject({ likeCount: 1, islikeCount: 0 })
    const [forGuest] = (await guest('/app/selectLatestDynamic')).data.records
    expect(forGuest).toMatchObject({ likeCount: 1, islikeCount: 0 })
  })

  it('keeps the count right under taps at once, and refuses unknown posts and guests', async () => {
    const [a, b, c] = w.users
    const post = await w.addPost({ uid: c.id })
    // Ten requests run together, five from each of two users. Their order is not fixed, so only
    // the end state is checked.
    await Promise.all([...Array(5)].flatMap(() => [like(a, post), like(b, post)]))
    // The stored count and the rows of `post_likes` are kept separately and must agree: two users,
    // two likes.
    expect((await w.db.selectFrom('posts').select('like_count').where('id', '=', post).executeTakeFirstOrThrow()).like_count).toBe(2)
    expect(await w.db.selectFrom('post_likes').selectAll().where('post_id', '=', post).execute()).toHaveLength(2)
    expect(await like(a, 99999)).toEqual({ code: 404, msg: '动态不存在或已删除' })
    expect((await guest('/app/clickLikeCount', { likeCountId: post, clickType: 1 })).code).toBe(401)
  })
})

describe('the post record and the feeds', () => {
  it('answers one shape, with its topic and circle, its pictures, comments counted from the comment store, and an age made when read', async () => {
    const [a, b] = w.users
    const inTopic = await w.addPost({ uid: b.id, topic: w.topics.talk, images: '/p/1.webp,/p/2.webp', city: '杭州', minutesAgo: 5 })
    await w.addPost({ uid: a.id, minutesAgo: 1 })
    // Writes comments straight to the table. The parent id doubles as the root id, which holds
    // only for a top-level comment (0) or a direct reply to one.
    const comment = async (targetKind: string, parentId: number) => (await w.db.insertInto('comments').values({
      target_kind: targetKind, target_id: inTopic, parent_id: parentId, root_id: parentId, uid: a.id, content: '好', source: 2, like_count: 0, create_time: T0,
    }).returning('id').executeTakeFirstOrThrow()).id
    const top = await comment('post', 0)
    await comment('post', top)
    // An article's comment with the same target id is not the post's.
    await comment('article', 0)

    const [mine, theirs] = (await as(a, '/app/selectLatestDynamic')).data.records
    // Compares the complete set of keys, so a field added to or dropped from the record fails
    // here, even one the later checks do not mention.
    expect(Object.keys(theirs).sort()).toEqual(['circleId', 'city', 'commentCount', 'content', 'createTime', 'dynamicImage', 'id', 'image',
      'islikeCount', 'level', 'likeCount', 'nickname', 'phone', 'timeInterval', 'topicId', 'topicName', 'uid'])
    // `commentCount` is 2: the top comment and its reply count, while the article's comment under
    // the same target id does not.
    expect(theirs).toMatchObject({
      id: inTopic, uid: b.id, nickname: '阿眠', image: '/static/u1.png', level: 2, city: '杭州', topicId: w.topics.talk,
      circleId: w.circles.health, topicName: '聊聊', dynamicImage: '/p/1.webp,/p/2.webp', commentCount: 2, likeCount: 0,
      createTime: T0 - 5 * 60_000, timeInterval: '5分钟前',
    })
    expect(mine).toMatchObject({ topicId: null, circleId: null, topicName: '', dynamicImage: '', timeInterval: '1分钟前' })

    // What is kept of the page between readers follows the authors, topics and posts as they change.
    later(3 * 3_600_000)
    // Asks for the feed anew each time and takes the older post, which comes second because a's is
    // four minutes newer.
    const second = async () => (await as(a, '/app/selectLatestDynamic')).data.records[1]
    // The post was five minutes old and three hours have passed; 185 minutes are given as three
    // whole hours.
    expect(await second()).toMatchObject({ timeInterval: '3小时前', topicName: '聊聊' })
    // Changes the table directly, without any community route, and the very next answer must
    // already show the new name.
    await w.db.updateTable('topics').set({ name: '聊天' }).where('id', '=', w.topics.talk).execute()
    expect(await second()).toMatchObject({ topicName: '聊天' })
    await w.db.updateTable('users').set({ nickname: '阿眠眠' }).where('id', '=', b.id).execute()
    expect(await second()).toMatchObject({ nickname: '阿眠眠' })
    await like(a, inTopic)
    expect((await as(a, '/app/selectLatestDynamic')).data.records[1]).toMatchObject({ likeCount: 1, islikeCount: 1 })
  })

  // The values sit on the edges between units. A post dated in the future reads as just now, and
  // 1439 minutes are still 23 hours because parts of an hour are dropped.
  it.each([
    [30_000, '刚刚'],
    [-60_000, '刚刚'],
    [59 * 60_000, '59分钟前'],
    [60 * 60_000, '1小时前'],
    [(24 * 60 - 1) * 60_000, '23小时前'],
    [29 * 86_400_000, '29天前'],
    // Older than a month: its day on the shop's clock (T0 is 10:00 in UTC+8; 30 days and 11 hours back is the evening before).
    [30 * 86_400_000 + 11 * 3_600_000, '2026-10-01'],
  ])('gives a post of age %d ms the age text %s', (age, text) => {
    // Both moments and the offset are passed in, so the result does not depend on the clock.
    expect(timeInterval(T0 - age, T0, 8 * 3_600_000)).toBe(text)
  })

  it('pages the latest feed newest first to its end, and one user\'s posts for anyone', async () => {
    const [a, b] = w.users
    // `minutesAgo` falls as `i` rises, so post 11 is the newest. Every third post, from 0 to 9,
    // belongs to a.
    for (let i = 0; i < 12; i++) await w.addPost({ uid: i % 3 === 0 ? a.id : b.id, content: `帖${i}`, minutesAgo: 100 - i })
    const page = (n: number) => guest('/app/selectLatestDynamic', { pageNum: n })
    const first = await page(1)
    // No page size is sent, so the default of 10 splits twelve posts into two pages.
    expect([first.data.total, first.data.pages, first.data.current]).toEqual([12, 2, 1])
    expect(contents(first)).toEqual(['帖11', '帖10', '帖9', '帖8', '帖7', '帖6', '帖5', '帖4', '帖3', '帖2'])
    expect(contents(await page(2))).toEqual(['帖1', '帖0'])
    expect(contents(await page(3))).toEqual([])

    expect(contents(await guest('/app/selectAllUserDynamic', { otherUid: a.id }))).toEqual(['帖9', '帖6', '帖3', '帖0'])
    // An id that belongs to nobody gives an empty page, whereas one that is no number is refused.
    expect((await as(a, '/app/selectAllUserDynamic', { otherUid: 99999 })).data).toMatchObject({ records: [], total: 0, pages: 0 })
    expect((await guest('/app/selectAllUserDynamic', { otherUid: 'x' })).code).toBe(400)
  })
})

describe('the nearby feed', () => {
  // Points east and north of Hangzhou: ~1° of latitude is 111 km.
  const north = (km: number): [number, number] => [HANGZHOU[0] + km / 111.195, HANGZHOU[1]]

  it('lists the posts within the radius nearest first, exact distance deciding inside the box, positionless posts left out', async () => {
    const b = w.users[1]
    await w.addPost({ uid: b.id, content: '十公里', city: '杭州', at: north(10) })
    await w.addPost({ uid: b.id, content: '原地', city: '杭州', at: HANGZHOU })
    await w.addPost({ uid: b.id, content: '四十公里', city: '绍兴', at: north(40) })
    // In the corner of the 50 km box but about 62 km away.
    await w.addPost({ uid: b.id, content: '箱角', city: '湖州', at: [HANGZHOU[0] + 0.4, HANGZHOU[1] + 0.45] })
    await w.addPost({ uid: b.id, content: '百公里', city: '嘉兴', at: north(100) })
    await w.addPost({ uid: b.id, content: '无位置', city: '杭州' })
    const near = (body: Record<string, unknown>) => as(w.users[0], '/app/selectNearDynamic', { lat: HANGZHOU[0], log: HANGZHOU[1], ...body })

    const all = await near({})
    // The corner post lies about 44 km north and 43 km east. Each is under 50, so it passes the
    // box, but the straight distance of some 62 km drops it.
    expect(contents(all)).toEqual(['原地', '十公里', '四十公里'])
    expect(all.data.total).toBe(3)
    expect(all.data.records.map((r: any) => r.city)).toEqual(['杭州', '杭州', '绍兴'])
    expect(contents(await near({ pageSize: 2, pageNum: 2 }))).toEqual(['四十公里'])
    // Coordinates may come as their decimal text.
    expect(contents(await near({ lat: String(HANGZHOU[0]), log: String(HANGZHOU[1]) }))).toHaveLength(3)

    // Just past the allowed range in each direction: latitude ends at 90 and longitude at -180.
    expect(await near({ lat: 91 })).toMatchObject({ code: 400 })
    expect(await near({ log: -180.5 })).toMatchObject({ code: 400 })
    expect((await guest('/app/selectNearDynamic', { lat: 30, log: 120 })).code).toBe(401)
  })

  it('takes its radius from the setting', async () => {
    // The radius is a setting given when an app is built, so this case needs an app of its own,
    // with its own users and posts.
    const small = await testApp({ modules: [community], users: 1, world: communityWorld, config: { nearbyRadiusKm: 5 } })
    try {
      const [u] = small.users
      await small.addPost({ uid: u.id, content: '原地', at: HANGZHOU })
      await small.addPost({ uid: u.id, content: '十公里', at: north(10) })
      const answer = await small.post('/app/selectNearDynamic', { uid: u.id, lat: HANGZHOU[0], log: HANGZHOU[1] }, { as: u })
      expect(contents(answer)).toEqual(['原地'])
    } finally {
      // Closed in `finally`, so the extra app goes away even when the expectation fails.
      await small.close()
    }
  })

  it('reaches across the antimeridian and to the poles', async () => {
    const b = w.users[1]
    await w.addPost({ uid: b.id, content: '东', at: [0, 179.95] })
    await w.addPost({ uid: b.id, content: '西', at: [0, -179.9] })
    await w.addPost({ uid: b.id, content: '远', at: [0, 179] })
    // Seen from -179.99, the first post is 0.06° away across the line, about 7 km, and the second
    // 0.09°, about 10 km. The third is 1.01° away, some 112 km, and stays out.
    expect(contents(await as(w.users[0], '/app/selectNearDynamic', { lat: 0, log: -179.99 }))).toEqual(['东', '西'])

    // The pole is only about 11 km from here, so a 50 km circle surrounds it and touches every
    // longitude.
    expect(boundingBox(89.9, 10, 50).lng).toEqual([[-180, 180]])
    const box = boundingBox(0, 179.9, 50)
    // At the equator 50 km is about 0.45°, so the box would run to 180.35. It is split into one
    // range on each side of the line.
    expect(box.lng).toHaveLength(2)
    expect(distanceKm(0, 179.95, 0, -179.95)).toBeCloseTo(11.1, 1)
  })
})

describe('circles, the dating wall and banners', () => {
  it('lists circles in order, each with its first topic (none for a circle without topics)', async () => {
    const all = await guest('/app/selectCommunityCircle', { pageSize: 10, pageNum: 1 })
    // The sleep topic stands for its circle although the talk topic belongs to the same one: only
    // the first is given.
    expect(all.data.records).toEqual([
      { circleId: w.circles.health, topicId: w.topics.sleep, name: '健康', introduce: '健康的圈子', image: '/static/健康.png', background: '/static/健康-bg.png' },
      { circleId: w.circles.empty, topicId: null, name: '空圈', introduce: '空圈的圈子', image: '/static/空圈.png', background: '/static/空圈-bg.png' },
    ])
    const second = await guest('/app/selectCommunityCircle', { pageSize: 1, pageNum: 2 })
    expect([second.data.records.map((r: any) => r.name), second.data.pages]).toEqual([['空圈'], 2])
  })

  it('lists dating-wall entries newest first with the publisher\'s name, level and picture, and banners in their order', async () => {
    const [a, b] = w.users
    // Gives every entry contact details, so the key check below can show that they are left out.
    const entry = (uid: number, title: string, image: string, minutesAgo: number) => w.db.insertInto('dating_wall').values({
      uid, title, time: '2026-11-08 14:00:00', address: '湖滨', height: '170', weight: '60', webchat: 'wx', phone: '13900000000',
      image, create_time: T0 - minutesAgo * 60_000,
    }).execute()
    await entry(a.id, '旧的', '', 10)
    await entry(b.id, '新的', '/static/own.png', 1)
    const wall = await guest('/app/selectDatingWall', { pageSize: 10, pageNum: 1 })
    // An entry's own picture wins. The older entry has none and shows its publisher's picture
    // instead.
    expect(wall.data.records.map((r: any) => [r.title, r.nickname, r.level, r.image])).toEqual([
      ['新的', '阿眠', 2, '/static/own.png'], ['旧的', '小舟', 1, '/static/u0.png'],
    ])
    expect(Object.keys(wall.data.records[0]).sort()).toEqual(['address', 'id', 'image', 'level', 'nickname', 'time', 'title', 'uid'])

    // Inserted in reverse, so only sorting by `sort` can give the expected order.
    await w.db.insertInto('community_banners').values([
      { image: '/b2.png', link: 'https://example.com/a', data_type: 1, sort: 2 },
      { image: '/b1.png', link: 'pages/community/circle/story?circleId=1', data_type: 0, sort: 1 },
    ]).execute()
    expect((await w.post('/goods/selectCommunityAdvert')).data.map((b: any) => [b.image, b.dataType])).toEqual([['/b1.png', 0], ['/b2.png', 1]])
  })
})

describe('search', () => {
  it('finds posts by their text with the caller\'s like, and a like elsewhere shows in the next answer', async () => {
    const [a, b, c] = w.users
    const post = await w.addPost({ uid: b.id, content: '周末去西湖边散步', minutesAgo: 3 })
    await w.addPost({ uid: c.id, content: '在家看书' })
    // The answer is a list of groups, and the community's is the third.
    const search = async (u: TestUser) => (await as(u, '/goods/appSearchPage', { name: '西湖', type: 2 })).data[2]
    expect(await search(a)).toMatchObject({ name: '社区', data: [{ id: post, likeCount: 0, islikeCount: 0, timeInterval: '3分钟前' }] })
    await like(c, post)
    await like(a, post)
    // Both likes arrived after the first search, so an answer reused unchanged would still say 0.
    expect((await search(a)).data[0]).toMatchObject({ likeCount: 2, islikeCount: 1 })
    expect((await search(b)).data[0]).toMatchObject({ likeCount: 2, islikeCount: 0 })
    // A search without hits keeps the group and gives it an empty list, so its place in the answer
    // does not shift.
    expect((await as(a, '/goods/appSearchPage', { name: '图书馆', type: 2 })).data[2].data).toEqual([])
  })
})
