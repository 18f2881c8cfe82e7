// Loads the classroom's demo content into its tables: menus and their sub-menus, banners, articles,
// encyclopedia entries, videos, goods, and the home tabs with their sections. Content records refer
// to each other by key and name; here those become row ids. Runs only on an empty classroom.

import type { Db } from '../../db'
import type { ClassroomContent } from '../../seed/classroom-types'
import { classroomContent } from '../../seed/classroom-content'
import { sanitizeHtml, MAX_HTML_LENGTH } from '../../core/html'
import { WIKI_MENU_KEY } from './service'

/** The fixed moment the demo content is dated from: 2026-12-01 10:00 in UTC+8. */
export const SEED_NOW = Date.UTC(2026, 11, 1, 2, 0, 0)
const DAY_MS = 24 * 3600 * 1000

class SeedError extends Error {}

/** The cleaned body of an article or entry; a body over the cleaner's limit stops the seed. */
function cleanBody(html: string, what: string): string {
  // The length is checked first so that an oversized body is reported by name and does not reach
  // the cleaner.
  if (html.length > MAX_HTML_LENGTH) throw new SeedError(`${what}: body is ${html.length} characters, over the limit of ${MAX_HTML_LENGTH}`)
  return sanitizeHtml(html)
}

/**
 * Puts a backslash before characters with a meaning in patterns, so a key such as a.b matches only
 * itself.
 */
function escapeRe(s: string): string { return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') }

/** Rewrites in-app goods links written with a goods key (`href="g01"`) to the goods row id. */
export function linkGoods(html: string, goodsIds: Map<string, number>): string {
  // With no keys the alternation below would be empty and match href="", with nothing to put in
  // its place.
  if (goodsIds.size === 0) return html
  const keys = [...goodsIds.keys()].sort((a, b) => b.length - a.length).map(escapeRe).join('|')
  // The \2 asks for the same quote that opened the value, so a key has to fill it completely: with
  // g1 known, "g10" does not match.
  const re = new RegExp(`(href\\s*=\\s*)(["'])(${keys})\\2`, 'gi')
  // Matching ignores case but the map does not, so a link to "G1" finds no id for a key g1 and is
  // put back unchanged.
  return html.replace(re, (_m, pre: string, q: string, key: string) => `${pre}${q}${goodsIds.get(key) ?? key}${q}`)
}

/**
 * A single menu row is enough to count as seeded; the other tables are not looked at.
 */
async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.selectFrom('menus').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0) > 0
}

/**
 * The order of the blocks is fixed by the ids they hand on: articles need sub-menus and goods,
 * encyclopedia entries need groups, and home tabs need articles and videos. The sort values come
 * from list positions, so moving an item in the content moves it on the page.
 */
