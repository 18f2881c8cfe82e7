import { sql, type Kysely } from 'kysely'

// Addresses, checkouts with their child orders and goods lines, payments and the reviews written
// from a completed order. Money is integer cents; a checkout's and an order's amounts are fixed
// when it is made, from the stock units' prices of that moment.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('consignee', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
    .addColumn('region', 'varchar(128)', (c) => c.notNull())
    .addColumn('area', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('label', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').columns(['uid', 'is_default']).execute()
  // At most one default address per user, kept by the database itself.
  await sql`create unique index addresses_one_default on addresses (uid) where is_default = 1`.execute(db)

  // A checkout: what one payment pays. Its address is copied in, so that a later edit or delete
  // of the address book leaves the order as it was made.
  await db.schema.createTable('checkouts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('serial_number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_cents', 'integer', (c) => c.notNull())
    .addColumn('postage_cents', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('pay_mode', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('consignee', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
    .addColumn('address_full', 'varchar(400)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addCheckConstraint('checkouts_amounts', sql`goods_cents >= 0 and postage_cents >= 0 and amount_cents = goods_cents + postage_cents`)
    .execute()
  await db.schema.createIndex('checkouts_user').on('checkouts').columns(['uid', 'created_at']).execute()

  // A child order of a checkout. status: 1 unpaid, 2 paid, 3 shipped, 4 a return under way,
  // 5 returned, 6 completed; order_type 1 is an ordinary mall order. A cancelled order (while
  // unpaid) and a removed completed one keep their rows with cancelled_at / deleted_at set.
  await db.schema.createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('checkout_id', 'integer', (c) => c.notNull().references('checkouts.id'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('goods_cents', 'integer', (c) => c.notNull())
    .addColumn('postage_cents', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('courier_company', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('courier_number', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('shipped_at', 'bigint')
    .addColumn('completed_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('deleted_at', 'bigint')
    .addCheckConstraint('orders_status', sql`status between 1 and 6`)
    .execute()
  await db.schema.createIndex('orders_checkout').on('orders').column('checkout_id').execute()
  await db.schema.createIndex('orders_user_status').on('orders').columns(['uid', 'status', 'checkout_id']).execute()
  // Paid orders waiting to be shipped, oldest first.
  await db.schema.createIndex('orders_to_ship').on('orders').columns(['status', 'paid_at']).execute()

  // The goods of a child order as bought: name, picture, unit and unit price copied in.
  await db.schema.createTable('order_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('goods_skus.id'))
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('describes', 'varchar(128)', (c) => c.notNull())
    .addColumn('unit_price_cents', 'integer', (c) => c.notNull())
    .addColumn('goods_number', 'integer', (c) => c.notNull())
    .addCheckConstraint('order_lines_amounts', sql`unit_price_cents >= 0 and goods_number >= 1`)
    .execute()
  await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'id']).execute()

  // The payment of a checkout: one row per checkout, so that asking again answers the same data.
  // `confirmation_hash` is the SHA-256 (hex) of the one-time value the provider's confirmation
  // must bring; the value itself is never stored. `payload` is the data answered (JSON text,
  // without the one-time value).
  await db.schema.createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('checkout_id', 'integer', (c) => c.notNull().unique().references('checkouts.id'))
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('confirmation_hash', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('confirmed_at', 'bigint')
    .execute()

  // A review written from a completed order: once per user and goods. The review itself is a
  // goods review (goods_reviews), listed on the goods' page.
  await db.schema.createTable('order_reviews')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('review_id', 'integer', (c) => c.notNull().references('goods_reviews.id'))
    .addColumn('delivery_speed_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fedex_packing_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_reviews_pk', ['uid', 'goods_id'])
    .execute()
  // The database checks these references from the orders and reviews they name.
  await db.schema.createIndex('order_reviews_order').on('order_reviews').column('order_id').execute()
  await db.schema.createIndex('order_reviews_review').on('order_reviews').column('review_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['order_reviews', 'payments', 'order_lines', 'orders', 'checkouts', 'addresses']) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
