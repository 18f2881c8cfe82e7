// Posts on the client: the client form of a post record (its pictures as a list, and in some
// lists its time of publishing as a relative text), and the reading of a page of a feed.

import { host } from '@/host'
import { formatTime } from './util'
import type { Answer, PostRecord } from './api'

/**
 * A post as the lists, the card and the events hold it: the server's record with its pictures as
 * a list, and `createTime` either the server's milliseconds or the age text some lists make of it.
 */
export type PostView = Partial<Omit<PostRecord, 'dynamicImage' | 'createTime' | 'id'>> & {
  id: number
  dynamicImage: string[]
  createTime?: number | string
}

/** The addresses of a ","-joined picture text; nothing for an absent or empty one. */
export function splitImages(text: unknown): string[] {
  if (Array.isArray(text)) return text.filter((s): s is string => typeof s === 'string' && s !== '')
  if (typeof text !== 'string' || text === '') return []
  return text.split(',').filter((s) => s !== '')
}

/**
 * The client form of a post record. With `relativeTime`, `createTime` (milliseconds) becomes the
 * age text "3分钟前"; without it the number stays.
 */
export function clientPost(record: Record<string, unknown>, options: { relativeTime?: boolean } = {}): PostView {
  const post = { ...record, dynamicImage: splitImages(record.dynamicImage) } as PostView
  if (options.relativeTime && typeof record.createTime === 'number') post.createTime = formatTime(record.createTime / 1000)
  return post
}

/** The paged part of a feed's answer. */
interface FeedPage { records?: unknown; pages?: unknown; current?: unknown }

/** A feed has ended once a page reports the last page, or that there are none. */
export function feedEnded(answer: Answer<unknown>): boolean {
  const data = answer.code === 200 ? (answer.data as FeedPage | undefined) : undefined
  return !!data && (data.pages === data.current || data.pages === 0)
}

export interface FeedReadOptions {
  relativeTime?: boolean
  /** Show the envelope's text when the server refuses (some feeds stay silent). */
  refusalToast?: boolean
  /** Show "请求异常！" when a granted answer holds no page (some feeds stay silent). */
  brokenToast?: boolean
}

/**
 * The posts of one page of a feed in client form, or null when the answer cannot be taken in
 * (refused, or granted without a page), with the feed's own message about it.
 */
export function readFeedPage(answer: Answer<unknown>, options: FeedReadOptions = {}): PostView[] | null {
  if (answer.code !== 200) {
    if (options.refusalToast !== false) host.showToast({ title: answer.msg || '请求异常！', icon: 'none' })
    return null
  }
  const data = answer.data as FeedPage | undefined
  if (!data || typeof data !== 'object' || !Array.isArray(data.records)) {
    if (options.brokenToast !== false) host.showToast({ title: '请求异常！', icon: 'none' })
    return null
  }
  return (data.records as Record<string, unknown>[])
    .filter((r) => r !== null && typeof r === 'object')
    .map((r) => clientPost(r, { relativeTime: options.relativeTime }))
}
