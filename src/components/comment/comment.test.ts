/*
 * Drives the comment list with made-up records and checks what is drawn, which requests go out and
 * which bus events follow. comment() nests replies made by reply(), and mountList mounts the list
 * with an optional user, type and canned answers. The host it hands back records navigations,
 * toasts and requests. Bus events land in the shared events array, which is emptied after each
 * case. A case that passes no user acts as a guest.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import Comment from './comment.vue'

/**
 * n sets both ids: reply(10) has id 110 and uid 210. The spread comes last, so a case can override
 * any field.
 */
const reply = (n: number, extra: Record<string, unknown> = {}) => ({ id: 100 + n, uid: 200 + n, image: `/r${n}.png`, nickname: `回${n}`, backNickname: `被${n}`, content: `回复${n}`, ...extra })
/**
 * Replies are numbered from id * 10: comment(1, 2) holds reply(10) and reply(11), comment(2, 1)
 * holds reply(20) with the picture /r20.png. Later checks rely on these numbers. A nextContent in
 * extra replaces the generated replies.
 */
const comment = (id: number, replies: number, extra: Record<string, unknown> = {}) => ({
  id, uid: 50 + id, image: `/c${id}.png`, nickname: `评${id}`, level: 3, content: `内容${id}`, date: '11-02', times: '08:05',
  islikeCount: 0, likeCount: 4, nextContent: Array.from({ length: replies }, (_, i) => reply(id * 10 + i)), ...extra,
})
/**
 * Without a type the prop is not passed, so the list falls back to its own value, the number 1 in
 * the like cases.
 */
const mountList = (commentsData: unknown[], opts: { user?: Record<string, unknown>; type?: unknown; answers?: any } = {}) =>
  mountPage(Comment, { widget: true, props: { commentsData, ...(opts.type !== undefined ? { type: opts.type } : {}) }, user: opts.user, answers: opts.answers })

const events: Array<[string, unknown]> = []
/**
 * Registered for every event name, so a case can also assert that nothing at all was sent. It
 * stays registered for the whole file; only the array is reset.
 */
const listener = (name: any, payload: unknown) => events.push([name, payload])
bus.on('*', listener)
afterEach(() => { events.length = 0 })

describe('folding of replies', () => {
  // Two replies are the most a folded comment shows. With 3, two are drawn and the line offers the
  // remaining 1.
  it.each([
    [0, 0, false],
    [2, 2, false],
    [3, 2, true],
  ])('a comment with %s replies shows %s of them, unfold line %s', async (n, shown, unfold) => {
    const { wrapper } = await mountList([comment(1, n)])
    expect(wrapper.findAll('.reply')).toHaveLength(shown)
    expect(wrapper.find('.unfold').exists()).toBe(unfold)
    expect(wrapper.find('.replies').exists()).toBe(n > 0)
    if (unfold) expect(wrapper.find('.unfold').text()).toBe('展开1条评论')
  })

  // 5 and 4 replies leave 3 and 2 hidden. The unfolded state belongs to the list, not to one
  // comment, and outlives a change of commentsData, so the new comment shows all 6 at once.
  it('one tap unfolds every comment and stays unfolded when the host gives new comments', async () => {
    const { wrapper } = await mountList([comment(1, 5), comment(2, 4)])
    const lines = wrapper.findAll('.unfold')
    expect(lines.map((l) => l.text())).toEqual(['展开3条评论', '展开2条评论'])
    await lines[0].trigger('click')
    expect(wrapper.findAll('.comment')[0].findAll('.reply')).toHaveLength(5)
    expect(wrapper.findAll('.comment')[1].findAll('.reply')).toHaveLength(4)
    expect(wrapper.find('.unfold').exists()).toBe(false)
    await wrapper.setProps({ commentsData: [comment(3, 6)] })
    expect(wrapper.findAll('.reply')).toHaveLength(6)
  })

  it.each([[0, false], ['', false], [null, false], [2, true]])('level %s shows a badge: %s', async (level, badge) => {
    const { wrapper } = await mountList([comment(1, 0, { level })])
    expect(wrapper.find('.level').exists()).toBe(badge)
    if (badge) expect(wrapper.find('.level').text()).toBe('lv.2')
  })

  it('colours the like control by islikeCount', async () => {
    const { wrapper } = await mountList([comment(1, 0, { islikeCount: 1 }), comment(2, 0)])
    expect(wrapper.findAll('.like').map((l) => l.classes().includes('liked'))).toEqual([true, false])
  })
})

describe('avatars', () => {
  // An explicit undefined in extra still overwrites the default path, because object spread copies
  // it. The second comment keeps its pictures and shows that the missing img in the first comes
  // from the empty path.
  it.each([[''], [null], [undefined]])('an author and a replier with image %s get a plain circle, no picture', async (image) => {
    const { wrapper } = await mountList([comment(1, 1, { image, nextContent: [reply(1, { image })] }), comment(2, 1)])
    const first = wrapper.findAll('.comment')[0]
    expect(first.find('img').exists()).toBe(false)
    expect(first.findAll('.avatar, .reply-avatar')).toHaveLength(2)
    expect(wrapper.findAll('.comment')[1].findAll('img').map((i) => i.attributes('src'))).toEqual(['/c2.png', '/r20.png'])
  })
})

