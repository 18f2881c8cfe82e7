/*
 * Opens the preview in the test DOM and polls for its pictures, because previewImage returns
 * before its import has finished.
 */
import { describe, expect, it, vi } from 'vitest'
import { previewImage } from './pictures'

describe('picture preview (a chunk of its own)', () => {
  it('opens, once its chunk has come, at the asked picture; blank addresses are left out', async () => {
    previewImage({ urls: ['/a.webp', '', '/b.webp', '/c.webp'], current: '/b.webp' })
    await vi.waitFor(() => expect(document.querySelectorAll('.van-image-preview img')).toHaveLength(3))
    // Without the blank entry, '/b.webp' has index 1, shown as 2 of 3.
    expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/3')
  })
})
