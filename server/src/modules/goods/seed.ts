// Loads the mall's demo content into its tables: the reviewers as users, categories with their
// sub-categories, goods with their units, pictures, descriptions and related goods, reviews with
// their pictures, the banners of the mall tab and of the new-goods page, the menu and the
// sections. Content records refer to each other by key; here those become row ids. The goods the
// classroom's articles already show (same key in the classroom's content) are taken over rather
// than written twice, so that an article's goods open their mall page. Runs only on an empty mall.
// Flash sales are not written here: the flash module writes them, and the section shows them.

import type { Db } from '../../db'
import type { GoodsContent, SeedGoods, SeedGoodsLink } from '../../seed/goods-types'
import { goodsContent } from '../../seed/goods-content'
import { classroomContent } from '../../seed/classroom-content'
import { SEED_NOW } from '../classroom/seed'
import { FLASH_SECTION_KEY } from '../../../../shared/contract'
import { cleanDescription } from './service'

const DAY_MS = 24 * 3600 * 1000

export class GoodsSeedError extends Error {}

/** Stock units a goods may have. */
const MAX_SKUS = 4

const wholeCents = (n: number, min: number) => Number.isSafeInteger(n) && n >= min

function check(ok: boolean, what: string): void {
  if (!ok) throw new GoodsSeedError(what)
}

/** The address a banner link becomes, with its data type (1 web, 0 in-app). */
function bannerLink(link: SeedGoodsLink, goodsIds: Map<string, number>, what: string): { link: string; dataType: number } {
  switch (link.kind) {
    case 'none': return { link: '', dataType: 0 }
    case 'web':
      check(/^https?:\/\//i.test(link.url), `${what}: a web link must be an http(s) address`)
      return { link: link.url, dataType: 1 }
    case 'route':
      check(/^pages\//.test(link.path), `${what}: a route starts with "pages/"`)
      return { link: link.path, dataType: 0 }
    case 'goods': {
      const id = goodsIds.get(link.goods)
      check(id !== undefined, `${what}: no goods "${link.goods}"`)
      return { link: `pages/mall/detail/detail?id=${id}`, dataType: 0 }
    }
  }
}

function checkGoods(g: SeedGoods): void {
  const what = `goods ${g.key}`
  check(g.skus.length >= 1 && g.skus.length <= MAX_SKUS, `${what}: 1 to ${MAX_SKUS} stock units`)
  for (const s of g.skus) {
    check(wholeCents(s.priceCents, 1), `${what}: unit ${s.key} price must be whole cents above 0`)
    check(wholeCents(s.stock, 0), `${what}: unit ${s.key} stock must be a whole number`)
  }
  check(wholeCents(g.postageCents, 0), `${what}: postage must be whole cents`)
  check(wholeCents(g.virtualSales, 0), `${what}: sold count must be a whole number`)
  check(g.banner.length >= 1, `${what}: at least one picture`)
}

async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.selectFrom('categories').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0) > 0
}

/** The row of a goods the classroom wrote under the same key, not yet in the mall. */
async function classroomRow(db: Db, key: string): Promise<number | undefined> {
  const known = classroomContent.goods.find((g) => g.key === key)
  if (!known) return undefined
  const row = await db.selectFrom('goods').select('id')
    .where('name', '=', known.name).where('image', '=', known.image).where('category_id', 'is', null)
    .orderBy('id').executeTakeFirst()
  return row?.id
}

/** The rows the seed wrote, by the content's keys (sub-categories and units by their own keys). */
export interface SeededGoods {
  goods: Record<string, number>
  skus: Record<string, number>
  categories: Record<string, number>
  reviewers: Record<string, number>
}

