import { beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../testing/harness.js';
import { recordBookSuite, refused } from '../../testing/records.js';
import { BREWING_LIMITS } from '@orvane/protocol';
import { brewingArea } from './index.js';

const book = recordBookSuite(brewingArea);

type Params = Record<string, string>;
type Position = [stage: number, one: number, two: number];

const as = (who: Session, method: string, params: Params = {}) => book.server.content(method, { user_id: String(who.userid), ...params }, who.userkey);
/** The wizard reads a run by its id alone. */
const details = (who: Session, sid: number | string) => book.server.content('orva.process_detils', { sid: String(sid) }, who.userkey);

/** The groups and keys of the step data, in the order the app writes them. */
const KEYS = {
  one_step: ['grain_type', 'grainweight', 'grainwater', 'grain_time', 'chuzheng_type', 'chuzheng_time', 'stewed_num', 'stewed_time', 'accessories', 'resteaming_time'],
  two_step: ['spread_hd', 'spread_wd', 'nextsong', 'nextsong_num', 'enter_wd', 'box_area', 'box_height', 'goout_wd', 'goout_type'],
  there_step: ['leaven', 'ferment_time'],
  four_step: ['statime', 'endtime', 'distillation'],
  five_step: ['winebody_zl', 'winebody_ds', 'vessel', 'setting_wd'],
};

type StepObject = Record<string, Record<string, unknown>> & { step: Record<string, unknown> };

/** The step data as the wizard builds it: every field empty unless filled; a field filled with undefined is left out. */
function stepObject([stage, one, two]: Position, fill: Record<string, string | undefined> = {}): StepObject {
  const groups = Object.fromEntries(
    Object.entries(KEYS).map(([group, keys]) => [group, Object.fromEntries(keys.filter((k) => !(k in fill && fill[k] === undefined)).map((k) => [k, fill[k] ?? '']))]),
  );
  return { step: { zero_stop: stage, one_state: one, two_state: two }, ...groups };
}
const stepData = (position: Position, fill?: Record<string, string | undefined>) => JSON.stringify(stepObject(position, fill));

async function add(who: Session, process: string, processtit = '清香小曲工艺'): Promise<number> {
  const reply = await as(who, 'orva.add_process', { processtit, process });
  expect(reply).toMatchObject({ issucc: 1, data: { id: expect.any(Number) } });
  return (reply.data as { id: number }).id;
}

async function edit(who: Session, sid: number, process: string, processtit = '清香小曲工艺') {
  expect(await as(who, 'orva.edit_process', { sid: String(sid), processtit, process })).toEqual({ issucc: 1, data: { id: sid }, msg: '成功', code: 0 });
}

const runs = () => book.server.db.selectFrom('brewing_runs').selectAll().orderBy('id').execute();
const at = (chinaTime: string) => book.server.setNow(new Date(`${chinaTime.replace(' ', 'T')}+08:00`));

const NO_RUN = { id: '', title: '清香小曲工艺', name: '清香小曲工艺', stepnum: 1 };

beforeEach(() => at('2026-12-23 10:00:00'));

describe('a run as saved and read back', () => {
  it.each<[string, Position]>([
    ['a new run', [1, 1, 1]],
    ['the third sub-step of stage 1', [1, 3, 1]],
    ['the second sub-step of stage 2', [2, 4, 2]],
    ['stage 4', [4, 4, 4]],
    ['a finished run', [5, 4, 4]],
  ])('answers %s with the position of its step group as numbers and its step data as sent', async (_label, position) => {
    const process = stepData(position, { grain_type: '糯玉米', grainweight: '100', chuzheng_time: '50分钟' });
    const id = await add(book.alice, process, '玉米小曲工艺');
    const [stepnum, one_step, two_step] = position;
    expect(await details(book.alice, id)).toEqual({ issucc: 1, data: { id, title: '玉米小曲工艺', name: '玉米小曲工艺', stepnum, one_step, two_step, process }, msg: '成功', code: 0 });
    expect((await as(book.alice, 'orva.process_list')).data).toEqual([{ id, title: '玉米小曲工艺', name: '玉米小曲工艺', addtime: '2026-12-23 10:00:00', stepnum }]);
  });

  it('keeps the text byte for byte, blanks, escapes, key order and unknown keys included', async () => {
    const vessel = '坛'.repeat(200);
    const process =
      '{"five_step":{"winebody_zl":"","vessel":"' +
      vessel +
      '","note":"\\u9676\\"老\\"\\n"}, "step":{"two_state":1,"one_state":2,"zero_stop":1},"one_step":{},"two_step":{},"there_step":{},"four_step":{"statime":"2026-03-05 09:05"}}';
    const id = await add(book.alice, process);
    expect(await details(book.alice, id)).toMatchObject({ data: { process, stepnum: 1, one_step: 2, two_step: 1 } });
    expect((await runs())[0]!.process).toBe(process);
  });

  it('is created at China time, and keeps its creation time when saved again', async () => {
    // Half past midnight in China is still the day before in UTC.
    at('2026-03-01 00:30:05');
    const id = await add(book.alice, stepData([1, 1, 1]));
    at('2026-03-02 08:00:00');
    await edit(book.alice, id, stepData([2, 4, 1]));
    expect((await as(book.alice, 'orva.makelist', { userid: '' })).data).toEqual([{ id, title: '清香小曲工艺', name: '清香小曲工艺', addtime: '2026-03-01 00:30:05', stepnum: 2 }]);
    expect(await runs()).toMatchObject([{ addtime: '2026-03-01 00:30:05', updated_at: '2026-03-02 08:00:00' }]);
  });
});

type Action = ['add', number] | ['edit', number, number];

describe('the default run', () => {
  // Every save of a scenario falls in the same second: the most recent save must still win.
  it.each<[string, Action[], number | null]>([
    ['none without runs', [], null],
    ['none when every run is finished', [['add', 5], ['add', 1], ['edit', 1, 5]], null],
    ['the newer of two unfinished runs', [['add', 2], ['add', 3]], 1],
    ['an older run saved after a newer one', [['add', 2], ['add', 3], ['edit', 0, 2]], 0],
    ['the unfinished run saved before the run that was finished last', [['add', 2], ['add', 3], ['add', 1], ['edit', 1, 5]], 2],
    ['an unfinished run older than a finished one', [['add', 1], ['add', 5]], 0],
  ])('is %s', async (_label, actions, expected) => {
    const ids: number[] = [];
    for (const action of actions) {
      if (action[0] === 'add') ids.push(await add(book.alice, stepData([action[1], 4, 4]), `第${ids.length}批`));
      else await edit(book.alice, ids[action[1]]!, stepData([action[2], 4, 4]), `第${action[1]}批`);
    }
    // Bob's unfinished run, saved last, is never Alice's default.
    await add(book.bob, stepData([3, 4, 4]));
    const run = expected === null ? NO_RUN : { id: ids[expected], title: `第${expected}批`, name: `第${expected}批`, stepnum: (await runs()).find((r) => r.id === ids[expected])!.stepnum };
    expect(await as(book.alice, 'orva.process_mr')).toEqual({ issucc: 1, data: run, msg: '成功', code: 0 });
  });
});

describe('saves side by side', () => {
  // PostgreSQL runs these transactions at the same time; SQLite one after another.
  it('each take a save counter of their own, and all succeed', async () => {
    const edited = await add(book.alice, stepData([2, 4, 1]));
    const replies = await Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        i % 4 === 0
          ? as(book.alice, 'orva.edit_process', { sid: String(edited), processtit: '清香小曲工艺', process: stepData([3, 4, 4]) })
          : as(i % 2 ? book.alice : book.bob, 'orva.add_process', { processtit: `第${i}批`, process: stepData([1, 2, 1]) }),
      ),
    );
    expect(replies.filter((r) => r.issucc !== 1)).toEqual([]);
    const all = await runs();
    expect(all).toHaveLength(1 + 32 - 8);
    for (const who of [book.alice, book.bob]) {
      const counters = all.filter((r) => r.user_id === who.userid).map((r) => r.save_seq);
      expect(new Set(counters).size).toBe(counters.length);
    }
  });
});

