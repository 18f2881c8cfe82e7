// What the feeds of the community tab share: a paged list of posts whose end is the page the
// answer reports as its last, loaded into a list of the store.

import { defineComponent } from 'vue'
import type { Answer } from '@/common/api'
import { bus } from '@/common/bus'
import { useStore } from '@/common/store'
import { filterData } from '@/common/util'
import { PagedList, type LoadOutcome } from '@/common/paged-list'
import { feedEnded, type PostView } from '@/common/posts'

/** Posts a page of every feed. */
export const PAGE_SIZE = 10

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

type StoreList = 'focusData' | 'myDynamicData' | 'nearDynamicData'
type StoreCommit = 'getFocusData' | 'getMyDynamicData' | 'nearDynamicChange'

/**
 * What the inner feeds of the feed switcher share: their paged list, the requests of the switcher
 * for the feed on show (tab `tab`), and the merging of a changed post into their store list. The
 * component gives `fetchPage` (the request of one page) and may replace `onRequest`.
 */
export function innerFeed(options: { tab: number; list: StoreList; commit: StoreCommit; read: (res: Answer<unknown>) => PostView[] | null }) {
  return defineComponent({
    data() {
      return { pageSize: PAGE_SIZE, feed: feedList() }
    },
    computed: {
      /** The feed's store list. */
      posts(): PostView[] { return useStore()[options.list] as PostView[] },
      pageNum(): number { return this.feed.pageNum },
      hasFinished(): boolean { return this.feed.finished },
      loadingStatus(): 'loading' | 'noMore' { return lineStatus(this.feed) },
    },
    created() {
      this.feed.use({ fetch: (pageNum) => this.fetchPage(pageNum), read: options.read })
      bus.on('dynamic-child', this.onRequest)
      bus.on('foucsStatus', this.onPostChange)
    },
    unmounted() {
      bus.off('dynamic-child', this.onRequest)
      bus.off('foucsStatus', this.onPostChange)
      this.feed.drop()
    },
    methods: {
      /** The request of one page; each feed gives its own. */
      fetchPage(_pageNum: number): Promise<Answer<unknown>> {
        return Promise.reject(new Error('a feed without a request'))
      },
      /** Page 1 again or the next page, into the store. */
      loadPage(fromStart: boolean): Promise<LoadOutcome> {
        return loadFeed(this.feed, fromStart, (rows) => useStore()[options.commit](rows))
      },
      /** A request of the switcher: page 1 when it names a page, else the next one. */
      onRequest(request: { tabIndex: number; pageNum?: number }) {
        if (request.tabIndex === options.tab) void this.loadPage(request.pageNum !== undefined)
      },
      onPostChange(record?: PostView) {
        if (isPostPatch(record)) useStore()[options.commit](filterData(this.posts, record))
      },
    },
  })
}
