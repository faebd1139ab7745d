import type { ContentParams } from '../methods/index.js';

/** The courses a showcase card can name as finished; the form's picker starts on none (id 0). */
export const STUDENT_COURSES = [
  { id: 1, title: '新手入门课' },
  { id: 2, title: '酿造进阶课' },
] as const;

/** Most pictures a card keeps of the liquors, and of the certificates. */
export const STUDENT_PICTURE_LIMIT = 3;

/** The showcase form's required fields, in the order it tests them. */
export const STUDENT_REFUSALS = {
  headurl: '请选择头像图片',
  name: '请输入姓名',
  career: '请输入职业',
  alcoholAge: '请输入酒龄',
  phone: '请输入联系方式',
  address: '请输入所在地区',
  wineType: '请输入擅长酒种',
  courseName: '请选择毕业课程',
  courseDescription: '请输入技能证书及个人成就',
} as const satisfies Partial<Record<keyof ContentParams<'orva.add_student'>, string>>;

/**
 * The longest text, in characters (code points), the service keeps in each
 * typed field of a showcase card; the forms stop typing at it.
 */
export const STUDENT_LIMITS = {
  name: 32,
  major: 64,
  career: 32,
  alcoholAge: 32,
  phone: 32,
  address: 32,
  wineType: 64,
  wineDescription: 1000,
  courseDescription: 1000,
  notes: 3000,
} as const satisfies Partial<Record<keyof ContentParams<'orva.add_student'>, number>>;
