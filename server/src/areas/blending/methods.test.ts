import { beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../testing/harness.js';
import { refused, recordBookSuite } from '../../testing/records.js';
import { blendingArea } from './index.js';

type Params = Record<string, string>;

const book = recordBookSuite(blendingArea);

/** The base-liquor part of the record form, all filled. */
const base = (): Params => ({
  name: '三号勾调',
  wineImg: `${book.server.settings.mediaHost}/1767225600456.png`,
  wineName: '二〇二五年原酒',
  produceTime: '2025-11-08 14:20',
  wineStyle: '酱香型',
  degree: '53',
  weight: '80.5',
  origin: '贵州仁怀，糯高粱',
  feature: '入口辛辣，回味偏苦',
});

const firstTrial = (): Params => ({ recordName: '第一次调味', usage: '50', bartendName: '老酒', bartendUsage: '2.5', notes: '辛辣减轻' });

const trial = (bartendID: number): Params => ({ bartendID: String(bartendID), recordName: '第二次调味', usage: '50', bartendName: '双轮底酒', bartendUsage: '1', notes: '' });

const as = (who: Session, method: string, params: Params = {}) => book.server.content(method, { userid: String(who.userid), ...params }, who.userkey);

async function addBlend(who: Session, params: Params = { ...base(), ...firstTrial() }): Promise<number> {
  const reply = await as(who, 'orva.addbartend', params);
  expect(reply).toMatchObject({ issucc: 1 });
  return (reply.data as { id: number }).id;
}

/** The trial form sends no user id: only the session. */
const addTrial = (who: Session | null, params: Params) => book.server.content('orva.add_record', params, who?.userkey);

const tables = async () => ({
  records: await book.server.db.selectFrom('blending_records').selectAll().orderBy('id').execute(),
  trials: await book.server.db.selectFrom('blending_trials').selectAll().orderBy('id').execute(),
});

describe('blending records and their trials', () => {
  it('adds a record with its first trial, lists and reads both back as typed, and deletes them together', async () => {
    book.server.setNow(new Date('2026-01-31T20:15:00Z'));
    const id = await addBlend(book.alice);
    const expected = { id, userid: String(book.alice.userid), ...base(), ...firstTrial(), addtime: '2026-02-01 04:15:00' };
    expect(await as(book.alice, 'orva.bartend_list')).toMatchObject({ issucc: 1, data: [expected] });
    expect(await as(book.alice, 'orva.bartend_details', { sid: String(id) })).toEqual({ issucc: 1, data: expected, msg: '成功', code: 0 });

    const first = { bartendID: String(id), ...firstTrial(), addtime: '2026-02-01 04:15:00' };
    expect(await as(book.alice, 'orva.bar_record', { sid: String(id) })).toMatchObject({ issucc: 1, data: [first] });

    book.server.setNow(new Date('2026-02-02T02:00:00Z'));
    const added = await addTrial(book.alice, trial(id));
    expect(added).toMatchObject({ issucc: 1 });
    const { data } = await as(book.alice, 'orva.bar_record', { sid: String(id) });
    expect(data).toEqual([
      { id: (added.data as { id: number }).id, ...trial(id), addtime: '2026-02-02 10:00:00' },
      { id: expect.any(Number), ...first },
    ]);

    const kept = await addBlend(book.alice);
    expect(await as(book.alice, 'orva.delete_bartend', { sid: String(id) })).toMatchObject({ issucc: 1 });
    const { records, trials } = await tables();
    expect(records.map((r) => r.id)).toEqual([kept]);
    expect(trials.map((t) => t.bartend_id)).toEqual([kept]);
  });

  it.each<[string, Params]>([
    ['the trial group left empty', {}],
    ['only the trial notes filled', { notes: '只写了笔记' }],
    ['a quantity typed but no trial name', { usage: '50', notes: '未命名' }],
    ['a trial name of blanks only', { recordName: '  ', usage: '50', bartendName: '老酒', bartendUsage: '2' }],
  ])('stores no trial for %s, and keeps what was typed on the record', async (_label, group) => {
    const id = await addBlend(book.alice, { ...base(), ...group });
    expect(await as(book.alice, 'orva.bar_record', { sid: String(id) })).toMatchObject({ issucc: 1, data: [] });
    expect((await as(book.alice, 'orva.bartend_details', { sid: String(id) })).data).toMatchObject({ recordName: '', notes: '', usage: '', ...group });
  });

  it('lists the newest record first', async () => {
    const first = await addBlend(book.alice);
    const second = await addBlend(book.alice, base());
    const { data } = await as(book.alice, 'orva.bartend_list');
    expect((data as Array<{ id: number }>).map((r) => r.id)).toEqual([second, first]);
  });
});

describe("another user's records", () => {
  let aliceBlend: number;
  beforeEach(async () => {
    aliceBlend = await addBlend(book.alice);
  });

  it('are not listed', async () => {
    expect(await as(book.bob, 'orva.bartend_list')).toMatchObject({ issucc: 1, data: [] });
  });

  it.each<[string, (id: number) => ReturnType<typeof as>]>([
    ['read', (id) => as(book.bob, 'orva.bartend_details', { sid: String(id) })],
    ['asked for their trials', (id) => as(book.bob, 'orva.bar_record', { sid: String(id) })],
    ['given a trial', (id) => addTrial(book.bob, trial(id))],
    ['deleted', (id) => as(book.bob, 'orva.delete_bartend', { sid: String(id) })],
  ])('cannot be %s, and the answer is the one for a missing record', async (_label, call) => {
    const before = await tables();
    expect(await call(aliceBlend)).toEqual(refused('记录不存在'));
    expect(await call(aliceBlend + 1000)).toEqual(refused('记录不存在'));
    expect(await tables()).toEqual(before);
  });
});

describe('record form refusals', () => {
  const full = () => ({ ...base(), ...firstTrial() });
  const without = (...names: string[]) => Object.fromEntries(Object.entries(full()).filter(([k]) => !names.includes(k)));

  it.each<[string, () => Params, string]>([
    ['no record name', () => without('name'), '记录名称不能为空'],
    ['everything empty: the record name comes first', () => Object.fromEntries(Object.keys(full()).map((k) => [k, ''])), '记录名称不能为空'],
    ['no picture', () => ({ ...full(), wineImg: '' }), '原酒图片不能为空'],
    ['no liquor name', () => without('wineName'), '酒体名称不能为空'],
    ['no production date', () => ({ ...full(), produceTime: '' }), '生产日期不能为空'],
    ['no style', () => without('wineStyle'), '酒体风格不能为空'],
    ['no degree', () => ({ ...full(), degree: '' }), '酒体度数不能为空'],
    ['no weight', () => without('weight'), '酒体重量不能为空'],
    ['no origin', () => ({ ...full(), origin: '' }), '产地和原料不能为空'],
    ['no traits', () => without('feature'), '特点和缺陷不能为空'],
    ['a trial named without the liquor quantity', () => without('usage'), '原酒用量不能为空'],
    ['a trial named without the seasoning', () => ({ ...full(), bartendName: '' }), '调味酒名称与用量不能为空'],
    ['a trial named without the seasoning quantity', () => without('bartendUsage'), '调味酒名称与用量不能为空'],
    ['a name too long', () => ({ ...full(), name: '调'.repeat(65) }), '记录名称不能超过64个字'],
    ['traits too long', () => ({ ...full(), feature: '苦'.repeat(501) }), '特点和缺陷不能超过500个字'],
    ['notes too long', () => ({ ...full(), notes: '记'.repeat(501) }), '笔记不能超过500个字'],
    ['a style not in the list', () => ({ ...full(), wineStyle: '凤香' }), '酒体风格不正确'],
    ['a degree above 100', () => ({ ...full(), degree: '101' }), '酒体度数不能大于100'],
    ['a quantity in words', () => ({ ...full(), bartendUsage: '两毫升' }), '调味酒用量必须是数字'],
    ['a production date that is no date', () => ({ ...full(), produceTime: '2025-11-31 14:20' }), '生产日期不是有效的日期和时间'],
    ['a production date in 2099', () => ({ ...full(), produceTime: '2099-5-1 8:00' }), '生产日期不能晚于今天'],
    ['a production date before the picker\'s first year', () => ({ ...full(), produceTime: '1989-12-31 23:59' }), '生产日期不能早于1990年'],
    ['a record name of blanks', () => ({ ...full(), name: ' \t' }), '记录名称不能为空'],
    ['an origin of full-width spaces', () => ({ ...full(), origin: '　　' }), '产地和原料不能为空'],
    ['a trial named with a seasoning of blanks', () => ({ ...full(), bartendName: '   ' }), '调味酒名称与用量不能为空'],
    ['a script address as picture', () => ({ ...full(), wineImg: 'javascript:alert(1)' }), '原酒图片地址无效'],
  ])('refuses %s and writes nothing', async (_label, params, msg) => {
    expect(await as(book.alice, 'orva.addbartend', params())).toEqual(refused(msg));
    expect(await tables()).toEqual({ records: [], trials: [] });
  });
});

describe('trial form', () => {
  let id: number;
  beforeEach(async () => {
    id = await addBlend(book.alice, base());
  });

  it('refuses a trial without a session, whoever it names', async () => {
    expect(await addTrial(null, trial(id))).toEqual(refused('请先登录', 401));
    expect(await book.server.content('orva.add_record', { ...trial(id), userid: String(book.alice.userid) })).toEqual(refused('请先登录', 401));
    expect((await tables()).trials).toEqual([]);
  });

  it.each<[string, (id: number) => Params, string]>([
    ['no record', () => ({ ...trial(0), bartendID: '' }), '记录编号无效'],
    ['a record number in words', (k) => ({ ...trial(k), bartendID: 'abc' }), '记录编号无效'],
    ['no name', (k) => ({ ...trial(k), recordName: '' }), '记录名称不能为空'],
    ['a name of blanks', (k) => ({ ...trial(k), recordName: ' \t ' }), '记录名称不能为空'],
    ['no liquor quantity', (k) => ({ ...trial(k), usage: '' }), '原酒用量不能为空'],
    ['no seasoning', (k) => ({ ...trial(k), bartendName: '' }), '调味酒名称不能为空'],
    ['no seasoning quantity', (k) => ({ ...trial(k), bartendUsage: '' }), '调味酒用量不能为空'],
    ['a negative quantity', (k) => ({ ...trial(k), usage: '-50' }), '原酒用量必须是数字'],
    ['a seasoning name too long', (k) => ({ ...trial(k), bartendName: '酒'.repeat(65) }), '调味酒名称不能超过64个字'],
  ])('refuses %s and writes nothing', async (_label, params, msg) => {
    expect(await addTrial(book.alice, params(id))).toEqual(refused(msg));
    expect((await tables()).trials).toEqual([]);
  });

  it.each([
    ['orva.bartend_details', 'abc', '记录编号无效'],
    ['orva.bar_record', '0', '记录编号无效'],
    ['orva.delete_bartend', '99999999999', '记录不存在'],
  ])('%s answers sid %j with "%s"', async (method, sid, msg) => {
    expect(await as(book.alice, method, { sid })).toEqual(refused(msg));
  });
});
