/*
 * Tests the page of a single topic: picking the topic from the route, paging its posts in two
 * orders, and reacting to bus events. Opening first asks for the circle's topics and then for the
 * posts of the chosen one, so a topic that cannot be found stops the flow before any post request.
 * Default answers supply three topics and no posts, and tests override them where paging matters.
 * Pages opened here are collected and unmounted afterwards, as they keep listening on the bus
 * while mounted.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import Story from './story.vue'

const TOPICS = '/app/selectAPPCommunityTopic'
const POSTS = '/app/selectTopicDynamic'

const topic = (topicId: number) => ({ topicId, circleId: 2, name: `话题${topicId}`, image: `/t${topicId}.png`, backgroud: `/bg${topicId}.png` })
const topics = (...ids: number[]) => ({ code: 200, msg: '', data: { records: ids.map(topic), total: ids.length, size: 10, current: 1, pages: 1 } })
/**
 * The author's uid is 30 plus the id, which keeps it apart from the signed-in user 8.
 */
const post = (id: number) => ({
  id, uid: 30 + id, image: '', nickname: `作者${id}`, phone: '', level: 1, city: '杭州', timeInterval: '1小时前', createTime: Date.now(),
  topicId: 4, circleId: 2, topicName: '话题4', content: `内容${id}`, dynamicImage: '', islikeCount: 0 as const, likeCount: 0, commentCount: 0,
})
/**
 * Posts are nested one level deeper than topics, under dynamic, so the two builders are not
 * interchangeable.
 */
const posts = (ids: number[], current = 1, pages = 1) => ({
  code: 200, msg: '', data: { dynamic: { records: ids.map(post), total: ids.length, size: 10, current, pages } },
})

const opened: MountedPage[] = []
// Taking the pages out with splice empties the list for the next test. The check skips a page that
// its own test has already unmounted.
afterEach(() => { for (const p of opened.splice(0)) if (!p.wrapper.vm.$.isUnmounted) p.unmount() })

/**
 * Answers passed in are spread last and replace the defaults for the same endpoint.
 */
async function open(query: Record<string, string>, answers: Record<string, any> = {}) {
  const p = await mountPage(Story, { query, answers: { [TOPICS]: topics(3, 4, 5), [POSTS]: posts([]), ...answers }, user: { uid: 8 } })
  opened.push(p)
  return p
}
const cards = (p: MountedPage) => p.wrapper.findAll('.post-card').map((c) => c.find('.nickname').text())
const line = (p: MountedPage) => p.wrapper.find('.load-more').text()
/**
 * The flush lets the load started by the switch finish, so callers can read the new cards straight
 * away.
 */
const tab = async (p: MountedPage, i: number) => { await p.wrapper.findAll('.tab')[i].trigger('click'); await p.flush() }

