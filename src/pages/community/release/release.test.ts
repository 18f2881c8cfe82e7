/*
 * Mounts the dating-wall form on a fake host and checks what it tells the user, what it posts and
 * where it navigates. Input reaches the form by two roads: texts and characters come as bus
 * events, while time, height and weight go through the form's own `mode` and confirm handlers.
 * `fill` uses both roads, `finish` taps the navigation bar button, and the assertions read the
 * toasts, requests and navigations the host recorded. The form must be mounted before anything is
 * emitted, because the bus keeps no events for late listeners.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import Release from './release.vue'

const POST = '/app/insertDatingWall'
// 16:30:20 on the shop's clock (UTC+8), whatever zone the tests run in
const NOW = new Date(Date.UTC(2026, 11, 28, 8, 30, 20))

// Faking Date alone freezes the clock at NOW, while real timers go on working for whatever waits
// on them.
beforeEach(() => { vi.useFakeTimers({ toFake: ['Date'] }); vi.setSystemTime(NOW) })
// Most tests here leave the form mounted, so without the clearing its bus listeners would still
// react to the events of the next test.
afterEach(() => { bus.all.clear(); vi.useRealTimers() })

const open = (answers: Record<string, any> = {}) => mountPage(Release, { user: { uid: 8 }, answers })
const texts: Record<string, string> = { title: '周末看展', address: '西湖美术馆', wx: 'wx_abc', phone: '13912345678' }
const rowText = (p: MountedPage, key: string) => p.wrapper.find(`.row[data-key="${key}"]`).find('.value')

/** Fills the form but for the fields named. */
async function fill(p: MountedPage, except: string[] = []) {
  for (const [keys, value] of Object.entries(texts)) if (!except.includes(keys)) bus.emit('addInfo', { keys, value })
  // `mode` has to be set before the call: `onConfirm` serves all three pickers, and takes a plain
  // string for the time but `selectedOptions` for height and weight.
  if (!except.includes('time')) { p.vm.mode = 'dateTime'; p.vm.onConfirm('2026-12-30 19:00:00') }
  if (!except.includes('height')) { p.vm.mode = 'height'; p.vm.onConfirm({ selectedOptions: [{ label: '170' }] }) }
  if (!except.includes('weight')) { p.vm.mode = 'weight'; p.vm.onConfirm({ selectedOptions: [{ label: '55' }] }) }
  await p.flush()
}
const finish = (p: MountedPage) => p.fire('onNavigationBarButtonTap', { index: 0 })

