import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/** A course, seeded with the service; prices in fen. */
export interface CoursesTable {
  id: number;
  course_title: string;
  course_name: string;
  xprice_fen: number;
  yprice_fen: number;
  sta_time: string;
  end_time: string;
  timediff: string;
  /** Kept only when the course's maker gives them; null hides the counter. */
  certified: number | null;
  studying: number | null;
  imgsrc: string;
}

/** A paid enrolment: one a user and course. */
export interface CourseEnrolmentsTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  name: string;
  phone: string;
  address: string;
  addtime: string;
}

export interface CourseTables {
  courses: CoursesTable;
  course_enrolments: CourseEnrolmentsTable;
}

export const COURSE_COLUMNS = {
  courses: { id: true, course_title: true, course_name: true, xprice_fen: true, yprice_fen: true, sta_time: true, end_time: true, timediff: true, certified: true, studying: true, imgsrc: true },
  course_enrolments: { id: true, user_id: true, course_id: true, name: true, phone: true, address: true, addtime: true },
} as const satisfies DeclaredColumns<CourseTables>;

export const COURSE_TABLES = [
  { table: 'courses', shared: true },
  { table: 'course_enrolments', user: 'user_id', references: { course_id: 'courses' } },
] as const satisfies readonly OwnedTable[];
