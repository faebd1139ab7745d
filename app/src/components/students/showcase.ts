import { refusalChecks, type Check } from '@/components/records/fields';
import type { PictureEntry } from '@/components/formulas/book';

export { decodePictures, encodePictures, type PictureEntry } from '@/components/formulas/book';

/** Most pictures a card keeps of the liquors, and of the certificates. */
export const MAX_CARD_PICTURES = 3;

/** The courses a student can have finished; the picker starts on none. */
export const COURSE_CHOICES = [
  { id: 1, title: '新手入门课' },
  { id: 2, title: '酿造进阶课' },
] as const;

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
export const CARD_CHECKS: readonly Check<CardText>[] = refusalChecks<CardText>({
  headurl: '请选择头像图片',
  name: '请输入姓名',
  career: '请输入职业',
  alcoholAge: '请输入酒龄',
  phone: '请输入联系方式',
  address: '请输入所在地区',
  wineType: '请输入擅长酒种',
  courseName: '请选择毕业课程',
  courseDescription: '请输入技能证书及个人成就',
});

/** Puts a new picture before the earlier ones, unless the list is already full. */
export function addCardPicture(list: PictureEntry[], imgurl: string): boolean {
  if (list.length >= MAX_CARD_PICTURES) return false;
  list.unshift({ imgurl });
  return true;
}

