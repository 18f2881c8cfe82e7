/*
 * Mounts the profile page on a fake host and checks its requests, texts and navigations and the
 * events it exchanges over the shared bus. A case scripts the answers by request path, and `open`
 * mounts the page and moves the faked clock past the delay before its first requests. Where a path
 * is given a list, its entries are used up one for each request, so their order is the order of
 * the conversation. Modal answers are queued before the tap that raises the modal.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import Friend from './friend-detail.vue'

const POSTS = '/app/selectAllUserDynamic'
const USER = '/app/selectUserInfo'
const MATCH = '/app/soulMatch'
const UNLOCK = '/integral/selectPersonBaseInfo'

/**
 * The time text follows from the id unless given: post(1) reads '1小时前', post(2) '2小时前', which lets
 * a case tell whose time the activity chip shows.
 */
const post = (id: number, timeInterval = `${id}小时前`) => ({ id, uid: 3, content: `帖子${id}`, dynamicImage: 'a.png,b.png', timeInterval, likeCount: 0 })
/**
 * By default page 1 of 1, after which the feed has ended; page(rows, 1, 2) leaves one more page to
 * ask for.
 */
const page = (records: unknown[], current = 1, pages = 1) => ({ code: 200, msg: '', data: { records, current, pages, total: 0, size: 10 } })
/**
 * A profile not yet followed and still locked; `extra` is spread last, so a case overrides just
 * the fields it is about.
 */
const other = (extra: Record<string, unknown> = {}) => ({
  code: 200, msg: '', data: { uid: 3, nickname: '小雨', image: '/f.png', level: 2, focusStatus: 0, selfie: 's1.png,s2.png', motto: '', integralStatus: 0, ...extra },
})

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })
// The bus outlives a test, so handlers left on it, such as the spy of the follow case, must be
// dropped here.
afterEach(() => { vi.useRealTimers(); bus.all.clear() })

/**
 * A guest is passed as null, because undefined would bring back the default { uid: 5 }. The case's
 * own answers come last in the spread and replace the defaults for the same path.
 */
async function open(answers: Record<string, any>, user: Record<string, any> | null = { uid: 5 }) {
  const p = await mountPage(Friend, { query: { id: '3' }, user: user ?? undefined, answers: { [POSTS]: page([post(1)]), [USER]: other(), ...answers } })
  // The faked clock stands still by itself; without this step the page would not send its first
  // requests.
  vi.advanceTimersByTime(200)
  await p.flush()
  return p
}
const titles = (p: MountedPage) => p.host.recorded.titles

