import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import Baike from './baike.vue'

const groups = [
  { id: 21, menu_name: '生理知识', children: [{ id: 1, menu_name: '了解身体' }, { id: 2, menu_name: '一个很长很长很长很长的条目名称' }] },
  { id: 22, menu_name: '避孕常识', children: [{ id: 3, menu_name: '避孕套的正确使用', extra: 'kept' }] },
  { id: 23, menu_name: '空分组' },
]

const open = (entry: any) => mountPage(Baike, { query: { data: JSON.stringify(entry) } })
const names = (wrapper: any, sel: string) => wrapper.findAll(sel).map((e: any) => e.text())

describe('encyclopedia catalogue', () => {
  it('shows the groups and the first group\'s entries, selecting the first, without a request', async () => {
    const { wrapper, host } = await open({ title: '性爱百科', keys: 'xabk', data: groups })
    expect(names(wrapper, '.group')).toEqual(['生理知识', '避孕常识', '空分组'])
    expect(wrapper.findAll('.group')[0].classes()).toContain('is-active')
    expect(names(wrapper, '.entry')).toEqual(['了解身体', '一个很长很长很长很长的条目名称'])
    expect(host.recorded.requests).toEqual([])
  })

  it.each([
    [1, ['避孕套的正确使用']],
    [2, []],
  ])('a tap on group %i shows its entries', async (index, entries) => {
    const { wrapper } = await open({ data: groups })
    await wrapper.findAll('.group')[index].trigger('click')
    expect(names(wrapper, '.entry')).toEqual(entries)
    expect(wrapper.findAll('.group')[index].classes()).toContain('is-active')
    expect(wrapper.findAll('.group')[0].classes()).not.toContain('is-active')
  })

  it.each([
    ['no data', { title: '性爱百科' } as Record<string, any>, 0],
    ['a first group without children', { data: [groups[2]] }, 1],
  ])('an entry with %s shows empty panes as far as it goes', async (_name, entry, groupCount) => {
    const { wrapper } = await open(entry)
    expect(names(wrapper, '.entry')).toEqual([])
    expect(wrapper.findAll('.group')).toHaveLength(groupCount)
  })

  it('opens the tapped entry with its whole record', async () => {
    const { wrapper, host } = await open({ data: groups })
    await wrapper.findAll('.group')[1].trigger('click')
    await wrapper.find('.entry').trigger('click')
    const url = host.recorded.navigations[0].url!
    const prefix = '/pages/details/details-wiki?data='
    expect(url.startsWith(prefix)).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.slice(prefix.length)))).toEqual(groups[1].children![0])
  })
})
