import { sql, type Kysely } from 'kysely'
import { dropTableVersionSql, tableVersionSql } from '../versions'

// Likes of posts and of comments get table versions, so that a signed-in reader's own likes on a
// page can be answered from memory while nobody has liked or unliked anything since they were read.
const tables = ['post_likes', 'comment_likes']

export async function up(db: Kysely<any>): Promise<void> {
  for (const t of tables) for (const s of tableVersionSql(t)) await sql.raw(s).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of tables) {
    for (const s of dropTableVersionSql(t)) await sql.raw(s).execute(db)
    await sql`delete from table_versions where name = ${t}`.execute(db)
  }
}
