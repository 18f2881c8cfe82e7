// Table types. Times are milliseconds since 1970 (integers); money is integer cents.

import type { Generated } from 'kysely'

export interface UserTable {
  id: Generated<number>
  phone: string
  nickname: string
  image: string
  sex: number
  age: number | null
  webchat: string
  motto: string
  hobby: string
  lable: string
  selfie: string
  level: number
  /** scrypt hash text, or empty while the account has no password. */
  password_hash: string
  created_at: number
}

export interface TokenTable {
  id: Generated<number>
  user_id: number
  /** sha256 of the token, hex. The token itself is never stored. */
  token_hash: string
  created_at: number
  revoked_at: number | null
  /** Last use of the session, recorded at most once an hour; unused for too long, it has ended. */
  last_used_at: number
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/**
 * One row per try of a code or password, written before the try is checked and removed when it
 * succeeds: the lockout counts them per phone and client address, and per phone.
 */
export interface LoginFailureTable {
  id: Generated<number>
  phone: string
  /** Client address of the try. */
  ip: string
  at: number
}

export interface BannerTable {
  id: Generated<number>
  image: string
  link: string
  /** 1: `link` is a web address; 0: an in-app route. */
  data_type: number
  sort: number
}

/** Classroom menu entries of the home grid. */
export interface MenuTable {
  id: Generated<number>
  title: string
  icon: string
  /** "xabk" marks the encyclopedia catalogue. */
  keys: string
  sort: number
}

/** Sub-menus of a menu entry: article tabs, or encyclopedia groups. */
export interface SubMenuTable {
  id: Generated<number>
  menu_id: number
  menu_name: string
  sort: number
}

export interface ArticleTable {
  id: Generated<number>
  sub_menu_id: number | null
  title: string
  image: string
  lable: string
  introduce: string
  content: string
  source: string
  read_count: number
  collection_count: number
  create_time: number
}

export interface WikiEntryTable {
  id: Generated<number>
  sub_menu_id: number
  menu_name: string
  content: string
  collection_count: number
  sort: number
}

export interface VideoTable {
  id: Generated<number>
  title: string
  image: string
  video_url: string
  name: string
  person_title: string
  introduce: string
  read_count: number
  create_time: number
}

/** Content tabs of the home page and their sections. */
export interface HomeTabTable {
  id: Generated<number>
  title: string
  sort: number
}

export interface HomeSectionTable {
  id: Generated<number>
  tab_id: number
  keys: string
  title: string
  sort: number
}

export interface HomeSectionItemTable {
  id: Generated<number>
  section_id: number
  /** "article" or "video". */
  item_kind: string
  item_id: number
  sort: number
}

/** Goods, as far as the classroom shows them (the mall adds its own tables). */
export interface GoodsTable {
  id: Generated<number>
  name: string
  image: string
  low_price_cents: number
  create_time: number
}

export interface ArticleGoodsTable {
  article_id: number
  goods_id: number
  sort: number
}

/** Comments of articles, encyclopedia entries and posts; ids unique across all of them. */
export interface CommentTable {
  id: Generated<number>
  /** "article", "wiki" or "post". */
  target_kind: string
  target_id: number
  /** 0 for a top-level comment, else the comment or reply answered. */
  parent_id: number
  /** The top-level comment a reply belongs to (its own id for a top-level comment, set after insert). */
  root_id: number
  uid: number
  content: string
  source: number
  like_count: number
  create_time: number
}

export interface CommentLikeTable {
  comment_id: number
  uid: number
  created_at: number
}

export interface CollectionTable {
  uid: number
  /** "article", "wiki", "post" or "goods". */
  target_kind: string
  target_id: number
  created_at: number
}

export interface ReadDurationTable {
  id: Generated<number>
  uid: number
  /** 1 reading, 2 watching. */
  type: number
  seconds: number
  created_at: number
}

/** Modules whose demo content is in (seeding is done once per module). */
export interface SeedRunTable {
  module: string
  seeded_at: number
}

/** A stored picture, counted against its uploader's daily limits. */
export interface UploadTable {
  id: Generated<number>
  uid: number
  /** The stored file's name under the uploads folder. */
  name: string
  bytes: number
  created_at: number
}

/** When a signed-in reader opened a piece of content (one row per reader and content, until reported). */
export interface ReadStartTable {
  uid: number
  /** The reading-time report type it is reported under: 1 reading, 2 watching. */
  type: number
  /** "article", "wiki" or "video". */
  target_kind: string
  target_id: number
  started_at: number
}

/** A read already counted: one per content, reader ("u:<uid>" or "a:<address>") and shop day. */
export interface ContentReadTable {
  target_kind: string
  target_id: number
  reader: string
  /** Whole days since 1970 in UTC+8. */
  day: number
}

/** Articles per sub-menu, kept by triggers on `articles`. */
export interface ArticleTabCountTable {
  sub_menu_id: number
  n: number
}

/** Top-level comments (parent_id 0) per target, kept by triggers on `comments`. */
export interface CommentCountTable {
  target_kind: string
  target_id: number
  n: number
}

/** Moves whenever a search of the kind's content could answer differently (db/search-index.ts). */
export interface SearchVersionTable {
  kind: string
  version: number
}

/** Moves with every change of its table (db/versions.ts). */
export interface TableVersionTable {
  name: string
  version: number
}

export interface DB {
  seed_runs: SeedRunTable
  users: UserTable
  tokens: TokenTable
  sms_codes: SmsCodeTable
  login_failures: LoginFailureTable
  banners: BannerTable
  menus: MenuTable
  sub_menus: SubMenuTable
  articles: ArticleTable
  wiki_entries: WikiEntryTable
  videos: VideoTable
  home_tabs: HomeTabTable
  home_sections: HomeSectionTable
  home_section_items: HomeSectionItemTable
  goods: GoodsTable
  article_goods: ArticleGoodsTable
  comments: CommentTable
  comment_likes: CommentLikeTable
  collections: CollectionTable
  read_durations: ReadDurationTable
  uploads: UploadTable
  read_starts: ReadStartTable
  content_reads: ContentReadTable
  article_tab_counts: ArticleTabCountTable
  comment_counts: CommentCountTable
  search_versions: SearchVersionTable
  table_versions: TableVersionTable
}
