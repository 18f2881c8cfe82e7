// The mall's demo content holds together on its own: every key it names exists, money and stock
// are whole numbers in range, every picture is on disk, the lists are long enough to page, and the
// descriptions come out of the HTML cleaner unchanged.
import { describe, it, expect } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { goodsContent as content } from './goods-content'
import { classroomContent } from './classroom-content'
import type { SeedGoodsLink } from './goods-types'
import { sanitizeHtml } from '../core/html'
import { isMobile } from '../modules/account/service'
import { rowOf } from '../../../src/host/page-table'

/** Goods per page of a category's list and of the new-goods list, and reviews per page of a goods. */
const CATEGORY_PAGE = 15
/**
 * These sizes are restated here by hand, so a page size changed elsewhere must be changed here
 * too. With 20, the new-goods check asks for at least 21 goods.
 */
const NEW_PAGE = 20
const REVIEW_PAGE = 10

/**
 * Resolved from this module's own location, so the tests can be started from any working
 * directory. The trailing slash must stay, because the picture check appends a relative path
 * directly to this string.
 */
const staticDir = fileURLToPath(new URL('../../../src/static/', import.meta.url))
/**
 * Rejects fractions such as 39.9, NaN and infinities as well as 0. Postage and stock may be 0, so
 * they have their own checks below.
 */
const isWholeCents = (n: number) => Number.isSafeInteger(n) && n > 0

/**
 * A map keeps the last record of a repeated key and so hides duplicates; that is why the
 * uniqueness test works on the plain arrays instead.
 */
const goodsByKey = new Map(content.goods.map((g) => [g.key, g]))
const categoryByKey = new Map(content.categories.map((c) => [c.key, c]))
const reviewerKeys = new Set(content.reviewers.map((r) => r.key))

/** Every picture address the content names, with where it was named. */
function pictures(): Array<[string, string]> {
  // Pairs of address and origin. The origin is there so that a failed check shows which record to
  // correct. Repeats are kept: g01 uses g1.webp as card, carousel and unit picture and adds it
  // three times.
  const out: Array<[string, string]> = []
  for (const b of [...content.banners, ...content.newBanners]) out.push([b.image, 'banner'])
  for (const c of content.categories) out.push([c.icon, `category ${c.key}`])
  for (const m of content.menu) out.push([m.icon, `menu ${m.title}`])
  for (const r of content.reviewers) out.push([r.avatar, `reviewer ${r.key}`])
  for (const g of content.goods) {
    for (const p of [g.image, g.recommendImage, ...g.banner, ...g.skus.map((s) => s.image)]) out.push([p, g.key])
    for (const r of g.reviews) for (const p of r.pictures) out.push([p, `${g.key} review`])
    // Descriptions are HTML text, so their pictures are found by pattern: `m[1]` is the address
    // between the double quotes of `src`. `matchAll` throws without the `g` flag.
    for (const m of g.content.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/gi)) out.push([m[1], `${g.key} description`])
  }
  return out
}

function duplicates(keys: string[]): string[] {
  // Keeps each occurrence after the first, because `indexOf` finds the earliest position: a, b, a
  // gives just the second a. A list without repeats gives an empty array.
  return keys.filter((k, i) => keys.indexOf(k) !== i)
}

