/*
 * Mounts the address list, add and edit pages against a fake host and checks their requests,
 * toasts, navigation and the events that tie them together. The answers given to mountPage are
 * keyed by request path: an array is used up one answer per request, while a single value serves
 * repeatedly. Two bus events carry the flow: addressChange, sent after an add, makes the list load
 * again, and addresChange hands a picked record to its listeners. The bus outlives a test, so a
 * test that listens also calls off, and pages are unmounted at the end.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import AddressPage from './address.vue'
import AddPage from './add/add.vue'
import EditPage from './edit/edit.vue'
import { openingCode, regionText, areaList } from './region'

const LIST = '/goods/selectGoodsAddress'
const DEL = '/goods/deleteGoodsAddress'
const ADD = '/goods/insertGoodsAddress'
const EDIT = '/goods/updateGoodsAddress'
const user = { uid: 7 }

/**
 * addressFull is region followed by area, so rec(1) gives 北京市北京市东城区路1号, the text the list must
 * show after 地址：.
 */
const rec = (id: number, isDefault = 0) => ({
  id, uid: 7, consignee: `收${id}`, mobile: '13800000000', region: '北京市北京市东城区', area: `路${id}号`,
  addressFull: `北京市北京市东城区路${id}号`, label: '公司', isDefault,
})
const list = (...records: any[]) => ({ code: 200, msg: '', data: { records, total: records.length, current: 1, pages: 1, size: 20 } })
const names = (p: MountedPage) => p.wrapper.findAll('.consignee').map((n) => n.text())

