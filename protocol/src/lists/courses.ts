import type { EnrolmentRecord } from '../methods/courses.js';

/**
 * The longest text, in characters (code points), the service keeps in each
 * typed field of a course enrolment; the forms stop typing at it.
 */
export const ENROLMENT_LIMITS = {
  name: 32,
  phone: 20,
  address: 200,
} as const satisfies Partial<Record<keyof EnrolmentRecord, number>>;