describe('the run lists', () => {
  it('list the user\'s runs, the most recently created first, finished or not; a save does not move a run', async () => {
    at('2026-03-01 08:00:00');
    const first = await add(book.alice, stepData([1, 2, 1]));
    at('2026-03-02 08:00:00');
    const second = await add(book.alice, stepData([5, 4, 4]), '玉米小曲工艺');
    // Two runs of one second keep the order they were made in.
    const third = await add(book.alice, stepData([3, 4, 4]));
    at('2026-03-03 08:00:00');
    await edit(book.alice, first, stepData([2, 4, 1]));

    const list = [
      { id: third, title: '清香小曲工艺', name: '清香小曲工艺', addtime: '2026-03-02 08:00:00', stepnum: 3 },
      { id: second, title: '玉米小曲工艺', name: '玉米小曲工艺', addtime: '2026-03-02 08:00:00', stepnum: 5 },
      { id: first, title: '清香小曲工艺', name: '清香小曲工艺', addtime: '2026-03-01 08:00:00', stepnum: 2 },
    ];
    expect(await as(book.alice, 'orva.process_list')).toEqual({ issucc: 1, data: list, msg: '成功', code: 0 });
    expect(await as(book.alice, 'orva.makelist', { userid: '' })).toEqual({ issucc: 1, data: list, msg: '成功', code: 0 });
    // The run list's user is the one `user_id` names.
    expect((await as(book.alice, 'orva.makelist', { userid: String(book.bob.userid) })).data).toEqual(list);
  });

  it('are empty for a user without runs', async () => {
    for (const method of ['orva.process_list', 'orva.makelist']) expect(await as(book.alice, method, { userid: '' })).toEqual({ issucc: 1, data: [], msg: '成功', code: 0 });
  });
});

