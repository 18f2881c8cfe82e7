// The one policy for HTML shown in the app (article bodies, encyclopedia entries): which tags,
// attributes, addresses and style declarations may stay, and the tokenizer-based cleaner that
// applies it. The server cleans HTML with `sanitizeHtml` when it stores content
// (server/src/core/html.ts); the pages clean it again with `cleanHtml` before showing it.

import createDOMPurify, { type DOMPurify } from 'dompurify'

/** Tags that stay (with their allowed attributes). */
export const ALLOWED_TAGS = [
  'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'blockquote', 'ul', 'ol',
  'li', 'span', 'div', 'img', 'a', 'pre', 'code', 'hr', 'sub', 'sup',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
] as const

/** Tags dropped together with everything inside them; other unknown tags only lose the tag itself. */
export const DROPPED_WITH_CONTENT = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed',
  'noframes', 'template', 'svg', 'math', 'head', 'title', 'textarea', 'select', 'xmp', 'plaintext', 'audio',
  'video', 'canvas', 'form', 'button',
] as const

export const VOID_TAGS = new Set(['br', 'img', 'hr', 'col'])

const GLOBAL_ATTRS = ['style', 'title']
const TAG_ATTRS: Record<string, string[]> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  table: ['border', 'cellpadding', 'cellspacing', 'width'],
  td: ['colspan', 'rowspan', 'align', 'width'],
  th: ['colspan', 'rowspan', 'align', 'width'],
  col: ['span', 'width'],
  colgroup: ['span', 'width'],
  p: ['align'],
  div: ['align'],
}

/** Every attribute name that may stay on some tag. */
export const ALLOWED_ATTRS = [...new Set([...GLOBAL_ATTRS, ...Object.values(TAG_ATTRS).flat()])]

export function attrAllowed(tag: string, attr: string): boolean {
  return GLOBAL_ATTRS.includes(attr) || (TAG_ATTRS[tag]?.includes(attr) ?? false)
}

// Control characters and blanks that browsers strip or skip inside an address before its scheme.
// eslint-disable-next-line no-control-regex
const URL_NOISE = /[\u0000-\u0020\u007f-\u009f\u00ad\u200b-\u200f\u2028\u2029\ufeff]/g

/**
 * A picture address may be http(s) or a path on this server ("/static/…"); a link may be http(s)
 * or a plain in-app target such as a goods id. Nothing with another scheme (javascript:, data:, …).
 */