describe('the dating-wall form', () => {
  // Rows with several gaps pin the order of the checks. With height and weight both missing the
  // weight is named, so it is checked first; in the same way the phone comes before `wx`, and the
  // title before all the others.
  it.each([
    [['title', 'time', 'address', 'height', 'weight', 'wx', 'phone'], '请填写约会标题'],
    [['time'], '请选择时间'],
    [['address'], '请填写地址'],
    [['height', 'weight'], '请选择体重'],
    [['height'], '请选择身高'],
    [['phone', 'wx'], '请填写联系手机号码'],
    [['wx'], '请填写微信号'],
  ])('without %j "完成" stops at "%s" and sends nothing', async (missing, message) => {
    const p = await open()
    await fill(p, missing)
    await finish(p)
    expect(p.host.recorded.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(p.host.requestsTo(POST)).toEqual([])
  })

  it('publishes the record without a character, goes back and then tells the community tab', async () => {
    const order: string[] = []
    // The listener notes how many navigations the host had recorded when the event came, so "after
    // 1 back" proves that the page went back first and emitted afterwards.
    bus.on('datingWallChange', () => order.push(`event after ${p.host.recorded.navigations.length} back`))
    const p = await open({ [POST]: { code: 200, msg: '发布成功' } })
    await fill(p)
    bus.emit('character', { number: [1, 2], name: ['开朗', '温柔'] })
    await finish(p)
    const sent = p.host.requestsTo(POST)
    // `wx` leaves as `webchat`, and the characters chosen above do not appear in the body.
    expect(sent.map((r) => r.data)).toEqual([{
      uid: 8, time: '2026-12-30 19:00:00', title: '周末看展', address: '西湖美术馆', height: '170', weight: '55', webchat: 'wx_abc', phone: '13912345678',
    }])
    expect(sent[0].header.appVersion).toBeUndefined()
    expect(p.host.recorded.toasts).toEqual([{ title: '发布成功', icon: 'none' }])
    expect(order).toEqual(['event after 1 back'])
  })

  it('"完成" is locked while the entry is on its way; a refusal keeps the form for another try', async () => {
    // The first answer is held until `release()` and then refuses; the second one serves the next
    // request.
    const p = await open({ [POST]: [{ $hold: true, $then: { code: 400, msg: '约会时间须晚于现在' } }, { code: 200, msg: '发布成功' }] })
    await fill(p)
    await finish(p)
    await finish(p)
    expect(p.host.requestsTo(POST)).toHaveLength(1)
    p.host.requestsTo(POST)[0].release()
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '约会时间须晚于现在', icon: 'none' })
    expect(p.host.recorded.navigations).toEqual([])
    // The refusal has to unlock the button: this tap sends a second request without the form being
    // filled again.
    await finish(p)
    expect(p.host.requestsTo(POST)).toHaveLength(2)
  })

  it('a transport failure says "请求异常！" and keeps the form', async () => {
    const p = await open({ [POST]: { $error: 'request:fail' } })
    await fill(p)
    await finish(p)
    expect(p.host.lastToast()).toEqual({ title: '请求异常！', icon: 'none' })
    expect(rowText(p, 'title').text()).toBe('周末看展')
  })

  it('shows the first four of six characters; an empty title brings its arrow back', async () => {
    const p = await open()
    bus.emit('character', { number: [1, 2, 3, 4, 5, 6], name: ['a', 'b', 'c', 'd', 'e', 'f'] })
    bus.emit('addInfo', { keys: 'title', value: '看展' })
    await p.flush()
    expect(rowText(p, 'character').text()).toBe('a,b,c,d')
    bus.emit('addInfo', { keys: 'title', value: '' })
    await p.flush()
    // A row without a text draws no `.value` element at all, so its absence is checked rather than
    // an empty text.
    expect(rowText(p, 'title').exists()).toBe(false)
    await finish(p)
    expect(p.host.lastToast()?.title).toBe('请填写约会标题')
  })

  it('the time sheet offers only later moments of the shop\'s clock: today from now on, and a moment passed while open is refused', async () => {
    const p = await open()
    await p.wrapper.find('.row[data-key="time"]').trigger('click')
    expect([p.vm.dateValue, p.vm.timeValue]).toEqual([['2026', '12', '28'], ['18', '00', '00']])
    // Date counts months from 0, so 11 is the December that `dateValue` writes as '12', and the
    // upper limit, month 2 of 2027, is 28 March.
    expect(p.vm.minDate).toEqual(new Date(2026, 11, 28))
    expect(p.vm.maxDate).toEqual(new Date(2027, 2, 28))
    // The earliest time is one second after NOW: 16:30:20 gives 16:30:21. On any later day the
    // limit falls back to midnight.
    expect(p.vm.minTime).toBe('16:30:21')
    p.vm.dateValue = ['2026', '12', '29']
    expect(p.vm.minTime).toBe('00:00:00')
    p.vm.dateValue = ['2026', '12', '28']
    // The clock stands still, so a time ten seconds before NOW plays the moment that passed while
    // the sheet was open. The check is made on confirming, and `time` stays empty.
    p.vm.timeValue = ['16', '30', '10']
    p.vm.onTimeConfirm()
    expect(p.host.lastToast()).toEqual({ title: '请选择晚于现在的时间', icon: 'none' })
    expect(p.vm.time).toBe('')
    p.vm.timeValue = ['18', '05', '00']
    p.vm.onTimeConfirm()
    await p.flush()
    expect(rowText(p, 'time').text()).toBe('2026-12-28 18:05:00')
  })

  it('rows open the input page by key and the character page; unload stops hearing the events', async () => {
    const p = await open()
    await p.wrapper.find('.row[data-key="address"]').trigger('click')
    await p.wrapper.find('.row[data-key="character"]').trigger('click')
    expect(p.host.recorded.navigations.map((n) => n.url)).toEqual([
      `/pages/community/add-info/add-info?keys=address&title=${encodeURIComponent('约会地点')}`,
      '/pages/community/character/character',
    ])
    const vm = p.vm
    p.unmount()
    bus.emit('addInfo', { keys: 'title', value: 'x' })
    expect(vm.title).toBe('')
  })
})