describe('another user\'s profile', () => {
  it('loads the user and page 1 of the posts after 200 ms, and shows header, selfies and motto', async () => {
    const p = await open({})
    // The query holds the id as the text '3' while the request must hold the number 3, and toEqual
    // tells the two apart.
    expect(p.host.requestsTo(POSTS).map((r) => r.data)).toEqual([{ uid: 5, otherUid: 3, pageNum: 1, pageSize: 10 }])
    expect(p.host.requestsTo(USER).map((r) => r.data)).toEqual([{ uid: 5, otherUid: 3 }])
    expect(p.wrapper.find('.nickname').text()).toBe('小雨')
    expect(p.wrapper.find('.level').text()).toBe('lv.2')
    // The chip's text comes from the post, as the user record has no time in it.
    expect(p.wrapper.find('.activity').text()).toBe('1小时前')
    expect(p.wrapper.findAll('.selfie')).toHaveLength(2)
    expect(p.wrapper.find('.motto').text()).toBe('个性签名：--')
    expect(p.wrapper.find('.load-more').text()).toBe('没有更多数据了')
    expect(titles(p).at(-1)).toBe('小雨')
  })

  it.each(['posts first', 'user first'])('title and activity chip come out the same with the %s', async (first) => {
    // Both requests stay open until released by hand, so the case decides which answer arrives
    // first.
    const p = await mountPage(Friend, { query: { id: '3' }, user: { uid: 5 }, answers: { [POSTS]: { $hold: true }, [USER]: { $hold: true } } })
    vi.advanceTimersByTime(200)
    const [a, b] = first === 'posts first' ? [POSTS, USER] : [USER, POSTS]
    p.host.requestsTo(a)[0].release(a === POSTS ? page([post(1, '刚刚')]) : other())
    await p.flush()
    p.host.requestsTo(b)[0].release(b === POSTS ? page([post(1, '刚刚')]) : other())
    await p.flush()
    expect(p.wrapper.find('.activity').text()).toBe('刚刚')
    expect(titles(p).at(-1)).toBe('小雨')
  })

  it('pages through the posts; a failed page covers the page until a retry asks for it again', async () => {
    // Three answers for three requests: page 1 of 2, a refusal of page 2, then page 2 of 2 for the
    // retry.
    const p = await open({ [POSTS]: [page([post(1)], 1, 2), { code: 500, msg: '稍后再试' }, page([post(2)], 2, 2)] })
    await p.fire('onReachBottom')
    expect(p.wrapper.find('.loading-error').exists()).toBe(true)
    expect(p.host.lastToast()).toEqual({ title: '稍后再试', icon: 'none' })
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    // The failed page must not count as loaded: the retry asks for page 2 again, not page 3.
    expect(p.host.requestsTo(POSTS).map((r) => r.data.pageNum)).toEqual([1, 2, 2])
    expect(p.wrapper.findAll('.post-card')).toHaveLength(2)
    // Still the time of the first post; the row added by page 2 would read '2小时前'.
    expect(p.wrapper.find('.activity').text()).toBe('1小时前')
    // Page 2 of 2 was the last, so reaching the bottom again must leave the count at three
    // requests.
    await p.fire('onReachBottom')
    expect(p.host.requestsTo(POSTS)).toHaveLength(3)
  })

  it('"foucsStatus" with a post merges it; without one changes nothing; "commentsChange" loads page 1 again', async () => {
    const p = await open({})
    bus.emit('foucsStatus')
    bus.emit('foucsStatus', { id: 1, likeCount: 7, islikeCount: 1, dynamicImage: [] })
    await p.flush()
    expect(p.wrapper.find('.like-count').text()).toBe('7')
    bus.emit('commentsChange')
    await p.flush()
    expect(p.host.requestsTo(POSTS).map((r) => r.data.pageNum)).toEqual([1, 1])
  })

  it('follows and unfollows with one "foucsStatus" each; the unfollow asks first', async () => {
    const heard = vi.fn()
    bus.on('foucsStatus', heard)
    const p = await open({ '/app/insertUserFocus': { code: 200, msg: '' }, '/app/deleteUserFocus': { code: 200, msg: '' } })
    await p.wrapper.find('.follow').trigger('click')
    await p.flush()
    expect(p.wrapper.find('.follow').text()).toBe('已关注')
    expect(p.host.lastToast()).toEqual({ title: '已关注', icon: 'success' })
    // Queued only for the unfollow; the single recorded modal below proves that following asked
    // nothing.
    p.host.modalAnswers.push({ confirm: true, cancel: false })
    await p.wrapper.find('.follow').trigger('click')
    await p.flush()
    expect(p.host.recorded.modals.map((m) => m.content)).toEqual(['是否取消关注?'])
    expect(p.wrapper.find('.follow').text()).toBe('关注')
    expect(p.host.requestsTo('/app/insertUserFocus')[0].data).toEqual({ uid: 5, focusId: 3 })
    // Both events go out without a post, the kind of event that a feed merging posts leaves its
    // rows unchanged for.
    expect(heard.mock.calls).toEqual([[undefined], [undefined]])
  })

  it('one\'s own profile shows neither the follow chip, the match button nor the unlock', async () => {
    // The query still says 3, so it is the uid in the answer, equal to the signed-in 5, that makes
    // the profile one's own.
    const p = await open({ [USER]: other({ uid: 5 }) }, { uid: 5 })
    expect(p.wrapper.find('.follow').exists()).toBe(false)
    expect(p.wrapper.find('.match').exists()).toBe(false)
    expect(p.wrapper.find('.personal-data').exists()).toBe(false)
  })

  it.each(['.follow', '.match', '.pd-pay'])('a guest tapping %s goes to the login page and sends nothing', async (selector) => {
    const p = await open({}, null)
    await p.wrapper.find(selector).trigger('click')
    await p.flush()
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login?from=1' }])
    expect(p.host.recorded.requests.filter((r) => r.path !== POSTS && r.path !== USER)).toEqual([])
  })
})

