/**
 * The formula book: a title, a body and up to six pictures per formula.
 */
import { FORMULA_REFUSALS } from '@orvane/protocol';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
import type { DB } from '../../db/index.js';
import { readJson } from '../../json.js';
import type { ServerSettings } from '../../settings.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { PICTURE_LIMIT, isPictureAddress, optionalRecordId, recordId, text } from '../../content/fields.js';

/** Text limits of this book, in characters. */
const LIMITS = { title: 64, body: 20000, pictures: 6 } as const;

/** Room for six addresses of full length and their JSON. */
const IMGLIST_LIMIT = LIMITS.pictures * (PICTURE_LIMIT + 16) + 2;

interface PictureEntry {
  imgurl: string;
}

const BAD_LIST = '图片列表格式不正确';

/**
 * The picture list as the form sends it: the JSON text of a list of
 * `{ imgurl }` entries ("[]" for none; missing or empty count as none). Only
 * `imgurl` of an entry is kept.
 */
const pictureList = (settings: ServerSettings) =>
  text('图片列表', IMGLIST_LIMIT).transform((raw, ctx): PictureEntry[] => {
    const refuse = (message: string) => {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    };
    if (raw.trim() === '') return [];
    const list = readJson(raw);
    if (!Array.isArray(list)) return refuse(BAD_LIST);
    if (list.length > LIMITS.pictures) return refuse(`图片最多${LIMITS.pictures}张`);
    const entries: PictureEntry[] = [];
    for (const entry of list as unknown[]) {
      const imgurl = entry !== null && typeof entry === 'object' ? (entry as { imgurl?: unknown }).imgurl : undefined;
      if (typeof imgurl !== 'string' || imgurl === '') return refuse(BAD_LIST);
      if (!isPictureAddress(settings, imgurl)) return refuse('图片地址无效');
      entries.push({ imgurl });
    }
    return entries;
  });

/**
 * The pictures as the sheet reads them: JSON with every double quote written
 * as "&quot;", and the empty text for none. "&" is written as its JSON escape,
 * so an address holding "&quot;" itself still decodes to what was stored.
 */
export function encodePictures(entries: PictureEntry[]): string {
  if (entries.length === 0) return '';
  return JSON.stringify(entries).replace(/&/g, '\\u0026').replace(/"/g, '&quot;');
}

/** Stored lists were checked on the way in; a row that no longer reads shows no pictures. */
function storedPictures(imglist: string): PictureEntry[] {
  const list = readJson(imglist);
  return Array.isArray(list)
    ? (list as unknown[]).filter((e): e is PictureEntry => typeof (e as PictureEntry | null)?.imgurl === 'string').map((e) => ({ imgurl: e.imgurl }))
    : [];
}

const formula = (db: DB) => db.selectFrom('formulas').selectAll();

const formulaList = defineMethod({
  name: 'orva.formulalist',
  fields: z.object({}),
  user: 'userid',
  async handler({ db, user }) {
    return db.selectFrom('formulas').select(['id', 'title', 'addtime', 'content']).where('user_id', '=', user.id).orderBy('id', 'desc').execute();
  },
});

/** An empty `sid` creates a formula; a filled one replaces that formula of this user. */
const editFormula = defineMethod({
  name: 'orva.editformula',
  fields: (settings: ServerSettings) =>
    z.object({
      sid: optionalRecordId(),
      title: text('标题', LIMITS.title, { need: '填写', empty: FORMULA_REFUSALS.title }),
      textareatxt: text('正文内容', LIMITS.body, { need: '填写', empty: FORMULA_REFUSALS.textareatxt, multiline: true }),
      imglist: pictureList(settings),
    }),
  user: 'userid',
  write: true,
  async handler({ db, params, user, own, now }) {
    const values = { title: params.title, content: params.textareatxt, imglist: JSON.stringify(params.imglist) };
    if (params.sid === null) {
      return db
        .insertInto('formulas')
        .values({ user_id: user.id, ...values, addtime: chinaTime(now) })
        .returning('id')
        .executeTakeFirstOrThrow();
    }
    const { id } = await own(formula(db), 'formulas', params.sid);
    await db.updateTable('formulas').set(values).where('id', '=', id).where('user_id', '=', user.id).execute();
    return { id };
  },
});

const formulaDetails = defineMethod({
  name: 'orva.formuladetails',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  async handler({ db, params, own }) {
    const row = await own(formula(db), 'formulas', params.sid);
    return { id: row.id, title: row.title, content: row.content, imglist: encodePictures(storedPictures(row.imglist)) };
  },
});

const deleteFormula = defineMethod({
  name: 'orva.delete_formula',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  write: true,
  async handler({ db, params, user, own }) {
    const row = await own(formula(db), 'formulas', params.sid);
    await db.deleteFrom('formulas').where('id', '=', row.id).where('user_id', '=', user.id).execute();
    return null;
  },
});

export const formulaMethods: readonly MethodDef[] = [formulaList, editFormula, formulaDetails, deleteFormula];
