/**
 * The formula book: a title, a body and up to six pictures per formula.
 */
import { FORMULA_LIMITS, FORMULA_REFUSALS } from '@orvane/protocol';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
import type { DB } from '../../db/index.js';
import type { ServerSettings } from '../../settings.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { optionalRecordId, pictureEntries, recordId, storedPictures, text, type PictureEntry } from '../../content/fields.js';

/** Most pictures a formula keeps. */
const MAX_PICTURES = 6;

/**
 * The pictures as the sheet reads them: JSON with every double quote written
 * as "&quot;", and the empty text for none. "&" is written as its JSON escape,
 * so an address holding "&quot;" itself still decodes to what was stored.
 */
export function encodePictures(entries: PictureEntry[]): string {
  if (entries.length === 0) return '';
  return JSON.stringify(entries).replace(/&/g, '\\u0026').replace(/"/g, '&quot;');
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
      title: text('标题', FORMULA_LIMITS.title, { need: '填写', empty: FORMULA_REFUSALS.title }),
      textareatxt: text('正文内容', FORMULA_LIMITS.textareatxt, { need: '填写', empty: FORMULA_REFUSALS.textareatxt, multiline: true }),
      imglist: pictureEntries(settings, { max: MAX_PICTURES }),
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
