import { describe, it, expect } from 'vitest'
import { shopOffsetMinutes } from './config'

describe('the shop\'s time zone setting', () => {
  it.each([
    [undefined, 480], ['', 480], ['540', 540], ['-300', -300], ['0', 0], ['8.5', 480], ['UTC+8', 480], ['900', 480],
  ])('%j gives %i minutes east of UTC', (text, minutes) => {
    expect(shopOffsetMinutes(text)).toBe(minutes)
  })
})
