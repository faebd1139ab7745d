/*
 * Creates the catalogue's three tables with the indexes their readers use. Products come first,
 * then models, then caps, because each later table has a foreign key to the one before it. The
 * seeding code relies on the keys made here: its upserts name them as conflict targets.
 */
import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

/** The catalogue: products and models keep the seed's ids, so their keys count nothing by themselves. */
export async function createShopTables(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('shop_products')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category', 'varchar(32)', (c) => c.notNull())
    .addColumn('types', 'varchar(32)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('fullname', 'varchar(128)', (c) => c.notNull())
    .addColumn('picture', 'varchar(128)', (c) => c.notNull())
    .addColumn('carousel', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('describe', 'text', (c) => c.notNull())
    .execute();
  // Category first, then position: the shop list filters on the one and sorts by the other.
  await db.schema.createIndex('shop_products_category').on('shop_products').columns(['category', 'position']).execute();
  await db.schema
    .createTable('shop_models')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('shop_products.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('xprice_fen', 'integer', (c) => c.notNull())
    .execute();
  // Serves reading one product's models in their order.
  await db.schema.createIndex('shop_models_product').on('shop_models').columns(['product_id', 'position']).execute();
  // Caps have no id in the seed, so the database numbers them, and the pair of model and `pname`
  // identifies a cap instead. `seedProducts` upserts on that pair, and its `on conflict` fails
  // without the unique constraint.
  await db.schema
    .createTable('shop_caps')
    .addColumn('id', idColumnType(dialect), primaryKey(dialect))
    .addColumn('model_id', 'integer', (c) => c.notNull().references('shop_models.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('pname', 'varchar(32)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addUniqueConstraint('shop_caps_model_pname', ['model_id', 'pname'])
    .execute();
}
