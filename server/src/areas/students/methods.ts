/**
 * The student showcase. Any logged-in user reads the cards; each user keeps
 * one card of their own, which only they mend or remove. Its pictures are
 * files of our media host: a card is shown to everyone, so it never points
 * a reader's phone at an address of somebody else's choosing.
 */
import { STUDENT_COURSES, STUDENT_LIMITS as LIMITS, STUDENT_PICTURE_LIMIT, STUDENT_REFUSALS, type StudentPage, type StudentRecord } from '@orvane/protocol';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { isMediaAddress, oneOf, PICTURE_LIMIT, pictureEntries, recordId, sharedRecordId, storedPictures, text } from '../../content/fields.js';
import type { DB } from '../../db/index.js';
import { forWrite } from '../../db/locks.js';
import { NOT_FOUND, Refusal } from '../../pipeline/index.js';
import type { ServerSettings } from '../../settings.js';
import type { Selectable } from 'kysely';
import type { StudentCardsTable } from './schema.js';

/** A page of the gallery: this many cards unless the caller asks for fewer (or up to `MAX_PAGE_SIZE`). */
export const PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 50;
/** Pages past this hold nothing anyone scrolls to; the bound keeps the offset small. */
const MAX_PAGE = 100_000;
export const BAD_PAGE = '页码无效';

// The texts' limits (protocol's) only keep a card readable; the form's "80字"/"300字" are advice.
const cardFields = (settings: ServerSettings) => {
  const pictures = (label: string) => pictureEntries(settings, { max: STUDENT_PICTURE_LIMIT, mediaOnly: true, label });
  return {
    headurl: text('头像', PICTURE_LIMIT, {
      need: '选择',
      empty: STUDENT_REFUSALS.headurl,
      check: (v) => (isMediaAddress(settings, v) ? undefined : '头像地址无效'),
    }),
    name: text('姓名', LIMITS.name, { need: '填写', empty: STUDENT_REFUSALS.name }),
    major: text('专业背景', LIMITS.major),
    career: text('职业', LIMITS.career, { need: '填写', empty: STUDENT_REFUSALS.career }),
    alcoholAge: text('酒龄', LIMITS.alcoholAge, { need: '填写', empty: STUDENT_REFUSALS.alcoholAge }),
    phone: text('联系方式', LIMITS.phone, { need: '填写', empty: STUDENT_REFUSALS.phone }),
    address: text('所在地区', LIMITS.address, { need: '填写', empty: STUDENT_REFUSALS.address }),
    wineType: text('擅长酒种', LIMITS.wineType, { need: '填写', empty: STUDENT_REFUSALS.wineType }),
    wineDescription: text('酒品介绍', LIMITS.wineDescription, { multiline: true }),
    wineImg: pictures('酒品图片'),
    courseName: oneOf(
      '毕业课程',
      STUDENT_COURSES.map((c) => c.title),
      '选择',
      STUDENT_REFUSALS.courseName,
    ),
    courseDescription: text('技能证书及个人成就', LIMITS.courseDescription, { need: '填写', empty: STUDENT_REFUSALS.courseDescription, multiline: true }),
    courseImg: pictures('证书图片'),
    notes: text('经验分享', LIMITS.notes, { multiline: true }),
  };
};

type Card = z.output<z.ZodObject<ReturnType<typeof cardFields>>>;

const columnsOf = (card: Card) => ({
  headurl: card.headurl,
  name: card.name,
  major: card.major,
  career: card.career,
  alcohol_age: card.alcoholAge,
  phone: card.phone,
  address: card.address,
  wine_type: card.wineType,
  wine_description: card.wineDescription,
  wine_img: JSON.stringify(card.wineImg),
  course_name: card.courseName,
  course_description: card.courseDescription,
  course_img: JSON.stringify(card.courseImg),
  notes: card.notes,
});

