/*
 * Checks that the search for a scrolling ancestor passes over a plain wrapper.
 */
import { describe, it, expect } from 'vitest'
import { scrollPageToTop } from './page-scroll'

describe('scrolling the page a widget stands in', () => {
  it('scrolls the nearest scrolling ancestor to its top', () => {
    document.body.innerHTML = '<div id="outer" style="overflow-y: auto; height: 100px"><div id="page"><p id="el">x</p></div></div>'
    const outer = document.getElementById('outer')!
    outer.scrollTop = 400
    expect(outer.scrollTop).toBe(400)
    // Duration 0 sets the offset before the call returns, so nothing is awaited.
    scrollPageToTop(document.getElementById('el'), 0)
    expect(outer.scrollTop).toBe(0)
  })
})
