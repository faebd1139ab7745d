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

/**
 * What the course screens name and price an order by before the course's
 * record arrives (after it, the record's title and `xprice`). The shipped
 * courses are seeded at these prices, so such an order is of the price the
 * enrolment is checked against. Prices in yuan.
 */
export const COURSE_ORDERS = {
  1: { startPrice: 3980, startCommodity: '新手入门课', alipayCommodity: '购买课程【新手入门课】' },
  2: { startPrice: 980, startCommodity: '报名酿造进阶课程', alipayCommodity: '购买课程【酿造进阶课程】' },
} as const;

/** The course list's one order: the beginners' course, through WeChat Pay. */
export const COURSE_LIST_ORDER = { course: 1, price: COURSE_ORDERS[1].startPrice, commodity: '课程报名' } as const;

/** An enrolment without a paid order of its course's price: the service's refusal and the screens' toast. */
export const ENROL_FAILED = '报名失败，请联系客服';
