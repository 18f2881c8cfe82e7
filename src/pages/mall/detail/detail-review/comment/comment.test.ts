/*
 * Mounts the review card alone as a widget, once with a full record and once with next to nothing,
 * and checks what it renders. The host's picture preview is spied on, so a tap on a thumbnail
 * shows which list and which start index the card hands over.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import { host } from '@/host'
import Comment from './comment.vue'

/**
 * Without `info` the prop is left out altogether, so the card falls back on its own default.
 */
const card = (info?: Record<string, unknown>) => mountPage(Comment, { widget: true, props: info === undefined ? {} : { info } })
const five = ['/p1.png', '/p2.png', '/p3.png', '/p4.png', '/p5.png']

describe('review card', () => {
  it('shows three of five pictures; the third opens the preview there over all five', async () => {
    const preview = vi.spyOn(host, 'previewImage')
    const { wrapper } = await card({ image: '/a.png', nickname: '小舟', content: '很好用', imageList: five, updateTime: '5分钟前' })
    expect(wrapper.find('.review__avatar').attributes('src')).toBe('/a.png')
    expect(wrapper.find('.review__name').text()).toBe('小舟')
    expect(wrapper.find('.review__text').text()).toBe('很好用')
    expect(wrapper.find('.review__date').text()).toBe('5分钟前')
    const thumbs = wrapper.findAll('.review__picture')
    expect(thumbs.map((t) => t.attributes('src'))).toEqual(five.slice(0, 3))
    await thumbs[2].trigger('click')
    // The row shows three thumbnails, but the preview gets the full list of five; index 2 is
    // "/p3.png" in both.
    expect(preview).toHaveBeenCalledWith({ urls: five, current: 2 })
  })

  it.each([
    ['a review without pictures or age', { nickname: '甲', content: '好', imageList: [] }],
    ['the empty default', undefined],
  ])('%s shows no picture row and "-" for its date', async (_what, info) => {
    const { wrapper } = await card(info)
    expect(wrapper.find('.review__pictures').exists()).toBe(false)
    expect(wrapper.find('.review__date').text()).toBe('-')
    if (!info) expect(wrapper.find('.review__avatar').attributes('src')).toBeUndefined()
  })
})
