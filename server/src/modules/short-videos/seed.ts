// The demo short videos: the clips under /static/seed/shorts/ (drawn by
// scripts/make-short-videos.mjs), three seconds each, filed under the users already seeded
// (the first few by id) as their authors, a day apart, with view and like counts that give 热门
// an order of its own. About half name a city. Deterministic: the same rows on every run.

import type { Db } from '../../db'
import { SEED_NOW } from '../classroom/seed'

const HOUR_MS = 3_600_000
const CLIP_SECONDS = 3
const AUTHORS = 6

/** Title, kind and city (empty: none) of each clip, in the order of the files s01, s02, … */
export const SHORT_VIDEO_SEED: Array<[string, string, string]> = [
  ['晨间拉伸', '健身', '上海'], ['海边散步', '旅行', ''], ['周末烘焙', '美食', '杭州'], ['城市夜景', '旅行', '上海'],
  ['咖啡时光', '生活', ''], ['瑜伽入门', '健身', '北京'], ['雨天读书', '生活', ''], ['花园一角', '生活', '成都'],
  ['晚霞', '旅行', ''], ['街头舞步', '舞蹈', '广州'], ['早餐搭配', '美食', ''], ['山间小路', '旅行', '杭州'],
  ['猫咪日常', '萌宠', ''], ['健身打卡', '健身', '深圳'], ['旅行随拍', '旅行', ''], ['穿搭分享', '穿搭', '上海'],
  ['手作饰品', '手工', ''], ['夜跑', '健身', '北京'], ['露营', '旅行', ''], ['插花', '手工', '成都'],
  ['雪地', '旅行', ''], ['甜品店', '美食', '广州'], ['湖边日落', '旅行', ''], ['放松冥想', '健身', '深圳'],
  ['骑行', '健身', ''], ['吉他弹唱', '音乐', '杭州'],
]

export async function seedShortVideos(db: Db): Promise<void> {
  const authors = await db.selectFrom('users').select('id').orderBy('id').limit(AUTHORS).execute()
  if (authors.length === 0) return
  const rows = SHORT_VIDEO_SEED.map(([title, kind, city], i) => {
    const name = `s${String(i + 1).padStart(2, '0')}`
    const views = 120 + ((i * 7919) % 4801)
    return {
      uid: authors[i % authors.length].id,
      title, kind, city,
      image: `/static/seed/shorts/${name}.webp`,
      url: `/static/seed/shorts/${name}.webm`,
      duration: CLIP_SECONDS,
      view_count: views,
      like_count: Math.floor(views / (3 + (i % 5))),
      // The newest is the last clip, an hour before the seed's moment; each earlier one a day before.
      created_at: SEED_NOW - HOUR_MS - (SHORT_VIDEO_SEED.length - 1 - i) * 24 * HOUR_MS,
    }
  })
  await db.insertInto('short_videos').values(rows).execute()
}
