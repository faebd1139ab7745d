import type { z } from 'zod';

/** Marks a refusal the pipeline names only when the form has no other fault: the form is checked before the record is looked up. */
export const AFTER_FORM = { afterForm: true } as const;

export function isAfterForm(issue: z.core.$ZodIssue): boolean {
  return issue.code === 'custom' && (issue as { params?: Record<string, unknown> }).params?.afterForm === true;
}

/**
 * The refusal of a schema: its first issue in field order, by its own Chinese
 * message or one that names the field. An issue marked to come after the form
 * (an id no record can have) is named only when nothing else is wrong.
 */
export function validationMessage(error: z.ZodError): string {
  const issue = error.issues.find((i) => !isAfterForm(i)) ?? error.issues[0];
  if (issue?.message && /[\u4e00-\u9fff]/.test(issue.message)) return issue.message;
  const field = issue?.path.join('.');
  return field ? `参数“${field.slice(0, 32)}”有误` : '参数有误';
}
