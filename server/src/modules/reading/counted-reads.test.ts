// The memory of reads already counted today: a known read costs no write, the database's record
// stays the judge of what is counted, the memory holds one day and a bounded number of reads.

import { describe, it, expect, afterEach, vi } from 'vitest'
import { testApp, classroomWorld, T0, type ClassroomWorld, type TestApp } from '../../test/setup'
import { CountedReads, countedReadsOf } from './service'
import { reading } from '.'

// T0 is 10:00 in UTC+8; the next shop day starts 14 hours later.
const NEXT_DAY = T0 + 14 * 3600_000

describe('CountedReads', () => {
  it('knows a read only on the day it was added, and forgets the day before when a new one comes', () => {
    const c = new CountedReads(10)
    c.add(100, 'a')
    expect([c.has(100, 'a'), c.has(100, 'b'), c.has(101, 'a'), c.has(99, 'a')]).toEqual([true, false, false, false])
    c.add(101, 'b')
    expect([c.has(100, 'a'), c.has(101, 'b'), c.size]).toEqual([false, true, 1])
    // A clock set back starts that day afresh as well.
    c.add(100, 'c')
    expect([c.has(101, 'b'), c.has(100, 'c'), c.size]).toEqual([false, true, 1])
  })

  it('holds at most its bound, forgetting the oldest first', () => {
    const c = new CountedReads(3)
    for (const k of ['a', 'b', 'c', 'd']) c.add(1, k)
    expect(['a', 'b', 'c', 'd'].map((k) => c.has(1, k))).toEqual([false, true, true, true])
    expect(c.size).toBe(3)
  })
})

describe('reading with the memory', () => {
  let w: TestApp & ClassroomWorld
  const at = (ms: number) => vi.setSystemTime(ms)
  afterEach(async () => { vi.useRealTimers(); await w.close() })

  async function world(bound?: number) {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(T0)
    w = await testApp({ modules: [reading], users: 1, world: classroomWorld })
    // Made before the first read, so that the app uses this one.
    if (bound !== undefined) countedReadsOf(w.db, bound)
    return vi.spyOn(w.db, 'transaction')
  }
  const read = async (id: number, ip = '10.0.0.1', token?: string) =>
    (await w.post('/app/selectArticleDetails', { id, type: 1 }, { ip, token })).data.content.readCount
  const openings = () => w.db.selectFrom('read_starts').select(['target_id']).execute()

  it('writes nothing for a guest\'s read already counted today; the next day it counts again', async () => {
    const transactions = await world()
    const a = w.articles[0]
    expect([await read(a), await read(a), await read(a)]).toEqual([6, 6, 6])
    expect(transactions).toHaveBeenCalledTimes(1)
    expect(await read(a, '10.0.0.2')).toBe(7)
    expect(transactions).toHaveBeenCalledTimes(2)
    at(NEXT_DAY)
    expect([await read(a), await read(a)]).toEqual([8, 8])
    expect(transactions).toHaveBeenCalledTimes(3)
  })

  it('still notes each open of a signed-in reader, with the read in one transaction', async () => {
    const transactions = await world()
    const [u] = w.users
    const a = w.articles[0]
    expect([await read(a, '10.0.0.1', u.token), await read(a, '10.0.0.1', u.token)]).toEqual([6, 6])
    expect(transactions).toHaveBeenCalledTimes(2)
    expect(await openings()).toEqual([{ target_id: a }])
    // An open used up by a report is noted again by the next read, which is not counted again.
    await w.db.deleteFrom('read_starts').execute()
    expect(await read(a, '10.0.0.1', u.token)).toBe(6)
    expect(await openings()).toEqual([{ target_id: a }])
  })

  it('leaves the counting to the database when it has forgotten a read', async () => {
    const transactions = await world(1)
    const [a, b] = w.articles
    expect([await read(a), await read(b)]).toEqual([6, 6])
    // a was pushed out by b: asked again, the database finds it counted already.
    expect([await read(a), await read(a)]).toEqual([6, 6])
    expect(transactions).toHaveBeenCalledTimes(3)
  })

  it('answers not found for an article removed after this reader\'s read was counted', async () => {
    await world()
    const a = w.articles[0]
    await read(a)
    await w.db.deleteFrom('article_goods').where('article_id', '=', a).execute()
    await w.db.deleteFrom('articles').where('id', '=', a).execute()
    expect(await w.post('/app/selectArticleDetails', { id: a, type: 1 }, { ip: '10.0.0.1' })).toEqual({ code: 404, msg: '内容不存在' })
  })
})
