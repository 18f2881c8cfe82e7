/*
 * Tests the profile page from loading the user record to saving single fields and the avatar.
 * Edited texts come back from the editor page as a profileChange event, sheet choices through
 * onConfirm, and chip changes as hobby or tags events; after a successful field save or a chip
 * event the page loads the record again. Other pages are told through userInfoChange and, for
 * field and chip changes when the page was opened with from=task, through taskChange. The avatar
 * takes its own path: choose a picture, upload it, then save the returned address. Counting the
 * requests to INFO, which include the first load, shows whether a reload took place.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { host } from '@/host'
import { bus } from '@/common/bus'
import MyProfile from './my-profile.vue'

const INFO = '/app/selectUserInfo'
const SAVE = '/app/updateUserInfo'
const AVATAR = '/app/updateHeadPortrait'
const UPLOAD = '/common/uploadFile'

/**
 * Six hobbies, two more than the row shows, so the cut to four is visible in the tests.
 */
const record = {
  uid: 5, nickname: '小舟', phone: '13800138000', image: '/a.png', sex: 1, age: 28, webchat: 'wx1', motto: '向前',
  hobby: '跑步,读书,旅行,音乐,电影,健身', lable: '温柔',
}
/**
 * By default the record loads and a field save succeeds; answers given by a test override these,
 * and query stands for how the page was opened.
 */
const open = (r: Record<string, unknown> = record, answers: Record<string, any> = {}, query: Record<string, string> = {}) =>
  mountPage(MyProfile, {
    user: { uid: 5 }, query, answers: { [INFO]: { code: 200, msg: '', data: r }, [SAVE]: { code: 200, msg: '修改成功' }, ...answers },
  })
const row = (p: MountedPage, key: string) => p.wrapper.find(`.row-${key} .text`).text()
const saved = (p: MountedPage) => p.host.requestsTo(SAVE).map((r) => r.data)
const listen = (name: 'taskChange' | 'userInfoChange') => {
  const fn = vi.fn()
  bus.on(name, fn)
  return fn
}

// Restoring the mocks undoes the spy on host.chooseImage, and clearing the bus drops listeners
// that would otherwise hear events of later tests.
afterEach(() => { vi.restoreAllMocks(); bus.all.clear() })