/** Writes the content; undefined (and nothing written) when the mall already has categories. */
export async function seedGoods(db: Db, content: GoodsContent = goodsContent): Promise<SeededGoods | undefined> {
  if (await isSeeded(db)) return undefined
  const at = (daysAgo: number) => SEED_NOW - Math.round(daysAgo * DAY_MS)

  // Reviewers are users of their own; their phones are not mobile numbers, so nobody signs in as them.
  const userIds = new Map<string, number>()
  for (const r of content.reviewers) {
    check(!userIds.has(r.key), `reviewer ${r.key} is listed twice`)
    check(/^10\d{9}$/.test(r.phone), `reviewer ${r.key}: the phone must be 11 digits starting with "10"`)
    const found = await db.selectFrom('users').select('id').where('phone', '=', r.phone).executeTakeFirst()
    const id = found?.id ?? (await db.insertInto('users').values({
      phone: r.phone, nickname: r.nickname, image: r.avatar, sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '',
      selfie: '', level: 1, password_hash: '', created_at: SEED_NOW,
    }).returning('id').executeTakeFirstOrThrow()).id
    userIds.set(r.key, id)
  }

  // Categories: a key names a top category, a sub key a sub-category of exactly one of them.
  const topIds = new Map<string, number>()
  const subIds = new Map<string, { id: number; top: string }>()
  for (const [i, c] of content.categories.entries()) {
    check(!topIds.has(c.key), `category ${c.key} is listed twice`)
    const top = await db.insertInto('categories').values({ parent_id: null, name: c.title, sort: i }).returning('id').executeTakeFirstOrThrow()
    topIds.set(c.key, top.id)
    for (const [j, s] of c.subs.entries()) {
      check(!subIds.has(s.key), `sub-category ${s.key} is listed twice`)
      const sub = await db.insertInto('categories').values({ parent_id: top.id, name: s.menu_name, sort: j }).returning('id').executeTakeFirstOrThrow()
      subIds.set(s.key, { id: sub.id, top: c.key })
    }
  }
  const categoryOf = (key: string | null, what: string): number | null => {
    if (key === null) return null
    const id = topIds.get(key)
    check(id !== undefined, `${what}: no category "${key}"`)
    return id!
  }

  const goodsIds = new Map<string, number>()
  const skuIds = new Map<string, Map<string, number>>()
  const skuKeys = new Set<string>()
  for (const g of content.goods) {
    const what = `goods ${g.key}`
    check(!goodsIds.has(g.key), `${what} is listed twice`)
    checkGoods(g)
    const top = categoryOf(g.category, what)!
    const sub = subIds.get(g.sub)
    check(sub !== undefined && sub.top === g.category, `${what}: "${g.sub}" is not a sub-category of "${g.category}"`)
    const values = {
      name: g.name, image: g.image, create_time: at(g.daysAgo), category_id: sub!.id, top_category_id: top, des: g.des,
      recommend_image: g.recommendImage, virtual_sales: g.virtualSales, postage_cents: g.postageCents, is_new: g.isNew ? 1 : 0,
    }
    let id = await classroomRow(db, g.key)
    if (id !== undefined) await db.updateTable('goods').set(values).where('id', '=', id).execute()
    else id = (await db.insertInto('goods').values(values).returning('id').executeTakeFirstOrThrow()).id
    goodsIds.set(g.key, id)

    for (const [i, image] of g.banner.entries()) await db.insertInto('goods_pictures').values({ goods_id: id, sort: i, image }).execute()
    await db.insertInto('goods_html').values({ goods_id: id, content: cleanDescription(g.content) }).execute()
    const units = new Map<string, number>()
    for (const [i, s] of g.skus.entries()) {
      check(!skuKeys.has(s.key), `${what}: unit key ${s.key} is used twice`)
      skuKeys.add(s.key)
      const row = await db.insertInto('goods_skus').values({
        goods_id: id, describes: s.describes, price_cents: s.priceCents, image: s.image, inventory: s.stock, sort: i,
      }).returning('id').executeTakeFirstOrThrow()
      units.set(s.key, row.id)
    }
    skuIds.set(g.key, units)
  }

  // Related goods and reviews, once every goods has its row.
  for (const g of content.goods) {
    const id = goodsIds.get(g.key)!
    for (const [i, key] of g.related.entries()) {
      const related = goodsIds.get(key)
      check(related !== undefined && related !== id, `goods ${g.key}: related goods "${key}" is not another goods`)
      await db.insertInto('goods_related').values({ goods_id: id, related_id: related!, sort: i }).onConflict((oc) => oc.doNothing()).execute()
    }
    for (const [i, r] of g.reviews.entries()) {
      const what = `goods ${g.key} review ${i + 1}`
      const uid = userIds.get(r.user)
      check(uid !== undefined, `${what}: no reviewer "${r.user}"`)
      const skuId = skuIds.get(g.key)!.get(r.sku)
      check(skuId !== undefined, `${what}: no unit "${r.sku}" of this goods`)
      const review = await db.insertInto('goods_reviews').values({
        goods_id: id, uid: uid!, sku_id: skuId!, content: r.content, create_time: at(r.daysAgo),
      }).returning('id').executeTakeFirstOrThrow()
      for (const [j, image] of r.pictures.entries()) {
        await db.insertInto('goods_review_pictures').values({ review_id: review.id, sort: j, image }).execute()
      }
    }
  }

  for (const [place, list] of [['mall', content.banners], ['new', content.newBanners]] as const) {
    for (const [i, b] of list.entries()) {
      const { link, dataType } = bannerLink(b.link, goodsIds, `${place} banner ${i + 1}`)
      await db.insertInto('mall_banners').values({ place, image: b.image, link, data_type: dataType, sort: i }).execute()
    }
  }

  for (const [i, m] of content.menu.entries()) {
    await db.insertInto('mall_menus').values({ title: m.title, icon: m.icon, category_id: categoryOf(m.category, `menu entry ${m.title}`), sort: i }).execute()
  }

  for (const [i, s] of content.sections.entries()) {
    const what = `section ${s.title}`
    check((s.kind === 'flash') === (s.key === FLASH_SECTION_KEY), `${what}: only the flash-sale section is keyed "${FLASH_SECTION_KEY}"`)
    const section = await db.insertInto('mall_sections').values({
      title: s.title, key: s.key, category_id: categoryOf(s.category, what), sort: i,
    }).returning('id').executeTakeFirstOrThrow()
    if (s.kind !== 'goods') continue
    for (const [j, key] of s.goods.entries()) {
      const goodsId = goodsIds.get(key)
      check(goodsId !== undefined, `${what}: no goods "${key}"`)
      await db.insertInto('mall_section_items').values({ section_id: section.id, goods_id: goodsId!, sort: j })
        .onConflict((oc) => oc.doNothing()).execute()
    }
  }

  return {
    goods: Object.fromEntries(goodsIds),
    skus: Object.fromEntries([...skuIds.values()].flatMap((units) => [...units])),
    categories: Object.fromEntries([...topIds, ...[...subIds].map(([key, s]) => [key, s.id] as const)]),
    reviewers: Object.fromEntries(userIds),
  }
}
