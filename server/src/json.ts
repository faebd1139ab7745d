/** What `readJson` answers for a text that is not JSON; no JSON text reads as undefined. */
export const NOT_JSON = undefined;

/** The value of a JSON text from outside, or `NOT_JSON` when it does not parse. */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}