/** What every logged-in user sees of a card: the phone stays with the maker. */
function published(row: Selectable<StudentCardsTable>, viewer: number): StudentRecord {
  return {
    id: row.id,
    headImg: row.headurl,
    name: row.name,
    major: row.major,
    career: row.career,
    alcoholAge: row.alcohol_age,
    address: row.address,
    wineType: row.wine_type,
    wineDescription: row.wine_description,
    wineImg: JSON.stringify(storedPictures(row.wine_img)),
    courseName: row.course_name,
    courseDescription: row.course_description,
    courseImg: JSON.stringify(storedPictures(row.course_img)),
    notes: row.notes,
    mine: row.user_id === viewer,
  };
}

const cards = (db: DB) => db.selectFrom('student_cards').selectAll();

/** A count of the gallery's paging, as digits; empty or missing is `fallback`. */
const count = (fallback: number, max: number) =>
  z
    .string()
    .optional()
    .transform((raw, ctx) => {
      if (raw === undefined || raw === '') return fallback;
      const n = /^\d{1,7}$/.test(raw) ? Number(raw) : 0;
      if (n < 1 || n > max) {
        ctx.addIssue({ code: 'custom', message: BAD_PAGE });
        return z.NEVER;
      }
      return n;
    });

const studentList = defineMethod({
  name: 'orva.student_list',
  fields: z.object({ page: count(1, MAX_PAGE), size: count(PAGE_SIZE, MAX_PAGE_SIZE) }),
  user: 'session',
  async handler({ db, params, user }): Promise<StudentPage> {
    // One more than a page tells whether another follows.
    const rows = await cards(db)
      .orderBy('id', 'desc')
      .limit(params.size + 1)
      .offset((params.page - 1) * params.size)
      .execute();
    return { list: rows.slice(0, params.size).map((row) => published(row, user.id)), more: rows.length > params.size };
  },
});

/** A student keeps one card: adding again replaces it, so a repeated "上传信息" after a lost answer does no harm. */
const addStudent = defineMethod({
  name: 'orva.add_student',
  fields: (settings: ServerSettings) => z.object(cardFields(settings)),
  user: 'user_id',
  write: true,
  async handler({ db, params, user, now }) {
    const values = columnsOf(params);
    return db
      .insertInto('student_cards')
      .values({ user_id: user.id, ...values, addtime: chinaTime(now) })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .returning('id')
      .executeTakeFirstOrThrow();
  },
});

const studentDetails = defineMethod({
  name: 'orva.student_details',
  fields: z.object({ sid: sharedRecordId() }),
  user: 'session',
  async handler({ db, params, user }) {
    const row = await cards(db).where('id', '=', params.sid).executeTakeFirst();
    if (!row) throw new Refusal(NOT_FOUND);
    return published(row, user.id);
  },
});

const myStudent = defineMethod({
  name: 'orva.my_student',
  fields: z.object({}),
  user: 'session',
  async handler({ db, user }) {
    const row = await cards(db).where('user_id', '=', user.id).executeTakeFirst();
    return row ? published(row, user.id) : null;
  },
});

const editStudent = defineMethod({
  name: 'orva.edit_student',
  fields: (settings: ServerSettings) => z.object({ ...cardFields(settings), sid: recordId() }),
  user: 'user_id',
  write: true,
  async handler({ db, params, user, own }) {
    // Held until the change is in: a removal running meanwhile is waited for and the card answered as missing.
    const { id } = await own(forWrite(db, cards(db)), 'student_cards', params.sid);
    await db.updateTable('student_cards').set(columnsOf(params)).where('id', '=', id).where('user_id', '=', user.id).execute();
    return { id };
  },
});

const removeStudent = defineMethod({
  name: 'orva.remove_student',
  fields: z.object({ sid: recordId() }),
  user: 'session',
  write: true,
  async handler({ db, params, user, own }) {
    const { id } = await own(forWrite(db, cards(db)), 'student_cards', params.sid);
    await db.deleteFrom('student_cards').where('id', '=', id).where('user_id', '=', user.id).execute();
    return { id };
  },
});

export const studentMethods: readonly MethodDef[] = [studentList, addStudent, studentDetails, myStudent, editStudent, removeStudent];
