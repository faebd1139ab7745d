import { createdColumn, idColumnType, primaryKey, renameColumns, textColumns, type AnyDb, type Dialect } from '../../db/kit.js';

/** 0003_records: the storage book's records and their movements. */
export async function createStorageTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const id = idColumnType(dialect);
  const pk = primaryKey(dialect);
  await createdColumn(
    textColumns(db.schema.createTable('storage_records').addColumn('id', id, pk).addColumn('user_id', 'integer', (c) => c.notNull()), [
      'keep_img',
      'wine_name',
      'number',
      'produce_time',
      'wine_style',
      'degree',
      'weight',
      'origin',
      'container',
      'temperature',
      'acid_value',
      'feature',
      'grading',
      'analysis',
      'notes',
    ]),
  ).execute();
  await db.schema.createIndex('storage_records_user').on('storage_records').column('user_id').execute();

  await createdColumn(
    textColumns(
      db.schema
        .createTable('storage_movements')
        .addColumn('id', id, pk)
        .addColumn('keep_id', 'integer', (c) => c.notNull().references('storage_records.id')),
      ['type_mode', 'operate_time', 'operate_usage', 'notes'],
    ),
  ).execute();
  await db.schema.createIndex('storage_movements_keep').on('storage_movements').column('keep_id').execute();
}

/** 0005_records_wire_names: columns take the names the app sends and reads, so one name serves the form, the row and the reply. */
export async function renameStorageColumns(db: AnyDb): Promise<void> {
  await renameColumns(db, 'storage_records', [
    ['keep_img', 'keepImg'],
    ['wine_name', 'wineName'],
    ['produce_time', 'produceTime'],
    ['wine_style', 'wineStyle'],
    ['acid_value', 'acidValue'],
    ['created_at', 'addtime'],
  ]);
  await renameColumns(db, 'storage_movements', [['created_at', 'addtime']]);
}
