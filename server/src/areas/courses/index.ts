/** The courses, seeded with the service, and their paid enrolments. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { courseMethods } from './methods.js';
import { createCourseTables } from './migrations.js';
import { COURSE_COLUMNS, COURSE_TABLES } from './schema.js';

export type { CourseTables } from './schema.js';
export { courseOfCommodity, ENROL_REFUSED } from './methods.js';
export { seedCourses } from './seed.js';

export const courseArea = defineArea<MethodDef>({
  name: 'courses',
  methods: courseMethods,
  tables: COURSE_TABLES,
  columns: COURSE_COLUMNS,
  migrations: { '0015_courses': createCourseTables },
});
