/**
 * The field types content methods share. Every field arrives as the text the
 * user typed; a field type decides whether the text is acceptable and names
 * the field by the label the user sees when it is not. A handler never
 * re-checks what its schema holds.
 */
import { LIQUOR_STYLES, QUANTITY_DIGITS } from '@orvane/protocol';
import { z } from 'zod';
import { chinaTime } from '../clock.js';
import { readJson } from '../json.js';
import { AFTER_FORM, MAX_ID, NOT_FOUND, readIdText, Refusal, isSavableText, unsavable } from '../pipeline/index.js';
import type { ServerSettings } from '../settings.js';

/**
 * The field names of a shape made from the settings, for the columns that
 * carry the same names. The names do not depend on the settings, and no value
 * is checked with the placeholder given here.
 */
export function namesOf<K extends string>(shape: (settings: ServerSettings) => Record<K, unknown>): K[] {
  return Object.keys(shape({} as ServerSettings)) as K[];
}

/** How the form asks for a required field: typed in, or chosen (pickers, pictures). */
export type Need = '填写' | '选择';

interface TextRule {
  /** Required, and how its refusal asks for it. */
  need?: Need;
  /** The refusal of a required field left empty, in the form's own words (protocol's); "请<need><label>" without it. */
  empty?: string;
  /** A refusal for a filled text that is not acceptable. */
  check?: (text: string) => string | undefined;
  /** A multi-line box: carriage returns are line breaks too. */
  multiline?: boolean;
}

/** Characters as a reader counts them (a character outside the BMP is one, not two). */
const charCount = (text: string) => [...text].length;

/**
 * A text field. Missing and empty are the same (a client other than the app
 * may leave an optional field out); an optional field is then the empty text.
 * A filled text is kept as typed, blanks included.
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
      // A required text of blanks only (spaces, tabs, full-width spaces) is as empty as none.
      if (rule.need && value.trim() === '') return refuse(rule.empty ?? `请${rule.need}${label}`);
      if (value === '') return '';
      if (!isSavableText(value, rule.multiline)) return refuse(unsavable(label));
      if (charCount(value) > max) return refuse(`${label}不能超过${max}个字`);
      const problem = rule.check?.(value);
      return problem ? refuse(problem) : value;
    });
}

/** One of a fixed list of texts. */
export const oneOf = (label: string, options: readonly string[], need?: Need, empty?: string) =>
  text(label, 32, { need, empty, check: (v) => (options.includes(v) ? undefined : `${label}不正确`) });

export const liquorStyle = (need?: Need, empty?: string) => oneOf('酒体风格', LIQUOR_STYLES, need, empty);

// ------------------------------------------------------------ decimals

/** What the keypad types: digits with at most one decimal point ("45", "45.5", ".5", "45."), optionally after a minus. */
export const PLAIN_DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)$/;

export interface QuantityRule {
  need?: Need;
  empty?: string;
  /** A minus sign makes sense (temperatures). */
  signed?: boolean;
  /** Inclusive upper bound. */
  max?: number;
}

/** Digits a stored quantity keeps on each side of the point. */
const { whole: WHOLE_DIGITS, fraction: FRACTION_DIGITS } = QUANTITY_DIGITS;

/**
 * A quantity of a record book, kept exactly as typed ("45", "45.50", "65.",
 * ".5"): a plain decimal when filled, of at most nine digits before the point
 * and six after it.
 */
export function quantity(label: string, rule: QuantityRule = {}) {
  const { need, empty, signed, max } = rule;
  return text(label, 32, {
    need,
    empty,
    check(v) {
      const notNumber = `${label}必须是数字`;
      if (!PLAIN_DECIMAL.test(v) || (!signed && v.startsWith('-'))) return notNumber;
      const [whole = '', fraction = ''] = v.replace('-', '').split('.');
      if (whole.length > WHOLE_DIGITS || fraction.length > FRACTION_DIGITS) return notNumber;
      if (max !== undefined && Number(v) > max) return `${label}不能大于${max}`;
      return undefined;
    },
  });
}

export interface NumberRule {
  /** The refusal of the field left empty or out, in the form's own words (protocol's); "<label>不能为空" without it. */
  empty?: string;
  /** A minus sign makes sense (temperatures). */
  signed?: boolean;
  /** Inclusive range, with the unit shown in its refusal. */
  range?: { min: number; max: number; unit?: string };
}

