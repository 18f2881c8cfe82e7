// What the goods page and the reviews page add to a goods review before its card shows it, and
// the goods record as the goods pages show it, its description fitted to the screen.

import { formatTime } from '@/common/util'
import type { GoodsReview } from '@/common/api'

/** A review as its card reads it: the server's record with its age text and its picture list. */
export interface ShownReview extends Partial<GoodsReview> {
  /** How long ago it was written ("5分钟前"). */
  updateTime: string
  /** The addresses of `commentImage`; empty when it has none. */
  imageList: string[]
}

/**
 * Adds the age text and the picture list. A record that is not a record (or a list of pictures
 * that is not text) throws, so that the page treats the answer as one it cannot take in.
 */
export function showReview(record: GoodsReview): ShownReview {
  if (!record || typeof record !== 'object') throw new TypeError('a review is not a record')
  const pictures = record.commentImage
  if (pictures !== undefined && pictures !== null && typeof pictures !== 'string') throw new TypeError('commentImage is not text')
  return {
    ...record,
    updateTime: formatTime(Number(record.createTime) / 1000),
    imageList: pictures ? pictures.split(',').filter((p) => p !== '') : [],
  }
}

/**
 * Fits the description's pictures to the screen: every picture tag gets an inline width limit
 * right after its name, in whatever case the name is written. Nothing else changes.
 */
export function fitPictures(html: string): string {
  return html.replace(/<img(?=[\s/>]|$)/gi, (tag) => `${tag} style="max-width: 100%;"`)
}

/**
 * A goods page's goods as it shows them: the record with its banner pictures as a list and its
 * description fitted. Throws when the banner or the description is not text.
 */
export function showGoods<T extends { banner?: unknown; content?: unknown }>(record: T): T & { imageArray: string[]; content: string } {
  if (!record || typeof record !== 'object' || typeof record.banner !== 'string' || typeof record.content !== 'string') {
    throw new TypeError('not a goods record')
  }
  return { ...record, imageArray: record.banner.split(','), content: fitPictures(record.content) }
}
