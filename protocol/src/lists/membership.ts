import type { SignUpFields } from '../methods/membership.js';

/** The sign-up form's fields in the order they are tested, each with the toast of it left empty. */
export const SIGN_UP_REFUSALS = {
  factory: '请输入酒厂名字',
  wineAddress: '请输入酒厂地址',
  product: '请输入酒厂主要产品',
  annual_output: '请输入酒厂年产量',
  stuff: '请输入酒厂所需原料',
  distiller: '请输入酒厂所需酒曲',
  contacts: '请输入联系人名字',
  phone: '请输入联系方式',
  address: '请输入联系地址',
} as const satisfies Record<keyof SignUpFields, string>;

/** A second sign-up by the same user. */
export const UNION_JOINED = '您已加入联盟，无需重复加入';
export const SPREAD_JOINED = '您已加入推广计划，无需重复加入';

/**
 * The longest text, in characters (code points), the service keeps in each
 * typed field of a sign-up; the forms stop typing at it.
 */
export const SIGN_UP_LIMITS = {
  factory: 64,
  wineAddress: 200,
  product: 200,
  annual_output: 64,
  stuff: 200,
  distiller: 200,
  contacts: 32,
  phone: 20,
  address: 200,
} as const satisfies Record<keyof SignUpFields, number>;
