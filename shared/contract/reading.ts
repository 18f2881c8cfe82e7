// Reading one piece of classroom content: an article, an encyclopedia entry or an expert video.

import type { ArticleCard, GoodsCard, Paged, VideoCard } from './cards'
import type { Id, Paging, Uid } from './fields'

export interface ArticleRecord {
  id: number
  title: string
  /** Cleaned HTML. */
  content: string
  source: string
  lable: string
  readCount: number
  createTime: number
  image: string
}

export interface ArticleDetails {
  content: ArticleRecord
  collectionCount: number
  /** 1 when the caller collected it. */
  collection: 0 | 1
  /** Other articles of its sub-menu, paged by the request's pageNum and pageSize. */
  relatedRecommend: Paged<ArticleCard>
  goodsArticle: Paged<GoodsCard>
}

export interface EntryDetails {
  /** The entry, as a one-element list. */
  content: Array<{ id: number; menu_name: string; content: string }>
  collectionCount: number
  collection: 0 | 1
}

export interface VideoRecord {
  id: number
  title: string
  name: string
  personTitle: string
  introduce: string
  image: string
  videoUrl: string
  readCount: number
}

export interface ReadingOperations {
  /** type 1 answers an article (ArticleDetails), type 2 an encyclopedia entry (EntryDetails). */
  '/app/selectArticleDetails': { body: { id: Id; type: 1 | 2; uid?: Uid } & Paging; data: ArticleDetails | EntryDetails }
  '/app/videoDetails': { body: { id: Id }; data: { video: VideoRecord; relatedRecommend: VideoCard[] } }
}