describe('the rows', () => {
  it('show the record, with the first four hobbies', async () => {
    const p = await open()
    expect(['nikeName', 'sex', 'age', 'webchat', 'motto', 'hobby', 'tags'].map((k) => row(p, k)))
      .toEqual(['小舟', '男', '28', 'wx1', '向前', '跑步,读书,旅行,音乐', '温柔'])
    expect(p.wrapper.find('.avatar').attributes('src')).toBe('/a.png')
  })

  // Sex 1 and 2 have a text and 0 shows blank. An empty nickname falls back to the phone number,
  // for display alone.
  it.each([
    [{ sex: 2 }, 'sex', '女'],
    [{ sex: 0 }, 'sex', ''],
    [{ nickname: '' }, 'nikeName', '13800138000'],
    [{ hobby: '' }, 'hobby', ''],
  ])('a record with %j shows %s as %j', async (patch, key, shown) => {
    const p = await open({ ...record, ...patch })
    expect(row(p, key)).toBe(shown)
  })

  it.each([
    ['nikeName', '小舟', '/pages/center/my-profile/add-info?keys=nikeName&data=%E5%B0%8F%E8%88%9F'],
    ['webchat', 'wx1', '/pages/center/my-profile/add-info?keys=webchat&data=wx1'],
    ['motto', '向前', '/pages/center/my-profile/add-info?keys=motto&data=%E5%90%91%E5%89%8D'],
  ])('the %s row opens the editor on its value', async (key, _value, url) => {
    const p = await open()
    await p.wrapper.find(`.row-${key}`).trigger('click')
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  // An empty value leaves the data parameter out of the address. The phone number shown in the
  // nickname row must not reach the editor, or it could be saved as a nickname.
  it('opens the nickname editor empty while only the phone stands in for it, and the chip pages', async () => {
    const p = await open({ ...record, nickname: '', webchat: '' })
    for (const key of ['nikeName', 'webchat', 'hobby', 'tags']) await p.wrapper.find(`.row-${key}`).trigger('click')
    expect(p.host.recorded.navigations.map((n) => n.url)).toEqual([
      '/pages/center/my-profile/add-info?keys=nikeName', '/pages/center/my-profile/add-info?keys=webchat',
      '/pages/center/my-profile/hobby', '/pages/center/my-profile/tags',
    ])
  })
})

describe('saving a field', () => {
  it.each([
    ['nikeName', '新名', { nickname: '新名' }],
    ['webchat', 'wx2', { webchat: 'wx2' }],
    ['motto', '向前', { motto: '向前' }],
  ])('an edited %s sends only that field, reloads and tells the tasks page when opened from it', async (keys, value, field) => {
    const task = listen('taskChange')
    const info = listen('userInfoChange')
    // Sex 0 and an empty nickname are in the loaded record, so a save that sent the whole record
    // would show up as extra fields in the body.
    const p = await open({ ...record, sex: 0, nickname: '' }, {}, { from: 'task' })
    bus.emit('profileChange', { keys, value })
    await p.flush()
    expect(saved(p)).toEqual([{ uid: 5, ...field }])
    // One load on opening and one after the save.
    expect(p.host.requestsTo(INFO)).toHaveLength(2)
    expect([task.mock.calls.length, info.mock.calls.length]).toEqual([1, 1])
  })

  it('refuses an empty nickname without asking the server, and ignores other keys', async () => {
    const p = await open()
    // Two spaces count as empty, so the check looks at the trimmed text. The second event uses a
    // key the page doesn't handle, which must cause neither a request nor a toast.
    bus.emit('profileChange', { keys: 'nikeName', value: '  ' })
    bus.emit('profileChange', { keys: 'phone', value: '1' })
    await p.flush()
    expect(saved(p)).toEqual([])
    expect(p.host.recorded.toasts).toEqual([{ title: '昵称不能为空', icon: 'none' }])
    expect(row(p, 'nikeName')).toBe('小舟')
  })

  it('a refused save shows its msg and keeps the shown value; without from=task no taskChange', async () => {
    const task = listen('taskChange')
    const p = await open(record, { [SAVE]: { code: 400, msg: '座右铭不能超过50个字' } })
    bus.emit('profileChange', { keys: 'motto', value: '长' })
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '座右铭不能超过50个字', icon: 'none' })
    // The row holds the edited text rather than the loaded 向前, so a refusal does not put the old
    // value back.
    expect(row(p, 'motto')).toBe('长')
    expect(task).not.toHaveBeenCalled()
  })

  // The second column is a position in the sheet's list. Entry 1 of the sex list gives 2, and
  // entry 10 of the ages gives 18 + 10 = 28.
  it.each([
    ['sex', 1, { sex: 2 }],
    ['age', 10, { age: 28 }],
  ])('the %s sheet saves the chosen entry alone', async (mode, index, field) => {
    // The age is emptied so that the 28 in the saved body can't come from the record.
    const p = await open({ ...record, age: '' })
    await p.wrapper.find(`.row-${mode}`).trigger('click')
    const list = mode === 'sex' ? p.vm.sexList : p.vm.ageData
    // Calls the handler with the event shape of the picker, an array of selected options, instead
    // of operating the sheet itself.
    p.vm.onConfirm({ selectedOptions: [list[index]] })
    await p.flush()
    expect(saved(p)).toEqual([{ uid: 5, ...field }])
    expect(p.host.requestsTo(INFO)).toHaveLength(2)
  })

  it('the age sheet offers 18 to 60', async () => {
    const p = await open()
    // Both ends are included: 60 - 18 + 1 = 43 entries.
    expect(p.vm.ageData.map((o: { text: string }) => o.text)).toEqual(Array.from({ length: 43 }, (_, i) => String(18 + i)))
  })

  it('reloads on a chip save or delete, telling the tasks page when opened from it; stops listening on unload', async () => {
    const task = listen('taskChange')
    const p = await open(record, {}, { from: 'task' })
    bus.emit('hobby', { number: [1], name: ['跑步'] })
    // Sent without a payload, as after a chip delete; the page reloads all the same.
    bus.emit('tags')
    await p.flush()
    // The first load plus one for each of the two events. The count has to stay at 3 after
    // unmounting.
    expect(p.host.requestsTo(INFO)).toHaveLength(3)
    expect(task).toHaveBeenCalledTimes(2)
    p.unmount()
    bus.emit('hobby')
    bus.emit('profileChange', { keys: 'motto', value: 'x' })
    await Promise.resolve()
    expect(p.host.requestsTo(INFO)).toHaveLength(3)
    expect(p.host.requestsTo(SAVE)).toHaveLength(0)
  })
})

