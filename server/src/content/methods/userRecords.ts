/**
 * What the user's record books (storage, blending, formulas, feedback) share:
 * the rules of their text fields, the creation time they show, and the removal
 * of all of one user's rows when the account goes.
 *
 * Every field arrives as the text typed and is kept that way; a rule only
 * decides whether the text is acceptable. Refusals name the field by the label
 * the user sees.
 */
import { z } from 'zod';
import type { DB } from '../../db/index.js';
import type { ServerSettings } from '../../settings.js';
import { Refusal } from '../define.js';

/** Ids the integer column can hold on both databases; anything larger cannot exist. */
export const MAX_ID = 2_147_483_647;

/** The liquor styles of the style pickers, in picker order. */
export const LIQUOR_STYLES = ['酱香型', '浓香型', '清香型', '兼香型', '董香型', '芝香型', '馥香型', '老香型', '风香型', '豉香型', '特香型', '米香型'] as const;

/** How the form asks for a required field: typed in, or chosen (pickers, pictures). */
export type Need = '填写' | '选择';

interface TextRule {
  /** Required, and how its refusal asks for it. */
  need?: Need;
  /** A refusal for a filled text that is not acceptable. */
  check?: (text: string) => string | undefined;
}

/** Characters as a reader counts them (a character outside the BMP is one, not two). */
const charCount = (text: string) => [...text].length;

/**
 * A text field. Missing and empty are the same (a client other than the app
 * may leave an optional field out); an optional field is then the empty text.
 */
export function text(label: string, max: number, rule: TextRule = {}) {
  return z
    .string()
    .optional()
    .transform((raw, ctx): string => {
      const value = raw ?? '';
      const refuse = (message: string) => {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      };
      if (value === '') return rule.need ? refuse(`请${rule.need}${label}`) : '';
      if (charCount(value) > max) return refuse(`${label}不能超过${max}个字`);
      const problem = rule.check?.(value);
      return problem ? refuse(problem) : value;
    });
}

/** One of a fixed list of texts. */
export const oneOf = (label: string, options: readonly string[], need?: Need) =>
  text(label, 32, { need, check: (v) => (options.includes(v) ? undefined : `${label}不正确`) });

export const liquorStyle = (need?: Need) => oneOf('酒体风格', LIQUOR_STYLES, need);

const DECIMAL = /^\d{1,9}(\.\d{1,6})?$/;
const SIGNED_DECIMAL = /^-?\d{1,9}(\.\d{1,6})?$/;

/** A quantity kept exactly as typed ("45", "45.50"), but a plain decimal when filled. */
export function quantity(label: string, options: { need?: Need; signed?: boolean; max?: number } = {}) {
  const { need, signed, max } = options;
  return text(label, 32, {
    need,
    check(v) {
      if (!(signed ? SIGNED_DECIMAL : DECIMAL).test(v)) return `${label}必须是数字`;
      if (max !== undefined && Number(v) > max) return `${label}不能大于${max}`;
      return undefined;
    },
  });
}

/** The date picker's text: "2026-03-05 09:05"; one-digit parts read too. */
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/;

export function isRealDateTime(value: string): boolean {
  const m = DATE_TIME.exec(value);
  if (!m) return false;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return year >= 1 && days !== undefined && day >= 1 && day <= days && hour <= 23 && minute <= 59;
}

export const dateTime = (label: string, need?: Need) =>
  text(label, 16, { need, check: (v) => (isRealDateTime(v) ? undefined : `${label}不是有效的日期和时间`) });

/** Picture addresses are kept to this length; the rest of the rule needs the settings (see `checkPicture`). */
export const PICTURE_LIMIT = 1024;
export const picture = (label: string, need?: Need) => text(label, PICTURE_LIMIT, { need });

/** A key the uploader makes: the time in milliseconds and the file's ending. */
const MEDIA_KEY = /^\d{1,20}\.[A-Za-z0-9]{1,8}$/;

/**
 * A picture the app may show: a file under our media host, or an http(s)
 * address. Nothing that a page could run or that carries its own content
 * (`javascript:`, `data:`), and no characters a plain address never holds.
 */
export function isPictureAddress(settings: ServerSettings, value: string): boolean {
  const media = settings.mediaHost + '/';
  if (value.startsWith(media) && MEDIA_KEY.test(value.slice(media.length))) return true;
  if (!/^https?:\/\//i.test(value) || /[\s"'<>\\`\u0000-\u001f\u007f]/.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Refuses a filled picture field that is not an address the app may show. */
export function checkPicture(settings: ServerSettings, label: string, value: string, also: readonly string[] = []): void {
  if (value !== '' && !also.includes(value) && !isPictureAddress(settings, value)) throw new Refusal(`${label}地址无效`);
}

const ID_TEXT = /^\d{1,20}$/;
const ID_REFUSAL = '记录编号无效';

/** A record's identifier as sent: a positive integer, else "记录编号无效". */
export const recordId = () =>
  z
    .string()
    .optional()
    .transform((raw, ctx): number => {
      if (raw === undefined || !ID_TEXT.test(raw) || Number(raw) === 0) {
        ctx.addIssue({ code: 'custom', message: ID_REFUSAL });
        return z.NEVER;
      }
      return Number(raw);
    });

/** An identifier that may be left empty (missing or ""): null then. */
export const optionalRecordId = () =>
  z
    .string()
    .optional()
    .transform((raw, ctx): number | null => {
      if (raw === undefined || raw === '') return null;
      if (!ID_TEXT.test(raw) || Number(raw) === 0) {
        ctx.addIssue({ code: 'custom', message: ID_REFUSAL });
        return z.NEVER;
      }
      return Number(raw);
    });

/** An id the database cannot hold names no record; asking for it must not reach the query. */
export const storable = (id: number) => id <= MAX_ID;

/** The answer for a record that is missing or another user's: the two are never told apart. */
export const NOT_FOUND = '记录不存在';

/** "YYYY-MM-DD HH:mm:ss" in China time (UTC+8, no summer time), whatever zone the server runs in. */
export function chinaTime(now: Date): string {
  const d = new Date(now.getTime() + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/**
 * Removes every record-book row of one user, children before their parents.
 * Runs inside the caller's transaction (account deletion).
 */
export async function deleteUserRecords(db: DB, userId: number): Promise<void> {
  await db
    .deleteFrom('storage_movements')
    .where('keep_id', 'in', db.selectFrom('storage_records').select('id').where('user_id', '=', userId))
    .execute();
  await db.deleteFrom('storage_records').where('user_id', '=', userId).execute();
  await db
    .deleteFrom('blending_trials')
    .where('bartend_id', 'in', db.selectFrom('blending_records').select('id').where('user_id', '=', userId))
    .execute();
  await db.deleteFrom('blending_records').where('user_id', '=', userId).execute();
  await db.deleteFrom('formulas').where('user_id', '=', userId).execute();
  // Feedback holds the user's contact number: it goes with the account.
  await db.deleteFrom('feedback').where('user_id', '=', userId).execute();
}
