/*
 * Runs one set of tests over the hobby page and the tags page, which share their behaviour but
 * differ in endpoints, event names and delete type. A test mounts a page with canned server
 * answers, clicks chips or the navigation bar button, then checks the requests sent, the bus
 * events and the chips shown. New names arrive over the bus from the editor page, and saved
 * choices leave over it, so both directions are driven without mounting another page. The last
 * group pins the behaviours in which the two pages deliberately get different expectations.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import Hobby from './hobby.vue'
import Tags from './tags.vue'

/**
 * The third entry of a row is what the shared tests read as v: endpoints, the type sent with a
 * delete, the editor's key (also the event it answers with) and the event emitted after a save or
 * delete.
 */
const pages = [
  ['hobby', Hobby, { select: '/app/selectHobby', insert: '/app/insertHobby', update: '/app/updateHobby', type: 1, editor: 'hobby_add', event: 'hobby', tip: '添加你的爱好' }],
  ['tags', Tags, { select: '/app/selectLable', insert: '/app/insertLable', update: '/app/updateLable', type: 2, editor: 'tags_add', event: 'tags', tip: '添加你的标签' }],
] as const

/**
 * Builds new objects on each call, so a chip changed in place by one page cannot alter another
 * test's data. Type 1 marks the custom chip, the kind that can be deleted, and checked 1 a chosen
 * one.
 */
const chips = () => [
  { id: 1, name: '跑步', type: 0, checked: 1 },
  { id: 2, name: '读书', type: 0, checked: 0 },
  { id: 9, name: '钓鱼', type: 1, checked: 0 },
]
const names = (p: MountedPage) => p.wrapper.findAll('.chip-name').map((c) => c.text())
const active = (p: MountedPage) => p.wrapper.findAll('.chip.active .chip-name').map((c) => c.text())
/**
 * Matches the whole name. A name that isn't shown yields undefined despite the assertion, so the
 * test fails at the following trigger.
 */
const chip = (p: MountedPage, name: string) => p.wrapper.findAll('.chip').find((c) => c.find('.chip-name').text() === name)!

afterEach(() => { bus.all.clear() })

