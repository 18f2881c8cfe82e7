/*
 * Tests the page that lists the user's own posts and replies in two tabs, and the card used for
 * both. The page is driven through ontabtap and getMore, with answers shaped as server pages, and
 * the requests show when a tab loads, reloads or stops asking. An answer held back and released
 * later checks that rows stay with the tab that asked for them. The cards are mounted alone, with
 * a reply flag that switches the text limit, the quoted text and what the avatar does.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import MySpeech from './my-speech.vue'
import ListItem from './list-item.vue'

const MINE = '/app/selectAllUserDynamic'
const BACK = '/app/selectMyDynamicBack'

const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id, uid: 8, image: '/me.png', nickname: '我', phone: '', level: 1, city: '杭州', timeInterval: '1小时前', createTime: 1,
  topicId: null, circleId: null, topicName: '', content: `帖${id}`, dynamicImage: '', islikeCount: 0, likeCount: 0, commentCount: 0, ...extra,
})
/**
 * Unlike a post, whose pictures are one comma-separated text, a reply carries them as an array.
 * Its lastContent is empty unless a test sets it, so the quoted text comes from dynamicContent.
 */
const backCard = (id: number, extra: Record<string, unknown> = {}) => ({
  id, commentId: 100 + id, image: '/me.png', nickname: '我', level: 1, city: '', timeInterval: '刚刚', topicName: '话题',
  content: `回${id}`, dynamicImage: ['/a.png', '/b.png', '/c.png', '/d.png'], dynamicContent: `原帖${id}`, lastContent: '', ...extra,
})
/**
 * The last page is reached when current equals pages. The total counts just the records given
 * here, so it does not describe a list of several pages.
 */
const page = (records: unknown[], current = 1, pages = 1) => ({ code: 200, msg: '', data: { records, total: records.length, size: 20, current, pages } })

const opened: MountedPage[] = []
// splice(0) empties the list while handing over its entries, so no page is unmounted again after a
// later test. The check skips pages already unmounted.
afterEach(() => { for (const p of opened.splice(0)) if (!p.wrapper.vm.$.isUnmounted) p.unmount() })

async function open(answers: Record<string, any>) {
  const p = await mountPage(MySpeech, { answers, user: { uid: 8 } })
  opened.push(p)
  return p
}
const texts = (p: MountedPage) => p.wrapper.findAll('.speech-card .text').map((t) => t.text())

describe('my posts and replies', () => {
  it('loads the own posts with the own uid twice; the replies tab loads its first page on every turn to it', async () => {
    const p = await open({ [MINE]: page([post(1)]), [BACK]: page([backCard(5)]) })
    // The posts endpoint takes the reader and the author separately; for the own posts both are
    // the same uid.
    expect(p.host.requestsTo(MINE)[0].data).toEqual({ uid: 8, pageSize: 20, pageNum: 1, otherUid: 8 })
    expect(texts(p)).toEqual(['帖1'])
    p.vm.ontabtap(1)
    await p.flush()
    expect(p.host.requestsTo(BACK)[0].data).toEqual({ uid: 8, pageNum: 1, pageSize: 20 })
    expect(p.wrapper.findAll('.replied').map((r) => r.text())).toEqual(['回复帖子:原帖5'])
    p.vm.ontabtap(0)
    p.vm.ontabtap(1)
    await p.flush()
    // Opening the replies twice makes two requests. The turn back to the first tab also loads it
    // again, so the posts reach two as well.
    expect(p.host.requestsTo(BACK)).toHaveLength(2)
    expect(p.host.requestsTo(MINE)).toHaveLength(2)
  })

  it('shows each tab\'s own empty texts', async () => {
    // An empty list comes with pages 0, which is lower than current.
    const p = await open({ [MINE]: page([], 1, 0), [BACK]: page([], 1, 0) })
    expect(p.wrapper.find('.no-data').text()).toContain('您还没发表任何帖子')
    p.vm.ontabtap(1)
    await p.flush()
    // The panels of both tabs stay in the document, so the replies' empty text is the second one
    // found.
    expect(p.wrapper.findAll('.no-data')[1].text()).toContain('您暂无回复任何帖子')
    expect(p.wrapper.findAll('.no-data')[1].text()).toContain('赶快去社区动态回复吧')
  })

  it('pages a tab to its end and asks nothing more; a page asked for in a tab left meanwhile does not land in the other', async () => {
    // An array gives its answers in turn: the first page at once, the second held until release().
    const p = await open({
      [MINE]: [page([post(1)], 1, 2), { $hold: true, $then: page([post(2)], 2, 2) }],
      [BACK]: page([backCard(5)]),
    })
    p.vm.getMore(0)
    p.vm.ontabtap(1)
    await p.flush()
    // Request 1 is the second page of posts, answered while the replies tab is the current one.
    p.host.requestsTo(MINE)[1].release()
    await p.flush()
    expect(p.wrapper.findAll('.replied')).toHaveLength(1)
    expect(p.vm.tabsList[1].paging.rows.map((r: { id: number }) => r.id)).toEqual([5])
    p.vm.getMore(1)
    // The replies have one page of one, so asking for more must not send a request.
    expect(p.host.requestsTo(BACK)).toHaveLength(1)
  })

  // A refusal leaves loading on, with the server's msg in a toast. Code 200 without data ends
  // loading but shows the general error text.
  it('a refused first answer keeps the loading picture; a granted one without a page shows "请求异常！" and the panels', async () => {
    const p = await open({ [MINE]: { code: 401, msg: '请先登录' } })
    expect(p.host.lastToast()).toEqual({ title: '请先登录', icon: 'none' })
    expect(p.vm.loading).toBe(true)
    const q = await open({ [MINE]: { code: 200, msg: '' } })
    expect(q.host.lastToast()).toEqual({ title: '请求异常！', icon: 'none' })
    expect(q.vm.loading).toBe(false)
  })
})

