// Shape of the mall's demo content (server/src/seed/goods-content.ts) that the goods module's seed
// writes into its tables. Plain data: records refer to each other by key, and the seed turns keys
// into row ids. Money is integer cents; pictures are addresses "/static/seed/goods/…webp" (files
// under src/static/seed/goods/). Dates are days before the seed's fixed moment.

/** What a banner tap opens. */
export type SeedGoodsLink =
  /** Nothing happens on a tap. */
  | { kind: 'none' }
  /** A web page, opened in the in-app web viewer (stored with data type 1). */
  | { kind: 'web'; url: string }
  /** An in-app route of the page table with its query, without a leading "/", e.g. "pages/mall/new/new". */
  | { kind: 'route'; path: string }
  /** The detail page of one goods: the seed writes "pages/mall/detail/detail?id=<its row id>". */
  | { kind: 'goods'; goods: string }

export interface SeedGoodsBanner {
  image: string
  link: SeedGoodsLink
}

export interface SeedGoodsSubCategory {
  /** Stable key, e.g. "condom-thin"; unique over all categories. */
  key: string
  /** Shown on the category list's chips and as the list's title after a switch. */
  menu_name: string
}

export interface SeedGoodsCategory {
  /** Stable key, e.g. "condom". */
  key: string
  title: string
  /** Round menu icon of the mall tab. */
  icon: string
  subs: SeedGoodsSubCategory[]
}

/**
 * One entry of the mall tab's menu, in display order (four to a row). `category` names the category
 * it opens with its sub-categories; null for the entry titled "新品首发", which opens the new-goods
 * page (the seed gives it an id of its own).
 */
export interface SeedMallMenuEntry {
  title: string
  icon: string
  category: string | null
}

/** A goods section of the mall tab: its id and sub-categories are those of `category`. */
export interface SeedGoodsSection {
  kind: 'goods'
  /** Section key; any text but "secSkill". */
  key: string
  title: string
  category: string
  /** Goods keys in display order (the tab shows the first eight). */
  goods: string[]
}

/** The flash-sale section (key "secSkill"): its cards are flash-sale goods. */
export interface SeedFlashSection {
  kind: 'flash'
  key: 'secSkill'
  title: string
  category: string
  /**
   * Flash-sale keys (SeedFlashSale.key). Not read: the section shows today's flash sales, the
   * running slot's first.
   */
  flashSales: string[]
}

export type SeedMallSection = SeedGoodsSection | SeedFlashSection

/** One stock unit of a goods. */
export interface SeedSku {
  /** Stable key, unique over all goods, e.g. "g01-12". */
  key: string
  /** The unit's label on its chip, e.g. "12只装". */
  describes: string
  /** Unit price in cents, > 0. */
  priceCents: number
  /** Units in stock, ≥ 0 (0 = sold out). */
  stock: number
  image: string
}

/** A seeded account that writes reviews. Its phone is not a mobile number, so nobody can sign in as it. */
export interface SeedReviewer {
  key: string
  nickname: string
  avatar: string
  /** Unique, 11 digits starting with "10": never a valid mobile number. */
  phone: string
}

export interface SeedGoodsReview {
  /** Reviewer key (SeedReviewer.key). */
  user: string
  content: string
  /** Review pictures in order; may be empty. */
  pictures: string[]
  /** Days before the seed's moment it was written (fractions allowed). */
  daysAgo: number
  /** The reviewed unit (SeedSku.key of this goods). */
  sku: string
}

export interface SeedGoods {
  /** Stable key, e.g. "g01". Keys g01–g06 are the goods the classroom's articles already show. */
  key: string
  name: string
  /** Short description shown on cards. */
  des: string
  category: string
  /** Sub-category key of `category`; a category's list includes the goods of its sub-categories. */
  sub: string
  /** Card picture (square). */
  image: string
  /** Promotional picture used by the mall tab's ordinary sections (square, carries name and slogan). */
  recommendImage: string
  /** Detail carousel pictures in order (at least one); the seed joins them with ",". */
  banner: string[]
  /** HTML description; uses only tags and attributes the article cleaner keeps. */
  content: string
  /** Sold count shown ("销量" / "人已购买"); also the popularity order. */
  virtualSales: number
  /** Postage of one order line of this goods, in cents; 0 = free. */
  postageCents: number
  /** Listed on the new-goods page. */
  isNew: boolean
  /** Days before the seed's moment it was put on sale (the "newest" order). */
  daysAgo: number
  /** 1–4 units, in display order. */
  skus: SeedSku[]
  /** Reviews, newest first. */
  reviews: SeedGoodsReview[]
  /** Keys of related goods, in order; when empty the seed may pick others of the same category. */
  related: string[]
}

/** A goods on flash sale in one daily time slot. */
export interface SeedFlashSale {
  key: string
  goods: string
  /** The unit on sale (SeedSku.key of that goods). */
  sku: string
  /** Sale price in cents, below the unit's price. */
  priceCents: number
  /** Units offered in the sale each day it runs, ≥ 0. */
  stock: number
  /** Units counted as sold when each of its days opens, 0 … stock (the share sold is sold / stock). */
  sold: number
  /** Start hour of its slot: 10, 14 or 20 (each slot runs until the next one, the last until midnight). */
  hour: 10 | 14 | 20
  /**
   * The shop days it runs on: those whose number since 1970 has this parity. Of today and
   * tomorrow, one runs the sales of day 0 and the other those of day 1, every day anew.
   */
  day: 0 | 1
}

export interface GoodsContent {
  /** The mall tab's carousel. */
  banners: SeedGoodsBanner[]
  /** The new-goods page's carousel. */
  newBanners: SeedGoodsBanner[]
  categories: SeedGoodsCategory[]
  menu: SeedMallMenuEntry[]
  sections: SeedMallSection[]
  reviewers: SeedReviewer[]
  goods: SeedGoods[]
  flashSales: SeedFlashSale[]
}
