/** A refusal: the caller gets `issucc` 0 with this Chinese message. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: string | number = 1,
  ) {
    super(msg);
  }
}

/** The answer for a record that is missing or another user's: the two are never told apart. */
export const NOT_FOUND = '记录不存在';
