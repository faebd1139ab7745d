/**
 * The formula book: a title, a body and up to six pictures per formula.
 */
import { z } from 'zod';
import type { DB } from '../../db/index.js';
import type { ServerSettings } from '../../settings.js';
import { Refusal, defineMethod, type MethodDef } from '../define.js';
import { NOT_FOUND, PICTURE_LIMIT, chinaTime, checkPicture, optionalRecordId, recordId, storable, text } from './userRecords.js';

/** Text limits of this book, in characters. */
const LIMITS = { title: 64, body: 20000, pictures: 6 } as const;

/** Room for six addresses of full length and their JSON. */
const IMGLIST_LIMIT = LIMITS.pictures * (PICTURE_LIMIT + 16) + 2;

interface PictureEntry {
  imgurl: string;
}

/**
 * The picture list as the form sends it: the JSON text of a list of
 * `{ imgurl }` entries ("[]" for none; missing or empty count as none). Only
 * `imgurl` of an entry is kept.
 */
function readPictures(settings: ServerSettings, raw: string): PictureEntry[] {
  if (raw.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw new Refusal('图片列表格式不正确');
  }
  if (!Array.isArray(list)) throw new Refusal('图片列表格式不正确');
  if (list.length > LIMITS.pictures) throw new Refusal(`图片最多${LIMITS.pictures}张`);
  return list.map((entry: unknown) => {
    const imgurl = entry !== null && typeof entry === 'object' ? (entry as { imgurl?: unknown }).imgurl : undefined;
    if (typeof imgurl !== 'string' || imgurl === '') throw new Refusal('图片列表格式不正确');
    checkPicture(settings, '图片', imgurl);
    return { imgurl };
  });
}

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
  try {
    const list: unknown = JSON.parse(imglist);
    return Array.isArray(list) ? list.filter((e): e is PictureEntry => typeof (e as PictureEntry)?.imgurl === 'string').map((e) => ({ imgurl: e.imgurl })) : [];
  } catch {
    return [];
  }
}

async function ownFormula(db: DB, id: number, userId: number) {
  const row = storable(id)
    ? await db.selectFrom('formulas').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    : undefined;
  if (!row) throw new Refusal(NOT_FOUND);
  return row;
}

const formulaList = defineMethod({
  name: 'orva.formulalist',
  fields: z.object({}),
  user: 'userid',
  async handler({ db, user }) {
    return db
      .selectFrom('formulas')
      .select(['id', 'title', 'created_at as addtime', 'content'])
      .where('user_id', '=', user!.id)
      .orderBy('id', 'desc')
      .execute();
  },
});

/** An empty `sid` creates a formula; a filled one replaces that formula of this user. */
const editFormula = defineMethod({
  name: 'orva.editformula',
  fields: z.object({
    sid: optionalRecordId(),
    title: text('标题', LIMITS.title, { need: '填写' }),
    textareatxt: text('正文内容', LIMITS.body, { need: '填写' }),
    imglist: text('图片列表', IMGLIST_LIMIT),
  }),
  user: 'userid',
  write: true,
  async handler({ db, params, user, now, settings }) {
    const imglist = JSON.stringify(readPictures(settings, params.imglist));
    if (params.sid === null) {
      const { id } = await db
        .insertInto('formulas')
        .values({ user_id: user!.id, title: params.title, content: params.textareatxt, imglist, created_at: chinaTime(now) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id };
    }
    const formula = await ownFormula(db, params.sid, user!.id);
    await db
      .updateTable('formulas')
      .set({ title: params.title, content: params.textareatxt, imglist })
      .where('id', '=', formula.id)
      .where('user_id', '=', user!.id)
      .execute();
    return { id: formula.id };
  },
});

const formulaDetails = defineMethod({
  name: 'orva.formuladetails',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  async handler({ db, params, user }) {
    const row = await ownFormula(db, params.sid, user!.id);
    return { id: row.id, title: row.title, content: row.content, imglist: encodePictures(storedPictures(row.imglist)) };
  },
});

const deleteFormula = defineMethod({
  name: 'orva.delete_formula',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  write: true,
  async handler({ db, params, user }) {
    const row = await ownFormula(db, params.sid, user!.id);
    await db.deleteFrom('formulas').where('id', '=', row.id).where('user_id', '=', user!.id).execute();
    return null;
  },
});

export const formulaMethods: MethodDef[] = [formulaList, editFormula, formulaDetails, deleteFormula];
