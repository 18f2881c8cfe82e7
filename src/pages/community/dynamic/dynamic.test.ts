/*
 * Tests the feed switcher, mounted on its own as a widget, along with the feeds shown on its inner
 * tabs. The parent page's part is played by bus events: `dynamic` without a payload asks for the
 * next page, with 1 for page 1, and the change events report a new or altered post. Feeds write
 * into the shared store, so tests read both the cards and the stored lists, and some seed the
 * store before opening a tab.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mountPage, type MountedPage, type MountOptions } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import Dynamic from './dynamic.vue'

const LATEST = '/app/selectLatestDynamic'
const FOCUS = '/app/selectFocusUserDynamic'
const PEOPLE = '/app/selectBackPerson'
const FOLLOW = '/app/insertUserFocus'
const NEAR = '/app/selectNearDynamic'
const MINE = '/app/selectAllUserDynamic'

/**
 * The server's own text says one hour while `createTime` is fixed, so a test with a set clock can
 * tell which of the two the age is taken from.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id, uid: 30 + id, image: '', nickname: `作者${id}`, phone: '', level: 1, city: '杭州', timeInterval: '1小时前',
  createTime: 1_700_000_000_000, topicId: null, circleId: null, topicName: '', content: `内容${id}`, dynamicImage: `/p${id}.png`,
  islikeCount: 0, likeCount: 0, commentCount: 0, ...extra,
})
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i))
/**
 * The end of a feed is described by `current` and `pages`, not by how many records come: the
 * defaults mean a single page, and `page([], 0, 0)` is the answer for an empty feed.
 */
const page = (records: unknown[], current = 1, pages = 1) => ({ code: 200, msg: '', data: { records, total: records.length, size: 10, current, pages } })
/**
 * `sex` alternates from 0, so the person at index 1 has sex 1.
 */
const people = (n: number) => page(Array.from({ length: n }, (_, i) => ({ uid: 50 + i, image: `/u${i}.png`, nickname: `人${i}`, sex: i % 2 })))

const opened: MountedPage[] = []
afterEach(() => {
  for (const p of opened.splice(0)) if (!p.wrapper.vm.$.isUnmounted) p.unmount()
  vi.useRealTimers()
})

/**
 * `widget: true` mounts it as a part of a page. The latest feed is answered with an empty page
 * unless a test says otherwise, since it loads on creation.
 */
async function open(answers: MountOptions['answers'] = {}, user?: Record<string, unknown>) {
  const p = await mountPage(Dynamic, { widget: true, answers: { [LATEST]: page([]), ...answers }, user })
  opened.push(p)
  return p
}
const me = { uid: 8 }
const urls = (p: MountedPage) => p.host.recorded.navigations.map((n) => n.url)
/**
 * Inner tabs by index: 0 latest, 1 short videos, 2 following, 3 nearby, 4 own posts.
 */
const inner = (p: MountedPage, index: number) => p.wrapper.findAll('.inner-tab')[index].trigger('click').then(p.flush)
const cards = (p: MountedPage) => p.wrapper.findAll('.post-card').map((c) => c.find('.nickname').text())
const line = (p: MountedPage) => p.wrapper.find('.load-more').text()
/**
 * The cast lets one helper send events with differing payloads, or with none. The flush waits for
 * the requests an event sets off.
 */
async function emit<K extends 'dynamic' | 'MyDynamicChange' | 'foucsStatus' | 'dynamic-child'>(p: MountedPage, name: K, payload?: unknown) {
  ;(bus.emit as (n: string, e?: unknown) => void)(name, payload)
  await p.flush()
}

