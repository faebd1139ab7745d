import { createdColumn, idColumnType, primaryKey, renameColumns, textColumns, type AnyDb, type Dialect } from '../../db/kit.js';

/** 0003_records: the formula book. */
export async function createFormulaTables(db: AnyDb, dialect: Dialect): Promise<void> {
  await createdColumn(
    textColumns(db.schema.createTable('formulas').addColumn('id', idColumnType(dialect), primaryKey(dialect)).addColumn('user_id', 'integer', (c) => c.notNull()), [
      'title',
      'content',
    ]).addColumn('imglist', 'text', (c) => c.notNull().defaultTo('[]')),
  ).execute();
  await db.schema.createIndex('formulas_user').on('formulas').column('user_id').execute();
}

/** 0005_records_wire_names: the time a formula was added under the name the app reads. */
export async function renameFormulaColumns(db: AnyDb): Promise<void> {
  await renameColumns(db, 'formulas', [['created_at', 'addtime']]);
}
