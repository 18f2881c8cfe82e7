import { sql, type Kysely } from 'kysely'

// Daily sign-ins: one row per user and shop day, the primary key making a second sign-in of the
// same day (two taps, two devices) fail at the insert. Each row carries the streak it extends and
// the user's count of sign-ins with it, so the calendar reads them from the latest row instead of
// walking the user's history.
// Feedback: one row per report, with the device record as sent (text, bounded by the operation).
// Collections get an index in the order "my collections" lists them: per user and kind, newest first.
export async function up(db: Kysely<any>): Promise<void> {
  const statements = [
    `create table sign_ins (
      uid integer not null references users(id),
      day integer not null,
      created_at bigint not null,
      streak integer not null check (streak >= 1),
      total integer not null check (total >= 1),
      primary key (uid, day))`,
    `create table feedback (
      id integer primary key autoincrement,
      uid integer not null references users(id),
      score integer not null check (score between 0 and 5),
      content text not null,
      contact varchar(50) not null,
      image text not null,
      device_info text not null,
      created_at bigint not null)`,
    `create index feedback_user on feedback (uid, id)`,
    `create index collections_newest on collections (uid, target_kind, created_at, target_id)`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('collections_newest').execute()
  await db.schema.dropTable('feedback').execute()
  await db.schema.dropTable('sign_ins').execute()
}
