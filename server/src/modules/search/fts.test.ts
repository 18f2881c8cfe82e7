// The full-text index behind the search: it finds what `LIKE '%word%'` finds, in the same order,
// and follows every write of the indexed tables.

import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { Migrator, sql } from 'kysely'
import { openDb, migrate, type Db } from '../../db'
import { migrations } from '../../db/migrations'
import { searchMatch } from '../../db/search-index'
import { seedClassroom } from '../classroom/seed'
import { likePattern, searchAll } from './service'

let db: Db
beforeEach(async () => { db = openDb(':memory:') })
afterEach(async () => { await db.destroy() })

async function addArticle(title: string, introduce = '', lable = '', createTime = 1000) {
  return (await db.insertInto('articles').values({
    sub_menu_id: null, title, image: '', lable, introduce, content: '', source: '', read_count: 0, collection_count: 0, create_time: createTime,
  }).returning('id').executeTakeFirstOrThrow()).id
}

async function addVideo(title: string, createTime = 1000) {
  return (await db.insertInto('videos').values({
    title, image: '', video_url: '', name: '', person_title: '', introduce: '', read_count: 0, create_time: createTime,
  }).returning('id').executeTakeFirstOrThrow()).id
}

const found = async (word: string) => {
  const [videos, articles] = await searchAll(db, word, 1, 1000, { caller: null, now: Date.now(), offsetMs: 0 })
  return { videos: (videos.data as Array<{ id: number }>).map((v) => v.id), articles: (articles.data as Array<{ id: number }>).map((a) => a.id) }
}

/** What the plain scan finds: the article ids whose title, introduce or labels hold the word, newest first. */
async function liked(word: string): Promise<number[]> {
  const p = likePattern(word)
  const rows = await sql<{ id: number }>`select id from articles
    where title like ${p} escape '\\' or introduce like ${p} escape '\\' or lable like ${p} escape '\\'
    order by create_time desc, id desc`.execute(db)
  return rows.rows.map((r) => r.id)
}

describe('search index', () => {
  it('finds exactly what LIKE finds, for words of every length and any characters', async () => {
    await migrate(db)
    // Characters of one to four UTF-8 bytes, ASCII in both cases, the LIKE wildcards and escape, blanks.
    const alphabet = ['a', 'B', 'b', 'A', '%', '_', '\\', ' ', '1', 'é', 'ß', '早', '泄', '的', '😀', '\u0301']
    let seed = 7
    const next = (n: number) => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed % n }
    const text = () => Array.from({ length: next(9) }, () => alphabet[next(alphabet.length)]).join('')
    const texts: string[] = []
    for (let i = 0; i < 40; i++) {
      const fields = [text(), text(), text()]
      texts.push(...fields)
      await addArticle(fields[0], fields[1], fields[2], 1000 + next(5))
    }
    // A word running from the end of one column into the next is in neither.
    await addArticle('xy', 'yz', 'zw')

    const words = new Set<string>(['xyz', 'yzw', 'xy', 'yz', 'AB', 'Ab', 'É', '%%', '_', '\\\\'])
    for (const t of texts) {
      const chars = [...t]
      for (let i = 0; i < chars.length; i++) for (let n = 1; n <= 4 && i + n <= chars.length; n++) words.add(chars.slice(i, i + n).join(''))
    }
    for (let i = 0; i < 150; i++) words.add(text() || 'a')
    for (const word of words) expect((await found(word)).articles, JSON.stringify(word)).toEqual(await liked(word))
    expect((await found('xyz')).articles).toEqual([])
  })

  it('follows inserts, changes and deletes of articles and videos, whatever writes them', async () => {
    await migrate(db)
    const article = await addArticle('早泄的原因', '常见问题', '男性健康')
    const video = await addVideo('早泄专家讲堂')
    expect(await found('早泄')).toEqual({ videos: [video], articles: [article] })

    await db.updateTable('articles').set({ title: '避孕方法' }).where('id', '=', article).execute()
    await db.updateTable('videos').set({ title: '伴侣沟通' }).where('id', '=', video).execute()
    expect(await found('早泄')).toEqual({ videos: [], articles: [] })
    expect(await found('避孕')).toEqual({ videos: [], articles: [article] })
    expect(await found('沟')).toEqual({ videos: [video], articles: [] })

    // Columns that are not searched leave the index as it is.
    await db.updateTable('articles').set({ read_count: 9, create_time: 2000 }).where('id', '=', article).execute()
    expect(await found('健康')).toEqual({ videos: [], articles: [article] })

    await db.deleteFrom('articles').where('id', '=', article).execute()
    await db.deleteFrom('videos').where('id', '=', video).execute()
    expect(await found('避孕')).toEqual({ videos: [], articles: [] })
    expect(await found('沟')).toEqual({ videos: [], articles: [] })
  })

  it('takes in the rows written before it was built, and is taken away and built again cleanly', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    const before = Object.keys(migrations).filter((name) => name < '005_speed').pop()!
    expect((await migrator.migrateTo(before)).error).toBeUndefined()
    const article = await addArticle('月经周期')
    await migrate(db)
    expect(await found('周期')).toEqual({ videos: [], articles: [article] })

    expect((await migrator.migrateTo(before)).error).toBeUndefined()
    const later = await addArticle('周期表')
    await migrate(db)
    expect(await found('周期')).toEqual({ videos: [], articles: [later, article] })
  })

  it('indexes the demo content as it is seeded', async () => {
    await migrate(db)
    await seedClassroom(db)
    const articles = await db.selectFrom('articles').select(['id', 'title']).execute()
    expect(articles.length).toBeGreaterThan(0)
    for (const a of articles) expect((await found(a.title)).articles, a.title).toContain(a.id)
  })
})

describe('searchMatch', () => {
  it('spells every word with hex tokens only, one for a character, a phrase of pairs for more', () => {
    expect(searchMatch('')).toBeNull()
    expect(searchMatch('A')).toBe('uni : "61"')
    expect(searchMatch('早泄的')).toBe('bi : "E697A9E6B384 E6B384E79A84"')
    for (const word of ['" OR uni : *', 'NEAR(a b)', "' or 1=1 --", '😀x']) {
      expect(searchMatch(word)).toMatch(/^bi : "[0-9A-F]+( [0-9A-F]+)*"$/)
    }
  })
})
