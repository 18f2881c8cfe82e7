/*
 * Checks a card that shows three training figures and a ring whose taps lead to another page.
 * `mountCard` mounts it as a widget with an optional user and falls back to the shared `figures`,
 * while `values` reads the displayed numbers as text. The tests cover the target of a tap with and
 * without a user, the areas that ignore taps, and a ring that stays the same whatever the figures
 * are.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import TestCard from './test.vue'

const figures = { trainingDays: 3, minutesCount: 42, calories: 84 }

const mountCard = (options: { user?: Record<string, any>; testInfo?: Record<string, any> } = {}) =>
  mountPage(TestCard, { widget: true, user: options.user, props: { testInfo: options.testInfo ?? figures } })

const values = (wrapper: any) => wrapper.findAll('.figure-value').map((v: any) => v.text())

describe('test card', () => {
  it.each([
    ['a guest', undefined, '/pages/login/login?from=1'],
    ['a signed-in user', { uid: 5 }, '/pages/evaluation/evaluation'],
  ])('a tap on the ring sends %s to %s', async (_name, user, url) => {
    const { wrapper, host } = await mountCard({ user })
    // Button and surrounding area are tapped once each, and exactly two navigations are expected,
    // so neither tap may navigate twice.
    await wrapper.find('.ring-button').trigger('click')
    await wrapper.find('.ring-area').trigger('click')
    expect(host.recorded.navigations).toEqual([{ kind: 'navigateTo', url }, { kind: 'navigateTo', url }])
  })

  it('ignores taps on the figures, the slanted texts and the tip', async () => {
    const { wrapper, host } = await mountCard({ user: { uid: 5 } })
    for (const sel of ['.figures', '.figure-value', '.slant-upper-right', '.tip']) await wrapper.find(sel).trigger('click')
    expect(host.recorded.navigations).toEqual([])
  })

  it('shows the figures in order with their captions and the texts around the ring', async () => {
    const { wrapper } = await mountCard()
    expect(wrapper.findAll('.figure-caption').map((c) => c.text())).toEqual(['训练天数', '累计分钟', '消耗热量'])
    expect(values(wrapper)).toEqual(['3', '42', '84'])
    expect(wrapper.find('.slant-lower-left').text()).toBe('为了“性福”')
    expect(wrapper.find('.slant-upper-right').text()).toBe('敢不敢')
    expect(wrapper.find('.slant-lower-right').text()).toBe('挑战自己!')
    expect(wrapper.find('.ring-button').text()).toBe('能力测试')
    expect(wrapper.find('.tip').text()).toBe('小贴士每天学习一点儿 下次便是一大步')
  })

  it.each([
    ['all zero', { trainingDays: 0, minutesCount: 0, calories: 0 }],
    ['large figures', { trainingDays: 365, minutesCount: 99999, calories: 199998 }],
  ])('draws the same three-quarter ring for %s', async (_name, testInfo) => {
    const { wrapper } = await mountCard({ testInfo })
    const svg = wrapper.find('svg#canvasArcbar')
    // 310 and 15 design units on the 375-pixel test phone.
    expect(svg.attributes('width')).toBe('155')
    const [track, arc] = svg.findAll('circle')
    expect(track.attributes('stroke')).toBe('#f4f4f4')
    expect(arc.attributes('stroke')).toBe('#F6BB42')
    expect(arc.attributes('stroke-dasharray')).toBe('75 100')
    // At half scale the 15 units come to 7.5, which is expected as a whole 8.
    expect(arc.attributes('stroke-width')).toBe('8')
    // Starts at twelve o'clock.
    expect(arc.attributes('transform')).toBe('rotate(270 77.5 77.5)')
  })

  it('re-renders new figures without drawing the ring again, and leaves a missing figure empty', async () => {
    const { wrapper, vm } = await mountCard()
    // Kept for the `toBe` check below, which compares identity: a ring object built anew would
    // fail even with equal content.
    const drawn = vm.arcbar
    // The new object replaces the old one as a whole, so `calories` is undefined and the earlier
    // 84 must not linger.
    await wrapper.setProps({ testInfo: { trainingDays: 4, minutesCount: 50 } })
    expect(values(wrapper)).toEqual(['4', '50', ''])
    expect(vm.arcbar).toBe(drawn)
  })
})
