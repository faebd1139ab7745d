import { beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../testing/harness.js';
import { refused, recordBookSuite } from '../../testing/records.js';
import { storageArea } from './index.js';

type Params = Record<string, string>;

const book = recordBookSuite(storageArea);

// Today is the 23rd of December 2026 in China, unless a test moves the clock.
beforeEach(() => book.server.setNow(new Date('2026-12-23T10:00:00+08:00')));

/** A record with every field filled, the way a maker might type it. */
const record = (): Params => ({
  keepImg: `${book.server.settings.mediaHost}/1767225600123.png`,
  wineName: '一号窖原酒',
  number: '007',
  produceTime: '2026-3-5 9:05',
  wineStyle: '浓香型',
  degree: '52.50',
  weight: '0120',
  origin: '四川宜宾，红高粱',
  container: '陶坛',
  temperature: '-3.5',
  acidValue: '0.80',
  feature: '窖香浓郁',
  grading: '优级',
  analysis: '己酸乙酯 2.1 g/L',
  notes: '第一批',
});

const REQUIRED = ['keepImg', 'wineName', 'number', 'produceTime', 'wineStyle', 'degree', 'weight'];

const movement = (keepid: number): Params => ({ keepid: String(keepid), type_mode: '存入', operate_time: '2026-03-05 09:05', operate_usage: '25.5', notes: '入库' });

const as = (who: Session, method: string, params: Params = {}, field = 'userid') => book.server.content(method, { [field]: String(who.userid), ...params }, who.userkey);

async function addRecord(who: Session, params: Params = record()): Promise<number> {
  const reply = await as(who, 'orva.addkeep', params);
  expect(reply).toMatchObject({ issucc: 1 });
  return (reply.data as { id: number }).id;
}

async function addMovement(who: Session, params: Params) {
  const reply = await as(who, 'orva.addoperate', params);
  expect(reply).toMatchObject({ issucc: 1 });
  return (reply.data as { id: number }).id;
}

const tables = async () => ({
  records: await book.server.db.selectFrom('storage_records').selectAll().orderBy('id').execute(),
  movements: await book.server.db.selectFrom('storage_movements').selectAll().orderBy('id').execute(),
});

describe('storage records and their movements', () => {
  it('adds a record, lists it, reads it back with every value as typed, and dates it in China time', async () => {
    // 17:30 UTC is already the next morning in China.
    book.server.setNow(new Date('2026-03-04T17:30:05Z'));
    const id = await addRecord(book.alice);
    const expected = { id, userid: String(book.alice.userid), ...record(), addtime: '2026-03-05 01:30:05' };
    expect(await as(book.alice, 'orva.keeplist')).toMatchObject({ issucc: 1, data: [expected] });
    expect(await as(book.alice, 'orva.keepdetails', { sid: String(id) })).toEqual({ issucc: 1, data: expected, msg: '成功', code: 0 });
  });

  it('keeps left-out optional fields as empty texts', async () => {
    const only = Object.fromEntries(Object.entries(record()).filter(([k]) => REQUIRED.includes(k)));
    const id = await addRecord(book.alice, only);
    const { data } = await as(book.alice, 'orva.keepdetails', { sid: String(id) });
    expect(data).toMatchObject({ origin: '', container: '', temperature: '', acidValue: '', feature: '', grading: '', analysis: '', notes: '' });
  });

  it('lists the newest record first', async () => {
    const first = await addRecord(book.alice, { ...record(), wineName: '头酒' });
    const second = await addRecord(book.alice, { ...record(), wineName: '二酒' });
    const { data } = await as(book.alice, 'orva.keeplist');
    expect((data as Array<{ id: number }>).map((r) => r.id)).toEqual([second, first]);
  });

  it('logs deposits and withdrawals under a record, newest first, and deletes them with it', async () => {
    const id = await addRecord(book.alice);
    const other = await addRecord(book.alice);
    book.server.setNow(new Date('2026-05-01T00:30:00Z'));
    const deposit = await addMovement(book.alice, movement(id));
    const withdrawal = await addMovement(book.alice, { ...movement(id), type_mode: '取出', operate_time: '2026-5-1 8:30', operate_usage: '3', notes: '' });
    await addMovement(book.alice, movement(other));

    expect(await as(book.alice, 'orva.operatelist', { keepid: String(id) })).toMatchObject({
      issucc: 1,
      data: [
        { id: withdrawal, keepid: String(id), type_mode: '取出', operate_time: '2026-5-1 8:30', operate_usage: '3', notes: '', addtime: '2026-05-01 08:30:00' },
        { id: deposit, keepid: String(id), type_mode: '存入', operate_time: '2026-03-05 09:05', operate_usage: '25.5', notes: '入库', addtime: '2026-05-01 08:30:00' },
      ],
    });

    expect(await as(book.alice, 'orva.delete_keep', { keepid: String(id) })).toMatchObject({ issucc: 1 });
    const { records, movements } = await tables();
    expect(records.map((r) => r.id)).toEqual([other]);
    expect(movements.map((m) => m.keep_id)).toEqual([other]);
    expect(await as(book.alice, 'orva.keepdetails', { sid: String(id) })).toEqual(refused('记录不存在'));
  });

  it.each(['65.', '.5'])('takes a quantity of %j as the keypad types it, kept as typed', async (operate_usage) => {
    const id = await addRecord(book.alice);
    await addMovement(book.alice, { ...movement(id), operate_usage });
    expect(await as(book.alice, 'orva.operatelist', { keepid: String(id) })).toMatchObject({ issucc: 1, data: [{ operate_usage }] });
  });

  it('answers an empty movement list for a record without movements', async () => {
    const id = await addRecord(book.alice);
    expect(await as(book.alice, 'orva.operatelist', { keepid: String(id) })).toMatchObject({ issucc: 1, data: [] });
  });
});

describe("another user's records", () => {
  let aliceRecord: number;
  beforeEach(async () => {
    aliceRecord = await addRecord(book.alice);
    await addMovement(book.alice, movement(aliceRecord));
  });

  it('are not listed', async () => {
    expect(await as(book.bob, 'orva.keeplist')).toMatchObject({ issucc: 1, data: [] });
  });

  it.each<[string, string, (id: number) => Params]>([
    ['read', 'orva.keepdetails', (id) => ({ sid: String(id) })],
    ['asked for their movements', 'orva.operatelist', (id) => ({ keepid: String(id) })],
    ['given a movement', 'orva.addoperate', (id) => movement(id)],
    ['deleted', 'orva.delete_keep', (id) => ({ keepid: String(id) })],
  ])('cannot be %s, and the answer is the one for a missing record', async (_label, method, params) => {
    const before = await tables();
    expect(await as(book.bob, method, params(aliceRecord))).toEqual(refused('记录不存在'));
    expect(await as(book.bob, method, params(aliceRecord + 1000))).toEqual(refused('记录不存在'));
    expect(await tables()).toEqual(before);
  });

  it("are not reached by naming the owner's id with one's own session", async () => {
    const reply = await book.server.content('orva.keepdetails', { userid: String(book.alice.userid), sid: String(aliceRecord) }, book.bob.userkey);
    expect(reply).toEqual({ issucc: 0, data: null, msg: '请先登录', code: 401 });
  });
});

describe('record form refusals', () => {
  const without = (...names: string[]) => Object.fromEntries(Object.entries(record()).filter(([k]) => !names.includes(k)));
  const emoji = (n: number) => '🍶'.repeat(n);

  it.each<[string, () => Params, string]>([
    ['no picture', () => without('keepImg'), '请选择贮存图片'],
    ['everything empty: the picture comes first', () => Object.fromEntries(Object.keys(record()).map((k) => [k, ''])), '请选择贮存图片'],
    ['an empty name', () => ({ ...record(), wineName: '' }), '请填写酒体名称'],
    ['no number', () => without('number'), '请填写编号'],
    ['no production date', () => ({ ...record(), produceTime: '' }), '请选择生产日期'],
    ['no style', () => without('wineStyle'), '请选择酒体风格'],
    ['no degree', () => ({ ...record(), degree: '' }), '请填写酒体度数'],
    ['no weight', () => without('weight'), '请填写酒体重量'],
    ['a name too long', () => ({ ...record(), wineName: '酒'.repeat(65) }), '酒体名称不能超过64个字'],
    ['a number too long', () => ({ ...record(), number: '1'.repeat(33) }), '编号不能超过32个字'],
    ['a container too long', () => ({ ...record(), container: '坛'.repeat(65) }), '贮存容器不能超过64个字'],
    ['notes too long', () => ({ ...record(), notes: emoji(501) }), '备注不能超过500个字'],
    ['an analysis too long', () => ({ ...record(), analysis: 'a'.repeat(501) }), '色谱分析不能超过500个字'],
    ['a style not in the list', () => ({ ...record(), wineStyle: '果香型' }), '酒体风格不正确'],
    ['a degree above 100', () => ({ ...record(), degree: '100.5' }), '酒体度数不能大于100'],
    ['a degree in words', () => ({ ...record(), degree: '五十' }), '酒体度数必须是数字'],
    ['a negative weight', () => ({ ...record(), weight: '-1' }), '酒体重量必须是数字'],
    ['a weight with too many decimals', () => ({ ...record(), weight: '1.1234567' }), '酒体重量必须是数字'],
    ['a negative acid value', () => ({ ...record(), acidValue: '-0.5' }), '总酸值必须是数字'],
    ['a temperature with two minus signs', () => ({ ...record(), temperature: '--3' }), '环境温度必须是数字'],
    ['the 30th of February', () => ({ ...record(), produceTime: '2026-02-30 10:00' }), '生产日期不是有效的日期和时间'],
    ['a date without a time', () => ({ ...record(), produceTime: '2026-03-05' }), '生产日期不是有效的日期和时间'],
    ['a production date in 2099', () => ({ ...record(), produceTime: '2099-01-01 08:00' }), '生产日期不能晚于今天'],
    ['a production date of tomorrow in China', () => ({ ...record(), produceTime: '2026-12-24 00:00' }), '生产日期不能晚于今天'],
    ['a production date before the picker\'s first year', () => ({ ...record(), produceTime: '1989-12-31 23:59' }), '生产日期不能早于1990年'],
    ['a production date in the year 1', () => ({ ...record(), produceTime: '0001-01-01 00:00' }), '生产日期不能早于1990年'],
    ['a name of blanks', () => ({ ...record(), wineName: ' \t　' }), '请填写酒体名称'],
    ['a number of one space', () => ({ ...record(), number: ' ' }), '请填写编号'],
    ['a script address as picture', () => ({ ...record(), keepImg: 'javascript:alert(1)' }), '贮存图片地址无效'],
  ])('refuses %s and writes nothing', async (_label, params, msg) => {
    expect(await as(book.alice, 'orva.addkeep', params())).toEqual(refused(msg));
    expect((await tables()).records).toEqual([]);
  });

  it.each<[string, Params]>([
    ['a degree of exactly 100 and a temperature of -0.5', { degree: '100', temperature: '-0.5' }],
    ['the 29th of February of a leap year at midnight', { produceTime: '2024-2-29 0:00' }],
    ['the first minute the date picker offers', { produceTime: '1990-1-1 0:00' }],
    ['the last minute of today in China', { produceTime: '2026-12-23 23:59' }],
    ['a name of 64 characters outside the basic plane', { wineName: emoji(64) }],
    ['an https address with a query', { keepImg: 'https://cdn.example.com/p/a.png?w=200&h=200' }],
    ['a degree and a weight as the keypad types them', { degree: '65.', weight: '.5' }],
  ])('accepts %s, kept as typed', async (_label, change) => {
    const id = await addRecord(book.alice, { ...record(), ...change });
    expect((await as(book.alice, 'orva.keepdetails', { sid: String(id) })).data).toMatchObject(change);
  });
});

describe('movement form refusals', () => {
  let id: number;
  beforeEach(async () => {
    id = await addRecord(book.alice);
  });

  it.each<[string, (id: number) => Params, string]>([
    ['no record', () => ({ type_mode: '存入', operate_time: '2026-03-05 09:05', operate_usage: '1' }), '记录编号无效'],
    ['no kind', (k) => ({ keepid: String(k), operate_time: '2026-03-05 09:05', operate_usage: '1' }), '请选择操作方式'],
    ['a kind that is neither', (k) => ({ ...movement(k), type_mode: '转移' }), '操作方式不正确'],
    ['no time', (k) => ({ ...movement(k), operate_time: '' }), '操作时间不能为空'],
    ['a time that is no date', (k) => ({ ...movement(k), operate_time: '2026-13-01 10:00' }), '操作时间不是有效的日期和时间'],
    ['a time of tomorrow in China', (k) => ({ ...movement(k), operate_time: '2026-12-24 00:00' }), '操作时间不能晚于今天'],
    ['a time before the picker\'s first year', (k) => ({ ...movement(k), operate_time: '1989-12-31 10:00' }), '操作时间不能早于1990年'],
    ['a quantity of blanks', (k) => ({ ...movement(k), operate_usage: '  ' }), '操作用量不能为空'],
    ['no quantity', (k) => ({ ...movement(k), operate_usage: '' }), '操作用量不能为空'],
    ['a negative quantity', (k) => ({ ...movement(k), operate_usage: '-5' }), '操作用量必须是数字'],
    ['notes too long', (k) => ({ ...movement(k), notes: '注'.repeat(501) }), '备注不能超过500个字'],
  ])('refuses %s and writes nothing', async (_label, params, msg) => {
    expect(await as(book.alice, 'orva.addoperate', params(id))).toEqual(refused(msg));
    expect((await tables()).movements).toEqual([]);
  });
});

describe('record numbers', () => {
  const CALLS: Array<[string, string]> = [
    ['orva.keepdetails', 'sid'],
    ['orva.operatelist', 'keepid'],
    ['orva.delete_keep', 'keepid'],
  ];

  it.each(CALLS.flatMap(([method, field]) => ['', 'abc', '0', '-1', '1.5', '1e3', ' 1', '1 OR 1=1'].map((sid) => [method, field, sid] as const)))(
    '%s refuses %s = %j as "记录编号无效"',
    async (method, field, sid) => {
      expect(await as(book.alice, method, { [field]: sid })).toEqual(refused('记录编号无效'));
    },
  );

  it.each(CALLS)('%s refuses an id beyond what the database holds as "记录不存在"', async (method, field) => {
    expect(await as(book.alice, method, { [field]: '99999999999' })).toEqual(refused('记录不存在'));
  });
});
