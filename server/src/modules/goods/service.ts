// The mall's catalogue: the mall index, category lists, new goods, a goods' page and reviews, the
// cart and the price of one purchase line. Every amount is worked out here from the rows, in
// integer cents, and answered as price text (core/money.ts).

import type { Db } from '../../db'
import { Codes, Refusal, paged, offsetOf, type Paged } from '../../core/envelope'
import { GoodsRefusals } from '../../core/refusals'
import { priceText, postageText, linePostageCents } from '../../core/money'
import { sanitizeHtml } from '../../core/html'
import {
  FLASH_SECTION_KEY, GOODS_NUMBER_MAX, REVIEW_PREVIEW,
  type CartRow, type GoodsDetails, type GoodsIndex, type GoodsReview, type GoodsSort, type MallGoodsCard,
  type MallSection, type PriceCount, type SubCategory,
} from '../../../../shared/contract'
import type { BannerRecord } from '../../../../shared/contract'
import { flashSectionCards } from '../flash/slots'

/**
 * A goods description as it is stored: cleaned with the articles' allow-list (the pages clean it
 * again when they show it). Throws HtmlTooLargeError past the cleaner's length limit.
 */
export const cleanDescription = (html: string): string => sanitizeHtml(html)

/** Where a banner is shown. */
export type BannerPlace = 'mall' | 'new'

/** Goods an ordinary section of the mall tab shows (the tab draws eight). */
export const SECTION_GOODS = 8

/** The columns of a goods card (toCard). */
export const goodsCardColumns = [
  'goods.id', 'goods.image', 'goods.name', 'goods.low_price_cents', 'goods.high_price_cents', 'goods.des',
  'goods.recommend_image', 'goods.virtual_sales',
] as const

interface CardRow {
  id: number; image: string; name: string; low_price_cents: number; high_price_cents: number; des: string
  recommend_image: string; virtual_sales: number
}

export function toCard(r: CardRow): MallGoodsCard {
  const lowPrice = priceText(r.low_price_cents)
  return {
    id: r.id, image: r.image, name: r.name, lowPrice, highPrice: priceText(r.high_price_cents), price: lowPrice,
    des: r.des, recommendImage: r.recommend_image, virtualSales: r.virtual_sales,
  }
}

async function banners(db: Db, place: BannerPlace): Promise<BannerRecord[]> {
  const rows = await db.selectFrom('mall_banners').select(['id', 'image', 'link', 'data_type'])
    .where('place', '=', place).orderBy('sort').orderBy('id').execute()
  return rows.map((b) => ({ id: b.id, image: b.image, link: b.link, dataType: b.data_type }))
}

/** The sub-categories of the given categories, in order, by category. */
async function subCategoriesOf(db: Db, ids: number[]): Promise<Map<number, SubCategory[]>> {
  const byParent = new Map<number, SubCategory[]>()
  if (ids.length === 0) return byParent
  const rows = await db.selectFrom('categories').select(['id', 'parent_id', 'name'])
    .where('parent_id', 'in', [...new Set(ids)]).orderBy('parent_id').orderBy('sort').orderBy('id').execute()
  for (const r of rows) {
    const list = byParent.get(r.parent_id!) ?? []
    list.push({ id: r.id, menu_name: r.name })
    byParent.set(r.parent_id!, list)
  }
  return byParent
}

/**
 * The mall tab: banners, menu and sections, in a fixed number of queries. The flash-sale section
 * shows today's flash sales (by the flash units' ids) as the clock `now` finds them.
 */
