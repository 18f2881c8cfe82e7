/*
 * Drives the two match pages: the counting animation, which redirects to the detail, and the
 * detail, which shows the match held in the store. Both receive the other user as encoded JSON in
 * the query, while the match itself reaches them through the store. Intervals are faked, so the
 * animation moves only when a test advances it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import Match from './match.vue'
import Detail from './detail.vue'

const other = { uid: 3, image: '/other.png', nickname: '小雨' }
/**
 * Encoded once and reused, so that the redirect can be compared with exactly the text the
 * animation was opened with.
 */
const data = encodeURIComponent(JSON.stringify(other))
const record = (score: number, document: string[], falseMatchDocument: string[], recommended = [{ uid: 9, image: '/9.png' }]) =>
  ({ score, document, falseMatchDocument, recommended })

beforeEach(() => { vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }) })
afterEach(() => { vi.useRealTimers() })

describe('the match animation', () => {
  it('counts one a tick up to 100 whatever the score, then gives its place to the detail with the same record', async () => {
    const p = await mountPage(Match, { query: { data }, user: { uid: 5, image: '/me.png' } })
    p.store.getsoulMatchData(record(35, [], []))
    expect(p.wrapper.find('.other').attributes('src')).toBe('/other.png')
    expect(p.wrapper.find('.own').attributes('src')).toBe('/me.png')
    vi.advanceTimersToNextTimer()
    await p.flush()
    expect(p.wrapper.find('.score').text()).toBe('1')
    // One tick is done already, so these 98 bring the count to 99, where nothing may have opened
    // yet; the next tick makes it 100 and redirects.
    for (let i = 0; i < 98; i++) vi.advanceTimersToNextTimer()
    expect(p.host.recorded.navigations).toEqual([])
    vi.advanceTimersToNextTimer()
    await p.flush()
    expect(p.wrapper.find('.score').text()).toBe('100')
    expect(p.host.recorded.navigations).toEqual([{ kind: 'redirectTo', url: `/pages/community/match/detail?data=${data}` }])
    // The interval must be cleared at 100, or further ticks could redirect again.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaving during the animation stops it: the detail never opens', async () => {
    const p = await mountPage(Match, { query: { data }, user: { uid: 5 } })
    vi.advanceTimersToNextTimer()
    p.unmount()
    // Unmounting has to clear the interval itself; a tick left running could still open the detail
    // over whatever page came next.
    expect(vi.getTimerCount()).toBe(0)
    expect(p.host.recorded.navigations).toEqual([])
  })
})

describe('the match detail', () => {
  it('shows the value, the matching lines with the first marked, the differing lines and the recommended users', async () => {
    const q = await mountPage(Detail, { query: { data }, user: { uid: 5, image: '/me.png' } })
    q.store.getsoulMatchData(record(35, ['都爱跑步', '同城'], ['年龄相差大']))
    // The match enters the store only after mounting, so onLoad is fired by hand to have the page
    // take it in.
    await q.fire('onLoad', { data })
    expect(q.wrapper.find('.pill').text()).toBe('匹配值35')
    expect(q.wrapper.findAll('.doc:not(.false)').map((d) => d.text())).toEqual(['都爱跑步', '同城'])
    expect(q.wrapper.findAll('.marker.first')).toHaveLength(1)
    expect(q.wrapper.findAll('.doc.false').map((d) => d.text())).toEqual(['年龄相差大'])
    await q.wrapper.find('.rec').trigger('click')
    await q.wrapper.find('.friends').trigger('click')
    expect(q.host.recorded.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/community/friend-detail/friend-detail?id=9' },
      { kind: 'navigateBack', delta: 1 },
    ])
  })

  it('empty lines leave the separator alone and an empty recommended row', async () => {
    const p = await mountPage(Detail, { query: { data } })
    expect(p.wrapper.findAll('.doc')).toHaveLength(0)
    expect(p.wrapper.find('.separator').exists()).toBe(true)
    expect(p.wrapper.findAll('.rec')).toHaveLength(0)
  })

  it('keeps the match it opened with when a later match replaces the store\'s', async () => {
    const p = await mountPage(Detail, { query: { data }, user: { uid: 5 } })
    p.store.getsoulMatchData(record(35, ['都爱跑步'], []))
    await p.fire('onLoad', { data })
    // Comes after onLoad, so the page must hold on to the match it took then: 35 stays on show
    // although the store now has 80.
    p.store.getsoulMatchData(record(80, ['都爱读书'], []))
    await p.flush()
    expect(p.wrapper.find('.pill').text()).toBe('匹配值35')
    expect(p.wrapper.find('.doc').text()).toBe('都爱跑步')
  })
})

describe('faces without an avatar', () => {
  const noPicture = encodeURIComponent(JSON.stringify({ uid: 3, image: '', nickname: '小雨' }))
  it.each([
    ['the animation', Match],
    ['the detail', Detail],
  ])('%s draws the grey circle for either side without a picture, never an image without an address', async (_name, page) => {
    // Neither side has a picture, and the recommended user stored next has none either, so the
    // check on images covers that row too.
    const p = await mountPage(page, { query: { data: noPicture }, user: { uid: 5, image: '' } })
    p.store.getsoulMatchData(record(35, [], [], [{ uid: 9, image: '' }]))
    await p.fire('onLoad', { data: noPicture })
    expect(p.wrapper.findAll('img').filter((img) => !img.attributes('src'))).toHaveLength(0)
    expect(p.wrapper.find('.face.own').element.tagName).toBe('SPAN')
    expect(p.wrapper.find('.face.other').element.tagName).toBe('SPAN')
  })
})