/** A required plain decimal read as its number (the calculators' inputs). */
export function decimalNumber(label: string, rule: NumberRule = {}) {
  const empty = rule.empty ?? `${label}不能为空`;
  return z.string({ error: empty }).transform((value, ctx) => {
    const refuse = (message: string) => {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    };
    if (value === '') return refuse(empty);
    if (!PLAIN_DECIMAL.test(value)) return refuse(`${label}必须是数字`);
    // "-0" reads as zero: -0 < 0 is false.
    const n = Number(value);
    if (!Number.isFinite(n)) return refuse(`${label}数值过大`);
    const { range } = rule;
    if (range && (n < range.min || n > range.max)) return refuse(`${label}须在${range.min}～${range.max}${range.unit ?? ''}之间`);
    if (!rule.signed && n < 0) return refuse(`${label}不能为负数`);
    return n;
  });
}

// ---------------------------------------------------------- date and time

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/;
const TWO_DIGIT_PARTS = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/**
 * "2026-03-05 09:05" naming a real minute. The record books' date picker
 * writes one-digit parts too ("2026-3-5 9:05"); `twoDigits` asks for the
 * padded form only, as the calculators' picker sends it.
 */
export function isRealDateTime(value: string, options: { twoDigits?: boolean } = {}): boolean {
  if (options.twoDigits && !TWO_DIGIT_PARTS.test(value)) return false;
  const m = DATE_TIME.exec(value);
  if (!m) return false;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return year >= 1 && days !== undefined && day >= 1 && day <= days && hour <= 23 && minute <= 59;
}

const notDateTime = (label: string) => `${label}不是有效的日期和时间`;

/** A record book's date and time, kept as typed. */
export const dateTime = (label: string, need?: Need, empty?: string) =>
  text(label, 16, { need, empty, check: (v) => (isRealDateTime(v) ? undefined : notDateTime(label)) });

/** The first year the record books' date picker offers (the ledger's starts later, with its month picker). */
export const FIRST_PICKER_YEAR = 1990;

/** "2026-3-5 9:05" or "2026-3-5" as the day "2026-03-05", or undefined for a text that begins with no date. */
export function dayOf(value: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: |$)/.exec(value);
  return m ? `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` : undefined;
}

/** The refusal of a day before the first year the picker offers. */
export const beforeFirstYear = (label: string, day: string, since = FIRST_PICKER_YEAR) =>
  Number(day.slice(0, 4)) < since ? `${label}不能早于${since}年` : undefined;

/**
 * The date and time of something that has happened (a production, a
 * deposit), from the picker's first year on. Today is the last day it may
 * name, which the schema cannot know: the handler passes the field to
 * `refuseLaterThanToday` with its clock.
 */
export const pastDateTime = (label: string, need?: Need, empty?: string) =>
  text(label, 16, {
    need,
    empty,
    check: (v) => (isRealDateTime(v) ? beforeFirstYear(label, dayOf(v)!) : notDateTime(label)),
  });

/**
 * Refuses the first of these days (by the label the user sees; the empty
 * text for one left out) that is later than today in China.
 */
export function refuseLaterThanToday(now: Date, days: Readonly<Record<string, string>>): void {
  const today = chinaTime(now).slice(0, 10);
  for (const [label, value] of Object.entries(days)) {
    const day = dayOf(value);
    if (day !== undefined && day > today) throw new Refusal(`${label}不能晚于今天`);
  }
}

/** A required date and time with two-digit parts (the calculators' picker). */
export const requiredDateTime = (label: string, empty = `${label}不能为空`) =>
  z
    .string({ error: empty })
    .refine((v) => v !== '', { message: empty, abort: true })
    .refine((v) => isRealDateTime(v, { twoDigits: true }), { message: notDateTime(label), abort: true });

// --------------------------------------------------------------- pictures

/** Picture addresses are kept to this length. */
export const PICTURE_LIMIT = 1024;

/** A key the uploader makes: the time in milliseconds and the file's ending. */
const MEDIA_KEY = /^\d{1,21}\.[A-Za-z0-9]{1,8}$/;

/** A file our uploader stored under our media host, and nothing else. */
export function isMediaAddress(settings: ServerSettings, value: string): boolean {
  const media = settings.mediaHost + '/';
  return value.startsWith(media) && MEDIA_KEY.test(value.slice(media.length));
}

/**
 * A picture the app may show: a file under our media host, or an http(s)
 * address. Nothing that a page could run or that carries its own content
 * (`javascript:`, `data:`), and no characters a plain address never holds.
 */
