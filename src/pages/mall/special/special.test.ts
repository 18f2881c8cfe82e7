/*
 * Covers a page whose cards are fixed and which sends no requests: the query record can set its
 * title, the cards lead to goods 1 to 4, and a pull-down finishes without loading.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import Special from './special.vue'

const open = (query: Record<string, string> = {}) => mountPage(Special, { query })

describe('special page', () => {
  // A missing record, broken JSON or a missing name leaves the title untouched instead of failing
  // the page; the four cards are drawn in each case.
  it.each([
    ['a record with a name', { data: JSON.stringify({ name: '七夕特惠', id: 9 }) }, ['七夕特惠']],
    ['no record', {}, []],
    ['a record that is not JSON', { data: '{name' }, []],
    ['a record without a name', { data: JSON.stringify({ id: 3 }) }, []],
  ])('%s: sets the title only from the name', async (_n, query, titles) => {
    const page = await open(query)
    expect(page.host.recorded.titles).toEqual(titles)
    expect(page.wrapper.findAll('.special-card')).toHaveLength(4)
  })

  it('shows the four fixed cards with their price and opens the goods 1 to 4; asks the server nothing', async () => {
    const page = await open()
    const cards = page.wrapper.findAll('.special-card')
    // The four cards share title and price, so the ids in the URLs below are what tells them
    // apart.
    expect(cards.map((c) => c.find('.special-title').text())).toEqual(Array(4).fill('杜蕾斯 纵情丝滑 冰火润滑液50ml'))
    expect(cards.map((c) => c.find('.special-price').text())).toEqual(Array(4).fill('￥39'))
    // the sold count is kept but not shown; an empty picture leaves a white frame
    expect(page.wrapper.text()).not.toContain('27.6万')
    expect(page.wrapper.findAll('.special-image')).toHaveLength(0)
    for (const card of cards) await card.trigger('click')
    expect(page.host.recorded.navigations.map((n) => n.url)).toEqual([1, 2, 3, 4].map((id) => `/pages/mall/detail/detail?id=${id}`))
    expect(page.host.recorded.requests).toEqual([])
  })

  it('a pull-down ends at once with "刷新成功" and leaves the cards as they were', async () => {
    const page = await open()
    // The markup is compared as a whole, so a refresh that reordered or changed a card would show.
    const before = page.wrapper.html()
    await page.fire('onPullDownRefresh')
    expect(page.host.recorded.stopPullDown).toBe(1)
    expect(page.vm.refreshing).toBe(false)
    expect(page.host.recorded.toasts).toEqual([{ title: '刷新成功', icon: 'success' }])
    expect(page.wrapper.html()).toBe(before)
    expect(page.host.recorded.requests).toEqual([])
  })
})
