/*
 * Mounts the community page against a mocked host and server, then checks what it requests, shows
 * and opens. A test hands `open` its canned answers by path, fires page events or clicks, and
 * reads the recorded requests, toasts and navigations. An array of answers is used up in request
 * order, and a `$hold` answer waits until the test releases it, which is how late answers are
 * staged. The dating-wall group also calls the mapping function directly, apart from the page.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mountPage, type MountedPage, type MountOptions } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import Community from './community.vue'
import { datingWallView } from './secret-chat/dating-wall'

const ADS = '/goods/selectCommunityAdvert'
const CIRCLES = '/app/selectCommunityCircle'
const WALL = '/app/selectDatingWall'
const LATEST = '/app/selectLatestDynamic'
const FOCUS = '/app/selectFocusUserDynamic'

/**
 * Builds a granted list answer. `total` counts just the records passed in, so whether more follows
 * is told by `current` and `pages`: `page(x, 1, 2)` has one page to come, while the defaults 1 and
 * 1 describe a list that ends at once.
 */
const page = <T>(records: T[], current = 1, pages = 1) => ({ code: 200, msg: '', data: { records, total: records.length, size: 10, current, pages } })
/**
 * Four kinds of link: an in-app path with its own query, a web address, no link, and a path that
 * is expected to open nothing. The banner cases below pick them by index, so the order matters.
 */
const banners = [
  { id: 1, image: '/b1.png', link: 'pages/community/circle/story?circleId=1&topicId=2', dataType: 0 },
  { id: 2, image: '/b2.png', link: 'https://example.org/a?x=1&y=2#top', dataType: 1 },
  { id: 3, image: '/b3.png', link: '', dataType: 0 },
  { id: 4, image: '/b4.png', link: 'pages/nowhere/nowhere', dataType: 0 },
]
const adsOk = { code: 200, msg: '', data: banners }
const circle = (n: number) => ({ circleId: n, topicId: n * 10, image: `/c${n}.png`, name: `圈子${n}`, introduce: `介绍${n}`, background: '' })
/**
 * `uid` is 100 + n, so a mix-up with `id` would show. The date is a Monday, and its seconds are
 * dropped on the card.
 */
const entry = (n: number) => ({ id: n, uid: 100 + n, nickname: `人${n}`, image: `/w${n}.png`, level: 2, title: `标题${n}`, address: '西湖边', time: '2025-03-03 07:05:00' })

const opened: MountedPage[] = []
// `splice(0)` empties the list while handing over its pages, so no page is unmounted again after
// the next test. The check skips a page that its test has already unmounted.
afterEach(() => { for (const p of opened.splice(0)) if (!p.wrapper.vm.$.isUnmounted) p.unmount() })

/**
 * The caller's answers are spread last and so replace the defaults. Without `user` the page runs
 * as a guest.
 */
async function open(answers: MountOptions['answers'] = {}, user?: Record<string, unknown>) {
  const p = await mountPage(Community, { answers: { [ADS]: adsOk, [LATEST]: page([]), ...answers }, user })
  opened.push(p)
  return p
}
const urls = (p: MountedPage) => p.host.recorded.navigations.map((n) => n.url)
/**
 * Indexes follow the strip: 0 is 动态, 1 is 圈子, 2 is 遇见. The flush lets the tab's own request settle
 * before the test goes on.
 */
const tab = (p: MountedPage, index: number) => p.wrapper.findAll('.tab')[index].trigger('click').then(p.flush)