describe('two users', () => {
  it("keep their runs apart: another user's run is answered as missing and left unchanged", async () => {
    const alices = await add(book.alice, stepData([2, 4, 1], { grainweight: '100' }));
    const before = await runs();

    expect((await as(book.bob, 'orva.process_list')).data).toEqual([]);
    expect((await as(book.bob, 'orva.makelist', { userid: '' })).data).toEqual([]);
    expect((await as(book.bob, 'orva.process_mr')).data).toEqual(NO_RUN);
    expect(await details(book.bob, alices)).toEqual(refused('记录不存在'));
    expect(await as(book.bob, 'orva.edit_process', { sid: String(alices), processtit: '玉米小曲工艺', process: stepData([5, 4, 4]) })).toEqual(refused('记录不存在'));
    for (const missing of [alices + 1000, 2_147_483_647]) {
      expect(await details(book.alice, missing)).toEqual(refused('记录不存在'));
      expect(await as(book.alice, 'orva.edit_process', { sid: String(missing), processtit: '玉米小曲工艺', process: stepData([5, 4, 4]) })).toEqual(refused('记录不存在'));
    }
    // The wizard's read names no user: without a session it is nobody's.
    expect(await book.server.content('orva.process_detils', { sid: String(alices) })).toEqual(refused('请先登录', 401));
    expect(await runs()).toEqual(before);
  });
});

describe('add and edit', () => {
  it('add answers the new run, and edit saves that run only', async () => {
    const saved = await add(book.alice, stepData([1, 1, 1]));
    const other = await add(book.alice, stepData([1, 1, 1], { grain_type: '甜玉米' }), '玉米小曲工艺');
    expect(saved).not.toBe(other);
    const otherRow = (await runs())[1];

    at('2026-12-24 09:00:00');
    const process = stepData([3, 4, 4], { grain_type: '普通玉米', ferment_time: '32天' });
    await edit(book.alice, saved, process, '玉米小曲工艺');

    expect((await details(book.alice, saved)).data).toEqual({ id: saved, title: '玉米小曲工艺', name: '清香小曲工艺', stepnum: 3, one_step: 4, two_step: 4, process });
    expect(await runs()).toEqual([expect.objectContaining({ id: saved, addtime: '2026-12-23 10:00:00', updated_at: '2026-12-24 09:00:00' }), otherRow]);
  });
});

