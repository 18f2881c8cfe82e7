import { sql, type Kysely } from 'kysely'

// Points: each user's balance, and the ledger of every change of it. A change and its ledger row
// are written in one transaction, so the balance is always the sum of the user's ledger; the
// balance never goes below zero (the check refuses it whatever writes the row).
// Tasks done: one row per (user, task), so a task's reward is given once.
export async function up(db: Kysely<any>): Promise<void> {
  const statements = [
    `alter table users add column integral integer not null default 0 check (integral >= 0)`,
    `create table integral_ledger (
      id integer primary key autoincrement,
      uid integer not null references users(id),
      amount integer not null,
      reason varchar(64) not null,
      created_at bigint not null)`,
    `create index integral_ledger_user on integral_ledger (uid, id)`,
    `create table user_tasks (
      uid integer not null references users(id),
      task_id integer not null,
      done_at bigint not null,
      primary key (uid, task_id))`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('user_tasks').execute()
  await db.schema.dropTable('integral_ledger').execute()
  await sql.raw(`alter table users drop column integral`).execute(db)
}
