// Post cards in every page that lists them, against the real seeded server: the picture tiles of a
// three-picture post stay inside the card's padding, also in the narrower cards of the dating-wall
// entry page.

import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { sql } from 'kysely'
import { browserWorld, openRoute, signedInPhone } from './helpers'

const world = browserWorld()

/** How far (in CSS pixels) each shown tile reaches past the right edge of its card's content box. */
const spill = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.host-page--top .post-card')].flatMap((card) => {
  const edge = card.getBoundingClientRect().right - parseFloat(getComputedStyle(card).paddingRight)
  return [...card.querySelectorAll<HTMLElement>('.picture--tile')]
    .filter((tile) => tile.offsetParent !== null)
    .map((tile) => Math.round(tile.getBoundingClientRect().right - edge))
}))

describe('post pictures', () => {
  it.each([
    ['the dating-wall entry', (e: Entry) => `/pages/community/secret-chat/detail?data=${encodeURIComponent(JSON.stringify(e))}`],
    ['the author\'s profile', (e: Entry) => `/pages/community/friend-detail/friend-detail?id=${e.uid}`],
    ['the topic page', (e: Entry) => `/pages/community/circle/story?circleId=${e.circleId}&topicId=${e.topicId}`],
  ])('three tiles stay inside their card on %s', async (_name, path) => {
    const entry = await wallAuthorWithThreePictures()
    const page = await signedInPhone(world.browser)
    await openRoute(page, world.server, path(entry))
    await page.locator('.host-page--top .post-card .picture--tile').first().waitFor()
    const reach = await spill(page)
    expect(reach.length).toBeGreaterThanOrEqual(3)
    expect(reach.filter((px) => px > 0)).toEqual([])
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

type Entry = { id: number; uid: number; nickname: string; image: string; circleId: number; topicId: number }

/** A seeded dating-wall entry whose author has a post of three or more pictures in a topic. */
async function wallAuthorWithThreePictures(): Promise<Entry> {
  const row = (await sql<Entry>`
    select w.id, w.uid, u.nickname, u.image, t.circle_id as circleId, p.topic_id as topicId
    from dating_wall w join users u on u.id = w.uid join posts p on p.uid = w.uid join topics t on t.id = p.topic_id
    where p.images like '%,%,%' order by w.id limit 1`.execute(world.server.db)).rows[0]
  expect(row).toBeTruthy()
  return row
}