describe('guests', () => {
  it.each([
    ['the like control', '.like'],
    ['a comment text', '.text-row'],
    ['a reply\'s 回复', '.reply .reply-btn'],
  ])('tapping %s opens the login page and sends nothing', async (_what, selector) => {
    const { wrapper, host } = await mountList([comment(1, 1)])
    await wrapper.find(selector).trigger('click')
    expect(host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login?from=1' }])
    expect(host.recorded.requests).toEqual([])
    expect(events).toEqual([])
  })

  // Profiles open without a login. The addresses come from the uids: 51 is 50 + 1 for the comment,
  // 210 is 200 + 10 for its first reply. The second .avatar belongs to comment 2, since a reply's
  // picture has the class reply-avatar.
  it('tapping an avatar opens the profile, and a record without uid tells the id is missing', async () => {
    const { wrapper, host } = await mountList([comment(1, 1), comment(2, 0, { uid: '' })])
    await wrapper.findAll('.avatar')[0].trigger('click')
    await wrapper.find('.reply-top').trigger('click')
    await wrapper.findAll('.avatar')[1].trigger('click')
    expect(host.recorded.navigations.map((n) => n.url)).toEqual([
      '/pages/community/friend-detail/friend-detail?id=51',
      '/pages/community/friend-detail/friend-detail?id=210',
    ])
    expect(host.recorded.toasts).toEqual([{ title: '缺少必要的参数' }])
  })
})

describe('likes', () => {
  // toEqual tells the text "1" from the number 1, so a given type has to go out in the form the
  // page passed it.
  it.each([
    ['the article page\'s text "2"', '2', '2'],
    ['the encyclopedia page\'s text "1"', '1', '1'],
    ['no type (posts) as the number 1', undefined, 1],
  ])('sends %s', async (_what, type, sent) => {
    const { wrapper, host } = await mountList([comment(7, 0)], { user: { uid: 9 }, type, answers: { '/app/clickLikeCount': { code: 200, msg: '点赞成功' } } })
    await wrapper.find('.like').trigger('click')
    // Waits one timer turn, so promise steps queued by the tap have run before the request is
    // looked up.
    await new Promise((r) => setTimeout(r))
    // likeCount goes out as 1 although the comment shows 4: it is not the displayed total.
    expect(host.requestsTo('/app/clickLikeCount')[0].data).toEqual({ likeCountId: 7, uid: 9, type: sent, likeCount: 1, clickType: 2 })
  })

  it.each([
    [{ code: 200, msg: '点赞成功' }, 'success', [['commentsChange', undefined]]],
    [{ code: 501, msg: '功能暂未开放' }, 'none', []],
    [{ $error: 'request:fail timeout' }, 'none', []],
  ])('answer %j toasts with icon %s and emits %j', async (answer, icon, emitted) => {
    const { wrapper, host, flush } = await mountList([comment(7, 0)], { user: { uid: 9 }, answers: { '/app/clickLikeCount': answer } })
    await wrapper.find('.like').trigger('click')
    await flush()
    // A transport failure carries no msg, so its error text is expected as the title.
    expect(host.lastToast()).toEqual({ title: (answer as any).msg ?? 'request:fail timeout', icon })
    expect(events).toEqual(emitted)
    // The count changes only when the host reloads.
    expect(wrapper.find('.like-count').text()).toBe('4')
  })
})

describe('like then a quick unlike', () => {
  // $hold keeps an answer back until release(). The lock is held per comment: the second tap on 7
  // is dropped while 8 still gets its request.
  it('sends one request per comment while it is on its way; after the answer a tap sends again', async () => {
    const { wrapper, host, flush } = await mountList([comment(7, 0), comment(8, 0)], {
      user: { uid: 9 }, answers: { '/app/clickLikeCount': { $hold: true, $then: { code: 200, msg: '点赞成功' } } },
    })
    const [first, second] = wrapper.findAll('.like')
    await first.trigger('click')
    await first.trigger('click')
    await second.trigger('click')
    expect(host.requestsTo('/app/clickLikeCount').map((r) => r.data.likeCountId)).toEqual([7, 8])
    expect(wrapper.findAll('.like').map((l) => l.classes('is-pending'))).toEqual([true, true])
    // Frees comment 7 alone. Comment 8 is still waiting, so it stays pending and only one
    // commentsChange is heard.
    host.requestsTo('/app/clickLikeCount')[0].release()
    await flush()
    expect(wrapper.findAll('.like').map((l) => l.classes('is-pending'))).toEqual([false, true])
    expect(events).toEqual([['commentsChange', undefined]])
    await first.trigger('click')
    expect(host.requestsTo('/app/clickLikeCount').map((r) => r.data.likeCountId)).toEqual([7, 8, 7])
  })
})

describe('reply requests', () => {
  it('emits the tapped record itself: the comment, or the reply rather than its parent', async () => {
    // The added field shows that a record is emitted whole, not cut down to known fields. The
    // comparison is by content, as reply(10) is built anew for it.
    const c = comment(1, 1, { extra: 'kept' })
    const { wrapper } = await mountList([c], { user: { uid: 9 } })
    await wrapper.find('.text-row').trigger('click')
    await wrapper.find('.reply .content').trigger('click')
    await wrapper.find('.reply .back-name').trigger('click')
    expect(events).toEqual([['handleTalk', c], ['handleTalk', reply(10)]])
  })
})
