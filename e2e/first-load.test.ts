// The first load: what the built index.html and the entry module bring before the first screen,
// the home's one early index request, and pages that keep still while their answers and
// pictures arrive late.
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { browserWorld, openPhone } from './helpers'

/**
 * This and package.json below are relative paths, so the tests must run from the project root,
 * after a build has filled dist.
 */
const dist = 'dist'
const world = browserWorld()

const read = (file: string) => readFileSync(join(dist, file), 'utf8')
/**
 * Gives undefined when the tag lacks the attribute. Only double-quoted values match, and `name`
 * goes into the pattern unescaped, so pass plain attribute names.
 */
const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1]

/** The JS and CSS files index.html names, and every module the entry imports statically. */
function firstLoadFiles(): { html: string; js: string[]; css: string[]; preloaded: string[] } {
  const html = read('index.html')
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? []
  // Turns a URL into a path under dist, so '/assets/a.js' becomes 'assets/a.js'. Anything outside
  // /assets/ becomes null, which the filters below drop.
  const local = (href: string | undefined) => (href && href.startsWith('/assets/') ? href.slice(1) : null)
  const entry = tags.filter((t) => t.startsWith('<script')).map((t) => local(attr(t, 'src'))).filter((f): f is string => !!f)
  const preloaded = tags.filter((t) => attr(t, 'rel') === 'modulepreload').map((t) => local(attr(t, 'href'))).filter((f): f is string => !!f)
  // A style sheet counts whether it is linked directly or preloaded as a style, since both are
  // fetched at the start.
  const css = tags.filter((t) => attr(t, 'rel') === 'stylesheet' || (attr(t, 'rel') === 'preload' && attr(t, 'as') === 'style'))
    .map((t) => local(attr(t, 'href'))).filter((f): f is string => !!f)
  // Static imports of the built modules: `import{…}from"./x.js"` and `import"./x.js"` (a dynamic
  // import is written `import("./x.js")` and is not followed).
  const js = new Set<string>()
  const visit = (file: string) => {
    // A file joins the set before its own imports are read, so modules that import each other end
    // the recursion. Names with no file in dist are skipped.
    if (js.has(file) || !existsSync(join(dist, file))) return
    js.add(file)
    // From `import{a}from"./x.js"` the capture is x.js, looked up in assets because the built
    // modules sit side by side. A dynamic import fails to match because the pattern has no place
    // for the opening bracket.
    for (const m of read(file).matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(`assets/${m[1]}`)
  }
  // Preloaded chunks are walked like the entry: the browser fetches them at once even where the
  // entry reaches them only by a dynamic import.
  for (const f of [...entry, ...preloaded]) visit(f)
  return { html, js: [...js], css, preloaded }
}

describe('the built first load', () => {
  it('names the home chunk for preloading and leaves out the font, the HTML cleaner, the preview, the dialog, the table of every page and package.json', () => {
    const { html, js, css, preloaded } = firstLoadFiles()
    // The home page's chunk (the one with its footer text) is preloaded beside the entry module.
    const home = js.filter((f) => read(f).includes('到底啦'))
    // Exactly one of the files walked may hold the footer text. If it moved into a shared chunk as
    // well, home[0] would no longer surely be the home's own chunk.
    expect(home).toHaveLength(1)
    expect(preloaded).toContain(home[0])

    // Each marker stands for something the first screen does not use; all but the package file's
    // fields are in the build, in chunks of their own.
    const pkg = JSON.parse(readFileSync('package.json', 'utf8'))
    // Key order matters: `found` returns names in this order and the expected array is compared in
    // order, so a new marker must take the same place in both.
    const markers: Record<string, string> = {
      'package description': pkg.description, 'package dependencies': '"@fastify/',
      'DOMPurify': 'RETURN_TRUSTED_TYPE',
      'picture preview': 'doubleScale', 'picture preview styles': '--van-image-preview-',
      'modal dialog': 'messageAlign', 'modal dialog styles': '--van-dialog-width', 'action sheet styles': '--van-action-sheet-',
      'embedded font': 'data:font/woff2',
      'table of every page': '"../pages/login/login.vue"',
    }
    // The whole build is searched as well as the first load. Without that, a marker whose text had
    // vanished from the libraries would count as left out although it no longer detects anything.
    const built = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f)).map((f) => read(`assets/${f}`)).join('\n')
    const text = [...js, ...css].map(read).join('\n')
    const found = (source: string) => Object.keys(markers).filter((name) => source.includes(markers[name]))
    // The two package entries and 'embedded font' are missing from this list, so they may not
    // occur in any built JS or CSS file, while the other seven must be there, outside the first
    // load.
    expect(found(built)).toEqual(['DOMPurify', 'picture preview', 'picture preview styles', 'modal dialog', 'modal dialog styles', 'action sheet styles', 'table of every page'])
    expect(found(text)).toEqual([])
    // The icon font is a file of its own, shown with a fallback until it has come.
    const face = /@font-face\{[^}]*vant-icon[^}]*\}/.exec(text)?.[0] ?? ''
    expect(face).toContain('font-display:swap')
    const font = /url\(\.\/([^)]+\.woff2)\)/.exec(face)?.[1]
    // The font's URL is relative to its style sheet, hence the lookup in assets. With no match
    // `font` is undefined and the expectation fails, instead of `join` throwing.
    expect(font && existsSync(join(dist, 'assets', font))).toBe(true)
    // Pinch zoom is not blocked.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? ''
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
  })

  it('gives every other route a launch page that preloads its own chunks and the table of pages, not the home\'s', () => {
    const preloads = (file: string) => (read(file).match(/<link\b[^>]*>/g) ?? [])
      .filter((t) => attr(t, 'rel') === 'modulepreload').map((t) => attr(t, 'href')!.slice(1))
    // The home's chunk is found by its footer text, because a built file's name is no stable thing
    // to test against.
    const home = preloads('index.html').find((f) => read(f).includes('到底啦'))
    const article = preloads('launch/pages/details/details.html')
    // Needed before the next line: with `home` undefined, not.toContain would pass without
    // checking anything.
    expect(home).toBeDefined()
    expect(article).not.toContain(home)
    expect(article.filter((f) => read(f).includes('阅读人数'))).toHaveLength(1)
    // The table of pages, which the first test keeps out of the home's load, has to be in exactly
    // one chunk preloaded here.
    expect(article.filter((f) => read(f).includes('"../pages/login/login.vue"'))).toHaveLength(1)
    expect(existsSync(join(dist, 'launch/pages/home/home.html'))).toBe(false)
  })
})

