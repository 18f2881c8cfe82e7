/*
 * Mounts the center page as a guest and as a signed-in user and checks what it shows, requests and
 * opens. Signed in, the page loads the user record through INFO, shows it and commits it to the
 * store; onShow and a pull-down load it again. The photo strip joins two sources: the addresses
 * stored in the record's comma-separated selfie and the pictures in imageList still waiting for
 * upload. A choice goes through UPLOAD, then SAVE, then INFO again, and a failed upload ends that
 * chain before SAVE.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { host } from '@/host'
import Center from './center.vue'

const INFO = '/app/selectUserInfo'
const SAVE = '/app/updateUserInfo'
const UPLOAD = '/common/uploadFiles'
const REPORT = '/app/selectRecentlyAbilityInfo'
const LOGIN = '/pages/login/login?from=1'

/**
 * selfie holds both photos in one string, and the strip is expected to split it at the comma into
 * two tiles.
 */
const record = {
  uid: 5, nickname: '小舟', phone: '13800138000', image: '/a.png', motto: '向前', integral: 35, coupon: 2, focus: 3, fans: 4,
  selfie: '/s1.png,/s2.png',
}
const pic = (n: number) => ({ path: `blob:p${n}`, file: new File([`p${n}`], `p${n}.jpg`), size: 2 })

/**
 * answers is spread after INFO, so a test may replace the record's answer as well as add other
 * paths. Passing r changes just the record.
 */
const signedIn = (answers: Record<string, any> = {}, r: Record<string, unknown> = record) =>
  mountPage(Center, { user: { uid: 5 }, answers: { [INFO]: { code: 200, msg: '', data: r }, ...answers } })
const text = (p: MountedPage, sel: string) => p.wrapper.find(sel).text()
/**
 * The points and coupon blocks keep their number in .counter-value, the two follow blocks in
 * .follow-value, hence the choice of inner selector. The result has the fixed order points,
 * coupons, focus, fans.
 */
const counters = (p: MountedPage) => ['.integral', '.coupon', '.focus', '.fans'].map((s) => text(p, `${s} ${s === '.focus' || s === '.fans' ? '.follow-value' : '.counter-value'}`))
const tiles = (p: MountedPage) => p.wrapper.findAll('.photo img').map((i) => i.attributes('src'))
/**
 * Resolves the next picker call with count pictures and taps the add tile. The tile has to be on
 * the page, so the user must be signed in with fewer than nine photos. The flush lets the upload,
 * the save and the reload that follow run to their end.
 */
const choose = async (p: MountedPage, count: number) => {
  vi.spyOn(host, 'chooseImage').mockResolvedValueOnce(Array.from({ length: count }, (_, i) => pic(i)))
  await p.wrapper.find('.add-tile').trigger('click')
  await p.flush()
}
const saved = (p: MountedPage) => p.host.requestsTo(SAVE).map((r) => r.data)

// The spies sit on the host object that the tests here share, so one left in place would answer
// for the next test.
afterEach(() => { vi.restoreAllMocks() })

describe('a guest', () => {
  it('sees the guest header and zero counters, no edit button or strip, and loads nothing', async () => {
    const p = await mountPage(Center)
    expect(text(p, '.header .name')).toBe('立即登录')
    expect(text(p, '.header .motto')).toBe('登录可享更多服务')
    expect(p.wrapper.find('.header .avatar').attributes('src')).toBe('/static/defaultImg.png')
    expect(counters(p)).toEqual(['0', '0', '0', '0'])
    expect(p.wrapper.find('.edit-btn').exists()).toBe(false)
    expect(p.wrapper.find('.photo-strip').exists()).toBe(false)
    expect(p.host.recorded.requests).toEqual([])
  })

  it('is sent to the login page by every entry but 关于我们; the follow blocks do nothing', async () => {
    const p = await mountPage(Center)
    // Taps run in this order, and the expected urls follow it. .focus and .fans come last and add
    // no entry, which is how their doing nothing is checked.
    const targets = ['.header', '.integral', '.coupon', '.all-orders', '.shortcut', '.menu-row', '.focus', '.fans']
    for (const sel of targets) for (const el of p.wrapper.findAll(sel)) await el.trigger('click')
    const urls = p.host.recorded.navigations.map((n) => n.url)
    // The header, two counters, 全部订单, four shortcuts and five menu rows; then 关于我们 itself.
    expect(urls).toEqual([...Array(13).fill(LOGIN), '/pages/center/about/about'])
    expect(p.host.recorded.requests).toEqual([])
  })

  it('has its pull-down stopped at once, with no message', async () => {
    const p = await mountPage(Center)
    await p.fire('onPullDownRefresh')
    // A guest has no record to reload, yet the pull-down must still be ended or its indicator
    // would stay on screen.
    expect(p.host.recorded.stopPullDown).toBe(1)
    expect(p.host.recorded.toasts).toEqual([])
    expect(p.vm.refreshing).toBe(false)
  })
})

