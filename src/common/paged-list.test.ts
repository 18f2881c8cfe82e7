/*
 * Drives PagedList through a source whose answers the tests release by hand, so they decide the
 * order in which requests finish. Each request is recorded with its page number, and each load's
 * promise tells whether its answer was taken, failed, dropped or skipped. The cases cover
 * appending and end rules, the single request in flight, answers that arrive after a new round
 * began, and failures. A test must settle a request before awaiting its load, or it would wait
 * forever.
 */
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { PagedList, endRules, type PageSource } from './paged-list'

interface Answer { ok: boolean; rows: number[]; total?: number }

/** A source whose requests wait until the test answers them. */
function heldSource(read?: (a: Answer) => number[] | null) {
  // Indexed by the order of asking, not by page: asked[2] is the third request, whichever page it
  // wants.
  const asked: Array<{ pageNum: number; answer(a: Answer): void; reject(e: unknown): void }> = []
  const failures: unknown[] = []
  const source: PageSource<number, Answer> = {
    // The entry is pushed while fetch runs, and the list calls fetch before its first await, so a
    // test can use asked[n] right after next() or refresh().
    fetch: (pageNum) => new Promise<Answer>((resolve, reject) => { asked.push({ pageNum, answer: resolve, reject }) }),
    read: read ?? ((a) => (a.ok ? a.rows : null)),
    failed: (e) => { failures.push(e) },
  }
  return { source, asked, failures }
}

/**
 * Consecutive numbers make order and gaps visible: rowsOf(11, 3) is 11, 12, 13.
 */
const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * With the defaults, page(3) starts after row 20 and holds the 5 rows 21 to 25; a page past the
 * total is clamped to no rows.
 */
const page = (pageNum: number, size = 10, total = 25): Answer => {
  const from = (pageNum - 1) * size
  return { ok: true, rows: rowsOf(from + 1, Math.max(0, Math.min(size, total - from))), total }
}

function list(options: ConstructorParameters<typeof PagedList<number, Answer>>[0] = { isLast: endRules.shortPage(10) }, read?: (a: Answer) => number[] | null) {
  const held = heldSource(read)
  const paged = new PagedList<number, Answer>(options).use(held.source)
  return { paged, ...held }
}

describe('paging', () => {
  it('appends pages in order, replaces the list with page 1 and stops at the end rule', async () => {
    const { paged, asked } = list()
    let done = paged.next()
    asked[0].answer(page(1))
    expect(await done).toBe('taken')
    done = paged.next()
    asked[1].answer(page(2))
    await done
    expect(paged.rows).toEqual(rowsOf(1, 20))
    expect(paged.pageNum).toBe(3)

    done = paged.refresh()
    // the rows stay on screen until page 1 is in
    expect(paged.rows).toHaveLength(20)
    // Values unlike those of page(1), so replaced rows cannot be mistaken for the old ones.
    asked[2].answer({ ok: true, rows: [100, 101, 102, 103, 104, 105, 106, 107, 108, 109] })
    await done
    expect(paged.rows).toEqual(rowsOf(100, 10))
    expect(paged.pageNum).toBe(2)

    // Appends to the refreshed rows: 10 + 10 + 5 makes 25, and the 5 rows of page 3 are fewer than
    // 10, which ends the list.
    done = paged.next()
    asked[3].answer(page(2))
    await done
    done = paged.next()
    asked[4].answer(page(3))
    await done
    expect(paged.rows).toHaveLength(25)
    expect(paged.finished).toBe(true)
    expect(await paged.next()).toBe('skipped')
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 1, 2, 3])
  })

  // Each row gives the rule, the size of every page answered and the number of requests expected.
  // With sizes 10, 10, 0 the short-page rule cannot tell that page 2 was the last, so a third
  // request is needed; the total rule stops as soon as 25 rows are loaded.
  it.each([
    ['a short page', endRules.shortPage(10), [10, 10, 5], 3],
    ['a full last page needs one more, empty page', endRules.shortPage(10), [10, 10, 0], 3],
    ['the total the answer tells', endRules.total<Answer>((a) => a.total ?? 0), [10, 10, 5], 3],
    ['a single page', endRules.single, [10], 1],
  ])('ends on %s', async (_name, isLast, sizes, pages) => {
    const { paged, asked } = list({ isLast })
    const total = sizes.reduce((a, b) => a + b, 0)
    // The bound keeps a rule that never reports the end from looping forever.
    for (let i = 0; !paged.finished && i < 10; i++) {
      const done = paged.next()
      asked[i].answer({ ok: true, rows: rowsOf(i * 10, sizes[i]), total })
      await done
    }
    expect(asked).toHaveLength(pages)
    expect(paged.rows).toHaveLength(total)
  })

  it('an empty page of a keep-on-empty list ends it without touching the rows or the page number', async () => {
    const { paged, asked } = list({ isLast: endRules.emptyPage, keepOnEmpty: true })
    let done = paged.next()
    asked[0].answer(page(1))
    await done
    done = paged.refresh()
    asked[1].answer({ ok: true, rows: [] })
    await done
    // pageNum stays 2 although page 1 was just asked for, since the empty answer returns before
    // the number is set.
    expect(paged).toMatchObject({ finished: true, pageNum: 2 })
    expect(paged.rows).toHaveLength(10)
    // a page 1 with rows opens the list again
    done = paged.refresh()
    asked[2].answer(page(1))
    await done
    expect(paged.finished).toBe(false)
  })
})