export async function goodsIndex(db: Db, now: number, offsetMs: number): Promise<GoodsIndex> {
  const [banner, menus, sections] = await Promise.all([
    banners(db, 'mall'),
    db.selectFrom('mall_menus').select(['id', 'title', 'icon', 'category_id']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('mall_sections').select(['id', 'title', 'key', 'category_id']).orderBy('sort').orderBy('id').execute(),
  ])
  const categoryIds = [...menus, ...sections].map((r) => r.category_id).filter((id): id is number => id !== null)
  const ordinary = sections.filter((s) => s.key !== FLASH_SECTION_KEY).map((s) => s.id)
  const [subs, items, flash] = await Promise.all([
    subCategoriesOf(db, categoryIds),
    ordinary.length === 0 ? Promise.resolve([]) : db.selectFrom('mall_section_items')
      .innerJoin('goods', 'goods.id', 'mall_section_items.goods_id')
      .select(['mall_section_items.section_id', ...goodsCardColumns])
      .where('mall_section_items.section_id', 'in', ordinary)
      .orderBy('mall_section_items.section_id').orderBy('mall_section_items.sort').orderBy('mall_section_items.goods_id')
      .execute(),
    Promise.all(sections.filter((s) => s.key === FLASH_SECTION_KEY).map(async (s) => [s.id, await flashSectionCards(db, now, offsetMs)] as const)),
  ])
  const cards = new Map<number, MallGoodsCard[]>(flash)
  for (const item of items) {
    const list = cards.get(item.section_id) ?? []
    if (list.length < SECTION_GOODS) list.push(toCard(item))
    cards.set(item.section_id, list)
  }
  const childrenOf = (categoryId: number | null) => (categoryId === null ? [] : subs.get(categoryId) ?? [])
  return {
    banner,
    menu: menus.map((m) => ({ id: m.category_id ?? 0, title: m.title, icon: m.icon, data: childrenOf(m.category_id) })),
    content: sections.map((s): MallSection => ({
      id: s.category_id ?? 0, title: s.title, key: s.key, child: childrenOf(s.category_id), data: cards.get(s.id) ?? [],
    })),
  }
}

/** The order of each sort code of a category list. */
const sortOrders: Record<GoodsSort, { column: 'virtual_sales' | 'create_time' | 'low_price_cents'; direction: 'asc' | 'desc' }> = {
  1: { column: 'virtual_sales', direction: 'desc' },
  2: { column: 'low_price_cents', direction: 'desc' },
  3: { column: 'create_time', direction: 'desc' },
  4: { column: 'low_price_cents', direction: 'asc' },
}

/**
 * One page of a category's goods in the given sort. A top category lists the goods of its
 * sub-categories too; an unknown category gives an empty page. Ties go by id in the sort's
 * direction, so that pages never overlap.
 */
export async function categoryPage(db: Db, classifyId: number, sort: GoodsSort, pageNum: number, pageSize: number): Promise<Paged<MallGoodsCard>> {
  const category = await db.selectFrom('categories').select(['id', 'parent_id']).where('id', '=', classifyId).executeTakeFirst()
  if (!category) return paged([], 0, pageNum, pageSize)
  const column = category.parent_id === null ? 'goods.top_category_id' : 'goods.category_id'
  const { column: by, direction } = sortOrders[sort]
  const [count, rows] = await Promise.all([
    db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', category.id).executeTakeFirst(),
    db.selectFrom('goods').select(goodsCardColumns).where(column, '=', category.id)
      .orderBy(`goods.${by}`, direction).orderBy('goods.id', direction)
      .limit(pageSize).offset(offsetOf(pageNum, pageSize)).execute(),
  ])
  return paged(rows.map(toCard), Number(count?.n ?? 0), pageNum, pageSize)
}

/** The new-goods page: its banners and one page of the goods marked new, newest first. */
export async function newGoods(db: Db, pageNum: number, pageSize: number): Promise<{ banner: BannerRecord[]; data: Paged<MallGoodsCard> }> {
  const [banner, count, rows] = await Promise.all([
    banners(db, 'new'),
    db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('is_new', '=', 1).executeTakeFirst(),
    db.selectFrom('goods').select(goodsCardColumns).where('is_new', '=', 1)
      .orderBy('goods.create_time', 'desc').orderBy('goods.id', 'desc')
      .limit(pageSize).offset(offsetOf(pageNum, pageSize)).execute(),
  ])
  return { banner, data: paged(rows.map(toCard), Number(count?.n ?? 0), pageNum, pageSize) }
}

/** One page of a goods' reviews, newest first, each with its pictures. */
export async function reviewPage(db: Db, goodsId: number, pageNum: number, pageSize: number): Promise<Paged<GoodsReview>> {
  const [rows, count] = await Promise.all([
    reviewRows(db, goodsId, pageSize, offsetOf(pageNum, pageSize)),
    reviewCount(db, goodsId),
  ])
  return paged(rows, count, pageNum, pageSize)
}

async function reviewCount(db: Db, goodsId: number): Promise<number> {
  const row = await db.selectFrom('goods_reviews').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods_id', '=', goodsId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

async function reviewRows(db: Db, goodsId: number, limit: number, offset: number): Promise<GoodsReview[]> {
  const rows = await db.selectFrom('goods_reviews').innerJoin('users', 'users.id', 'goods_reviews.uid')
    .select(['goods_reviews.id', 'goods_reviews.uid', 'users.image', 'users.nickname', 'goods_reviews.content', 'goods_reviews.create_time'])
    .where('goods_reviews.goods_id', '=', goodsId)
    .orderBy('goods_reviews.create_time', 'desc').orderBy('goods_reviews.id', 'desc')
    .limit(limit).offset(offset).execute()
  if (rows.length === 0) return []
  const pictures = await db.selectFrom('goods_review_pictures').select(['review_id', 'image'])
    .where('review_id', 'in', rows.map((r) => r.id)).orderBy('review_id').orderBy('sort').execute()
  const byReview = new Map<number, string[]>()
  for (const p of pictures) byReview.set(p.review_id, [...(byReview.get(p.review_id) ?? []), p.image])
  return rows.map((r) => ({
    id: r.id, uid: r.uid, image: r.image, nickname: r.nickname, content: r.content,
    createTime: Number(r.create_time), commentImage: (byReview.get(r.id) ?? []).join(','),
  }))
}

/** 1 when the user has collected the goods. */
async function collected(db: Db, uid: number | null, goodsId: number): Promise<0 | 1> {
  if (uid === null) return 0
  const row = await db.selectFrom('collections').select('uid')
    .where('uid', '=', uid).where('target_kind', '=', 'goods').where('target_id', '=', goodsId).executeTakeFirst()
  return row ? 1 : 0
}

/**
 * Goods shown beside a goods: the ones chosen for it, in their order, else the most sold others
 * of its category.
 */
async function relatedCards(db: Db, goods: { id: number; category_id: number | null }, count: number): Promise<MallGoodsCard[]> {
  const chosen = await db.selectFrom('goods_related').innerJoin('goods', 'goods.id', 'goods_related.related_id')
    .select(goodsCardColumns).where('goods_related.goods_id', '=', goods.id)
    .orderBy('goods_related.sort').orderBy('goods_related.related_id').limit(count).execute()
  if (chosen.length > 0 || goods.category_id === null) return chosen.map(toCard)
  const others = await db.selectFrom('goods').select(goodsCardColumns)
    .where('goods.category_id', '=', goods.category_id).where('goods.id', '!=', goods.id)
    .orderBy('goods.virtual_sales', 'desc').orderBy('goods.id', 'desc').limit(count).execute()
  return others.map(toCard)
}

/** A goods' page: the goods, its units, the newest reviews, related goods and the caller's collection. */
export async function goodsDetails(db: Db, id: number, uid: number | null, relatedCount: number): Promise<GoodsDetails> {
  const g = await db.selectFrom('goods')
    .select([...goodsCardColumns, 'goods.category_id', 'goods.postage_cents'])
    .where('id', '=', id).executeTakeFirst()
  if (!g) throw new Refusal(Codes.notFound, GoodsRefusals.notFound)
  const [pictures, html, skus, comments, commentsTotal, recommend, collection] = await Promise.all([
    db.selectFrom('goods_pictures').select('image').where('goods_id', '=', id).orderBy('sort').execute(),
    db.selectFrom('goods_html').select('content').where('goods_id', '=', id).executeTakeFirst(),
    db.selectFrom('goods_skus').select(['id', 'describes', 'price_cents', 'image', 'inventory'])
      .where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
    reviewRows(db, id, REVIEW_PREVIEW, 0),
    reviewCount(db, id),
    relatedCards(db, g, relatedCount),
    collected(db, uid, id),
  ])
  const card = toCard(g)
  return {
    content: {
      id: g.id, name: g.name, image: g.image,
      // Without pictures of its own the page shows the main picture.
      banner: pictures.length > 0 ? pictures.map((p) => p.image).join(',') : g.image,
      content: html?.content ?? '',
      des: g.des, lowPrice: card.lowPrice, highPrice: card.highPrice, virtualSales: g.virtual_sales,
      postagePrice: postageText(g.postage_cents),
    },
    recommend,
    comments,
    commentsTotal,
    format: skus.map((s) => ({ id: s.id, describes: s.describes, price: priceText(s.price_cents), image: s.image || g.image, inventory: s.inventory })),
    collection,
  }
}

interface SkuOnSale { id: number; goods_id: number; price_cents: number; inventory: number; postage_cents: number }

/** The unit with its goods; refused when there is no such unit or its goods is not in the mall. */
async function skuOnSale(db: Db, skuId: number): Promise<SkuOnSale> {
  const sku = await db.selectFrom('goods_skus').innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select(['goods_skus.id', 'goods_skus.goods_id', 'goods_skus.price_cents', 'goods_skus.inventory', 'goods.postage_cents', 'goods.category_id'])
    .where('goods_skus.id', '=', skuId).executeTakeFirst()
  if (!sku) throw new Refusal(Codes.notFound, GoodsRefusals.noSku)
  if (sku.category_id === null) throw new Refusal(Codes.notFound, GoodsRefusals.offSale)
  return sku
}

/** Refuses a quantity the unit's stock cannot cover (`inCart` units of it already in the cart). */
function checkStock(sku: SkuOnSale, wanted: number, inCart = 0): void {
  if (sku.inventory === 0) throw new Refusal(Codes.conflict, GoodsRefusals.soldOut)
  if (inCart + wanted > GOODS_NUMBER_MAX) throw new Refusal(Codes.badRequest, GoodsRefusals.tooMany(GOODS_NUMBER_MAX))
  if (inCart + wanted > sku.inventory) throw new Refusal(Codes.conflict, GoodsRefusals.overStock(sku.inventory, inCart))
}

/**
 * Puts units of a stock unit in the user's cart: added to the row of that unit when there is one,
 * else a new row, within the unit's stock and the user's row limit.
 */
export async function addToCart(db: Db, uid: number, skuId: number, goodsNumber: number, now: number, maxRows: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const sku = await skuOnSale(trx, skuId)
    const row = await trx.selectFrom('cart_rows').select(['id', 'goods_number'])
      .where('uid', '=', uid).where('sku_id', '=', skuId).executeTakeFirst()
    checkStock(sku, goodsNumber, row?.goods_number ?? 0)
    if (row) {
      await trx.updateTable('cart_rows').set({ goods_number: row.goods_number + goodsNumber }).where('id', '=', row.id).execute()
      return
    }
    const rows = await trx.selectFrom('cart_rows').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', uid).executeTakeFirst()
    if (Number(rows?.n ?? 0) >= maxRows) throw new Refusal(Codes.tooMany, GoodsRefusals.cartFull(maxRows))
    await trx.insertInto('cart_rows').values({ uid, sku_id: skuId, goods_number: goodsNumber, created_at: now }).execute()
  })
}

