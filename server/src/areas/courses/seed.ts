import { COURSE_ORDERS } from '@orvane/protocol';
import type { DB } from '../../db/index.js';

/**
 * The two courses shipped with the service. Their prices are what the
 * screens show before the record arrives, so an order made then is of the
 * price the enrolment is checked against. No certified or studying figures:
 * we keep no records of them.
 */
export const COURSE_SEED = [
  {
    id: 1,
    course_title: '新手入门课',
    course_name: '从零学会纯粮固态小曲白酒酿造',
    xprice_fen: COURSE_ORDERS[1].startPrice * 100,
    yprice_fen: 598_000,
    sta_time: '2027.03.01',
    end_time: '2027.03.15',
    timediff: '报名中',
    certified: null,
    studying: null,
    imgsrc: 'static/course/my/status-open.svg',
  },
  {
    id: 2,
    course_title: '酿造进阶课程',
    course_name: '大曲工艺、勾调与品评进阶',
    xprice_fen: COURSE_ORDERS[2].startPrice * 100,
    yprice_fen: 198_000,
    sta_time: '2027.04.10',
    end_time: '2027.04.20',
    timediff: '报名中',
    certified: null,
    studying: null,
    imgsrc: 'static/course/my/status-open.svg',
  },
] as const;

/** Puts in the shipped courses that are missing; a course already there keeps what its maker changed. */
export async function seedCourses(db: DB): Promise<void> {
  const present = new Set((await db.selectFrom('courses').select('id').execute()).map((c) => c.id));
  const missing = COURSE_SEED.filter((c) => !present.has(c.id));
  if (missing.length > 0) await db.insertInto('courses').values(missing.map((c) => ({ ...c }))).execute();
}