describe('topic page', () => {
  // A missing topicId, an empty one and the literal text "undefined" all count as no topic.
  it.each([[{ circleId: '2' }], [{ circleId: '2', topicId: '' }], [{ circleId: '2', topicId: 'undefined' }]])(
    'without a topic in the route shows the circle\'s first one (%o)', async (query) => {
      const p = await open(query)
      expect(p.host.requestsTo(TOPICS)[0].data).toEqual({ circleId: '2', pageNum: 1, pageSize: 10 })
      expect(p.host.recorded.titles).toEqual(['话题3'])
      // The topic on display is left out of the pictures: 3 is shown, so 4 and 5 remain.
      expect(p.wrapper.findAll('.topic-picture').map((i) => i.attributes('src'))).toEqual(['/t4.png', '/t5.png'])
      // The id now comes from the topics answer and is a number, whereas circleId above is passed
      // on as the route's text.
      expect(p.host.requestsTo(POSTS)[0].data).toEqual({ topicId: 3, pageSize: 10, uid: 8, type: 1, pageNum: 1 })
    },
  )

  it('shows the header, both tabs and the notice for a topic without posts, and no cards nor load-more line', async () => {
    const p = await open({ circleId: '2', topicId: '4' })
    expect(p.wrapper.find('.header').attributes('style')).toContain('/bg4.png')
    expect(p.wrapper.findAll('.tab').map((t) => t.text())).toEqual(['最新', '最热'])
    expect(p.wrapper.find('.notice-text').text()).toBe('眠舟：致力于打造两性健康生态')
    expect(p.wrapper.find('.post-card').exists()).toBe(false)
    expect(p.wrapper.find('.load-more').exists()).toBe(false)
    await p.wrapper.find('.notice-close').trigger('click')
    await tab(p, 1)
    // Closing the notice lasts beyond a change of tab.
    expect(p.wrapper.find('.notice').exists()).toBe(false)
  })

  it.each([
    ['a topic not among the answered ones', topics(3, 4)],
    ['a circle without topics', topics()],
  ])('shows the error view and "请求异常！" for %s', async (_what, answer) => {
    const p = await open({ circleId: '2', topicId: '99' }, { [TOPICS]: answer })
    expect(p.vm.isError).toBe(true)
    expect(p.host.lastToast()).toEqual({ title: '请求异常！', icon: 'none' })
    // Without a matching topic there is nothing to ask posts for, so the second request must not
    // go out.
    expect(p.host.requestsTo(POSTS)).toEqual([])
  })

  it('pages to the end; another order shows "正在加载..." again until it reports its end; the chosen tab sends nothing', async () => {
    // The first two answers page through the newest order, and the third is page 1 of 2 for the
    // other order.
    const p = await open({ circleId: '2', topicId: '4' }, { [POSTS]: [posts([1, 2], 1, 2), posts([3], 2, 2), posts([9], 1, 2)] })
    await p.fire('onReachBottom')
    expect(cards(p)).toEqual(['作者1', '作者2', '作者3'])
    expect(line(p)).toBe('没有更多数据了')
    await p.fire('onReachBottom')
    await tab(p, 0)
    // Neither the bottom reach on page 2 of 2 nor the tap on the active tab may add a request, so
    // the count stays at 2.
    expect(p.host.requestsTo(POSTS)).toHaveLength(2)
    await tab(p, 1)
    expect(p.host.requestsTo(POSTS)[2].data).toMatchObject({ type: 2, pageNum: 1 })
    expect(cards(p)).toEqual(['作者9'])
    // The end reached in the first order must not carry over; the new order has a second page to
    // come.
    expect(line(p)).toBe('正在加载...')
  })

  // The end line and the check that stops further loading are separate conditions: with current 1
  // and pages 0 the line shows the end, yet page 2 is requested.
  it('with 0 pages shows the end, yet reaching the bottom still asks for the next page', async () => {
    const p = await open({ circleId: '2', topicId: '4' }, { [POSTS]: posts([1], 1, 0) })
    expect(line(p)).toBe('没有更多数据了')
    await p.fire('onReachBottom')
    expect(p.host.requestsTo(POSTS).map((r) => r.data.pageNum)).toEqual([1, 2])
  })

  it('drops a page of the order left behind when it comes after the switch', async () => {
    // The second answer is held while the order changes, so it finishes after the third, which
    // belongs to the new tab.
    const p = await open({ circleId: '2', topicId: '4' }, { [POSTS]: [posts([1], 1, 2), { $hold: true, $then: posts([2], 2, 2) }, posts([7, 8], 1, 1)] })
    await p.fire('onReachBottom')
    await tab(p, 1)
    expect(cards(p)).toEqual(['作者7', '作者8'])
    p.host.requestsTo(POSTS)[1].release()
    await p.flush()
    // Post 2 belongs to the old order; appending it would mix two orderings and could also
    // overwrite the paging state.
    expect(cards(p)).toEqual(['作者7', '作者8'])
    expect(line(p)).toBe('没有更多数据了')
  })

  it('"story" and a pull-down load page 1 again ("刷新成功"); "foucsStatus" merges a post; unload stops both', async () => {
    // A single answer serves every request to this endpoint, so opening, event and pull-down all
    // show the same two posts.
    const p = await open({ circleId: '2', topicId: '4' }, { [POSTS]: posts([1, 2]) })
    bus.emit('story')
    await p.flush()
    await p.fire('onPullDownRefresh')
    expect(p.host.requestsTo(POSTS).map((r) => r.data.pageNum)).toEqual([1, 1, 1])
    expect(p.host.recorded.stopPullDown).toBe(1)
    expect(p.host.lastToast()).toEqual({ title: '刷新成功', icon: 'success' })
    // The event carries a whole post, and the one with the same id takes over its values: post 2
    // goes to 6 likes while post 1 stays at 0.
    bus.emit('foucsStatus', { ...post(2), dynamicImage: [], likeCount: 6 })
    await p.flush()
    expect(p.wrapper.findAll('.like-count').map((c) => c.text())).toEqual(['0', '6'])
    p.unmount()
    bus.emit('story')
    expect(p.host.requestsTo(POSTS)).toHaveLength(3)
  })

  it('another topic replaces the page; the publish button opens publishing with the topic', async () => {
    const p = await open({ circleId: '2', topicId: '4' })
    // Topic 4 is on display, so the pictures are 3 and 5, and index 1 is topic 5.
    await p.wrapper.findAll('.topic-picture')[1].trigger('click')
    await p.wrapper.find('.publish-button').trigger('click')
    const [redirect, publish] = p.host.recorded.navigations
    expect(redirect).toEqual({ kind: 'redirectTo', url: '/pages/community/circle/story?circleId=2&topicId=5' })
    expect(publish.kind).toBe('navigateTo')
    // The publish page receives the full topic object as encoded JSON, so decoding it must give
    // back all fields.
    expect(JSON.parse(decodeURIComponent(publish.url!.split('?data=')[1]))).toEqual(topic(4))
  })

  it('pins the tab strip from an offset of 90', async () => {
    const p = await open({ circleId: '2', topicId: '4' })
    // The limit is inclusive: 89 leaves the strip in place and 90 pins it.
    await p.fire('onPageScroll', { scrollTop: 89 })
    expect(p.wrapper.find('.tabs').classes()).not.toContain('fixed')
    await p.fire('onPageScroll', { scrollTop: 90 })
    expect(p.wrapper.find('.tabs').classes()).toContain('fixed')
  })
})
