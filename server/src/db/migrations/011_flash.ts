import { sql, type Kysely } from 'kysely'

// Flash sales.
// - flash_units: a goods' stock unit offered at a sale price in one daily slot (its start hour),
//   on the shop days of one parity (day % 2), so that today's and tomorrow's sales differ. `stock`
//   is what it offers each of those days; `presold` counts as sold when a day opens (the demo's
//   nearly sold out goods). Its ids start at 900,000,000, apart from every ordinary unit's id.
// - flash_days: a unit's stock on one shop day, written when the day's first order takes from it;
//   `sold` only moves by conditional updates and never passes `stock` (the check refuses it).
// - flash_claims: the one flash order of a user for a unit on a day (the primary key), removed
//   when that order is cancelled unpaid, as the trigger below gives its unit back.
export async function up(db: Kysely<any>): Promise<void> {
  const statements = [
    `create table flash_units (
      id integer primary key autoincrement,
      goods_id integer not null references goods(id),
      sku_id integer not null references goods_skus(id),
      hour integer not null check (hour in (10, 14, 20)),
      parity integer not null check (parity in (0, 1)),
      price_cents integer not null check (price_cents > 0),
      stock integer not null check (stock >= 0),
      presold integer not null default 0 check (presold >= 0 and presold <= stock),
      sort integer not null default 0)`,
    `create index flash_units_slot on flash_units (parity, hour, sort, id)`,
    `create index flash_units_goods on flash_units (goods_id, parity, hour)`,
    `insert into sqlite_sequence (name, seq) values ('flash_units', 899999999)`,
    `create table flash_days (
      unit_id integer not null references flash_units(id),
      day integer not null,
      stock integer not null,
      sold integer not null check (sold >= 0 and sold <= stock),
      primary key (unit_id, day))`,
    `create table flash_claims (
      unit_id integer not null references flash_units(id),
      day integer not null,
      uid integer not null references users(id),
      order_id integer not null unique references orders(id),
      primary key (unit_id, day, uid))`,
    `create trigger flash_order_cancelled after update of cancelled_at on orders
      when old.cancelled_at is null and new.cancelled_at is not null and new.order_type = 2 begin
      update flash_days set sold = sold - 1
        where (unit_id, day) in (select unit_id, day from flash_claims where order_id = new.id) and sold > 0;
      delete from flash_claims where order_id = new.id;
    end`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  const statements = [
    'drop trigger if exists flash_order_cancelled',
    'drop table if exists flash_claims',
    'drop table if exists flash_days',
    'drop table if exists flash_units',
    `delete from sqlite_sequence where name = 'flash_units'`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}
