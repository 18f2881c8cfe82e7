import type { Kysely } from 'kysely'

// Sessions end after a time without use, and the sign-in lockout counts per phone and client address.
export async function up(db: Kysely<any>): Promise<void> {
  // A session already open counts as used now, so that none ends at the upgrade.
  const now = Date.now()
  await db.schema.alterTable('tokens').addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.updateTable('tokens').set({ last_used_at: now }).execute()
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()

  await db.schema.alterTable('login_failures').addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('login_failures_phone_ip').on('login_failures').columns(['phone', 'ip', 'at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('login_failures_phone_ip').ifExists().execute()
  await db.schema.alterTable('login_failures').dropColumn('ip').execute()
  await db.schema.dropIndex('tokens_user').ifExists().execute()
  await db.schema.alterTable('tokens').dropColumn('last_used_at').execute()
}