/** A finished run's step data with the three figures of its yield. */
const yieldFigures = (grainweight: string | undefined, winebody_zl: string | undefined, winebody_ds: string | undefined) =>
  stepData([5, 4, 4], { grainweight, winebody_zl, winebody_ds });

describe('a malformed save', () => {
  const valid = () => stepObject([2, 4, 3]);
  const change = (mend: (d: StepObject) => void) => {
    const d = valid();
    mend(d);
    return JSON.stringify(d);
  };
  const BAD = '酿酒数据格式不正确';
  const POSITION = '酿酒进度不正确';
  // About 40 KB of short texts.
  const bulky = change((d) => {
    for (let i = 0; i < 400; i++) d.two_step![`note${i}`] = 'x'.repeat(90);
  });

  it.each<[string, Params, string]>([
    ['step data that is not JSON', { process: '{"step":' }, BAD],
    ['empty step data', { process: '' }, BAD],
    ['an array', { process: '[]' }, BAD],
    ['a JSON text', { process: '"{}"' }, BAD],
    ['null', { process: 'null' }, BAD],
    ['a missing group', { process: change((d) => delete d.there_step) }, BAD],
    ['a group that is a list', { process: change((d) => (d.five_step = [] as never)) }, BAD],
    ['a group that is a text', { process: change((d) => (d.four_step = '' as never)) }, BAD],
    ['a group that is null', { process: change((d) => (d.one_step = null as never)) }, BAD],
    ['a value that is a number', { process: change((d) => (d.one_step!.grainweight = 100)) }, BAD],
    ['a value that is an object', { process: change((d) => (d.two_step!.spread_hd = {})) }, BAD],
    ['a group of its own', { process: change((d) => (d.six_step = {})) }, BAD],
    ['no step group', { process: change((d) => delete (d as Partial<StepObject>).step) }, BAD],
    ['a step group that is a list', { process: change((d) => (d.step = [2, 4, 3] as never)) }, BAD],
    ['stage 0', { process: change((d) => (d.step.zero_stop = 0)) }, POSITION],
    ['stage 6', { process: change((d) => (d.step.zero_stop = 6)) }, POSITION],
    ['sub-step 5 of stage 1', { process: change((d) => (d.step.one_state = 5)) }, POSITION],
    ['sub-step 0 of stage 2', { process: change((d) => (d.step.two_state = 0)) }, POSITION],
    ['a stage of 2.5', { process: change((d) => (d.step.zero_stop = 2.5)) }, POSITION],
    ['a stage as text', { process: change((d) => (d.step.zero_stop = '2')) }, POSITION],
    ['a null sub-step', { process: change((d) => (d.step.one_state = null)) }, POSITION],
    ['a missing sub-step', { process: change((d) => delete d.step.two_state) }, POSITION],
    ['a position with a fourth number', { process: change((d) => (d.step.three_state = 1)) }, POSITION],
    ['a value of 201 characters', { process: change((d) => (d.five_step!.vessel = '坛'.repeat(201))) }, '酿酒数据每项不能超过200个字'],
    ['step data over 32 KB', { process: bulky }, '酿酒数据过长'],
    ['no process name', { processtit: '' }, '请填写工艺名称'],
    // What a numeric field of the wizard cannot hold: more than nine digits before the point or six after it.
    ['a grain weight of ten decimals and liquor of 150 digits', { process: yieldFigures('0.0000000001', '9'.repeat(150), '65') }, '粮食重量最多9位整数、6位小数'],
    ['a liquor weight of 150 digits', { process: yieldFigures('100', '9'.repeat(150), '65') }, '酒体重量最多9位整数、6位小数'],
    ['a liquor weight of seven decimals', { process: yieldFigures('100', '40.0000001', '65') }, '酒体重量最多9位整数、6位小数'],
    ['a strength of ten digits', { process: yieldFigures('100', '40', '1000000000') }, '酒体度数最多9位整数、6位小数'],
    ['a process name of blanks', { processtit: ' \t　' }, '请填写工艺名称'],
    ['a process name of 33 characters', { processtit: '工'.repeat(33) }, '工艺名称不能超过32个字'],
  ])('refuses %s, on a new run and on a saved one, and stores nothing', async (_label, params, msg) => {
    const form = { processtit: '清香小曲工艺', process: JSON.stringify(valid()), ...params };
    expect(await as(book.alice, 'orva.add_process', form)).toEqual(refused(msg));
    expect(await runs()).toEqual([]);

    const id = await add(book.alice, stepData([1, 1, 1]));
    const before = await runs();
    expect(await as(book.alice, 'orva.edit_process', { sid: String(id), ...form })).toEqual(refused(msg));
    expect(await runs()).toEqual(before);
  });
});