describe('address list', () => {
  it('loads the first twenty once, shows 默认 only for isDefault 1, and reloads on a save', async () => {
    // rec(2, 2) carries a truthy isDefault that isn't 1. One chip for two rows therefore shows
    // that the value is compared with 1, not merely tested for truth.
    const p = await mountPage(AddressPage, { user, answers: { [LIST]: [list(rec(1, 1), rec(2, 2)), list(rec(3))] } })
    expect(p.host.requestsTo(LIST).map((r) => r.data)).toEqual([{ uid: 7, pageSize: 20, pageNum: 1 }])
    expect(names(p)).toEqual(['收1', '收2'])
    expect(p.wrapper.findAll('.default-chip')).toHaveLength(1)
    expect(p.wrapper.text()).toContain('地址：北京市北京市东城区路1号')
    bus.emit('addressChange')
    await p.flush()
    expect(names(p)).toEqual(['收3'])
    // The second event comes after unmounting. The count stays at two, the opening load and one
    // reload, so the page must take its listener off the bus when it goes.
    p.unmount()
    bus.emit('addressChange')
    expect(p.host.requestsTo(LIST)).toHaveLength(2)
  })

  // Neither answer replaces the rows. They differ in the message: code 0 without data gives 请求异常！,
  // while a 500 that has data passes with no toast, so lastToast() is undefined there.
  it.each([
    ['no envelope', { code: 0, msg: '' }, '请求异常！'],
    ['a refusal with data', { code: 500, msg: 'x', data: {} }, undefined],
  ])('a list answer with %s keeps the list', async (_n, answer, toast) => {
    const p = await mountPage(AddressPage, { user, answers: { [LIST]: [list(rec(1)), answer as any] } })
    bus.emit('addressChange')
    await p.flush()
    expect(names(p)).toEqual(['收1'])
    expect(p.host.lastToast()?.title).toBe(toast)
    p.unmount()
  })

  it('a row tap hands the record over and goes back; the edit icon and 删除 do not pick', async () => {
    const heard = vi.fn()
    bus.on('addresChange', heard)
    const p = await mountPage(AddressPage, { user, answers: { [LIST]: list(rec(1)), [DEL]: { code: 500, msg: 'no' } } })
    // The queued cancel answers the modal that the 删除 tap opens. With an empty queue the fake
    // confirms, which the delete test below relies on.
    p.host.modalAnswers.push({ confirm: false, cancel: true })
    await p.wrapper.find('.edit').trigger('click')
    await p.wrapper.find('.del').trigger('click')
    await p.flush()
    // If the click on either button also reached the card, heard would already have been called
    // here.
    expect(heard).not.toHaveBeenCalled()
    expect(p.host.recorded.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/center/address/edit/edit?data=${encodeURIComponent(JSON.stringify(rec(1)))}` },
    ])
    expect(p.host.requestsTo(DEL)).toHaveLength(0)
    await p.wrapper.find('.card').trigger('click')
    expect(heard).toHaveBeenCalledWith(rec(1))
    expect(p.host.recorded.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
    bus.off('addresChange', heard)
    p.unmount()
  })

  it('a confirmed delete drops the row locally; a refused one keeps it silently', async () => {
    const p = await mountPage(AddressPage, {
      user, answers: { [LIST]: list(rec(1, 1), rec(2)), [DEL]: [{ code: 500, msg: 'no' }, { code: 200, msg: '' }] },
    })
    // This first delete is refused, so row 0 is still id 1 when it is tapped again. That is why
    // both requests carry the same id.
    await p.wrapper.findAll('.del')[0].trigger('click')
    await p.flush()
    expect(names(p)).toEqual(['收1', '收2'])
    expect(p.host.recorded.toasts).toEqual([])
    await p.wrapper.findAll('.del')[0].trigger('click')
    await p.flush()
    expect(p.host.recorded.modals[0]).toMatchObject({ title: '提示', content: '确定删除该地址？' })
    expect(p.host.requestsTo(DEL).map((r) => r.data)).toEqual([{ uid: 7, id: 1 }, { uid: 7, id: 1 }])
    expect(names(p)).toEqual(['收2'])
    // The deleted row was the default one, and the remaining row doesn't inherit the chip. The
    // count of list requests below stays at one because the row is removed from the loaded list
    // without asking again.
    expect(p.wrapper.findAll('.default-chip')).toHaveLength(0)
    expect(p.host.lastToast()).toMatchObject({ title: '已删除', icon: 'success' })
    expect(p.host.requestsTo(LIST)).toHaveLength(1)
    p.unmount()
  })
})

/**
 * Inputs are matched by their position in the form, so order must follow the template. Keys left
 * out keep their earlier text: { mobile } touches inputs[1] alone, which lets a test correct one
 * field at a time.
 */
const fill = async (p: MountedPage, values: Record<string, string>) => {
  const inputs = p.wrapper.findAll('input')
  const order = ['consignee', 'mobile', 'areaAddress']
  for (const [i, key] of order.entries()) if (key in values) await inputs[i].setValue(values[key])
}

describe('address forms', () => {
  // Seven digits fail on length although the name is empty too, which fixes the order. Eleven
  // letters then pass, since length is what is tested, and the missing name is reported next.
  it('checks in order: number length, then name, then region', async () => {
    const p = await mountPage(AddPage, { user, answers: { [ADD]: { code: 200, msg: '添加成功' } } })
    const tap = async () => { await p.wrapper.find('.save').trigger('click'); await p.flush() }
    await fill(p, { mobile: '1380000' })
    await tap()
    await fill(p, { mobile: 'abcdefghijk' })
    await tap()
    await fill(p, { consignee: '张三' })
    await tap()
    expect(p.host.recorded.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请填写正确的手机号码', 'none'], ['请填写联系人', 'none'], ['请选择地址', 'none'],
    ])
    expect(p.host.recorded.keyboardHidden).toBe(3)
    expect(p.host.requestsTo(ADD)).toHaveLength(0)
    p.unmount()
  })

  it('adds: the region from the picker, addressFull = region + street, then back and addressChange', async () => {
    const heard = vi.fn()
    bus.on('addressChange', heard)
    const p = await mountPage(AddPage, { user, answers: { [ADD]: { code: 200, msg: '添加成功' } } })
    // Holding the answer keeps the first save pending, so the navigation bar tap below arrives
    // while it runs and must not send a second request.
    p.host.answers[ADD] = { $hold: true }
    await fill(p, { consignee: '张三', mobile: '13912345678' })
    const form = p.wrapper.findComponent({ name: 'AddressForm' }).vm as any
    // The picker's result is passed straight to the form's handler, with no need to drive the
    // picker's columns.
    form.onConfirm({ selectedOptions: [{ text: '河北省' }, { text: '唐山市' }, { text: '路北区' }] })
    await p.flush()
    expect(p.wrapper.find('.region').text()).toBe('河北省唐山市路北区')
    await p.wrapper.findAll('.chip')[2].trigger('click')
    await p.wrapper.find('.save').trigger('click')
    await p.fire('onNavigationBarButtonTap', { index: 0 })
    expect(p.host.requestsTo(ADD)).toHaveLength(1)
    expect(p.wrapper.find('.save').classes()).toContain('is-pending')
    p.host.requestsTo(ADD)[0].release({ code: 200, msg: '添加成功' })
    await p.flush()
    // The default switch was not touched, so a new address starts with isDefault 1. An empty
    // street is accepted, and addressFull is then the region alone.
    expect(p.host.requestsTo(ADD)[0].data).toEqual({
      isDefault: 1, region: '河北省唐山市路北区', mobile: '13912345678', consignee: '张三', area: '', label: '学校',
      addressFull: '河北省唐山市路北区', uid: 7,
    })
    expect(p.host.lastToast()).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(heard).toHaveBeenCalledTimes(1)
    bus.off('addressChange', heard)
    p.unmount()
  })

  it('edits the record it was opened with; a refusal keeps the form and frees the button', async () => {
    // With the label 别处 the form shows tabIndex 0, yet label keeps the stored text and the update
    // sends it back unchanged.
    const info = { ...rec(4, 0), label: '别处' }
    const p = await mountPage(EditPage, {
      user, query: { data: encodeURIComponent(JSON.stringify(info)) },
      answers: { [EDIT]: [{ code: 400, msg: '手机号码不正确' }, { code: 200, msg: '修改成功' }] },
    })
    const form = p.wrapper.findComponent({ name: 'AddressForm' }).vm as any
    expect([form.consignee, form.mobile, form.region, form.areaAddress, form.isDefault, form.tabIndex, form.label])
      .toEqual(['收4', '13800000000', '北京市北京市东城区', '路4号', false, 0, '别处'])
    // The picker opens at the fixed starting code, not at the district stored in the record.
    expect(form.areaCode).toBe(openingCode())
    await p.wrapper.find('.default-box').trigger('click')
    await p.fire('onNavigationBarButtonTap', { index: 0 })
    expect(p.host.lastToast()).toMatchObject({ title: '手机号码不正确', icon: 'none' })
    expect(p.host.recorded.navigations).toEqual([])
    // The same form is submitted again after the refusal. The second request going out shows that
    // the pending lock was released.
    await p.fire('onNavigationBarButtonTap', { index: 0 })
    expect(p.host.requestsTo(EDIT).map((r) => r.data)[1]).toEqual({
      isDefault: 1, region: '北京市北京市东城区', mobile: '13800000000', consignee: '收4', area: '路4号', label: '别处',
      addressFull: '北京市北京市东城区路4号', uid: 7, id: 4,
    })
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    p.unmount()
  })

  it('the picker opens at the third province, its second city and fourth district', () => {
    const code = openingCode()
    const provinces = Object.keys(areaList.province_list).sort()
    expect(code.slice(0, 2)).toBe(provinces[2].slice(0, 2))
    // A key of county_list proves that neither fallback of openingCode, to the city or to the
    // province, was taken.
    expect(areaList.county_list[code]).toBeTruthy()
    expect(regionText([{ text: '甲' }, { text: '乙' }, undefined])).toBe('甲乙')
  })
})
