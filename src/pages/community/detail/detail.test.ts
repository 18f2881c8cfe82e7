/*
 * Drives the post detail page through loading, commenting, liking, following, collecting and
 * reporting, with a mocked host and server. `open` mounts the page with a short post in its query
 * and default answers, which a test overrides by path. Most actions are followed by a reload of
 * the post, so several tests give a list of post answers, used in request order, and read the
 * result from the redrawn page. Bus events are checked both ways: those the page sends and the one
 * it listens to.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import type { PostView } from '@/common/posts'
import Detail from './detail.vue'

const DETAIL = '/app/selectUserDynamicDetail'
const COMMENTS = '/app/selectCommunityComment'
const COMMENT = '/app/insertCommunityComment'
const LIKE = '/app/clickLikeCount'
const FOLLOW = '/app/insertUserFocus'
const UNFOLLOW = '/app/deleteUserFocus'
const COLLECT = '/app/insertUserCollection'

/**
 * A granted answer with one post by user 30, so that the default user 8 is not its author. `extra`
 * is spread last and can replace a field. The creation time is one hour before the call, which
 * fits the expected age text "1小时前".
 */
const post = (extra: Record<string, unknown> = {}) => ({
  code: 200, msg: '',
  data: {
    id: 5, uid: 30, image: '/a.png', nickname: '小舟', phone: '138****0001', level: 2, city: '杭州', timeInterval: '1小时前',
    createTime: Date.now() - 3600_000, topicId: 4, circleId: 2, topicName: '两性健康', content: '正文', dynamicImage: '/p1.png,/p2.png',
    islikeCount: 0, likeCount: 3, commentCount: 2, focusStatus: 0, ...extra,
  },
})
/**
 * `back` is the name of the person being answered, shown behind the at-sign.
 */
const reply = (id: number, nickname: string, back: string) => ({ id, uid: 40 + id, image: '', nickname, backNickname: back, content: `回复${id}`, createTime: 1, dynamicId: 5 })
/**
 * Replies travel inside their comment as `nextContent`, so a single comment request brings both
 * levels.
 */
const comment = (id: number, replies: unknown[] = []) => ({
  id, uid: 40 + id, image: '', nickname: `评${id}`, level: 1, content: `评论${id}`, createTime: 1_700_000_000_000,
  islikeCount: 0, likeCount: 0, dynamicId: 5, nextContent: replies,
})
const page = (records: unknown[]) => ({ code: 200, msg: '', data: { records, total: records.length, size: 10, current: 1, pages: 1 } })

const opened: MountedPage[] = []
// Pages are unmounted before the real timers return, and `splice(0)` clears the list so that a
// page isn't handled again after the next test.
afterEach(() => {
  for (const p of opened.splice(0)) if (!p.wrapper.vm.$.isUnmounted) p.unmount()
  vi.useRealTimers()
})

/**
 * `null` stands for a guest. Leaving the argument out, or passing `undefined`, would trigger the
 * default and sign in user 8, so `null` is turned into `undefined` only for `mountPage`.
 */
async function open(answers: Record<string, any> = {}, user: Record<string, unknown> | null = { uid: 8 }) {
  const p = await mountPage(Detail, {
    query: { data: encodeURIComponent(JSON.stringify({ id: 5, content: 'x' })) },
    answers: { [DETAIL]: post(), [COMMENTS]: page([]), ...answers }, user: user ?? undefined,
  })
  opened.push(p)
  return p
}
const urls = (p: MountedPage) => p.host.recorded.navigations.map((n) => n.url)
/**
 * Writes the popup's text straight into the page's state instead of typing into the field.
 */
const popupText = async (p: MountedPage, text: string) => { p.vm.defaultValue = text; await p.flush() }
const send = async (p: MountedPage) => { await p.wrapper.find('.send').trigger('click'); await p.flush() }

