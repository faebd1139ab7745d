import { FEEDBACK_REFUSALS } from '@orvane/protocol';
import { firstEmpty, refusalChecks } from '@/components/records/fields';

// The feedback form: a problem report with its type, description, picture and contact.

/** The packaged picture shown until one is uploaded; sent as it stands when none was. */
export const FEEDBACK_PLACEHOLDER = '../../static/yjfk.png';

/** Who the report is from, as the service files it. */
export const FEEDBACK_APP_NAME = 'Orvane';

type Asked = keyof typeof FEEDBACK_REFUSALS;
const FEEDBACK_CHECKS = refusalChecks(FEEDBACK_REFUSALS);

/** The one test before sending: type, description and contact all filled. */
export function checkFeedback(report: Readonly<Record<Asked, string>>): string | null {
  return firstEmpty(report, FEEDBACK_CHECKS);
}
