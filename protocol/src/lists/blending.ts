import type { BlendingFields, BlendingTrialFields } from '../methods/blending.js';

/** The blending record's own required fields, in the order the form tests them. */
export const BLENDING_REFUSALS = {
  name: '记录名称不能为空',
  wineImg: '原酒图片不能为空',
  wineName: '酒体名称不能为空',
  produceTime: '生产日期不能为空',
  wineStyle: '酒体风格不能为空',
  degree: '酒体度数不能为空',
  weight: '酒体重量不能为空',
  origin: '产地和原料不能为空',
  feature: '特点和缺陷不能为空',
} as const satisfies Partial<Record<keyof BlendingFields, string>>;

/**
 * The record form's first trial, tested after the record's own fields and
 * only once its `recordName` is filled: the seasoning's name and quantity
 * share one refusal there.
 */
export const FIRST_TRIAL_REFUSALS = {
  usage: '原酒用量不能为空',
  bartendName: '调味酒名称与用量不能为空',
  bartendUsage: '调味酒名称与用量不能为空',
} as const satisfies Partial<Record<keyof BlendingTrialFields, string>>;

/** The trial form's required fields, in the order it tests them; there each has its own refusal. */
export const TRIAL_REFUSALS = {
  recordName: '记录名称不能为空',
  usage: '原酒用量不能为空',
  bartendName: '调味酒名称不能为空',
  bartendUsage: '调味酒用量不能为空',
} as const satisfies Partial<Record<keyof BlendingTrialFields, string>>;

/**
 * The longest text, in characters (code points), the service keeps in each
 * typed field of a blending record and of a trial (the trial's fields carry the same names and limits); the forms stop typing at it.
 */
export const BLENDING_LIMITS = {
  name: 64,
  wineName: 64,
  origin: 500,
  feature: 500,
  recordName: 64,
  bartendName: 64,
  notes: 500,
} as const satisfies Partial<Record<keyof BlendingFields, number>>;
