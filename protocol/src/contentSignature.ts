import { portableEncodings, sameDigest, sha1Hex, type SignatureEncodings } from './encoding.js';

/**
 * Content-request signature.
 *
 * Every entry of the parameter object counts, in entry order, as
 * `name=Base64(JSON text of the value)&`, followed by `key=<signing key>`; the
 * SHA-1 of that text is `sign`. Absent values (undefined) are neither signed nor
 * sent, so both sides agree on them without a rule of their own.
 *
 * The form carries texts only. A text value is sent as itself; any other value
 * is sent as its JSON text and its position is listed in the header named by
 * JSON_FIELDS_HEADER, so the service rebuilds the signed JSON text of every field
 * in one pass, without guessing whether "5" was the text or the number.
 */

export const JSON_FIELDS_HEADER = 'x-orvane-json-fields';

export type FormField = [name: string, text: string];

export interface SignedForm {
  /** The form fields in order, `sign` last. */
  fields: FormField[];
  /** Indices (into `fields`) whose text is the value's JSON text rather than a plain text value. */
  jsonFields: number[];
  sign: string;
}

function jsonText(value: unknown): string | undefined {
  // JSON.stringify gives undefined for undefined, functions and symbols: treated as absent.
  return JSON.stringify(value);
}

export function contentSignatureText(entries: ReadonlyArray<[string, string]>, key: string, encodings: SignatureEncodings = portableEncodings): string {
  let text = '';
  for (const [name, json] of entries) text += `${name}=${encodings.base64Utf8(json)}&`;
  return `${text}key=${key}`;
}

/**
 * Signs the parameter object in place: `sign` is replaced by the new digest and
 * moved last. An earlier `sign` is not signed, so a reused object verifies.
 */
export function signContentParams(params: Record<string, unknown>, key: string): SignedForm {
  const signed: Array<[string, string]> = [];
  const fields: FormField[] = [];
  const jsonFields: number[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (name === 'sign') continue;
    const json = jsonText(value);
    if (json === undefined) continue;
    signed.push([name, json]);
    if (typeof value === 'string') {
      fields.push([name, value]);
    } else {
      jsonFields.push(fields.length);
      fields.push([name, json]);
    }
  }
  const sign = sha1Hex(contentSignatureText(signed, key));
  delete params.sign;
  params.sign = sign;
  fields.push(['sign', sign]);
  return { fields, jsonFields, sign };
}

/** Parses the header value: comma-separated field indices; anything malformed gives null. */
export function parseJsonFieldsHeader(value: string | undefined): Set<number> | null {
  const set = new Set<number>();
  if (value === undefined || value.trim() === '') return set;
  if (value.length > 8192) return null;
  for (const part of value.split(',')) {
    if (!/^\d{1,5}$/.test(part.trim())) return null;
    set.add(Number(part.trim()));
  }
  return set;
}

/**
 * Checks the signature of a received form. `fields` are the form's text fields in
 * arrival order, `sign` among them; `jsonFields` are the positions (in `fields`)
 * whose text is already JSON text. `sign` must be there once, as the 40
 * lowercase hexadecimal digits the signer writes.
 */
export function verifyContentFields(
  fields: ReadonlyArray<FormField>,
  jsonFields: ReadonlySet<number>,
  key: string,
  encodings: SignatureEncodings = portableEncodings,
): boolean {
  const entries: Array<[string, string]> = [];
  let sign: string | undefined;
  for (let i = 0; i < fields.length; i++) {
    const [name, text] = fields[i]!;
    if (name !== 'sign') entries.push([name, jsonFields.has(i) ? text : JSON.stringify(text)]);
    // Exactly one sign: with two, which one vouched for the form would be a guess.
    else if (sign !== undefined) return false;
    else sign = text;
  }
  if (sign === undefined) return false;
  return sameDigest(encodings.sha1Hex(contentSignatureText(entries, key, encodings)), sign);
}
