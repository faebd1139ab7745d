/**
 * The storage book: batches of raw liquor in store, each with its deposits and
 * withdrawals. The wine body screen of a brewing run adds the same records.
 */
import { MOVEMENT_KINDS, MOVEMENT_LIMITS, MOVEMENT_REFUSALS, STORAGE_LIMITS as LIMITS, STORAGE_REFUSALS } from '@orvane/protocol';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
import { asText, type DB } from '../../db/index.js';
import type { ServerSettings } from '../../settings.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { liquorStyle, namesOf, oneOf, pastDateTime, picture, quantity, recordId, refuseLaterThanToday, text } from '../../content/fields.js';

// A strength above 100 %vol cannot be.
const MAX_DEGREE = 100;

/** The record form's fields, in the order the form tests them; the columns carry the same names. */
const recordShape = (settings: ServerSettings) => ({
  keepImg: picture(settings, '贮存图片', { need: '选择', empty: STORAGE_REFUSALS.keepImg }),
  wineName: text('酒体名称', LIMITS.wineName, { need: '填写', empty: STORAGE_REFUSALS.wineName }),
  number: text('编号', LIMITS.number, { need: '填写', empty: STORAGE_REFUSALS.number }),
  produceTime: pastDateTime('生产日期', '选择', STORAGE_REFUSALS.produceTime),
  wineStyle: liquorStyle('选择', STORAGE_REFUSALS.wineStyle),
  degree: quantity('酒体度数', { need: '填写', empty: STORAGE_REFUSALS.degree, max: MAX_DEGREE }),
  weight: quantity('酒体重量', { need: '填写', empty: STORAGE_REFUSALS.weight }),
  origin: text('产地和原料', LIMITS.origin),
  container: text('贮存容器', LIMITS.container),
  temperature: quantity('环境温度', { signed: true }),
  acidValue: quantity('总酸值'),
  feature: text('特征', LIMITS.feature),
  grading: text('定级', LIMITS.grading),
  analysis: text('色谱分析', LIMITS.analysis),
  notes: text('备注', LIMITS.notes),
});

const RECORD_COLUMNS = namesOf(recordShape);


/** A record as the app reads it: id, the owner's id as text, the form's fields, the time it was added. */
const records = (db: DB) => db.selectFrom('storage_records').select(['id', asText('user_id').as('userid'), ...RECORD_COLUMNS, 'addtime']);

const keepList = defineMethod({
  name: 'orva.keeplist',
  fields: z.object({}),
  user: 'userid',
  async handler({ db, user }) {
    return records(db).where('user_id', '=', user.id).orderBy('id', 'desc').execute();
  },
});

const addKeep = defineMethod({
  name: 'orva.addkeep',
  fields: (settings: ServerSettings) => z.object(recordShape(settings)),
  user: 'userid',
  write: true,
  async handler({ db, params, user, now }) {
    refuseLaterThanToday(now, { 生产日期: params.produceTime });
    return db
      .insertInto('storage_records')
      .values({ user_id: user.id, ...params, addtime: chinaTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
  },
});

const keepDetails = defineMethod({
  name: 'orva.keepdetails',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  async handler({ db, params, own }) {
    return own(records(db), 'storage_records', params.sid);
  },
});

const operateList = defineMethod({
  name: 'orva.operatelist',
  fields: z.object({ keepid: recordId() }),
  user: 'userid',
  async handler({ db, params, own }) {
    const record = await own(records(db), 'storage_records', params.keepid);
    return db
      .selectFrom('storage_movements')
      .select(['id', asText('keep_id').as('keepid'), 'type_mode', 'operate_time', 'operate_usage', 'notes', 'addtime'])
      .where('keep_id', '=', record.id)
      .orderBy('id', 'desc')
      .execute();
  },
});

/** The record and its movements go together (the method runs in one transaction). */
const deleteKeep = defineMethod({
  name: 'orva.delete_keep',
  fields: z.object({ keepid: recordId() }),
  user: 'userid',
  write: true,
  async handler({ db, params, user, own }) {
    const record = await own(records(db), 'storage_records', params.keepid);
    await db.deleteFrom('storage_movements').where('keep_id', '=', record.id).execute();
    await db.deleteFrom('storage_records').where('id', '=', record.id).where('user_id', '=', user.id).execute();
    return null;
  },
});

const addOperate = defineMethod({
  name: 'orva.addoperate',
  fields: z.object({
    keepid: recordId(),
    type_mode: oneOf('操作方式', MOVEMENT_KINDS, '选择'),
    operate_time: pastDateTime('操作时间', '选择', MOVEMENT_REFUSALS.operate_time),
    operate_usage: quantity('操作用量', { need: '填写', empty: MOVEMENT_REFUSALS.operate_usage }),
    notes: text('备注', MOVEMENT_LIMITS.notes),
  }),
  user: 'userid',
  write: true,
  async handler({ db, params: { keepid, ...movement }, own, now }) {
    // A movement logs what was put in or taken out.
    refuseLaterThanToday(now, { 操作时间: movement.operate_time });
    const record = await own(records(db), 'storage_records', keepid);
    return db
      .insertInto('storage_movements')
      .values({ keep_id: record.id, ...movement, addtime: chinaTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
  },
});

export const storageMethods: readonly MethodDef[] = [keepList, addKeep, keepDetails, operateList, deleteKeep, addOperate];
