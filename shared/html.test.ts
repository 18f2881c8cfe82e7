/*
 * Runs the HTML cleaner on small tables of input and exact expected output, then on generated
 * large input. The string-cleaning entry points end in the same tokenizer: sanitizeHtml goes
 * straight to it after a length check that throws, while cleanHtml may pass through DOMPurify
 * first and answers a placeholder for an over-long body. Expected strings are therefore in the
 * tokenizer's own output form, with double-quoted attributes, styles ending in ";" and open
 * elements closed. The address, style and entity helpers are also called directly, so a failure
 * there points at the rule rather than at the parsing.
 */
import { describe, it, expect } from 'vitest'
import {
  sanitizeHtml, sanitizeHtmlCounted, decodeEntities, cleanHtml, cleanStyle, urlAllowed,
  MAX_HTML_LENGTH, HtmlTooLargeError, HTML_TOO_LARGE_PLACEHOLDER,
} from './html'

describe('sanitizeHtml', () => {
  it.each([
    ['keeps allowed markup', '<p>一<strong>二</strong><br><em>三</em></p>', '<p>一<strong>二</strong><br><em>三</em></p>'],
    ['keeps tables', '<table border="1"><tr><td colspan="2">x</td></tr></table>', '<table border="1"><tr><td colspan="2">x</td></tr></table>'],
    ['drops scripts with their text', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['drops a script hidden behind a fake end tag', '<script>x="</scr"+"ipt>";alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['drops styles and iframes with content', '<style>p{}</style><iframe src="https://x"><p>in</p></iframe>t', 't'],
    ['drops nested svg', '<svg><svg><a href="x">in</a></svg><p>still in</p></svg>out', 'out'],
    ['drops event handlers and unknown attributes', '<p onclick="x()" data-a="1" class="c" id="i">t</p>', '<p>t</p>'],
    ['drops javascript and data addresses', '<a href="javascript:alert(1)">a</a><img src="data:image/png;base64,AA">', '<a>a</a><img>'],
    ['sees through encoded schemes', '<a href="jav&#x61;script&colon;alert(1)">a</a><a href=" &#14;javascript:x">b</a>', '<a>a</a><a>b</a>'],
    ['keeps web and relative addresses', '<img src="/static/a.png"><img src="https://a.cn/b.png"><a href="http://a.cn">l</a>', '<img src="/static/a.png"><img src="https://a.cn/b.png"><a href="http://a.cn">l</a>'],
    ['keeps a plain in-app link target', '<a href="12">商品</a>', '<a href="12">商品</a>'],
    ['refuses protocol-relative pictures', '<img src="//evil.cn/a.png">', '<img>'],
    ['unwraps unknown tags but keeps their text', '<section><font color="red">字</font></section>', '字'],
    ['escapes stray brackets in text', 'a < b > c & d', 'a &lt; b &gt; c &amp; d'],
    ['re-quotes attribute values', '<img alt=x"y src=/a.png>', '<img alt="x&quot;y" src="/a.png">'],
    ['closes what is left open and ignores stray end tags', '<p><b>x</p></div>y', '<p><b>x</b></p>y'],
    ['drops comments and doctypes', '<!DOCTYPE html><!-- <script>x</script> --><p>t</p>', '<p>t</p>'],
    ['restricts styles to plain declarations', '<p style="color: red; background: url(x); width: expression(1); max-width: 100%">t</p>', '<p style="color: red; max-width: 100%;">t</p>'],
    ['drops a style with escapes or comments', '<p style="color: r\\65 d; margin: 0/**/">t</p>', '<p>t</p>'],
    ['keeps rgb colours', '<span style="color: rgb(1, 2, 3)">t</span>', '<span style="color: rgb(1, 2, 3);">t</span>'],
    ['treats an unfinished tag as cut off', '<p>a<img src="/a.png', '<p>a<img src="/a.png"></p>'],
    ['drops form controls', '<form><input value="x"><button>b</button></form>t', 't'],
  ])('%s', (_name, input, expected) => {
    // Whole-string equality also fixes spacing and attribute order, and catches leftovers that a
    // check for a missing substring would let through.
    expect(sanitizeHtml(input)).toBe(expected)
  })

  // Stored content is cleaned again before display, so a second pass must not escape twice:
  // "&amp;" is decoded to "&" and written back as "&amp;", not "&amp;amp;". Likewise "color:red"
  // becomes "color: red;" once and then stays so.
  it('leaves its own output unchanged (idempotent)', () => {
    const once = sanitizeHtml('<p style="color:red" onclick="x">a &amp; <b>b<img src="/x.png" alt=\'"q"\'></p><script>y</script>')
    expect(sanitizeHtml(once)).toBe(once)
  })

  it('answers the empty text for empty or non-text input', () => {
    expect(sanitizeHtml('')).toBe('')
    // The cast gets past the compiler; the typeof guard has to answer before the length is read,
    // which would throw on undefined.
    expect(sanitizeHtml(undefined as unknown as string)).toBe('')
  })
})

// Large hostile input. Work is counted in steps (characters passed over, stack pushes and pops,
// attributes read), never timed: it must stay within a few steps per input character, and doubling
// the input must about double it, where a rescan per element would quadruple it.
describe('sanitizeHtml on large hostile input', () => {
  // N counts repetitions, not characters. The longest inputs take 15 characters a repetition,
  // about 300,000 in all, which stays under the 524,288 limit; an N above roughly 34,900 would
  // make those cases throw instead of being measured.
  const N = 20_000
  // Gives every repetition its own index, since attributes repeating a name are kept only once and
  // would not grow the list.
  const each = (n: number, f: (i: number) => string) => Array.from({ length: n }, (_, i) => f(i)).join('')
  // Marks a case whose output must equal its input.
  const same = (make: (n: number) => string) => make
  const deep = (n: number) => '<div>'.repeat(n) + 'x' + '</div>'.repeat(n)
  const hugeAttr = (n: number) => `<p title="${'a'.repeat(15 * n)}">t</p>`
  // Label, input builder and expected-output builder; both builders take the repetition count, so
  // one row serves both sizes.
  const cases: Array<[string, (n: number) => string, (n: number) => string]> = [
    ['empty style elements', (n) => '<style></style>'.repeat(n), () => ''],
    ['elements left open', (n) => '<b>x'.repeat(n), (n) => '<b>x'.repeat(n) + '</b>'.repeat(n)],
    ['unfinished tags, each read as an attribute of the first', (n) => '<p ' + each(n, (i) => `<b${i} `), () => '<p></p>'],
    ['stray end tags', (n) => 'x</p>'.repeat(n), (n) => 'x'.repeat(n)],
    ['stray end tags inside deep nesting', (n) => '<div>'.repeat(n) + '</p>'.repeat(n), (n) => '<div>'.repeat(n) + '</div>'.repeat(n)],
    ['one end tag closing deep nesting', (n) => '<div>'.repeat(n) + 'x</div>', (n) => '<div>'.repeat(n) + 'x' + '</div>'.repeat(n)],
    ['deep nesting closed in order', deep, same(deep)],
    ['nested dropped elements left open', (n) => '<svg>'.repeat(n) + 'x', () => ''],
    ['a huge attribute', hugeAttr, same(hugeAttr)],
    ['many attributes', (n) => '<p ' + each(n, (i) => `a${i}="1" `) + '>t</p>', () => '<p>t</p>'],
    ['an unterminated comment at the end', (n) => '<p>x</p>'.repeat(n) + '<!--' + '<p>'.repeat(n), (n) => '<p>x</p>'.repeat(n)],
    ['an unterminated tag at the end', (n) => '<p>x</p>'.repeat(n) + '<img src="/a' + 'x'.repeat(n), (n) => '<p>x</p>'.repeat(n) + `<img src="/a${'x'.repeat(n)}">`],
    ['an unterminated script at the end', (n) => '<p>x</p>'.repeat(n) + '<script>' + '<p>'.repeat(n), (n) => '<p>x</p>'.repeat(n)],
  ]

  it.each(cases)('%s: cleaned in linear work', (_what, make, expected) => {
    const half = sanitizeHtmlCounted(make(N / 2))
    const input = make(N)
    const full = sanitizeHtmlCounted(input)
    // Checked before the counts, so that a low step count cannot come from content being lost.
    expect(full.html).toBe(expected(N))
    // For example, "<b>x" left open costs 3 steps for the tag, 1 for the text, 1 push and 1 pop: 6
    // steps for 4 characters, or 1.5 each.
    expect(full.steps).toBeLessThanOrEqual(4 * input.length)
    // The bound sits above 2 because indexed inputs slightly more than double: indexes from 10,000
    // on have a fifth digit.
    expect(full.steps / half.steps).toBeLessThan(2.5)
  })
})

describe('the size limit', () => {
  it('cleans input up to MAX_HTML_LENGTH and refuses longer input', () => {
    expect(MAX_HTML_LENGTH).toBeGreaterThanOrEqual(512 * 1024)
    // The limit itself is still accepted. Plain letters are used because escaping would change the
    // output length.
    expect(sanitizeHtml('a'.repeat(MAX_HTML_LENGTH))).toHaveLength(MAX_HTML_LENGTH)
    expect(() => sanitizeHtml('a'.repeat(MAX_HTML_LENGTH + 1))).toThrow(HtmlTooLargeError)
    // Matches part of the error's message, so rewording that message must keep this phrase.
    expect(() => sanitizeHtml('<p>'.repeat(MAX_HTML_LENGTH))).toThrow(/超过上限/)
  })

  it('shows a short placeholder in a page instead of cleaning a longer body', () => {
    // The paragraph is 8 characters, so 65,536 copies fill the limit exactly; the single blank
    // added on the next line tips it over.
    expect(cleanHtml('<p>x</p>'.repeat(MAX_HTML_LENGTH / 8))).toBe('<p>x</p>'.repeat(MAX_HTML_LENGTH / 8))
    expect(cleanHtml('<p>x</p>'.repeat(MAX_HTML_LENGTH / 8) + ' ')).toBe(HTML_TOO_LARGE_PLACEHOLDER)
    expect(HTML_TOO_LARGE_PLACEHOLDER.length).toBeLessThan(100)
  })
})

describe('decodeEntities', () => {
  // Decimal 106 is "j" and hexadecimal 61 is "a". Zero and the lone surrogate D800 are no usable
  // characters, so each becomes one replacement character.
  it.each([
    ['&#106;&#x61;', 'ja'],
    ['&lt;&gt;&amp;&quot;', '<>&"'],
    ['&unknown;', '&unknown;'],
    ['&#0;&#xD800;', '\ufffd\ufffd'],
  ])('%s', (input, expected) => expect(decodeEntities(input)).toBe(expected))
})

// The page-side entry point: DOMPurify where the window has a working one, then the tokenizer.
describe('cleanHtml', () => {
  // These results must hold with or without a working DOMPurify, because the tokenizer has the
  // last word on the form, such as the ";" added after "min-height: 1em".
  it.each([
    ['drops scripts and handlers', '<p onclick="x()">a<script>b()</script></p>', '<p>a</p>'],
    ['keeps the picture and paragraph styles the encyclopedia page inserts', '<img style="max-width: 100%;" src="/a.png"><p style="min-height: 1em">t</p>', '<img style="max-width: 100%;" src="/a.png"><p style="min-height: 1em;">t</p>'],
    ['drops script addresses', '<a href="javascript:alert(1)">x</a><img src="data:text/html,x">', '<a>x</a><img>'],
    ['keeps goods links', '<a href="42">买</a>', '<a href="42">买</a>'],
  ])('%s', (_what, input, expected) => expect(cleanHtml(input)).toBe(expected))

  it.each([undefined, null, 3, ''])('answers the empty text for %j', (v) => expect(cleanHtml(v)).toBe(''))
})

describe('policy helpers', () => {
  // Noise is removed before the scheme is looked for, so "java\nscript:x" is read as
  // "javascript:x". "mall/12" passes as a link because it has no colon, whereas a picture path
  // must start with a single "/", which "a.png" does not.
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

  // An empty piece between two semicolons has no colon and is skipped. "attr(x)" and "calc(100% -
  // 1px)" pass the character check but still hold a "(" once colour functions are taken out, so
  // they go; "rgb(1,2,3)" leaves none and stays.
  it.each([
    ['color:red;;font-size:14px', 'color: red; font-size: 14px;'],
    ['position: fixed; top: 0', ''],
    ['background-color: rgb(1,2,3); color: attr(x)', 'background-color: rgb(1,2,3);'],
    ['width: calc(100% - 1px)', ''],
  ])('cleanStyle(%j) = %j', (input, expected) => expect(cleanStyle(input)).toBe(expected))
})
