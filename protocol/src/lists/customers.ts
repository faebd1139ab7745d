import type { CustomerFields } from '../methods/customers.js';

/** The two kinds of the customer book, in the order of its tabs; an entry keeps its kind for good. */
export const CUSTOMER_KINDS = ['经销商', '客户'] as const;
export type CustomerKind = (typeof CUSTOMER_KINDS)[number];

/** Entries of one page of a customer list; a shorter page is the last. */
export const CUSTOMER_PAGE_SIZE = 50;

/** The required fields of the new-entry and edit forms, in the order they are tested. */
export const CUSTOMER_REFUSALS = {
  name: '姓名不能为空',
  phone: '联系电话不能为空',
} as const satisfies Partial<Record<keyof CustomerFields, string>>;

/**
 * The longest text, in characters (code points), the service keeps in each
 * field of the two forms; the forms stop typing at it.
 */
export const CUSTOMER_LIMITS = {
  name: 64,
  phone: 32,
  wechat: 64,
  nots: 2000,
} as const satisfies Record<keyof CustomerFields, number>;

/** The longest search text of a list: no field it looks in holds more. */
export const CUSTOMER_SEARCH_LIMIT = 64;
