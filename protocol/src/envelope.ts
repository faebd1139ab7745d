/** What every service call answers. */
export interface Envelope<T = unknown, P = unknown> {
  issucc: number | boolean | string;
  data: T;
  /** Exact figures beside `data`, where a method has them (the strength calculators). */
  precise?: P;
  msg: string;
  code: string | number;
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { issucc: 1, data, msg, code: 0 };
}

export function refusal(msg: string, code: string | number = 1): Envelope<null> {
  return { issucc: 0, data: null, msg, code };
}

/** Content callers count success by loose comparison with 1: 1, "1" or true. */
export function isSuccess(envelope: { issucc?: unknown } | null | undefined): boolean {
  const v = envelope?.issucc;
  return v === 1 || v === '1' || v === true;
}
