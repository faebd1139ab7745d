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
