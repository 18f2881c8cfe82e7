/*
 * Tests the two helpers directly, with no page mounted. `showReview` adds an age text and a
 * picture list to a review or throws on input it cannot read, and `fitPictures` puts a width limit
 * into picture tags.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { fitPictures, showReview } from './review-record'
import type { GoodsReview } from '@/common/api'

const review = (over: Partial<GoodsReview> | Record<string, unknown> = {}) =>
  ({ id: 1, uid: 2, image: '/a.png', nickname: '甲', content: '好', createTime: 0, commentImage: '', ...over }) as GoodsReview

// Brings the real clock back even when an expectation fails halfway through a test.
afterEach(() => { vi.useRealTimers() })

describe('reviews as their cards read them', () => {
  it('adds the age of the review from its milliseconds', () => {
    // Only Date is faked, so the age is measured from a fixed moment while real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const now = new Date(2026, 10, 2, 8, 5).getTime()
    vi.setSystemTime(now)
    // 5 * 60000 ms is five minutes; `showReview` divides createTime by 1000, so `formatTime` gets
    // seconds.
    expect(showReview(review({ createTime: now - 5 * 60000 })).updateTime).toBe('5分钟前')
    expect(showReview(review({ createTime: now - 3 * 86400000 })).updateTime).toBe('3天前')
  })

  it.each([
    ['several pictures', '/1.png,/2.png', ['/1.png', '/2.png']],
    ['one picture', '/1.png', ['/1.png']],
    ['none', '', []],
    ['a field left out', undefined, []],
  ])('%s: the picture list', (_what, commentImage, list) => {
    const r = review()
    // Deleting the key tests a record that truly lacks the field, not one that holds it as
    // undefined.
    if (commentImage === undefined) delete (r as Partial<GoodsReview>).commentImage
    else r.commentImage = commentImage
    expect(showReview(r).imageList).toEqual(list)
  })

  it('a review that is not a record, or pictures that are not text, cannot be taken in', () => {
    expect(() => showReview(null as unknown as GoodsReview)).toThrow()
    expect(() => showReview(review({ commentImage: ['/1.png'] }))).toThrow()
  })
})

describe('fitting the description\'s pictures', () => {
  // The limit goes in straight after the tag name, whose case is kept. In '<img>' and '<Img/>' the
  // character after the name is only looked at, not consumed, so the tag still closes properly.
  it.each([
    ['<p><img src="/a.png"></p>', '<p><img style="max-width: 100%;" src="/a.png"></p>'],
    ['<IMG src="/a.png"/><Img/>', '<IMG style="max-width: 100%;" src="/a.png"/><Img style="max-width: 100%;"/>'],
    ['<img>', '<img style="max-width: 100%;">'],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('%s', (html, fitted) => {
    expect(fitPictures(html)).toBe(fitted)
  })
})
