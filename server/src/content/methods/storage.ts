/**
 * The storage book: batches of raw liquor in store, each with its deposits and
 * withdrawals. The wine body screen of a brewing run adds the same records.
 */
import type { Selectable } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/index.js';
import type { StorageMovementsTable, StorageRecordsTable } from '../../db/records.schema.js';
import { Refusal, defineMethod, type MethodDef } from '../define.js';
import { NOT_FOUND, chinaTime, checkPicture, dateTime, liquorStyle, oneOf, picture, quantity, recordId, storable, text } from './userRecords.js';

/** Text limits of this book, in characters. */
const LIMITS = { name: 64, number: 32, short: 64, free: 500 } as const;

/** What a movement can be. */
const MOVEMENT_KINDS = ['存入', '取出'] as const;

// A strength above 100 %vol cannot be.
const MAX_DEGREE = 100;

/** The record form's fields, in the order the form tests them. */
const recordFields = z.object({
  keepImg: picture('贮存图片', '选择'),
  wineName: text('酒体名称', LIMITS.name, { need: '填写' }),
  number: text('编号', LIMITS.number, { need: '填写' }),
  produceTime: dateTime('生产日期', '选择'),
  wineStyle: liquorStyle('选择'),
  degree: quantity('酒体度数', { need: '填写', max: MAX_DEGREE }),
  weight: quantity('酒体重量', { need: '填写' }),
  origin: text('产地和原料', LIMITS.free),
  container: text('贮存容器', LIMITS.short),
  temperature: quantity('环境温度', { signed: true }),
  acidValue: quantity('总酸值'),
  feature: text('特征', LIMITS.free),
  grading: text('定级', LIMITS.short),
  analysis: text('色谱分析', LIMITS.free),
  notes: text('备注', LIMITS.free),
});

/**
 * The list and the details both answer through this mapping, so a record has the same shape on
 * either screen. A new column has to be named here before the app can see it. `user_id` goes out
 * as text, 7 as "7", while `id` keeps the type the row gives it.
 */
function recordOut(row: Selectable<StorageRecordsTable>) {
  return {
    id: row.id,
    userid: String(row.user_id),
    keepImg: row.keep_img,
    wineName: row.wine_name,
    number: row.number,
    produceTime: row.produce_time,
    wineStyle: row.wine_style,
    degree: row.degree,
    weight: row.weight,
    origin: row.origin,
    container: row.container,
    temperature: row.temperature,
    acidValue: row.acid_value,
    feature: row.feature,
    grading: row.grading,
    analysis: row.analysis,
    notes: row.notes,
    addtime: row.created_at,
  };
}

/**
 * `type_mode`, `operate_time` and `operate_usage` go out under the same names the movement form
 * sends. Only the record's id changes, from `keep_id` to `keepid`, as text.
 */
function movementOut(row: Selectable<StorageMovementsTable>) {
  return {
    id: row.id,
    keepid: String(row.keep_id),
    type_mode: row.type_mode,
    operate_time: row.operate_time,
    operate_usage: row.operate_usage,
    notes: row.notes,
    addtime: row.created_at,
  };
}

/** The user's own record, or the one refusal that does not tell "missing" from "someone else's". */
async function ownRecord(db: DB, id: number, userId: number) {
  // An id that `storable` turns down never reaches the query; it leaves `row` undefined and so
  // ends in the same refusal as an id that finds nothing.
  const row = storable(id)
    ? await db.selectFrom('storage_records').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    : undefined;
  if (!row) throw new Refusal(NOT_FOUND);
  return row;
}

const keepList = defineMethod({
  name: 'orva.keeplist',
  fields: z.object({}),
  user: 'userid',
  async handler({ db, user }) {
    // Newest first by id, that is by order of entry: a batch entered today with an old production
    // date still comes on top. A user without records gets an empty list, not a refusal.
    const rows = await db.selectFrom('storage_records').selectAll().where('user_id', '=', user!.id).orderBy('id', 'desc').execute();
    return rows.map(recordOut);
  },
});