describe('community tab: opening', () => {
  it('shows the notice, the banners and the three tabs, and asks for the banners once', async () => {
    const p = await open()
    expect(p.wrapper.find('.notice').text()).toContain('拒绝低俗 从我做起')
    expect(p.wrapper.findAll('.banner')).toHaveLength(4)
    expect(p.wrapper.findAll('.tab').map((t) => t.text())).toEqual(['动态', '圈子', '遇见'])
    expect(p.host.requestsTo(ADS)).toHaveLength(1)
    // the feed switcher starts its latest feed once, a guest's with the empty uid
    expect(p.host.requestsTo(LATEST).map((r) => r.data)).toEqual([{ pageSize: 10, pageNum: 1, uid: '' }])
    // A guest has no following feed, so nothing is preloaded for it.
    expect(p.host.requestsTo(FOCUS)).toHaveLength(0)
  })

  it('preloads a signed-in user\'s following feed directly, pictures as lists', async () => {
    const p = await open({ [FOCUS]: page([{ id: 5, dynamicImage: '/a.png,/b.png' }, { id: 6, dynamicImage: '' }]) }, { uid: 8 })
    const [req] = p.host.requestsTo(FOCUS)
    expect(req.data).toEqual({ uid: 8, pageSize: 10, pageNum: 1 })
    // The preload goes out without the `appVersion` header.
    expect(req.header.appVersion).toBeUndefined()
    // The comma-separated string becomes a list, and an empty string becomes an empty list, not a
    // list holding one empty address.
    expect(p.store.focusData.map((r) => r.dynamicImage)).toEqual([['/a.png', '/b.png'], []])
  })

  it('covers the page with the error view while no banner has come, and the retry loads again', async () => {
    // The first answer is used up by the opening load, the second by the retry.
    const p = await open({ [ADS]: [{ code: 500, msg: '忙' }, adsOk] })
    expect(p.wrapper.find('.loading-error').exists()).toBe(true)
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    expect(p.wrapper.find('.loading-error').exists()).toBe(false)
    expect(p.wrapper.findAll('.banner')).toHaveLength(4)
  })

  it('stays usable when the banners fail after some were shown', async () => {
    // The banners load when the page opens; the refusal then meets the refresh. What was shown
    // before must survive it.
    const p = await open({ [ADS]: [adsOk, { code: 500, msg: '忙' }] })
    await p.fire('onPullDownRefresh')
    expect(p.wrapper.find('.loading-error').exists()).toBe(false)
    expect(p.wrapper.findAll('.banner')).toHaveLength(4)
  })

  // The web address is encoded whole. Otherwise its `&y=2` would read as a second parameter of the
  // webview page and `#top` would be cut off as a fragment.
  it.each([
    [0, '/pages/community/circle/story?circleId=1&topicId=2'],
    [1, `/pages/webview/webview?links=${encodeURIComponent('https://example.org/a?x=1&y=2#top')}`],
    [2, undefined],
    [3, undefined],
  ])('banner %s opens %s', async (index, url) => {
    const p = await open()
    await p.wrapper.findAll('.banner')[index].trigger('click')
    expect(urls(p)).toEqual(url ? [url] : [])
  })
})

describe('community tab: the feeds', () => {
  it('asks the feed switcher for the next page on reaching the bottom, and for page 1 on a pull-down', async () => {
    // Ids run on from n, so page 2 holds 11 to 20. With 3 pages reported, page 2 is not the end
    // and the feed could still go on.
    const latest = (n: number, current: number) => page(Array.from({ length: 10 }, (_, i) => ({ id: n + i, dynamicImage: '' })), current, 3)
    const p = await open({ [LATEST]: [latest(1, 1), latest(11, 2), latest(1, 1)] })
    await p.fire('onReachBottom')
    expect(p.store.dynamicData).toHaveLength(20)
    await p.fire('onPullDownRefresh')
    expect(p.host.requestsTo(LATEST).map((r) => r.data.pageNum)).toEqual([1, 2, 1])
    // Page 1 replaces the 20 stored posts; appending would give 30.
    expect(p.store.dynamicData).toHaveLength(10)
  })
})

