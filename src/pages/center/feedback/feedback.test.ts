/*
 * Checks how the feedback page gathers a report and sends it. Without pictures the report goes
 * straight to SEND; with pictures they are uploaded first, and the filePath of that answer becomes
 * the report's image. An upload that fails ends the attempt before SEND and leaves the form as it
 * was. The submit button is locked while a report is under way, opens again after a refusal and
 * stays locked after success until the page closes.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { host } from '@/host'
import Feedback from './feedback.vue'

const SEND = '/app/insertUserAdvice'
const UPLOAD = '/common/uploadFiles'
const pic = (n: number) => ({ path: `blob:p${n}`, file: new File([`p${n}`], `p${n}.jpg`), size: 2 })

afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks() })

const open = (answers: Record<string, any> = {}) => mountPage(Feedback, { user: { uid: 7, phone: '13900000001' }, answers })
const write = (p: MountedPage, text: string) => p.wrapper.find('textarea').setValue(text)
const submit = async (p: MountedPage) => { await p.wrapper.find('.submit').trigger('click'); await p.flush() }
/**
 * The mock serves one picker call, so a test states for each choice how many pictures it returns.
 */
const choose = async (p: MountedPage, count: number) => {
  vi.spyOn(host, 'chooseImage').mockResolvedValueOnce(Array.from({ length: count }, (_, i) => pic(i)))
  await p.wrapper.find('.add').trigger('click')
  await p.flush()
}

describe('feedback', () => {
  it('sends the report without pictures at once: no score 0, the phone as contact, the device record without an IMEI; closes two seconds after success', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await open({ [SEND]: { code: 200, msg: 'ok' } })
    await submit(p)
    expect(p.host.lastToast()).toEqual({ title: '反馈内容不能为空', icon: 'none' })
    await write(p, '闪退')
    await submit(p)
    // The submit with an empty text made no request, so the first one recorded is the report with
    // content. The untouched rating goes out as 0 and the absent pictures as an empty string.
    const [sent] = p.host.requestsTo(SEND).map((r) => r.data)
    expect(sent).toMatchObject({ uid: 7, score: 0, content: '闪退', contact: '13900000001', image: '' })
    // deviceInfo travels as a JSON string, so it is parsed before comparing. No fixed value is
    // expected for net, just a string.
    expect(JSON.parse(sent.deviceInfo)).toEqual({
      appid: 'mianzhou.app', imei: '', p: 'a', md: 'test', app_version: '1.0.4', plus_version: '', os: 'test', net: expect.any(String),
    })
    expect(p.host.recorded.loading).toEqual([])
    expect(p.host.lastToast()).toEqual({ title: '反馈成功', icon: 'success' })
    // Success has been reported, but the page is still open for two seconds; a tap in that gap
    // must not send the report twice.
    await submit(p)
    expect(p.host.requestsTo(SEND)).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    await p.flush()
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    p.unmount()
  })

  it('a quick text replaces what was typed; stars light up to the one tapped; an emptied contact is sent empty', async () => {
    const p = await open({ [SEND]: { code: 200, msg: '' } })
    await write(p, '我自己写的')
    // Index 1 picks the second text, which replaces the typed one instead of being added to it.
    p.host.actionSheetAnswers.push(1)
    await p.wrapper.find('.quick').trigger('click')
    await p.flush()
    expect(p.host.recorded.actionSheets).toEqual([['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃']])
    // Index 2 is the third star, so three light up and the score sent is 3.
    await p.wrapper.findAll('.star')[2].trigger('click')
    expect(p.wrapper.findAll('.star.lit')).toHaveLength(3)
    // The contact starts as the user's phone; once emptied, it must not be filled in again from
    // there.
    await p.wrapper.find('.contact').setValue('')
    await submit(p)
    expect(p.host.requestsTo(SEND)[0].data).toMatchObject({ content: '启动缓慢，卡出翔了', score: 3, contact: '' })
    p.unmount()
  })

  it('uploads the pictures first, in one request, and sends the report with their addresses under the modal indicator', async () => {
    // SEND refuses here, which keeps the page open with its two pictures. The second submit
    // uploads them again, giving two uploads in total; the earlier addresses are not reused.
    const p = await open({ [UPLOAD]: { code: 200, msg: '', data: { filePath: '/u/a.jpg,/u/b.jpg' } }, [SEND]: { code: 400, msg: '图片无效，请重新上传' } })
    await choose(p, 2)
    expect(p.wrapper.find('.picture-count').text()).toBe('2/8')
    await write(p, '截图如下')
    await submit(p)
    expect(p.host.recorded.uploads[0].files.map((f) => f.name)).toEqual(['image0', 'image1'])
    expect(p.host.requestsTo(SEND)[0].data.image).toBe('/u/a.jpg,/u/b.jpg')
    // Two show and hide pairs, one for the upload and one for the report.
    expect(p.host.recorded.loading).toEqual([{ title: '数据请求中...' }, 'hide', { title: '数据请求中...' }, 'hide'])
    expect(p.host.lastToast()).toEqual({ title: '图片无效，请重新上传', icon: 'none' })
    expect(p.vm.imageList).toHaveLength(2)
    await submit(p)
    expect(p.host.recorded.uploads).toHaveLength(2)
    p.unmount()
  })

  // A refusal shows the server's own msg. An answer without filePath and a failed transfer bring
  // no text to show, so 失败 is used.
  it.each([
    ['a refused upload', { code: 413, msg: '图片过大' }, '图片过大'],
    ['an upload without filePath', { code: 200, msg: '', data: {} }, '失败'],
    ['a failed transfer', { $status: 502 }, '失败'],
  ])('%s sends no report and keeps the form', async (_what, answer, toast) => {
    const p = await open({ [UPLOAD]: answer, [SEND]: { code: 200, msg: '' } })
    await choose(p, 1)
    await write(p, '好')
    await submit(p)
    expect(p.host.requestsTo(SEND)).toHaveLength(0)
    expect(p.host.lastToast()).toEqual({ title: toast, icon: 'none' })
    // The indicator is modal, so it has to be hidden after a failure as well, or the kept form
    // could not be used.
    expect(p.host.recorded.loading.at(-1)).toBe('hide')
    expect(p.vm.imageList).toHaveLength(1)
    p.unmount()
  })

  it('提交 is locked while the report is on its way', async () => {
    // The held answer keeps the report pending across both submits, so the second one meets the
    // lock. The refusal released below opens it again, and the third submit makes request number
    // two.
    const p = await open({ [SEND]: { $hold: true } })
    await write(p, '好')
    await submit(p)
    await submit(p)
    expect(p.host.requestsTo(SEND)).toHaveLength(1)
    expect(p.wrapper.find('.submit').classes()).toContain('is-pending')
    p.host.requestsTo(SEND)[0].release({ code: 500, msg: '稍后再试' })
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '稍后再试', icon: 'none' })
    await submit(p)
    expect(p.host.requestsTo(SEND)).toHaveLength(2)
    p.unmount()
  })
})