export function urlAllowed(tag: string, attr: string, value: string): boolean {
  const v = value.replace(URL_NOISE, '')
  if (/^https?:\/\//i.test(v)) return true
  if (tag === 'img' && attr === 'src') return /^\/(?!\/)/.test(v)
  if (tag === 'a' && attr === 'href') {
    if (v === '' || v.startsWith('//') || v.includes('\\')) return false
    // No scheme: no ":" before the first "/", "?" or "#".
    return !/^[^/?#]*:/.test(v)
  }
  return false
}

const STYLE_PROPS = new Set([
  'color', 'background-color', 'text-align', 'text-indent', 'text-decoration', 'font-size', 'font-weight',
  'font-style', 'line-height', 'letter-spacing', 'vertical-align', 'width', 'height', 'max-width', 'min-height',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'border', 'border-collapse', 'white-space',
])
const STYLE_VALUE = /^[-#a-z0-9.,%\s()]+$/i
const COLOR_FN = /\b(?:rgba?|hsla?)\(/gi

/**
 * Keeps only declarations of plain layout and text properties whose value is made of words,
 * numbers, colours and units (no url(), expression(), escapes or comments). "" when none is left.
 */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':')
    if (i < 0) continue
    const prop = decl.slice(0, i).trim().toLowerCase()
    const value = decl.slice(i + 1).trim()
    if (!STYLE_PROPS.has(prop) || value === '' || !STYLE_VALUE.test(value)) continue
    if (value.replace(COLOR_FN, '').includes('(')) continue
    kept.push(`${prop}: ${value}`)
  }
  return kept.length ? kept.join('; ') + ';' : ''
}

const SIZE_VALUE = /^\d{1,4}%?$/

/** The value an allowed attribute keeps, or null when the attribute must go. */
export function cleanAttr(tag: string, attr: string, value: string): string | null {
  if (!attrAllowed(tag, attr)) return null
  if (attr === 'style') return cleanStyle(value) || null
  if (attr === 'href' || attr === 'src') return urlAllowed(tag, attr, value) ? value.trim() : null
  if (['width', 'height', 'border', 'cellpadding', 'cellspacing', 'colspan', 'rowspan', 'span'].includes(attr)) {
    return SIZE_VALUE.test(value.trim()) ? value.trim() : null
  }
  if (attr === 'align') return /^(left|right|center|justify)$/i.test(value.trim()) ? value.trim() : null
  return value
}

/**
 * The longest HTML the cleaner takes, in UTF-16 code units (512 K: 512 KB of ASCII text, hundreds of
 * times the longest demo article). Longer input is refused: sanitizeHtml throws HtmlTooLargeError,
 * cleanHtml answers HTML_TOO_LARGE_PLACEHOLDER.
 */
export const MAX_HTML_LENGTH = 512 * 1024

/** sanitizeHtml was given more than MAX_HTML_LENGTH characters; nothing was cleaned. */
export class HtmlTooLargeError extends RangeError {
  constructor(readonly length: number) {
    super(`HTML 长度 ${length} 超过上限 ${MAX_HTML_LENGTH}，未予清理`)
    this.name = 'HtmlTooLargeError'
  }
}

let purifier: DOMPurify | null | undefined

/**
 * DOMPurify bound to this window, or null where it does not clean as it should (some test DOMs
 * parse too loosely for it): a probe with a script must come back without it.
 */
function getPurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  purifier = null
  if (typeof window === 'undefined') return null
  try {
    const p = createDOMPurify(window)
    p.addHook('uponSanitizeAttribute', (node, data) => {
      const value = cleanAttr(node.nodeName.toLowerCase(), data.attrName, data.attrValue)
      if (value === null) data.keepAttr = false
      else data.attrValue = value
    })
    if (p.isSupported && p.sanitize('<p>a<script>b</script></p>', PURIFY_CONFIG) === '<p>a</p>') purifier = p
  } catch {
    purifier = null
  }
  return purifier
}

const PURIFY_CONFIG = {
  ALLOWED_TAGS: [...ALLOWED_TAGS] as string[],
  ALLOWED_ATTR: ALLOWED_ATTRS,
  FORBID_CONTENTS: [...DROPPED_WITH_CONTENT] as string[],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
}

/** What a page shows in place of a body longer than MAX_HTML_LENGTH. */
export const HTML_TOO_LARGE_PLACEHOLDER = '<p>内容过长，无法显示</p>'

/**
 * Cleans HTML for showing in a page: DOMPurify applies the policy to the parsed tree, and the
 * tokenizer applies it once more to what comes out, so the result holds to the policy even where
 * DOMPurify is not at hand. A body longer than MAX_HTML_LENGTH is not cleaned at all: the page
 * shows HTML_TOO_LARGE_PLACEHOLDER instead.
 */
export function cleanHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (html.length > MAX_HTML_LENGTH) return HTML_TOO_LARGE_PLACEHOLDER
  const p = getPurifier()
  // DOMPurify's output may be a little longer than what it was given; the limit was for the input.
  return tokenize(p ? (p.sanitize(html, PURIFY_CONFIG) as unknown as string) : html).html
}

const allowedTags = new Set<string>(ALLOWED_TAGS)
const droppedTags = new Set<string>(DROPPED_WITH_CONTENT)
/** Elements whose content is raw text up to their end tag (never markup). */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext'])
/** The end of each raw-text element: its end tag, followed by a blank, "/", ">" or the end of the input. */
const RAW_TEXT_END = new Map([...RAW_TEXT].map((name) => [name, new RegExp(`</${name}(?:[\\t\\n\\f\\r />]|$)`, 'ig')]))
/** An end tag at lastIndex, up to its ">" (or the end of the input when it has none). */
const END_TAG = /<\/([a-z][^\t\n\f\r />]*)[^>]*>?/iy

