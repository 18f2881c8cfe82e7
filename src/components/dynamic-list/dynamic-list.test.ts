/*
 * Tests the post card in its three forms: the feed card by default, the profile page's card with
 * pCenters and the topic card with topic. mountCard mounts one post with an optional user and
 * canned answers, and the host's records show where each tap led. The outcome of a like is watched
 * through the foucsStatus bus event, collected in the shared array heard. post() builds the client
 * form of a record and liked() the server's, and the like cases check the conversion between them.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import type { PostView } from '@/common/posts'
import DynamicList from './dynamic-list.vue'

const LIKE = '/app/clickLikeCount'

const post = (extra: Partial<PostView> = {}): PostView => ({
  id: 7, uid: 21, image: '/a.png', nickname: '晚风', phone: '138****1234', level: 3, city: '杭州', timeInterval: '5分钟前',
  createTime: 1_700_000_000_000, topicId: 2, circleId: 1, topicName: '晚安故事', content: '今天很开心', dynamicImage: [],
  islikeCount: 0, likeCount: 4, commentCount: 2, ...extra,
})
/** The post as the server answers a like: pictures joined, createTime in milliseconds. */
const liked = (extra: Record<string, unknown> = {}) => ({ ...post(), dynamicImage: '/p1.png,/p2.png', islikeCount: 1, likeCount: 5, ...extra })

/**
 * Both flags default to false, which gives the feed card, and leaving out user makes the visitor a
 * guest.
 */
const mountCard = (info: Partial<PostView>, opts: { user?: Record<string, unknown>; answers?: any; pCenters?: boolean; topic?: boolean } = {}) =>
  mountPage(DynamicList, {
    widget: true, user: opts.user, answers: opts.answers,
    props: { info, pCenters: opts.pCenters ?? false, topic: opts.topic ?? false },
  })

const heard: unknown[] = []
const onStatus = (record: unknown) => heard.push(record)
bus.on('foucsStatus', onStatus)
// The listener stays on for the whole file, so emptying heard is what separates the cases. Real
// timers are restored here because a failing check would skip a restore at the end of the case
// that fakes the clock.
afterEach(() => { heard.length = 0; vi.useRealTimers() })

/**
 * Drops the kind of navigation, so these checks cover the address alone.
 */
const urls = (host: { recorded: { navigations: Array<{ url?: string }> } }) => host.recorded.navigations.map((n) => n.url)
/**
 * uid 21 is also the author in post(), so me owns the card and someone does not.
 */
const me = { uid: 21 }
const someone = { uid: 99 }

describe('post card: what it shows', () => {
  it.each([
    ['a level', { level: 3 }, true],
    ['level 0', { level: 0 }, false],
    ['no level', { level: undefined }, false],
  ])('%s: badge %s', async (_name, extra, badge) => {
    const { wrapper } = await mountCard(post(extra as Partial<PostView>))
    expect(wrapper.find('.level').exists()).toBe(badge)
  })

  // This character is one UTF-16 unit, so repeat(50) has length 50: the longest text without the
  // link, with 51 the shortest that gets it.
  it('shows "展开全文" only for a text longer than 50 characters', async () => {
    const at50 = await mountCard(post({ content: '好'.repeat(50) }))
    const at51 = await mountCard(post({ content: '好'.repeat(51) }))
    expect(at50.wrapper.find('.unfold').exists()).toBe(false)
    expect(at51.wrapper.find('.unfold').text()).toBe('展开全文')
  })

  it('draws one picture large and, of four, three tiles', async () => {
    const one = await mountCard(post({ dynamicImage: ['/p1.png'] }))
    expect(one.wrapper.findAll('.picture--one')).toHaveLength(1)
    const four = await mountCard(post({ dynamicImage: ['/1', '/2', '/3', '/4'] }))
    const tiles = four.wrapper.findAll('.picture--tile')
    // All four tiles are in the DOM and the fourth is merely hidden, so counting elements would
    // give 4. Visibility has to be checked one by one.
    expect(tiles.map((t) => t.isVisible())).toEqual([true, true, true, false])
  })

  it('leaves out an empty city on the feed card, keeps its place on the topic card', async () => {
    const feed = await mountCard(post({ city: '' }))
    expect(feed.wrapper.find('.city').exists()).toBe(false)
    // Without a city the line holds the time alone, with no leftover separator.
    expect(feed.wrapper.find('.where').text()).toBe('5分钟前')
    const topic = await mountCard(post({ city: '' }), { topic: true })
    expect(topic.wrapper.find('.city').exists()).toBe(true)
  })

  // The record already carries the number in masked form, and the card shows it as given.
  it('shows the masked phone number where the nickname is empty, never a full one it was not given', async () => {
    const { wrapper } = await mountCard(post({ nickname: '' }))
    expect(wrapper.find('.nickname').text()).toBe('138****1234')
  })

  it('colours the like control by islikeCount', async () => {
    const yes = await mountCard(post({ islikeCount: 1 }))
    const no = await mountCard(post())
    expect(yes.wrapper.find('.like').classes()).toContain('liked')
    expect(no.wrapper.find('.like').classes()).not.toContain('liked')
  })
})

