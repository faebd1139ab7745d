/**
 * What every area's method types are made of. Parameter values are what a
 * screen holds: texts as typed, ids as the service gave them (a number) or
 * as a page query carried them (a text).
 */

/** A value a form field holds when it is sent. */
export type FieldValue = string | number;
/** A record's id as the app holds it: from a reply (number) or a page query (text). */
export type IdValue = string | number;

/** The logged-in user's id as the record books send it. */
export interface ByUserid {
  userid: IdValue;
}

/** The id a method answers for a record it created. */
export interface Created {
  id: number;
}

/** One method: what the app sends (`params`) and what `data` holds on success (`reply`). */
export interface Method<P, R> {
  params: P;
  reply: R;
}
