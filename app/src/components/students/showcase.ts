import { STUDENT_PICTURE_LIMIT, STUDENT_REFUSALS } from '@orvane/protocol';
import { refusalChecks, type Check } from '@/components/records/fields';
import type { PictureEntry } from '@/components/formulas/book';

export { decodePictures, encodePictures, type PictureEntry } from '@/components/formulas/book';

/** Most pictures a card keeps of each kind; the courses a card can name, the picker starting on none. */
export { STUDENT_PICTURE_LIMIT as MAX_CARD_PICTURES, STUDENT_COURSES as COURSE_CHOICES } from '@orvane/protocol';

/** The card as the form sends it, every text starting empty. */
export interface StudentCard {
  user_id: string;
  headurl: string;
  name: string;
  major: string;
  career: string;
  alcoholAge: string;
  phone: string;
  address: string;
  wineType: string;
  wineDescription: string;
  courseName: string;
  courseDescription: string;
  notes: string;
}

type CardText = Exclude<keyof StudentCard, 'user_id'>;

/** The required fields in the order the form tests them. */
export const CARD_CHECKS: readonly Check<CardText>[] = refusalChecks<CardText>(STUDENT_REFUSALS);

/** Puts a new picture before the earlier ones, unless the list is already full. */
export function addCardPicture(list: PictureEntry[], imgurl: string): boolean {
  if (list.length >= STUDENT_PICTURE_LIMIT) return false;
  list.unshift({ imgurl });
  return true;
}

