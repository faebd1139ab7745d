import type { ContentParams } from '../methods/index.js';

/** The formula form's required fields, in the order it tests them (after the login). */
export const FORMULA_REFUSALS = {
  title: '标题不能为空',
  textareatxt: '正文内容不能为空',
} as const satisfies Partial<Record<keyof ContentParams<'orva.editformula'>, string>>;

/**
 * The longest text, in characters (code points), the service keeps in each
 * typed field of a formula; the forms stop typing at it.
 */
export const FORMULA_LIMITS = {
  title: 64,
  textareatxt: 20000,
} as const satisfies Partial<Record<keyof ContentParams<'orva.editformula'>, number>>;