describe('my-speech cards', () => {
  const card = (info: Record<string, unknown>, reply = false) =>
    mountPage(ListItem, { widget: true, props: { info, reply }, user: { uid: 8 } }).then((p) => { opened.push(p); return p })

  // The limits are inclusive: 50 characters for a post and 200 for a reply are shown in full, and
  // one more brings up the unfold link.
  it.each([
    ['a post of 50 characters', post(1, { content: 'a'.repeat(50) }), false, false],
    ['a post of 51 characters', post(1, { content: 'a'.repeat(51) }), false, true],
    ['a reply of 200 characters', backCard(1, { content: 'a'.repeat(200) }), true, false],
    ['a reply of 201 characters', backCard(1, { content: 'a'.repeat(201) }), true, true],
  ])('%s: "展开全文" shown %s', async (_what, info, reply, folded) => {
    const p = await card(info, reply)
    expect(p.wrapper.find('.unfold').exists()).toBe(folded)
  })

  // A single picture is shown large; with several they become tiles, three at most, so the fourth
  // is not drawn.
  it.each([
    ['no pictures', '', 0, 0],
    ['one picture', '/a.png', 1, 0],
    ['four pictures', '/a.png,/b.png,/c.png,/d.png', 0, 3],
  ])('a post with %s', async (_what, dynamicImage, one, tiles) => {
    const p = await card(post(1, { dynamicImage }))
    expect(p.wrapper.findAll('.picture--one')).toHaveLength(one)
    expect(p.wrapper.findAll('.picture--tile')).toHaveLength(tiles)
  })

  it('the own avatar does nothing, another author\'s opens the profile; the card opens the post', async () => {
    // The signed-in user has uid 8, the same as the author of post() by default, which makes this
    // the user's own card.
    const own = await card(post(1))
    await own.wrapper.find('.avatar').trigger('click')
    expect(own.host.recorded.navigations).toEqual([])
    const other = await card(post(2, { uid: 31, islikeCount: 1 }))
    expect(other.wrapper.find('.like').classes()).toContain('liked')
    await other.wrapper.find('.avatar').trigger('click')
    await other.wrapper.find('.text').trigger('click')
    const urls = other.host.recorded.navigations.map((n) => n.url!)
    expect(urls[0]).toBe('/pages/community/friend-detail/friend-detail?id=31')
    // The whole post travels to the detail page as encoded JSON in the address, so the test
    // decodes it and looks at the id.
    expect(JSON.parse(decodeURIComponent(urls[1].split('?data=')[1]))).toMatchObject({ id: 2 })
  })

  it('a reply card shows the replied text when there is one, three picture tiles, and its avatar does nothing', async () => {
    const p = await card(backCard(3, { lastContent: '上一条' }), true)
    // lastContent takes precedence over dynamicContent, which would have given 原帖3.
    expect(p.wrapper.find('.replied').text()).toBe('回复帖子:上一条')
    expect(p.wrapper.findAll('.picture--tile')).toHaveLength(3)
    await p.wrapper.find('.avatar').trigger('click')
    expect(p.host.recorded.navigations).toEqual([])
  })
})
