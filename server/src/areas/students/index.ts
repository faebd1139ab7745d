/** The student showcase: one card a user, public to logged-in users, mended or removed by its student. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { studentMethods } from './methods.js';
import { createStudentTables } from './migrations.js';
import { STUDENT_COLUMNS, STUDENT_TABLES } from './schema.js';

export type { StudentTables } from './schema.js';

export const studentArea = defineArea<MethodDef>({
  name: 'students',
  methods: studentMethods,
  tables: STUDENT_TABLES,
  columns: STUDENT_COLUMNS,
  migrations: { '0016_students': createStudentTables },
});