describe('post detail', () => {
  it('loads the post and page 1 of its comments, rewrites age and pictures, and sends the post over "foucsStatus"', async () => {
    const heard: Array<PostView | undefined> = []
    const onFocus = (p?: PostView) => heard.push(p)
    // The listener is registered before the page opens, because the event is sent during the first
    // load. It is removed in `finally`, so a failed expectation doesn't leave it on the shared bus
    // for later tests.
    bus.on('foucsStatus', onFocus)
    try {
      const p = await open({ [COMMENTS]: page([comment(1, [reply(11, '乙', '评1')])]) })
      expect(p.host.requestsTo(DETAIL)[0].data).toEqual({ id: 5, uid: 8 })
      expect(p.host.requestsTo(COMMENTS)[0].data).toEqual({ dynamicId: 5, id: '', pageNum: 1, uid: 8, pageSize: 10 })
      expect(heard[0]).toMatchObject({ id: 5, createTime: '1小时前', dynamicImage: ['/p1.png', '/p2.png'] })
      expect(p.wrapper.findAll('.picture--tile')).toHaveLength(2)
      expect(p.wrapper.find('.comments-title').text()).toBe('全部评论(2)')
      expect(p.wrapper.find('.back-name').text()).toBe('@评1')
      expect(p.wrapper.find('.follow-chip').text()).toBe('关注')
    } finally {
      bus.off('foucsStatus', onFocus)
    }
  })

  // The author's name falls back in steps: nickname, then phone, then a default. A full number
  // keeps its first three and last four digits, so 13800000001 becomes 138****0001, and an already
  // masked one passes unchanged.
  it.each([
    ['the nickname', { nickname: '小舟', phone: '138****0001' }, '小舟'],
    ['the masked phone for an empty nickname', { nickname: '', phone: '138****0001' }, '138****0001'],
    ['a full phone masked', { nickname: '', phone: '13800000001' }, '138****0001'],
    ['a default name without either', { nickname: '', phone: '' }, '匿名用户'],
  ])('shows %s as the author', async (_what, fields, shown) => {
    const p = await open({ [DETAIL]: post(fields) })
    expect(p.wrapper.find('.nickname').text()).toBe(shown)
  })

  it('names comment and reply authors without a nickname by the default name', async () => {
    const p = await open({ [COMMENTS]: page([{ ...comment(1, [reply(11, '', '')]), nickname: '' }]) })
    expect(p.wrapper.findAll('.comment-list .nickname').map((n) => n.text())).toEqual(['匿名用户', '匿名用户'])
    // The name behind the at-sign falls back in the same way when `backNickname` is empty.
    expect(p.wrapper.find('.back-name').text()).toBe('@匿名用户')
  })

  it('has no follow chip on the own post, and no comment block without comments; paging stops after an empty page', async () => {
    // User 8 is now also the author, which removes the chip.
    const p = await open({ [DETAIL]: post({ uid: 8 }) })
    expect(p.wrapper.find('.follow-chip').exists()).toBe(false)
    expect(p.wrapper.find('.comments').exists()).toBe(false)
    await p.fire('onReachBottom')
    // The opening load already met the end with its empty page, so the count stays at one.
    expect(p.host.requestsTo(COMMENTS)).toHaveLength(1)
  })

  it('a refused post shows the error view with its text; a tap there loads the post again', async () => {
    const p = await open({ [DETAIL]: [{ code: 404, msg: '动态不存在或已删除' }, post()] })
    expect(p.vm.isError).toBe(true)
    expect(p.host.lastToast()).toEqual({ title: '动态不存在或已删除', icon: 'none' })
    // Calls the load directly in place of the tap. The second answer is a good post, and the error
    // flag must be cleared by it.
    await p.vm.getDetail()
    await p.flush()
    expect(p.vm.isError).toBe(false)
    expect(p.wrapper.find('.content').text()).toBe('正文')
  })

  it('a comment on the post: sends it, reloads comments from page 1 and the post, closes the popup, sends "dynamic"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let dynamicHeard = 0
    const onDynamic = () => { dynamicHeard++ }
    bus.on('dynamic', onDynamic)
    try {
      const p = await open({ [COMMENT]: { code: 200, msg: 'ok' } })
      await p.wrapper.find('.comment-box').trigger('click')
      // The popup asks for the keyboard focus through a timer, which has run after 50 ms of faked
      // time.
      vi.advanceTimersByTime(50)
      expect(p.vm.setFocus).toBe(true)
      // Nothing is typed yet, so this attempt must stop at the toast. The request read below as
      // index 0 is already the one with text, which shows that the empty attempt sent none.
      await send(p)
      expect(p.host.lastToast()).toEqual({ title: '评论不能为空', icon: 'none' })
      await popupText(p, '说得好')
      await send(p)
      expect(p.host.requestsTo(COMMENT)[0].data).toEqual({ dynamicId: 5, parentId: 0, source: 1, content: '说得好', uid: 8 })
      expect(p.host.recorded.toasts.map((t) => t.title)).toContain('评论成功')
      // One load from opening the page and one after the comment, both for page 1, since the list
      // starts over.
      expect(p.host.requestsTo(COMMENTS).map((r) => r.data.pageNum)).toEqual([1, 1])
      expect(p.host.requestsTo(DETAIL)).toHaveLength(2)
      expect(p.vm.showInput).toBe(false)
      expect(p.vm.defaultValue).toBe('')
      expect(dynamicHeard).toBe(1)
    } finally {
      bus.off('dynamic', onDynamic)
    }
  })

  it('a reply to a reply sends its id as parentId with an at-sign hint; a later comment on the post sends parentId 0', async () => {
    const p = await open({
      [COMMENTS]: page([comment(1, [reply(11, '乙', '评1')])]),
      [COMMENT]: { code: 200, msg: 'ok' },
    })
    // Buttons are counted in page order: index 0 belongs to comment 1, index 1 to its reply 11.
    // The parent sent is therefore 11, not 1.
    await p.wrapper.findAll('.reply-btn')[1].trigger('click')
    expect(p.vm.placeholder).toBe('@乙 ')
    await popupText(p, '回你')
    await send(p)
    expect(p.host.requestsTo(COMMENT)[0].data).toMatchObject({ dynamicId: 5, parentId: 11 })
    // Tapping the post's text opens the popup for the post itself. The reply target from before
    // must be dropped, or this comment would again go out with parent 11.
    await p.wrapper.find('.content').trigger('click')
    await popupText(p, '再评')
    await send(p)
    expect(p.host.requestsTo(COMMENT)[1].data).toMatchObject({ dynamicId: 5, parentId: 0 })
  })

  it('"发布" and the like are each locked while their request is on its way', async () => {
    // Both answers are held, so the second tap on each control meets a request still under way.
    const p = await open({
      [COMMENT]: { $hold: true, $then: { code: 200, msg: 'ok' } },
      [LIKE]: { $hold: true, $then: { code: 200, msg: '点赞成功' } },
    })
    await p.wrapper.find('.content').trigger('click')
    await popupText(p, '一')
    await send(p)
    await send(p)
    await p.wrapper.find('.like').trigger('click')
    await p.wrapper.find('.like').trigger('click')
    await p.flush()
    expect(p.host.requestsTo(COMMENT)).toHaveLength(1)
    expect(p.host.requestsTo(LIKE)).toHaveLength(1)
    expect(p.wrapper.find('.like').classes()).toContain('is-pending')
    p.host.requestsTo(LIKE)[0].release()
    await p.flush()
    // `likeCount` is sent as 1 although the post has 3 likes, so this field isn't the post's
    // total.
    expect(p.host.requestsTo(LIKE)[0].data).toEqual({ likeCountId: 5, uid: 8, type: 1, clickType: 1, likeCount: 1 })
    expect(p.host.lastToast()).toEqual({ title: '点赞成功', icon: 'success' })
    expect(p.wrapper.find('.like').classes()).not.toContain('is-pending')
  })

  it('liking an already liked post shows the text without success and does not reload the post', async () => {
    // The server grants the request with code 200 even for a repeated like, so the code alone
    // doesn't tell a new like from an old one. Here the toast has no success icon, and the opening
    // load remains the sole one.
    const p = await open({ [DETAIL]: post({ islikeCount: 1 }), [LIKE]: { code: 200, msg: '已点赞' } })
    await p.wrapper.find('.like').trigger('click')
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '已点赞', icon: 'none' })
    expect(p.host.requestsTo(DETAIL)).toHaveLength(1)
  })

  it('follows and, after confirming, unfollows the author; the chip follows the reloaded post', async () => {
    // One post answer for each load: opening, after following, and after unfollowing. The chip's
    // text comes from `focusStatus` in these answers.
    const p = await open({
      [DETAIL]: [post(), post({ focusStatus: 1 }), post({ focusStatus: 0 })],
      [FOLLOW]: { code: 200, msg: '' }, [UNFOLLOW]: { code: 200, msg: '' },
    })
    await p.wrapper.find('.follow-chip').trigger('click')
    await p.flush()
    expect(p.host.requestsTo(FOLLOW)[0].data).toEqual({ uid: 8, focusId: 30 })
    expect(p.wrapper.find('.follow-chip').text()).toBe('已关注')
    expect(p.host.lastToast()).toEqual({ title: '已关注', icon: 'success' })
    // This dialog is cancelled, so no unfollow request may follow. No answer is queued for the
    // next dialog, which the mocked host then treats as confirmed.
    p.host.modalAnswers.push({ confirm: false, cancel: true })
    await p.wrapper.find('.follow-chip').trigger('click')
    await p.flush()
    expect(p.host.requestsTo(UNFOLLOW)).toHaveLength(0)
    await p.wrapper.find('.follow-chip').trigger('click')
    await p.flush()
    expect(p.host.recorded.modals[1]).toEqual({ title: '提示', content: '是否取消关注?', showCancel: true })
    expect(p.host.requestsTo(UNFOLLOW)[0].data).toEqual({ uid: 8, focusId: 30 })
    expect(p.wrapper.find('.follow-chip').text()).toBe('关注')
    expect(p.host.lastToast()).toEqual({ title: '取消关注', icon: 'success' })
  })

  it('the menu offers 收藏帖子 and 举报: collecting sends type 3, a refusal shows a dialog; 举报 passes the post as shown', async () => {
    const p = await open({ [COLLECT]: [{ code: 200, msg: '收藏成功' }, { code: 409, msg: '已收藏' }] })
    // The queued choices are menu positions: collect, collect again, then report. The two collect
    // requests meet the two answers above in turn, the grant and the refusal.
    p.host.actionSheetAnswers.push(0, 0, 1)
    // Each tap is awaited before the next, so that choices and answers are paired in a fixed
    // order.
    for (let i = 0; i < 3; i++) await p.fire('onNavigationBarButtonTap', { index: 0, type: 'menu' })
    expect(p.host.recorded.actionSheets[0]).toEqual(['收藏帖子', '举报'])
    expect(p.host.requestsTo(COLLECT)[0].data).toEqual({ uid: 8, articleId: 5, type: 3 })
    expect(p.host.recorded.toasts.find((t) => t.title === '收藏成功')).toEqual({ title: '收藏成功', icon: 'success' })
    expect(p.host.recorded.modals).toEqual([{ title: '', content: '已收藏', showCancel: false }])
    const url = urls(p)[0]!
    expect(url.startsWith('/pages/community/complaint/complaint?data=')).toBe(true)
    const passed = JSON.parse(decodeURIComponent(url.split('?data=')[1]))
    // The complaint page gets the post as displayed, with its age as text and its pictures as a
    // list, not the raw server record.
    expect(passed).toMatchObject({ id: 5, uid: 30, createTime: '1小时前', dynamicImage: ['/p1.png', '/p2.png'] })
  })

  it('sends a guest from the menu, the like, the follow chip and "发布" to the login page, sending nothing', async () => {
    const p = await open({}, null)
    expect(p.wrapper.find('.follow-chip').text()).toBe('关注')
    await p.fire('onNavigationBarButtonTap', { index: 0 })
    await p.wrapper.find('.like').trigger('click')
    await p.wrapper.find('.follow-chip').trigger('click')
    // Opening the popup is free for a guest; the login check comes at sending.
    await p.wrapper.find('.content').trigger('click')
    await popupText(p, '文字')
    await send(p)
    // Four visits, one for each guarded action. The popup stays open afterwards, so the text isn't
    // thrown away.
    expect(urls(p)).toEqual(Array(4).fill('/pages/login/login?from=1'))
    expect(p.host.recorded.actionSheets).toEqual([])
    expect(p.host.recorded.requests.filter((r) => r.path !== DETAIL && r.path !== COMMENTS)).toEqual([])
    expect(p.vm.showInput).toBe(true)
  })

  it('opens the topic page from the topic, and says "参数错误" for a post without one', async () => {
    // The second answer lacks both ids that the topic page's address is built from.
    const p = await open({ [DETAIL]: [post(), post({ circleId: null, topicName: '无圈', topicId: null })] })
    await p.wrapper.find('.topic').trigger('click')
    expect(urls(p)).toEqual(['/pages/community/circle/story?circleId=2&topicId=4'])
    await p.vm.getDetail()
    await p.flush()
    await p.wrapper.find('.topic').trigger('click')
    expect(p.host.lastToast()).toEqual({ title: '参数错误', icon: 'none' })
  })

  it('keeps the latest load of the post when an earlier one answers after it', async () => {
    // Request 1 is held with 3 likes while request 2 answers at once with 4. Releasing the older
    // one last must not put 3 back on the page.
    const p = await open({ [DETAIL]: [post(), { $hold: true, $then: post({ likeCount: 3 }) }, post({ likeCount: 4 })] })
    // Not awaited, because its answer is released further down and waiting here would block the
    // test.
    void p.vm.getDetail()
    await p.vm.getDetail()
    await p.flush()
    p.host.requestsTo(DETAIL)[1].release()
    await p.flush()
    expect(p.wrapper.find('.actions .like-count').text()).toBe('4')
  })

  it('"commentsChange" reloads the comments from page 1 and the post; after unload the page hears nothing', async () => {
    const p = await open({ [COMMENTS]: page([comment(1)]) })
    bus.emit('commentsChange')
    await p.flush()
    expect(p.host.requestsTo(COMMENTS).map((r) => r.data.pageNum)).toEqual([1, 1])
    expect(p.host.requestsTo(DETAIL)).toHaveLength(2)
    p.unmount()
    // A listener left behind would load the post a third time.
    bus.emit('commentsChange')
    await p.flush()
    expect(p.host.requestsTo(DETAIL)).toHaveLength(2)
  })
})