describe('signed in', () => {
  it('shows the loaded record and commits it to the store', async () => {
    const p = await signedIn()
    expect(p.host.requestsTo(INFO).map((r) => r.data)).toEqual([{ uid: 5 }])
    expect(text(p, '.header .name')).toBe('小舟')
    expect(text(p, '.header .motto')).toBe('向前')
    expect(counters(p)).toEqual(['35', '2', '3', '4'])
    expect(tiles(p)).toEqual(['/s1.png', '/s2.png'])
    expect(p.store.userInfo).toMatchObject({ nickname: '小舟', integral: 35 })
    await p.wrapper.find('.edit-btn').trigger('click')
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/center/my-profile/my-profile' }])
  })

  // An undefined in patch overrides the record's value when spread, so the field is as good as
  // absent. A missing coupon falls back to 0, whereas the other three counters stay blank; a guest
  // sees 0 in all four.
  it.each([
    ['an empty nickname shows the phone', { nickname: '' }, '13800138000', ['35', '2', '3', '4']],
    ['no coupon shows 0, no points, follows or fans show nothing', { coupon: undefined, integral: undefined, focus: undefined, fans: undefined }, '小舟', ['', '0', '', '']],
  ])('%s', async (_n, patch, name, shown) => {
    const p = await signedIn({}, { ...record, ...patch })
    expect(text(p, '.header .name')).toBe(name)
    expect(counters(p)).toEqual(shown)
  })

  it('a refused load shows its msg and keeps what was shown; a refresh that works says 刷新成功', async () => {
    const p = await signedIn()
    // Changing the answer after mounting leaves the first load intact and affects the later ones.
    // A refused load must not clear the record already shown.
    p.host.answers[INFO] = { code: 500, msg: '服务器繁忙' }
    await p.fire('onShow')
    expect(p.host.lastToast()).toEqual({ title: '服务器繁忙', icon: 'none' })
    expect(text(p, '.header .name')).toBe('小舟')
    p.host.answers[INFO] = { code: 200, msg: '', data: { ...record, nickname: '新名' } }
    await p.fire('onPullDownRefresh')
    expect(p.host.recorded.stopPullDown).toBe(1)
    expect(p.host.lastToast()).toEqual({ title: '刷新成功', icon: 'success' })
    expect(text(p, '.header .name')).toBe('新名')
  })

  it('opens each entry\'s page', async () => {
    const p = await signedIn()
    const taps = ['.integral', '.coupon', '.all-orders', '.shortcut', '.menu-row']
    // The report row is left out because it asks the server before it opens anything; the report
    // gate tests cover it.
    for (const sel of taps) for (const el of p.wrapper.findAll(sel)) if (!el.classes('menu-report')) await el.trigger('click')
    expect(p.host.recorded.navigations.map((n) => n.url)).toEqual([
      '/pages/center/task/detail/detail', '/pages/center/coupon/coupon', '/pages/order/order',
      '/pages/order/order?id=1', '/pages/order/order?id=2', '/pages/order/order?id=3', '/pages/order/order?id=4',
      '/pages/mall/cart/cart', '/pages/center/task/task', '/pages/center/safe/safe', '/pages/center/feedback/feedback',
      '/pages/center/about/about',
    ])
  })
})