describe('feed switcher: the latest feed', () => {
  it('loads page 1 when built, ages as text and pictures as lists, and pages on to its end', async () => {
    // The clock stands two hours after the posts' `createTime`. The expected "2小时前" therefore
    // comes from that field and not from the server's "1小时前".
    vi.useFakeTimers({ now: 1_700_000_000_000 + 2 * 3600_000, toFake: ['Date'] })
    const p = await open({ [LATEST]: [page(posts(1, 10), 1, 2), page(posts(11, 3), 2, 2)] }, me)
    expect(p.host.requestsTo(LATEST)[0].data).toEqual({ pageSize: 10, pageNum: 1, uid: 8 })
    expect(p.store.dynamicData[0]).toMatchObject({ createTime: '2小时前', dynamicImage: ['/p1.png'] })
    // Page 1 of 2 has arrived and nothing is pending, yet the line says loading, because more can
    // still be asked for.
    expect(line(p)).toBe('正在加载...')
    await emit(p, 'dynamic')
    expect(cards(p)).toHaveLength(13)
    expect(line(p)).toBe('没有更多数据了')
    // after its end, reaching the bottom asks for nothing more
    await emit(p, 'dynamic')
    expect(p.host.requestsTo(LATEST).map((r) => r.data.pageNum)).toEqual([1, 2])
    // page 1 again replaces the list and shows the loading line until an answer reports the end
    p.host.answers[LATEST] = { $hold: true, $then: page(posts(40, 2)) }
    await emit(p, 'dynamic', 1)
    expect(line(p)).toBe('正在加载...')
    p.host.requestsTo(LATEST)[2].release()
    await p.flush()
    // The 13 earlier cards are gone: page 1 replaces the list and later pages add to it.
    expect(cards(p)).toEqual(['作者40', '作者41'])
    expect(line(p)).toBe('没有更多数据了')
  })

  it('shows the refused answer\'s text, and "请求异常！" for a granted one without a page, keeping the list', async () => {
    // Three pages are reported, so both failures happen while more is due. A failed load must not
    // move the page counter, which is why page 2 is asked for twice.
    const p = await open({ [LATEST]: [page(posts(1, 2), 1, 3), { code: 500, msg: '服务器忙' }, { code: 200, msg: '' }] })
    await emit(p, 'dynamic')
    await emit(p, 'dynamic')
    expect(p.host.recorded.toasts.map((t) => t.title)).toEqual(['服务器忙', '请求异常！'])
    expect(cards(p)).toHaveLength(2)
    expect(p.host.requestsTo(LATEST).map((r) => r.data.pageNum)).toEqual([1, 2, 2])
  })

  it('merges a changed post into the stored feed, and ignores an event without one', async () => {
    const p = await open({ [LATEST]: page(posts(1, 2)) })
    await emit(p, 'foucsStatus', { ...post(2), dynamicImage: [], likeCount: 9, islikeCount: 1 })
    // Post 77 isn't in the feed. It must be left out and not appended, so two entries remain.
    await emit(p, 'foucsStatus', { ...post(77), likeCount: 5, dynamicImage: [] })
    await emit(p, 'foucsStatus')
    expect(p.store.dynamicData.map((r) => r.likeCount)).toEqual([0, 9])
    expect(p.wrapper.findAll('.like-count').map((c) => c.text())).toEqual(['0', '9'])
  })

  it('starts again from page 1 when the user published, whatever inner tab is shown', async () => {
    // User 8 is signed in, since a guest couldn't open the own posts.
    const p = await open({ [LATEST]: page(posts(1, 1)), [MINE]: page([]) }, me)
    await inner(p, 4)
    await emit(p, 'MyDynamicChange')
    expect(p.host.requestsTo(LATEST).map((r) => r.data.pageNum)).toEqual([1, 1])
    // The feed on show reloads as well, so both lists get the new post.
    expect(p.host.requestsTo(MINE).map((r) => r.data.pageNum)).toEqual([1, 1])
  })
})

