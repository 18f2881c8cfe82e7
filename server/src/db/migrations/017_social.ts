import { sql, type Kysely } from 'kysely'

// Meeting people: character chips (the preset ones with uid null, and each user's own) with each
// user's chosen characters in order; the unlocks of another user's personal details, one per
// (user, other user); and the visits of a user's profile, one row per visitor and shop day with
// how many times the visitor came that day.
export const presetCharacters = ['温柔', '开朗', '幽默', '稳重', '细心', '随和', '独立', '乐观', '内向', '外向', '感性', '理性']

export async function up(db: Kysely<any>): Promise<void> {
  const statements = [
    `create table characters (
      id integer primary key autoincrement,
      uid integer references users(id),
      name varchar(16) not null,
      created_at bigint not null)`,
    `create unique index characters_name on characters (ifnull(uid, 0), name)`,
    `create index characters_owner on characters (uid, id)`,
    `create table character_choices (
      uid integer not null references users(id),
      character_id integer not null references characters(id) on delete cascade,
      position integer not null,
      primary key (uid, character_id))`,
    `create index character_choices_chip on character_choices (character_id)`,

    `create table profile_unlocks (
      uid integer not null references users(id),
      other_uid integer not null references users(id),
      created_at bigint not null,
      primary key (uid, other_uid),
      check (uid <> other_uid))`,

    // day: whole shop days since 1970; last_at: the latest visit of that day.
    `create table profile_visits (
      owner_uid integer not null references users(id),
      day integer not null,
      visitor_uid integer not null references users(id),
      count integer not null,
      last_at bigint not null,
      primary key (owner_uid, day, visitor_uid),
      check (owner_uid <> visitor_uid))`,
    `create index profile_visits_latest on profile_visits (owner_uid, last_at, visitor_uid)`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
  await db.insertInto('characters').values(presetCharacters.map((name) => ({ uid: null, name, created_at: 0 }))).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['profile_visits', 'profile_unlocks', 'character_choices', 'characters']) await db.schema.dropTable(t).execute()
}
