/*
 * Creates the table that holds one row per first-use report, and the index for counting them.
 */
import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

/** 0001_accounts: the first-use reports, made with the account tables. */
export async function createStatsTables(db: AnyDb, dialect: Dialect): Promise<void> {
  // `created_at` is text because the service writes it with `toISOString()`, whose 24 characters
  // fit the column.
  await db.schema
    .createTable('download_reports')
    .addColumn('id', idColumnType(dialect), primaryKey(dialect))
    .addColumn('app_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('version', 'varchar(32)', (c) => c.notNull())
    .addColumn('store_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // The count route filters on `app_name` alone.
  await db.schema.createIndex('download_reports_app').on('download_reports').column('app_name').execute();
}
