import type { ByUserid, IdValue, Method } from './shared.js';

/** The sign-up form of the alliance and of the promotion plan, its fields in the order they are checked. */
export interface SignUpFields {
  factory: string;
  wineAddress: string;
  product: string;
  annual_output: string;
  stuff: string;
  distiller: string;
  contacts: string;
  phone: string;
  address: string;
}

/** An alliance entry read back, with the form's field names. */
export interface UnionEntry extends SignUpFields {
  /** The page parameter `sid` of the result page. */
  id: number;
}

export interface MembershipMethods {
  /** The user's invitation code; the empty text until the user joins the promotion plan. */
  'orva.seach_code': Method<ByUserid, string>;
  /** Binds the user to the inviter whose code was scanned. */
  'orva.bind_code': Method<ByUserid & { invite_code: string }, null>;
  /** Joins the alliance; `data` is the new entry's id, the result page's `sid`. */
  'orva.addunion': Method<ByUserid & SignUpFields, number>;
  /** Joins the promotion plan, which issues the user's invitation code. */
  'orva.addspread': Method<ByUserid & SignUpFields, null>;
  'orva.seach_union': Method<ByUserid & { sid: IdValue }, UnionEntry>;
}