describe('feed switcher: inner tabs', () => {
  // Following, nearby and own posts need a user. The login page opens, but the index stays at 0,
  // so the latest feed is still there on return.
  it.each([2, 3, 4])('sends a guest from inner tab %s to the login page, staying on 最新', async (index) => {
    const p = await open()
    await inner(p, index)
    expect(urls(p)).toEqual(['/pages/login/login?from=1'])
    expect(p.vm.tabIndex).toBe(0)
  })

  it('opens the short videos for anyone and stays on the tab shown; the current tab does nothing', async () => {
    const p = await open()
    // Videos are a page of their own, so the tab index doesn't change. The tap on index 0 that
    // follows is thus a tap on the current tab.
    await inner(p, 1)
    await inner(p, 0)
    expect(urls(p)).toEqual(['/pages/community/videos/videos'])
    expect(p.vm.tabIndex).toBe(0)
    expect(p.host.requestsTo(LATEST)).toHaveLength(1)
  })

  it('back on 最新 shows the stored feed at once, with no request; a feed left behind hears nothing more', async () => {
    const p = await open({ [LATEST]: page(posts(1, 2)), [MINE]: page(posts(5, 1)) }, me)
    await inner(p, 4)
    await inner(p, 0)
    expect(cards(p)).toEqual(['作者1', '作者2'])
    expect(p.host.requestsTo(LATEST)).toHaveLength(1)
    // The own-posts feed was left by switching tabs. If its listener had stayed on the bus, this
    // event would load it a second time.
    await emit(p, 'MyDynamicChange')
    expect(p.host.requestsTo(MINE)).toHaveLength(1)
  })

  it('after a page-1 request while another tab was shown, 最新 starts again from page 1', async () => {
    // Three pages are reported for the latest feed, so without the page-1 request the next load
    // would be page 2.
    const p = await open({ [LATEST]: [page(posts(1, 10), 1, 3), page(posts(30, 10), 1, 3)], [MINE]: page([]) }, me)
    await inner(p, 4)
    // The pull-down comes while own posts are on show. The latest feed must take note of it, so
    // that a later next-page request asks for page 1 and the list starts at post 30.
    await emit(p, 'dynamic', 1)
    await inner(p, 0)
    await emit(p, 'dynamic')
    expect(p.host.requestsTo(LATEST).map((r) => r.data.pageNum)).toEqual([1, 1])
    expect(cards(p)[0]).toBe('作者30')
  })

  it('passes the community tab\'s requests on to the inner feed on show', async () => {
    const p = await open({ [MINE]: [page(posts(1, 10), 1, 2), page(posts(11, 1), 2, 2)] }, me)
    await inner(p, 4)
    await emit(p, 'dynamic')
    expect(p.host.requestsTo(MINE).map((r) => r.data)).toEqual([
      { uid: 8, pageSize: 10, pageNum: 1, otherUid: 8 },
      { uid: 8, pageSize: 10, pageNum: 2, otherUid: 8 },
    ])
    // the latest feed, not on show, is left alone
    expect(p.host.requestsTo(LATEST)).toHaveLength(1)
  })
})

