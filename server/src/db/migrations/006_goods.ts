import { sql, type Kysely } from 'kysely'
import { dropSearchIndexSql, searchIndexSql } from '../search-index'

// The mall's catalogue: categories with their sub-categories, the goods of the mall (the goods
// table the classroom already links articles to, with the mall's columns added), their stock units,
// pictures and descriptions, the mall's banners, menu and sections, goods reviews with their
// pictures, and each user's cart. Money is integer cents.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // Null for a top category; a sub-category names its top category (one level only).
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort']).execute()

  // A goods is in the mall while it has a category. top_category_id is the top category of that
  // category (itself when the goods sits in a top category), so that a top category's list with
  // its sub-categories is one range of an index.
  await db.schema.alterTable('goods').addColumn('category_id', 'integer', (c) => c.references('categories.id')).execute()
  await db.schema.alterTable('goods').addColumn('top_category_id', 'integer', (c) => c.references('categories.id')).execute()
  await db.schema.alterTable('goods').addColumn('des', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('goods').addColumn('recommend_image', 'varchar(512)', (c) => c.notNull().defaultTo('')).execute()
  // Highest unit price; low_price_cents is the lowest. Both follow the goods' stock units (triggers below).
  await db.schema.alterTable('goods').addColumn('high_price_cents', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('goods').addColumn('virtual_sales', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // Postage of one order line of this goods; 0 ships free.
  await db.schema.alterTable('goods').addColumn('postage_cents', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('goods').addColumn('collection_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // Listed on the new-goods page.
  await db.schema.alterTable('goods').addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.updateTable('goods').set({ high_price_cents: sql`low_price_cents` }).execute()

  // Category lists in each of their sorts (most sold, newest, by price, both ways): one index per
  // sort, for a top category (sub-categories included) and for a single category.
  for (const [scope, column] of [['top', 'top_category_id'], ['cat', 'category_id']] as const) {
    await db.schema.createIndex(`goods_${scope}_sales`).on('goods').columns([column, 'virtual_sales']).execute()
    await db.schema.createIndex(`goods_${scope}_newest`).on('goods').columns([column, 'create_time']).execute()
    await db.schema.createIndex(`goods_${scope}_price`).on('goods').columns([column, 'low_price_cents']).execute()
  }
  // The new-goods page: the goods marked new, newest first.
  await db.schema.createIndex('goods_new').on('goods').columns(['is_new', 'create_time']).execute()

  // Related goods shown on a goods' page, in order (other goods of its sub-category when it names none).
  await db.schema.createTable('goods_related')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('related_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('goods_related_pk', ['goods_id', 'related_id'])
    .execute()
  await db.schema.createIndex('goods_related_order').on('goods_related').columns(['goods_id', 'sort', 'related_id']).execute()

  await db.schema.createTable('goods_skus')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('describes', 'varchar(128)', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('inventory', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('goods_skus_amounts', sql`price_cents >= 0 and inventory >= 0`)
    .execute()
  await db.schema.createIndex('goods_skus_goods').on('goods_skus').columns(['goods_id', 'sort']).execute()

  // The goods' price range is its units' lowest and highest price, kept by the database itself.
  const range = (goodsId: string) => `update goods set
      low_price_cents = coalesce((select min(price_cents) from goods_skus where goods_id = ${goodsId}), 0),
      high_price_cents = coalesce((select max(price_cents) from goods_skus where goods_id = ${goodsId}), 0)
    where id = ${goodsId};`
  await sql.raw(`create trigger goods_skus_range_insert after insert on goods_skus begin ${range('new.goods_id')} end`).execute(db)
  await sql.raw(`create trigger goods_skus_range_update after update of price_cents, goods_id on goods_skus begin
    ${range('old.goods_id')} ${range('new.goods_id')} end`).execute(db)
  await sql.raw(`create trigger goods_skus_range_delete after delete on goods_skus begin ${range('old.goods_id')} end`).execute(db)

  await db.schema.createTable('goods_pictures')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_pictures_pk', ['goods_id', 'sort'])
    .execute()

  // The description, kept apart so that the lists never read it. Cleaned HTML only.
  await db.schema.createTable('goods_html')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  // Banners of the mall tab ("mall") and of the new-goods page ("new").
  await db.schema.createTable('mall_banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('place', 'varchar(16)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('link', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
    .addColumn('data_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('mall_banners_place').on('mall_banners').columns(['place', 'sort']).execute()

  await db.schema.createTable('mall_menus')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('icon', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Sections of the mall tab. The one keyed "secSkill" shows the flash sale, whose goods are the
  // flash sale's own; the others list the goods of mall_section_items.
  await db.schema.createTable('mall_sections')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('key', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createTable('mall_section_items')
    .addColumn('section_id', 'integer', (c) => c.notNull().references('mall_sections.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('mall_section_items_pk', ['section_id', 'goods_id'])
    .execute()
  await db.schema.createIndex('mall_section_items_order').on('mall_section_items').columns(['section_id', 'sort', 'goods_id']).execute()

  await db.schema.createTable('goods_reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    // The unit bought, when known.
    .addColumn('sku_id', 'integer', (c) => c.references('goods_skus.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_reviews_page').on('goods_reviews').columns(['goods_id', 'create_time']).execute()
  await db.schema.createTable('goods_review_pictures')
    .addColumn('review_id', 'integer', (c) => c.notNull().references('goods_reviews.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_review_pictures_pk', ['review_id', 'sort'])
    .execute()

  // One row per user and stock unit: adding a unit already there adds to its quantity.
  await db.schema.createTable('cart_rows')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('goods_skus.id'))
    .addColumn('goods_number', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('cart_rows_number', sql`goods_number >= 1`)
    .addUniqueConstraint('cart_rows_user_sku', ['uid', 'sku_id'])
    .execute()
  // A user's rows newest first (the row id, last in the index, orders them).
  await db.schema.createIndex('cart_rows_user').on('cart_rows').column('uid').execute()

  for (const s of searchIndexSql('goods', 'goods', ['name', 'des'])) await sql.raw(s).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const s of dropSearchIndexSql('goods')) await sql.raw(s).execute(db)
  for (const t of ['cart_rows', 'goods_review_pictures', 'goods_reviews', 'mall_section_items', 'mall_sections', 'mall_menus',
    'mall_banners', 'goods_html', 'goods_pictures', 'goods_related']) {
    await db.schema.dropTable(t).ifExists().execute()
  }
  for (const t of ['goods_skus_range_insert', 'goods_skus_range_update', 'goods_skus_range_delete']) {
    await sql.raw(`drop trigger if exists ${t}`).execute(db)
  }
  await db.schema.dropTable('goods_skus').ifExists().execute()
  await db.schema.dropIndex('goods_new').ifExists().execute()
  for (const scope of ['top', 'cat']) {
    for (const sort of ['sales', 'newest', 'price']) await db.schema.dropIndex(`goods_${scope}_${sort}`).ifExists().execute()
  }
  for (const c of ['is_new', 'collection_count', 'postage_cents', 'virtual_sales', 'high_price_cents', 'recommend_image', 'des',
    'top_category_id', 'category_id']) {
    await db.schema.alterTable('goods').dropColumn(c).execute()
  }
  await db.schema.dropTable('categories').ifExists().execute()
}
