// Reads of the classroom: the home index, the training summary and the article pages of a sub-menu.

import { sql } from 'kysely'
import type { Db } from '../../db'
import { prepared } from '../../db/prepared'
import { KeptAnswers } from '../../core/kept'
import { paged, offsetOf } from '../../core/envelope'
import { DAY_MS } from '../../core/shop-time'
import type { ArticleCard, Paged, TestInfo, VideoCard, WebIndex, SubMenuRecord, SectionRecord } from '../../../../shared/contract'

/** Menu key of the encyclopedia catalogue: its sub-menus are groups of wiki entries. */
export const WIKI_MENU_KEY = 'xabk'

/** The columns of an article card (toArticleCard). */
export const articleCardColumns = [
  'articles.id', 'articles.title', 'articles.image', 'articles.lable', 'articles.read_count',
  'articles.collection_count', 'articles.introduce',
] as const

export function toArticleCard(r: {
  id: number; title: string; image: string; lable: string; read_count: number; collection_count: number; introduce: string
}): ArticleCard {
  return {
    id: r.id, title: r.title, image: r.image, lable: r.lable, readCount: r.read_count,
    collectionCount: r.collection_count, introduce: r.introduce,
  }
}

/** The whole home index in a fixed number of queries, whatever the number of items. */
export async function webIndex(db: Db): Promise<WebIndex> {
  const [banners, menus, subMenus, tabs, sections] = await Promise.all([
    db.selectFrom('banners').select(['id', 'image', 'link', 'data_type']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('menus').select(['id', 'icon', 'title', 'keys']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('sub_menus').select(['id', 'menu_id', 'menu_name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('home_tabs').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('home_sections').select(['id', 'tab_id', 'keys', 'title']).orderBy('sort').orderBy('id').execute(),
  ])

  const wikiMenuIds = new Set(menus.filter((m) => m.keys === WIKI_MENU_KEY).map((m) => m.id))
  const groupIds = subMenus.filter((s) => wikiMenuIds.has(s.menu_id)).map((s) => s.id)
  const sectionIds = sections.map((s) => s.id)

  const [wikiRows, itemRows] = await Promise.all([
    groupIds.length
      ? db.selectFrom('wiki_entries').select(['id', 'sub_menu_id', 'menu_name']).where('sub_menu_id', 'in', groupIds)
        .orderBy('sort').orderBy('id').execute()
      : Promise.resolve([]),
    sectionIds.length
      ? db.selectFrom('home_section_items').select(['section_id', 'item_kind', 'item_id']).where('section_id', 'in', sectionIds)
        .orderBy('sort').orderBy('id').execute()
      : Promise.resolve([]),
  ])

  const articleIds = [...new Set(itemRows.filter((i) => i.item_kind === 'article').map((i) => i.item_id))]
  const videoIds = [...new Set(itemRows.filter((i) => i.item_kind === 'video').map((i) => i.item_id))]
  const [articleRows, videoRows] = await Promise.all([
    articleIds.length
      ? db.selectFrom('articles').select(articleCardColumns).where('id', 'in', articleIds).execute()
      : Promise.resolve([]),
    videoIds.length
      ? db.selectFrom('videos').select(['id', 'title', 'image', 'read_count', 'create_time']).where('id', 'in', videoIds).execute()
      : Promise.resolve([]),
  ])
  const articles = new Map(articleRows.map((r) => [r.id, toArticleCard(r)]))
  const videos = new Map(videoRows.map((r) => [r.id, {
    id: r.id, title: r.title, image: r.image, readCount: r.read_count, createTime: Number(r.create_time),
  } satisfies VideoCard]))

  const wikiByGroup = new Map<number, Array<{ id: number; menu_name: string }>>()
  for (const w of wikiRows) {
    const list = wikiByGroup.get(w.sub_menu_id) ?? []
    list.push({ id: w.id, menu_name: w.menu_name })
    wikiByGroup.set(w.sub_menu_id, list)
  }
  const subsByMenu = new Map<number, SubMenuRecord[]>()
  for (const s of subMenus) {
    const list = subsByMenu.get(s.menu_id) ?? []
    list.push({
      id: s.id,
      menu_name: s.menu_name,
      children: wikiMenuIds.has(s.menu_id) ? (wikiByGroup.get(s.id) ?? []) : null,
    })
    subsByMenu.set(s.menu_id, list)
  }

  const itemsBySection = new Map<number, Array<ArticleCard | VideoCard>>()
  for (const i of itemRows) {
    // Items whose article or video is gone are left out rather than sent half-empty.
    const item = i.item_kind === 'video' ? videos.get(i.item_id) : articles.get(i.item_id)
    if (!item) continue
    const list = itemsBySection.get(i.section_id) ?? []
    list.push({ ...item })
    itemsBySection.set(i.section_id, list)
  }
  const sectionsByTab = new Map<number, SectionRecord[]>()
  for (const s of sections) {
    const list = sectionsByTab.get(s.tab_id) ?? []
    list.push({ keys: s.keys, title: s.title, data: itemsBySection.get(s.id) ?? [] })
    sectionsByTab.set(s.tab_id, list)
  }

  return {
    banner: banners.map((b) => ({ id: b.id, image: b.image, link: b.link, dataType: b.data_type })),
    menu: menus.map((m) => ({ id: m.id, icon: m.icon, title: m.title, keys: m.keys, data: subsByMenu.get(m.id) ?? [] })),
    content: tabs.map((t) => ({ title: t.title, data: sectionsByTab.get(t.id) ?? [] })),
  }
}

/** Calories counted per minute of reading or watching (a light mental activity estimate). */
export const CALORIES_PER_MINUTE = 2

/**
 * The user's training figures, worked out from their own reading and watching records and their
 * stored self-tests: the minutes of both, the calories of both (each test counts its own), and the
 * distinct days on which they read, watched or took a test.
 */
export async function testInfo(db: Db, uid: number, offsetMs: number): Promise<TestInfo> {
  const row = await db.selectFrom('read_durations')
    .select([
      sql<number>`coalesce(sum(seconds), 0)`.as('seconds'),
      // Whole shop days since 1970 (bound constants; the cast truncates).
      sql<number>`count(distinct cast((created_at + ${offsetMs}) / ${DAY_MS} as integer))`.as('days'),
    ])
    .where('uid', '=', uid)
    .where('seconds', '>', 0)
    .executeTakeFirst()
  // Each test counts its own minutes and calories, and its shop day unless it was a reading day.
  const tests = await db.selectFrom('ability_results as a')
    .select([
      sql<number>`coalesce(sum(a.training_minutes), 0)`.as('minutes'),
      sql<number>`coalesce(sum(a.calories), 0)`.as('calories'),
      sql<number>`coalesce(sum(not exists (select 1 from read_durations r where r.uid = a.uid and r.seconds > 0
        and r.created_at >= a.shop_day * ${DAY_MS} - ${offsetMs} and r.created_at < (a.shop_day + 1) * ${DAY_MS} - ${offsetMs})), 0)`.as('days'),
    ])
    .where('a.uid', '=', uid)
    .executeTakeFirst()
  const readMinutes = Math.floor(Number(row?.seconds ?? 0) / 60)
  return {
    minutesCount: readMinutes + Number(tests?.minutes ?? 0),
    calories: readMinutes * CALORIES_PER_MINUTE + Number(tests?.calories ?? 0),
    trainingDays: Number(row?.days ?? 0) + Number(tests?.days ?? 0),
  }
}

const tabTotal = prepared<{ menuId: number }>()((q, v) =>
  q.selectFrom('article_tab_counts').select('n').where('sub_menu_id', '=', v.menuId))

type TabSlice = { menuId: number; except: number; limit: number; offset: number }
const tabNewestFirst = prepared<TabSlice>()((q, v) =>
  q.selectFrom('articles').select(articleCardColumns).where('sub_menu_id', '=', v.menuId).where('id', '!=', v.except)
    .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(v.limit).offset(v.offset))
const tabOldestFirst = prepared<TabSlice>()((q, v) =>
  q.selectFrom('articles').select(articleCardColumns).where('sub_menu_id', '=', v.menuId).where('id', '!=', v.except)
    .orderBy('create_time', 'asc').orderBy('id', 'asc').limit(v.limit).offset(v.offset))

/**
 * One page of a sub-menu's article cards, newest first, leaving out the article `except` (one of
 * the sub-menu's own; 0 for none), with their total. A page nearer the end than the start is read
 * from the oldest end and turned round, so that no page walks past more than half of the list.
 */
export async function tabPage(db: Db, menuId: number, except: number, pageNum: number, pageSize: number): Promise<Paged<ArticleCard>> {
  const kept = Number((await tabTotal.first(db, { menuId }))?.n ?? 0)
  const total = Math.max(0, except ? kept - 1 : kept)
  const offset = offsetOf(pageNum, pageSize)
  let rows: Array<Parameters<typeof toArticleCard>[0]> = []
  if (offset < total) {
    const fromEnd = total - offset - pageSize
    rows = fromEnd < offset
      ? (await tabOldestFirst.all(db, { menuId, except, limit: Math.min(pageSize, total - offset), offset: Math.max(0, fromEnd) })).reverse()
      : await tabNewestFirst.all(db, { menuId, except, limit: pageSize, offset })
  }
  return paged(rows.map(toArticleCard), total, pageNum, pageSize)
}

/** Pages of the article lists, kept while the articles stand (core/kept.ts). */
const tabPages = new KeptAnswers<Paged<ArticleCard>>(['articles'])

/** One page of a sub-menu's article cards, newest first. An unknown sub-menu gives an empty page. */
export function articlePage(db: Db, menuId: number, pageNum: number, pageSize: number): Promise<Paged<ArticleCard>> {
  return tabPages.get(db, `${menuId}:${pageNum}:${pageSize}`, () => tabPage(db, menuId, 0, pageNum, pageSize))
}
