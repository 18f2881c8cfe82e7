/*
 * Adds the community tables, their indexes and triggers to the database, and takes them away
 * again. Both directions build an ordered list of SQL texts and run it one statement at a time.
 * Once the triggers exist, a plain insert or delete of a post, follow or dating-wall entry also
 * moves the matching community_counts row within the same statement, so a reader fetches a total
 * by its (kind, owner) key. The steps lean on earlier migrations: users and comments must exist,
 * and so must table_versions, created in 008_counts, when this one is undone.
 */
import { sql, type Kysely } from 'kysely'
import { dropSearchIndexSql, dropSearchVersionSql, searchIndexSql, searchVersionSql } from '../search-index'
import { dropTableVersionSql, tableVersionSql } from '../versions'

/** Tables of the community whose every change moves their version (kept answers read them). */
const versioned = ['posts', 'topics', 'circles']

// The community: its banners, circles and their topics (each with a header picture), posts (author,
// optional topic, text, pictures, the coarse city and an optional position that is never answered,
// like and comment counts), follows, post likes and the dating wall; users get a coarse city.
// Totals that the paged lists would otherwise count are kept by triggers in community_counts:
//   posts/0           every post            user_posts/<uid>   a user's posts
//   topic_posts/<id>  a topic's posts       dating_wall/0      every dating-wall entry
//   fans/<uid>        a user's followers    follows/<uid>      whom a user follows
// A post's comment_count follows the comment store's rows of kind "post" (replies included).
export async function up(db: Kysely<any>): Promise<void> {
  // Returns the text of one trigger statement, ending in its own semicolon so that two can stand
  // side by side in a body. `owner` is spliced in as an SQL expression such as 0 or new.uid, not
  // as a bound value. Adding is an upsert because an owner has no row before its first entry: user
  // 7's first post inserts n = 1, the second makes it 2. Taking away only updates, so deleting
  // both posts leaves the row at n = 0, and a reader must treat 0 and a missing row alike.
  const count = (kind: string, owner: string, by: 1 | -1) => by === 1
    ? `insert into community_counts (kind, owner, n) values ('${kind}', ${owner}, 1)
        on conflict (kind, owner) do update set n = n + 1;`
    : `update community_counts set n = n - 1 where kind = '${kind}' and owner = ${owner};`

  // A table stands before the indexes and triggers set on it, which SQLite requires. The counted
  // tables start empty, so community_counts needs no first fill. Topic totals bypass `count` when
  // adding, since topic_id may be null and owner may not; the `where` then inserts nothing, and on
  // removal `owner = null` matches no row. The update trigger compares with `is not` because `<>`
  // against null would not fire: a post going from no topic to topic 5 must still raise
  // topic_posts/5. If only the topic changes, the author's total goes down and up by one and ends
  // unchanged.
  const statements = [
    `alter table users add column city varchar(32) not null default ''`,

    `create table community_banners (
      id integer primary key autoincrement,
      image varchar(512) not null,
      link varchar(1024) not null default '',
      data_type integer not null default 0,
      sort integer not null default 0)`,

    `create table circles (
      id integer primary key autoincrement,
      name varchar(64) not null,
      introduce varchar(255) not null default '',
      image varchar(512) not null default '',
      background varchar(512) not null default '',
      sort integer not null default 0)`,
    `create index circles_order on circles (sort, id)`,

    `create table topics (
      id integer primary key autoincrement,
      circle_id integer not null references circles(id),
      name varchar(64) not null,
      image varchar(512) not null default '',
      background varchar(512) not null default '',
      sort integer not null default 0)`,
    `create index topics_circle on topics (circle_id, sort, id)`,

    // images: picture addresses joined by ","; lat/lng: WGS-84 degrees, both or neither.
    `create table posts (
      id integer primary key autoincrement,
      uid integer not null references users(id),
      topic_id integer references topics(id),
      content text not null default '',
      images text not null default '',
      city varchar(32) not null default '',
      lat real,
      lng real,
      like_count integer not null default 0,
      comment_count integer not null default 0,
      create_time bigint not null,
      check ((lat is null) = (lng is null)),
      check (lat is null or (lat between -90 and 90 and lng between -180 and 180)))`,
    `create index posts_latest on posts (create_time, id, uid)`,
    `create index posts_author on posts (uid, create_time, id)`,
    `create index posts_topic on posts (topic_id, create_time, id)`,
    `create index posts_place on posts (lat, lng)`,

    `create table follows (
      uid integer not null references users(id),
      focus_id integer not null references users(id),
      created_at bigint not null,
      primary key (uid, focus_id),
      check (uid <> focus_id))`,
    `create index follows_fans on follows (focus_id, uid)`,

    `create table post_likes (
      post_id integer not null references posts(id),
      uid integer not null references users(id),
      created_at bigint not null,
      primary key (post_id, uid))`,

    // time: the date and time of the date as the publisher entered it ("YYYY-MM-DD HH:mm:ss").
    `create table dating_wall (
      id integer primary key autoincrement,
      uid integer not null references users(id),
      title varchar(64) not null,
      time varchar(32) not null,
      address varchar(128) not null default '',
      height varchar(8) not null default '',
      weight varchar(8) not null default '',
      webchat varchar(64) not null default '',
      phone varchar(20) not null default '',
      image varchar(512) not null default '',
      create_time bigint not null)`,
    `create index dating_wall_latest on dating_wall (create_time, id)`,
    `create index dating_wall_author on dating_wall (uid, create_time)`,

    `create table community_counts (
      kind varchar(16) not null,
      owner integer not null,
      n integer not null,
      primary key (kind, owner))`,
    // People to recommend: the most active authors first.
    `create index community_counts_rank on community_counts (kind, n, owner)`,
    `create trigger community_posts_insert after insert on posts begin
      ${count('posts', '0', 1)} ${count('user_posts', 'new.uid', 1)}
      insert into community_counts (kind, owner, n) select 'topic_posts', new.topic_id, 1 where new.topic_id is not null
        on conflict (kind, owner) do update set n = n + 1;
    end`,
    `create trigger community_posts_delete after delete on posts begin
      ${count('posts', '0', -1)} ${count('user_posts', 'old.uid', -1)}
      update community_counts set n = n - 1 where kind = 'topic_posts' and owner = old.topic_id;
    end`,
    `create trigger community_posts_update after update of uid, topic_id on posts
      when old.uid is not new.uid or old.topic_id is not new.topic_id begin
      ${count('user_posts', 'old.uid', -1)} ${count('user_posts', 'new.uid', 1)}
      update community_counts set n = n - 1 where kind = 'topic_posts' and owner = old.topic_id;
      insert into community_counts (kind, owner, n) select 'topic_posts', new.topic_id, 1 where new.topic_id is not null
        on conflict (kind, owner) do update set n = n + 1;
    end`,
    `create trigger community_follows_insert after insert on follows begin
      ${count('fans', 'new.focus_id', 1)} ${count('follows', 'new.uid', 1)}
    end`,
    `create trigger community_follows_delete after delete on follows begin
      ${count('fans', 'old.focus_id', -1)} ${count('follows', 'old.uid', -1)}
    end`,
    `create trigger community_dating_wall_insert after insert on dating_wall begin ${count('dating_wall', '0', 1)} end`,
    `create trigger community_dating_wall_delete after delete on dating_wall begin ${count('dating_wall', '0', -1)} end`,

    `create trigger post_comment_count_insert after insert on comments when new.target_kind = 'post' begin
      update posts set comment_count = comment_count + 1 where id = new.target_id;
    end`,
    `create trigger post_comment_count_delete after delete on comments when old.target_kind = 'post' begin
      update posts set comment_count = comment_count - 1 where id = old.target_id;
    end`,

    ...searchIndexSql('post', 'posts', ['content']),
    ...searchVersionSql('post', 'posts', ['content']),
    ...versioned.flatMap(tableVersionSql),
  ]
  // Each entry goes to the database whole, because trigger bodies hold semicolons and the list
  // could not be joined and split on them. Awaiting one before the next keeps the order; a refused
  // statement throws and the rest do not run.
  for (const s of statements) await sql.raw(s).execute(db)
}

