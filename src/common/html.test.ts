/*
 * Tables of input and expected output pin down which markup, addresses and style declarations come
 * through. The cleanHtml cases compare whole strings, so attribute order and the semicolon that
 * closes a style count too.
 */
import { describe, it, expect } from 'vitest'
import { cleanHtml, cleanStyle, urlAllowed } from './html'

// The tokenizer's own cases are in server/src/core/html.test.ts; here the page-side entry point.
describe('cleanHtml', () => {
  it.each([
    ['drops scripts and handlers', '<p onclick="x()">a<script>b()</script></p>', '<p>a</p>'],
    ['keeps the picture and paragraph styles the encyclopedia page inserts', '<img style="max-width: 100%;" src="/a.png"><p style="min-height: 1em">t</p>', '<img style="max-width: 100%;" src="/a.png"><p style="min-height: 1em;">t</p>'],
    ['drops script addresses', '<a href="javascript:alert(1)">x</a><img src="data:text/html,x">', '<a>x</a><img>'],
    ['keeps goods links', '<a href="42">买</a>', '<a href="42">买</a>'],
  ])('%s', (_what, input, expected) => expect(cleanHtml(input)).toBe(expected))

  // Values that are not strings, such as 3, must still give a string instead of throwing.
  it.each([undefined, null, 3, ''])('answers the empty text for %j', (v) => expect(cleanHtml(v)).toBe(''))
})

describe('policy helpers', () => {
  // A scheme is refused whatever its letter case, even with a line break inside it. A relative
  // path passes for a link but not for a picture: 'mall/12' is allowed, 'a.png' is not.
  it.each([
    ['a', 'href', 'https://a.cn', true],
    ['a', 'href', 'mall/12', true],
    ['a', 'href', 'JaVaScRiPt:x', false],
    ['a', 'href', 'java\nscript:x', false],
    ['a', 'href', 'vbscript:x', false],
    ['a', 'href', '\\\\evil', false],
    ['img', 'src', '/static/a.png', true],
    ['img', 'src', 'a.png', false],
    ['img', 'src', 'http://a.cn/a.png', true],
  ])('%s %s=%j allowed: %s', (tag, attr, value, ok) => expect(urlAllowed(tag, attr, value)).toBe(ok))

  // Declarations are judged one by one: color: attr(x) goes while the background colour beside it
  // stays.
  it.each([
    ['color:red;;font-size:14px', 'color: red; font-size: 14px;'],
    ['position: fixed; top: 0', ''],
    ['background-color: rgb(1,2,3); color: attr(x)', 'background-color: rgb(1,2,3);'],
    ['width: calc(100% - 1px)', ''],
  ])('cleanStyle(%j) = %j', (input, expected) => expect(cleanStyle(input)).toBe(expected))
})
