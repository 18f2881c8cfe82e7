import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { fake } from '@/test-utils/fake-host'
import { bus } from '@/common/bus'
import Creating from './creating.vue'

const PATH = '/app/selectAbilityTest'
const answers = {
  height: '170', weight: '65', birth: '1990-05-06', sexTime: 'C', penisAngle: 'B', smokingNumber: 'F',
  masturbationNumber: 'B', squatNumber: 'C', kegel: 'B', pelvicFloorMuscles: 12,
}
const scored = {
  testStatus: false, actualHealthScore: 72, percentage: '61%', actualExplosive: 60, actualEndurance: 3,
  actualCoordination: 80, actualTension: 75, report: '…', createTime: [2026, 3, 5, 9, 30, 0],
  videoRecommend: [], goodsRecommend: [],
}

let heard = 0
const onAbility = () => { heard++ }
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  heard = 0
  bus.on('AbilityChange', onAbility)
})
afterEach(() => {
  bus.off('AbilityChange', onAbility)
  vi.useRealTimers()
})

/** The page with the test's answers in the store and the server's answer held until released. */
async function openCreating(): Promise<MountedPage> {
  fake.storage.set('ability_info', { 7: answers })
  fake.answers[PATH] = { $hold: true }
  return mountPage(Creating, { user: { uid: 7 } })
}

async function answer(envelope: Record<string, unknown>) {
  fake.requestsTo(PATH)[0].release(envelope)
  await vi.advanceTimersByTimeAsync(0)
}

const figures = (page: MountedPage) => ({ ...page.vm.resultData })
const redirects = () => fake.recorded.navigations.filter((n) => n.kind === 'redirectTo').map((n) => n.url)

describe('report generation', () => {
  it('sends the stored answers with uid 300 ms after loading, and nothing when left before that', async () => {
    const page = await openCreating()
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.requestsTo(PATH)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.requestsTo(PATH)[0].data).toEqual({ ...answers, uid: 7 })
    page.unmount()

    fake.recorded.requests.length = 0
    const left = await openCreating()
    await vi.advanceTimersByTimeAsync(100)
    left.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.requestsTo(PATH)).toHaveLength(0)
  })

  it('an answer before the first tick climbs for 50 ticks, then stores, announces and replaces itself with the report', async () => {
    const page = await openCreating()
    await vi.advanceTimersByTimeAsync(300)
    await answer({ code: 200, msg: '', data: scored })
    await vi.advanceTimersByTimeAsync(4900)
    expect(figures(page).score).toBe(98)
    expect(redirects()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    // The top reads 100 and each value jumps to the answer's, also down (endurance 3 after climbing to 50).
    expect(figures(page)).toEqual({ score: 100, actualExplosive: 60, actualEndurance: 3, actualCoordination: 80, actualTension: 75 })
    expect(page.wrapper.find('.progress').text()).toBe('100%')
    expect(page.store.abilityResult).toEqual({ ...scored, updateTime: '2026/3/5' })
    expect(heard).toBe(1)
    expect(redirects()).toEqual(['/pages/report/report'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['after more than 10 s of waiting the climb ends on its first tick', 10_500, 72, 1, 100],
    ['an overall score above 100 is climbed to before the top shows 100', 0, 130, 65, 100],
    ['an overall score that is not a number ends the climb at 100', 0, 'abc', 50, 100],
  ])('%s', async (_name, wait, score, ticks, top) => {
    const page = await openCreating()
    await vi.advanceTimersByTimeAsync(300 + wait)
    await answer({ code: 200, msg: '', data: { ...scored, actualHealthScore: score } })
    await vi.advanceTimersByTimeAsync((ticks - 1) * 100)
    expect(redirects()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(redirects()).toEqual(['/pages/report/report'])
    expect(figures(page).score).toBe(top)
  })

  it('a test already stored today shows the server\'s text and opens the report, storing and announcing nothing', async () => {
    const page = await openCreating()
    await vi.advanceTimersByTimeAsync(300)
    await answer({ code: 200, msg: '今天已经测试过了', data: { ...scored, testStatus: true } })
    expect(fake.lastToast()).toEqual({ title: '今天已经测试过了', icon: 'none' })
    expect(redirects()).toEqual(['/pages/report/report'])
    expect(page.store.abilityResult).toEqual({})
    expect(heard).toBe(0)
  })

  it.each([
    ['a refusal shows its text', { code: 500, msg: '出生日期不正确' }, '出生日期不正确'],
    ['a code 200 without data shows "请求异常！"', { code: 200, msg: '' }, '请求异常！'],
    ['a result without its day shows "请求异常！"', { code: 200, msg: '', data: { ...scored, createTime: undefined } }, '请求异常！'],
  ])('%s and the numbers freeze', async (_name, envelope, toast) => {
    const page = await openCreating()
    await vi.advanceTimersByTimeAsync(800)
    await answer(envelope)
    const frozen = figures(page)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(figures(page)).toEqual(frozen)
    expect(frozen.score).toBe(5)
    expect([redirects(), page.store.abilityResult, heard, vi.getTimerCount()]).toEqual([[], {}, 0, 0])
    // The answers stay stored for another try.
    expect(page.store.abilityInfo).toEqual(answers)
  })

  it.each([
    ['while waiting: the late answer is dropped', 'waiting'],
    ['while climbing: the climb stops', 'climbing'],
  ])('leaving the page %s, nothing is stored, shown or opened', async (_name, when) => {
    const page = await openCreating()
    await vi.advanceTimersByTimeAsync(500)
    if (when === 'climbing') await answer({ code: 200, msg: '', data: scored })
    page.unmount()
    if (when === 'waiting') await answer({ code: 200, msg: '', data: scored })
    await vi.advanceTimersByTimeAsync(10_000)
    expect([redirects(), page.store.abilityResult, heard, fake.recorded.toasts, vi.getTimerCount()]).toEqual([[], {}, 0, [], 0])
  })
})
