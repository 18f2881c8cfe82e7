/*
 * Checks what `bannerUrl` returns for each kind of banner record: null when nothing opens, a
 * rooted path for a listed route, and the viewer page for a web address.
 */
import { describe, it, expect } from 'vitest'
import { parseUrl } from '@/host/navigation'
import { bannerUrl } from './banner-link'

describe('where a mall banner leads', () => {
  it.each([
    ['no link', { link: '' }, null],
    ['a link that is not text', { link: 5, dataType: 1 }, null],
    ['no banner', null, null],
    ['an in-app route with its query', { link: 'pages/mall/special/special?data=%7B%7D', dataType: 0 }, '/pages/mall/special/special?data=%7B%7D'],
    ['an in-app route with a leading "/"', { link: '/pages/mall/customer-service/customer-service' }, '/pages/mall/customer-service/customer-service'],
    ['a route the page table does not list', { link: 'pages/admin/admin' }, null],
    ['a web address taken for a route', { link: 'https://example.org/x' }, null],
  ])('%s', (_n, item, url) => {
    expect(bannerUrl(item as any)).toBe(url)
  })

  it('a web address reaches the viewer whole, its "&", "#" and "=" included', () => {
    const link = 'https://example.org/a?x=1&y=2#top'
    const url = bannerUrl({ link, dataType: 1 })!
    const parsed = parseUrl(url)
    expect(parsed.route).toBe('pages/webview/webview')
    // The whole query is compared, so a `y` split off at the link's "&" would show up as a second
    // key and fail.
    expect(parsed.query).toEqual({ links: link })
  })
})