describe('mall demo content', () => {
  it('has enough to show: categories, goods, and lists that run over one page', () => {
    expect(content.categories.length).toBeGreaterThanOrEqual(6)
    expect(content.goods.length).toBeGreaterThanOrEqual(40)
    for (const c of content.categories) {
      const listed = content.goods.filter((g) => g.category === c.key)
      // Counted per main category, whatever the sub-category, and strictly above the page size: 16
      // goods are needed for a second page.
      expect(listed.length, `category ${c.key}`).toBeGreaterThan(CATEGORY_PAGE)
    }
    expect(content.goods.filter((g) => g.isNew).length).toBeGreaterThan(NEW_PAGE)
    // The reviews page pages, and a goods sits on each edge of a page.
    const counts = content.goods.map((g) => g.reviews.length)
    // More than 20 reviews, so at least one goods reaches a third page.
    expect(Math.max(...counts)).toBeGreaterThan(2 * REVIEW_PAGE)
    // Exactly 10 fills one page with nothing after it, 11 leaves a single review on the second,
    // and 0 shows the empty state.
    expect(counts).toContain(REVIEW_PAGE)
    expect(counts).toContain(REVIEW_PAGE + 1)
    expect(counts).toContain(0)
  })

  it('names every record once', () => {
    // Units and sub-categories are flattened over their owners, so the same key under two
    // different goods or categories counts as a repeat.
    const all = {
      goods: content.goods.map((g) => g.key),
      skus: content.goods.flatMap((g) => g.skus.map((s) => s.key)),
      categories: content.categories.map((c) => c.key),
      subCategories: content.categories.flatMap((c) => c.subs.map((s) => s.key)),
      reviewers: content.reviewers.map((r) => r.key),
      phones: content.reviewers.map((r) => r.phone),
      flashSales: content.flashSales.map((f) => f.key),
    }
    for (const [what, keys] of Object.entries(all)) expect(duplicates(keys), what).toEqual([])
  })

  it('prices every unit in whole cents with a stock, and every goods has one to four units', () => {
    for (const g of content.goods) {
      expect(g.skus.length, g.key).toBeGreaterThanOrEqual(1)
      expect(g.skus.length, g.key).toBeLessThanOrEqual(4)
      for (const s of g.skus) {
        expect(isWholeCents(s.priceCents), `${s.key} price ${s.priceCents}`).toBe(true)
        expect(Number.isSafeInteger(s.stock) && s.stock >= 0, `${s.key} stock ${s.stock}`).toBe(true)
        expect(s.describes.trim(), s.key).not.toBe('')
      }
      expect(Number.isSafeInteger(g.postageCents) && g.postageCents >= 0, `${g.key} postage`).toBe(true)
      expect(Number.isSafeInteger(g.virtualSales) && g.virtualSales >= 0, `${g.key} sales`).toBe(true)
      expect(g.daysAgo, g.key).toBeGreaterThanOrEqual(0)
      expect(g.banner.length, g.key).toBeGreaterThanOrEqual(1)
      // Joined with "," when stored: an address must not hold one.
      for (const p of g.banner) expect(p, g.key).not.toContain(',')
    }
    // Sold-out and nearly sold-out units exist to try the stock rules on.
    const stocks = content.goods.flatMap((g) => g.skus.map((s) => s.stock))
    expect(stocks).toContain(0)
    expect(stocks.some((s) => s > 0 && s < 10)).toBe(true)
  })

  it('finds every picture on disk, under the mall\'s picture folder', () => {
    // The prefix is tested before the `slice`, which relies on it: "/static/seed/goods/g1.webp"
    // becomes "seed/goods/g1.webp" under `staticDir`. An address with ".." could pass the prefix
    // and still lead out of the folder, so it is refused. Collecting the failures shows all of
    // them at once.
    const missing = pictures().filter(([p]) => !p.startsWith('/static/seed/goods/') || !p.endsWith('.webp')
      || p.includes('..') || !existsSync(staticDir + p.slice('/static/'.length)))
    expect(missing).toEqual([])
  })

  it('files every goods under an existing category and sub-category', () => {
    for (const g of content.goods) {
      const c = categoryByKey.get(g.category)
      expect(c, `${g.key} category ${g.category}`).toBeDefined()
      // Looks only among the subs of the goods' own category; a sub-category that exists under
      // another one fails.
      expect(c?.subs.map((s) => s.key), `${g.key} sub-category`).toContain(g.sub)
      for (const r of g.related) {
        expect(goodsByKey.has(r), `${g.key} related ${r}`).toBe(true)
        expect(r, g.key).not.toBe(g.key)
      }
    }
  })

  it('has reviews by several seeded users, each of a unit of its own goods', () => {
    const writers = new Set(content.goods.flatMap((g) => g.reviews.map((r) => r.user)))
    expect(writers.size).toBeGreaterThanOrEqual(5)
    for (const g of content.goods) {
      // Built anew for each goods, so a review naming a unit of a different goods is caught.
      const units = new Set(g.skus.map((s) => s.key))
      const said = new Set<string>()
      for (const r of g.reviews) {
        expect(reviewerKeys.has(r.user), `${g.key} reviewer ${r.user}`).toBe(true)
        expect(units.has(r.sku), `${g.key} review unit ${r.sku}`).toBe(true)
        expect(r.content.trim(), g.key).not.toBe('')
        expect(r.daysAgo, g.key).toBeGreaterThanOrEqual(0)
        for (const p of r.pictures) expect(p, g.key).not.toContain(',')
        said.add(`${r.user} ${r.content}`)
      }
      // The set holds reviewer and text together. One person may review a goods twice in different
      // words, but an identical pair makes the set smaller than the list.
      expect(said.size, `${g.key}: one reviewer saying the same twice`).toBe(g.reviews.length)
      // Newest first.
      const days = g.reviews.map((r) => r.daysAgo)
      // Sorts a copy, because `sort` works in place and would otherwise leave `days` equal to
      // itself. Equal days pass in either order.
      expect(days, g.key).toEqual([...days].sort((a, b) => a - b))
    }
    // Reviews with and without pictures, and one with more than a card shows.
    const shots = content.goods.flatMap((g) => g.reviews.map((r) => r.pictures.length))
    expect(shots).toContain(0)
    expect(Math.max(...shots)).toBeGreaterThan(3)
  })

  it('gives reviewers phones nobody can sign in with', () => {
    for (const r of content.reviewers) {
      expect(r.phone, r.key).toMatch(/^\d{11}$/)
      expect(isMobile(r.phone), r.key).toBe(false)
    }
  })

  it('writes descriptions the HTML cleaner keeps as they are', () => {
    for (const g of content.goods) {
      expect(g.content, g.key).not.toBe('')
      // Compares the exact text, so a description also fails when the cleaner merely writes the
      // same markup differently.
      expect(sanitizeHtml(g.content), g.key).toBe(g.content)
    }
  })

  it('builds the mall tab from existing records', () => {
    const menuTitles = content.menu.map((m) => m.title)
    expect(menuTitles.filter((t) => t === '新品首发')).toHaveLength(1)
    for (const m of content.menu) {
      if (m.title === '新品首发') expect(m.category).toBeNull()
      else expect(categoryByKey.has(m.category ?? ''), `menu ${m.title}`).toBe(true)
    }
    expect(content.sections.filter((s) => s.key === 'secSkill')).toHaveLength(1)
    const flashKeys = new Set(content.flashSales.map((f) => f.key))
    for (const s of content.sections) {
      expect(categoryByKey.has(s.category), `section ${s.title}`).toBe(true)
      if (s.kind === 'flash') {
        expect(s.key).toBe('secSkill')
        for (const f of s.flashSales) expect(flashKeys.has(f), `section ${s.title}: ${f}`).toBe(true)
        // Four price tiles and cards under them.
        expect(s.flashSales.length).toBeGreaterThan(4)
      } else {
        // The type allows any string as the key of an ordinary section, so only a check at run
        // time keeps it off the reserved one.
        expect(s.key).not.toBe('secSkill')
        expect(s.goods.length, s.title).toBeGreaterThanOrEqual(8)
        // An unknown key gives undefined here, so this one comparison catches both a missing goods
        // and one from another category.
        for (const k of s.goods) expect(goodsByKey.get(k)?.category, `section ${s.title}: ${k}`).toBe(s.category)
      }
    }
  })

  it('puts flash sales on a unit of their goods, below its price', () => {
    for (const f of content.flashSales) {
      // Searched within the goods the sale names; an unknown goods and a unit belonging to another
      // goods both end as undefined.
      const unit = goodsByKey.get(f.goods)?.skus.find((s) => s.key === f.sku)
      expect(unit, `${f.key} unit ${f.sku}`).toBeDefined()
      expect(isWholeCents(f.priceCents), f.key).toBe(true)
      expect(f.priceCents, f.key).toBeLessThan(unit?.priceCents ?? 0)
      expect(Number.isSafeInteger(f.sold) && f.sold >= 0 && f.sold <= f.stock, f.key).toBe(true)
    }
    // Day 0 must fill all three slots by itself, while day 1 needs only one sale.
    expect(new Set(content.flashSales.filter((f) => f.day === 0).map((f) => f.hour))).toEqual(new Set([10, 14, 20]))
    expect(content.flashSales.some((f) => f.day === 1)).toBe(true)
    expect(content.flashSales.some((f) => f.sold === f.stock)).toBe(true)
  })

  it('links banners to routes of the page table, goods that exist, web pages, or nothing', () => {
    // Returns null for a good link and a description of a bad one, so `filter(Boolean)` leaves
    // just the failures to compare with an empty list.
    const check = (link: SeedGoodsLink): string | null => {
      switch (link.kind) {
        case 'none': return null
        case 'web': return /^https:\/\/[^\s]+$/.test(link.url) ? null : `web ${link.url}`
        case 'goods': return goodsByKey.has(link.goods) ? null : `goods ${link.goods}`
        case 'route': {
          // Drops the query before the lookup: "pages/mall/new/new?a=1" is looked up as
          // "pages/mall/new/new".
          const [route] = link.path.split('?')
          return !link.path.startsWith('/') && rowOf(route) ? null : `route ${link.path}`
        }
      }
    }
    const all = [...content.banners, ...content.newBanners]
    expect(all.map((b) => check(b.link)).filter(Boolean)).toEqual([])
    expect(new Set(content.banners.map((b) => b.link.kind))).toEqual(new Set(['none', 'web', 'route', 'goods']))
  })

  it('agrees with the goods the classroom already shows', () => {
    for (const c of classroomContent.goods) {
      const g = goodsByKey.get(c.key)
      expect(g, c.key).toBeDefined()
      expect(g?.name, c.key).toBe(c.name)
      expect(g?.image, c.key).toBe(c.image)
      // The classroom's price is that of the cheapest unit: with units at 3990 and 6990 it must be
      // 3990.
      expect(Math.min(...(g?.skus ?? []).map((s) => s.priceCents)), c.key).toBe(c.lowPriceCents)
    }
  })
})
