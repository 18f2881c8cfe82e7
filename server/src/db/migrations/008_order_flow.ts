import type { Kysely } from 'kysely'

// What an order needs after it is created: the payment of each checkout (one per checkout, with
// the hash of its one-time confirmation value) and the goods reviews written from completed
// orders (one per user and goods, with the two scores).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('payments')
    .addColumn('serial_number', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    // The amount asked for, in cents, as the server computed it.
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    // "alipay" or "wxpay".
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    // sha256 (hex) of the confirmation value the latest payment data carried; empty once used or void.
    .addColumn('confirm_hash', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    // Set when the checkout was cancelled before it was paid.
    .addColumn('void_at', 'bigint')
    .execute()

  await db.schema.createTable('order_reviews')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('review_id', 'integer', (c) => c.notNull().references('goods_reviews.id'))
    .addColumn('order_number', 'varchar(32)', (c) => c.notNull())
    .addColumn('delivery_speed_score', 'integer', (c) => c.notNull())
    .addColumn('fedex_packing_score', 'integer', (c) => c.notNull())
    // 1 Android, 2 another system.
    .addColumn('source', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_reviews_pk', ['uid', 'goods_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_reviews').ifExists().execute()
  await db.schema.dropTable('payments').ifExists().execute()
}