describe('post card: taps', () => {
  it('opens the post detail with the record from anywhere but the avatar, topic and like', async () => {
    // One picture and 60 characters are needed for .picture and .unfold to exist at all.
    const info = post({ dynamicImage: ['/p1.png'], content: '好'.repeat(60) })
    const { wrapper, host } = await mountCard(info)
    for (const part of ['.picture', '.unfold', '.comments', '.text']) await wrapper.find(part).trigger('click')
    // The whole record travels in the address as URI-encoded JSON. The text depends on the order
    // of the keys, so it is built from the same object the card was mounted with.
    const detail = `/pages/community/detail/detail?data=${encodeURIComponent(JSON.stringify(info))}`
    // the text holds the topic link, whose tap is its own; the text beside it opens the post
    expect(urls(host)).toEqual([detail, detail, detail, detail])
  })

  // On the topic card the visitor's uid is set against the post's: 21 against 21 opens nothing,
  // while 99 or no user opens the profile. The profile page's card opens nothing even for a guest.
  it.each([
    ['the feed card', {}, undefined, ['/pages/community/friend-detail/friend-detail?id=21']],
    ['the profile page\'s card', { pCenters: true }, undefined, []],
    ['the topic card, a guest', { topic: true }, undefined, ['/pages/community/friend-detail/friend-detail?id=21']],
    ['the topic card, someone else', { topic: true }, someone, ['/pages/community/friend-detail/friend-detail?id=21']],
    ['the topic card, the author', { topic: true }, me, []],
  ])('avatar on %s', async (_name, opts, user, expected) => {
    const { wrapper, host } = await mountCard(post(), { ...opts, user })
    await wrapper.find('.avatar').trigger('click')
    expect(urls(host)).toEqual(expected)
  })

  it('opens the topic from the feed card\'s topic link, or says "参数错误" without its ids', async () => {
    const full = await mountCard(post())
    await full.wrapper.find('.topic').trigger('click')
    expect(urls(full.host)).toEqual(['/pages/community/circle/story?circleId=1&topicId=2'])

    // Drops the first card's navigation, so the empty list below can speak only of the second
    // card.
    full.host.recorded.navigations.length = 0
    // topicId is still 2 here: one missing id is enough for the toast.
    const bare = await mountCard(post({ circleId: null }))
    await bare.wrapper.find('.topic').trigger('click')
    expect(urls(bare.host)).toEqual([])
    expect(bare.host.lastToast()).toEqual({ title: '参数错误', icon: 'none' })
  })

  it('opens the post from the topic card\'s topic name', async () => {
    const info = post()
    const { wrapper, host } = await mountCard(info, { topic: true })
    await wrapper.find('.topic').trigger('click')
    expect(urls(host)).toEqual([`/pages/community/detail/detail?data=${encodeURIComponent(JSON.stringify(info))}`])
  })
})

