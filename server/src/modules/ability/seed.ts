// The self-test's demo content: the videos and goods recommended for each dimension (by the
// seeded titles and names; those not in the database are left out), and earlier results of the
// seeded reviewers and of the demo account, scored by the same rules, so that the share of users
// a new result beats means something from the first test on. Deterministic: the same rows on
// every run.

import type { Db } from '../../db'
import type { Config } from '../../config'
import { shopOffsetMs } from '../../core/shop-time'
import { SEED_NOW } from '../classroom/seed'
import { DEMO_PHONE } from '../orders/seed'
import { QUESTIONS, type Dimension, type Question } from './scoring'
import { storeTestIn, type CheckedAnswers } from './service'

const DAY_MS = 86_400_000

export const SEED_PICKS: Record<Dimension, { videos: string[]; goods: string[] }> = {
  explosive: {
    videos: ['男性健康的五个信号'],
    goods: ['防爆瑜伽球', '盆底训练夹腿器', '筋膜按摩球套装'],
  },
  endurance: {
    videos: ['男性健康的五个信号', '亲密关系中的沟通艺术'],
    goods: ['持久加厚安全套 10只装', '颗粒加厚持久套 12只装', '双层润滑持久套 10只装'],
  },
  coordination: {
    videos: ['亲密关系中的沟通艺术', '男性健康的五个信号'],
    goods: ['凯格尔训练计数手环', '智能凯格尔训练器 蓝牙款', '盆底训练 30天视频课程卡'],
  },
  tension: {
    videos: ['男性健康的五个信号', '性传播感染的预防与检测'],
    goods: ['凯格尔训练球 三球套装', '渐进式盆底训练哑铃 5只', '家用盆底肌生物反馈训练仪'],
  },
}

// Earlier results: height, weight, the six option letters in the order of QUESTIONS, the hold.
type SeedTest = [number, number, string, number]
const SEED_TESTS: SeedTest[] = [
  [172, 68, 'CBFBCC', 8],
  [168, 75, 'BCCCBB', 4],
  [180, 72, 'DAFBDD', 12],
  [175, 90, 'BBDDBA', 3],
  [165, 58, 'CBFACB', 6],
  [178, 70, 'EAABEE', 16],
  [170, 80, 'BCECAB', 2],
  [183, 77, 'DBFBDC', 10],
  [160, 52, 'ACFEBA', 1],
  [176, 66, 'CBBBCD', 9],
  [169, 85, 'BCDDBB', 5],
  [174, 64, 'DAFBCD', 11],
]
/** The demo account's earlier result, so that its report opens from the center before any test. */
const DEMO_TEST: SeedTest = [173, 69, 'CBFBBC', 7]

function answersOf([heightCm, weightKg, letters, holdSeconds]: SeedTest, birth: string): CheckedAnswers {
  const options = Object.fromEntries(QUESTIONS.map((q, i) => [q, letters[i]])) as Record<Question, string>
  return { heightCm, weightKg, birth, options, holdSeconds }
}

export async function seedAbility(db: Db, config: Config): Promise<void> {
  for (const [dimension, lists] of Object.entries(SEED_PICKS)) {
    for (const [sort, title] of lists.videos.entries()) {
      const v = await db.selectFrom('videos').select('id').where('title', '=', title).orderBy('id').executeTakeFirst()
      if (v) await db.insertInto('ability_picks').values({ dimension, kind: 'video', target_id: v.id, sort }).execute()
    }
    for (const [sort, name] of lists.goods.entries()) {
      const g = await db.selectFrom('goods').select('id').where('name', '=', name).orderBy('id').executeTakeFirst()
      if (g) await db.insertInto('ability_picks').values({ dimension, kind: 'goods', target_id: g.id, sort }).execute()
    }
  }

  const offset = shopOffsetMs(config)
  // The reviewers (phones starting with "10", which nobody signs in with), oldest account first.
  const reviewers = await db.selectFrom('users').select('id').where('phone', 'like', '10%').orderBy('id').execute()
  for (const [i, r] of reviewers.slice(0, SEED_TESTS.length).entries()) {
    const birth = `${1975 + i * 2}-0${1 + (i % 9)}-1${i % 10}`
    await storeTestIn(db, r.id, answersOf(SEED_TESTS[i], birth), SEED_NOW - (30 - i) * DAY_MS, offset)
  }
  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  if (demo) await storeTestIn(db, demo.id, answersOf(DEMO_TEST, '1992-06-18'), SEED_NOW - 2 * DAY_MS, offset)
}
