import { parse } from 'lossless-json';

/** Whether the double nearest to a JSON number literal writes back as the same number. */
function roundTrips(literal: string): boolean {
  const n = Number(literal);
  if (!Number.isFinite(n)) return false;
  return normalise(String(n)) === normalise(literal);
}

/** A decimal literal reduced to sign, significant digits and the decimal point's place. */
function normalise(literal: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(literal);
  if (!m) return literal;
  const [, sign, int = '', frac = '', exp = '0'] = m;
  let digits = int + frac;
  let point = int.length + Number(exp);
  const lead = digits.length - digits.replace(/^0+/, '').length;
  digits = digits.slice(lead).replace(/0+$/, '');
  point -= lead;
  return digits === '' ? '0' : `${sign}${digits}e${point}`;
}

/**
 * JSON reader for service replies: a number whose literal would not survive a
 * trip through a 64-bit double (a 19-digit identifier, say) is delivered as its
 * text; every other number as a number.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, (literal: string) => (roundTrips(literal) ? Number(literal) : literal));
}

/**
 * The value of a JSON text, or `fallback` when the text is not JSON: for
 * bodies and stored values that may be anything (an error page, a value
 * written by hand), where the ordinary JSON reader is enough.
 */
export function readJsonOr<F>(text: string, fallback: F): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** The object a JSON text holds, or undefined when it is not JSON or holds no object (an array, a number, null). */
export function readJsonRecord(text: string): Record<string, unknown> | undefined {
  const v = readJsonOr(text, undefined);
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}
