import type { StorageFields, StorageMovementFields } from '../methods/storage.js';

/** A movement is a deposit or a withdrawal; the form starts on a deposit. */
export const MOVEMENT_KINDS = ['存入', '取出'] as const;
export type MovementKind = (typeof MOVEMENT_KINDS)[number];

/** The storage record's required fields in the order the form tests them, each with its refusal. */
export const STORAGE_REFUSALS = {
  keepImg: '请选择贮存图片',
  wineName: '请填写酒体名称',
  number: '请填写编号',
  produceTime: '请选择生产日期',
  wineStyle: '请选择酒体风格',
  degree: '请填写酒体度数',
  weight: '请填写酒体重量',
} as const satisfies Partial<Record<keyof StorageFields, string>>;

/** A movement's required fields in the order the form tests them. */
export const MOVEMENT_REFUSALS = {
  operate_time: '操作时间不能为空',
  operate_usage: '操作用量不能为空',
} as const satisfies Partial<Record<keyof StorageMovementFields, string>>;

/**
 * The longest text, in characters (code points), the service keeps in each
 * typed field of a storage record; the forms stop typing at it.
 */
export const STORAGE_LIMITS = {
  wineName: 64,
  number: 32,
  origin: 500,
  container: 64,
  feature: 500,
  grading: 64,
  analysis: 500,
  notes: 500,
} as const satisfies Partial<Record<keyof StorageFields, number>>;

/** The same for a movement. */
export const MOVEMENT_LIMITS = { notes: 500 } as const satisfies Partial<Record<keyof StorageMovementFields, number>>;