/**
 * Undoes `up` and loses the community's data, including every user's city. It has to run while
 * table_versions still exists, so before 008_counts is undone.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // The two post_comment_count triggers sit on comments, which stays, so they must be dropped by
  // name; left behind, the next comment of kind "post" would fail on the missing posts table.
  // Tables go children first (post_likes, posts, topics, circles), since with foreign keys
  // enforced SQLite refuses to drop a parent whose rows are still referenced. Only this
  // migration's three names are deleted from table_versions, as the other rows belong to tables
  // that remain.
  const statements = [
    ...versioned.flatMap(dropTableVersionSql),
    ...dropSearchVersionSql('post'),
    ...dropSearchIndexSql('post'),
    'drop trigger if exists post_comment_count_delete', 'drop trigger if exists post_comment_count_insert',
    ...['community_dating_wall_delete', 'community_dating_wall_insert', 'community_follows_delete', 'community_follows_insert',
      'community_posts_update', 'community_posts_delete', 'community_posts_insert'].map((t) => `drop trigger if exists ${t}`),
    ...['community_counts', 'dating_wall', 'post_likes', 'follows', 'posts', 'topics', 'circles', 'community_banners']
      .map((t) => `drop table if exists ${t}`),
    `delete from table_versions where name in (${versioned.map((t) => `'${t}'`).join(', ')})`,
    'alter table users drop column city',
  ]
  // The drops written out above tolerate a missing object, but dropping users.city does not: a
  // second run in a row throws at that last statement.
  for (const s of statements) await sql.raw(s).execute(db)
}
