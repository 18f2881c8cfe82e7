// App-wide search: one answer of four groups, always in the same order — videos, articles,
// posts, goods. Posts are answered as an empty group until the community keeps rows of its own
// that can be searched. Goods are found by name and short description, among the mall's goods.

import { sql } from 'kysely'
import type { Db } from '../../db'
import { searchMatch, searchOrderIndex, searchTable } from '../../db/search-index'
import type { ArticleCard, SearchGroups, VideoHit } from '../../../../shared/contract'
import { goodsCardColumns, toCard } from '../goods/service'

/** Longest search word, in characters. */
export const MAX_WORD = 50

/**
 * Makes a user's word match literally inside LIKE: "\", "%" and "_" lose their meaning. The search
 * itself goes through the full-text index; this is the plain form of what it finds.
 */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a moment, in the server's local time (the time the content was published in). */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/**
 * The ids of one page of the rows of `kind` (in `table`) holding the word, newest first, through
 * the full-text index: the index gives the ids of the hits, these are put in order on the small
 * (id, create_time) index, and the caller reads only the rows of the page. The word is in the
 * bound FTS5 query as hex tokens (see db/search-index.ts): no character of it is a wildcard or an
 * operator there.
 */
function pageOfHits(kind: 'article' | 'video' | 'goods', table: 'articles' | 'videos' | 'goods', match: string, pageSize: number, offset: number) {
  const fts = sql.table(searchTable(kind))
  // Goods are searched among those in the mall (with a category).
  const inMall = kind === 'goods' ? sql`and top_category_id is not null` : sql``
  return sql<boolean>`id in (select id from ${sql.table(table)} indexed by ${sql.id(searchOrderIndex(kind))}
    where id in (select rowid from ${fts} where ${fts} match ${match}) ${inMall}
    order by create_time desc, id desc limit ${pageSize} offset ${offset})`
}

export async function searchAll(db: Db, word: string, pageNum: number, pageSize: number): Promise<SearchGroups> {
  const match = searchMatch(word)
  const offset = (Math.max(1, pageNum) - 1) * pageSize

  const [videos, articles, goods] = match === null ? [[], [], []] : await Promise.all([
    db.selectFrom('videos')
      .select(['id', 'image', 'title', 'read_count', 'create_time'])
      .where(pageOfHits('video', 'videos', match, pageSize, offset))
      .orderBy('create_time', 'desc').orderBy('id', 'desc')
      .execute(),
    db.selectFrom('articles')
      .select(['id', 'title', 'lable', 'read_count', 'collection_count', 'image', 'introduce'])
      .where(pageOfHits('article', 'articles', match, pageSize, offset))
      .orderBy('create_time', 'desc').orderBy('id', 'desc')
      .execute(),
    db.selectFrom('goods')
      .select(goodsCardColumns)
      .where(pageOfHits('goods', 'goods', match, pageSize, offset))
      .orderBy('create_time', 'desc').orderBy('id', 'desc')
      .execute(),
  ])

  return [
    {
      name: '视频',
      data: videos.map((v): VideoHit => ({
        id: v.id, image: v.image, title: v.title, updateTime: dayText(Number(v.create_time)), readCount: v.read_count,
      })),
    },
    {
      name: '文章',
      data: articles.map((a): ArticleCard => ({
        id: a.id, title: a.title, lable: a.lable, readCount: a.read_count, collectionCount: a.collection_count,
        image: a.image, introduce: a.introduce,
      })),
    },
    // The community keeps no searchable posts yet: the group is answered, empty, so that its tab stands.
    { name: '社区', data: [] },
    { name: '商品', data: goods.map(toCard) },
  ]
}
