import { sql, type Kysely } from 'kysely'

// Posts in full: the platform a post was published from, its collection count, reports of posts
// (one per reporter and post, the author taken from the post), the order of a topic's hottest
// posts, and the number of comments and replies each user wrote on posts (user_replies/<uid> in
// community_counts, kept by triggers, for the paged list of one's own replies).
export async function up(db: Kysely<any>): Promise<void> {
  const statements = [
    `alter table posts add column source varchar(16) not null default ''`,
    `alter table posts add column collection_count integer not null default 0`,

    `create table post_reports (
      id integer primary key autoincrement,
      uid integer not null references users(id),
      post_id integer not null references posts(id),
      report_uid integer not null references users(id),
      type integer not null default 1,
      reason varchar(64) not null,
      created_at bigint not null,
      unique (uid, post_id))`,
    `create index post_reports_post on post_reports (post_id)`,

    // A topic's hottest posts: most likes and comments together first, then the newest.
    `create index posts_topic_hot on posts (topic_id, (like_count + comment_count) desc, create_time desc, id desc)`,

    `insert into community_counts (kind, owner, n)
      select 'user_replies', uid, count(*) from comments where target_kind = 'post' group by uid
      on conflict (kind, owner) do update set n = excluded.n`,
    `create trigger community_replies_insert after insert on comments when new.target_kind = 'post' begin
      insert into community_counts (kind, owner, n) values ('user_replies', new.uid, 1)
        on conflict (kind, owner) do update set n = n + 1;
    end`,
    `create trigger community_replies_delete after delete on comments when old.target_kind = 'post' begin
      update community_counts set n = n - 1 where kind = 'user_replies' and owner = old.uid;
    end`,
    // One's own comments on posts, newest first.
    `create index comments_author_kind on comments (uid, target_kind, create_time, id)`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  const statements = [
    'drop index if exists comments_author_kind',
    'drop trigger if exists community_replies_delete',
    'drop trigger if exists community_replies_insert',
    `delete from community_counts where kind = 'user_replies'`,
    'drop index if exists posts_topic_hot',
    'drop table if exists post_reports',
    'alter table posts drop column collection_count',
    'alter table posts drop column source',
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}
