import { describe, it, expect } from 'vitest'
import { firstBannerPicture } from './first-screen'

describe('the first banner picture of an index answer', () => {
  it.each([
    ['a usable index', { code: 200, msg: '', data: { banner: [{ image: '/b1.webp' }, { image: '/b2.webp' }] } }, '/b1.webp'],
    ['a refusal', { code: 500, msg: 'x', data: { banner: [{ image: '/b1.webp' }] } }, ''],
    ['no banners', { code: 200, msg: '', data: { banner: [] } }, ''],
    ['banners that are not a list', { code: 200, msg: '', data: { banner: { image: '/b1.webp' } } }, ''],
    ['a first banner without a picture', { code: 200, msg: '', data: { banner: [null, { image: '/b2.webp' }] } }, ''],
    ['a picture that is not text', { code: 200, msg: '', data: { banner: [{ image: 7 }] } }, ''],
    ['no data', { code: 200, msg: '' }, ''],
  ])('%s', (_what, answer, picture) => {
    expect(firstBannerPicture(answer)).toBe(picture)
  })
})
