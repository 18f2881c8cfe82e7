// The records that several answers share: cards of articles, videos and goods, comment rows,
// the user record and the page wrapper of paged lists. Field names are the ones the pages read.

/** One page of a list: its records, the total count and where the page stands. */
export interface Paged<T> { records: T[]; total: number; size: number; current: number; pages: number }

/** An article in a list: home sections, sub-menu pages, related articles, search results. */
export interface ArticleCard {
  id: number
  title: string
  image: string
  /** Labels joined with ",". */
  lable: string
  readCount: number
  collectionCount: number
  introduce: string
}

/** An expert video in a list (home sections, the other videos of a video). */
export interface VideoCard {
  id: number
  title: string
  image: string
  readCount: number
  /** Milliseconds since 1970. */
  createTime: number
}

/** A video among search results: its day instead of its moment. */
export interface VideoHit {
  id: number
  image: string
  title: string
  /** "YYYY-MM-DD". */
  updateTime: string
  readCount: number
}

/** Goods recommended beside an article. */
export interface GoodsCard {
  id: number
  image: string
  name: string
  /** The lowest price as display text ("39.90"); money is kept in cents on the server. */
  lowPrice: string
}

/** A reply under a top-level comment; `backNickname` names whom it answers. */
export interface ReplyRecord {
  id: number
  uid: number
  image: string
  nickname: string
  backNickname: string
  content: string
  createTime: number
}

/** A top-level comment with the caller's like and its replies in time order. */
export interface CommentRecord {
  id: number
  uid: number
  image: string
  nickname: string
  level: number
  content: string
  createTime: number
  /** 1 when the caller likes it. */
  islikeCount: 0 | 1
  likeCount: number
  nextContent: ReplyRecord[]
}

/** The signed-in user's own record. */
export interface UserRecord {
  uid: number
  nickname: string
  phone: string
  image: string
  sex: number
  /** The empty text while unknown. */
  age: number | ''
  webchat: string
  motto: string
  hobby: string
  lable: string
  /** Selfie addresses joined with ",". */
  selfie: string
  level: number
  /** 1 when the account has a password. */
  init_pwd: 0 | 1
  /** Points balance. */
  integral: number
  /** Coupons held. */
  coupon: number
  /** Users this user follows. */
  focus: number
  /** Users following this user. */
  fans: number
}
