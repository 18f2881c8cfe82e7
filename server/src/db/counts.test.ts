// The figures the triggers keep (articles per sub-menu, top-level comments per target, the
// version of each kind of searchable content) against what counting the rows gives, through every
// kind of write.

import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { Migrator, sql } from 'kysely'
import { openDb, migrate, type Db } from '.'
import { migrations } from './migrations'

let db: Db
const ids = { user: 0, tabs: [] as number[] }

async function setUp(): Promise<void> {
  ids.user = (await db.insertInto('users').values({
    phone: '13800000001', nickname: 'u', image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '',
    selfie: '', level: 1, password_hash: '', created_at: 1,
  }).returning('id').executeTakeFirstOrThrow()).id
  const menu = await db.insertInto('menus').values({ title: 'm', icon: '', keys: '', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  ids.tabs = []
  for (const name of ['a', 'b']) {
    ids.tabs.push((await db.insertInto('sub_menus').values({ menu_id: menu.id, menu_name: name, sort: 0 }).returning('id').executeTakeFirstOrThrow()).id)
  }
}

beforeEach(async () => { db = openDb(':memory:') })
afterEach(async () => { await db.destroy() })

const addArticle = async (tab: number | null, title = 't', createTime = 1) => (await db.insertInto('articles').values({
  sub_menu_id: tab, title, image: '', lable: '', introduce: '', content: '', source: '', read_count: 0, collection_count: 0, create_time: createTime,
}).returning('id').executeTakeFirstOrThrow()).id

const addComment = async (kind: string, target: number, parent = 0) => (await db.insertInto('comments').values({
  target_kind: kind, target_id: target, parent_id: parent, root_id: parent, uid: ids.user, content: 'c', source: 2, like_count: 0, create_time: 1,
}).returning('id').executeTakeFirstOrThrow()).id

/** Kept and counted figures, each without its zero rows. */
async function figures() {
  const keptTabs = (await sql<{ k: number; n: number }>`select sub_menu_id as k, n from article_tab_counts where n != 0 order by k`.execute(db)).rows
  const countedTabs = (await sql<{ k: number; n: number }>`select sub_menu_id as k, count(*) as n from articles
    where sub_menu_id is not null group by sub_menu_id order by k`.execute(db)).rows
  const keptComments = (await sql<{ k: string; n: number }>`select target_kind || ':' || target_id as k, n from comment_counts
    where n != 0 order by k`.execute(db)).rows
  const countedComments = (await sql<{ k: string; n: number }>`select target_kind || ':' || target_id as k, count(*) as n from comments
    where parent_id = 0 group by target_kind, target_id order by k`.execute(db)).rows
  return { kept: { tabs: keptTabs, comments: keptComments }, counted: { tabs: countedTabs, comments: countedComments } }
}

describe('kept counts', () => {
  it('follow every insert, move and delete of articles and comments', async () => {
    await migrate(db)
    await setUp()
    const [a, b] = ids.tabs
    const steps: Array<[string, () => Promise<unknown>]> = []
    let x = 0
    let y = 0
    let top = 0
    let reply = 0
    steps.push(
      ['articles added to both tabs and to none', async () => { x = await addArticle(a); y = await addArticle(a); await addArticle(b); await addArticle(null) }],
      ['an article moved to the other tab', () => db.updateTable('articles').set({ sub_menu_id: b }).where('id', '=', x).execute()],
      ['an article taken out of every tab', () => db.updateTable('articles').set({ sub_menu_id: null }).where('id', '=', y).execute()],
      ['an article put back into a tab', () => db.updateTable('articles').set({ sub_menu_id: a }).where('id', '=', y).execute()],
      ['an article changed in other columns only', () => db.updateTable('articles').set({ title: 'u', read_count: 5 }).where('id', '=', y).execute()],
      ['an article deleted', () => db.deleteFrom('articles').where('id', '=', x).execute()],
      ['comments and a reply added', async () => { top = await addComment('article', y); reply = await addComment('article', y, top); await addComment('wiki', y) }],
      ['a reply made a top-level comment', () => db.updateTable('comments').set({ parent_id: 0 }).where('id', '=', reply).execute()],
      ['a top-level comment made a reply', () => db.updateTable('comments').set({ parent_id: top }).where('id', '=', reply).execute()],
      ['a comment moved to another target', () => db.updateTable('comments').set({ target_kind: 'wiki', target_id: 7 }).where('id', '=', top).execute()],
      ['a comment changed in other columns only', () => db.updateTable('comments').set({ like_count: 3, content: 'd' }).where('id', '=', top).execute()],
      ['comments deleted', () => db.deleteFrom('comments').execute()],
    )
    for (const [what, step] of steps) {
      await step()
      const f = await figures()
      expect(f.kept, what).toEqual(f.counted)
    }
  })

  it('take in the rows written before they were kept', async () => {
    const before = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    const last = Object.keys(migrations).filter((name) => name < '008_counts').pop()!
    expect((await before.migrateTo(last)).error).toBeUndefined()
    await setUp()
    const article = await addArticle(ids.tabs[0])
    await addArticle(ids.tabs[0])
    await addComment('article', article)
    await addComment('article', article, 1)
    await migrate(db)
    const f = await figures()
    expect(f.kept).toEqual(f.counted)
    expect(f.kept.tabs).toEqual([{ k: ids.tabs[0], n: 2 }])
  })
})

describe('search versions', () => {
  const version = async (kind: string) =>
    Number((await db.selectFrom('search_versions').select('version').where('kind', '=', kind).executeTakeFirst())?.version)

  it('move with every change a search could see, and only with those', async () => {
    await migrate(db)
    await setUp()
    const article = await addArticle(null, '甲')
    const video = (await db.insertInto('videos').values({
      title: '乙', image: '', video_url: '', name: '', person_title: '', introduce: '', read_count: 0, create_time: 1,
    }).returning('id').executeTakeFirstOrThrow()).id
    const cases: Array<[string, 'article' | 'video', () => Promise<unknown>, boolean]> = [
      ['an article title', 'article', () => db.updateTable('articles').set({ title: '丙' }).where('id', '=', article).execute(), true],
      ['an article introduction', 'article', () => db.updateTable('articles').set({ introduce: '丁' }).where('id', '=', article).execute(), true],
      ['article labels', 'article', () => db.updateTable('articles').set({ lable: '戊' }).where('id', '=', article).execute(), true],
      ['an article date', 'article', () => db.updateTable('articles').set({ create_time: 5 }).where('id', '=', article).execute(), true],
      ['an article written with the same text', 'article', () => db.updateTable('articles').set({ title: '丙' }).where('id', '=', article).execute(), false],
      ['article read and collection counts', 'article', () => db.updateTable('articles').set({ read_count: 9, collection_count: 2 }).where('id', '=', article).execute(), false],
      ['an article body and picture', 'article', () => db.updateTable('articles').set({ content: '<p>x</p>', image: 'p.png' }).where('id', '=', article).execute(), false],
      ['an article added', 'article', () => addArticle(ids.tabs[0]), true],
      ['an article deleted', 'article', () => db.deleteFrom('articles').where('id', '=', article).execute(), true],
      ['a video title', 'video', () => db.updateTable('videos').set({ title: '己' }).where('id', '=', video).execute(), true],
      ['a video date', 'video', () => db.updateTable('videos').set({ create_time: 7 }).where('id', '=', video).execute(), true],
      ['a video read count and introduction', 'video', () => db.updateTable('videos').set({ read_count: 3, introduce: 'x' }).where('id', '=', video).execute(), false],
      ['a video deleted', 'video', () => db.deleteFrom('videos').where('id', '=', video).execute(), true],
    ]
    for (const [what, kind, change, moves] of cases) {
      const other = kind === 'article' ? 'video' : 'article'
      const [before, otherBefore] = [await version(kind), await version(other)]
      await change()
      expect([await version(kind) !== before, await version(other)], what).toEqual([moves, otherBefore])
    }
  })
})

describe('the users\' version', () => {
  const version = async () =>
    Number((await db.selectFrom('table_versions').select('version').where('name', '=', 'users').executeTakeFirst())?.version)

  it('moves with what answers show of a user, and not with balances or password hashes', async () => {
    await migrate(db)
    await setUp()
    const cases: Array<[string, () => Promise<unknown>, boolean]> = [
      ['a nickname', () => db.updateTable('users').set({ nickname: '新' }).where('id', '=', ids.user).execute(), true],
      ['an avatar', () => db.updateTable('users').set({ image: '/a.png' }).where('id', '=', ids.user).execute(), true],
      ['a level', () => db.updateTable('users').set({ level: 3 }).where('id', '=', ids.user).execute(), true],
      ['an age from none', () => db.updateTable('users').set({ age: 30 }).where('id', '=', ids.user).execute(), true],
      ['the same nickname again', () => db.updateTable('users').set({ nickname: '新' }).where('id', '=', ids.user).execute(), false],
      ['a points balance', () => db.updateTable('users').set({ integral: 10 }).where('id', '=', ids.user).execute(), false],
      ['a password hash', () => db.updateTable('users').set({ password_hash: 'x' }).where('id', '=', ids.user).execute(), false],
      ['a user deleted', () => db.deleteFrom('users').where('id', '=', ids.user).execute(), true],
    ]
    for (const [what, change, moves] of cases) {
      const before = await version()
      await change()
      expect(await version() !== before, what).toBe(moves)
    }
  })
})