export async function seedClassroom(db: Db, content: ClassroomContent = classroomContent): Promise<void> {
  if (await isSeeded(db)) return

  // Rounding keeps the time a whole number of milliseconds for fractions of a day. For example, 3
  // gives 28 November 2026, 10:00 in UTC+8.
  const at = (daysAgo: number) => SEED_NOW - Math.round(daysAgo * DAY_MS)

  // Menus and sub-menus. Article tabs and encyclopedia groups are looked up by name, each in its own kind.
  const tabIds = new Map<string, number>()
  const groupIds = new Map<string, number>()
  const doubled = new Set<string>()
  for (const [i, m] of content.menus.entries()) {
    const menu = await db.insertInto('menus').values({ title: m.title, icon: m.icon, keys: m.keys, sort: i })
      .returning('id').executeTakeFirstOrThrow()
    const names = m.keys === WIKI_MENU_KEY ? groupIds : tabIds
    for (const [j, name] of m.subMenus.entries()) {
      const sub = await db.insertInto('sub_menus').values({ menu_id: menu.id, menu_name: name, sort: j })
        .returning('id').executeTakeFirstOrThrow()
      // The first id stays in the map and the name is marked. A repeated name is no error in
      // itself, only when some content refers to it.
      if (names.has(name)) doubled.add(name)
      else names.set(name, sub.id)
    }
  }
  const subMenuOf = (names: Map<string, number>, name: string, what: string): number => {
    // This has to come before the lookup, which would otherwise quietly return the first of the
    // two sub-menus.
    if (doubled.has(name)) throw new SeedError(`${what}: sub-menu "${name}" is named by two menus`)
    const found = names.get(name)
    if (found === undefined) throw new SeedError(`${what}: no sub-menu "${name}"`)
    return found
  }

  for (const [i, b] of content.banners.entries()) {
    await db.insertInto('banners').values({ image: b.image, link: b.link, data_type: b.dataType ? 1 : 0, sort: i }).execute()
  }

  const goodsIds = new Map<string, number>()
  for (const [i, g] of content.goods.entries()) {
    // Refuses fractions such as 39.9, as well as NaN and negative amounts; 0 is allowed.
    if (!Number.isInteger(g.lowPriceCents) || g.lowPriceCents < 0) throw new SeedError(`goods ${g.key}: price must be whole cents`)
    const row = await db.insertInto('goods')
      .values({ name: g.name, image: g.image, low_price_cents: g.lowPriceCents, create_time: at(i) })
      .returning('id').executeTakeFirstOrThrow()
    goodsIds.set(g.key, row.id)
  }

  const articleIds = new Map<string, number>()
  for (const a of content.articles) {
    // Links are rewritten before cleaning, so the length limit applies to the body with row ids in
    // it. A null sub-menu is stored as null and keeps the article out of every sub-menu's list.
    const row = await db.insertInto('articles').values({
      sub_menu_id: a.subMenu === null ? null : subMenuOf(tabIds, a.subMenu, `article ${a.key}`),
      title: a.title,
      image: a.image,
      lable: a.lable,
      introduce: a.introduce,
      content: cleanBody(linkGoods(a.content, goodsIds), `article ${a.key}`),
      source: a.source,
      read_count: a.readCount,
      collection_count: a.collectionCount,
      create_time: at(a.daysAgo),
    }).returning('id').executeTakeFirstOrThrow()
    articleIds.set(a.key, row.id)
    // These rows need the article's new id, so they follow its insert. A row that conflicts with
    // an existing one is skipped without stopping the seed.
    for (const [j, key] of (a.goods ?? []).entries()) {
      const goodsId = goodsIds.get(key)
      if (goodsId === undefined) throw new SeedError(`article ${a.key}: no goods "${key}"`)
      await db.insertInto('article_goods').values({ article_id: row.id, goods_id: goodsId, sort: j })
        .onConflict((oc) => oc.doNothing()).execute()
    }
  }

  // Groups are looked up apart from article tabs, so a tab's name is not found here. The position
  // runs through the whole list and does not restart for each group.
  for (const [i, w] of content.wiki.entries()) {
    await db.insertInto('wiki_entries').values({
      sub_menu_id: subMenuOf(groupIds, w.group, `wiki entry ${w.key}`),
      menu_name: w.menu_name,
      content: cleanBody(w.content, `wiki entry ${w.key}`),
      collection_count: 0,
      sort: i,
    }).execute()
  }

  const videoIds = new Map<string, number>()
  for (const v of content.videos) {
    const row = await db.insertInto('videos').values({
      title: v.title, image: v.image, video_url: v.videoUrl, name: v.name, person_title: v.personTitle,
      introduce: v.introduce, read_count: v.readCount, create_time: at(v.daysAgo),
    }).returning('id').executeTakeFirstOrThrow()
    videoIds.set(v.key, row.id)
  }

  for (const [i, t] of content.homeTabs.entries()) {
    const tab = await db.insertInto('home_tabs').values({ title: t.title, sort: i }).returning('id').executeTakeFirstOrThrow()
    for (const [j, s] of t.sections.entries()) {
      const section = await db.insertInto('home_sections').values({ tab_id: tab.id, keys: s.keys, title: s.title, sort: j })
        .returning('id').executeTakeFirstOrThrow()
      for (const [k, item] of s.items.entries()) {
        // Articles and videos have separate maps, so both may use the same key. Their row ids can
        // coincide too, which is why the kind is stored next to the id.
        const itemId = (item.kind === 'video' ? videoIds : articleIds).get(item.key)
        if (itemId === undefined) throw new SeedError(`home section "${s.title}": no ${item.kind} "${item.key}"`)
        await db.insertInto('home_section_items')
          .values({ section_id: section.id, item_kind: item.kind, item_id: itemId, sort: k }).execute()
      }
    }
  }
}
