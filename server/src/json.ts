import { isSavableText } from './pipeline/index.js';

/** What `readJson` answers for a text that is not JSON; no JSON text reads as undefined. */
export const NOT_JSON = undefined;

/**
 * The value of a JSON text from outside, or `NOT_JSON` when it does not parse
 * or when a name or text in it holds a control character no database could
 * save (a NUL written as its escape): whatever comes out of it may be stored.
 */
export function readJson(text: string): unknown {
  let savable = true;
  try {
    const value = JSON.parse(text, (name: string, inner: unknown) => {
      if (!isSavableText(name, true) || (typeof inner === 'string' && !isSavableText(inner, true))) savable = false;
      return inner;
    }) as unknown;
    return savable ? value : NOT_JSON;
  } catch {
    return NOT_JSON;
  }
}
