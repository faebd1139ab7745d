import { base64Utf8, sameDigest, sha1Hex } from './encoding.js';

/**
 * Account-service signature: all entries (the caller's and the five common
 * ones) sorted by name in code-unit order, each as `name=Base64(text form)&`,
 * then `key=<app secret>`. The text form is JavaScript's String(value): a text
 * as itself, numbers as digits, null as "null", an absent value as "undefined".
 * The form sends that same text, so the service needs no type information.
 */

export function accountText(value: unknown): string {
  return String(value);
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function accountSignatureText(entries: ReadonlyArray<[string, string]>, secret: string): string {
  const sorted = [...entries].sort((x, y) => byCodeUnits(x[0], y[0]));
  let text = '';
  for (const [name, value] of sorted) text += `${name}=${base64Utf8(value)}&`;
  return `${text}key=${secret}`;
}

export function accountSign(params: Record<string, unknown>, secret: string): string {
  const entries = Object.entries(params)
    .filter(([name]) => name !== 'sign')
    .map(([name, value]): [string, string] => [name, accountText(value)]);
  return sha1Hex(accountSignatureText(entries, secret));
}

/** The URL-encoded body of a signed account request: one field per entry, `sign` included. */
export function accountFormBody(params: Record<string, unknown>): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) form.append(name, accountText(value));
  return form.toString();
}

/** Checks a received account form (texts as they arrived, `sign` among them). */
export function verifyAccountFields(fields: ReadonlyArray<[string, string]>, secret: string): boolean {
  const rest: Array<[string, string]> = [];
  const signs: string[] = [];
  for (const [name, text] of fields) {
    if (name === 'sign') signs.push(text);
    else rest.push([name, text]);
  }
  // Exactly one sign, in lowercase hexadecimal as it is written.
  if (signs.length !== 1) return false;
  return sameDigest(sha1Hex(accountSignatureText(rest, secret)), signs[0]!);
}
