/*
 * Tests the flash-goods page on a frozen clock: loading and its failures, the state of the sale
 * with its countdown, and the grab. `flash` builds the load answer around `NOW`, and `open` sets
 * the system time to the same instant, so every start and end is an exact offset. A grab passes
 * from the picture to the unit sheet, then to the grab check, the price request and the order
 * confirmation, and a refusal stops it at that step.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import type { Answer } from '@/test-utils/fake-host'
import { parseUrl } from '@/host/navigation'
import Detail from './detail.vue'

const LOAD = '/goods/selectSecSkillGoodsDetails'
const GRAB = '/goods/userGoodsSecSkill'
const PRICE = '/goods/selectGoodsPriceCount'
/**
 * The offset is part of the string, so the instant is the same in whatever time zone the tests
 * run.
 */
const NOW = Date.parse('2026-12-28T11:00:00+08:00')
const SECOND = 1000
const DAY = 86_400_000
const HOUR = 3_600_000

const unit = (id: number, over: Record<string, unknown> = {}) => ({ id, describes: `规格${id}`, price: '9.90', image: `/u${id}.png`, inventory: 3, ...over })
const review = (id: number, dynamicImage: string[]) => ({ id, image: `/a${id}.png`, nickname: `用户${id}`, content: `评价${id}`, dynamicImage, creatTime: '2026-12-20' })
/**
 * The first argument overrides fields of the goods, the second the lists beside them. By default
 * the sale began an hour ago and ends in two, which gives the countdown "02:00:00".
 */
const flash = (content: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) => ({
  code: 200, msg: '',
  data: {
    content: {
      id: 7, name: '舒缓按摩油', image: '/g.png', banner: '/b1.png,/b2.png', des: '', virtualSales: 88, lowPrice: '9.90', highPrice: '59.90',
      postagePrice: 0, content: '<p>说明<img src="/d.png"></p>', startTime: NOW - HOUR, endTime: NOW + 2 * HOUR, percent: 30,
      flashId: 900000001, status: '进行中', ...content,
    },
    recommend: [{ id: 900000002, image: '/r2.png', name: '相关二', price: '5.00', percent: 0, status: '进行中' }],
    comments: [review(1, ['/p1.png', '/p2.png', '/p3.png', '/p4.png']), review(2, [])],
    format: [unit(900000001), unit(900000003)],
    ...rest,
  },
})
const priceOk = { code: 200, msg: '', data: { totalPrice: '9.90', postagePrice: '6.00', actualPayment: '15.90' } }

const opened: MountedPage[] = []
// Pages are unloaded while the fake clock is still installed, so the intervals they clear are the
// ones they set.
afterEach(() => {
  for (const p of opened.splice(0)) if (!p.wrapper.vm.$.isUnmounted) p.unmount()
  vi.useRealTimers()
})

/**
 * A guest is passed as null, because undefined would bring in the default user; the null is turned
 * back into undefined for the mount.
 */
async function open(answers: Record<string, Answer | Answer[]> = {}, user: Record<string, unknown> | null = { uid: 42 }) {
  // Just intervals and Date are faked; timeouts stay real. `vi.getTimerCount()` therefore counts
  // intervals alone, which is how the tests below see whether the countdown is running.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  const p = await mountPage(Detail, { route: 'pages/mall/spike/detail/detail', query: { id: '900000001' }, user: user ?? undefined, answers: { [LOAD]: flash(), ...answers } })
  opened.push(p)
  return p
}
const tap = async (p: MountedPage, sel: string, i = 0) => { await p.wrapper.findAll(sel)[i].trigger('click'); await p.flush() }
const picture = (p: MountedPage) => p.wrapper.find('.sale-action__picture').attributes('src')
/**
 * Null stands for a countdown that is not drawn, so a missing one cannot be mistaken for
 * "00:00:00".
 */
const countdown = (p: MountedPage) => (p.wrapper.find('.countdown').exists() ? p.wrapper.findAll('.countdown__box').map((b) => b.text()).join(':') : null)

