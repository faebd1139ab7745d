import { createdColumn, idColumnType, primaryKey, renameColumns, textColumns, type AnyDb, type Dialect } from '../../db/kit.js';

/** 0003_records: the blending book's records and their trials. */
export async function createBlendingTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const id = idColumnType(dialect);
  const pk = primaryKey(dialect);
  await createdColumn(
    textColumns(db.schema.createTable('blending_records').addColumn('id', id, pk).addColumn('user_id', 'integer', (c) => c.notNull()), [
      'name',
      'wine_img',
      'wine_name',
      'produce_time',
      'wine_style',
      'degree',
      'weight',
      'origin',
      'feature',
      'record_name',
      'usage',
      'bartend_name',
      'bartend_usage',
      'notes',
    ]),
  ).execute();
  await db.schema.createIndex('blending_records_user').on('blending_records').column('user_id').execute();

  await createdColumn(
    textColumns(
      db.schema
        .createTable('blending_trials')
        .addColumn('id', id, pk)
        .addColumn('bartend_id', 'integer', (c) => c.notNull().references('blending_records.id')),
      ['record_name', 'usage', 'bartend_name', 'bartend_usage', 'notes'],
    ),
  ).execute();
  await db.schema.createIndex('blending_trials_bartend').on('blending_trials').column('bartend_id').execute();
}

/** 0005_records_wire_names: columns take the names the app sends and reads. */
export async function renameBlendingColumns(db: AnyDb): Promise<void> {
  await renameColumns(db, 'blending_records', [
    ['wine_img', 'wineImg'],
    ['wine_name', 'wineName'],
    ['produce_time', 'produceTime'],
    ['wine_style', 'wineStyle'],
    ['record_name', 'recordName'],
    ['bartend_name', 'bartendName'],
    ['bartend_usage', 'bartendUsage'],
    ['created_at', 'addtime'],
  ]);
  await renameColumns(db, 'blending_trials', [
    ['record_name', 'recordName'],
    ['bartend_name', 'bartendName'],
    ['bartend_usage', 'bartendUsage'],
    ['created_at', 'addtime'],
  ]);
}
