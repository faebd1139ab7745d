import type { CreateTableBuilder } from 'kysely';
import { idColumnType, primaryKey, type AnyDb, type Dialect } from './kit.js';
type Table = CreateTableBuilder<string, never>;

/** Length limits live with the methods; the columns only hold text. */
const texts = (table: Table, names: string[]): Table =>
  names.reduce((t, name) => t.addColumn(name, 'text', (c) => c.notNull().defaultTo('')), table);

export async function recordsMigration(db: AnyDb, dialect: Dialect): Promise<void> {
  const id = idColumnType(dialect);
  const pk = primaryKey(dialect);
  const created = (t: Table) => t.addColumn('created_at', 'varchar(32)', (c) => c.notNull());

  await created(
    texts(db.schema.createTable('storage_records').addColumn('id', id, pk).addColumn('user_id', 'integer', (c) => c.notNull()), [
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

  await created(
    texts(
      db.schema
        .createTable('storage_movements')
        .addColumn('id', id, pk)
        .addColumn('keep_id', 'integer', (c) => c.notNull().references('storage_records.id')),
      ['type_mode', 'operate_time', 'operate_usage', 'notes'],
    ),
  ).execute();
  await db.schema.createIndex('storage_movements_keep').on('storage_movements').column('keep_id').execute();

  await created(
    texts(db.schema.createTable('blending_records').addColumn('id', id, pk).addColumn('user_id', 'integer', (c) => c.notNull()), [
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

  await created(
    texts(
      db.schema
        .createTable('blending_trials')
        .addColumn('id', id, pk)
        .addColumn('bartend_id', 'integer', (c) => c.notNull().references('blending_records.id')),
      ['record_name', 'usage', 'bartend_name', 'bartend_usage', 'notes'],
    ),
  ).execute();
  await db.schema.createIndex('blending_trials_bartend').on('blending_trials').column('bartend_id').execute();

  await created(
    texts(db.schema.createTable('formulas').addColumn('id', id, pk).addColumn('user_id', 'integer', (c) => c.notNull()), ['title', 'content']).addColumn(
      'imglist',
      'text',
      (c) => c.notNull().defaultTo('[]'),
    ),
  ).execute();
  await db.schema.createIndex('formulas_user').on('formulas').column('user_id').execute();

  await created(
    texts(db.schema.createTable('feedback').addColumn('id', id, pk).addColumn('user_id', 'integer', (c) => c.notNull()), [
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

/** Columns that take the names the app sends and reads, so one name serves the form, the row and the reply. */
const WIRE_NAMES: Record<string, Array<[string, string]>> = {
  storage_records: [
    ['keep_img', 'keepImg'],
    ['wine_name', 'wineName'],
    ['produce_time', 'produceTime'],
    ['wine_style', 'wineStyle'],
    ['acid_value', 'acidValue'],
    ['created_at', 'addtime'],
  ],
  storage_movements: [['created_at', 'addtime']],
  blending_records: [
    ['wine_img', 'wineImg'],
    ['wine_name', 'wineName'],
    ['produce_time', 'produceTime'],
    ['wine_style', 'wineStyle'],
    ['record_name', 'recordName'],
    ['bartend_name', 'bartendName'],
    ['bartend_usage', 'bartendUsage'],
    ['created_at', 'addtime'],
  ],
  blending_trials: [
    ['record_name', 'recordName'],
    ['bartend_name', 'bartendName'],
    ['bartend_usage', 'bartendUsage'],
    ['created_at', 'addtime'],
  ],
  formulas: [['created_at', 'addtime']],
  feedback: [['created_at', 'addtime']],
};

/** Renames in place (one statement per column, as SQLite wants it): stored rows keep their values. */
export async function recordsWireNamesMigration(db: AnyDb): Promise<void> {
  for (const [table, renames] of Object.entries(WIRE_NAMES)) {
    for (const [from, to] of renames) await db.schema.alterTable(table).renameColumn(from, to).execute();
  }
}
