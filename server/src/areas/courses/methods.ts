/**
 * The courses and their paid enrolments. An enrolment is accepted only with
 * a paid order of the course's price that no record has claimed, and claims
 * it in the same transaction. The counters come from the enrolments.
 */
import { COURSE_LIST_ORDER, COURSE_ORDERS, ENROL_FAILED, ENROLMENT_LIMITS, type CourseRecord, type CourseSignup, type MyCourseRecord } from '@orvane/protocol';
import { z } from 'zod';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { text } from '../../content/fields.js';
import type { DB } from '../../db/index.js';
import { Refusal } from '../../pipeline/index.js';
import type { ServerSettings } from '../../settings.js';
import { claimPaidOrder } from '../payments/index.js';
import type { CoursesTable } from './schema.js';

export const ENROL_REFUSED = ENROL_FAILED;
export const ENROLLED_ALREADY = '您已报名该课程';
export const NO_COURSE = '课程不存在';

/** The short record of the course list is always the beginners' course. */
export const SHORT_RECORD_COURSE = 1;
const SIGNUPS_SHOWN = 4;

/** What the screens name a course's order by, before and after its record arrives. */
const FIXED_COMMODITIES: Record<number, readonly string[]> = {
  1: [COURSE_LIST_ORDER.commodity, COURSE_ORDERS[1].startCommodity, COURSE_ORDERS[1].alipayCommodity],
  2: [COURSE_ORDERS[2].startCommodity, COURSE_ORDERS[2].alipayCommodity],
};

export const commoditiesOf = (course: Pick<CoursesTable, 'id' | 'course_title'>): string[] => [
  ...new Set([...(FIXED_COMMODITIES[course.id] ?? []), course.course_title, `购买课程【${course.course_title}】`]),
];

/**
 * The course an order request's commodity buys, for the payment orders. A
 * student already enrolled is refused before paying: the enrolment that
 * would follow is refused, and the order would be left paid for nothing.
 */
export async function courseOfCommodity(db: DB, commodity: string, userId: number): Promise<{ priceFen: number } | false> {
  for (const course of await db.selectFrom('courses').select(['id', 'course_title', 'xprice_fen']).execute()) {
    if (!commoditiesOf(course).includes(commodity)) continue;
    const enrolled = await db.selectFrom('course_enrolments').select('id').where('user_id', '=', userId).where('course_id', '=', course.id).executeTakeFirst();
    if (enrolled) throw new Refusal(ENROLLED_ALREADY);
    return { priceFen: course.xprice_fen };
  }
  return false;
}

const PROVINCES = [
  '北京', '天津', '上海', '重庆', '河北', '山西', '辽宁', '吉林', '黑龙江', '江苏', '浙江', '安徽', '福建', '江西', '山东', '河南', '湖北', '湖南', '广东', '海南',
  '四川', '贵州', '云南', '陕西', '甘肃', '青海', '台湾', '内蒙古', '广西', '西藏', '宁夏', '新疆', '香港', '澳门',
];

/** The province a typed region starts with or names; empty when none. */
export function provinceOf(region: string): string {
  const trimmed = region.trim();
  const first = PROVINCES.find((p) => trimmed.startsWith(p)) ?? PROVINCES.find((p) => trimmed.includes(p));
  return first ?? '';
}

/** The first character and "*": "张*". */
export const maskName = (name: string): string => {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '*' : `${first}*`;
};