describe('the yield at 65 %vol', () => {
  const finished = yieldFigures;

  /** The run's entry in both run lists, which must agree. */
  async function entry(id: number) {
    const lists = await Promise.all(['orva.process_list', 'orva.makelist'].map((m) => as(book.alice, m, { userid: '' })));
    const [a, b] = lists.map((l) => (l.data as Array<{ id: number }>).find((r) => r.id === id));
    expect(a).toEqual(b);
    return a!;
  }

  it.each<[string, string, string, string, string, string]>([
    ['a round figure', '100', '41.5', '65', '41.5%', '41.5%'],
    ['a strength below 65', '250', '100', '60', '36.9%', '36.5%'],
    ['a half, rounded up', '16', '6.6', '65', '41.3%', '41.3%'],
    // 1.15 × 65 ÷ 65 ÷ 4 is 28.75 exactly; worked step by step in binary floating point it comes out as 28.7499….
    ['a half that floating point would round down', '4', '1.15', '65', '28.8%', '28.8%'],
    ['another such half', '4', '1.43', '45', '24.8%', '23.6%'],
    ['the smallest half', '1000', '0.5', '65', '0.1%', '0.1%'],
    ['just below the smallest half', '1000', '0.4999', '65', '0.0%', '0.0%'],
    ['no liquor', '100', '0', '65', '0.0%', '0.0%'],
    ['the keypad\'s short forms', '100.', '.5', '65.0', '0.5%', '0.5%'],
    ['more liquor than grain', '100', '1000', '70', '1076.9%', '1091.6%'],
    // Pure alcohol is 100 % by mass, liquor of 65 %vol only 57.15 %: 65 kg of it make 113.7 kg at 65 %vol.
    ['a strength of exactly 100', '100', '65', '100', '100.0%', '113.7%'],
    ['the largest yield it writes', '1', '99.999', '65', '9999.9%', '9999.9%'],
    ['figures of as many digits as the fields hold', '123456789.123456', '987654321.654321', '65.5', '806.2%', '807.2%'],
  ])('is written for %s, the plain figure and the one on the alcohol by mass', async (_label, grain, liquor, strength, expected, byMass) => {
    const id = await add(book.alice, finished(grain, liquor, strength));
    expect(await entry(id)).toEqual({ id, title: '清香小曲工艺', name: '清香小曲工艺', addtime: '2026-12-23 10:00:00', stepnum: 5, yield65: expected, yieldExact: byMass });
  });

  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['no grain weight', '', '40', '65'],
    ['no liquor weight', '100', '', '65'],
    ['no strength', '100', '40', ''],
    ['a grain weight key left out', undefined, '40', '65'],
    ['a strength key left out', '100', '40', undefined],
    ['a grain weight of 0', '0', '40', '65'],
    ['a grain weight of 0.00', '0.00', '40', '65'],
    ['a grain weight with its unit', '100kg', '40', '65'],
    ['a negative grain weight', '-100', '40', '65'],
    ['an exponent', '1e2', '40', '65'],
    ['a blank before the weight', ' 100', '40', '65'],
    ['full-width digits', '１００', '40', '65'],
    ['a bare point for the strength', '100', '40', '.'],
    ['two points', '100', '4.0.1', '65'],
    ['a strength above 100 %vol', '100', '40', '100.1'],
    ['ten thousand per cent', '1', '100', '65'],
    ['the lightest grain the field holds under the heaviest liquor', '0.000001', '999999999.999999', '99.999999'],
  ])('is left out for %s', async (_label, grain, liquor, strength) => {
    const id = await add(book.alice, finished(grain, liquor, strength));
    const run = await entry(id);
    expect(run).toMatchObject({ id, stepnum: 5 });
    expect(run).not.toHaveProperty('yield65');
    expect(run).not.toHaveProperty('yieldExact');
  });

  it('follows every save: written once the figures are in, left out again when one is cleared', async () => {
    const id = await add(book.alice, stepData([1, 1, 1], { grainweight: '100' }));
    expect(await entry(id)).not.toHaveProperty('yield65');
    await edit(book.alice, id, finished('100', '40', '65'));
    expect(await entry(id)).toMatchObject({ yield65: '40.0%' });
    await edit(book.alice, id, finished('100', '40', ''));
    expect(await entry(id)).not.toHaveProperty('yield65');
  });
});