describe.each(pages)('the %s page', (_kind, Page, v) => {
  // The answers passed in are spread last, so a test can replace the default chip list as well as
  // add endpoints.
  const open = (answers: Record<string, any> = {}) =>
    mountPage(Page, { user: { uid: 5 }, answers: { [v.select]: { code: 200, msg: '', data: chips() }, ...answers } })
  const heard = () => {
    const fn = vi.fn()
    bus.on(v.event, fn)
    return fn
  }
  const save = async (p: MountedPage) => { await p.fire('onNavigationBarButtonTap', { index: 0 }) }

  it('shows the chips in the server\'s order with its choices; saving at once sends them and closes on success', async () => {
    const got = heard()
    const p = await open({ [v.update]: { code: 200, msg: '保存成功' } })
    expect(p.wrapper.find('.tip').text()).toBe(v.tip)
    expect(names(p)).toEqual(['跑步', '读书', '钓鱼'])
    expect(active(p)).toEqual(['跑步'])
    await save(p)
    expect(p.host.requestsTo(v.update).map((r) => r.data)).toEqual([{ uid: 5, selectedId: '1' }])
    // The event carries ids and names as two arrays in the same order, while the request joins the
    // ids into one text.
    expect(got.mock.calls).toEqual([[{ number: [1], name: ['跑步'] }]])
    expect(p.host.recorded.toasts).toEqual([{ title: '保存成功', icon: 'none' }])
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('toggles chips; none chosen sends the empty text', async () => {
    const got = heard()
    const p = await open({ [v.update]: { code: 200, msg: '保存成功' } })
    await chip(p, '跑步').trigger('click')
    await save(p)
    expect(p.host.requestsTo(v.update)[0].data).toEqual({ uid: 5, selectedId: '' })
    expect(got.mock.calls).toEqual([[{ number: [], name: [] }]])
  })

  it('waits for the save\'s answer and stays open on a refusal; a second tap meanwhile sends nothing', async () => {
    const got = heard()
    // A held answer stays pending until release(), so the second tap falls while the first save is
    // still under way.
    const p = await open({ [v.update]: { $hold: true, $then: { code: 400, msg: '参数错误' } } })
    await save(p)
    await save(p)
    expect(p.host.requestsTo(v.update)).toHaveLength(1)
    expect(p.host.recorded.navigations).toEqual([])
    p.host.requestsTo(v.update)[0].release()
    await p.flush()
    expect(p.host.recorded.toasts).toEqual([{ title: '参数错误', icon: 'none' }])
    expect(p.host.recorded.navigations).toEqual([])
    expect(got).not.toHaveBeenCalled()
  })

  it('adds a chip from the editor and keeps unsaved choices over the reload', async () => {
    const p = await open({ [v.insert]: { code: 200, msg: '添加成功' } })
    await chip(p, '读书').trigger('click')
    await p.wrapper.find('.add-btn').trigger('click')
    // The editor receives the page's current list, which it needs for its duplicate check.
    expect(p.host.recorded.navigations[0].url).toBe(`/pages/center/my-profile/add-info?keys=${v.editor}&data=${encodeURIComponent(JSON.stringify(p.vm.list))}`)
    // The new list has to be in place before the event is emitted, because a successful insert
    // makes the page load its chips again.
    p.host.answers[v.select] = { code: 200, msg: '', data: [...chips(), { id: 10, name: '爬山', type: 1, checked: 0 }] }
    bus.emit(v.editor, { keys: v.editor, value: '爬山' })
    await p.flush()
    expect(p.host.requestsTo(v.insert).map((r) => r.data)).toEqual([{ uid: 5, name: '爬山' }])
    expect(p.host.lastToast()).toEqual({ title: '添加成功', icon: 'none' })
    expect(names(p)).toEqual(['跑步', '读书', '钓鱼', '爬山'])
    // The reloaded data still says checked 0 for 读书, so its active state can only come from the
    // unsaved click made before the reload.
    expect(active(p)).toEqual(['跑步', '读书'])
  })

  it('shows a refused add\'s msg and loads nothing again', async () => {
    const p = await open({ [v.insert]: { code: 409, msg: '已包含该内容' } })
    bus.emit(v.editor, { keys: v.editor, value: '跑步' })
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '已包含该内容', icon: 'none' })
    // The single request is the load made on opening.
    expect(p.host.requestsTo(v.select)).toHaveLength(1)
  })

  it('in delete mode marks only custom chips; deleting a chosen one drops it from the next save', async () => {
    const got = heard()
    const p = await open({ '/app/deleteUserAttribute': { code: 200, msg: '删除成功' }, [v.update]: { code: 200, msg: '' } })
    await chip(p, '钓鱼').trigger('click')
    // A long press, sent here as contextmenu, switches delete mode on. Of the three chips only 钓鱼
    // has type 1, hence one mark.
    await chip(p, '跑步').trigger('contextmenu')
    expect(p.wrapper.findAll('.del-mark')).toHaveLength(1)
    // In delete mode a click on a chip does not toggle it, so 读书 stays unchosen.
    await chip(p, '读书').trigger('click')
    expect(active(p)).toEqual(['跑步', '钓鱼'])
    await p.wrapper.find('.del-mark').trigger('click')
    await p.flush()
    expect(p.host.requestsTo('/app/deleteUserAttribute').map((r) => r.data)).toEqual([{ uid: 5, type: v.type, id: 9 }])
    expect(p.host.lastToast()).toEqual({ title: '删除成功', icon: 'none' })
    // A delete emits the event without a payload, unlike a save, so listeners must cope with
    // undefined.
    expect(got.mock.calls).toEqual([[undefined]])
    expect(names(p)).toEqual(['跑步', '读书'])
    // Deleting one chip leaves delete mode on; a click on the page itself ends it.
    expect(p.vm.showDel).toBe(true)
    await p.wrapper.find('.chip-page').trigger('click')
    expect(p.vm.showDel).toBe(false)
    await save(p)
    // Chips 1 and 9 were chosen before the delete. Id 9 went with its chip, which leaves '1'.
    expect(p.host.requestsTo(v.update)[0].data).toEqual({ uid: 5, selectedId: '1' })
  })

  it('keeps the chip after a refused delete and says why', async () => {
    const got = heard()
    const p = await open({ '/app/deleteUserAttribute': { code: 404, msg: '该内容不存在或不能删除' } })
    await chip(p, '钓鱼').trigger('contextmenu')
    await p.wrapper.find('.del-mark').trigger('click')
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '该内容不存在或不能删除', icon: 'none' })
    expect(names(p)).toEqual(['跑步', '读书', '钓鱼'])
    expect(got).not.toHaveBeenCalled()
  })

  it('stops hearing the editor on unload', async () => {
    const p = await open()
    p.unmount()
    bus.emit(v.editor, { keys: v.editor, value: 'x' })
    await Promise.resolve()
    expect(p.host.requestsTo(v.insert)).toEqual([])
  })
})

describe('where the twins differ', () => {
  // The boolean is the value expected in showDel after the tap: the hobby page leaves delete mode,
  // the tags page stays in it.
  it.each([
    [Hobby, false],
    [Tags, true],
  ])('the add button in delete mode leaves delete mode %s', async (Page, stays) => {
    // Both select endpoints are answered so that the same call can mount either page.
    const p = await mountPage(Page, { user: { uid: 5 }, answers: { '/app/selectHobby': { code: 200, data: chips() }, '/app/selectLable': { code: 200, data: chips() } } })
    await chip(p, '跑步').trigger('contextmenu')
    await p.wrapper.find('.add-btn').trigger('click')
    expect(p.vm.showDel).toBe(stays)
  })

  // Chip 2 comes with checked 2: the hobby page treats it as chosen, while the tags page accepts
  // exactly 1.
  it.each([
    [Hobby, ['跑步', '读书']],
    [Tags, ['跑步']],
  ])('a checked value other than 1 shows as chosen on the hobby page only', async (Page, shown) => {
    const data = [{ id: 1, name: '跑步', type: 0, checked: 1 }, { id: 2, name: '读书', type: 0, checked: 2 }]
    const p = await mountPage(Page, { user: { uid: 5 }, answers: { '/app/selectHobby': { code: 200, data }, '/app/selectLable': { code: 200, data } } })
    expect(active(p)).toEqual(shown)
  })
})
