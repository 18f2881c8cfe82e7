/*
 * Tests the error panel inside a small page that fills its slot and counts reload calls in loads.
 * The cases flip isError on that page, wait a tick for the render and then check whether the DOM
 * holds the slot content or the error view.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mountPage } from '@/test-utils/mount-page'
import LoadingError from './loading-error.vue'

// A page that wraps its content in the error panel, the way the pages do.
const Page = defineComponent({
  data: () => ({ isError: false, loads: 0 }),
  methods: { getData() { this.loads++ } },
  render() {
    // Vue maps the prop onOnCallBack to the event onCallBack: "on" plus the name with a capital
    // first letter.
    return h('main', { class: 'page' }, [
      h(LoadingError, { isError: this.isError, class: 'outer', onOnCallBack: this.getData }, {
        default: () => [
          h('div', { class: 'bar fixed' }, 'bar'),
          h('p', { class: 'body' }, 'content'),
        ],
      }),
    ])
  },
})

/**
 * Compared as text, so it must match the slot markup in Page exactly.
 */
const contentHtml = '<div class="bar fixed">bar</div><p class="body">content</p>'

describe('plus-error', () => {
  it('with isError false renders exactly the page content and nothing of its own', async () => {
    const { wrapper } = await mountPage(Page, { widget: true })
    // Vue may leave comment nodes as placeholders, so they are stripped before comparing.
    expect(wrapper.find('main').element.innerHTML.replace(/<!--.*?-->/g, '')).toBe(contentHtml)
    // The class given to the panel lands nowhere, so no wrapper element surrounds the content.
    expect(wrapper.find('.outer').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('点击屏幕')
  })

  it('with isError true removes the page content, fixed bars too, and shows the error view', async () => {
    const { wrapper, vm } = await mountPage(Page, { widget: true })
    vm.isError = true
    await nextTick()
    expect(wrapper.find('.bar').exists()).toBe(false)
    expect(wrapper.find('.body').exists()).toBe(false)
    const view = wrapper.find('.loading-error')
    expect(view.text()).toBe('点击屏幕,重新加载')
    expect(view.find('img').attributes('src')).toBeTruthy()
  })

  it('emits onCallBack once for every tap, however quick', async () => {
    const { wrapper, vm } = await mountPage(Page, { widget: true })
    vm.isError = true
    await nextTick()
    const view = wrapper.find('.loading-error')
    await view.trigger('click')
    await view.trigger('click')
    // A tap on the inner text bubbles up to the view and counts once, making 3.
    await wrapper.find('.loading-error__text').trigger('click')
    expect(vm.loads).toBe(3)
  })

  it('renders the page content anew when the flag turns false again', async () => {
    const { wrapper, vm } = await mountPage(Page, { widget: true })
    const before = wrapper.find('.body').element
    vm.isError = true
    await nextTick()
    vm.isError = false
    await nextTick()
    expect(wrapper.find('.loading-error').exists()).toBe(false)
    expect(wrapper.find('.body').exists()).toBe(true)
    // A different element shows that the content was removed and built again, so state held in the
    // slot's elements does not survive an error.
    expect(wrapper.find('.body').element).not.toBe(before)
  })
})
