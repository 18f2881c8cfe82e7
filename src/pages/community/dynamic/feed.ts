// What the feeds of the community tab share: a paged list of posts whose end is the page the
// answer reports as its last, loaded into a list of the store.

import type { Answer } from '@/common/api'
import { PagedList, type LoadOutcome } from '@/common/paged-list'
import { feedEnded, type PostView } from '@/common/posts'

export type FeedList = PagedList<PostView, Answer<unknown>>

/** A feed's paged list: it has ended once an answer reports its last page (or none). */
export function feedList(): FeedList {
  return new PagedList<PostView, Answer<unknown>>({ isLast: ({ answer }) => feedEnded(answer) })
}

/**
 * Page 1 again (`fromStart`; also after the end was seen, so that a pull-down finds new posts)
 * or the next page (nothing once the feed has ended or while a page is on its way); the rows go
 * to the store once an answer was taken in.
 */
export async function loadFeed(list: Pick<FeedList, 'rows' | 'refresh' | 'next'>, fromStart: boolean, commit: (rows: PostView[]) => void): Promise<LoadOutcome> {
  const outcome = await (fromStart ? list.refresh() : list.next())
  if (outcome === 'taken') commit(list.rows)
  return outcome
}

/** Whether a "foucsStatus" payload is a record to merge (an event without one changes nothing). */
export function isPostPatch(record: unknown): record is PostView {
  return !!record && typeof record === 'object' && Object.keys(record).length > 0
}

/** The load-more line of a feed: its end once seen, the loading state while page 1 is asked for again. */
export function lineStatus(list: Pick<FeedList, 'finished' | 'busy'>): 'loading' | 'noMore' {
  return list.finished && !list.busy ? 'noMore' : 'loading'
}
