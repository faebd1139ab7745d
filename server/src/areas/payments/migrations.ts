import { sql } from 'kysely';
import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

/** 0012_payments: the payment orders, and the sandbox provider's book of them. */
export async function createPaymentTables(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('payment_orders')
    .addColumn('id', idColumnType(dialect), primaryKey(dialect))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('provider', 'varchar(8)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('fen', 'integer', (c) => c.notNull())
    .addColumn('commodity', 'text', (c) => c.notNull())
    .addColumn('device', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'varchar(8)', (c) => c.notNull().defaultTo('created').check(sql`state in ('created', 'paid', 'failed')`))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('settled_at', 'varchar(32)')
    .addColumn('claimed_by', 'varchar(64)')
    .addColumn('claimed_at', 'varchar(32)')
    .execute();
  // What a purchase record looks for: the user's orders of one amount and commodity.
  await db.schema.createIndex('payment_orders_claim').on('payment_orders').columns(['user_id', 'fen', 'commodity']).execute();

  await db.schema
    .createTable('sandbox_payments')
    .addColumn('id', idColumnType(dialect), primaryKey(dialect))
    .addColumn('provider', 'varchar(8)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('prepay_id', 'varchar(64)', (c) => c.unique())
    .addColumn('fen', 'integer', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('state', 'varchar(12)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('settled_at', 'varchar(32)')
    .execute();
}
