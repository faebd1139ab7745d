import type { FeedbackParams } from '../methods/feedback.js';

/** The problem types, in the order of their chips; the first is chosen when the form opens. */
export const FEEDBACK_TYPES = ['产品建议', '程序BUG', '网络问题', '界面问题', '其他'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

// The form has one word for any of its three fields left empty.
const INCOMPLETE = '请填写完整！';

/** The report's required fields, in the order they are tested. */
export const FEEDBACK_REFUSALS = {
  types: INCOMPLETE,
  content: INCOMPLETE,
  phone: INCOMPLETE,
} as const satisfies Partial<Record<keyof FeedbackParams, string>>;

/**
 * The longest text, in characters (code points), the service keeps in each
 * typed field of a report (the user and app names are sent by the app itself); the forms stop typing at it.
 */
export const FEEDBACK_LIMITS = {
  username: 64,
  content: 1000,
  phone: 32,
  appname: 64,
} as const satisfies Partial<Record<keyof FeedbackParams, number>>;
