import { describe, expect, it } from 'vitest';
import { START, furthest, move, pageAt, stageStart, type WizardEvent } from './position';
import { RUN_LINE, TEMPLATES } from './runs';
import { TIPS, TIP_NOTE } from './tips';
import { OPTION_LISTS, WIZARD_PAGES, repeatRows } from './wizardPages';
import { emptyStepData, restoreStepData, serializeStepData, type Position } from './stepData';

const at = (state: unknown, one_state: unknown, two_state: unknown): Position => ({ state, one_state, two_state });

describe('the position machine', () => {
  it.each<[string, Position, WizardEvent, Position]>([
    ['stage 1 sub-step 1 → 2', at(1, 1, 1), 'next', at(1, 2, 1)],
    ['stage 1 sub-step 2 → 3', at(1, 2, 1), 'next', at(1, 3, 1)],
    ['stage 1 sub-step 3 → 4', at(1, 3, 1), 'next', at(1, 4, 1)],
    ['stage 1 sub-step 4 → stage 2, its sub-step staying 4', at(1, 4, 1), 'next', at(2, 4, 1)],
    ['stage 2 sub-step 1 → 2', at(2, 4, 1), 'next', at(2, 4, 2)],
    ['stage 2 sub-step 3 → 4', at(2, 4, 3), 'next', at(2, 4, 4)],
    ['stage 2 sub-step 4 → stage 3, its sub-step staying 4', at(2, 4, 4), 'next', at(3, 4, 4)],
    ['stage 3 → 4', at(3, 4, 4), 'next', at(4, 4, 4)],
    ['stage 4 → 5', at(4, 4, 4), 'next', at(5, 4, 4)],
    ['stage 5 offers no next page', at(5, 4, 4), 'next', at(5, 4, 4)],
    ['a save keeps the position', at(2, 4, 3), 'save', at(2, 4, 3)],
    ['stage 1 ignores the sub-step of stage 2', at(1, 2, 3), 'next', at(1, 3, 3)],
    ['a stage given as text is no page and goes nowhere', at('2', 4, 1), 'next', at('2', 4, 1)],
    ['a stage out of range goes nowhere', at(6, 4, 4), 'next', at(6, 4, 4)],
    ['a sub-step out of range goes nowhere', at(1, 5, 1), 'next', at(1, 5, 1)],
    ['the first page has none before it', at(1, 1, 1), 'back', at(1, 1, 1)],
    ['stage 1 sub-step 3 → 2', at(1, 3, 1), 'back', at(1, 2, 1)],
    ['stage 2 sub-step 1 → stage 1 sub-step 4, stage 2 back at its first sub-step', at(2, 4, 1), 'back', at(1, 4, 1)],
    ['stage 2 sub-step 3 → 2', at(2, 4, 3), 'back', at(2, 4, 2)],
    ['stage 3 → stage 2 sub-step 4', at(3, 4, 4), 'back', at(2, 4, 4)],
    ['stage 5 → 4', at(5, 4, 4), 'back', at(4, 4, 4)],
    ['a position without a page goes nowhere back', at(6, 4, 4), 'back', at(6, 4, 4)],
  ])('%s', (_, from, event, to) => {
    expect(move(from, event)).toEqual(to);
  });

  it.each<[string, Position]>([
    ['a text stage', at('3', 4, 4)],
    ['a text sub-step', at(1, '1', 1)],
    ['stage 0', at(0, 1, 1)],
    ['a fractional stage', at(2.5, 4, 1)],
    ['no stage', at(null, 1, 1)],
    ['stage 2 with sub-step 0', at(2, 4, 0)],
  ])('%s shows no page', (_, position) => {
    expect(pageAt(position)).toBeNull();
  });

  it.each<[string, Position, Position, Position]>([
    ['a later stage', at(1, 3, 1), at(3, 4, 4), at(3, 4, 4)],
    ['a later sub-step of the same stage', at(2, 4, 3), at(2, 4, 2), at(2, 4, 3)],
    ['the same page', at(5, 4, 4), at(5, 4, 4), at(5, 4, 4)],
    ['a position without a page, kept as it was', at(1, 2, 1), at('3', 4, 4), at('3', 4, 4)],
  ])('of two positions the further is %s', (_, a, b, expected) => {
    expect(furthest(a, b)).toEqual(expected);
    expect(furthest(b, a)).toEqual(expected);
  });

  it('starts each stage on its first page', () => {
    expect([1, 2, 3, 4, 5].map(stageStart)).toEqual([at(1, 1, 1), at(2, 4, 1), at(3, 4, 4), at(4, 4, 4), at(5, 4, 4)]);
  });

  it('goes forward from the start through the eleven pages, one after another, the last one saving', () => {
    const seen: string[] = [];
    let position = START;
    for (let page = pageAt(position); page; page = pageAt(position)) {
      seen.push(`${page.group}${page.heading}:${page.button.text}`);
      if ('save' in page.button) break;
      position = move(position, 'next');
    }
    expect(seen).toEqual([
      'one_step-泡粮数据:下一步',
      'one_step-初蒸数据:下一步',
      'one_step-焖水数据:下一步',
      'one_step-复蒸数据:下一步',
      'two_step-摊凉数据:下一步',
      'two_step-下曲数据:下一步',
      'two_step-做箱数据:下一步',
      'two_step-出箱数据:下一步',
      'there_step:下一步',
      'four_step:下一步',
      'five_step:保存',
    ]);
    expect(position).toEqual(at(5, 4, 4));
  });
});