const addKeep = defineMethod({
  name: 'orva.addkeep',
  fields: recordFields,
  user: 'userid',
  write: true,
  async handler({ db, params, user, now, settings }) {
    // Needs the settings, so it runs here and not in the field schema. Its result is not used: it
    // can stop the insert only by throwing, and must therefore come first.
    checkPicture(settings, '贮存图片', params.keepImg);
    // The owner is taken from `user`, never from the form. A new form field needs a line in
    // `recordFields`, one here and one in `recordOut`.
    const { id } = await db
      .insertInto('storage_records')
      .values({
        user_id: user!.id,
        keep_img: params.keepImg,
        wine_name: params.wineName,
        number: params.number,
        produce_time: params.produceTime,
        wine_style: params.wineStyle,
        degree: params.degree,
        weight: params.weight,
        origin: params.origin,
        container: params.container,
        temperature: params.temperature,
        acid_value: params.acidValue,
        feature: params.feature,
        grading: params.grading,
        analysis: params.analysis,
        notes: params.notes,
        created_at: chinaTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id };
  },
});

const keepDetails = defineMethod({
  name: 'orva.keepdetails',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  async handler({ db, params, user }) {
    return recordOut(await ownRecord(db, params.sid, user!.id));
  },
});

const operateList = defineMethod({
  name: 'orva.operatelist',
  fields: z.object({ keepid: recordId() }),
  user: 'userid',
  async handler({ db, params, user }) {
    // The movements query below filters by `keep_id` alone, so this lookup is what ties the answer
    // to the user. It also separates two cases: a record without movements gives an empty list, a
    // record not found is refused.
    const record = await ownRecord(db, params.keepid, user!.id);
    const rows = await db.selectFrom('storage_movements').selectAll().where('keep_id', '=', record.id).orderBy('id', 'desc').execute();
    return rows.map(movementOut);
  },
});

/** The record and its movements go together (the method runs in one transaction). */
const deleteKeep = defineMethod({
  name: 'orva.delete_keep',
  fields: z.object({ keepid: recordId() }),
  user: 'userid',
  write: true,
  async handler({ db, params, user }) {
    // Must come before the deletes, as the one on the movements has no user condition of its own.
    // Deleting the same record a second time ends here with the refusal, since the row is gone.
    const record = await ownRecord(db, params.keepid, user!.id);
    await db.deleteFrom('storage_movements').where('keep_id', '=', record.id).execute();
    await db.deleteFrom('storage_records').where('id', '=', record.id).where('user_id', '=', user!.id).execute();
    return null;
  },
});

/**
 * Adds a movement row and leaves the record itself untouched: with a weight of 100, a 取出 of 30 is
 * listed beside a record that still reads 100.
 */
const addOperate = defineMethod({
  name: 'orva.addoperate',
  fields: z.object({
    keepid: recordId(),
    type_mode: oneOf('操作方式', MOVEMENT_KINDS, '选择'),
    operate_time: dateTime('操作时间', '选择'),
    operate_usage: quantity('操作用量', { need: '填写' }),
    notes: text('备注', LIMITS.free),
  }),
  user: 'userid',
  write: true,
  async handler({ db, params, user, now }) {
    // The insert takes its `keep_id` from the row found here, so a movement can only be attached
    // to a record of this user.
    const record = await ownRecord(db, params.keepid, user!.id);
    const { id } = await db
      .insertInto('storage_movements')
      .values({
        keep_id: record.id,
        type_mode: params.type_mode,
        operate_time: params.operate_time,
        operate_usage: params.operate_usage,
        notes: params.notes,
        created_at: chinaTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id };
  },
});

export const storageMethods: MethodDef[] = [keepList, addKeep, keepDetails, operateList, deleteKeep, addOperate];
