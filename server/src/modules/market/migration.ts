/*
 * Creates the market tables and their indexes, then in a second migration adds the time window to
 * ads, which needs the first to have run. The three catalogue tables share a unique `key` for
 * matching rows, and `enabled` and `sort` for the queries that list them. The user tables hang on
 * users.id and lose their rows with the user.
 */
import type { Migration } from '../../db/migrate.js'

/** Operator content (ads, both product catalogues, settings) and what users do with it. */
export const marketMigration: Migration = {
  name: '0012_market',
  // `id` wraps the tables whose rows have a generated id; content_settings and push_consents go
  // without it, since their own columns form the primary key.
  async up(db, { id }) {
    await id(db.schema.createTable('ads'))
      .addColumn('key', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('image', 'varchar(1000)', (c) => c.notNull())
      .addColumn('link', 'varchar(200)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('enabled', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // The column order follows enabledAds: equality on type and enabled, then ordering by sort.
    await db.schema.createIndex('ads_type').on('ads').columns(['type', 'enabled', 'sort']).execute()

    // max_borrowable is kept as decimal text, so "0.5" stays exactly as written; getMarketList
    // turns it into a number when answering.
    await id(db.schema.createTable('market_products'))
      .addColumn('key', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('product_name', 'varchar(64)', (c) => c.notNull())
      .addColumn('image', 'varchar(1000)', (c) => c.notNull())
      .addColumn('link', 'varchar(1000)', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('is_alipay', 'integer', (c) => c.notNull())
      .addColumn('max_borrowable', 'varchar(16)', (c) => c.notNull())
      .addColumn('interest_rate', 'varchar(64)', (c) => c.notNull())
      .addColumn('loan_term', 'varchar(64)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('enabled', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()

    // loan_remark holds a JSON array as text. The productList route parses it for each product on
    // the page, so text that is not valid JSON would make the request fail.
    await id(db.schema.createTable('apply_products'))
      .addColumn('key', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('img', 'varchar(1000)', (c) => c.notNull())
      .addColumn('loan_remark', 'varchar(1000)', (c) => c.notNull())
      .addColumn('loan_term', 'varchar(64)', (c) => c.notNull())
      .addColumn('money', 'varchar(64)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('enabled', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('content_settings')
      .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('value', 'varchar(1000)', (c) => c.notNull())
      .execute()

    // One row per click, repeats included, since ranking counts them. product_id has no foreign
    // key, so removing a product neither fails on nor deletes its clicks.
    await id(db.schema.createTable('product_clicks'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('product_clicks_user').on('product_clicks').column('user_id').execute()
    // Leading with product_id and then created_at suits reading one product's clicks over a span
    // of time.
    await db.schema.createIndex('product_clicks_product').on('product_clicks').columns(['product_id', 'created_at']).execute()

    await id(db.schema.createTable('product_applications'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('product_applications_user').on('product_applications').column('user_id').execute()

    // The pair as primary key allows one consent per user and company, and it is the conflict
    // target recordPushConsent names to keep the first time.
    await db.schema
      .createTable('push_consents')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('company', 'varchar(200)', (c) => c.notNull())
      .addColumn('agreed_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('push_consents_pk', ['user_id', 'company'])
      .execute()
  },
}

/** An ad may be shown only within a time window (0: no bound on that side). */
export const adWindowMigration: Migration = {
  name: '202612300220_market_ad_window',
  // The default of 0 fills the rows already there, which NOT NULL requires, and means no bound, so
  // existing ads stay visible as before.
  async up(db) {
    await db.schema.alterTable('ads').addColumn('starts_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('ads').addColumn('ends_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  },
}