describe('the avatar', () => {
  // Replaces the picture chooser for one call with a single small file, since a test has no dialog
  // to choose from.
  const pick = () => vi.spyOn(host, 'chooseImage').mockResolvedValueOnce([{ path: 'blob:a', file: new File(['a'], 'a.jpg'), size: 1 }])

  it('uploads one picture and saves its address, with the answer\'s msg as a success', async () => {
    const task = listen('taskChange')
    const info = listen('userInfoChange')
    const p = await open(record, { [UPLOAD]: { code: 200, msg: '上传成功', data: { filePath: '/new.png' } }, [AVATAR]: { code: 200, msg: '头像修改成功' } }, { from: 'task' })
    pick()
    await p.wrapper.find('.avatar').trigger('click')
    await p.flush()
    expect(p.host.recorded.uploads[0]).toMatchObject({ files: [{ name: 'file' }], formData: { image: 'image' } })
    // The address saved is the filePath from the upload's answer, so the save can start only after
    // the upload has succeeded.
    expect(p.host.requestsTo(AVATAR).map((r) => r.data)).toEqual([{ uid: 5, image: '/new.png' }])
    expect(p.host.recorded.toasts).toEqual([{ title: '头像修改成功', icon: 'success' }])
    expect(p.wrapper.find('.avatar').attributes('src')).toBe('/new.png')
    // Even when opened with from=task, a new avatar emits userInfoChange alone.
    expect([info.mock.calls.length, task.mock.calls.length]).toEqual([1, 0])
  })

  // The last column is the number of avatar saves expected: 1 when the upload succeeded and the
  // save was refused, 0 when the chain stopped earlier. The last two rows expect no toast at all.
  it.each([
    ['a refused save', { code: 200, msg: '', data: { filePath: '/new.png' } }, { code: 400, msg: '图片无效，请重新上传' }, [{ title: '图片无效，请重新上传', icon: 'none' }], 1],
    ['a refused upload', { code: 429, msg: '今日上传次数已达上限' }, undefined, [{ title: '今日上传次数已达上限', icon: 'none' }], 0],
    ['an upload answer without filePath', { code: 200, msg: '上传成功', data: {} }, undefined, [], 0],
    ['a lost upload', { $error: 'uploadFile:fail' }, undefined, [], 0],
  ])('after %s keeps the old picture and says so plainly', async (_n, upload, save, toasts, saves) => {
    const info = listen('userInfoChange')
    const p = await open(record, { [UPLOAD]: upload, ...(save ? { [AVATAR]: save } : {}) })
    pick()
    await p.wrapper.find('.avatar').trigger('click')
    await p.flush()
    expect(p.host.requestsTo(AVATAR)).toHaveLength(saves)
    expect(p.host.recorded.toasts).toEqual(toasts)
    // The new picture may be shown only once its save is accepted; after each of these failures
    // the loaded one is still there.
    expect(p.wrapper.find('.avatar').attributes('src')).toBe('/a.png')
    expect(info).not.toHaveBeenCalled()
  })
})
