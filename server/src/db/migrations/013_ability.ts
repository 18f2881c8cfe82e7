import { sql, type Kysely } from 'kysely'

// The self-test: one scored result per user and shop day (the answers as sent, the four
// dimensions, the overall score, the share of earlier results it beat, the training it counts
// on the home's test card), the number of results at each overall score (0–100, kept by
// triggers, so the share is read from at most 101 rows), and the videos and goods recommended
// for each dimension.
export async function up(db: Kysely<any>): Promise<void> {
  const statements = [
    `create table ability_results (
      id integer primary key autoincrement,
      uid integer not null references users(id),
      shop_day integer not null,
      created_at bigint not null,
      height_cm integer not null,
      weight_kg integer not null,
      birth varchar(10) not null,
      sex_time varchar(1) not null,
      penis_angle varchar(1) not null,
      smoking_number varchar(1) not null,
      masturbation_number varchar(1) not null,
      squat_number varchar(1) not null,
      kegel varchar(1) not null,
      hold_seconds integer not null,
      explosive integer not null check (explosive between 0 and 100),
      endurance integer not null check (endurance between 0 and 100),
      coordination integer not null check (coordination between 0 and 100),
      tension integer not null check (tension between 0 and 100),
      health_score integer not null check (health_score between 0 and 100),
      percentage integer not null check (percentage between 0 and 100),
      weakest varchar(16) not null,
      training_minutes integer not null,
      calories integer not null)`,
    `create unique index ability_results_user_day on ability_results (uid, shop_day)`,
    `create table ability_score_counts (score integer primary key, n integer not null)`,
    `create trigger ability_score_counts_insert after insert on ability_results begin
      insert into ability_score_counts (score, n) values (new.health_score, 1)
        on conflict (score) do update set n = n + 1;
    end`,
    `create trigger ability_score_counts_delete after delete on ability_results begin
      update ability_score_counts set n = n - 1 where score = old.health_score;
    end`,
    `create trigger ability_score_counts_update after update of health_score on ability_results
      when old.health_score is not new.health_score begin
      update ability_score_counts set n = n - 1 where score = old.health_score;
      insert into ability_score_counts (score, n) values (new.health_score, 1)
        on conflict (score) do update set n = n + 1;
    end`,
    `create table ability_picks (
      dimension varchar(16) not null,
      kind varchar(8) not null check (kind in ('video', 'goods')),
      target_id integer not null,
      sort integer not null,
      primary key (dimension, kind, sort))`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ability_picks').execute()
  await db.schema.dropTable('ability_score_counts').execute()
  await db.schema.dropTable('ability_results').execute()
}
