import type { DescribeEntry } from '@orvane/protocol';

/** The fixed text of a seasoning liquor's "作用". */
export const SEASONING_USE = '仅参与设计与调味';

/** A JSON text as a list, or null when it is no JSON text of a list. */
function jsonList(text: unknown): unknown[] | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const field = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** A product's `describe`: its entries, each pair as text; null when it is no JSON list. */
export function parseDescribe(text: unknown): DescribeEntry[] | null {
  const list = jsonList(text);
  if (!list) return null;
  return list.map((e) => {
    const r = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>;
    return { name1: field(r.name1), value1: field(r.value1), name2: field(r.name2), value2: field(r.value2) };
  });
}

/** A list of picture addresses (`CarouselImg`, `DetailImg`); null when it is no JSON list. Entries that are no text are left out. */
export function parsePictures(text: unknown): string[] | null {
  const list = jsonList(text);
  return list && list.filter((p): p is string => typeof p === 'string' && p !== '');
}

/** "用途和功能" of a seasoning card: `value1` of the first entry, empty when there is none. */
export function firstUse(describe: unknown): string {
  return parseDescribe(describe)?.[0]?.value1 ?? '';
}
