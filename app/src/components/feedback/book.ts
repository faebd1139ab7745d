// The feedback form: a problem report with its type, description, picture and contact.

/** The problem types, in the order of their chips; the first is chosen when the form opens. */
export const PROBLEM_TYPES = ['产品建议', '程序BUG', '网络问题', '界面问题', '其他'] as const;

/** The packaged picture shown until one is uploaded; sent as it stands when none was. */
export const FEEDBACK_PLACEHOLDER = '../../static/yjfk.png';

/** Who the report is from, as the service files it. */
export const FEEDBACK_APP_NAME = 'Orvane';

/** The one test before sending: type, description and contact all filled. */
export function checkFeedback(report: { types: string; content: string; phone: string }): string | null {
  return report.types === '' || report.content === '' || report.phone === '' ? '请填写完整！' : null;
}