const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n',
  sol: '/', lpar: '(', rpar: ')', semi: ';', num: '#', excl: '!', period: '.', comma: ',', equals: '=',
}

/** Decodes character references (numeric ones and the common named ones); others stay as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);?/gi, (m, ref: string) => {
    if (ref[0] === '#') {
      const n = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      if (!Number.isFinite(n) || n <= 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return '\ufffd'
      return String.fromCodePoint(n)
    }
    const v = NAMED[ref.toLowerCase()]
    return v !== undefined && (m.endsWith(';') || ['amp', 'lt', 'gt', 'quot', 'nbsp'].includes(ref.toLowerCase())) ? v : m
  })
}

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, '&quot;')

interface StartTag { name: string; attrs: Array<[string, string]>; end: number }

/** Tab, line feed, form feed, carriage return and space: the blanks between a tag's parts. */
function isBlank(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 12 || c === 13
}
const SLASH = 47
const GT = 62
const EQ = 61
/** Characters that end a tag or attribute name, and an unquoted attribute value. */
const endsTagName = (c: number) => isBlank(c) || c === SLASH || c === GT
const endsAttrName = (c: number) => endsTagName(c) || c === EQ
const endsBareValue = (c: number) => isBlank(c) || c === GT

/** Reads a start tag beginning at `<` at position i; null when the text there is no tag. */
function readStartTag(html: string, i: number): StartTag | null {
  const n = html.length
  let j = i + 1
  if (!/[a-z]/i.test(html[j] ?? '')) return null
  const nameStart = j
  while (j < n && !endsTagName(html.charCodeAt(j))) j++
  const name = html.slice(nameStart, j).toLowerCase()
  const attrs: Array<[string, string]> = []
  const seen = new Set<string>()
  for (;;) {
    while (j < n && (isBlank(html.charCodeAt(j)) || html.charCodeAt(j) === SLASH)) j++
    if (j >= n) return { name, attrs, end: n }
    if (html.charCodeAt(j) === GT) return { name, attrs, end: j + 1 }
    const an = j
    j++ // a first "=" belongs to the name
    while (j < n && !endsAttrName(html.charCodeAt(j))) j++
    const attrName = html.slice(an, j).toLowerCase()
    while (j < n && isBlank(html.charCodeAt(j))) j++
    let value = ''
    if (html.charCodeAt(j) === EQ) {
      j++
      while (j < n && isBlank(html.charCodeAt(j))) j++
      const q = html[j]
      if (q === '"' || q === "'") {
        const close = html.indexOf(q, j + 1)
        const stop = close < 0 ? n : close
        value = html.slice(j + 1, stop)
        j = close < 0 ? n : close + 1
      } else {
        const vs = j
        while (j < n && !endsBareValue(html.charCodeAt(j))) j++
        value = html.slice(vs, j)
      }
    }
    // The first of two attributes with one name counts, as in a browser.
    if (!seen.has(attrName)) {
      seen.add(attrName)
      attrs.push([attrName, decodeEntities(value)])
    }
  }
}

/** The cleaned HTML and the work it took, in steps (see tokenize). */
export interface Cleaned { html: string; steps: number }

/**
 * Cleans HTML by the allow-list with a small tokenizer: only allowed tags with allowed, checked
 * attributes are written back, always re-quoted and re-escaped, so the output parses in a browser
 * exactly as it was read here. Text keeps its characters; markup outside the list goes.
 * Throws HtmlTooLargeError for input longer than MAX_HTML_LENGTH.
 */
export function sanitizeHtml(html: string): string {
  return sanitizeHtmlCounted(html).html
}