describe('post card: the like', () => {
  it('sends a guest to the login page and nothing to the server', async () => {
    const { wrapper, host } = await mountCard(post())
    await wrapper.find('.like').trigger('click')
    expect(urls(host)).toEqual(['/pages/login/login?from=1'])
    expect(host.requestsTo(LIKE)).toHaveLength(0)
  })

  it('sends the like and reports the server\'s record in client form; the card keeps its record', async () => {
    // Only Date is faked, so real timers keep running for flush. The clock stands 300000 ms after
    // createTime 1700000000000, which is 5 minutes, hence the "5分钟前" expected below.
    vi.useFakeTimers({ now: 1_700_000_300_000, toFake: ['Date'] })
    const info = post()
    const { wrapper, host, flush } = await mountCard(info, { user: me, answers: { [LIKE]: { code: 200, msg: '点赞成功', data: liked() } } })
    await wrapper.find('.like').trigger('click')
    await flush()
    expect(host.requestsTo(LIKE).map((r) => r.data)).toEqual([{ likeCountId: 7, likeCount: 1, uid: 21, clickType: 1, type: 1 }])
    expect(host.lastToast()).toEqual({ title: '点赞成功', icon: 'success' })
    // The joined pictures become a list and createTime becomes relative text. The new count of 5
    // leaves only through this event while the card still shows 4, so the display changes only
    // when the owner of the record passes in a new one.
    expect(heard).toEqual([{ ...liked(), dynamicImage: ['/p1.png', '/p2.png'], createTime: '5分钟前' }])
    expect(wrapper.find('.like-count').text()).toBe('4')
    expect(info.likeCount).toBe(4)
  })

  // The first two answers have code 200, yet get neither the success icon nor an event: on the
  // feed card both hang on a filled record, and {} counts as none.
  it.each([
    ['no data', { code: 200, msg: '已点赞' }, { title: '已点赞', icon: 'none' }],
    ['an empty record', { code: 200, msg: '已点赞', data: {} }, { title: '已点赞', icon: 'none' }],
    ['a refusal', { code: 401, msg: '请先登录' }, { title: '请先登录', icon: 'none' }],
    ['a failed transport', { $error: 'request:fail' }, { title: 'request:fail', icon: 'none' }],
  ])('an answer with %s: its toast, no event', async (_name, answer, toast) => {
    const { wrapper, host, flush } = await mountCard(post(), { user: me, answers: { [LIKE]: answer } })
    await wrapper.find('.like').trigger('click')
    await flush()
    expect(host.lastToast()).toEqual(toast)
    expect(heard).toEqual([])
  })

  // $hold keeps the answer back until release(), so the second tap falls while the first request
  // is open and is dropped. Once the answer is in, the card takes taps again, which makes two
  // requests in total.
  it('takes no further tap while a like is on its way', async () => {
    const { wrapper, host, flush } = await mountCard(post(), { user: me, answers: { [LIKE]: { $hold: true, $then: { code: 200, msg: '点赞成功', data: liked() } } } })
    await wrapper.find('.like').trigger('click')
    await wrapper.find('.like').trigger('click')
    await flush()
    expect(host.requestsTo(LIKE)).toHaveLength(1)
    expect(wrapper.find('.like').classes()).toContain('is-pending')
    host.requestsTo(LIKE)[0].release()
    await flush()
    expect(heard).toHaveLength(1)
    await wrapper.find('.like').trigger('click')
    await flush()
    expect(host.requestsTo(LIKE)).toHaveLength(2)
  })

  // Here islikeCount before the tap picks the icon: 1 gives none, 0 gives success. Unlike on the
  // feed card, an empty record is still reported.
  it('on the topic card: the icon by the liked state before the tap, and any record reported', async () => {
    const before = await mountCard(post({ islikeCount: 1 }), { user: me, topic: true, answers: { [LIKE]: { code: 200, msg: '已点赞', data: {} } } })
    await before.wrapper.find('.like').trigger('click')
    await before.flush()
    expect(before.host.lastToast()).toEqual({ title: '已点赞', icon: 'none' })
    expect(heard).toEqual([{}])

    // Emptied by hand, since both mounts share one case and afterEach runs only once it is over.
    heard.length = 0
    const fresh = await mountCard(post(), { user: me, topic: true, answers: { [LIKE]: { code: 200, msg: '点赞成功', data: liked() } } })
    await fresh.wrapper.find('.like').trigger('click')
    await fresh.flush()
    expect(fresh.host.lastToast()).toEqual({ title: '点赞成功', icon: 'success' })
    // the topic card keeps createTime as the number
    expect(heard).toEqual([{ ...liked(), dynamicImage: ['/p1.png', '/p2.png'] }])
  })
})
