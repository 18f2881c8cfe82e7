/*
 * Creates three tables and adds an index to the existing comments table, so that one user's rows
 * since a given moment form a single index range. The new tables refer to users at most, never to
 * one another, so they can be dropped in any order.
 */
import type { Kysely } from 'kysely'

// What the per-user limits count: stored pictures, the server's own record of when a signed-in
// reader opened a piece of content, and the reads already counted on each shop day.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_uid').on('uploads').columns(['uid', 'created_at']).execute()

  // The key leaves out type: a reader has one row per target, so a plain second insert for it
  // fails and a reopening has to update or replace the row.
  await db.schema.createTable('read_starts')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('target_kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('read_starts_pk', ['uid', 'target_kind', 'target_id'])
    .execute()
  await db.schema.createIndex('read_starts_uid').on('read_starts').columns(['uid', 'type', 'started_at']).execute()

  // With day in the key, a repeat by the same reader on day 19844 conflicts, while day 19845 gets
  // a new row. The reader is text without a reference, so it needs no users row.
  await db.schema.createTable('content_reads')
    .addColumn('target_kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('reader', 'varchar(80)', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('content_reads_pk', ['target_kind', 'target_id', 'reader', 'day'])
    .execute()
  // The primary key has day last and can't find rows by day alone.
  await db.schema.createIndex('content_reads_day').on('content_reads').column('day').execute()

  await db.schema.createIndex('comments_uid').on('comments').columns(['uid', 'create_time']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The comments table stays, so its index is dropped by name; the other indexes go with their
  // tables.
  await db.schema.dropIndex('comments_uid').ifExists().execute()
  for (const t of ['content_reads', 'read_starts', 'uploads']) await db.schema.dropTable(t).ifExists().execute()
}
