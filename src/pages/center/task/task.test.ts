/*
 * Tests the task list with its points total, the targets its buttons lead to and its reloads. The
 * page loads once on opening and again whenever taskChange is sent on the shared bus, so tests
 * emit that event and flush to see the new answer. Answers given as a list are used in request
 * order, which matters for the failure and the late-answer cases.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import Task from './task.vue'

const LIST = '/integral/selectTaskList'
/**
 * The reward is ten times the id, so the button of open task 2 reads 20. A status of 1 marks a
 * task as done.
 */
const task = (id: number, status: number, subDes = '') => ({ id, icon: `/t${id}.png`, name: `任务${id}`, describes: '说明', subDes, status, integral: id * 10 })
const answer = (totalIntegral: number, data: unknown[]) => ({ code: 200, msg: '', data: { totalIntegral, data } })
const open = (answers: Record<string, any>) => mountPage(Task, { user: { uid: 7 }, answers })
const rows = (p: MountedPage) => p.wrapper.findAll('.task')

describe('tasks page', () => {
  it('shows the total and each task; a task done reads 已完成 and leads nowhere', async () => {
    const p = await open({ [LIST]: answer(35, [task(1, 1), task(2, 0, '连续7天再得200积分'), task(3, 0)]) })
    expect(p.host.requestsTo(LIST).map((r) => r.data)).toEqual([{ uid: 7 }])
    expect(p.wrapper.find('.total').text()).toBe('35')
    expect(rows(p).map((r) => r.find('.task-button').text())).toEqual(['已完成', '20', '30'])
    expect(rows(p).map((r) => r.find('.task-des').text())).toEqual(['说明', '说明(连续7天再得200积分)', '说明'])
    // Three taps give a single navigation: task 1 is done, task 2 opens the sign page, and task 3
    // has no target although it is still open.
    for (const r of rows(p)) await r.find('.task-button').trigger('click')
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/sign/sign' }])
    await p.wrapper.find('.strip-line').trigger('click')
    expect(p.host.recorded.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/center/task/detail/detail' })
    p.unmount()
  })

  it('leads the profile task to the profile opened from here', async () => {
    const p = await open({ [LIST]: answer(0, [task(1, 0)]) })
    await rows(p)[0].find('.task-button').trigger('click')
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/center/my-profile/my-profile?from=task' }])
    p.unmount()
  })

  it('loads again on taskChange until it unloads; a failed reload covers the list', async () => {
    // The four answers serve the opening, the first event, the second event and the tap on the
    // error view. The last one has code 200 but no data, and must be treated as a failure with its
    // own message.
    const p = await open({ [LIST]: [answer(0, [task(2, 0)]), answer(10, [task(2, 1)]), { code: 500, msg: '稍后再试' }, { code: 200, msg: '' }] })
    bus.emit('taskChange')
    await p.flush()
    expect(p.wrapper.find('.total').text()).toBe('10')
    expect(rows(p)[0].find('.task-button').text()).toBe('已完成')
    bus.emit('taskChange')
    await p.flush()
    expect(p.wrapper.find('.loading-error').exists()).toBe(true)
    expect(p.host.lastToast()).toEqual({ title: '稍后再试', icon: 'none' })
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    expect(p.host.lastToast()).toEqual({ title: '请求异常！', icon: 'none' })
    p.unmount()
    // The listener has to go with the page; if it stayed, this event would raise the count from 4
    // to 5.
    bus.emit('taskChange')
    await p.flush()
    expect(p.host.requestsTo(LIST)).toHaveLength(4)
  })

  it('shows the answer of the latest load when an earlier one comes later', async () => {
    // The opening load is answered at once, while the two reloads are held so that the test can
    // choose the order in which they finish.
    const p = await open({ [LIST]: [answer(0, []), { $hold: true }, { $hold: true }] })
    bus.emit('taskChange')
    bus.emit('taskChange')
    const [, older, newer] = p.host.requestsTo(LIST)
    newer.release(answer(20, [task(2, 1)]))
    await p.flush()
    // This answer belongs to the older request and arrives last. It must be dropped, or the total
    // would fall back from 20 to 10.
    older.release(answer(10, [task(2, 0)]))
    await p.flush()
    expect(p.wrapper.find('.total').text()).toBe('20')
    p.unmount()
  })

  it('an empty list shows the strip, the title and the tips only', async () => {
    const p = await open({ [LIST]: answer(0, []) })
    expect(p.wrapper.find('.title').text()).toBe('日常任务')
    expect(rows(p)).toHaveLength(0)
    p.unmount()
  })
})