describe('the report gate', () => {
  // The modal answer has to be queued before the tap, because the modal opens as soon as the
  // server's answer has been handled.
  const gate = async (answer: any, modal?: { confirm: boolean; cancel: boolean }) => {
    const p = await signedIn({ [REPORT]: answer })
    if (modal) p.host.modalAnswers.push(modal)
    await p.wrapper.find('.menu-report').trigger('click')
    await p.flush()
    return p
  }

  it('stores the latest result with its day as updateTime and opens the report', async () => {
    // updateTime is made of the first three numbers of createTime joined with slashes, without
    // padding: 3 stays 3, and the 9 and 5 after the day are dropped. createTime itself is kept as
    // it came.
    const p = await gate({ code: 200, msg: '', data: { score: 80, createTime: [2026, 3, 7, 9, 5] } })
    expect(p.store.abilityResult).toEqual({ score: 80, createTime: [2026, 3, 7, 9, 5], updateTime: '2026/3/7' })
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/report/report' }])
    expect(p.host.recorded.modals).toEqual([])
  })

  // Three forms of a successful answer that holds no result. An empty object is truthy, so a plain
  // truth test on data would let it through to the report.
  const none = [
    ['no result', { code: 200, msg: '' }],
    ['an empty result', { code: 200, msg: '', data: {} }],
    ['a null result', { code: 200, msg: '', data: null }],
  ] as const
  // flatMap pairs each form with both modal answers, which gives 3 × 2 = 6 cases.
  it.each(none.flatMap(([n, answer]) => [[n, answer, true], [n, answer, false]] as const))(
    'offers the self-test for %s (confirmed: %s)', async (_n, answer, confirm) => {
      const p = await gate(answer, { confirm, cancel: !confirm })
      expect(p.host.recorded.modals).toEqual([{ title: '提示', content: '您还没有进行能力测试呢！去测试?', showCancel: true }])
      expect(p.host.recorded.navigations).toEqual(confirm ? [{ kind: 'navigateTo', url: '/pages/evaluation/evaluation' }] : [])
      expect(p.host.recorded.toasts).toEqual([])
    })

  it('shows a refusal\'s msg', async () => {
    const p = await gate({ code: 500, msg: '服务器繁忙' })
    expect(p.host.lastToast()).toEqual({ title: '服务器繁忙', icon: 'none' })
    expect(p.host.recorded.navigations).toEqual([])
  })
})