describe('the home at start', () => {
  it('sends one index request and draws the first banner eagerly, without the icon font', async () => {
    // Starts on an empty page so that the request listener is in place before the home sends
    // anything.
    const page = await openPhone(world.browser, 'about:blank')
    const urls: string[] = []
    // Only the path is kept, so an index request counts whatever its query string is.
    page.on('request', (r) => urls.push(new URL(r.url()).pathname))
    await page.goto(world.server.baseURL + '/pages/home/home')
    const first = page.locator('.host-page--top .banner-image').first()
    await first.waitFor()
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it really arrived. The request counts below are taken at this moment.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await first.getAttribute('fetchpriority')).toBe('high')
    expect(urls.filter((u) => u === '/mianzhou/app/selectWebIndex')).toHaveLength(1)
    expect(urls.some((u) => u.endsWith('.woff2'))).toBe(false)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('roles and labels', () => {
  it('the tab bar marks the open page, each home tab controls an element that exists, the login fields are labelled', async () => {
    const page = await openPhone(world.browser, world.server.baseURL + '/pages/home/home')
    await page.locator('.host-page--top .van-tab').first().waitFor()
    expect(await page.locator('.host-tabbar__item').evaluateAll((items) => items.map((b) => b.getAttribute('aria-current'))))
      .toEqual(['page', null, null])
    const faults = await page.evaluate(() => {
      const out: string[] = []
      for (const el of document.querySelectorAll('[aria-controls], [aria-labelledby]')) {
        for (const name of ['aria-controls', 'aria-labelledby']) {
          // Both attributes may hold several ids separated by spaces. A missing one gives '' and
          // splits into [''], which filter(Boolean) removes. Each broken reference is returned as
          // text, so a failure names it.
          for (const id of (el.getAttribute(name) ?? '').split(/\s+/).filter(Boolean)) if (!document.getElementById(id)) out.push(`${name} ${id}`)
        }
      }
      for (const el of document.querySelectorAll('[aria-selected]')) if (el.getAttribute('role') !== 'tab') out.push(`aria-selected on ${el.className}`)
      return out
    })
    expect(faults).toEqual([])

    await page.locator('.host-titlebar__side--right .host-titlebar__button').click()
    const login = page.locator('.host-page--top .login')
    await login.waitFor()
    expect(await login.locator('input').evaluateAll((inputs) => inputs.map((i) => i.getAttribute('aria-label'))))
      .toEqual(['手机号码', '验证码'])
    await page.context().close()
  })
})

/** Sum of the page's layout shifts not caused by input, from the start of the load. */
async function layoutShiftOf(page: Page, url: string, ready: string): Promise<number> {
  // Must be registered before goto, as init scripts run ahead of the page's own scripts on the
  // next navigation. `buffered` also delivers shifts recorded before the observer started.
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number }
    w.shifts = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!e.hadRecentInput) w.shifts += e.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(url)
  await page.locator(ready).first().waitFor()
  // Every answer and picture has come and the page has drawn them.
  await page.waitForLoadState('networkidle')
  // The second callback runs a frame after the first, so the last changes have been laid out
  // before the sum is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return page.evaluate(() => (window as unknown as { shifts: number }).shifts)
}

describe('pages keep still while their content arrives', () => {
  it('home, an article, an encyclopedia entry, search and login shift by less than 0.1', async () => {
    // The article must contain a picture, because the measurement waits for an img in its body.
    // Ordering by id picks the same one on each run over the same data.
    const article = await world.server.db.selectFrom('articles').select('id').where('content', 'like', '%<img%').orderBy('id').executeTakeFirstOrThrow()
    const entry = await world.server.db.selectFrom('wiki_entries').select(['id', 'menu_name']).where('content', 'like', '%<img%').orderBy('id').executeTakeFirstOrThrow()
    const wikiData = encodeURIComponent(JSON.stringify({ id: entry.id, menuName: entry.menu_name }))
    const pages: Array<[string, string, string]> = [
      ['home', '/pages/home/home', '.host-page--top .banner-image'],
      ['article', `/pages/details/details?id=${article.id}`, '.host-page--top .article-body img'],
      ['encyclopedia', `/pages/details/details-wiki?data=${wikiData}`, '.host-page--top .wiki-body img'],
      ['search', '/pages/search/search', '.host-page--top'],
      ['login', '/pages/login/login', '.host-page--top .login-btn'],
    ]
    const shifts: Record<string, number> = {}
    for (const [name, path, ready] of pages) {
      // Opened blank so that the window size and the delays are set before the measured load
      // begins.
      const page = await openPhone(world.browser, 'about:blank')
      // Shift scores are relative to the viewport, so the 0.1 limit is tied to this size.
      await page.setViewportSize({ width: 390, height: 844 })
      // Answers and pictures come late, after the page has drawn itself without them.
      await page.route('**/mianzhou/**', async (r) => { await new Promise((t) => setTimeout(t, 400)); await r.continue() })
      await page.route('**/static/seed/**', async (r) => { await new Promise((t) => setTimeout(t, 300)); await r.continue() })
      shifts[name] = await layoutShiftOf(page, world.server.baseURL + path, ready)
      expect(page.errors).toEqual([])
      await page.context().close()
    }
    // Puts name and value into the failure message: 0.05 becomes 'under 0.1' and passes, while
    // 0.23 stays a number and is shown beside its page.
    for (const [name, value] of Object.entries(shifts)) expect({ name, shift: value < 0.1 ? 'under 0.1' : value }).toEqual({ name, shift: 'under 0.1' })
  })
})
