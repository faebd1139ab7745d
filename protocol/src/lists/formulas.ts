import type { ContentParams } from '../methods/index.js';

/** The formula form's required fields, in the order it tests them (after the login). */
export const FORMULA_REFUSALS = {
  title: '标题不能为空',
  textareatxt: '正文内容不能为空',
} as const satisfies Partial<Record<keyof ContentParams<'orva.editformula'>, string>>;
