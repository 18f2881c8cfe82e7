// The real build as Chromium gets it: its scripts and styles compressed and kept for a year, the
// page itself revalidated, the home's API answers compressed, robots.txt and favicon.ico real files.
import { describe, it, expect } from 'vitest'
import type { Response } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { browserWorld, openPhone } from './helpers'

const world = browserWorld()

describe('the build as the world.browser gets it', () => {
  it('sends the page revalidated, its assets compressed and immutable, the home\'s answer compressed', async () => {
    const context = await world.browser.newContext({ viewport: { width: 375, height: 740 } })
    const page = await context.newPage()
    const responses: Response[] = []
    // Listening starts before the navigation, because the document's own response is looked up in
    // this list afterwards.
    page.on('response', (r) => responses.push(r))
    // The page asks for its index while it loads, so this wait must also exist before `goto`.
    const home = page.waitForResponse((r) => r.url().endsWith('/app/selectWebIndex'))
    await page.goto(world.server.baseURL + '/pages/home/home')
    const index = await home
    await page.locator('.host-page[data-top]').waitFor()

    const doc = responses.find((r) => r.url() === world.server.baseURL + '/pages/home/home')!
    const docHeaders = await doc.allHeaders()
    expect(docHeaders['cache-control']).toBe('no-cache')
    expect(docHeaders.etag).toBeTruthy()

    // The part of the name after `index-` is matched by pattern, so a new build with another name
    // is still found.
    const entry = responses.find((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()))!
    const entryHeaders = await entry.allHeaders()
    // The age is 365 days in seconds, 365 × 86400. `immutable` tells the browser not to ask again
    // within that time, which suits a file whose address changes with its content.
    expect(entryHeaders['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(['br', 'gzip']).toContain(entryHeaders['content-encoding'])
    // Vary makes a shared cache keep the br, gzip and plain forms apart, so a client never gets an
    // encoding it did not accept.
    expect(entryHeaders.vary.toLowerCase()).toContain('accept-encoding')
    // What the world.browser unpacked is the built file.
    const built = readFileSync(new URL(`../dist${new URL(entry.url()).pathname}`, import.meta.url), 'utf8')
    expect(await entry.text()).toBe(built)

    const indexHeaders = await index.allHeaders()
    expect(['br', 'gzip']).toContain(indexHeaders['content-encoding'])
    expect((await index.json()).code).toBe(200)
    await context.close()
  })

  it('answers robots.txt and favicon.ico with the files themselves', async () => {
    const page = await openPhone(world.browser, world.server.baseURL + '/robots.txt')
    expect(await page.locator('body').innerText()).toContain('Disallow: /mianzhou/')
    const icon = await page.request.get(world.server.baseURL + '/favicon.ico')
    expect(icon.status()).toBe(200)
    expect(icon.headers()['content-type']).toMatch(/icon/)
    // Compares the bytes, so an HTML fallback page sent with status 200 would fail here.
    expect((await icon.body()).equals(readFileSync(new URL('../src/site/favicon.ico', import.meta.url)))).toBe(true)
    await page.context().close()
  })
})
