import { sql, type Kysely } from 'kysely'

// The users' version moves only when something other answers show of a user changes. Balances,
// password hashes and the like change on every sign-in, points change or password reset, and
// would otherwise throw away every kept comment page for nothing.
export const shownUserColumns = ['phone', 'nickname', 'image', 'sex', 'age', 'webchat', 'motto', 'hobby', 'lable', 'selfie', 'level', 'city']

export async function up(db: Kysely<any>): Promise<void> {
  const changed = shownUserColumns.map((c) => `old.${c} is not new.${c}`).join(' or ')
  const statements = [
    `drop trigger if exists users_version_update`,
    `create trigger users_version_update after update on users when ${changed} begin
      insert into table_versions (name, version) values ('users', 1)
        on conflict (name) do update set version = version + 1;
    end`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  const statements = [
    `drop trigger if exists users_version_update`,
    `create trigger users_version_update after update on users begin
      insert into table_versions (name, version) values ('users', 1)
        on conflict (name) do update set version = version + 1;
    end`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}
