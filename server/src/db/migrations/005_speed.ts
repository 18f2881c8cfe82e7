import { sql, type Kysely } from 'kysely'
import { dropSearchIndexSql, searchIndexSql } from '../search-index'

// Indexes for the pages that grow with the content: comments in the order they are paged, the
// replies of a page of comments, and the full-text index of the search.
export async function up(db: Kysely<any>): Promise<void> {
  // Top-level comments of one target, newest first (the row id, last in every index, breaks ties).
  await db.schema.createIndex('comments_page').on('comments')
    .columns(['target_kind', 'target_id', 'parent_id', 'create_time']).execute()
  // The replies under a page of top-level comments.
  await db.schema.createIndex('comments_root').on('comments').columns(['root_id', 'create_time']).execute()
  // Every query by target is served by comments_page now.
  await db.schema.dropIndex('comments_target').ifExists().execute()

  for (const s of [...searchIndexSql('article', 'articles', ['title', 'introduce', 'lable']), ...searchIndexSql('video', 'videos', ['title'])]) {
    await sql.raw(s).execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const s of [...dropSearchIndexSql('video'), ...dropSearchIndexSql('article')]) await sql.raw(s).execute(db)
  await db.schema.createIndex('comments_target').ifNotExists().on('comments').columns(['target_kind', 'target_id', 'root_id']).execute()
  await db.schema.dropIndex('comments_root').ifExists().execute()
  await db.schema.dropIndex('comments_page').ifExists().execute()
}
