import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import RCard from './r-card.vue'

const video = { id: 12, title: '专家讲座：关于焦虑', image: '/v.png', readCount: 5, createTime: 1700000000000 }
const article = { id: 34, title: '一篇很长很长很长很长很长很长很长很长的标题', image: '/a.png' }

const mountCard = (props: Record<string, any>) => mountPage(RCard, { widget: true, props })

describe('r-card', () => {
  it.each([
    ['zjtjt', `/pages/details/video-detail?data=${encodeURIComponent(JSON.stringify(video))}`],
    ['ysjk', '/pages/details/details?id=12'],
    ['', '/pages/details/details?id=12'],
  ])('a tap with keys "%s" opens %s', async (keys, url) => {
    const { wrapper, host } = await mountCard({ lists: [video], keys })
    await wrapper.find('.r-card-item').trigger('click')
    expect(host.recorded.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('puts every field of a video card into the route', async () => {
    const { wrapper, host } = await mountCard({ lists: [video], keys: 'zjtjt' })
    await wrapper.find('.r-card-item').trigger('click')
    const data = host.recorded.navigations[0].url!.split('?data=')[1]
    expect(JSON.parse(decodeURIComponent(data))).toEqual(video)
  })

  it.each([
    ['card', 'is-card'],
    ['flex', 'is-flex'],
  ])('layout "%s" shows every item with picture and title', async (type, cls) => {
    const { wrapper } = await mountCard({ lists: [video, article], type })
    expect(wrapper.find('.r-card-items').classes()).toContain(cls)
    const items = wrapper.findAll('.r-card-item')
    expect(items.map((i) => i.find('.r-card-title').text())).toEqual([video.title, article.title])
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual(['/v.png', '/a.png'])
    // Card pictures load at once.
    expect(items[0].find('img').attributes('loading')).toBeUndefined()
  })

  it('layout "none" draws four empty cells and none of the items', async () => {
    const { wrapper } = await mountCard({ lists: [video, article], type: 'none' })
    expect(wrapper.findAll('.r-card-cell')).toHaveLength(4)
    expect(wrapper.findAll('.r-card-item')).toHaveLength(0)
  })

  it.each([
    ['a title and no items', { title: '专家讲堂', lists: [] }, '专家讲堂', 0],
    ['items and no title', { title: '', lists: [video] }, null, 1],
  ])('with %s shows only what it has', async (_name, props, header, count) => {
    const { wrapper } = await mountCard(props)
    const h = wrapper.find('.r-header')
    expect(h.exists()).toBe(header !== null)
    if (header) expect(h.text()).toBe(header)
    expect(wrapper.findAll('.r-card-item')).toHaveLength(count)
  })
})
