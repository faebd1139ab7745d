import { idColumnType, primaryKey, textColumns, type AnyDb, type Dialect } from '../../db/kit.js';

const TEXTS = ['headurl', 'name', 'major', 'career', 'alcohol_age', 'phone', 'address', 'wine_type', 'wine_description', 'course_name', 'course_description', 'notes'];

/** 0016_students: the showcase cards, one a user. */
export async function createStudentTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const table = db.schema
    .createTable('student_cards')
    .addColumn('id', idColumnType(dialect), primaryKey(dialect))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique());
  await textColumns(table, TEXTS)
    .addColumn('wine_img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('course_img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('addtime', 'varchar(32)', (c) => c.notNull())
    .execute();
}