describe('one request in flight', () => {
  it('a further next() while a page is on its way asks for nothing; after the answer it does', async () => {
    const { paged, asked } = list()
    const first = paged.next()
    expect(paged.busy).toBe(true)
    // Resolves although the first request is still open, because a skipped call does not wait for
    // it.
    expect(await paged.next()).toBe('skipped')
    expect(await paged.next()).toBe('skipped')
    expect(asked).toHaveLength(1)
    asked[0].answer(page(1))
    await first
    expect(paged.busy).toBe(false)
    void paged.next()
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2])
  })

  it('refresh({ whenIdle }) asks nothing while a request is on its way', async () => {
    const { paged, asked } = list({ isLast: endRules.single })
    const first = paged.refresh()
    expect(await paged.refresh({ whenIdle: true })).toBe('skipped')
    asked[0].answer(page(1))
    await first
    void paged.refresh({ whenIdle: true })
    expect(asked).toHaveLength(2)
  })
})

describe('late answers', () => {
  it.each([
    ['a refresh', (p: PagedList<number, Answer>) => p.refresh(), rowsOf(1, 10)],
    ['a restart (another tab or word)', (p: PagedList<number, Answer>) => p.restart(), rowsOf(1, 10)],
  ])('%s drops the answer of the page asked before it, and reads it not', async (_name, act, shown) => {
    // Records every answer the source is given to read, to show that a dropped one never gets
    // there.
    const reads: Answer[] = []
    const { paged, asked } = list(undefined, (a) => { reads.push(a); return a.rows })
    let done = paged.next()
    asked[0].answer(page(1))
    await done
    // This is asked[1] and the new round's page 1 is asked[2]; they are answered in reverse, so
    // the older one comes last.
    const late = paged.next()
    const again = act(paged)
    asked[2].answer(page(1))
    await again
    asked[1].answer(page(2))
    expect(await late).toBe('dropped')
    expect(paged.rows).toEqual(shown)
    expect(paged.pageNum).toBe(2)
    // The first page 1 and the page 1 of the new round; the late page 2 is not among them.
    expect(reads).toHaveLength(2)
    // the newer request's answer released the list for the next page
    done = paged.next()
    expect(asked.at(-1)!.pageNum).toBe(2)
    asked.at(-1)!.answer(page(2))
    await done
    expect(paged.rows).toEqual(rowsOf(1, 20))
  })

  it('an older word answering after the newer one is ignored', async () => {
    const { paged, asked } = list({ isLast: endRules.single })
    const a = paged.refresh()
    const b = paged.refresh()
    // The newer request is answered first, so the older answer finds a list that is already filled
    // and no longer busy. Only the round number tells it is out of date.
    asked[1].answer({ ok: true, rows: [2] })
    asked[0].answer({ ok: true, rows: [1] })
    expect([await a, await b]).toEqual(['dropped', 'taken'])
    expect(paged.rows).toEqual([2])
  })

  it('reset() and drop() leave nothing for a late answer to change', async () => {
    const { paged, asked } = list()
    const first = paged.next()
    paged.reset()
    // Free at once, without waiting for the abandoned request to settle.
    expect(paged.busy).toBe(false)
    asked[0].answer(page(1))
    expect(await first).toBe('dropped')
    expect(paged.rows).toEqual([])

    const second = paged.next()
    paged.drop()
    asked[1].answer(page(1))
    expect(await second).toBe('dropped')
    expect(paged.rows).toEqual([])
  })
})

describe('failures', () => {
  // Covers both ways to fail: an answer that read turns into null, and a fetch that rejects. Only
  // the rejection reaches failed, hence one entry in failures.
  it('keep the rows, the page number and the end, and the same page can be asked for again', async () => {
    const { paged, asked, failures } = list()
    let done = paged.next()
    asked[0].answer(page(1))
    await done
    done = paged.next()
    asked[1].answer({ ok: false, rows: [] })
    expect(await done).toBe('failed')
    done = paged.refresh()
    asked[2].reject(new Error('offline'))
    expect(await done).toBe('failed')
    expect(failures).toEqual([new Error('offline')])
    expect(paged).toMatchObject({ pageNum: 2, finished: false, busy: false })
    expect(paged.rows).toEqual(rowsOf(1, 10))
    // The failed refresh did not move the page number, so next() asks for page 2 again.
    done = paged.next()
    asked[3].answer(page(2))
    await done
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 1, 2])
    expect(paged.rows).toEqual(rowsOf(1, 20))
  })

  it('a rejection for an earlier round is dropped without a failure report', async () => {
    const { paged, asked, failures } = list()
    const first = paged.next()
    void paged.refresh()
    asked[0].reject(new Error('late'))
    expect(await first).toBe('dropped')
    expect(failures).toEqual([])
    // The refresh is still on its way; the late rejection must not clear the flag that now belongs
    // to it.
    expect(paged.busy).toBe(true)
  })
})

// The methods run with the proxy as `this`, so the round captured before the await and the one
// compared after it must still agree. The stale answer carries rows 11 to 20, which would show if
// it were taken in.
it('works the same behind a Vue reactive proxy, as in page data', async () => {
  const held = heldSource()
  const paged = reactive(new PagedList<number, Answer>({ isLast: endRules.shortPage(10) }).use(held.source))
  const first = paged.next()
  const second = paged.refresh()
  held.asked[1].answer(page(1))
  held.asked[0].answer(page(2))
  expect([await first, await second]).toEqual(['dropped', 'taken'])
  expect(paged.rows).toEqual(rowsOf(1, 10))
})
