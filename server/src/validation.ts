import type { z } from 'zod';

/** A schema's own Chinese message, or one that names the field. */
export function validationMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue?.message && /[\u4e00-\u9fff]/.test(issue.message)) return issue.message;
  const field = issue?.path.join('.');
  return field ? `参数“${field.slice(0, 32)}”有误` : '参数有误';
}
