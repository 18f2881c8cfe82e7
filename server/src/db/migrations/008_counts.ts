import { sql, type Kysely } from 'kysely'
import { dropSearchVersionSql, searchVersionSql } from '../search-index'
import { dropTableVersionSql, tableVersionSql } from '../versions'

/** Tables whose every change moves their version. */
const versioned = ['articles', 'videos', 'comments', 'users', 'goods', 'article_goods']

// Figures the read pages would otherwise count or work out on every request, kept in step by
// triggers (whatever writes the rows: services, seed, tests or a tool on the file):
// - the articles of each sub-menu (the article list's and the related articles' totals);
// - the top-level comments of each target (the comment page's total);
// - a version of each kind of searchable content, moved by every change a search could see
//   (a row added or removed, its text or its date changed), that tells the search whether the
//   order of hits it keeps for a word is still right;
// - a version of each of the tables the kept answers are read from, moved by any change of them.
export async function up(db: Kysely<any>): Promise<void> {
  const statements = [
    `create table article_tab_counts (sub_menu_id integer primary key, n integer not null)`,
    `insert into article_tab_counts (sub_menu_id, n)
      select sub_menu_id, count(*) from articles where sub_menu_id is not null group by sub_menu_id`,
    `create trigger article_tab_counts_insert after insert on articles when new.sub_menu_id is not null begin
      insert into article_tab_counts (sub_menu_id, n) values (new.sub_menu_id, 1)
        on conflict (sub_menu_id) do update set n = n + 1;
    end`,
    `create trigger article_tab_counts_delete after delete on articles when old.sub_menu_id is not null begin
      update article_tab_counts set n = n - 1 where sub_menu_id = old.sub_menu_id;
    end`,
    `create trigger article_tab_counts_update after update of sub_menu_id on articles
      when old.sub_menu_id is not new.sub_menu_id begin
      update article_tab_counts set n = n - 1 where sub_menu_id = old.sub_menu_id;
      insert into article_tab_counts (sub_menu_id, n) select new.sub_menu_id, 1 where new.sub_menu_id is not null
        on conflict (sub_menu_id) do update set n = n + 1;
    end`,

    `create table comment_counts (
      target_kind varchar(16) not null, target_id integer not null, n integer not null,
      primary key (target_kind, target_id))`,
    `insert into comment_counts (target_kind, target_id, n)
      select target_kind, target_id, count(*) from comments where parent_id = 0 group by target_kind, target_id`,
    `create trigger comment_counts_insert after insert on comments when new.parent_id = 0 begin
      insert into comment_counts (target_kind, target_id, n) values (new.target_kind, new.target_id, 1)
        on conflict (target_kind, target_id) do update set n = n + 1;
    end`,
    `create trigger comment_counts_delete after delete on comments when old.parent_id = 0 begin
      update comment_counts set n = n - 1 where target_kind = old.target_kind and target_id = old.target_id;
    end`,
    `create trigger comment_counts_update after update of target_kind, target_id, parent_id on comments
      when old.target_kind is not new.target_kind or old.target_id is not new.target_id or old.parent_id is not new.parent_id begin
      update comment_counts set n = n - 1
        where old.parent_id = 0 and target_kind = old.target_kind and target_id = old.target_id;
      insert into comment_counts (target_kind, target_id, n) select new.target_kind, new.target_id, 1 where new.parent_id = 0
        on conflict (target_kind, target_id) do update set n = n + 1;
    end`,

    `create table search_versions (kind varchar(16) primary key, version integer not null)`,
    ...searchVersionSql('article', 'articles', ['title', 'introduce', 'lable']),
    ...searchVersionSql('video', 'videos', ['title']),
    // Goods are searched among those in the mall: a goods moving in or out of it changes the hits.
    ...searchVersionSql('goods', 'goods', ['name', 'des', 'top_category_id']),

    `create table table_versions (name varchar(32) primary key, version integer not null)`,
    ...versioned.flatMap(tableVersionSql),
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  const statements = [
    ...versioned.flatMap(dropTableVersionSql), 'drop table if exists table_versions',
    ...dropSearchVersionSql('goods'), ...dropSearchVersionSql('video'), ...dropSearchVersionSql('article'), 'drop table if exists search_versions',
    'drop trigger if exists comment_counts_update', 'drop trigger if exists comment_counts_delete',
    'drop trigger if exists comment_counts_insert', 'drop table if exists comment_counts',
    'drop trigger if exists article_tab_counts_update', 'drop trigger if exists article_tab_counts_delete',
    'drop trigger if exists article_tab_counts_insert', 'drop table if exists article_tab_counts',
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}
