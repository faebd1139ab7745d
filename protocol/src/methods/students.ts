import type { FieldValue, IdValue, Method } from './shared.js';

/** One picture of a card; the address must be of our media host. */
export interface StudentPicture {
  imgurl: string;
}

/** A card as the showcase form sends it. The picture lists go as JSON text of `StudentPicture[]`, at most three each; an empty list may be left out. */
export interface StudentForm {
  user_id: IdValue;
  headurl: FieldValue;
  name: FieldValue;
  major: FieldValue;
  career: FieldValue;
  alcoholAge: FieldValue;
  phone: FieldValue;
  address: FieldValue;
  wineType: FieldValue;
  wineDescription: FieldValue;
  wineImg: string | StudentPicture[];
  courseName: FieldValue;
  courseDescription: FieldValue;
  courseImg: string | StudentPicture[];
  notes: FieldValue;
}

/** A card as the showcase shows it. The phone is not published. */
export interface StudentRecord {
  id: number;
  headImg: string;
  name: string;
  major: string;
  career: string;
  alcoholAge: string;
  address: string;
  wineType: string;
  wineDescription: string;
  /** JSON text of `StudentPicture[]`. */
  wineImg: string;
  courseName: string;
  courseDescription: string;
  /** JSON text of `StudentPicture[]`. */
  courseImg: string;
  notes: string;
  /** True on the caller's own card, which the caller may edit or remove. */
  mine: boolean;
}

/** One page of the showcase, newest first. */
export interface StudentPage {
  list: StudentRecord[];
  /** True when a further page exists. */
  more: boolean;
}

export interface StudentMethods {
  /** `page` counts from 1; without it the first page. */
  'orva.student_list': Method<{ page?: IdValue; size?: IdValue }, StudentPage>;
  /** Adds the caller's card; a student keeps one, so a caller who has one has it replaced. */
  'orva.add_student': Method<StudentForm, { id: number }>;
  'orva.student_details': Method<{ sid: IdValue }, StudentRecord>;
  /** The caller's own card, or null. */
  'orva.my_student': Method<Record<string, never>, StudentRecord | null>;
  'orva.edit_student': Method<StudentForm & { sid: IdValue }, { id: number }>;
  'orva.remove_student': Method<{ sid: IdValue }, { id: number }>;
}