describe('community tab: pull-down refresh', () => {
  it('says "刷新成功" once the banners came back granted, not when the loads are sent', async () => {
    // The opening load is answered at once, but the refresh's banner request stays pending, which
    // opens a gap in which a toast shown too early would be caught.
    const p = await open({ [ADS]: [adsOk, { $hold: true, $then: adsOk }] })
    await p.fire('onPullDownRefresh')
    expect(p.host.recorded.toasts).toEqual([])
    expect(p.host.recorded.stopPullDown).toBe(0)
    // Index 1 is the refresh's request; index 0 was the opening load.
    p.host.requestsTo(ADS)[1].release()
    await p.flush()
    expect(p.host.recorded.toasts).toEqual([{ title: '刷新成功', icon: 'success' }])
    expect(p.host.recorded.stopPullDown).toBe(1)
    // page 1 of the latest feed again
    expect(p.host.requestsTo(LATEST).map((r) => r.data.pageNum)).toEqual([1, 1])
  })

  // Both tabs need their own failure, since the refresh on 圈子 also depends on the circles.
  // `stopPullDown` must still reach 1, or the pull-down spinner would keep turning.
  it.each([
    ['the banners are refused', { [ADS]: [adsOk, { code: 500, msg: '忙' }] }, 0],
    ['the circles are refused', { [CIRCLES]: [page([circle(1)]), { code: 500, msg: '忙' }] }, 1],
  ])('stops, without "刷新成功", when %s', async (_name, answers, tabIndex) => {
    const p = await open(answers)
    if (tabIndex) await tab(p, tabIndex)
    await p.fire('onPullDownRefresh')
    expect(p.host.recorded.toasts.filter((t) => t.title === '刷新成功')).toEqual([])
    expect(p.host.recorded.stopPullDown).toBe(1)
  })
})

describe('community tab: circles and the dating wall', () => {
  it('loads the circles into the store on their tab; a row opens its topic', async () => {
    const p = await open({ [CIRCLES]: page([circle(1), circle(2)]) })
    await tab(p, 1)
    expect(p.host.requestsTo(CIRCLES).map((r) => r.data)).toEqual([{ pageSize: 10, pageNum: 1 }])
    expect(p.wrapper.findAll('.circle-row').map((r) => r.find('.circle-name').text())).toEqual(['圈子1', '圈子2'])
    await p.wrapper.findAll('.circle-row')[1].trigger('click')
    expect(urls(p)).toEqual(['/pages/community/circle/story?circleId=2&topicId=20'])
  })

  it('pages the dating wall on reaching the bottom until its last page, with dates as the cards show them', async () => {
    const first = Array.from({ length: 10 }, (_, i) => entry(i + 1))
    const p = await open({ [WALL]: [page(first, 1, 2), page([entry(11)], 2, 2)] })
    await tab(p, 2)
    expect(p.store.secretChatData[0]).toMatchObject({ date: '03月03日', week: '星期一', times: '07:05' })
    await p.fire('onReachBottom')
    // Page 2 of 2 has been loaded by now, so this second event must send nothing. The list stays
    // at 10 + 1 = 11 entries.
    await p.fire('onReachBottom')
    expect(p.host.requestsTo(WALL).map((r) => r.data.pageNum)).toEqual([1, 2])
    expect(p.wrapper.findAll('.entry')).toHaveLength(11)
  })

  it('takes no answer in for a tab left before it came', async () => {
    // The circles answer is held across the switch to 遇见, so it arrives while another tab is
    // current. It must fill neither list: the circles stay empty and the wall keeps its single
    // entry.
    const p = await open({ [CIRCLES]: { $hold: true, $then: page([circle(1)]) }, [WALL]: page([entry(1)]) })
    await tab(p, 1)
    await tab(p, 2)
    p.host.requestsTo(CIRCLES)[0].release()
    await p.flush()
    expect(p.store.circleData).toEqual([])
    expect(p.store.secretChatData).toHaveLength(1)
  })

  it('says "请求异常！" when a list answer holds no page, and keeps the stored list', async () => {
    // The first load succeeds and the refresh fails in transport, so there is a stored circle that
    // could be lost.
    const p = await open({ [CIRCLES]: [page([circle(1)]), { $error: 'request:fail' }] })
    await tab(p, 1)
    await p.fire('onPullDownRefresh')
    expect(p.host.recorded.toasts.map((t) => t.title)).toContain('请求异常！')
    expect(p.store.circleData).toHaveLength(1)
  })

  it('reloads page 1 of the current tab on "datingWallChange", until unloaded', async () => {
    const p = await open({ [WALL]: page([entry(1)]) })
    await tab(p, 2)
    bus.emit('datingWallChange')
    await p.flush()
    expect(p.host.requestsTo(WALL).map((r) => r.data.pageNum)).toEqual([1, 1])
    // Unmounting must also remove the bus listener. The second emit would otherwise raise the
    // count from 2 to 3.
    p.unmount()
    bus.emit('datingWallChange')
    await p.flush()
    expect(p.host.requestsTo(WALL)).toHaveLength(2)
  })
})

