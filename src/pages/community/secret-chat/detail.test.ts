/*
 * Checks the dating-wall entry page from its opening to its unloading, and how it and the wall
 * draw an author without a picture. The page gets a short entry through its query, titles itself
 * from that, and asks the server for the full record after 200 ms; `open` moves the faked timers
 * past that delay. Later loads come from a pull-down, a tap on the error view or bus events, and
 * are counted by the requests the host recorded. Timers and bus listeners are reset after each
 * test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import { host } from '@/host'
import Detail from './detail.vue'
import Wall from './secret-chat.vue'

const INFO = '/app/selectUserDatingWallInfo'
/**
 * The entry says 19:00 and the answer below says 19:05, so a test can tell which of the two the
 * page is showing.
 */
const entry = { id: 4, uid: 3, nickname: '小雨', image: '/f.png', date: '12月30日', week: '星期三', times: '19:00' }
const query = { data: encodeURIComponent(JSON.stringify(entry)) }
/**
 * `extra` is spread last and so replaces fields of the record, even with undefined, which is how a
 * test takes a count away.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  code: 200, msg: '', data: {
    id: 4, uid: 3, nickname: '小雨', image: '/f.png', level: 3, title: '看展', time: '2026-12-30 19:05:00', address: '西湖美术馆',
    fans: 12, fucus: 4, selfie: 'a.png,b.png', integralStatus: 0,
    dynamic: [{ id: 1, uid: 3, content: '你好', dynamicImage: 'x.png,y.png', likeCount: 0 }], ...extra,
  },
})

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })
afterEach(() => { vi.useRealTimers(); bus.all.clear() })

async function open(answers: Record<string, any>) {
  const p = await mountPage(Detail, { query, user: { uid: 5 }, answers })
  // The request waits in a faked timeout, so the time has to be advanced first; the flush then
  // lets the answer reach the page.
  vi.advanceTimersByTime(200)
  await p.flush()
  return p
}
const lines = (p: MountedPage) => p.wrapper.findAll('.line').map((l) => l.text())

describe('the dating-wall entry page', () => {
  it('titles itself, asks for the entry after 200 ms and shows its date, place, counts, selfies and posts', async () => {
    const p = await mountPage(Detail, { query, user: { uid: 5 }, answers: { [INFO]: answer() } })
    // No request has gone out at this point, so the title can only come from the query.
    expect(p.host.recorded.titles).toEqual(['小雨'])
    expect(p.host.requestsTo(INFO)).toEqual([])
    vi.advanceTimersByTime(200)
    await p.flush()
    // `uid` is the signed-in user, 5, and not the author, 3; `id` is the one from the query.
    expect(p.host.requestsTo(INFO).map((r) => r.data)).toEqual([{ uid: 5, id: 4 }])
    expect(p.wrapper.find('.level').text()).toBe('lv.3')
    expect(lines(p)).toEqual(['12月30日 19:05', '西湖美术馆'])
    expect([p.wrapper.find('.fans').text(), p.wrapper.find('.focus').text()]).toEqual(['12', '4'])
    expect(p.wrapper.find('.notice-text').text()).toBe('眠舟致力于打造一个健康的交友平台，为诸多白领青年提供漫之旅。但可以肯定的是，在眠舟平台发布的资料纯属真实，如经举报成功，将会永久封号！')
    // Pictures come as one comma-separated text: 'a.png,b.png' makes two selfies, and
    // 'x.png,y.png' two pictures in the single post.
    expect(p.wrapper.findAll('.selfie')).toHaveLength(2)
    expect(p.wrapper.findAll('.post-card')).toHaveLength(1)
    expect(p.wrapper.findAll('.post-card .picture')).toHaveLength(2)
  })

  it('without level, selfies, posts, counts and place: no badge, no cards, 0 and 0, "--"', async () => {
    const p = await open({ [INFO]: answer({ level: 0, selfie: '', dynamic: [], fans: undefined, fucus: undefined, address: '', time: '' }) })
    expect(p.wrapper.find('.level').exists()).toBe(false)
    expect(p.wrapper.find('.selfies').exists()).toBe(false)
    expect(p.wrapper.find('.posts').exists()).toBe(false)
    expect([p.wrapper.find('.fans').text(), p.wrapper.find('.focus').text()]).toEqual(['0', '0'])
    expect(lines(p)).toEqual(['--', '--'])
  })

  it.each([
    ['a refusal', { code: 500, msg: '稍后再试' }, undefined],
    ['an answer without posts', { code: 200, msg: '', data: { id: 4 } }, { title: '请求异常', icon: 'none' }],
  ])('%s covers the page with the error view; a tap there asks again', async (_, bad, toast) => {
    // Answers in an array are used in turn, so the opening gets the bad one and the tap the good
    // one.
    const p = await open({ [INFO]: [bad, answer()] })
    expect(p.wrapper.find('.loading-error').exists()).toBe(true)
    expect(p.host.lastToast()).toEqual(toast)
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    expect(p.wrapper.find('.loading-error').exists()).toBe(false)
    expect(p.wrapper.find('.nickname').text()).toBe('小雨')
  })

  it('a pull-down says "刷新成功"; "foucsStatus" and "commentsChange" reload until the page is left', async () => {
    const p = await open({ [INFO]: answer() })
    await p.fire('onPullDownRefresh')
    expect(p.host.lastToast()).toEqual({ title: '刷新成功', icon: 'success' })
    expect(p.host.recorded.stopPullDown).toBe(1)
    bus.emit('foucsStatus', { id: 1, dynamicImage: [] })
    bus.emit('commentsChange')
    await p.flush()
    // The opening, the pull-down and the two events make four requests. The count must still be
    // four after the unmount, when the event finds no listener.
    expect(p.host.requestsTo(INFO)).toHaveLength(4)
    p.unmount()
    bus.emit('foucsStatus')
    expect(p.host.requestsTo(INFO)).toHaveLength(4)
  })

  it('the avatar previews the answer\'s picture, and nothing without one', async () => {
    const previews = vi.spyOn(host, 'previewImage')
    // The pull-down swaps in the record without a picture, so the second tap must add no call and
    // the list of calls keeps its single entry.
    const p = await open({ [INFO]: [answer({ image: '/big.png' }), answer({ image: '' })] })
    await p.wrapper.find('.avatar').trigger('click')
    await p.fire('onPullDownRefresh')
    await p.wrapper.find('.avatar').trigger('click')
    expect(previews.mock.calls).toEqual([[{ urls: ['/big.png'] }]])
  })
})

describe('an author without an avatar', () => {
  // Collects images whose `src` is missing or empty; both pages must have none.
  const faceless = (p: MountedPage) => p.wrapper.findAll('img').filter((img) => !img.attributes('src'))
  it('the wall card and the entry page draw the grey circle, never an image without an address', async () => {
    const wall = await mountPage(Wall, { user: { uid: 5 } })
    // The wall's list is put straight into the store, so this half of the test needs no answer
    // from the server.
    wall.store.getSecretChatData([{ ...entry, image: '' }])
    await wall.flush()
    expect(faceless(wall)).toHaveLength(0)
    expect(wall.wrapper.find('.avatar').element.tagName).toBe('SPAN')

    const p = await mountPage(Detail, { query: { data: encodeURIComponent(JSON.stringify({ ...entry, image: '' })) }, user: { uid: 5 }, answers: { [INFO]: answer({ image: '' }) } })
    vi.advanceTimersByTime(200)
    await p.flush()
    expect(faceless(p)).toHaveLength(0)
    expect(p.wrapper.find('.avatar').element.tagName).toBe('SPAN')
  })
})
