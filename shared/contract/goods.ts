// The mall's catalogue: the mall index, category lists, new goods, the goods page with its stock
// units and reviews, the cart and the price of one purchase line.
//
// Money: the server keeps integer cents and computes every amount from its own rows (a price in a
// request is never read). Amounts are answered as price text, yuan with two decimals ("39.90"),
// always in that one form, so two prices compare as texts (`lowPrice === highPrice`). Free postage
// alone is the number 0, which the checkout shows as "免运费".
//
// Postage: each goods carries its postage in cents (0 = free). It is charged once per order line,
// whatever the quantity, and waived when the line's goods total reaches 39.00 (the "满39减包邮"
// promise of the goods page).

import type { GoodsCard, Paged } from './cards'
import type { BannerRecord } from './classroom'
import type { Id, NoFields, Paging, Uid } from './fields'

/** An amount as yuan with two decimals: "39.90", "0.50". */
export type PriceText = string

/** Postage of a line: a price text, or the number 0 when it is free. */
export type PostageText = PriceText | 0

/** Most units of one SKU in one cart row or purchase line (the unit's stock is the nearer limit). */
export const GOODS_NUMBER_MAX = 9999

/**
 * The sort of a category list: 1 popular (most sold first), 3 newest first, 4 price from the
 * lowest, 2 price from the highest. Any other value is refused.
 */
export type GoodsSort = 1 | 2 | 3 | 4

/** A sub-category, as the menu, the sections and the category list's chips name it. */
export interface SubCategory { id: number; menu_name: string }

/**
 * A goods in the mall's lists: sections, category lists, new goods, related goods, search results
 * and collections. `price` is `lowPrice` under the name the mall's sections read.
 */
export interface MallGoodsCard extends GoodsCard {
  /** The highest unit price; equal to `lowPrice` when every unit costs the same. */
  highPrice: PriceText
  price: PriceText
  /** A short description line. */
  des: string
  /** The promotional picture the mall's ordinary sections show. */
  recommendImage: string
  /** The sold count shown. */
  virtualSales: number
}

/** An entry of the mall's menu: a category with its sub-categories. */
export interface MallMenuEntry {
  /** The category it lists (0 for an entry that names none, such as "新品首发"). */
  id: number
  title: string
  icon: string
  data: SubCategory[]
}

/** The key of the mall section that shows the flash sale. */
export const FLASH_SECTION_KEY = 'secSkill'

/** A section of the mall tab. */
export interface MallSection {
  /** The category its "更多" link lists (0 when it names none). */
  id: number
  title: string
  /** "secSkill" for the flash-sale section; any other text is an ordinary section. */
  key: string
  /** The category's sub-categories. */
  child: SubCategory[]
  /** Its goods in display order (in the flash-sale section, flash-sale goods by their own ids). */
  data: MallGoodsCard[]
}

export interface GoodsIndex {
  banner: BannerRecord[]
  menu: MallMenuEntry[]
  content: MallSection[]
}

/** The goods itself, on its page. */
export interface GoodsContent {
  id: number
  name: string
  /** Main picture. */
  image: string
  /** The page's pictures, joined by ",". */
  banner: string
  /** The description as cleaned HTML. */
  content: string
  des: string
  lowPrice: PriceText
  highPrice: PriceText
  virtualSales: number
  /** Postage of one order line of this goods, before the free-postage threshold. */
  postagePrice: PostageText
}

/** A stock unit (SKU) of a goods. */
export interface SkuEntry {
  /** Sent back as `skuId`. */
  id: number
  describes: string
  price: PriceText
  image: string
  /** Units in stock. */
  inventory: number
}

/** A review of a goods, newest first in every list. */
export interface GoodsReview {
  id: number
  /** The reviewer. */
  uid: number
  /** The reviewer's avatar. */
  image: string
  nickname: string
  content: string
  /** Milliseconds since 1970. */
  createTime: number
  /** Picture addresses joined by ","; the empty text for none. */
  commentImage: string
}

export interface GoodsDetails {
  content: GoodsContent
  /** Other goods of its sub-category, most sold first; as many as the request's pageSize (9 by default). */
  recommend: MallGoodsCard[]
  /** The newest reviews, at most REVIEW_PREVIEW of them. */
  comments: GoodsReview[]
  commentsTotal: number
  /** Its stock units in display order. */
  format: SkuEntry[]
  /** 1 when the caller has collected it; 0 for a guest. */
  collection: 0 | 1
}

/** Reviews the goods page carries (the reviews page lists them all). */
export const REVIEW_PREVIEW = 3

/** A row of the caller's cart, newest first. */
export interface CartRow {
  id: number
  goodsId: number
  skuId: number
  /** The unit's picture (the goods' main picture when the unit has none). */
  image: string
  name: string
  describes: string
  /** Unit price. */
  price: PriceText
  goodsNumber: number
  /** Units in stock now. */
  inventory: number
}

/** The amounts of one purchase line, worked out from the server's rows. */
export interface PriceCount {
  /** Unit price × quantity. */
  totalPrice: PriceText
  postagePrice: PostageText
  /** totalPrice + postagePrice. */
  actualPayment: PriceText
}

/** One unit of one goods, as the goods page's sheet sends it. */
export interface SkuLineRequest {
  skuId: Id
  /** Whole units, 1 to GOODS_NUMBER_MAX; beyond the unit's stock it is refused. */
  goodsNumber: number
  uid?: Uid
}

export interface GoodsOperations {
  '/goods/selectGoodsIndex': { body: NoFields; data: GoodsIndex }
  /**
   * A category's goods, sub-categories included when it is a top category; 15 a page by default,
   * 50 at most. An unknown category gives an empty page.
   */
  '/goods/selectGoodsMoreList': { body: { classifyId: Id; type: GoodsSort; uid?: Uid } & Paging; data: Paged<MallGoodsCard> }
  /** The new-goods page's banners and the mall's goods newest first; 20 a page by default, 50 at most. */
  '/goods/selectNewGoods': { body: Paging; data: { banner: BannerRecord[]; data: Paged<MallGoodsCard> } }
  /** pageSize is the number of related goods (9 by default, 50 at most); pageNum is not read. */
  '/goods/selectGoodsDetails': { body: { id: Id; uid?: Uid } & Paging; data: GoodsDetails }
  /** A goods' reviews, 10 a page by default, 50 at most. */
  '/goods/selectGoodsComment': { body: { baseinfoId: Id; uid?: Uid } & Paging; data: Paged<GoodsReview> }
  /** Signed in only. A SKU already in the cart gets the quantity added to its row. */
  '/goods/insertGoodsShoppingCart': { body: SkuLineRequest; data: undefined }
  /**
   * The caller's cart rows (15 a page by default, 50 at most); `total` counts the rows (the mall
   * tab's badge). A guest gets an empty page with total 0.
   */
  '/goods/selectGoodsShoppingCart': { body: { uid?: Uid } & Paging; data: Paged<CartRow> }
  /**
   * Signed in only. Also posted directly. A flash unit's id (flash.ts) counts one unit at its sale
   * price; any other quantity for it is refused.
   */
  '/goods/selectGoodsPriceCount': { body: SkuLineRequest; data: PriceCount }
}