export function isPictureAddress(settings: ServerSettings, value: string): boolean {
  if (isMediaAddress(settings, value)) return true;
  if (!/^https?:\/\//i.test(value) || /[\s"'<>\\`\u0000-\u001f\u007f]/.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export interface PictureRule {
  need?: Need;
  empty?: string;
  /** Texts accepted as they are besides addresses (a form's packaged placeholder picture). */
  also?: readonly string[];
}

/** A picture address field; the media host comes from the settings. */
export const picture = (settings: ServerSettings, label: string, rule: PictureRule = {}) =>
  text(label, PICTURE_LIMIT, {
    need: rule.need,
    empty: rule.empty,
    check: (v) => (rule.also?.includes(v) || isPictureAddress(settings, v) ? undefined : `${label}地址无效`),
  });

/** One picture of a list, as the forms send it and the lists are stored. */
export interface PictureEntry {
  imgurl: string;
}

export interface PictureListRule {
  max: number;
  /** Only files of our media host (a showcase card), not any http(s) address. */
  mediaOnly?: boolean;
  /** How the refusals name a picture. */
  label?: string;
}

/**
 * A picture list as a form sends it: the JSON text of a list of `{ imgurl }`
 * entries ("[]" for none; missing or empty count as none). Only `imgurl` of
 * an entry is kept.
 */
export const pictureEntries = (settings: ServerSettings, rule: PictureListRule) => {
  const label = rule.label ?? '图片';
  const badList = `${label}列表格式不正确`;
  // Room for the addresses of full length and their JSON.
  return text(`${label}列表`, rule.max * (PICTURE_LIMIT + 16) + 2).transform((raw, ctx): PictureEntry[] => {
    const refuse = (message: string) => {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    };
    if (raw.trim() === '') return [];
    const list = readJson(raw);
    if (!Array.isArray(list)) return refuse(badList);
    if (list.length > rule.max) return refuse(`${label}最多${rule.max}张`);
    const entries: PictureEntry[] = [];
    for (const entry of list as unknown[]) {
      const imgurl = entry !== null && typeof entry === 'object' ? (entry as { imgurl?: unknown }).imgurl : undefined;
      if (typeof imgurl !== 'string' || imgurl === '') return refuse(badList);
      const ours = rule.mediaOnly ? isMediaAddress(settings, imgurl) : isPictureAddress(settings, imgurl);
      if (!ours) return refuse(`${label}地址无效`);
      entries.push({ imgurl });
    }
    return entries;
  });
};

/** Stored lists were checked on the way in; a row that no longer reads shows no pictures. */
export function storedPictures(stored: string): PictureEntry[] {
  const list = readJson(stored);
  return Array.isArray(list)
    ? (list as unknown[]).filter((e): e is PictureEntry => typeof (e as PictureEntry | null)?.imgurl === 'string').map((e) => ({ imgurl: e.imgurl }))
    : [];
}

// ------------------------------------------------------------- record ids

export { MAX_ID };

export interface RecordIdRule {
  /** The refusal of a text that is no id. */
  invalid?: string;
  /** The refusal of an id no row can have: the one for a missing record. */
  missing?: string;
  /** Digits of any count (leading zeros included); twenty at most otherwise. */
  anyLength?: boolean;
}

function readId(raw: string | undefined, rule: RecordIdRule, ctx: z.RefinementCtx): number {
  const id = readIdText(raw, rule.anyLength);
  if (id === 'invalid') {
    ctx.addIssue({ code: 'custom', message: rule.invalid ?? '记录编号无效' });
    return z.NEVER;
  }
  if (id === 'missing') {
    ctx.addIssue({ code: 'custom', message: rule.missing ?? NOT_FOUND, params: AFTER_FORM });
    return z.NEVER;
  }
  return id;
}

/**
 * The fields that name a record by its id, so that a test can find every
 * method that takes one (each must refuse another user's record).
 */
export const RECORD_ID_FIELDS = z.registry<{ optional: boolean }>();

/**
 * A record's identifier as sent: a positive integer the id column can hold.
 * A well-formed id beyond the column is answered as a missing record, as a
 * lookup would answer it, so it never reaches a query.
 */
export const recordId = (rule: RecordIdRule = {}) => sharedRecordId(rule).register(RECORD_ID_FIELDS, { optional: false });

/** The id of a row every logged-in user may read (a showcase card): no other user's row to refuse. */
export const sharedRecordId = (rule: RecordIdRule = {}) =>
  z
    .string({ error: rule.invalid ?? '记录编号无效' })
    .optional()
    .transform((raw, ctx) => readId(raw, rule, ctx));

/** An identifier that may be left empty (missing or ""): null then. */
export const optionalRecordId = (rule: RecordIdRule = {}) =>
  z
    .string()
    .optional()
    .transform((raw, ctx): number | null => (raw === undefined || raw === '' ? null : readId(raw, rule, ctx)))
    .register(RECORD_ID_FIELDS, { optional: true });
