import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import RList from './r-list.vue'

const full = { id: 7, title: '标题', image: '/a.png', lable: '健康', readCount: 120, collectionCount: 8, introduce: '一句简介' }
const bare = { id: 8, title: '没有计数', image: '/b.png', lable: '' }

const mountList = (props: Record<string, any>) => mountPage(RList, { widget: true, props })

describe('r-list', () => {
  it.each([
    ['the default', {}, 'true'],
    ['preview false', { preview: false }, 'false'],
  ])('with %s opens the article with preview "%s"', async (_name, props, preview) => {
    const { wrapper, host } = await mountList({ lists: [full], ...props })
    await wrapper.find('.r-list-row').trigger('click')
    expect(host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/details/details?id=7&preview=${preview}` }])
  })

  it('standard rows show title, label and counts, with 0 for absent counts and no tag for an empty label', async () => {
    const { wrapper } = await mountList({ lists: [full, bare] })
    const [a, b] = wrapper.findAll('.r-list-row')
    expect(a.find('.r-list-title').text()).toBe('标题')
    expect(a.find('.r-list-tag').text()).toBe('健康')
    expect(a.find('.r-list-counts').text()).toBe('120阅读8收藏')
    expect(b.find('.r-list-tags').exists()).toBe(false)
    expect(b.find('.r-list-counts').text()).toBe('0阅读0收藏')
    expect(a.find('.r-list-introduce').exists()).toBe(false)
  })

  it('long rows show the description instead of label and counts', async () => {
    const { wrapper } = await mountList({ lists: [full], type: 'long', border: true })
    const row = wrapper.find('.r-list-row')
    expect(row.find('.r-list-introduce').text()).toBe('一句简介')
    expect(row.find('.r-list-tags').exists()).toBe(false)
    expect(row.find('.r-list-counts').exists()).toBe(false)
    // The long rows do not change with border.
    expect(wrapper.find('.r-list-rows').classes()).not.toContain('is-border')
  })

  it('draws bordered standard rows as cards', async () => {
    const { wrapper } = await mountList({ lists: [full], border: true })
    expect(wrapper.find('.r-list-rows').classes()).toContain('is-border')
  })

  it('loads row pictures lazily', async () => {
    const { wrapper } = await mountList({ lists: [full, bare] })
    expect(wrapper.findAll('img').map((i) => i.attributes('loading'))).toEqual(['lazy', 'lazy'])
  })

  it.each([
    ['a title and no items', { title: '健康生活', lists: [] }, '健康生活', 0],
    ['items and no title', { lists: [full, bare] }, null, 2],
  ])('with %s shows only what it has', async (_name, props, header, count) => {
    const { wrapper } = await mountList(props)
    const h = wrapper.find('.r-header')
    expect(h.exists()).toBe(header !== null)
    if (header) expect(h.text()).toBe(header)
    expect(wrapper.findAll('.r-list-row')).toHaveLength(count)
  })
})
