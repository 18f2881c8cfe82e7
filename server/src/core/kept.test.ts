// Kept answers: read once while their tables stand, read again after any write to one of them
// (whoever makes it), bounded, shared without one caller's part reaching another.

import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { openDb, migrate, type Db } from '../db'
import { KeptAnswers } from './kept'
import { testApp, classroomWorld, type ClassroomWorld, type TestApp, type TestUser } from '../test/setup'
import { comments } from '../modules/comments'
import { reading } from '../modules/reading'
import { collections } from '../modules/collections'

describe('KeptAnswers', () => {
  let db: Db
  // A new in-memory database for each test starts the rows and table versions afresh; migrate has
  // to finish before a test inserts anything.
  beforeEach(async () => { db = openDb(':memory:'); await migrate(db) })
  afterEach(async () => { await db.destroy() })

  const addVideo = (title: string) => db.insertInto('videos').values({
    title, image: '', video_url: '', name: '', person_title: '', introduce: '', read_count: 0, create_time: 1,
  }).execute()
  // Reads the table anew on each call, so it serves both as the computation handed to the store
  // and as the expected value to compare a kept answer with.
  const titles = async () => ({ titles: (await db.selectFrom('videos').select('title').orderBy('id').execute()).map((v) => v.title) })

  it('works an answer out once while its tables stand, and again after a write to any of them', async () => {
    const kept = new KeptAnswers<{ titles: string[] }>(['videos', 'comments'])
    await addVideo('一')
    expect(await kept.get(db, 'k', titles)).toEqual({ titles: ['一'] })
    expect(await kept.get(db, 'k', titles)).toEqual({ titles: ['一'] })
    // `computed` counts only answers worked out, so 1 after two calls means that the second was
    // served from the store.
    expect(kept.computed).toBe(1)
    // A table it does not read from changes nothing.
    await db.insertInto('goods').values({ name: 'g', image: '', low_price_cents: 1, create_time: 1 }).execute()
    await kept.get(db, 'k', titles)
    expect(kept.computed).toBe(1)
    // An insert, an update and a delete each have to end the kept answer. The update changes no
    // title, yet it counts too, because versions belong to whole tables: 1 computation before the
    // loop and 3 in it make 4. The writes are wrapped in functions so that each runs in its own
    // turn, followed by a read.
    for (const write of [
      () => addVideo('二'),
      () => db.updateTable('videos').set({ read_count: 1 }).execute(),
      () => db.deleteFrom('videos').where('title', '=', '一').execute(),
    ]) {
      await write()
      expect(await kept.get(db, 'k', titles)).toEqual(await titles())
    }
    expect(kept.computed).toBe(4)
  })

  it('keeps an answer made at a moment only within the span it holds for', async () => {
    const kept = new KeptAnswers<{ at: number }>(['videos'])
    // The value carries the moment it was made, so each result tells which computation it came
    // from; `until` matters only when the call has to compute.
    const at = (now: number, until: number) => kept.getAt(db, 'k', now, async () => ({ value: { at: now }, until }))
    expect(await at(100, 200)).toEqual({ at: 100 })
    // Within the span: the answer made at 100.
    expect(await at(199, 300)).toEqual({ at: 100 })
    // At its end, and for a moment before it was made (a clock set back): made anew.
    expect(await at(200, 300)).toEqual({ at: 200 })
    // 150 lies before the kept span, which began at 200, so the answer is made anew and replaces
    // the old one, now holding from 150 up to 300.
    expect(await at(150, 300)).toEqual({ at: 150 })
    // An answer that holds for no moment after its own is not kept.
    expect(await at(400, 400)).toEqual({ at: 400 })
    // The call before gave until 400 at the moment 400, an empty span, so nothing was kept and
    // this one computes again. Only the call at 199 was a hit, hence 5 computations for 6 calls.
    expect(await at(400, 500)).toEqual({ at: 400 })
    expect(kept.computed).toBe(5)
  })

  it('keeps a frozen answer, at most its number of them, and none when a table has no version', async () => {
    const kept = new KeptAnswers<{ titles: string[] }>(['videos'], 2)
    const a = await kept.get(db, 'a', titles)
    // The inner array has to be frozen as well, since every caller is handed the same object.
    expect(Object.isFrozen(a) && Object.isFrozen(a.titles)).toBe(true)
    await kept.get(db, 'b', titles)
    await kept.get(db, 'c', titles)
    // With room for 2, keeping c pushed out a, the least recently used. Asking for a again is
    // therefore the fourth computation.
    expect(kept.size(db)).toBe(2)
    await kept.get(db, 'a', titles)
    expect(kept.computed).toBe(4)
    // Without its version row a change to the table could not be noticed, so answers are still
    // given but no longer kept: both calls for d compute, taking the count from 4 to 6.
    await db.deleteFrom('table_versions').where('name', '=', 'videos').execute()
    await kept.get(db, 'd', titles)
    await kept.get(db, 'd', titles)
    expect(kept.computed).toBe(6)
  })
})

describe('kept pages in the app', () => {
  let w: TestApp & ClassroomWorld
  beforeEach(async () => { w = await testApp({ modules: [comments, reading, collections], users: 2, world: classroomWorld }) })
  afterEach(async () => { await w.close() })

  // Without a user the call is made as a guest, with an empty uid.
  const page = async (user?: TestUser) =>
    (await w.post('/ss/selectArticleComment', { articleId: w.articles[0], type: 2, uid: user?.id ?? '' }, { as: user })).data.records
  const detail = async (user?: TestUser) =>
    (await w.post('/app/selectArticleDetails', { id: w.articles[0], type: 1, uid: user?.id ?? '' }, { as: user })).data

  it('tell each caller their own likes and collections, and a guest none', async () => {
    const [a, b] = w.users
    await w.post('/ss/insertArticleComment', { articleId: w.articles[0], parentId: 0, type: 2, content: '好', uid: a.id }, { as: a })
    const [comment] = await page()
    await w.post('/app/clickLikeCount', { likeCountId: comment.id, clickType: 2, uid: b.id }, { as: b })
    // The order matters: the guest and a ask after b, whose like must not have been written into
    // the shared page, and then b and the guest ask again to show that the answers stay apart once
    // everything has been read.
    for (const [who, liked] of [[b, 1], [undefined, 0], [a, 0], [b, 1], [undefined, 0]] as const) {
      expect((await page(who))[0].islikeCount, who?.nickname ?? 'guest').toBe(liked)
    }
    await w.post('/app/insertUserCollection', { articleId: w.articles[0], type: 1, uid: a.id }, { as: a })
    // The same alternation for collections, with the one who collected asking first and last.
    for (const [who, collected] of [[a, 1], [undefined, 0], [b, 0], [a, 1]] as const) {
      expect((await detail(who)).collection, who?.nickname ?? 'guest').toBe(collected)
    }
  })

  it('follow a change of an author\'s name or picture', async () => {
    const [a] = w.users
    await w.post('/ss/insertArticleComment', { articleId: w.articles[0], parentId: 0, type: 2, content: '好', uid: a.id }, { as: a })
    expect((await page())[0].nickname).toBe(a.nickname)
    // Written straight to the users table, past the app's operations. The page read just before
    // shows the author's name, so if it was kept, only a version that covers users can bring the
    // new name out.
    await w.db.updateTable('users').set({ nickname: '新名字', image: '/static/new.png' }).where('id', '=', a.id).execute()
    expect((await page())[0]).toMatchObject({ nickname: '新名字', image: '/static/new.png' })
  })
})