describe('a run\'s name', () => {
  const listed = async (id: number) => ((await as(book.alice, 'orva.makelist', { userid: '' })).data as Array<{ id: number; name: string }>).find((r) => r.id === id)?.name;

  it('is the one given, answered by the lists, the default run and the wizard\'s read; a save without a name keeps it', async () => {
    const long = '第' + '😀'.repeat(BREWING_LIMITS.name - 1);
    const id = await as(book.alice, 'orva.add_process', { processtit: '玉米小曲工艺', process: stepData([2, 4, 1]), name: long }).then((r) => (r.data as { id: number }).id);
    expect(await listed(id)).toBe(long);
    expect((await as(book.alice, 'orva.process_list')).data).toMatchObject([{ id, title: '玉米小曲工艺', name: long }]);
    expect((await as(book.alice, 'orva.process_mr')).data).toEqual({ id, title: '玉米小曲工艺', name: long, stepnum: 2 });
    expect((await details(book.alice, id)).data).toMatchObject({ title: '玉米小曲工艺', name: long });
    expect(await as(book.alice, 'orva.edit_process', { sid: String(id), processtit: '玉米小曲工艺', process: stepData([3, 4, 4]), name: '冬酿 一号' })).toMatchObject({ issucc: 1 });
    expect(await listed(id)).toBe('冬酿 一号');
    await edit(book.alice, id, stepData([4, 4, 4]), '玉米小曲工艺');
    expect(await listed(id)).toBe('冬酿 一号');
  });

  it.each<[string, string, string]>([
    ['empty', '', '请填写批次名称'],
    ['of blanks only', ' \u3000', '请填写批次名称'],
    ['too long', '批'.repeat(BREWING_LIMITS.name + 1), `批次名称不能超过${BREWING_LIMITS.name}个字`],
    ['with a control character', '第一\u0007批', '“批次名称”含有无法保存的字符'],
  ])('is refused when %s, on a new run and on a saved one, and nothing changes', async (_label, name, message) => {
    const id = await add(book.alice, stepData([1, 1, 1]));
    const before = await runs();
    expect(await as(book.alice, 'orva.add_process', { processtit: '清香小曲工艺', process: stepData([1, 1, 1]), name })).toEqual(refused(message));
    expect(await as(book.alice, 'orva.edit_process', { sid: String(id), processtit: '清香小曲工艺', process: stepData([2, 4, 1]), name })).toEqual(refused(message));
    expect(await runs()).toEqual(before);
  });
});
