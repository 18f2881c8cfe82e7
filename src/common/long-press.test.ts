/*
 * Plays scripted pointer events and waits on a mounted box, then counts the holds and taps that
 * came out. Each row lists its steps, the expected holds and the expected taps.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { longpress, LONG_PRESS_MS } from './long-press'

/**
 * The tap comes from an ordinary click listener on the same element, so a swallowed click shows as
 * a missing tap.
 */
const Box = defineComponent({
  directives: { longpress },
  emits: ['hold', 'tap'],
  template: '<div class="box" v-longpress="() => $emit(\'hold\')" @click="$emit(\'tap\')" />',
})

afterEach(() => { vi.useRealTimers() })

describe('v-longpress', () => {
  it.each([
    ['a held press, then its click', ['pointerdown', `wait ${LONG_PRESS_MS}`, 'pointerup', 'click'], 1, 0],
    ['a short press and its click', ['pointerdown', `wait ${LONG_PRESS_MS - 1}`, 'pointerup', 'click'], 0, 1],
    ['a press that leaves the element', ['pointerdown', 'pointerleave', `wait ${LONG_PRESS_MS * 2}`], 0, 0],
    ['a held press the browser also reports', ['pointerdown', `wait ${LONG_PRESS_MS}`, 'contextmenu', 'pointerup', 'click'], 1, 0],
    ['the browser\'s report without a press, then a tap', ['contextmenu', 'click'], 1, 1],
    ['two long presses', ['contextmenu', 'contextmenu'], 2, 0],
    ['a held press, then a later tap', ['pointerdown', `wait ${LONG_PRESS_MS}`, 'pointercancel', 'pointerdown', 'pointerup', 'click'], 1, 1],
  ])('%s', async (_n, steps, holds, taps) => {
    // Must precede the press, or its timeout would run on the real clock.
    vi.useFakeTimers()
    const w = mount(Box)
    for (const step of steps) {
      // 'wait 499' advances 499 ms, one short of a hold.
      if (step.startsWith('wait ')) vi.advanceTimersByTime(Number(step.slice(5)))
      else await w.find('.box').trigger(step)
    }
    expect([w.emitted('hold')?.length ?? 0, w.emitted('tap')?.length ?? 0]).toEqual([holds, taps])
    w.unmount()
  })
})
