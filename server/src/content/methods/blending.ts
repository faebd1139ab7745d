/**
 * The blending book: a base liquor per record, with the seasoning trials run
 * on it. The record form may carry a first trial; it is stored as a trial so
 * that the record's trial list shows it.
 */
import type { Selectable } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/index.js';
import type { BlendingRecordsTable, BlendingTrialsTable } from '../../db/records.schema.js';
import { Refusal, defineMethod, type MethodDef } from '../define.js';
import { NOT_FOUND, chinaTime, checkPicture, dateTime, liquorStyle, picture, quantity, recordId, storable, text } from './userRecords.js';

/** Text limits of this book, in characters. */
const LIMITS = { name: 64, free: 500 } as const;

// A strength above 100 %vol cannot be.
const MAX_DEGREE = 100;

/** A trial's own fields, as the trial form sends them. */
const trialFields = {
  recordName: text('记录名称', LIMITS.name, { need: '填写' }),
  usage: quantity('原酒用量', { need: '填写' }),
  bartendName: text('调味酒名称', LIMITS.name, { need: '填写' }),
  bartendUsage: quantity('调味酒用量', { need: '填写' }),
  notes: text('笔记', LIMITS.free),
};

/** The record form's fields in the order it tests them; the trial group is checked as a whole in the handler. */
const recordFields = z.object({
  name: text('记录名称', LIMITS.name, { need: '填写' }),
  wineImg: picture('原酒图片', '选择'),
  wineName: text('酒体名称', LIMITS.name, { need: '填写' }),
  produceTime: dateTime('生产日期', '选择'),
  wineStyle: liquorStyle('选择'),
  degree: quantity('酒体度数', { need: '填写', max: MAX_DEGREE }),
  weight: quantity('酒体重量', { need: '填写' }),
  origin: text('产地和原料', LIMITS.free, { need: '填写' }),
  feature: text('特点和缺陷', LIMITS.free, { need: '填写' }),
  recordName: text('调味记录名称', LIMITS.name),
  usage: quantity('原酒用量'),
  bartendName: text('调味酒名称', LIMITS.name),
  bartendUsage: quantity('调味酒用量'),
  notes: text('笔记', LIMITS.free),
});

type Trial = { recordName: string; usage: string; bartendName: string; bartendUsage: string; notes: string };

function recordOut(row: Selectable<BlendingRecordsTable>) {
  return {
    id: row.id,
    userid: String(row.user_id),
    name: row.name,
    wineImg: row.wine_img,
    wineName: row.wine_name,
    produceTime: row.produce_time,
    wineStyle: row.wine_style,
    degree: row.degree,
    weight: row.weight,
    origin: row.origin,
    feature: row.feature,
    recordName: row.record_name,
    usage: row.usage,
    bartendName: row.bartend_name,
    bartendUsage: row.bartend_usage,
    notes: row.notes,
    addtime: row.created_at,
  };
}

function trialOut(row: Selectable<BlendingTrialsTable>) {
  return {
    id: row.id,
    bartendID: String(row.bartend_id),
    recordName: row.record_name,
    usage: row.usage,
    bartendName: row.bartend_name,
    bartendUsage: row.bartend_usage,
    notes: row.notes,
    addtime: row.created_at,
  };
}

/** The user's own record, or the one refusal that does not tell "missing" from "someone else's". */
async function ownRecord(db: DB, id: number, userId: number) {
  const row = storable(id)
    ? await db.selectFrom('blending_records').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    : undefined;
  if (!row) throw new Refusal(NOT_FOUND);
  return row;
}

async function insertTrial(db: DB, bartendId: number, trial: Trial, createdAt: string) {
  const { id } = await db
    .insertInto('blending_trials')
    .values({
      bartend_id: bartendId,
      record_name: trial.recordName,
      usage: trial.usage,
      bartend_name: trial.bartendName,
      bartend_usage: trial.bartendUsage,
      notes: trial.notes,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const bartendList = defineMethod({
  name: 'orva.bartend_list',
  fields: z.object({}),
  user: 'userid',
  async handler({ db, user }) {
    const rows = await db.selectFrom('blending_records').selectAll().where('user_id', '=', user!.id).orderBy('id', 'desc').execute();
    return rows.map(recordOut);
  },
});

const addBartend = defineMethod({
  name: 'orva.addbartend',
  fields: recordFields,
  user: 'userid',
  write: true,
  async handler({ db, params, user, now, settings }) {
    checkPicture(settings, '原酒图片', params.wineImg);
    // The trial group counts as begun once its name is filled; then it must be whole.
    const withTrial = params.recordName !== '';
    if (withTrial) {
      if (params.usage === '') throw new Refusal('请填写原酒用量');
      if (params.bartendName === '') throw new Refusal('请填写调味酒名称');
      if (params.bartendUsage === '') throw new Refusal('请填写调味酒用量');
    }
    const createdAt = chinaTime(now);
    // The record keeps the whole form, notes included, so nothing typed is lost even without a trial.
    const { id } = await db
      .insertInto('blending_records')
      .values({
        user_id: user!.id,
        name: params.name,
        wine_img: params.wineImg,
        wine_name: params.wineName,
        produce_time: params.produceTime,
        wine_style: params.wineStyle,
        degree: params.degree,
        weight: params.weight,
        origin: params.origin,
        feature: params.feature,
        record_name: params.recordName,
        usage: params.usage,
        bartend_name: params.bartendName,
        bartend_usage: params.bartendUsage,
        notes: params.notes,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (withTrial) await insertTrial(db, id, params, createdAt);
    return { id };
  },
});

const bartendDetails = defineMethod({
  name: 'orva.bartend_details',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  async handler({ db, params, user }) {
    return recordOut(await ownRecord(db, params.sid, user!.id));
  },
});

const barRecord = defineMethod({
  name: 'orva.bar_record',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  async handler({ db, params, user }) {
    const record = await ownRecord(db, params.sid, user!.id);
    const rows = await db.selectFrom('blending_trials').selectAll().where('bartend_id', '=', record.id).orderBy('id', 'desc').execute();
    return rows.map(trialOut);
  },
});

/** The record and its trials go together (the method runs in one transaction). */
const deleteBartend = defineMethod({
  name: 'orva.delete_bartend',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  write: true,
  async handler({ db, params, user }) {
    const record = await ownRecord(db, params.sid, user!.id);
    await db.deleteFrom('blending_trials').where('bartend_id', '=', record.id).execute();
    await db.deleteFrom('blending_records').where('id', '=', record.id).where('user_id', '=', user!.id).execute();
    return null;
  },
});

/** The trial form sends no user id: the session says whose record it must be. */
const addRecord = defineMethod({
  name: 'orva.add_record',
  fields: z.object({ bartendID: recordId(), ...trialFields }),
  user: 'session',
  write: true,
  async handler({ db, params, user, now }) {
    const record = await ownRecord(db, params.bartendID, user!.id);
    return { id: await insertTrial(db, record.id, params, chinaTime(now)) };
  },
});

export const blendingMethods: MethodDef[] = [bartendList, addBartend, bartendDetails, barRecord, deleteBartend, addRecord];
