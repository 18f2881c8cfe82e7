/*
 * Tests the page that edits one text field, mounted with the field's key and its current value in
 * the query. Typing and a tap on the navigation bar button drive it, and results are read from two
 * places: the bus event the page emits and the calls recorded on the fake host. For the two chip
 * keys the query carries the existing chip list instead of a starting text, and that list is what
 * a new name is checked against.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import AddInfo from './add-info.vue'

const chips = [{ id: 1, name: '跑步', type: 0, checked: 0 }, { id: 9, name: '钓鱼', type: 1, checked: 1 }]
const open = (query: Record<string, string>) => mountPage(AddInfo, { query })
const heard = (name: 'profileChange' | 'tags_add' | 'hobby_add') => {
  const fn = vi.fn()
  bus.on(name, fn)
  return fn
}

// The bus is shared by all the tests here, so a listener left by heard() would still be called in
// later ones.
afterEach(() => { bus.all.clear() })

describe('the one-field editor', () => {
  it.each([
    ['nikeName', '昵称', '请输入新的昵称', '小舟', '小舟', null],
    ['webchat', '微信', '请输入微信号', undefined, '', null],
    ['motto', '修改个人签名', '快来! 编辑您的座右铭,让更多人认识你', '向 前', '向 前', '50'],
    ['tags_add', '自定义标签', '请输入新标签', JSON.stringify(chips), '', '4'],
    ['hobby_add', '自定义爱好', '请输入新爱好', JSON.stringify(chips), '', '4'],
  ])('%s: titled %s, placeholder %s', async (keys, title, placeholder, data, starts, max) => {
    // An undefined value leaves data out of the query altogether, so the webchat row also covers
    // opening without a starting text.
    const p = await open(data === undefined ? { keys } : { keys, data: encodeURIComponent(data) })
    expect(p.host.recorded.titles).toEqual([title])
    const input = p.wrapper.find(keys === 'motto' ? 'textarea' : 'input')
    expect(input.attributes('placeholder')).toBe(placeholder)
    // A missing attribute reads as undefined, which becomes null to match the table's rows without
    // a limit.
    expect(input.attributes('maxlength') ?? null).toBe(max)
    expect((input.element as HTMLInputElement).value).toBe(starts)
  })

  it('counts the motto\'s characters', async () => {
    const p = await open({ keys: 'motto', data: encodeURIComponent('向前走') })
    expect(p.wrapper.find('.counter').text()).toBe('3/50')
    await p.wrapper.find('textarea').setValue('一二三四五')
    expect(p.wrapper.find('.counter').text()).toBe('5/50')
  })

  it('hands the text on untouched, an empty one too, and goes back', async () => {
    const got = heard('profileChange')
    const p = await open({ keys: 'nikeName', data: encodeURIComponent('旧') })
    await p.wrapper.find('input').setValue('')
    await p.fire('onNavigationBarButtonTap', { index: 0 })
    expect(got.mock.calls).toEqual([[{ keys: 'nikeName', value: '' }]])
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(p.host.recorded.keyboardHidden).toBeGreaterThan(0)
  })

  it.each(['tags_add', 'hobby_add'] as const)('%s refuses a name a chip has, exactly compared', async (keys) => {
    const got = heard(keys)
    const p = await open({ keys, data: encodeURIComponent(JSON.stringify(chips)) })
    await p.wrapper.find('input').setValue('钓鱼')
    await p.fire('onNavigationBarButtonTap', { index: 0 })
    expect(p.host.recorded.toasts).toEqual([{ title: '已包含该内容', icon: 'none' }])
    expect(got).not.toHaveBeenCalled()
    expect(p.host.recorded.navigations).toEqual([])
    // One trailing space makes a different name: it passes the duplicate check and is emitted with
    // the space kept.
    await p.wrapper.find('input').setValue('钓鱼 ')
    await p.fire('onNavigationBarButtonTap', { index: 0 })
    expect(got.mock.calls).toEqual([[{ keys, value: '钓鱼 ' }]])
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