describe('following feed', () => {
  it('recommends nine people to someone who follows nobody; "一键关注" then fills the feed', async () => {
    // The following feed is empty at first and holds two posts once the follow request has been
    // granted, as the second answer shows.
    const p = await open({
      [FOCUS]: [page([], 0, 0), page(posts(1, 2))], [PEOPLE]: people(9), [FOLLOW]: { code: 200, msg: '' },
    }, me)
    await inner(p, 2)
    expect(p.host.requestsTo(PEOPLE).map((r) => r.data)).toEqual([{ recommended: 1, pageSize: 9, pageNum: 1 }])
    expect(p.wrapper.findAll('.person')).toHaveLength(9)
    expect(p.wrapper.findAll('.person-sex').map((i) => i.attributes('src'))[1]).toBe('/static/community/male.png')
    expect(line(p)).toBe('没有更多数据了')
    await p.wrapper.find('.follow-all').trigger('click')
    await p.flush()
    const [follow] = p.host.requestsTo(FOLLOW)
    // One request follows the whole group: the uids 50 to 58 are joined by commas into a single
    // `focusId`.
    expect(follow.data).toEqual({ uid: 8, focusId: '50,51,52,53,54,55,56,57,58' })
    expect(follow.header.appVersion).toBeUndefined()
    expect(p.host.lastToast()).toEqual({ title: '操作成功', icon: 'success' })
    expect(p.wrapper.find('.recommend').exists()).toBe(false)
    expect(cards(p)).toEqual(['作者1', '作者2'])
  })

  it('draws the grey circle for a recommended person without a picture, never an image without an address', async () => {
    const list = page([{ uid: 50, image: '/u0.png', nickname: '人0', sex: 0 }, { uid: 51, image: '', nickname: '人1', sex: 1 }])
    const p = await open({ [FOCUS]: page([], 0, 0), [PEOPLE]: list }, me)
    await inner(p, 2)
    // The person with an empty picture gets a plain element in place of an image.
    expect(p.wrapper.findAll('.person-avatar').map((a) => a.element.tagName)).toEqual(['IMG', 'SPAN'])
    expect(p.wrapper.findAll('.person img').filter((img) => !img.attributes('src'))).toHaveLength(0)
  })

  it('keeps "一键关注" disabled while nobody is recommended', async () => {
    const p = await open({ [FOCUS]: page([], 0, 0), [PEOPLE]: people(0) }, me)
    await inner(p, 2)
    const button = p.wrapper.find('.follow-all')
    expect(button.attributes('disabled')).toBeDefined()
    // A click on a disabled button doesn't reach its handler in the test tools, so the method is
    // called directly. This checks that it also refuses an empty list by itself.
    await (p.wrapper.findComponent({ name: 'attention' }).vm as { handleFoucs(): Promise<void> }).handleFoucs()
    expect(p.host.requestsTo(FOLLOW)).toHaveLength(0)
  })

  it('follows all once while the request is on its way, says nothing on a refusal and "请求异常！" on a failed transport', async () => {
    // The first answer is a held refusal, the second a failed transport, so one test covers the
    // lock and both kinds of failure.
    const p = await open({ [FOCUS]: page([], 0, 0), [PEOPLE]: people(3), [FOLLOW]: [{ $hold: true, $then: { code: 400, msg: '不能关注自己' } }, { $error: 'fail' }] }, me)
    await inner(p, 2)
    await p.wrapper.find('.follow-all').trigger('click')
    await p.wrapper.find('.follow-all').trigger('click')
    expect(p.host.requestsTo(FOLLOW)).toHaveLength(1)
    p.host.requestsTo(FOLLOW)[0].release()
    await p.flush()
    expect(p.host.recorded.toasts).toEqual([])
    // The refusal must have released the lock, or this tap would send nothing and no toast would
    // appear.
    await p.wrapper.find('.follow-all').trigger('click')
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '请求异常！', icon: 'none' })
  })

  it('a like on one of its cards updates the post here and in the stored latest feed', async () => {
    // The like's answer carries the whole changed post, and that is what the lists are updated
    // from.
    const liked = { code: 200, msg: '点赞成功', data: post(2, { likeCount: 1, islikeCount: 1 }) }
    const p = await open({ [LATEST]: page(posts(1, 3)), [FOCUS]: page([post(2)]), '/app/clickLikeCount': liked }, me)
    // Seeds the stored following list with pictures already as a list, the form the store holds.
    p.store.getFocusData([{ ...post(2), dynamicImage: [] }])
    await inner(p, 2)
    await p.wrapper.find('.attention .like').trigger('click')
    await p.flush()
    expect(p.wrapper.find('.attention .like-count').text()).toBe('1')
    // Posts 1 and 3 keep 0 likes; just the matching id in the other feed changes.
    expect(p.store.dynamicData.map((r) => r.likeCount)).toEqual([0, 1, 0])
  })

  it('asks for nobody when the stored first page holds posts', async () => {
    const p = await open({ [FOCUS]: page(posts(1, 1)) }, me)
    // Stands in for the first page that the community page preloads, as the switcher is mounted
    // here without it.
    p.store.getFocusData(posts(1, 1).map((r) => ({ ...r, dynamicImage: [] })))
    await inner(p, 2)
    expect(p.host.requestsTo(PEOPLE)).toHaveLength(0)
  })

  it('after its end, a next-page request loads nothing and a page-1 request (pull-down) loads page 1 again', async () => {
    const p = await open({ [FOCUS]: page(posts(1, 3)) }, me)
    p.store.getFocusData(posts(1, 1).map((r) => ({ ...r, dynamicImage: [] })))
    await inner(p, 2)
    // The answer was page 1 of 1, so a next-page request has nowhere to go. A page-1 request must
    // still pass, or a pull-down could never refresh a finished feed.
    await emit(p, 'dynamic')
    expect(p.host.requestsTo(FOCUS)).toHaveLength(1)
    await emit(p, 'dynamic', 1)
    expect(p.host.requestsTo(FOCUS).map((r) => r.data.pageNum)).toEqual([1, 1])
  })
})

