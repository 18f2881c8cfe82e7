/*
 * Mounts three center pages through the shared helper and checks that they work on fixed content:
 * the recorded request list must stay empty after a pull-down or a tap. The query handed to
 * mountPage decides the starting tab, and the host behind the page records titles, navigations and
 * refresh stops for the assertions.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import Account from './account/account.vue'
import Coupon from './coupon/coupon.vue'
import Fans from './fans/fans.vue'

describe('the placeholder pages', () => {
  // An id of '1' leads to tab 1, while a missing id and the unrelated '7' both fall back to tab 0.
  it.each([
    [{ id: '1' }, 1, '金币明细'],
    [{}, 0, '余额明细'],
    [{ id: '7' }, 0, '余额明细'],
  ])('bills opened with %j starts on tab %s', async (query, index, name) => {
    const p = await mountPage(Account, { query })
    expect(p.vm.tabIndex).toBe(index)
    expect(p.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['余额明细', '金币明细'])
    expect(p.wrapper.findAll('.bills-page')[index].text()).toBe(name)
    await p.fire('onPullDownRefresh')
    // The refresh still has to be stopped although nothing was requested, otherwise the pull-down
    // indicator would stay on screen.
    expect(p.host.recorded.stopPullDown).toBe(1)
    expect(p.host.recorded.requests).toEqual([])
  })

  it('coupons always show the empty state and fetch nothing on a pull-down', async () => {
    const p = await mountPage(Coupon)
    await p.fire('onPullDownRefresh')
    expect(p.wrapper.find('.no-data__img').attributes('src')).toBe('/static/no-data/no-coupon.png')
    expect(p.wrapper.text()).toContain('没有可使用的优惠券')
    expect(p.host.recorded.requests).toEqual([])
  })

  it.each([
    [{ type: 'fans' }, 0, '我的粉丝'],
    [{ type: 'focus' }, 1, '我的关注'],
    [{}, 1, '我的关注'],
  ])('fans opened with %j starts on tab %s, titled %s; the title follows a swipe', async (query, index, title) => {
    const p = await mountPage(Fans, { query })
    expect(p.vm.tabIndex).toBe(index)
    expect(p.host.recorded.titles).toEqual([title])
    // With two tabs, 1 - index is the other one: 0 gives 1 and 1 gives 0. Writing tabIndex stands
    // in for the swipe.
    p.vm.tabIndex = 1 - index
    await p.flush()
    expect(p.host.recorded.titles.at(-1)).toBe(index === 0 ? '我的关注' : '我的粉丝')
    expect(p.wrapper.findAll('.fans-row')).toHaveLength(4)
    expect(p.wrapper.findAll('.fans-name').map((n) => n.text())).toEqual(['大神', '大神', '大神', '大神'])
    await p.wrapper.find('.fans-tag').trigger('click')
    expect(p.host.recorded.requests).toEqual([])
    expect(p.host.recorded.navigations).toEqual([])
  })
})