describe('the photo strip', () => {
  it('uploads the chosen pictures, then saves them after the stored ones and reloads', async () => {
    // filePath brings both new addresses in one comma-separated string. It is appended to the
    // stored selfie, so the save sends the whole list of four, not just the additions.
    const p = await signedIn({ [UPLOAD]: { code: 200, msg: '上传成功', data: { filePath: '/n1.png,/n2.png' } }, [SAVE]: { code: 200, msg: '' } })
    await choose(p, 2)
    expect(p.host.recorded.uploads[0].files.map((f) => f.name)).toEqual(['image0', 'image1'])
    expect(p.host.recorded.toasts[0]).toEqual({ title: '上传成功', icon: 'success' })
    expect(saved(p)).toEqual([{ uid: 5, selfie: '/s1.png,/s2.png,/n1.png,/n2.png' }])
    // The pending list must be emptied after the save, otherwise the next choice would upload the
    // same pictures again.
    expect(p.vm.imageList).toEqual([])
    expect(p.host.requestsTo(INFO)).toHaveLength(2)
  })

  // Success needs both code 200 and a filePath. An undefined toast means no message at all, not
  // even the 上传成功 that the second answer carries in its msg.
  it.each([
    ['a refusal', { code: 429, msg: '今日上传次数已达上限' }, '今日上传次数已达上限'],
    ['a granted answer without filePath', { code: 200, msg: '上传成功', data: {} }, undefined],
    ['a lost connection', { $error: 'uploadFile:fail' }, undefined],
  ])('after %s says no 上传成功, saves nothing and keeps the pictures pending for the next choice', async (_n, answer, toast) => {
    // An empty selfie gives no stored tile, so the two tiles seen after the failure are the
    // pending pictures.
    const p = await signedIn({ [UPLOAD]: answer }, { ...record, selfie: '' })
    await choose(p, 2)
    expect(p.host.recorded.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
    expect(saved(p)).toEqual([])
    expect(tiles(p)).toEqual(['blob:p0', 'blob:p1'])
    p.host.answers[UPLOAD] = { code: 200, msg: '上传成功', data: { filePath: '/a.png,/b.png,/c.png' } }
    p.host.answers[SAVE] = { code: 200, msg: '' }
    // The two pending pictures go along with the new one, which makes three files, although pic(0)
    // is chosen again and repeats a path already waiting. With nothing stored before, the saved
    // string starts without a comma.
    await choose(p, 1)
    expect(p.host.recorded.uploads[1].files).toHaveLength(3)
    expect(saved(p)).toEqual([{ uid: 5, selfie: '/a.png,/b.png,/c.png' }])
  })

  it('takes no second choice while an upload runs, and hides the add tile at nine photos', async () => {
    // The promise executor runs at once, so release is assigned before it is used; the ! tells
    // TypeScript so. Until it is called, later keeps the upload unanswered.
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    const later = async () => { await held; return { code: 200, msg: '', data: { filePath: '/n.png' } } }
    const p = await signedIn({ [UPLOAD]: later, [SAVE]: { code: 200, msg: '' } })
    // This mock answers repeatedly, so a second picker call would succeed and show up in the
    // count.
    const spy = vi.spyOn(host, 'chooseImage').mockResolvedValue([pic(0)])
    await p.wrapper.find('.add-tile').trigger('click')
    await p.flush()
    await p.wrapper.find('.add-tile').trigger('click')
    await p.flush()
    expect(spy).toHaveBeenCalledTimes(1)
    // The strip takes nine photos and two are stored, so 9 - 2 = 7 may still be chosen.
    expect(spy.mock.calls[0][0].count).toBe(7)
    release()
    await p.flush()
    expect(saved(p)).toEqual([{ uid: 5, selfie: '/s1.png,/s2.png,/n.png' }])

    const nine = Array.from({ length: 9 }, (_, i) => `/s${i}.png`).join(',')
    p.host.answers[INFO] = { code: 200, msg: '', data: { ...record, selfie: nine } }
    await p.fire('onShow')
    expect(p.wrapper.find('.add-tile').exists()).toBe(false)
  })

  it('a long press deletes only the pressed stored photo, and leaves pending pictures alone', async () => {
    const p = await signedIn({ [SAVE]: { code: 200, msg: '' } })
    // A pending picture is set directly to check that the deletion neither sends it in selfie nor
    // drops it from imageList.
    p.vm.imageList = ['blob:x']
    // The first long press is cancelled; the second finds the queue empty and is confirmed by the
    // fake. The contextmenu event plays the long press.
    p.host.modalAnswers.push({ confirm: false, cancel: true })
    await p.wrapper.findAll('.photo')[1].trigger('contextmenu')
    await p.flush()
    expect(saved(p)).toEqual([])
    await p.wrapper.findAll('.photo')[1].trigger('contextmenu')
    await p.flush()
    expect(p.host.recorded.modals.map((m) => m.content)).toEqual(['确认删除该照片?', '确认删除该照片?'])
    expect(saved(p)).toEqual([{ uid: 5, selfie: '/s1.png' }])
    expect(p.vm.imageList).toEqual(['blob:x'])
  })

  it('deleting the only stored photo saves an empty selfie; a refused save shows its msg', async () => {
    const p = await signedIn({ [SAVE]: { code: 500, msg: '保存失败' } }, { ...record, selfie: '/only.png' })
    await p.wrapper.find('.photo').trigger('contextmenu')
    await p.flush()
    // The empty string must still be sent, since a request without selfie would say nothing about
    // the removal.
    expect(saved(p)).toEqual([{ uid: 5, selfie: '' }])
    expect(p.host.lastToast()).toEqual({ title: '保存失败', icon: 'none' })
    expect(tiles(p)).toEqual([])
  })

  it('a tap previews the shown pictures at the tapped one', async () => {
    const p = await signedIn()
    // spyOn without a replacement still runs the method and records its arguments. current is an
    // index into urls counted from 0, so the second photo gives 1.
    const spy = vi.spyOn(host, 'previewImage')
    await p.wrapper.findAll('.photo')[1].trigger('click')
    expect(spy).toHaveBeenCalledWith({ urls: ['/s1.png', '/s2.png'], current: 1 })
  })
})
