// Paged lists: the one place where a page number, the end of a list, page 1 replacing what is
// shown, the single request in flight and the dropping of late answers are decided.
//
// A page keeps one PagedList in its data (so that Vue makes it reactive), gives it its source in
// `created`, and reads `rows`, `pageNum`, `finished` and `busy` through computed properties under
// its own field names. Its handlers call:
//   next()     the next page, unless the list has ended or a page is already on its way;
//   refresh()  page 1 again, the rows staying on screen until its answer replaces them
//              (pull-down, a reload after a change, a search for a new word);
//   restart()  page 1 of an empty list (another tab, another menu);
//   reset()    an empty list and no request (the search box emptied);
//   drop()     the shown rows stay, any answer still on its way is ignored (unload).
// refresh, restart, reset and drop start a new round: an answer asked for in an earlier round
// is dropped when it arrives, unread.

/** How a load ended: rows taken in, an answer the source could not take in, an answer for an earlier round, or no request at all. */
export type LoadOutcome = 'taken' | 'failed' | 'dropped' | 'skipped'

export interface PageSource<Row, A> {
  /** Sends the request for one page. */
  fetch(pageNum: number): Promise<A>
  /**
   * Reads an answer that is still wanted: the page's rows, or null when the answer cannot be
   * taken in (the list, page number and end stay as they are, so the same page can be asked for
   * again). Messages about the answer belong here: a dropped answer is never read.
   */
  read(answer: A, pageNum: number): Row[] | null
  /** A request that rejected instead of answering (only for sources whose fetch can reject). */
  failed?(error: unknown, pageNum: number): void
}

/** What the end rule sees of a page that came in. */
export interface PageFacts<Row, A> {
  rows: Row[]
  pageNum: number
  /** Rows the list holds once this page is in. */
  loaded: number
  answer: A
}

export interface PagedListOptions<Row, A> {
  /** The end rule: whether the page that came in is the last one. */
  isLast(page: PageFacts<Row, A>): boolean
  /**
   * An empty page only tells that the list has ended: the rows and the page number stay as they
   * are, also for page 1.
   */
  keepOnEmpty?: boolean
}

/** End rules that pages share. */
export const endRules = {
  /** A page with fewer rows than the page size is the last. */
  shortPage: (pageSize: number) => ({ rows }: { rows: unknown[] }) => rows.length < pageSize,
  /** The list has ended once it holds the total the answer tells. */
  total: <A>(totalOf: (answer: A) => number) => ({ loaded, answer }: { loaded: number; answer: A }) => loaded >= totalOf(answer),
  /** An empty page is the end. */
  emptyPage: ({ rows }: { rows: unknown[] }) => rows.length === 0,
  /** One page is the whole list. */
  single: () => true,
}

export class PagedList<Row, A = unknown> {
  /** The rows shown. */
  rows: Row[] = []
  /** The page the next `next()` asks for. */
  pageNum = 1
  /** The last page has come: `next()` asks for nothing more. */
  finished = false
  /** A request of the current round is on its way. */
  busy = false
  /** The current round; an answer asked for in an earlier one is dropped. */
  round = 0

  private readonly isLast: PagedListOptions<Row, A>['isLast']
  private readonly keepOnEmpty: boolean
  private source: PageSource<Row, A> | null = null

  constructor(options: PagedListOptions<Row, A>) {
    this.isLast = options.isLast
    this.keepOnEmpty = options.keepOnEmpty === true
  }

  /** Gives the list the requests it sends and the reading of their answers. */
  use(source: PageSource<Row, A>): this {
    this.source = source
    return this
  }

  /** The next page; nothing when the list has ended or a page is on its way. */
  next(): Promise<LoadOutcome> {
    if (this.finished || this.busy) return Promise.resolve('skipped')
    return this.load(this.pageNum)
  }

  /**
   * Page 1 again in a new round; the rows stay until its answer. With `whenIdle`, nothing
   * happens while a request is on its way (that answer will bring the list up to date).
   */
  refresh(options: { whenIdle?: boolean } = {}): Promise<LoadOutcome> {
    if (options.whenIdle && this.busy) return Promise.resolve('skipped')
    this.round++
    return this.load(1)
  }

  /** Empties the list and asks for page 1 in a new round. */
  restart(): Promise<LoadOutcome> {
    this.clear()
    return this.load(1)
  }

  /** Empties the list; an answer on its way is dropped. */
  reset(): void {
    this.clear()
  }

  /** Keeps what is shown and drops any answer on its way. */
  drop(): void {
    this.round++
    this.busy = false
  }

  private clear(): void {
    this.round++
    this.busy = false
    this.rows = []
    this.pageNum = 1
    this.finished = false
  }

  private async load(pageNum: number): Promise<LoadOutcome> {
    const source = this.source
    if (!source) throw new Error('PagedList: no source given (call use() first)')
    const round = this.round
    this.busy = true
    let answer: A
    try {
      answer = await source.fetch(pageNum)
    } catch (error) {
      if (round !== this.round) return 'dropped'
      this.busy = false
      source.failed?.(error, pageNum)
      return 'failed'
    }
    if (round !== this.round) return 'dropped'
    this.busy = false
    const rows = source.read(answer, pageNum)
    if (rows === null) return 'failed'
    const loaded = (pageNum === 1 ? 0 : this.rows.length) + rows.length
    const last = this.isLast({ rows, pageNum, loaded, answer })
    if (rows.length === 0 && this.keepOnEmpty) {
      this.finished = last
      return 'taken'
    }
    this.rows = pageNum === 1 ? rows : this.rows.concat(rows)
    this.pageNum = pageNum + 1
    this.finished = last
    return 'taken'
  }
}
