import type { CourseRecord, MyCourseRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../testing/harness.js';
import { refused, recordBookSuite } from '../../testing/records.js';
import { courseArea, seedCourses } from './index.js';
import { agoText, enrolmentLeft, ENROL_REFUSED, ENROLLED_ALREADY, maskName, NO_COURSE, provinceOf } from './methods.js';

type Params = Record<string, string>;

const book = recordBookSuite({ name: 'courses', methods: courseArea.methods, tables: courseArea.tables });

beforeEach(async () => {
  await book.server.db.deleteFrom('payment_orders').execute();
  await seedCourses(book.server.db);
});

const as = (who: Session, method: string, params: Params = {}) => book.server.content(method, { userid: String(who.userid), user_id: String(who.userid), ...params }, who.userkey);

async function payment(who: Session, fen: number, commodity: string): Promise<number> {
  const row = await book.server.db
    .insertInto('payment_orders')
    .values({
      user_id: who.userid,
      provider: 'wechat',
      out_trade_no: `T${Math.random().toString(36).slice(2)}`,
      fen,
      commodity,
      device: 'device-1',
      state: 'paid',
      created_at: '2026-12-23T02:00:00.000Z',
      settled_at: '2026-12-23T02:00:05.000Z',
      claimed_by: null,
      claimed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const enrolment = (change: Params = {}): Params => ({ name: '张三丰', phone: '13800138000', sid: '2', address: '四川省宜宾市', ...change });
const claimed = async (id: number) => (await book.server.db.selectFrom('payment_orders').select('claimed_by').where('id', '=', id).executeTakeFirstOrThrow()).claimed_by;
const course = async (who: Session, cid: string) => (await as(who, 'orva.course_data', { cid })).data as CourseRecord;

describe('the seeded courses', () => {
  it('start at the screens\' prices and nobody enrolled', async () => {
    const reply = await as(book.alice, 'orva.course_list');
    const list = reply.data as CourseRecord[];
    expect(list.map((c) => [c.id, c.xprice, c.enrolled, c.signups, c.certified, c.studying])).toEqual([
      [1, 3980, 0, [], null, null],
      [2, 980, 0, [], null, null],
    ]);
  });
});

describe('a paid enrolment', () => {
  it('is refused without a paid order, and the enrolment is not kept', async () => {
    expect(await as(book.alice, 'orva.addcourse', enrolment())).toEqual(refused(ENROL_REFUSED));
    expect((await course(book.alice, '2')).enrolled).toBe(0);
  });

  it.each([
    ['the Alipay subject', 'orva.addcourse', '购买课程【酿造进阶课程】'],
    ['the WeChat commodity before the record', 'orva.add_courses', '报名酿造进阶课程'],
    ['the WeChat commodity after the record', 'orva.add_courses', '酿造进阶课程'],
  ])('claims an order named by %s', async (_name, method, commodity) => {
    const id = await payment(book.alice, 98_000, commodity);
    const reply = await as(book.alice, method, enrolment());
    expect(reply).toMatchObject({ issucc: 1 });
    expect(await claimed(id)).toBe(`course_enrolments:${(reply.data as { id: number }).id}`);
    const mine = (await as(book.alice, 'orva.my_course')).data as MyCourseRecord[];
    expect(mine.map((c) => [c.id, c.number])).toEqual([[2, 1]]);
  });

  it('refuses an order of another price, another user\'s order, and a second claim', async () => {
    await payment(book.alice, 398_000, '购买课程【酿造进阶课程】');
    expect(await as(book.alice, 'orva.addcourse', enrolment())).toEqual(refused(ENROL_REFUSED));
    const bobs = await payment(book.bob, 98_000, '购买课程【酿造进阶课程】');
    expect(await as(book.alice, 'orva.addcourse', enrolment())).toEqual(refused(ENROL_REFUSED));
    expect(await claimed(bobs)).toBeNull();
    expect(await as(book.bob, 'orva.addcourse', enrolment())).toMatchObject({ issucc: 1 });
    expect(await as(book.bob, 'orva.addcourse', enrolment())).toEqual(refused(ENROLLED_ALREADY));
  });

  it('reads the short record as the beginners\' course at 3980', async () => {
    await payment(book.alice, 98_000, '课程报名');
    expect(await as(book.alice, 'orva.add_courses', { name: '李四', phone: '13900139000' })).toEqual(refused(ENROL_REFUSED));
    await payment(book.alice, 398_000, '课程报名');
    expect(await as(book.alice, 'orva.add_courses', { name: '李四', phone: '13900139000' })).toMatchObject({ issucc: 1 });
    expect((await course(book.alice, '1')).enrolled).toBe(1);
  });
});

describe('enrolments sent side by side', () => {
  // PostgreSQL runs these transactions at the same time; SQLite one after another.
  it.each([1, 2])('keep one enrolment and claim one order of %i paid, and the others are refused', async (orders) => {
    const ids: number[] = [];
    for (let i = 0; i < orders; i++) ids.push(await payment(book.alice, 98_000, '购买课程【酿造进阶课程】'));
    const replies = await Promise.all([1, 2, 3, 4].map(() => as(book.alice, 'orva.addcourse', enrolment())));
    const kept = replies.filter((r) => r.issucc === 1);
    expect(kept).toHaveLength(1);
    expect(replies.filter((r) => r.issucc !== 1)).toEqual([1, 2, 3].map(() => refused(ENROLLED_ALREADY)));
    const claims = await Promise.all(ids.map(claimed));
    expect(claims.filter((c) => c !== null)).toEqual([`course_enrolments:${(kept[0]!.data as { id: number }).id}`]);
    expect((await course(book.alice, '2')).enrolled).toBe(1);
  });
});

describe('a course number', () => {
  it.each([
    ['2147483648', 'orva.add_courses'],
    ['4294967296', 'orva.add_courses'],
    ['2147483648', 'orva.addcourse'],
    ['0x2', 'orva.add_courses'],
    [' 2', 'orva.add_courses'],
    ['2.0', 'orva.add_courses'],
    ['+2', 'orva.add_courses'],
    ['02', 'orva.add_courses'],
    ['1e0', 'orva.add_courses'],
  ])('%j is no course to %s, and nothing is claimed', async (sid, method) => {
    const id = await payment(book.alice, 98_000, '报名酿造进阶课程');
    expect(await as(book.alice, method, enrolment({ sid }))).toEqual(refused(NO_COURSE));
    expect(await claimed(id)).toBeNull();
  });
});

describe('the counters', () => {
  it('count the enrolments and show the newest sign-ups masked, with province and time', async () => {
    await payment(book.alice, 98_000, '报名酿造进阶课程');
    await payment(book.bob, 98_000, '报名酿造进阶课程');
    await as(book.alice, 'orva.add_courses', enrolment({ name: '张三丰', address: '四川省宜宾市' }));
    await as(book.bob, 'orva.add_courses', enrolment({ name: '欧阳明', address: '贵州遵义' }));
    const record = await course(book.alice, '2');
    expect(record.enrolled).toBe(2);
    expect(record.signups.map((s) => [s.name, s.province])).toEqual([
      ['欧*', '贵州'],
      ['张*', '四川'],
    ]);
    expect(record.signups[0]?.ago).toMatch(/^\d+(分钟|小时|天|个月)前报名$/);
    expect(JSON.stringify(record)).not.toContain('13800138000');
  });

  it.each([
    [0, '1分钟前报名'],
    [59 * 60_000, '59分钟前报名'],
    [3 * 3_600_000, '3小时前报名'],
    [2 * 86_400_000, '2天前报名'],
  ])('says %i ms ago as %s', (ms, text) => {
    const now = new Date('2026-12-25T12:00:00Z');
    expect(agoText(new Date(now.getTime() - ms), now)).toBe(text);
  });

  // Days are China's: 2026-12-25T17:00Z is already the 26th there.
  it.each([
    ['2027.01.01', '2026-12-25T12:00:00Z', '7天'],
    ['2027.01.01', '2026-12-25T17:00:00Z', '6天'],
    ['2026.12.26', '2026-12-25T15:59:59Z', '1天'],
    ['2026.12.26', '2026-12-25T16:00:00Z', '已截止'],
    ['2026-12-01', '2026-12-25T12:00:00Z', '已截止'],
    ['明年春天', '2026-12-25T12:00:00Z', '报名中'],
  ])('counts the days to a start of %s at %s as %s', (start, now, text) => {
    expect(enrolmentLeft(start, new Date(now), '报名中')).toBe(text);
  });

  it.each([
    ['内蒙古呼和浩特', '内蒙古'],
    ['成都', ''],
    ['中国山西吕梁', '山西'],
  ])('finds the province in %s', (region, province) => expect(provinceOf(region)).toBe(province));

  it('masks a name to its first character', () => {
    expect([maskName('张三'), maskName(' 王 '), maskName('')]).toEqual(['张*', '王*', '*']);
  });
});