/** sanitizeHtml, also answering how many steps the cleaning took (for tests and benchmarks). */
export function sanitizeHtmlCounted(html: string): Cleaned {
  if (typeof html !== 'string' || html === '') return { html: '', steps: 0 }
  if (html.length > MAX_HTML_LENGTH) throw new HtmlTooLargeError(html.length)
  return tokenize(html)
}

/**
 * The tokenizer behind sanitizeHtml and cleanHtml, in time linear in the input: every search starts
 * where the last one stopped and the position only moves forward, and the open elements are kept
 * with a count per name, so an end tag that closes nothing is dropped without a look at the stack
 * and each open element is closed once. `steps` adds up the input characters each search passes
 * over, each push and pop of the stack and each attribute read.
 */
function tokenize(html: string): Cleaned {
  const n = html.length
  let out = ''
  let steps = 0
  const open: string[] = []
  /** How many elements of each name are open (on `open`). */
  const openCount = new Map<string, number>()
  /** Name and nesting depth of a dropped element whose content is being skipped. */
  let skipping: { name: string; depth: number } | null = null
  /** Position after the next ">" from `from`, or the end of the input when there is none. */
  const pastGt = (from: number): number => {
    const close = html.indexOf('>', from)
    return close < 0 ? n : close + 1
  }
  let i = 0
  while (i < n) {
    const lt = html.indexOf('<', i)
    const textEnd = lt < 0 ? n : lt
    if (textEnd > i) {
      steps += textEnd - i
      if (!skipping) out += escapeText(decodeEntities(html.slice(i, textEnd)))
      i = textEnd
      continue
    }
    // At "<".
    const start = i
    const next = html.charCodeAt(i + 1)
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4)
      i = close < 0 ? n : close + 3
    } else if (next === 33 || next === 63) {
      // "<!" or "<?": a bogus comment up to the next ">".
      i = pastGt(i)
    } else if (next === SLASH) {
      END_TAG.lastIndex = i
      const m = END_TAG.exec(html)
      if (!m) {
        // "</" followed by no letter: a bogus comment up to the next ">".
        i = pastGt(i)
      } else {
        i += m[0].length
        const name = m[1].toLowerCase()
        if (skipping) {
          if (name === skipping.name && --skipping.depth === 0) skipping = null
        } else if (openCount.get(name)) {
          // Closes the innermost open element of that name and everything opened inside it.
          for (;;) {
            const top = open.pop() as string
            openCount.set(top, (openCount.get(top) as number) - 1)
            steps++
            out += `</${top}>`
            if (top === name) break
          }
        }
      }
    } else {
      const tag = readStartTag(html, i)
      if (!tag) {
        if (!skipping) out += '&lt;'
        i++
      } else {
        i = tag.end
        steps += tag.attrs.length
        if (RAW_TEXT.has(tag.name)) {
          // Raw text runs to the matching end tag, whatever it holds.
          const re = RAW_TEXT_END.get(tag.name) as RegExp
          re.lastIndex = i
          const m = re.exec(html)
          i = m ? pastGt(m.index) : n
        } else if (skipping) {
          if (tag.name === skipping.name && !VOID_TAGS.has(tag.name)) skipping.depth++
        } else if (droppedTags.has(tag.name)) {
          if (!VOID_TAGS.has(tag.name)) skipping = { name: tag.name, depth: 1 }
        } else if (allowedTags.has(tag.name)) {
          let attrs = ''
          for (const [name, value] of tag.attrs) {
            const kept = cleanAttr(tag.name, name, value)
            if (kept !== null) attrs += ` ${name}="${escapeAttr(kept)}"`
          }
          out += `<${tag.name}${attrs}>`
          if (!VOID_TAGS.has(tag.name)) {
            open.push(tag.name)
            openCount.set(tag.name, (openCount.get(tag.name) ?? 0) + 1)
            steps++
          }
        }
      }
    }
    steps += i - start
  }
  steps += open.length
  while (open.length) out += `</${open.pop()}>`
  return { html: out, steps }
}
