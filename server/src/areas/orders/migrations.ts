import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

/** The shop's orders, each naming the catalogue's product it was placed for. */
export async function createOrderTables(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('shop_orders')
    .addColumn('id', idColumnType(dialect), primaryKey(dialect))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('shop_products.id'))
    .addColumn('fullname', 'varchar(128)', (c) => c.notNull())
    .addColumn('picture', 'varchar(128)', (c) => c.notNull())
    .addColumn('model_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('pname', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('unit_fen', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .addColumn('contacts', 'varchar(64)', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('logistics', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('waybill', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('addtime', 'varchar(19)', (c) => c.notNull())
    .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('shop_orders_user').on('shop_orders').columns(['user_id', 'removed']).execute();
}
