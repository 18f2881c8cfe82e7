import { sql, type Kysely } from 'kysely'

// Short videos: each with its author, cover, clip, length in seconds, a kind shown on the player,
// the city it was filmed in (empty when it names none), its view and like counts, and whether it
// is shown (a video taken down stays stored but leaves every list). Each of the grid's orders
// reads its page from an index in that order among the shown videos (hot: views then likes;
// newest: time; same city: time among those that name a city), and the totals of the two lists
// ('all' and 'city') are kept by triggers in `short_video_counts`, so that no page counts the table.
const inList = (row: 'new' | 'old') => `(case when ${row}.shown = 1 and (list = 'all' or ${row}.city <> '') then 1 else 0 end)`

export async function up(db: Kysely<any>): Promise<void> {
  const statements = [
    `create table short_videos (
      id integer primary key autoincrement,
      uid integer not null references users(id),
      title varchar(60) not null,
      image varchar(255) not null,
      url varchar(255) not null,
      kind varchar(16) not null,
      duration integer not null check (duration >= 0),
      city varchar(16) not null default '',
      view_count integer not null default 0 check (view_count >= 0),
      like_count integer not null default 0 check (like_count >= 0),
      shown integer not null default 1 check (shown in (0, 1)),
      created_at bigint not null)`,
    `create index short_videos_hot on short_videos (shown, view_count desc, like_count desc, id desc)`,
    `create index short_videos_new on short_videos (shown, created_at desc, id desc)`,
    `create index short_videos_city on short_videos (shown, created_at desc, id desc) where city <> ''`,
    `create index short_videos_uid on short_videos (uid)`,
    `create table short_video_counts (list varchar(8) primary key, n integer not null)`,
    `insert into short_video_counts (list, n) values ('all', 0), ('city', 0)`,
    `create trigger short_video_counts_insert after insert on short_videos begin
      update short_video_counts set n = n + ${inList('new')};
    end`,
    `create trigger short_video_counts_delete after delete on short_videos begin
      update short_video_counts set n = n - ${inList('old')};
    end`,
    `create trigger short_video_counts_update after update of city, shown on short_videos begin
      update short_video_counts set n = n + ${inList('new')} - ${inList('old')};
    end`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  const statements = [
    'drop trigger if exists short_video_counts_update', 'drop trigger if exists short_video_counts_delete',
    'drop trigger if exists short_video_counts_insert', 'drop table if exists short_video_counts',
    'drop table if exists short_videos',
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}