/** One page of the user's cart rows, newest first; `total` counts them all. */
export async function cartPage(db: Db, uid: number, pageNum: number, pageSize: number): Promise<Paged<CartRow>> {
  const [count, rows] = await Promise.all([
    db.selectFrom('cart_rows').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', uid).executeTakeFirst(),
    db.selectFrom('cart_rows')
      .innerJoin('goods_skus', 'goods_skus.id', 'cart_rows.sku_id')
      .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
      .select(['cart_rows.id', 'cart_rows.goods_number', 'goods_skus.id as sku_id', 'goods_skus.describes', 'goods_skus.price_cents',
        'goods_skus.image as sku_image', 'goods_skus.inventory', 'goods.id as goods_id', 'goods.name', 'goods.image'])
      .where('cart_rows.uid', '=', uid)
      .orderBy('cart_rows.id', 'desc')
      .limit(pageSize).offset(offsetOf(pageNum, pageSize)).execute(),
  ])
  return paged(rows.map((r) => ({
    id: r.id, goodsId: r.goods_id, skuId: r.sku_id, image: r.sku_image || r.image, name: r.name, describes: r.describes,
    price: priceText(r.price_cents), goodsNumber: r.goods_number, inventory: r.inventory,
  })), Number(count?.n ?? 0), pageNum, pageSize)
}

/** The amounts of buying `goodsNumber` units of a stock unit, from its row and its goods' postage. */
export async function priceCount(db: Db, skuId: number, goodsNumber: number): Promise<PriceCount> {
  const sku = await skuOnSale(db, skuId)
  checkStock(sku, goodsNumber)
  const total = sku.price_cents * goodsNumber
  const postage = linePostageCents(total, sku.postage_cents)
  return { totalPrice: priceText(total), postagePrice: postageText(postage), actualPayment: priceText(total + postage) }
}
