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
  /** Points balance; moved only together with a ledger row (modules/integral/ledger). */
  integral: Generated<number>
  /** Coarse city shown with the user's posts; empty while unknown. */
  city: Generated<string>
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

/** Mall categories: top categories (parent_id null) and their sub-categories. */
export interface CategoryTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  sort: number
}

/**
 * Goods: the classroom links articles to them, the mall sells them. A goods is in the mall while
 * it has a category.
 */
export interface GoodsTable {
  id: Generated<number>
  name: string
  /** Main picture. */
  image: string
  /** Lowest and highest unit price; kept from the goods' stock units by triggers. */
  low_price_cents: Generated<number>
  high_price_cents: Generated<number>
  create_time: number
  category_id: Generated<number | null>
  /** The top category of category_id (itself for a goods in a top category). */
  top_category_id: Generated<number | null>
  des: Generated<string>
  recommend_image: Generated<string>
  virtual_sales: Generated<number>
  /** Postage of one order line; 0 ships free. */
  postage_cents: Generated<number>
  collection_count: Generated<number>
  /** 1: listed on the new-goods page. */
  is_new: Generated<number>
}

export interface GoodsRelatedTable {
  goods_id: number
  related_id: number
  sort: number
}

/** A stock unit of a goods. */
export interface GoodsSkuTable {
  id: Generated<number>
  goods_id: number
  describes: string
  price_cents: number
  image: string
  inventory: number
  sort: number
}

export interface GoodsPictureTable {
  goods_id: number
  sort: number
  image: string
}

/** A goods' description, cleaned HTML. */
export interface GoodsHtmlTable {
  goods_id: number
  content: string
}

export interface MallBannerTable {
  id: Generated<number>
  /** "mall" the mall tab, "new" the new-goods page. */
  place: string
  image: string
  link: string
  /** 1: `link` is a web address; 0: an in-app route. */
  data_type: number
  sort: number
}

export interface MallMenuTable {
  id: Generated<number>
  title: string
  icon: string
  category_id: number | null
  sort: number
}

export interface MallSectionTable {
  id: Generated<number>
  title: string
  /** "secSkill" the flash-sale section; other texts ordinary sections. */
  key: string
  category_id: number | null
  sort: number
}

export interface MallSectionItemTable {
  section_id: number
  goods_id: number
  sort: number
}

export interface GoodsReviewTable {
  id: Generated<number>
  goods_id: number
  uid: number
  /** The unit bought, when known. */
  sku_id: number | null
  content: string
  create_time: number
}

export interface GoodsReviewPictureTable {
  review_id: number
  sort: number
  image: string
}

/** A stock unit in a user's cart; one row per user and unit. */
export interface CartRowTable {
  id: Generated<number>
  uid: number
  sku_id: number
  goods_number: number
  created_at: number
}

/** A shipping address of a user's; at most one of a user's is the default. */
export interface AddressTable {
  id: Generated<number>
  uid: number
  consignee: string
  mobile: string
  region: string
  area: string
  label: string
  is_default: number
  created_at: number
}

/** One payment's worth of orders, with the address copied in. */
export interface CheckoutTable {
  id: Generated<number>
  serial_number: string
  uid: number
  goods_cents: number
  postage_cents: number
  amount_cents: number
  pay_mode: string
  consignee: string
  mobile: string
  address_full: string
  created_at: number
  paid_at: number | null
}

/** A child order of a checkout; status 1 unpaid, 2 paid, 3 shipped, 4 return under way, 5 returned, 6 completed. */
export interface OrderTable {
  id: Generated<number>
  order_number: string
  checkout_id: number
  uid: number
  order_type: number
  status: number
  goods_cents: number
  postage_cents: number
  amount_cents: number
  courier_company: Generated<string>
  courier_number: Generated<string>
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  completed_at: number | null
  cancelled_at: number | null
  deleted_at: number | null
}

/** A goods line of an order, as bought. */
export interface OrderLineTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  sku_id: number
  name: string
  image: string
  describes: string
  unit_price_cents: number
  goods_number: number
}

/** The payment of a checkout; the one-time confirmation value is kept only as its SHA-256. */
export interface PaymentTable {
  id: Generated<number>
  checkout_id: number
  provider: string
  amount_cents: number
  payload: Generated<string>
  confirmation_hash: Generated<string>
  created_at: number
  confirmed_at: number | null
}

