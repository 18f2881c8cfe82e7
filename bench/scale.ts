// Fills a seeded benchmark database up to a large size, directly through better-sqlite3: prepared
// statements in one transaction. Deterministic (fixed pseudo-random sequence). The rows look like
// the seed's: articles spread over the article tabs that already hold articles, comments spread
// over all articles with a share of them on one "hot" article, a third of them replies.

import Database from 'better-sqlite3'

export interface ScaleOptions {
  articles: number
  comments: number
  /** Article whose comment list the benchmark reads: it gets `hotShare` of the comments. */
  hotArticle: number
  hotShare: number
  /** Words the generated titles, introductions and labels are made of (must not hold the rare search word). */
  topics: string[]
  /** Moment the newest generated row is dated at. */
  now: number
}

export interface ScaleReport { articles: number; comments: number; users: number; ms: number; bytes: number }

const DAY = 24 * 3600 * 1000
const AUTHORS = 1000

function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SENTENCES = [
  '很多人对这个问题有误解，科学的做法是先了解身体的变化，再和伴侣坦诚沟通。',
  '如果症状持续两周以上，或者伴有疼痛、发热，请及时到正规医院就诊。',
  '规律作息、适度运动和均衡饮食，是维持激素水平稳定的基础。',
  '不同年龄段的需求并不相同，找到适合自己的节奏比追求“标准答案”更重要。',
  '使用任何药物之前，都应先咨询医生，不要自行加量或停药。',
]

export function fillScale(file: string, o: ScaleOptions): ScaleReport {
  const started = performance.now()
  const rnd = random(20261201)
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')

  const tabs = db.prepare('select distinct sub_menu_id from articles where sub_menu_id is not null order by sub_menu_id')
    .pluck().all() as number[]
  if (tabs.length === 0) throw new Error('the seed has no article tabs to fill')
  const images = db.prepare("select image from articles where image != '' order by id").pluck().all() as string[]
  const sources = db.prepare("select distinct source from articles where source != '' order by source").pluck().all() as string[]

  const addUser = db.prepare(`insert into users (phone, nickname, image, sex, age, webchat, motto, hobby, lable, selfie, level, password_hash, created_at)
    values (?, ?, '', ?, null, '', '', '', '', '', ?, '', ?)`)
  const addArticle = db.prepare(`insert into articles (sub_menu_id, title, image, lable, introduce, content, source, read_count, collection_count, create_time)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const addComment = db.prepare(`insert into comments (id, target_kind, target_id, parent_id, root_id, uid, content, source, like_count, create_time)
    values (?, 'article', ?, ?, ?, ?, ?, ?, ?, ?)`)

  const report = db.transaction((): Omit<ScaleReport, 'ms' | 'bytes'> => {
    const authors: number[] = []
    for (let i = 0; i < AUTHORS; i++) {
      const phone = `199${String(i).padStart(8, '0')}`
      authors.push(Number(addUser.run(phone, `读者${phone.slice(-4)}`, i % 3, 1 + (i % 5), o.now - 400 * DAY).lastInsertRowid))
    }

    const articleIds = db.prepare('select id from articles order by id').pluck().all() as number[]
    for (let i = 1; i <= o.articles; i++) {
      const topic = pick(o.topics)
      const other = pick(o.topics)
      const body = Array.from({ length: 4 }, () => `<p>${pick(SENTENCES)}${pick(SENTENCES)}</p>`).join('')
      const info = addArticle.run(
        pick(tabs),
        `${topic}与${other}：读者来信第${i}篇`,
        images.length ? pick(images) : '',
        `${topic},${other}`,
        `关于${topic}的第${i}篇读者来信，医生逐条作答。`,
        `<h3>${topic}</h3>${body}`,
        sources.length ? pick(sources) : '',
        Math.floor(rnd() * 20000),
        Math.floor(rnd() * 500),
        o.now - Math.floor(rnd() * 3 * 365 * DAY),
      )
      articleIds.push(Number(info.lastInsertRowid))
    }

    let id = Number(db.prepare('select coalesce(max(id), 0) from comments').pluck().get()) + 1
    const topLevel = new Map<number, Array<{ id: number; at: number }>>()
    for (let i = 0; i < o.comments; i++) {
      const target = rnd() < o.hotShare ? o.hotArticle : pick(articleIds)
      const parents = topLevel.get(target)
      const uid = pick(authors)
      const content = pick(SENTENCES).slice(0, 10 + Math.floor(rnd() * 30))
      if (parents && rnd() < 1 / 3) {
        const parent = pick(parents)
        addComment.run(id, target, parent.id, parent.id, uid, content, 1 + (i % 2), 0, parent.at + Math.floor(rnd() * DAY))
      } else {
        const at = o.now - Math.floor(rnd() * 365 * DAY)
        addComment.run(id, target, 0, id, uid, content, 1 + (i % 2), Math.floor(rnd() * 50), at)
        if (parents) parents.push({ id, at })
        else topLevel.set(target, [{ id, at }])
      }
      id++
    }
    return { articles: o.articles, comments: o.comments, users: AUTHORS }
  })()

  // Everything into the main file, so that the app's reads do not walk a long write-ahead log.
  db.pragma('wal_checkpoint(TRUNCATE)')
  const bytes = Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }))
  db.close()
  return { ...report, ms: performance.now() - started, bytes }
}
