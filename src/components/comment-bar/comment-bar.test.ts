/*
 * Checks the bar by what it renders and what it emits to its parent. mountBar mounts it shown,
 * with a placeholder ending in a space, and a case lays its own props over these.
 */
import { describe, it, expect } from 'vitest'
import { nextTick } from 'vue'
import { mountPage } from '@/test-utils/mount-page'
import CommentBar from './comment-bar.vue'

const mountBar = (props: Record<string, unknown> = {}) =>
  mountPage(CommentBar, { widget: true, props: { show: true, placeholder: '@小舟 ', ...props } })

describe('comment bar', () => {
  // With sending true the tap on .send still emits send: the bar only marks the control, so
  // holding back a second send falls to the listener.
  it('reports the bar tap, the typed text, 发布 and the blur, and shows a send on its way', async () => {
    const { wrapper } = await mountBar({ sending: true })
    await wrapper.find('.comment-bar').trigger('click')
    expect(wrapper.find('.comment-box').text()).toBe('有爱评论，说点好听的~')
    const input = wrapper.find('.comment-input')
    expect(input.attributes('placeholder')).toBe('@小舟 ')
    expect(input.attributes('maxlength')).toBe('500')
    await input.setValue('你好')
    await wrapper.find('.send').trigger('click')
    await input.trigger('blur')
    // The later taps on the input's neighbours must not add a second open.
    expect(wrapper.emitted('open')).toHaveLength(1)
    expect(wrapper.emitted('update:modelValue')).toEqual([['你好']])
    expect(wrapper.emitted('send')).toHaveLength(1)
    expect(wrapper.emitted('blur')).toHaveLength(1)
    expect(wrapper.find('.send').classes()).toContain('is-pending')
  })

  it('gives the input the focus when the page sets it', async () => {
    const { wrapper } = await mountBar()
    await wrapper.setProps({ focus: true })
    await nextTick()
    expect(document.activeElement).toBe(wrapper.find('.comment-input').element)
  })
})
