import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/** A student's showcase card: one a user. The phone is kept for the maker, never published. */
export interface StudentCardsTable {
  id: Generated<number>;
  user_id: number;
  headurl: string;
  name: string;
  major: string;
  career: string;
  alcohol_age: string;
  phone: string;
  address: string;
  wine_type: string;
  wine_description: string;
  /** JSON text of the picture entries, `[{"imgurl":"…"}]`; "[]" for none. */
  wine_img: string;
  course_name: string;
  course_description: string;
  course_img: string;
  notes: string;
  addtime: string;
}

export interface StudentTables {
  student_cards: StudentCardsTable;
}

export const STUDENT_COLUMNS = {
  student_cards: {
    id: true,
    user_id: true,
    headurl: true,
    name: true,
    major: true,
    career: true,
    alcohol_age: true,
    phone: true,
    address: true,
    wine_type: true,
    wine_description: true,
    wine_img: true,
    course_name: true,
    course_description: true,
    course_img: true,
    notes: true,
    addtime: true,
  },
} as const satisfies DeclaredColumns<StudentTables>;

export const STUDENT_TABLES = [{ table: 'student_cards', user: 'user_id' }] as const satisfies readonly OwnedTable[];