/** A review written from a completed order, once per user and goods. */
export interface OrderReviewTable {
  uid: number
  goods_id: number
  order_id: number
  review_id: number
  delivery_speed_score: number
  fedex_packing_score: number
  source: number
  created_at: number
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

export interface IntegralLedgerTable {
  id: Generated<number>
  uid: number
  /** Signed change of the balance. */
  amount: number
  reason: string
  created_at: number
}

export interface UserTaskTable {
  uid: number
  task_id: number
  done_at: number
}

/** Banners of the community tab. */
export interface CommunityBannerTable {
  id: Generated<number>
  image: string
  link: string
  /** 1: `link` is a web address; 0: an in-app route. */
  data_type: number
  sort: number
}

export interface CircleTable {
  id: Generated<number>
  name: string
  introduce: string
  image: string
  /** Header picture. */
  background: string
  sort: number
}

/** A topic of a circle; posts are published into topics. */
export interface TopicTable {
  id: Generated<number>
  circle_id: number
  name: string
  image: string
  /** Header picture of the topic page. */
  background: string
  sort: number
}

export interface PostTable {
  id: Generated<number>
  uid: number
  topic_id: number | null
  content: string
  /** Picture addresses joined by ",". */
  images: string
  /** Coarse city of publishing, the only place ever answered. */
  city: string
  /** WGS-84 degrees, both or neither; never answered (the nearby feed orders by them). */
  lat: number | null
  lng: number | null
  like_count: Generated<number>
  /** Comments and replies of the post in the comment store, kept by triggers. */
  comment_count: Generated<number>
  create_time: number
}

/** `uid` follows `focus_id`. */
export interface FollowTable {
  uid: number
  focus_id: number
  created_at: number
}

export interface PostLikeTable {
  post_id: number
  uid: number
  created_at: number
}

export interface DatingWallTable {
  id: Generated<number>
  uid: number
  title: string
  /** Date and time of the date as entered ("YYYY-MM-DD HH:mm:ss"). */
  time: string
  address: string
  height: string
  weight: string
  webchat: string
  phone: string
  /** The entry's own picture; empty: the publisher's avatar stands for it. */
  image: string
  create_time: number
}

/**
 * Community totals kept by triggers: kind "posts" (owner 0), "user_posts" (a uid), "topic_posts"
 * (a topic id), "dating_wall" (owner 0), "fans" and "follows" (a uid).
 */
export interface CommunityCountTable {
  kind: string
  owner: number
  n: number
}

/** A scored self-test: one a user and shop day. */
export interface AbilityResultTable {
  id: Generated<number>
  uid: number
  /** Whole shop days since 1970 (core/shop-time.ts). */
  shop_day: number
  created_at: number
  height_cm: number
  weight_kg: number
  /** "YYYY-MM-DD". */
  birth: string
  sex_time: string
  penis_angle: string
  smoking_number: string
  masturbation_number: string
  squat_number: string
  kegel: string
  hold_seconds: number
  explosive: number
  endurance: number
  coordination: number
  tension: number
  health_score: number
  /** Whole per cent of the results stored before it that scored lower. */
  percentage: number
  /** The dimension recommendations are picked for. */
  weakest: string
  training_minutes: number
  calories: number
}

/** Results at each overall score, kept by triggers. */
export interface AbilityScoreCountTable {
  score: number
  n: number
}

/** Videos and goods recommended for a dimension, in order. */
export interface AbilityPickTable {
  dimension: string
  kind: 'video' | 'goods'
  target_id: number
  sort: number
}

/** A hobby (kind 1) or tag (kind 2) chip: offered to everybody when `uid` is null, else the user's own. */
export interface ProfileChipTable {
  id: Generated<number>
  kind: number
  uid: number | null
  name: string
  created_at: number
}

/** One chip of a user's selection of a kind, at its place (from 0) in the chosen order. */
export interface ProfileChoiceTable {
  uid: number
  kind: number
  chip_id: number
  position: number
}

/** A day's sign-in: one per user and shop day. */
export interface SignInTable {
  uid: number
  /** Whole shop days since 1970 (core/shop-time). */
  day: number
  created_at: number
  /** Days in a row this sign-in ends (1 when the day before has none). */
  streak: number
  /** The user's sign-ins up to and with this one. */
  total: number
}

/** A problem report or suggestion. */
export interface FeedbackTable {
  id: Generated<number>
  uid: number
  /** Stars 1 to 5; 0 when none was chosen. */
  score: number
  content: string
  contact: string
  /** Addresses of pictures our upload stored for the user, joined with ",". */
  image: string
  /** The device record as the app sent it (JSON text). */
  device_info: string
  created_at: number
}

/** A short video of the community's grid and player. */
export interface ShortVideoTable {
  id: Generated<number>
  /** The author. */
  uid: number
  title: string
  /** Cover picture address. */
  image: string
  /** Clip address. */
  url: string
  /** What kind of clip it is, shown on the player ("健身", "旅行", …). */
  kind: string
  /** Length in whole seconds. */
  duration: number
  /** The city it was filmed in; empty when it names none. */
  city: Generated<string>
  view_count: Generated<number>
  like_count: Generated<number>
  /** 1 while it is listed; 0 once it was taken down. */
  shown: Generated<number>
  created_at: number
}

/** Totals of the short-video lists ('all', 'city'), kept by triggers. */
export interface ShortVideoCountTable {
  list: string
  n: number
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
  categories: CategoryTable
  goods_skus: GoodsSkuTable
  goods_related: GoodsRelatedTable
  goods_pictures: GoodsPictureTable
  goods_html: GoodsHtmlTable
  mall_banners: MallBannerTable
  mall_menus: MallMenuTable
  mall_sections: MallSectionTable
  mall_section_items: MallSectionItemTable
  goods_reviews: GoodsReviewTable
  goods_review_pictures: GoodsReviewPictureTable
  cart_rows: CartRowTable
  addresses: AddressTable
  checkouts: CheckoutTable
  orders: OrderTable
  order_lines: OrderLineTable
  payments: PaymentTable
  order_reviews: OrderReviewTable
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
  integral_ledger: IntegralLedgerTable
  user_tasks: UserTaskTable
  community_banners: CommunityBannerTable
  circles: CircleTable
  topics: TopicTable
  posts: PostTable
  follows: FollowTable
  post_likes: PostLikeTable
  dating_wall: DatingWallTable
  community_counts: CommunityCountTable
  ability_results: AbilityResultTable
  ability_score_counts: AbilityScoreCountTable
  ability_picks: AbilityPickTable
  flash_units: FlashUnitTable
  flash_days: FlashDayTable
  flash_claims: FlashClaimTable
  post_reports: PostReportTable
  profile_chips: ProfileChipTable
  profile_choices: ProfileChoiceTable
  sign_ins: SignInTable
  feedback: FeedbackTable
  short_videos: ShortVideoTable
  short_video_counts: ShortVideoCountTable
  characters: CharacterTable
  character_choices: CharacterChoiceTable
  profile_unlocks: ProfileUnlockTable
  profile_visits: ProfileVisitTable
}

/** A stock unit on flash sale in one daily slot, on the shop days of one parity (migration 011). */
export interface FlashUnitTable {
  /** 900,000,000 and above. */
  id: Generated<number>
  goods_id: number
  /** The base unit it sells. */
  sku_id: number
  /** Start hour of its slot: 10, 14 or 20. */
  hour: number
  /** It runs on the shop days `day % 2 === parity`. */
  parity: number
  price_cents: number
  /** Units offered each day it runs. */
  stock: number
  /** Units counted as sold when a day opens. */
  presold: Generated<number>
  sort: Generated<number>
}

/** A flash unit's stock on one shop day. */
export interface FlashDayTable {
  unit_id: number
  /** Shop days since 1970. */
  day: number
  stock: number
  sold: number
}

/** A user's one flash order of a unit on a day. */
export interface FlashClaimTable {
  unit_id: number
  day: number
  uid: number
  order_id: number
}

/** Columns migration 016 adds to posts. */
export interface PostTable {
  /** The platform name the post was published from ("android", "ios", …). */
  source: Generated<string>
  collection_count: Generated<number>
}

/** A report of a post: one per reporter and post; `report_uid` is the post's author. */
export interface PostReportTable {
  id: Generated<number>
  uid: number
  post_id: number
  report_uid: number
  /** 1: a post. */
  type: number
  reason: string
  created_at: number
}

/** A character chip: a preset one (uid null) or one a user added. */
export interface CharacterTable {
  id: Generated<number>
  uid: number | null
  name: string
  created_at: number
}

/** A user's chosen characters, in order. */
export interface CharacterChoiceTable {
  uid: number
  character_id: number
  position: number
}

/** `uid` has unlocked the personal details of `other_uid`. */
export interface ProfileUnlockTable {
  uid: number
  other_uid: number
  created_at: number
}

/** The visits of `visitor_uid` to the profile of `owner_uid` on one shop day. */
export interface ProfileVisitTable {
  owner_uid: number
  /** Shop days since 1970. */
  day: number
  visitor_uid: number
  count: number
  /** The latest visit of that day. */
  last_at: number
}