describe('community tab: title bar and scrolling', () => {
  // A guest is sent to the login page whichever of the two tabs is current. For a signed-in user
  // the target depends on the tab, and 圈子 has nothing to publish, so the tap opens nothing there.
  it.each([
    ['a guest', undefined, 0, ['/pages/login/login?from=1']],
    ['a guest on 圈子', undefined, 1, ['/pages/login/login?from=1']],
    ['signed in on 动态', { uid: 8 }, 0, ['/pages/community/publish/publish']],
    ['signed in on 圈子', { uid: 8 }, 1, []],
    ['signed in on 遇见', { uid: 8 }, 2, ['/pages/community/release/release']],
  ])('"发布" for %s', async (_name, user, tabIndex, expected) => {
    const p = await open({ [CIRCLES]: page([]), [WALL]: page([]), [FOCUS]: page([]) }, user)
    if (tabIndex) await tab(p, tabIndex)
    await p.fire('onNavigationBarButtonTap', { index: 0 })
    expect(urls(p)).toEqual(expected)
  })

  it('opens the about page, and the community search', async () => {
    const p = await open()
    await p.fire('onNavigationBarButtonTap', { index: 1 })
    await p.fire('onNavigationBarSearchInputClicked')
    expect(urls(p)).toEqual(['/pages/center/about/about', '/pages/search/search?type=2'])
  })

  it('pins the tab strip from 190 px down and passes the pin on to the feed switcher', async () => {
    const p = await open()
    // 189 and 190 sit on both sides of the limit, which shows that 190 itself already pins the
    // strip.
    await p.fire('onPageScroll', { scrollTop: 189 })
    expect(p.wrapper.find('.tab-strip').classes()).not.toContain('fixed')
    await p.fire('onPageScroll', { scrollTop: 190 })
    expect(p.wrapper.find('.tab-strip').classes()).toContain('fixed')
    expect(p.wrapper.find('.inner-holder').classes()).toContain('pinned')
  })
})

describe('dating-wall entries', () => {
  // The last two cases give empty strings, so a card without a usable time shows blanks and no
  // "NaN" text.
  it.each([
    ['a Monday morning', '2025-03-03 07:05:00', { date: '03月03日', week: '星期一', times: '07:05' }],
    ['a Sunday night', '2025-11-30 23:59:00', { date: '11月30日', week: '星期日', times: '23:59' }],
    ['no time', undefined, { date: '', week: '', times: '' }],
    ['an unreadable time', 'soon', { date: '', week: '', times: '' }],
  ])('%s', (_name, time, expected) => {
    expect(datingWallView({ id: 1, time })).toMatchObject(expected)
  })

  it('shows "--" for an empty nickname, no pill for level 0, and opens the whole entry', async () => {
    const p = await open({ [WALL]: page([{ ...entry(1), nickname: '', level: 0 }]) })
    await tab(p, 2)
    const card = p.wrapper.find('.entry')
    expect(card.find('.nickname').text()).toBe('--')
    expect(card.find('.level').exists()).toBe(false)
    await card.find('.make-friends').trigger('click')
    // The dashes belong to the display alone: the entry passed on keeps its empty nickname. It
    // also carries the derived `date`, so the next page gets the mapped entry and not the raw
    // record.
    const data = JSON.parse(decodeURIComponent(urls(p)[0]!.split('?data=')[1]))
    expect(data).toMatchObject({ id: 1, uid: 101, nickname: '', image: '/w1.png', date: '03月03日' })
  })
})
