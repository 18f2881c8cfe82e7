/*
 * Tests the timed parts of the self-test as widgets: a count-up that a tap stops, a countdown dial
 * that ends by itself, and a step that chains rules, dial and question. Timers are faked, so
 * seconds pass as soon as a test advances them. Results are read mainly from the emitted events,
 * and the timer count shows that no interval outlives the countdown or the widget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import { fake } from '@/test-utils/fake-host'
import { questionTable } from '@/common/question-table'
import Physical from './physical.vue'
import Timer from './timer.vue'
import CountStep from './count-step.vue'

// Date stays real, so advancing moves the timers but not the clock; the counts checked here come
// from ticks.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }) })
afterEach(() => { vi.useRealTimers() })

const widget = (component: any, props: Record<string, unknown>) => mountPage(component, { widget: true, props })
/**
 * Step numbers start at 1 and the array at 0, so entry(7) is questionTable[6].
 */
const entry = (title: number) => questionTable[title - 1]

describe('count-up of the rule screen', () => {
  // The count opens at 1 and grows by one per full second: 300 ms leaves 1, and 10,500 ms adds ten
  // ticks for 11.
  it.each([[300, 1], [10_500, 11]])('a tap after %i ms sends %i, and a second tap sends it again', async (ms, seconds) => {
    const { wrapper } = await widget(Physical, { listData: entry(7), showAction: '' })
    await wrapper.setProps({ showAction: 'true' })
    expect(wrapper.find('.count-box').text()).toBe('1')
    await vi.advanceTimersByTimeAsync(ms)
    await wrapper.find('.count-box').trigger('click')
    // These five seconds would raise the number if the first tap had not stopped the count.
    await vi.advanceTimersByTimeAsync(5000)
    await wrapper.find('.count-box').trigger('click')
    expect(wrapper.emitted('handleNext')).toEqual([[seconds], [seconds]])
    expect(wrapper.find('.count-box').text()).toBe(String(seconds))
  })

  it('with no showAction nothing counts and the start button stays', async () => {
    const { wrapper } = await widget(Physical, { listData: entry(5) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
    expect(wrapper.find('.count-box').exists()).toBe(false)
    await wrapper.find('.start-button').trigger('click')
    expect(wrapper.emitted('showClick')).toEqual([[30]])
    expect(wrapper.text()).toContain('注意:每下蹲、起立一次为完成一组')
  })

  it('leaving while it counts stops it', async () => {
    const { wrapper, unmount } = await widget(Physical, { listData: entry(7), showAction: 'true' })
    await vi.advanceTimersByTimeAsync(2000)
    unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(wrapper.emitted('handleNext')).toBeUndefined()
  })
})

describe('countdown dial', () => {
  it('counts 15 down, shows each second, sets "测试中" and ends once', async () => {
    const { wrapper } = await widget(Timer, { count: 15 })
    expect(fake.recorded.titles).toEqual(['测试中'])
    const shown: string[] = [wrapper.text()]
    // Fourteen steps after the first reading give 15 down to 1; the end comes with the fifteenth
    // second, so 0 is not among the readings.
    for (let i = 0; i < 14; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      shown.push(wrapper.text())
    }
    expect(shown).toEqual(Array.from({ length: 15 }, (_, i) => String(15 - i)))
    expect(wrapper.emitted('onTimer')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.emitted('onTimer')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // A dial that waited for exactly 0 would not finish from -3 or NaN, so such counts must end
  // within the first second.
  it.each([0, -3, Number.NaN])('a count of %s still ends', async (count) => {
    const { wrapper } = await widget(Timer, { count })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('onTimer')).toHaveLength(1)
  })

  it('leaving during the countdown stops it and nothing follows', async () => {
    const { wrapper, unmount } = await widget(Timer, { count: 30 })
    await vi.advanceTimersByTimeAsync(3000)
    unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(wrapper.emitted('onTimer')).toBeUndefined()
  })
})

describe('counted challenges', () => {
  it.each([
    [5, 30, 'squatNumber', 6, []],
    [6, 15, 'kegel', 7, ['盆底肌测试']],
  ])('step %i: rules, a %i-second countdown, then the question; sends %s and then %i', async (title, seconds, key, next, titles) => {
    const { wrapper } = await widget(CountStep, { listData: entry(title) })
    expect(fake.recorded.titles).toEqual(titles)
    // The question is looked up afresh on each call. It is in the page from the start and merely
    // hidden, so visibility is checked rather than existence.
    const question = () => wrapper.find('.sets-question')
    expect(question().isVisible()).toBe(false)
    await wrapper.find('.start-button').trigger('click')
    expect(wrapper.find('.physical').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync((seconds - 1) * 1000)
    expect(question().isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(question().isVisible()).toBe(true)
    expect(wrapper.find('.dial').exists()).toBe(false)

    await wrapper.find('.ability-next-button').trigger('click')
    expect(fake.lastToast()).toEqual({ title: '请选择答案!', icon: 'none' })
    expect(question().isVisible()).toBe(true)
    await wrapper.find('.option[data-id="B"]').trigger('click')
    await wrapper.find('.option[data-id="D"]').trigger('click')
    await wrapper.find('.ability-next-button').trigger('click')
    // One event with D alone: the later tap replaced B, and the refused tap before them sent
    // nothing.
    expect(wrapper.emitted('change')).toEqual([[{ [key]: 'D' }]])
    expect(wrapper.emitted('tabsIndex')).toEqual([[next]])
  })
})