describe('the soul match from the profile', () => {
  it('stores the match with its lines split and opens the animation with the record', async () => {
    const p = await open({ [MATCH]: { code: 200, msg: '', data: { score: 35, document: '都爱跑步;同城', falseMatchDocument: '', recommended: [{ uid: 9, image: '/9.png' }] } } })
    await p.wrapper.find('.match').trigger('click')
    await p.flush()
    expect(p.host.requestsTo(MATCH)[0].data).toEqual({ uid: 5, otherUid: 3 })
    // Lines are split at the semicolon, and an empty text must give an empty list, where a plain
    // split would give one empty line.
    expect(p.store.soulMatchData).toEqual({ score: 35, document: ['都爱跑步', '同城'], falseMatchDocument: [], recommended: [{ uid: 9, image: '/9.png' }] })
    const url = p.host.recorded.navigations[0].url!
    expect(url.startsWith('/pages/community/match/match?data=')).toBe(true)
    // Cutting at 'data=' is sound because encoding turns any '=' inside the record into %3D. The
    // record joins the user's fields with the time of the post.
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toMatchObject({ uid: 3, image: '/f.png', selfie: ['s1.png', 's2.png'], timeInterval: '1小时前' })
  })

  // The last column is the toast expected, except that 'modal' stands for the question about an
  // incomplete profile, raised by code 0 and by a missing code alike.
  it.each([
    ['the server\'s code 0', { code: 0, msg: '' }, 'modal'],
    ['an answer without a code', { msg: '' }, 'modal'],
    ['a transport failure', { $error: 'request:fail timeout' }, '请求异常！'],
    ['a status 502', { $status: 502 }, '请求异常！'],
    ['another refusal', { code: 400, msg: '不能和自己匹配' }, '不能和自己匹配'],
    ['a success without data', { code: 200, msg: '' }, '请求异常！'],
  ])('%s: %s', async (_, answer, shown) => {
    const p = await open({ [MATCH]: answer })
    p.host.modalAnswers.push({ confirm: true, cancel: false })
    await p.wrapper.find('.match').trigger('click')
    await p.flush()
    if (shown === 'modal') {
      expect(p.host.recorded.modals.map((m) => [m.title, m.content])).toEqual([['提示', '您的资料不完善，完善个人资料，享受更优体验哦！']])
      expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/center/my-profile/my-profile' }])
    } else {
      expect(p.host.recorded.modals).toEqual([])
      expect(p.host.lastToast()).toEqual({ title: shown, icon: 'none' })
      expect(p.host.recorded.navigations).toEqual([])
    }
  })
})

describe('unlocking the personal details', () => {
  it('shows the details only once unlocked, after a confirm, and takes the new balance', async () => {
    const p = await open({ [UNLOCK]: { code: 200, msg: '' } }, { uid: 5, integral: 150 })
    expect(p.wrapper.find('.pd-tip').text()).toBe('为保证用户隐私安全，需消耗100积分查看详细资料。')
    // the profile again, now unlocked (a placeholder phone is not shown), then one's own record
    p.host.answers[USER] = [other({ integralStatus: 1, height: '168', age: 26, character: '开朗', webchat: 'wx_y', phone: '13000000000' }), { code: 200, msg: '', data: { uid: 5, integral: 50 } }]
    // The list set above serves the reloaded profile first and one's own record second, so the
    // page has to ask in that order; the balance of 50 comes from the second.
    p.host.modalAnswers.push({ confirm: true, cancel: false })
    await p.wrapper.find('.pd-pay').trigger('click')
    await p.flush()
    expect(p.host.recorded.modals.map((m) => m.content)).toEqual(['确认继续查看吗?'])
    expect(p.host.requestsTo(UNLOCK).map((r) => r.data)).toEqual([{ uid: 5, otherUid: 3 }])
    expect(p.wrapper.findAll('.pd-row').map((r) => r.text())).toEqual(['身高168cm', '年龄：26岁', '性格：开朗', '微信：wx_y'])
    expect(p.store.userInfo.integral).toBe(50)
  })

  // 99 is one short of the price of 100, and 0 must count as a known balance, not as a missing
  // one, which the next case leaves to the server.
  it.each([[99], [0]])('a balance of %i warns and leads to the tasks without asking the server', async (integral) => {
    const p = await open({}, { uid: 5, integral })
    p.host.modalAnswers.push({ confirm: true, cancel: false })
    await p.wrapper.find('.pd-pay').trigger('click')
    await p.flush()
    expect(p.host.recorded.modals.map((m) => m.content)).toEqual(['当前您的积分余额不足，做完任务后才能继续查看用户的详细资料'])
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/center/task/task' }])
    expect(p.host.requestsTo(UNLOCK)).toEqual([])
  })

  it('with no balance on record the server decides, and its refusal is shown', async () => {
    const p = await open({ [UNLOCK]: { code: 400, msg: '积分不足' } })
    p.host.modalAnswers.push({ confirm: true, cancel: false })
    await p.wrapper.find('.pd-pay').trigger('click')
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '积分不足', icon: 'none' })
    expect(p.wrapper.find('.pd-tip').exists()).toBe(true)
  })
})
