// App-wide search: one answer of four groups, always in the same order — videos, articles,
// posts, goods. Goods are found by name and short description, among the mall's goods; posts by
// their text.

import type { Db } from '../../db'
import { searchMatch } from '../../db/search-index'
import { hitsPage } from '../../db/search-hits'
import { preparedWithList } from '../../db/prepared'
import { KeptAnswers } from '../../core/kept'
import { shopDate } from '../../core/shop-time'
import type { ArticleCard, PostRecord, SearchGroups, VideoHit } from '../../../../shared/contract'
import { goodsCardColumns, toCard } from '../goods/service'
import { guestRecords, withLikes, type Viewer } from '../community/service'

/** Longest search word, in characters. */
export const MAX_WORD = 50

/**
 * Makes a user's word match literally inside LIKE: "\", "%" and "_" lose their meaning. The search
 * itself goes through the full-text index; this is the plain form of what it finds.
 */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const videoCards = preparedWithList<{ list: number[] }>()((q, v) =>
  q.selectFrom('videos').select(['id', 'image', 'title', 'read_count', 'create_time']).where('id', 'in', v.list))
const goodsCards = preparedWithList<{ list: number[] }>()((q, v) =>
  q.selectFrom('goods').select(goodsCardColumns).where('goods.id', 'in', v.list))
const articleCards = preparedWithList<{ list: number[] }>()((q, v) =>
  q.selectFrom('articles').select(['id', 'title', 'lable', 'read_count', 'collection_count', 'image', 'introduce']).where('id', 'in', v.list))

/** The rows of the given ids, in the order of the ids (an id whose row is gone is left out). */
async function inOrder<R extends { id: number }>(ids: number[], read: (ids: number[]) => Promise<R[]>): Promise<R[]> {
  if (ids.length === 0) return []
  const byId = new Map((await read(ids)).map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/**
 * Answers kept while their tables stand (core/kept.ts), by the word's query and the page, as a
 * guest reads them; the posts' ages hold only for a while, so an answer with posts is kept until
 * the first of them would read otherwise. Every table a group of the answer is read from must be
 * named here. The order of the hits is kept by db/search-hits.ts.
 */
const searchAnswers = new KeptAnswers<SearchGroups>(['articles', 'videos', 'goods', 'posts', 'users', 'topics'])

/**
 * One page of each group. The hits of a word, newest first, come from the full-text index (see
 * db/search-hits.ts, which keeps each word's order while the content stands); only the rows of
 * the page are read. The word is in the bound FTS5 query as hex tokens (see db/search-index.ts):
 * no character of it is a wildcard or an operator there. The caller's likes of the posts found are
 * put in per answer.
 */
export async function searchAll(
  db: Db, word: string, pageNum: number, pageSize: number, viewer: Viewer,
): Promise<SearchGroups> {
  const match = searchMatch(word)
  const offset = (Math.max(1, pageNum) - 1) * pageSize
  const kept = await searchAnswers.getAt(db, `${match}:${offset}:${pageSize}:${viewer.offsetMs}`, viewer.now, async () => {
    if (match === null) return { value: groupsOf([], [], [], [], viewer.offsetMs), until: Infinity }
    const videos = await inOrder(await hitsPage(db, 'video', match, offset, pageSize), (list) => videoCards.all(db, { list }))
    const articles = await inOrder(await hitsPage(db, 'article', match, offset, pageSize), (list) => articleCards.all(db, { list }))
    const goods = await inOrder(await hitsPage(db, 'goods', match, offset, pageSize), (list) => goodsCards.all(db, { list }))
    const posts = await guestRecords(db, await hitsPage(db, 'post', match, offset, pageSize), viewer)
    return { value: groupsOf(videos, articles, posts.value, goods, viewer.offsetMs), until: posts.until }
  })
  const [videos, articles, posts, goods] = kept
  const mine = await withLikes(db, posts.data, viewer)
  return mine === posts.data ? kept : [videos, articles, { name: '社区', data: mine }, goods]
}

type VideoRow = Awaited<ReturnType<typeof videoCards.all>>[number]
type ArticleRow = Awaited<ReturnType<typeof articleCards.all>>[number]
type GoodsRow = Awaited<ReturnType<typeof goodsCards.all>>[number]

/** The four groups; a video's day is its shop day. */
function groupsOf(videos: VideoRow[], articles: ArticleRow[], posts: PostRecord[], goods: GoodsRow[], offsetMs: number): SearchGroups {
  return [
    {
      name: '视频',
      data: videos.map((v): VideoHit => ({
        id: v.id, image: v.image, title: v.title, updateTime: shopDate(Number(v.create_time), offsetMs), readCount: v.read_count,
      })),
    },
    {
      name: '文章',
      data: articles.map((a): ArticleCard => ({
        id: a.id, title: a.title, lable: a.lable, readCount: a.read_count, collectionCount: a.collection_count,
        image: a.image, introduce: a.introduce,
      })),
    },
    { name: '社区', data: posts },
    { name: '商品', data: goods.map(toCard) },
  ]
}