describe('the flash goods', () => {
  it('loads by its flash unit without a uid and shows price, reviews as sent and related flash goods', async () => {
    const p = await open()
    // The id is the text from the query, not the goods' own id 7, and no uid is sent although a
    // user is signed in.
    expect(p.host.requestsTo(LOAD).map((r) => r.data)).toEqual([{ id: '900000001', pageNum: 1, pageSize: 9 }])
    expect(p.wrapper.find('.banner__counter').text()).toBe('1/2')
    expect(p.wrapper.find('.flash-strip__price').text()).toBe('￥9.90限时秒杀')
    expect(p.wrapper.find('.title-line').text()).toBe('限时减免舒缓按摩油')
    expect(p.wrapper.text()).toContain('88人已购买')
    expect(p.wrapper.find('.reviews .block-head').text()).toBe('宝贝评价2条评价')
    const cards = p.wrapper.findAll('.review')
    // The date is drawn exactly as sent, without reformatting.
    expect(cards.map((c) => c.find('.review__date').text())).toEqual(['2026-12-20', '2026-12-20'])
    // All four pictures of the first review are drawn; the second has none, and its picture row is
    // left out.
    expect(cards[0].findAll('.review__picture')).toHaveLength(4)
    expect(cards[1].find('.review__pictures').exists()).toBe(false)
    expect(p.wrapper.find('.more-reviews').text()).toBe('更多评论')
    expect(p.wrapper.findAll('.related-cell').map((c) => c.text())).toEqual(['相关二￥5.00'])
    expect(p.wrapper.find('.goods-body img').attributes('style')).toBe('max-width: 100%;')
    expect(p.wrapper.text()).not.toMatch(/立即购买|加入购物车/)
    await tap(p, '.related-cell')
    // A redirect, so one flash item replaces another instead of piling up on the page stack.
    expect(p.host.recorded.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/mall/spike/detail/detail?id=900000002' }])
  })

  it('without reviews or related goods their sections are gone', async () => {
    const p = await open({ [LOAD]: flash({}, { comments: [], recommend: [] }) })
    expect(p.wrapper.find('.reviews').exists()).toBe(false)
    expect(p.wrapper.text()).not.toContain('相关推荐')
  })

  // The last two answers carry code 200 but lack something the page needs, a unit or a banner.
  // They count as failures as well, and they alone bring the toast.
  it.each([
    { what: 'a refusal', answer: { code: 404, msg: '商品不存在' }, toast: [] },
    { what: 'a lost request', answer: { $error: 'request:fail' }, toast: [] },
    { what: 'goods without units', answer: flash({}, { format: [] }), toast: [{ title: '请求异常！', icon: 'none' }] },
    { what: 'goods without a banner', answer: flash({ banner: undefined }), toast: [{ title: '请求异常！', icon: 'none' }] },
  ])('$what shows the error view, and a tap on it loads again', async ({ answer, toast }) => {
    const p = await open({ [LOAD]: [answer, flash()] })
    expect(p.wrapper.find('.loading-error').exists()).toBe(true)
    expect(p.host.recorded.toasts).toEqual(toast)
    await tap(p, '.loading-error')
    expect(p.wrapper.find('.loading-error').exists()).toBe(false)
    // The second answer does more than remove the error view: it starts the countdown too.
    expect(countdown(p)).toBe('02:00:00')
  })
})

describe('the sale\'s state', () => {
  // The remaining time drops whole days and fractions: one day, one hour and 61 seconds shows
  // "01:01:01", and 1500 ms shows "00:00:01". A `percent` of 100 outranks the times, so even a
  // sale that has not started is over. The state names are spelled as in the picture paths.
  it.each([
    { what: 'a running sale', sale: {}, state: 'buying', count: '02:00:00' },
    { what: 'one day, an hour, a minute and a second left', sale: { endTime: NOW + DAY + HOUR + 61 * SECOND }, state: 'buying', count: '01:01:01' },
    { what: 'a second and a fraction left', sale: { endTime: NOW + 1500 }, state: 'buying', count: '00:00:01' },
    { what: 'a sale not started', sale: { startTime: NOW + HOUR }, state: 'wating', count: null },
    { what: 'a sale that is over', sale: { startTime: NOW - 2 * HOUR, endTime: NOW - HOUR }, state: 'finshed', count: null },
    { what: 'a sold-out sale', sale: { percent: 100 }, state: 'finshed', count: null },
    { what: 'a sold-out sale not started', sale: { percent: 100, startTime: NOW + HOUR }, state: 'finshed', count: null },
  ])('$what: the $state picture, countdown $count', async ({ sale, state, count }) => {
    const p = await open({ [LOAD]: flash(sale) })
    expect(picture(p)).toBe(`/static/mall/${state}.png`)
    expect(countdown(p)).toBe(count)
    // A finished sale has nothing left to wait for, so no interval may remain.
    if (state === 'finshed') expect(vi.getTimerCount()).toBe(0)
  })

  it('a waiting sale starts running when the clock passes its start, and is over at its end, the timer stopped', async () => {
    // Starts in 2 seconds and ends in 5. At exactly 2 the sale is running with 3 seconds left, and
    // at exactly 5 it is over: the start belongs to the sale, the end does not.
    const p = await open({ [LOAD]: flash({ startTime: NOW + 2 * SECOND, endTime: NOW + 5 * SECOND }) })
    expect(picture(p)).toBe('/static/mall/wating.png')
    await vi.advanceTimersByTimeAsync(2 * SECOND)
    expect(picture(p)).toBe('/static/mall/buying.png')
    expect(countdown(p)).toBe('00:00:03')
    await vi.advanceTimersByTimeAsync(3 * SECOND)
    expect(picture(p)).toBe('/static/mall/finshed.png')
    expect(countdown(p)).toBe(null)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the countdown stops when the page unloads, and a load answering afterwards starts none', async () => {
    const p = await open()
    expect(vi.getTimerCount()).toBe(1)
    p.unmount()
    expect(vi.getTimerCount()).toBe(0)

    // The unload comes before the answer here. There is no interval to clear yet, so the late
    // answer itself has to be kept from starting one.
    const late = await open({ [LOAD]: { $hold: true, $then: flash() } })
    const req = late.host.requestsTo(LOAD).at(-1)!
    late.unmount()
    req.release()
    await late.flush()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each(['wating', 'finshed'])('a tap on the %s picture opens nothing', async (state) => {
    // One answer per state: a start one hour ahead gives the waiting picture, a `percent` of 100
    // the finished one.
    const p = await open({ [LOAD]: flash(state === 'wating' ? { startTime: NOW + HOUR } : { percent: 100 }) })
    await tap(p, '.sale-action__picture')
    expect(p.wrapper.find('.sku-sheet').exists()).toBe(false)
  })
})

describe('grabbing', () => {
  // Opens the sheet and confirms without choosing a chip, so the grab goes out for the unit
  // selected by default.
  async function confirm(p: MountedPage) {
    await tap(p, '.sale-action__picture')
    await tap(p, '.sku-confirm')
  }

  it('checks the grab, asks for the price of one unit and opens the flash-sale order confirmation', async () => {
    const p = await open({ [GRAB]: { code: 200, msg: '' }, [PRICE]: priceOk })
    await tap(p, '.sale-action__picture')
    expect(p.wrapper.find('.sku-confirm').text()).toBe('确认')
    await tap(p, '.sku-chip', 1)
    // The unit has an inventory of 3, yet the plus leaves the quantity at 1: a flash sale grants
    // one piece.
    await tap(p, '.stepper__plus')
    expect(p.wrapper.find('.stepper__value').text()).toBe('1')
    await tap(p, '.sku-confirm')
    const grab = p.host.requestsTo(GRAB)[0]
    // The id is that of the second chip, not the one the page was opened with. The price request
    // sends the same unit as `skuId`.
    expect(grab.data).toEqual({ uid: 42, id: 900000003 })
    expect(grab.header.appVersion).toBeUndefined()
    expect(p.host.requestsTo(PRICE).map((r) => r.data)).toEqual([{ uid: 42, skuId: 900000003, goodsNumber: 1 }])
    const { route, query } = parseUrl(p.host.recorded.navigations[0].url!)
    expect(route).toBe('pages/mall/spike/confirm-order/confirm-order')
    expect(Object.keys(query)).toEqual(['data'])
    // Compared as text, so the order of the keys counts as well. The line is the chosen unit with
    // the goods' name and the quantity added, followed by the three amounts of the price answer.
    expect(query.data).toBe(JSON.stringify({
      list: [{ skuId: 900000003, describes: '规格900000003', price: '9.90', image: '/u900000003.png', inventory: 3, name: '舒缓按摩油', goodsNumber: 1 }],
      totalPrice: '9.90', postagePrice: '6.00', actualPayment: '15.90',
    }))
  })

  // `priced` tells how far the chain got: a failed grab check leaves the price unasked, a refused
  // price comes after one request.
  it.each([
    { what: 'a refused grab', answers: { [GRAB]: { code: 400, msg: '本场秒杀已结束' } }, toast: '本场秒杀已结束', priced: 0 },
    { what: 'a lost grab check', answers: { [GRAB]: { $error: 'request:fail' } }, toast: '请求异常！', priced: 0 },
    { what: 'a refused price', answers: { [GRAB]: { code: 200, msg: '' }, [PRICE]: { code: 400, msg: '已售罄' } }, toast: '已售罄', priced: 1 },
  ])('$what shows "$toast" and opens nothing', async ({ answers, toast, priced }) => {
    const p = await open(answers as Record<string, Answer>)
    await confirm(p)
    expect(p.host.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(p.host.requestsTo(PRICE)).toHaveLength(priced)
    expect(p.host.recorded.navigations).toEqual([])
  })

  // The picture turns to finished while the sheet stays usable. The page does not block the
  // confirm on its own clock; the server decides, and its message is what the buyer sees.
  it('a sale that ends while the sheet is open still sends the grab check, and its refusal shows', async () => {
    const p = await open({ [LOAD]: flash({ endTime: NOW + 2 * SECOND }), [GRAB]: { code: 400, msg: '本场秒杀已结束' } })
    await tap(p, '.sale-action__picture')
    await vi.advanceTimersByTimeAsync(2 * SECOND)
    expect(picture(p)).toBe('/static/mall/finshed.png')
    await tap(p, '.sku-confirm')
    expect(p.host.requestsTo(GRAB)).toHaveLength(1)
    expect(p.host.lastToast()).toEqual({ title: '本场秒杀已结束', icon: 'none' })
  })

  it('the grab is locked while it is on its way', async () => {
    // The first confirm is held, so the second tap meets the lock and sends nothing. Releasing the
    // refusal lifts the lock, and the third tap makes the second request.
    const p = await open({ [GRAB]: { $hold: true, $then: { code: 400, msg: '已抢过' } } })
    await confirm(p)
    await tap(p, '.sku-confirm')
    expect(p.host.requestsTo(GRAB)).toHaveLength(1)
    p.host.requestsTo(GRAB)[0].release()
    await p.flush()
    await tap(p, '.sku-confirm')
    expect(p.host.requestsTo(GRAB)).toHaveLength(2)
  })

  // The login opens on top of the page, and no grab is sent. The second chip is still active
  // afterwards, so the buyer need not choose again on returning.
  it('a guest\'s confirm opens the login page and leaves the sheet open with its choice', async () => {
    const p = await open({}, null)
    await tap(p, '.sale-action__picture')
    await tap(p, '.sku-chip', 1)
    await tap(p, '.sku-confirm')
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login?from=1' }])
    expect(p.host.requestsTo(GRAB)).toHaveLength(0)
    expect(p.wrapper.find('.sku-chip--active').text()).toBe('规格900000003')
  })
})