describe('own posts', () => {
  it('invites to publish while there are none; then shows the new post after publishing', async () => {
    // The first answer leaves the list empty, so the invitation appears without a load line; the
    // second brings the published post.
    const p = await open({ [MINE]: [page([], 0, 0), page(posts(1, 1))] }, me)
    await inner(p, 4)
    expect(p.wrapper.find('.invite-line').text()).toBe('想知道你适合哪些小姐姐/小哥哥吗？')
    expect(p.wrapper.find('.load-more').exists()).toBe(false)
    await p.wrapper.find('.invite-button').trigger('click')
    expect(urls(p)).toEqual(['/pages/community/publish/publish'])
    await emit(p, 'MyDynamicChange')
    expect(cards(p)).toEqual(['作者1'])
  })

  it('with exactly ten posts ends after one page', async () => {
    // Ten posts fill a page exactly, but the answer reports 1 page of 1. The feed must go by that
    // and not ask for a second page because the first was full.
    const p = await open({ [MINE]: page(posts(1, 10)) }, me)
    await inner(p, 4)
    await emit(p, 'dynamic')
    expect(line(p)).toBe('没有更多数据了')
    expect(p.host.requestsTo(MINE)).toHaveLength(1)
  })
})

describe('nearby feed', () => {
  it('asks for the position; refused, it says so each time it is asked and sends nothing', async () => {
    const p = await open({}, me)
    // Set before the tab is opened, because opening it already asks for the position.
    p.host.location = 'fail'
    await inner(p, 3)
    await emit(p, 'dynamic', 1)
    expect(p.host.recorded.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '请打开定位服务功能', false], ['提示', '请打开定位服务功能', false],
    ])
    expect(p.host.requestsTo(NEAR)).toHaveLength(0)
    // No list request went out, so nothing has reported an end and the line stays at loading.
    expect(line(p)).toBe('正在加载...')
  })

  it('sends the position with the longitude as `log` and shows only what this visit loaded', async () => {
    // The answer is held, so the cards can be read before this visit has loaded anything.
    const p = await open({ [NEAR]: [{ $hold: true, $then: page(posts(1, 2)) }] }, me)
    // Post 90 is left in the store as if from an earlier visit. It must not appear as a card while
    // the request is pending.
    p.store.nearDynamicChange(posts(90, 1).map((r) => ({ ...r, dynamicImage: [] })))
    p.host.location = { latitude: 30.25, longitude: 120.16 }
    await inner(p, 3)
    expect(p.host.requestsTo(NEAR)[0].data).toEqual({ uid: 8, lat: 30.25, log: 120.16, pageNum: 1, pageSize: 10 })
    expect(cards(p)).toEqual([])
    p.host.requestsTo(NEAR)[0].release()
    await p.flush()
    expect(cards(p)).toEqual(['作者1', '作者2'])
    // Two and not three: the new page replaced the stored post 90.
    expect(p.store.nearDynamicData).toHaveLength(2)
  })
})
