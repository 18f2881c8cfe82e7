// The classroom's browsing: the home index, the test card's figures, the article list of a sub-menu.

import type { ArticleCard, Paged, VideoCard } from './cards'
import type { Id, NoFields, Paging, Uid } from './fields'

export interface BannerRecord {
  id: number
  image: string
  /** A route of the app, or a web address when dataType is 1. */
  link: string
  dataType: number
}

/** A sub-menu: an article tab (children null) or an encyclopedia group with its entries. */
export interface SubMenuRecord { id: number; menu_name: string; children: Array<{ id: number; menu_name: string }> | null }

export interface MenuRecord { id: number; icon: string; title: string; keys: string; data: SubMenuRecord[] }

/** A section of a home tab; `keys` tells how the page draws it. */
export interface SectionRecord { keys: string; title: string; data: Array<ArticleCard | VideoCard> }

export interface WebIndex {
  banner: BannerRecord[]
  menu: MenuRecord[]
  content: Array<{ title: string; data: SectionRecord[] }>
}

export interface TestInfo { minutesCount: number; calories: number; trainingDays: number }

export interface ClassroomOperations {
  '/app/selectWebIndex': { body: NoFields; data: WebIndex }
  '/app/selectAbilityTestInfo': { body: { uid?: Uid }; data: TestInfo }
  /** Newest first; 10 a page by default, 50 at most. */
  '/app/selectArticles': { body: { menuId: Id; type?: number } & Paging; data: Paged<ArticleCard> }
}
