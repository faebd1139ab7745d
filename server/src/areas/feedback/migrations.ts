import { createdColumn, idColumnType, primaryKey, renameColumns, textColumns, type AnyDb, type Dialect } from '../../db/kit.js';

/** 0003_records: the problem reports. */
export async function createFeedbackTables(db: AnyDb, dialect: Dialect): Promise<void> {
  await createdColumn(
    textColumns(db.schema.createTable('feedback').addColumn('id', idColumnType(dialect), primaryKey(dialect)).addColumn('user_id', 'integer', (c) => c.notNull()), [
      'username',
      'types',
      'content',
      'imgsrc',
      'phone',
      'appname',
    ]),
  ).execute();
  await db.schema.createIndex('feedback_user').on('feedback').column('user_id').execute();
}

/** 0005_records_wire_names: the time a report was added under the name the app reads. */
export async function renameFeedbackColumns(db: AnyDb): Promise<void> {
  await renameColumns(db, 'feedback', [['created_at', 'addtime']]);
}
