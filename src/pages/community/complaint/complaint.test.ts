/*
 * Checks the report form: a reason is chosen, one request goes out, and the page goes back after a
 * delay once the report is accepted. `open` passes the post through the encoded `data` query, as
 * the detail page does, and sets the server's answer; the tests then tap and read the recorded
 * requests, toasts and navigations.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import Complaint from './complaint.vue'

const REPORT = '/app/insertUserDynamicReport'

const opened: MountedPage[] = []
// Real timers come back after each test, so faked ones can't leak into the next.
afterEach(() => {
  for (const p of opened.splice(0)) if (!p.wrapper.vm.$.isUnmounted) p.unmount()
  vi.useRealTimers()
})

async function open(answer: unknown) {
  const p = await mountPage(Complaint, {
    query: { data: encodeURIComponent(JSON.stringify({ id: 5, uid: 30, content: '正文', dynamicImage: [] })) },
    answers: { [REPORT]: answer as Record<string, unknown> }, user: { uid: 8 },
  })
  opened.push(p)
  return p
}
const reasons = (p: MountedPage) => p.wrapper.findAll('.reason')
const confirm = async (p: MountedPage) => { await p.wrapper.find('.confirm').trigger('click'); await p.flush() }

describe('complaint', () => {
  it('sends the last chosen reason with the post and its author, then goes back 1600 ms after acceptance', async () => {
    // Just the two timeout functions are faked, which lets the test step through the delay without
    // waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await open({ code: 200, msg: '举报成功' })
    expect(reasons(p).map((r) => r.text())).toEqual(['发布不适当内容对我造成骚扰', '该账号存在侵权行为', '冒充他人', '存在诈骗金钱的行为'])
    // Choosing again moves the mark: index 2 is tapped first, yet index 0 alone ends up active and
    // is sent.
    await reasons(p)[2].trigger('click')
    await reasons(p)[0].trigger('click')
    expect(reasons(p).map((r) => r.classes().includes('active'))).toEqual([true, false, false, false])
    await confirm(p)
    expect(p.host.requestsTo(REPORT)[0].data).toEqual({ uid: 8, reportId: 5, type: 1, reason: '发布不适当内容对我造成骚扰', reportUid: 30 })
    expect(p.host.lastToast()).toEqual({ title: '举报成功', icon: 'success', mask: true })
    // accepted: a further tap sends no second report
    await confirm(p)
    expect(p.host.requestsTo(REPORT)).toHaveLength(1)
    // At 1599 ms the page must still be there; the next millisecond completes the 1600.
    vi.advanceTimersByTime(1599)
    expect(p.host.recorded.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await p.flush()
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('asks for a reason before sending anything', async () => {
    const p = await open({ code: 200, msg: 'ok' })
    await confirm(p)
    expect(p.host.requestsTo(REPORT)).toEqual([])
    expect(p.host.lastToast()).toEqual({ title: '请选择投诉的类型', icon: 'none' })
  })

  it('is locked while the report is on its way; a refusal keeps the page and the choice, a failed call says "error"', async () => {
    const p = await open({ $hold: true, $then: { code: 409, msg: '你已举报过该动态' } })
    await reasons(p)[1].trigger('click')
    await confirm(p)
    // The first request is still held, so this tap must be swallowed.
    await confirm(p)
    expect(p.host.requestsTo(REPORT)).toHaveLength(1)
    p.host.requestsTo(REPORT)[0].release()
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '你已举报过该动态', icon: 'none', mask: true })
    expect(p.host.recorded.navigations).toEqual([])
    // Swapping the answer makes the next attempt fail in transport. That this attempt is sent at
    // all shows the lock was lifted after the refusal.
    p.host.answers[REPORT] = { $error: 'request:fail' }
    await confirm(p)
    expect(p.host.requestsTo(REPORT)[1].data.reason).toBe('该账号存在侵权行为')
    expect(p.host.lastToast()).toEqual({ title: 'error', icon: 'none' })
  })
})
