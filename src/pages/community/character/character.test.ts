/*
 * Covers two pages that talk over the shared bus: the character picker and the one-field input it
 * opens. The picker passes its current list in the route, the input checks the typed text against
 * it and sends the result as an event, and the picker then stores the new name and loads its list
 * again. Here each page is mounted alone, so the tests emit or listen for the event that the other
 * side would handle.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import Character from './character.vue'
import AddInfo from '../add-info/add-info.vue'

// The chip behaviour shared with the hobby and tag pages is tested with them; here what the
// character page does its own way.
const chips = () => [
  { id: 1, name: '开朗', type: 0, checked: 0 },
  { id: 2, name: '温柔', type: 0, checked: 0 },
  { id: 30, name: '话痨', type: 1, checked: 0 },
]
/**
 * The name must match exactly. A name that is not shown yields undefined despite the assertion,
 * and the following trigger then throws.
 */
const chip = (p: MountedPage, name: string) => p.wrapper.findAll('.chip').find((c) => c.find('.chip-name').text() === name)!
/**
 * Given answers are spread last, so they add endpoints or replace the default list.
 */
const open = (answers: Record<string, any> = {}) =>
  mountPage(Character, { user: { uid: 5 }, answers: { '/app/selectCharacter': { code: 200, msg: '', data: chips() }, ...answers } })
/**
 * Call this before mounting, so that events sent at any point of the page's life are counted.
 */
const heard = (event: 'character' | 'character_add' | 'addInfo') => {
  const fn = vi.fn()
  bus.on(event, fn)
  return fn
}

// Listeners live on the shared bus and would otherwise carry over into the next test, including
// those of pages that were not unmounted.
afterEach(() => { bus.all.clear() })

describe('the character page', () => {
  it('saving with nothing chosen goes back without a request or an event', async () => {
    const got = heard('character')
    const p = await open()
    expect(p.wrapper.find('.tip').text()).toBe('选择您喜欢的标签')
    // The button at index 0 of the navigation bar acts as save here and as done on the input page.
    await p.fire('onNavigationBarButtonTap', { index: 0 })
    expect(p.host.requestsTo('/app/updateCharacter')).toEqual([])
    expect(got).not.toHaveBeenCalled()
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a deleted chosen character is out of the selection the save sends and the form hears', async () => {
    const got = heard('character')
    const p = await open({ '/app/deleteUserAttribute': { code: 200, msg: '删除成功' }, '/app/updateCharacter': { code: 200, msg: '保存成功' } })
    await chip(p, '开朗').trigger('click')
    await chip(p, '话痨').trigger('click')
    // The contextmenu event brings up the delete mark on that chip; the mark is what sends the
    // deletion.
    await chip(p, '开朗').trigger('contextmenu')
    await p.wrapper.find('.del-mark').trigger('click')
    await p.flush()
    expect(p.host.requestsTo('/app/deleteUserAttribute').map((r) => r.data)).toEqual([{ uid: 5, type: 3, id: 30 }])
    await p.fire('onNavigationBarButtonTap', { index: 0 })
    expect(p.host.requestsTo('/app/updateCharacter').map((r) => r.data)).toEqual([{ uid: 5, selectedId: '1' }])
    // Characters 1 and 30 were chosen and 30 was deleted, which leaves '1' for the request. Two
    // events are heard: one without a payload, then the saved selection with matching number and
    // name lists.
    expect(got.mock.calls).toEqual([[undefined], [{ number: [1], name: ['开朗'] }]])
  })

  it('opens the community input page titled "自定义性格" with the tags, and adds the name it hands back', async () => {
    const p = await open({ '/app/insertCharacter': { code: 200, msg: '添加成功' } })
    await p.wrapper.find('.add-btn').trigger('click')
    // The list travels as JSON inside the URL, so it has to be encoded; raw quotes or an ampersand
    // would break the query.
    const data = encodeURIComponent(JSON.stringify(p.vm.list))
    expect(p.host.recorded.navigations[0].url)
      .toBe(`/pages/community/add-info/add-info?keys=character_add&title=${encodeURIComponent('自定义性格')}&data=${data}`)
    bus.emit('character_add', { keys: 'character_add', value: '安静' })
    await p.flush()
    expect(p.host.requestsTo('/app/insertCharacter').map((r) => r.data)).toEqual([{ uid: 5, name: '安静' }])
    // One request came from opening and the second follows the successful insert.
    expect(p.host.requestsTo('/app/selectCharacter')).toHaveLength(2)
  })
})

describe('the one-field input of the dating-wall form', () => {
  // The title goes in encoded, as a route would carry it, and extra can override it or add the
  // data parameter.
  const openInput = (keys: string, extra: Record<string, string> = {}) =>
    mountPage(AddInfo, { query: { keys, title: encodeURIComponent('手机号'), ...extra } })
  const type = async (p: MountedPage, text: string) => { await p.wrapper.find('input').setValue(text) }
  const done = (p: MountedPage) => p.fire('onNavigationBarButtonTap', { index: 0 })

  // A null length means that the input has no maxlength attribute. Phone differs in two ways, with
  // a tel keyboard and a limit of 11.
  it.each([
    ['title', '请输入您想约会的标题（30字以内）', 'text', '30'],
    ['address', '请输入您想约会的地点', 'text', null],
    ['wx', '请输入您的微信号', 'text', null],
    ['phone', '请输入您的手机号码', 'tel', '11'],
    ['character_add', '请输入您的性格', 'text', null],
  ])('key %s: placeholder, keyboard and length', async (keys, placeholder, kind, max) => {
    const p = await openInput(keys)
    const input = p.wrapper.find('input')
    expect([input.attributes('placeholder'), input.attributes('type'), input.attributes('maxlength') ?? null]).toEqual([placeholder, kind, max])
  })

  it('takes its title from the query and hands any text back as "addInfo", the empty one too', async () => {
    const got = heard('addInfo')
    const p = await openInput('title', { title: encodeURIComponent('约会标题') })
    expect(p.host.recorded.titles).toContain('约会标题')
    await done(p)
    // Empty text is a valid result for the title, so the form can be cleared through this page.
    expect(got.mock.calls).toEqual([[{ keys: 'title', value: '' }]])
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // The first number passes, the second has 11 digits but starts with 12, and the third has only
  // 10 digits.
  it.each([
    ['13912345678', true],
    ['12912345678', false],
    ['1391234567', false],
  ])('phone %s is taken: %s', async (phone, taken) => {
    const got = heard('addInfo')
    const p = await openInput('phone')
    await type(p, phone)
    await done(p)
    // A refused number must send no event, otherwise the form would take over the bad value.
    expect(got).toHaveBeenCalledTimes(taken ? 1 : 0)
    if (!taken) expect(p.host.lastToast()).toEqual({ title: '手机号码格式错误', icon: 'none' })
  })

  it('refuses a character name equal to a listed one; one differing by a space goes to the character page', async () => {
    const got = heard('character_add')
    const p = await openInput('character_add', { data: encodeURIComponent(JSON.stringify(chips())) })
    await type(p, '开朗')
    await done(p)
    expect(p.host.lastToast()).toEqual({ title: '已包含该内容', icon: 'none' })
    expect(got).not.toHaveBeenCalled()
    // The comparison does not trim: '开朗 ' differs from '开朗' and is handed on with its space
    // intact.
    await type(p, '开朗 ')
    await done(p)
    expect(got.mock.calls).toEqual([[{ keys: 'character_add', value: '开朗 ' }]])
  })
})
