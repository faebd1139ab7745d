import { sql } from 'kysely';
import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

/** Delivery addresses; the database itself holds each user to one default. */
export async function createAddressTables(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('delivery_addresses')
    .addColumn('id', idColumnType(dialect), primaryKey(dialect))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('contacts', 'varchar(64)', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('addtime', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('delivery_addresses_user').on('delivery_addresses').column('user_id').execute();
  await db.schema.createIndex('delivery_addresses_one_default').on('delivery_addresses').column('user_id').unique().where(sql.ref('is_default'), '=', 1).execute();
}
