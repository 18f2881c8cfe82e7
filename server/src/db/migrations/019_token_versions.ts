import { sql, type Kysely } from 'kysely'
import { dropTableVersionSql, tableVersionSql } from '../versions'

// The sign-in tokens get a table version, so that the token of a request can be answered from
// memory while no token has been issued, used, revoked or ended since it was read.
export async function up(db: Kysely<any>): Promise<void> {
  for (const s of tableVersionSql('tokens')) await sql.raw(s).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const s of dropTableVersionSql('tokens')) await sql.raw(s).execute(db)
  await sql`delete from table_versions where name = 'tokens'`.execute(db)
}
