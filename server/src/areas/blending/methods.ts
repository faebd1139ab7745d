/**
 * The blending book: a base liquor per record, with the seasoning trials run
 * on it. The record form may carry a first trial; it is stored as a trial so
 * that the record's trial list shows it.
 */
import { BLENDING_LIMITS as LIMITS, BLENDING_REFUSALS, FIRST_TRIAL_REFUSALS, TRIAL_REFUSALS } from '@orvane/protocol';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
import { asText, type DB } from '../../db/index.js';
import type { ServerSettings } from '../../settings.js';
import { Refusal } from '../../pipeline/index.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { liquorStyle, namesOf, pastDateTime, picture, quantity, recordId, refuseLaterThanToday, text } from '../../content/fields.js';

// A strength above 100 %vol cannot be.
const MAX_DEGREE = 100;

/** A trial's own fields, as the trial form sends them; the columns carry the same names. */
const trialShape = {
  recordName: text('记录名称', LIMITS.recordName, { need: '填写', empty: TRIAL_REFUSALS.recordName }),
  usage: quantity('原酒用量', { need: '填写', empty: TRIAL_REFUSALS.usage }),
  bartendName: text('调味酒名称', LIMITS.bartendName, { need: '填写', empty: TRIAL_REFUSALS.bartendName }),
  bartendUsage: quantity('调味酒用量', { need: '填写', empty: TRIAL_REFUSALS.bartendUsage }),
  notes: text('笔记', LIMITS.notes, { multiline: true }),
};
const TRIAL_COLUMNS = Object.keys(trialShape) as Array<keyof typeof trialShape>;

/** The record form's fields in the order it tests them; the trial group is checked as a whole in the handler. */
const recordShape = (settings: ServerSettings) => ({
  name: text('记录名称', LIMITS.name, { need: '填写', empty: BLENDING_REFUSALS.name }),
  wineImg: picture(settings, '原酒图片', { need: '选择', empty: BLENDING_REFUSALS.wineImg }),
  wineName: text('酒体名称', LIMITS.wineName, { need: '填写', empty: BLENDING_REFUSALS.wineName }),
  produceTime: pastDateTime('生产日期', '选择', BLENDING_REFUSALS.produceTime),
  wineStyle: liquorStyle('选择', BLENDING_REFUSALS.wineStyle),
  degree: quantity('酒体度数', { need: '填写', empty: BLENDING_REFUSALS.degree, max: MAX_DEGREE }),
  weight: quantity('酒体重量', { need: '填写', empty: BLENDING_REFUSALS.weight }),
  origin: text('产地和原料', LIMITS.origin, { need: '填写', empty: BLENDING_REFUSALS.origin }),
  feature: text('特点和缺陷', LIMITS.feature, { need: '填写', empty: BLENDING_REFUSALS.feature }),
  recordName: text('调味记录名称', LIMITS.recordName),
  usage: quantity('原酒用量'),
  bartendName: text('调味酒名称', LIMITS.bartendName),
  bartendUsage: quantity('调味酒用量'),
  notes: text('笔记', LIMITS.notes, { multiline: true }),
});
const RECORD_COLUMNS = namesOf(recordShape);

type Trial = Record<(typeof TRIAL_COLUMNS)[number], string>;

const records = (db: DB) => db.selectFrom('blending_records').select(['id', asText('user_id').as('userid'), ...RECORD_COLUMNS, 'addtime']);

async function insertTrial(db: DB, bartendId: number, trial: Trial, addtime: string) {
  const values = Object.fromEntries(TRIAL_COLUMNS.map((c) => [c, trial[c]])) as Trial;
  return db
    .insertInto('blending_trials')
    .values({ bartend_id: bartendId, ...values, addtime })
    .returning('id')
    .executeTakeFirstOrThrow();
}

const bartendList = defineMethod({
  name: 'orva.bartend_list',
  fields: z.object({}),
  user: 'userid',
  async handler({ db, user }) {
    return records(db).where('user_id', '=', user.id).orderBy('id', 'desc').execute();
  },
});

const addBartend = defineMethod({
  name: 'orva.addbartend',
  fields: (settings: ServerSettings) => z.object(recordShape(settings)),
  user: 'userid',
  write: true,
  async handler({ db, params, user, now }) {
    refuseLaterThanToday(now, { 生产日期: params.produceTime });
    // The trial group counts as begun once its name is filled; then it must be whole. Blanks fill nothing.
    const filled = (v: string) => v.trim() !== '';
    const withTrial = filled(params.recordName);
    if (withTrial) {
      if (!filled(params.usage)) throw new Refusal(FIRST_TRIAL_REFUSALS.usage);
      if (!filled(params.bartendName)) throw new Refusal(FIRST_TRIAL_REFUSALS.bartendName);
      if (!filled(params.bartendUsage)) throw new Refusal(FIRST_TRIAL_REFUSALS.bartendUsage);
    }
    const addtime = chinaTime(now);
    // The record keeps the whole form, notes included, so nothing typed is lost even without a trial.
    const { id } = await db
      .insertInto('blending_records')
      .values({ user_id: user.id, ...params, addtime })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (withTrial) await insertTrial(db, id, params, addtime);
    return { id };
  },
});

const bartendDetails = defineMethod({
  name: 'orva.bartend_details',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  async handler({ db, params, own }) {
    return own(records(db), 'blending_records', params.sid);
  },
});

const barRecord = defineMethod({
  name: 'orva.bar_record',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  async handler({ db, params, own }) {
    const record = await own(records(db), 'blending_records', params.sid);
    return db
      .selectFrom('blending_trials')
      .select(['id', asText('bartend_id').as('bartendID'), ...TRIAL_COLUMNS, 'addtime'])
      .where('bartend_id', '=', record.id)
      .orderBy('id', 'desc')
      .execute();
  },
});

/** The record and its trials go together (the method runs in one transaction). */
const deleteBartend = defineMethod({
  name: 'orva.delete_bartend',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  write: true,
  async handler({ db, params, user, own }) {
    const record = await own(records(db), 'blending_records', params.sid);
    await db.deleteFrom('blending_trials').where('bartend_id', '=', record.id).execute();
    await db.deleteFrom('blending_records').where('id', '=', record.id).where('user_id', '=', user.id).execute();
    return null;
  },
});

/** The trial form sends no user id: the session says whose record it must be. */
const addRecord = defineMethod({
  name: 'orva.add_record',
  fields: z.object({ bartendID: recordId(), ...trialShape }),
  user: 'session',
  write: true,
  async handler({ db, params, own, now }) {
    const record = await own(records(db), 'blending_records', params.bartendID);
    return insertTrial(db, record.id, params, chinaTime(now));
  },
});

export const blendingMethods: readonly MethodDef[] = [bartendList, addBartend, bartendDetails, barRecord, deleteBartend, addRecord];
