import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import NoData from './no-data.vue'

describe('no-data', () => {
  it.each([
    ['cart', '/static/no-data/no-cart.png'],
    ['collection', '/static/no-data/no-collection.png'],
    ['coupon', '/static/no-data/no-coupon.png'],
    ['order', '/static/no-data/no-list.png'],
    ['', '/static/no-data/no-list.png'],
    [undefined, '/static/no-data/no-list.png'],
    ['toString', '/static/no-data/no-list.png'],
  ])('type %j shows %s', async (type, picture) => {
    const { wrapper } = await mountPage(NoData, { widget: true, props: type === undefined ? {} : { type } })
    expect(wrapper.find('img').attributes('src')).toBe(picture)
  })

  it.each([
    ['no texts: two empty lines', {}, ['', '']],
    ['tips only: one line of text', { tips: '暂无订单' }, ['暂无订单', '']],
    ['both texts in order', { tips: '购物车是空的', des: '去逛逛吧' }, ['购物车是空的', '去逛逛吧']],
  ])('%s', async (_label, props, lines) => {
    const { wrapper } = await mountPage(NoData, { widget: true, props: { type: 'cart', ...props } })
    expect(wrapper.findAll('.no-data__line').map((l) => l.text())).toEqual(lines)
  })
})
