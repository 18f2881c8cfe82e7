import type { Kysely } from 'kysely'

// One row per module whose demo content has been put in, so that seeding again changes nothing.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('seed_runs')
    .addColumn('module', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('seeded_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('seed_runs').ifExists().execute()
}
