import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

/** The courses keep their ids (1 beginners', 2 advanced): the screens name them so. */
export async function createCourseTables(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('courses')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('course_title', 'varchar(64)', (c) => c.notNull())
    .addColumn('course_name', 'varchar(128)', (c) => c.notNull())
    .addColumn('xprice_fen', 'integer', (c) => c.notNull())
    .addColumn('yprice_fen', 'integer', (c) => c.notNull())
    .addColumn('sta_time', 'varchar(32)', (c) => c.notNull())
    .addColumn('end_time', 'varchar(32)', (c) => c.notNull())
    .addColumn('timediff', 'varchar(32)', (c) => c.notNull())
    .addColumn('certified', 'integer')
    .addColumn('studying', 'integer')
    .addColumn('imgsrc', 'varchar(128)', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('course_enrolments')
    .addColumn('id', idColumnType(dialect), primaryKey(dialect))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('addtime', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('course_enrolments_course').on('course_enrolments').columns(['course_id', 'addtime']).execute();
  await db.schema.createIndex('course_enrolments_user_course').on('course_enrolments').columns(['user_id', 'course_id']).unique().execute();
}
