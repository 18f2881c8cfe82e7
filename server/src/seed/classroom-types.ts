// Shape of the classroom's demo content (server/src/seed/classroom-content.ts) that the
// classroom module's seed writes into its tables. Pictures and videos are addresses under
// "/static/seed/…" (files in src/static/seed/).

export interface SeedArticle {
  /** Stable key other records refer to, e.g. "a01". */
  key: string
  /** Name of the sub-menu (article tab) it is listed under, or null for articles shown only on the home tabs. */
  subMenu: string | null
  title: string
  image: string
  /** Labels joined by ",". */
  lable: string
  introduce: string
  /** HTML body (p, h3, strong, em, ul/ol/li, img, a href to http(s) or a goods id for in-app links). */
  content: string
  source: string
  readCount: number
  collectionCount: number
  /** Days before the fixed seed date (2026-12-01 10:00 local) it was published. */
  daysAgo: number
  /** Keys of related goods shown in its goods strip. */
  goods?: string[]
}

export interface SeedWikiEntry { key: string; group: string; menu_name: string; content: string }

export interface SeedVideo {
  key: string
  title: string
  image: string
  videoUrl: string
  /** The speaking doctor. */
  name: string
  personTitle: string
  introduce: string
  readCount: number
  daysAgo: number
}

export interface SeedMenu {
  title: string
  icon: string
  /** "xabk" for the encyclopedia catalogue, else a short key of our own. */
  keys: string
  /** Sub-menu names in order: article tabs, or for "xabk" the encyclopedia groups. */
  subMenus: string[]
}

export interface SeedBanner { image: string; link: string; /** 1 web address, 0 in-app route */ dataType: number }

export interface SeedSection {
  keys: string
  title: string
  items: Array<{ kind: 'article' | 'video'; key: string }>
}

export interface SeedHomeTab { title: string; sections: SeedSection[] }

export interface SeedGoods { key: string; name: string; image: string; lowPriceCents: number }

export interface ClassroomContent {
  menus: SeedMenu[]
  banners: SeedBanner[]
  articles: SeedArticle[]
  wiki: SeedWikiEntry[]
  videos: SeedVideo[]
  homeTabs: SeedHomeTab[]
  goods: SeedGoods[]
}
