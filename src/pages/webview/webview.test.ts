import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import { parseUrl } from '@/host/navigation'
import Webview, { viewableAddress } from './webview.vue'

/** The `links` value as the page host hands it over from a route written with `raw` after "links=". */
const delivered = (raw: string) => parseUrl(`/pages/webview/webview?links=${raw}`).query.links

describe('web viewer address, as written in the route', () => {
  it.each([
    ['an encoded https address with its own query', encodeURIComponent('https://example.com/a?x=1&y=2'), 'https://example.com/a?x=1&y=2'],
    ['a plain http address', 'http://example.com/page', 'http://example.com/page'],
    ['an address encoded twice is decoded only once', encodeURIComponent(encodeURIComponent('https://e.com/?q=a b')), null],
    ['javascript:', encodeURIComponent('javascript:alert(1)'), null],
    ['data:', encodeURIComponent('data:text/html,<b>x</b>'), null],
    ['a relative path', '%2Fpages%2Fhome%2Fhome', null],
    ['a protocol-relative address', encodeURIComponent('//evil.example/x'), null],
    ['file:', encodeURIComponent('file:///etc/passwd'), null],
    ['a broken escape', '%E0%A4%A', null],
    ['the empty text', '', null],
  ])('%s', (_n, raw, expected) => {
    const got = viewableAddress(delivered(raw))
    if (expected === null) expect(got).toBeNull()
    else expect(got).toBe(new URL(expected).href)
  })
})

describe('web viewer page', () => {
  it('shows one sandboxed frame with the yellow progress line for a web address', async () => {
    const p = await mountPage(Webview, { query: { links: delivered(encodeURIComponent('https://example.com/x?a=1&b=2')) } })
    const frames = p.wrapper.findAll('iframe')
    expect(frames).toHaveLength(1)
    expect(frames[0].attributes('src')).toBe('https://example.com/x?a=1&b=2')
    expect(frames[0].attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(frames[0].attributes('sandbox')).not.toContain('allow-same-origin')
    expect(p.wrapper.find('.progress').attributes('style')).toMatch(/#FFCA2A|rgb\(255, 202, 42\)/i)
    expect(p.wrapper.text()).not.toContain('无法打开该链接')
  })

  it.each([
    ['another scheme', { links: 'javascript:alert(1)' }, true],
    ['no links', {}, false],
    ['empty links', { links: '' }, false],
  ])('opens nothing for %s', async (_n, query, message) => {
    const p = await mountPage(Webview, { query })
    expect(p.wrapper.find('iframe').exists()).toBe(false)
    expect(p.wrapper.text().includes('无法打开该链接')).toBe(message)
  })
})