export function agoText(then: Date, now: Date): string {
  const minutes = Math.max(1, Math.floor((now.getTime() - then.getTime()) / 60_000));
  if (minutes < 60) return `${minutes}分钟前报名`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前报名`;
  const days = Math.floor(hours / 24);
  return days < 30 ? `${days}天前报名` : `${Math.floor(days / 30)}个月前报名`;
}

const DAY_MS = 86_400_000;

/**
 * What "距报名结束" shows: the days left before the course starts ("YYYY.MM.DD",
 * a China-time day), or "已截止" once it has. A start the service cannot read
 * keeps the course's own text.
 */
export function enrolmentLeft(startDay: string, now: Date, fallback: string): string {
  const m = /^(\d{4})[.-](\d{1,2})[.-](\d{1,2})$/.exec(startDay.trim());
  if (!m) return fallback;
  const start = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const china = new Date(now.getTime() + 8 * 3600_000);
  const today = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate());
  const days = Math.round((start - today) / DAY_MS);
  return days > 0 ? `${days}天` : '已截止';
}

async function counted(db: DB, course: CoursesTable, now: Date): Promise<CourseRecord> {
  const { n } = await db
    .selectFrom('course_enrolments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('course_id', '=', course.id)
    .executeTakeFirstOrThrow();
  const newest = await db
    .selectFrom('course_enrolments')
    .select(['name', 'address', 'addtime'])
    .where('course_id', '=', course.id)
    .orderBy('addtime', 'desc')
    .orderBy('id', 'desc')
    .limit(SIGNUPS_SHOWN)
    .execute();
  const signups: CourseSignup[] = newest.map((e) => ({ name: maskName(e.name), province: provinceOf(e.address), ago: agoText(new Date(e.addtime), now) }));
  return {
    id: course.id,
    courseTitle: course.course_title,
    courseName: course.course_name,
    xprice: course.xprice_fen / 100,
    yprice: course.yprice_fen / 100,
    sta_time: course.sta_time,
    end_time: course.end_time,
    timediff: enrolmentLeft(course.sta_time, now, course.timediff),
    enrolled: Number(n),
    signups,
    certified: course.certified,
    studying: course.studying,
  };
}

async function courseById(db: DB, id: number): Promise<CoursesTable> {
  const course = await db.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst();
  if (!course) throw new Refusal(NO_COURSE);
  return course;
}

/**
 * A course's number: the courses are shared, so this is no user's record id.
 * Plain digits only, short enough for the integer column of either database;
 * missing or empty is `fallback` when there is one.
 */
const courseNumber = (fallback?: number) =>
  z
    .string()
    .optional()
    .transform((raw, ctx) => {
      if (fallback !== undefined && (raw === undefined || raw === '')) return fallback;
      const id = /^[1-9]\d{0,8}$/.test(raw ?? '') ? Number(raw) : undefined;
      if (id === undefined) ctx.addIssue({ code: 'custom', message: NO_COURSE });
      return id ?? 0;
    });

const courseList = defineMethod({
  name: 'orva.course_list',
  fields: z.object({}),
  user: false,
  async handler({ db, now }) {
    const courses = await db.selectFrom('courses').selectAll().orderBy('id').execute();
    return Promise.all(courses.map((c) => counted(db, c, now)));
  },
});

const courseData = defineMethod({
  name: 'orva.course_data',
  fields: z.object({ cid: courseNumber() }),
  user: false,
  async handler({ db, params, now }) {
    return counted(db, await courseById(db, params.cid), now);
  },
});

const student = {
  name: text('姓名', ENROLMENT_LIMITS.name, { need: '填写' }),
  phone: text('联系方式', ENROLMENT_LIMITS.phone, { need: '填写' }),
};

async function enrol(db: DB, input: { userId: number; courseId: number; name: string; phone: string; address: string }, context: { settings: ServerSettings; now: Date }) {
  const course = await courseById(db, input.courseId);
  // Two enrolments of one user sent side by side: the second waits for the first's
  // row and, once the first is kept, inserts nothing and is refused.
  const inserted = await db
    .insertInto('course_enrolments')
    .values({ user_id: input.userId, course_id: course.id, name: input.name, phone: input.phone, address: input.address, addtime: context.now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) throw new Refusal(ENROLLED_ALREADY);
  const { id } = inserted;
  // Refused, the enrolment goes with the transaction.
  for (const commodity of commoditiesOf(course)) {
    if (await claimPaidOrder(db, { userId: input.userId, amountFen: course.xprice_fen, commodity, claimedBy: `course_enrolments:${id}` }, context)) return { id };
  }
  throw new Refusal(ENROL_REFUSED);
}

const fullShape = { ...student, sid: courseNumber(), address: text('所在地区', ENROLMENT_LIMITS.address, { need: '填写' }) };

const addCourse = defineMethod({
  name: 'orva.addcourse',
  fields: z.object(fullShape),
  user: 'userid',
  write: true,
  handler: ({ db, params, user, settings, now }) => enrol(db, { userId: user.id, courseId: params.sid, name: params.name, phone: params.phone, address: params.address }, { settings, now }),
});

const addCourses = defineMethod({
  name: 'orva.add_courses',
  // Without a course the record is the course list's short one.
  fields: z.object({ ...student, sid: courseNumber(SHORT_RECORD_COURSE), address: text('所在地区', ENROLMENT_LIMITS.address) }),
  user: 'userid',
  write: true,
  handler: ({ db, params, user, settings, now }) =>
    enrol(db, { userId: user.id, courseId: params.sid, name: params.name, phone: params.phone, address: params.address }, { settings, now }),
});

const myCourse = defineMethod({
  name: 'orva.my_course',
  fields: z.object({}),
  user: 'user_id',
  async handler({ db, user }): Promise<MyCourseRecord[]> {
    const rows = await db
      .selectFrom('course_enrolments as e')
      .innerJoin('courses as c', 'c.id', 'e.course_id')
      .select(['c.id', 'c.course_title', 'c.course_name', 'c.sta_time', 'c.end_time', 'c.imgsrc'])
      .where('e.user_id', '=', user.id)
      .orderBy('e.id', 'desc')
      .execute();
    return Promise.all(
      rows.map(async (r) => {
        const { n } = await db
          .selectFrom('course_enrolments')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('course_id', '=', r.id)
          .executeTakeFirstOrThrow();
        return { id: r.id, title: `【${r.course_title}】${r.course_name}`, number: Number(n), sta_time: r.sta_time, end_time: r.end_time, imgsrc: r.imgsrc };
      }),
    );
  },
});

export const courseMethods: MethodDef[] = [courseList, courseData, addCourse, addCourses, myCourse];
