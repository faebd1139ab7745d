import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

/** 0006_ledger: the customer book, before the ledger's entries that refer to it. */
export async function createCustomerTables(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('customers')
    .addColumn('id', idColumnType(dialect), primaryKey(dialect))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('types', 'varchar(8)', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('telephone', 'text', (c) => c.notNull())
    .addColumn('weChat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addtime', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customers_user_kind').on('customers').columns(['user_id', 'types']).execute();
}
