// The clear title bars of another user's profile and of a dating-wall entry, against the real
// seeded server: once the page scrolls under the bar, the bar takes the colour of the page's
// header, so the title no longer stands over the posts.

import { describe, it, expect } from 'vitest'
import { sql } from 'kysely'
import { browserWorld, openRoute, signedInPhone } from './helpers'

const world = browserWorld()

const barBackground = (page: import('playwright-core').Page) =>
  page.locator('.host-page--top .host-titlebar').evaluate((bar) => getComputedStyle(bar).backgroundColor)

describe('clear title bars over pages that scroll', () => {
  it.each([
    ['another user\'s profile', (w: Wall) => `/pages/community/friend-detail/friend-detail?id=${w.uid}`, 'rgb(246, 166, 35)'],
    ['a dating-wall entry', (w: Wall) => `/pages/community/secret-chat/detail?data=${encodeURIComponent(JSON.stringify(w))}`, 'rgb(96, 57, 124)'],
  ])('%s: clear at the top, the header\'s colour once scrolled', async (_name, path, colour) => {
    const wall = (await sql<Wall>`select id, uid from dating_wall order by id limit 1`.execute(world.server.db)).rows[0]
    const page = await signedInPhone(world.browser)
    await openRoute(page, world.server, path(wall))
    await page.locator('.host-page--top .post-card').first().waitFor()
    expect(await barBackground(page)).toMatch(/^rgba\(.*, 0\)$/)
    await page.locator('.host-page--top .host-scroll').evaluate((el) => { el.scrollTop = 400; el.dispatchEvent(new Event('scroll')) })
    await expect.poll(() => barBackground(page)).toBe(colour)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

type Wall = { id: number; uid: number }
