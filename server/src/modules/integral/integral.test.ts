/*
 * Posts reading-time reports and the share link request to a fresh test app, then checks both the
 * answer code and the rows left in read_durations. The app in w is rebuilt before each test, and
 * the helpers read it when called, so no test sees another's rows. A report needs an earlier
 * opening of the content to be credited, which is why the accepted cases open an article or a
 * video first and then move the clock.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { testApp, classroomWorld, T0, type ClassroomWorld, type TestApp } from '../../test/setup'
import { reading } from '../reading'
import { integral } from '.'

let w: TestApp & ClassroomWorld
beforeEach(async () => {
  // The reading module is loaded as well because the tests open articles and videos through it
  // before reporting.
  w = await testApp({ modules: [integral, reading], users: 2, world: classroomWorld, config: { shareBase: 'https://share.test/s' } })
})
afterEach(async () => { vi.useRealTimers(); await w.close() })

/**
 * The duration is unknown so that a non-number such as 'abc' can be sent too.
 */
const report = (duration: unknown, type = 1, user = w.users[0]) =>
  w.post('/integral/insertUserReadDuration', { uid: user.id, duration, type }, { as: user })
const stored = () => w.db.selectFrom('read_durations').select(['uid', 'type', 'seconds']).orderBy('id').execute()

describe('insertUserReadDuration', () => {
  it.each([
    [59, 1, 59],
    [180, 1, 180],
    [10_800, 2, 180],
    [12.7, 2, 12],
  ])('stores %s seconds of type %s as %s', async (duration, type, seconds) => {
    // The page was opened three hours before it reports.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    const u = w.users[0]
    if (type === 1) await w.post('/app/selectArticleDetails', { id: w.articles[0], type: 1, uid: u.id }, { as: u })
    else await w.post('/app/videoDetails', { id: w.videos[0], uid: u.id }, { as: u })
    // Three hours are 10800 seconds, as much as the largest claim, so the cut to 180 comes from
    // the limit per report and not from the time since opening.
    vi.setSystemTime(T0 + 3 * 3600_000)
    expect((await report(duration, type)).code).toBe(200)
    expect(await stored()).toEqual([{ uid: w.users[0].id, type, seconds }])
  })

  it.each([0, -5, 0.4, 'abc'])('refuses %s and stores nothing', async (duration) => {
    expect((await report(duration)).code).toBe(400)
    expect(await stored()).toEqual([])
  })

  it('refuses guests and another user\'s uid', async () => {
    const [a, b] = w.users
    expect((await w.post('/integral/insertUserReadDuration', { uid: '', duration: 10, type: 1 })).code).toBe(401)
    expect((await w.post('/integral/insertUserReadDuration', { uid: b.id, duration: 10, type: 1 }, { as: a })).code).toBe(401)
    expect(await stored()).toEqual([])
  })
})

describe('selectUserShareLink', () => {
  it('answers the configured share base', async () => {
    expect(await w.post('/integral/selectUserShareLink', { type: 1 })).toMatchObject({ code: 200, data: { url: 'https://share.test/s' } })
  })
})
