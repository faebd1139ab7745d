import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

/** 0007_brewing: the brewing runs. */
export async function createBrewingTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const pk = primaryKey(dialect);
  await db.schema
    .createTable('brewing_runs')
    .addColumn('id', idColumnType(dialect), pk)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('process', 'text', (c) => c.notNull())
    .addColumn('stepnum', 'integer', (c) => c.notNull())
    .addColumn('one_step', 'integer', (c) => c.notNull())
    .addColumn('two_step', 'integer', (c) => c.notNull())
    .addColumn('yield65', 'varchar(32)')
    .addColumn('addtime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('save_seq', 'integer', (c) => c.notNull())
    .execute();
  // The default run is the first unfinished row of this index, read backwards; the next save counter is its last entry.
  await db.schema.createIndex('brewing_runs_user_saved').on('brewing_runs').columns(['user_id', 'save_seq']).execute();
}
