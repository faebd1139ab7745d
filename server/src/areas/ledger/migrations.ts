import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

/** 0006_ledger: the ledger's entries, a bill naming its customer. */
export async function createLedgerTables(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', idColumnType(dialect), primaryKey(dialect))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // A customer's bills go with it, whichever table a deletion takes first.
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('cascade'))
    .addColumn('types', 'varchar(8)', (c) => c.notNull())
    .addColumn('className', 'varchar(32)', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fen', 'integer', (c) => c.notNull())
    .addColumn('addtime', 'varchar(19)', (c) => c.notNull())
    .execute();
  // A month or a year of one user's book is a range of this index.
  await db.schema.createIndex('ledger_entries_user_time').on('ledger_entries').columns(['user_id', 'addtime']).execute();
  // A customer's bills, newest first; also what deleting a customer looks up.
  await db.schema.createIndex('ledger_entries_customer_time').on('ledger_entries').columns(['customer_id', 'addtime']).execute();
}
