/**
 * What both databases can store, checked before anything reaches a query:
 * SQLite takes any integer and any text, PostgreSQL's id column is 32-bit and
 * its text cannot hold NUL. Input either passes on both or is refused on both.
 */

/** Ids the integer column can hold on both databases; anything larger cannot exist. */
export const MAX_ID = 2_147_483_647;

/** Whether a number can be a row's id: a positive integer the id column holds. */
export const isStorableId = (id: number): boolean => Number.isInteger(id) && id >= 1 && id <= MAX_ID;

/**
 * An id as sent: digits (twenty at most, or any count with `anyLength`), not
 * zero. 'invalid' for a text that is no id, 'missing' for one no row can have.
 */
export function readIdText(raw: string | undefined, anyLength = false): number | 'invalid' | 'missing' {
  const digits = anyLength ? /^\d+$/ : /^\d{1,20}$/;
  if (raw === undefined || !digits.test(raw) || Number(raw) === 0) return 'invalid';
  const id = Number(raw);
  return isStorableId(id) ? id : 'missing';
}

/** Control characters but tab and line feed; a multi-line text may hold carriage returns too. */
const SINGLE_LINE = /[^\P{Cc}\t\n]/u;
const MULTI_LINE = /[^\P{Cc}\t\n\r]/u;

/** Whether a text holds only characters a text column keeps as they are. */
export const isSavableText = (text: string, multiline = false): boolean => !(multiline ? MULTI_LINE : SINGLE_LINE).test(text);

/** The refusal of a text that holds other control characters, naming the field as the user knows it. */
export const unsavable = (field: string): string => `“${field}”含有无法保存的字符`;

/** The same refusal for a field known only by its parameter name. */
export const unsavableParam = (name: string): string => `参数${unsavable(name.slice(0, 32))}`;

/**
 * The first field of a form or a query whose text could not be saved
 * (repeated query fields arrive as a list); line breaks pass, as a multi-line
 * field may hold them. Undefined when there is none.
 */
export function unsavableField(fields: Record<string, unknown>): string | undefined {
  for (const [name, value] of Object.entries(fields)) {
    const texts = Array.isArray(value) ? value : [value];
    if (texts.some((text) => typeof text === 'string' && !isSavableText(text, true))) return name;
  }
  return undefined;
}
