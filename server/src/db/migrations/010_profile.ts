import { sql, type Kysely } from 'kysely'

// Hobby and tag chips: the ones everybody is offered (uid null) and each user's own, and each
// user's selection of them in its chosen order. A chip's name is unique among the chips one user
// sees of its kind (the offered ones and the user's own). Deleting a user's chip takes it out of
// the selection too.
export const presets: Record<1 | 2, string[]> = {
  1: ['跑步', '读书', '旅行', '音乐', '电影', '健身', '游泳', '摄影', '美食', '瑜伽', '游戏', '绘画'],
  2: ['温柔', '幽默', '阳光', '体贴', '浪漫', '独立', '文艺', '宅家', '靠谱', '直率', '开朗', '细心'],
}

export async function up(db: Kysely<any>): Promise<void> {
  const statements = [
    `create table profile_chips (
      id integer primary key autoincrement,
      kind integer not null check (kind in (1, 2)),
      uid integer references users(id),
      name varchar(16) not null,
      created_at bigint not null)`,
    `create unique index profile_chips_name on profile_chips (kind, ifnull(uid, 0), name)`,
    `create index profile_chips_owner on profile_chips (kind, uid, id)`,
    `create table profile_choices (
      uid integer not null references users(id),
      kind integer not null,
      chip_id integer not null references profile_chips(id) on delete cascade,
      position integer not null,
      primary key (uid, kind, chip_id))`,
    `create index profile_choices_chip on profile_choices (chip_id)`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
  for (const kind of [1, 2] as const) {
    await db.insertInto('profile_chips')
      .values(presets[kind].map((name) => ({ kind, uid: null, name, created_at: 0 })))
      .execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('profile_choices').execute()
  await db.schema.dropTable('profile_chips').execute()
}