const EMPTY_TEXT =
  '{"step":{"zero_stop":1,"one_state":1,"two_state":1},' +
  '"one_step":{"grain_type":"","grainweight":"","grainwater":"","grain_time":"","chuzheng_type":"","chuzheng_time":"","stewed_num":"","stewed_time":"","accessories":"","resteaming_time":""},' +
  '"two_step":{"spread_hd":"","spread_wd":"","nextsong":"","nextsong_num":"","enter_wd":"","box_area":"","box_height":"","goout_wd":"","goout_type":""},' +
  '"there_step":{"leaven":"","ferment_time":""},' +
  '"four_step":{"statime":"","endtime":"","distillation":""},' +
  '"five_step":{"winebody_zl":"","winebody_ds":"","vessel":"","setting_wd":""}}';

describe('the step data as sent', () => {
  it('a new run: the position as numbers, then every group and key in order, all empty texts, no blanks', () => {
    expect(serializeStepData(emptyStepData(), START)).toBe(EMPTY_TEXT);
  });

  it('writes Chinese and units as they are, typed numbers as texts, a date with its one blank', () => {
    const data = emptyStepData();
    data.one_step.grain_type = '糯玉米';
    data.one_step.grainweight = '500';
    data.two_step.box_area = '1.5';
    data.four_step.statime = '2024-05-01 08:30';
    data.five_step.vessel = '陶坛 "甲"';
    const text = serializeStepData(data, at(5, 4, 4));
    expect(text.startsWith('{"step":{"zero_stop":5,"one_state":4,"two_state":4},"one_step":{"grain_type":"糯玉米","grainweight":"500",')).toBe(true);
    expect(text).toContain('"box_area":"1.5"');
    expect(text).toContain('"statime":"2024-05-01 08:30"');
    expect(text).toContain('"vessel":"陶坛 \\"甲\\""');
    expect(text).not.toMatch(/\\u/);
  });

  it('a restored group goes back with its own keys in its own order', () => {
    const data = emptyStepData();
    data.there_step = { ferment_time: '40天', leaven: 18, extra: '旧' };
    const sent = JSON.parse(serializeStepData(data, at(3, 4, 4)));
    expect(Object.keys(sent)).toEqual(['step', 'one_step', 'two_step', 'there_step', 'four_step', 'five_step']);
    expect(Object.entries(sent.there_step)).toEqual([['ferment_time', '40天'], ['leaven', 18], ['extra', '旧']]);
  });
});

describe('the step data restored', () => {
  const empty = emptyStepData();
  it.each<[string, unknown, (d: ReturnType<typeof restoreStepData>) => void]>([
    ['no JSON', '{"one_step":', (d) => expect(d).toEqual(empty)],
    ['a JSON list', '[1,2]', (d) => expect(d).toEqual(empty)],
    ['no text at all', null, (d) => expect(d).toEqual(empty)],
    [
      'groups replaced whole; a group that is no object, or missing, stays empty',
      JSON.stringify({ step: { zero_stop: 9 }, one_step: { grain_type: '高粱' }, two_step: 'x', five_step: { vessel: '陶坛' } }),
      (d) => expect(d).toEqual({ ...empty, one_step: { grain_type: '高粱' }, five_step: { vessel: '陶坛' } }),
    ],
  ])('%s', (_, process, check) => {
    check(restoreStepData(process));
  });
});

describe('the texts and choices of the xiaoqu processes', () => {
  const hours = (title: string) => Number(/^(\d+)小时$/.exec(title)?.[1]);
  const days = (title: string) => Number(/^(\d+)天$/.exec(title)?.[1]);

  it.each<[string, number[], number, number]>([
    ['whole corn soaks longer than five hours, up to a day', OPTION_LISTS.soakgrainTime.map((o) => hours(o.title)), 6, 24],
    ['a xiaoqu run ferments one to two weeks', OPTION_LISTS.fermentTimeType.map((o) => days(o.title)), 7, 14],
  ])('offer what fits: %s', (_, values, low, high) => {
    expect(values.every((v) => Number.isInteger(v) && v >= low && v <= high), values.join()).toBe(true);
    expect([Math.min(...values), Math.max(...values)]).toEqual([low, high]);
  });

  it('describe no other aroma type, and promise no recommendation the wizard does not give', () => {
    const texts = [...TEMPLATES.map((t) => t.line), RUN_LINE, ...Object.values(TIPS).flat(), TIP_NOTE, ...WIZARD_PAGES.flatMap((p) => p.fields.map((f) => (f.input === 'note' ? f.text : '')))];
    expect(texts.filter((t) => /酱香|浓香|米香|窖泥|推荐/.test(t))).toEqual([]);
  });
});

describe('the rows of an optional log', () => {
  const block = WIZARD_PAGES.find((p) => p.group === 'there_step')!.repeat!;
  it.each<[string, Record<string, unknown>, number]>([
    ['none in a group without its keys', { leaven: '24', ferment_time: '10天' }, 0],
    ['up to the last day logged, a gap included', { ferment_wd_1: '25', ferment_wd_4: '' }, 4],
    ['no day past the last the log offers', { ferment_wd_2: '25', [`ferment_wd_${block.max + 1}`]: '30' }, 2],
  ])('are %s', (_, group, rows) => {
    expect(repeatRows(group, block)).toBe(rows);
  });
});
