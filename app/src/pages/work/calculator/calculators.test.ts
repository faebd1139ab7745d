import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { Popup } from 'vant';
import type { VueWrapper } from '@vue/test-utils';
import { settings } from '@/public/settings';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import type { UploadRequest } from '@/shell/types';
import { mountPage } from '@/testing/mountPage';
import CalculatorScreen from '@/components/calculator/CalculatorScreen.vue';
import uniDatePicker from '@/components/uniDatePicker.vue';
import { CALCULATORS, type CalculatorPage } from './calculators';
import Rise from './Rise.vue';
import falldegree from './falldegree.vue';
import Sample from './Sample.vue';
import standard from './standard.vue';
import weight from './weight.vue';
import density from './density.vue';
import acid from './acid.vue';
import Ingestion from './Ingestion.vue';

const PAGES: Record<CalculatorPage, Component> = { Rise, falldegree, Sample, standard, weight, density, acid, Ingestion };

/**
 * What each screen must send and show, written out from the screens' own
 * words rather than read from the table, so a slip in the table shows here.
 * `fields`: [name, toast when empty] in row order; `named`: results copied
 * from fields of `data` of the same name; `whole`: the one result showing `data`.
 */
type Expected = { method: string; record: string; fields: Array<[string, string]> } & (
  | { named: [string, string]; whole?: never }
  | { whole: string; named?: never }
);
const EXPECTED: Record<CalculatorPage, Expected> = {
  Rise: {
    method: 'brewing.degrees',
    record: 'valueList',
    fields: [
      ['originalAlcoholDegree', '原酒酒度不能为空'],
      ['originalWineMass', '原酒质量不能为空'],
      ['targetAlcoholDegree', '目标酒度不能为空'],
      ['highAlcoholDegree', '高度酒度不能为空'],
    ],
    named: ['highAlcoholMass', 'targetWineMass'],
  },
  falldegree: {
    method: 'brewing.elevations',
    record: 'valueList',
    fields: [
      ['originalAlcoholDegree', '原酒酒度不能为空'],
      ['originalWineMass', '原酒质量不能为空'],
      ['targetAlcoholDegree', '目标酒度不能为空'],
      ['lowAlcoholDegree', '低酒度不能为空'],
    ],
    named: ['lowAlcoholMass', 'targetWineMass'],
  },
  Sample: {
    method: 'brewing.water_addition',
    record: 'valueList',
    fields: [
      ['alcohol', '酒度数值不能为空'],
      ['currentWeight', '重量数值不能为空'],
      ['addedWaterWeight', '加水量不能为空'],
    ],
    named: ['TargetAlcohol', 'SlurryDosage'],
  },
  standard: {
    method: 'brewing.proofspirit',
    record: 'valueList',
    fields: [
      ['alcohol', '酒度数值不能为空'],
      ['temperature', '温度度数不能为空'],
    ],
    whole: 'outcome',
  },
  weight: {
    method: 'brewing.computeweight',
    record: 'valueList',
    fields: [
      ['alcohol', '酒度数值不能为空'],
      ['temperature', '温度数值不能为空'],
      ['volume', '体积数值不能为空'],
    ],
    whole: 'outcome',
  },
  density: {
    method: 'brewing.computedensity',
    record: 'valueList',
    fields: [
      ['alcohol', '酒度数值不能为空'],
      ['temperature', '温度度数不能为空'],
    ],
    whole: 'outcome',
  },
  acid: {
    method: 'brewing.acid',
    record: 'valueList',
    fields: [
      ['consume', '氢氧化钠消耗量不能为空'],
      ['quality', '测量原酒质量不能为空'],
    ],
    whole: 'outcome',
  },
  Ingestion: {
    method: 'brewing.intake_calculation',
    record: 'valueData',
    fields: [
      ['Drinking', '饮酒时间不能为空'],
      ['drinkingVolume', '饮酒量不能为空不能为空'],
      ['alcoholDegree', '酒精度数值不能为空'],
    ],
    named: ['Intake', 'level'],
  },
};

const MEMBERS = Object.keys(EXPECTED) as CalculatorPage[];
/** The family's own behaviours run on one calculator and on the one with the time field. */
const WITNESSES: CalculatorPage[] = ['Rise', 'Ingestion'];
const TIME_FIELD = 'Drinking';
const PICKED = ['2026-03-05', '09:05'] as const;

/** Sets of typed values, given to the decimal boxes in row order. Every value is sent as it stands. */
const TYPED = {
  // "0" is filled, 150 is out of range: neither is judged on the phone.
  'zero and out of range': ['150', '0', '150', '0'],
  // A lone blank is not the empty text; blanks, a trailing zero and a bare point are not tidied.
  'blanks, a trailing zero and a bare point': [' ', ' 1.50', '7.', '-3'],
};
type TypedSet = keyof typeof TYPED;
function typedValues(page: CalculatorPage, set: TypedSet = 'zero and out of range'): Array<[string, string]> {
  let i = 0;
  return EXPECTED[page].fields.map(([name]) => [name, name === TIME_FIELD ? PICKED.join(' ') : TYPED[set][i++]!]);
}

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function open(page: CalculatorPage) {
  const m = await mountPage(PAGES[page], { route: `pages/work/calculator/${page}` });
  unmount = () => m.wrapper.unmount();
  return m;
}

const box = (w: VueWrapper, name: string) => w.get(`[data-field="${name}"] input`);
const result = (w: VueWrapper, name: string) => (w.get(`[data-result="${name}"] input`).element as HTMLInputElement).value;
const clearIcon = (w: VueWrapper) => w.find(`[data-field="${TIME_FIELD}"] button[aria-label="清除"]`);

async function pick(w: VueWrapper, date: string, time: string) {
  w.getComponent(uniDatePicker).vm.$emit('change', date, time);
  await nextTick();
}

/** Fills the given fields the way a user would: typing, or the picker for the time. */
async function fill(w: VueWrapper, values: Array<[string, string]>) {
  for (const [name, value] of values) {
    if (name === TIME_FIELD) {
      const [date, time] = value.split(' ');
      await pick(w, date!, time!);
    } else {
      await box(w, name).setValue(value);
    }
  }
}

async function press(w: VueWrapper) {
  const button = w.findAll('button').find((b) => b.text() === '计算');
  expect(button, 'the button "计算"').toBeDefined();
  await button!.trigger('click');
  await flush();
}

const address = (page: CalculatorPage) => settings.contentBase + 'app/' + EXPECTED[page].method;
/** The form fields of a call: every content request is a multipart upload. */
function formOf(call: PendingHttp): Array<[string, string]> {
  expect(call.kind).toBe('upload');
  return (call.options as UploadRequest).fields;
}
const sent = (call: PendingHttp) => formOf(call).filter(([name]) => name !== 'sign');

/** Presses "计算" on a filled screen and answers with the given body. */
async function answer(m: Awaited<ReturnType<typeof open>>, page: CalculatorPage, body: unknown) {
  await press(m.wrapper);
  m.shell.only(address(page)).reply(200, body);
  await flush();
}

const ok = (data: unknown) => ({ issucc: 1, data, msg: '成功', code: 0 });

/**
 * One worked example of each formula: what is typed, what the service answers
 * for it, and what the boxes then show. The figures follow the formula lines
 * the screens show (the intake of 300 ml at 45 %vol is the screen's own example).
 */
const WORKED: Array<{ page: CalculatorPage; typed: string[]; data: unknown; shows: string[] }> = [
  // Mh = 100 × (50 − 45) / (60 − 50) = 50; Mt = 100 + 50.
  { page: 'Rise', typed: ['45', '100', '50', '60'], data: { highAlcoholMass: 50, targetWineMass: 150 }, shows: ['50', '150'] },
  // Ml = 100 × (60 − 50) / (50 − 40) = 100; Mt = 100 + 100.
  { page: 'falldegree', typed: ['60', '100', '50', '40'], data: { lowAlcoholMass: 100, targetWineMass: 200 }, shows: ['100', '200'] },
  // W + M = 100 + 20; W × A / (W + M) = 100 × 60 / 120.
  { page: 'Sample', typed: ['60', '100', '20'], data: { TargetAlcohol: 50, SlurryDosage: 120 }, shows: ['50', '120'] },
  // 52 + (20 − 25) × 0.4.
  { page: 'standard', typed: ['52', '25'], data: 50, shows: ['50'] },
  // 10 L × (0.9982 × 0.5 + 0.789 × 0.5).
  { page: 'weight', typed: ['50', '20', '10'], data: 8.936, shows: ['8.936'] },
  // At the reference temperature the temperature term is 1: (0.9982 × 0.5 + 0.789 × 0.5) kg/L in kg/m³.
  { page: 'density', typed: ['50', '20'], data: 893.6, shows: ['893.6'] },
  // 0.1 × 5 × 60.05 / 50.
  { page: 'acid', typed: ['5', '50'], data: 0.6005, shows: ['0.6005'] },
  // 300 × 45 % × 0.8 = 108 g.
  { page: 'Ingestion', typed: ['2026-03-05 20:30', '300', '45'], data: { Intake: 108, level: '中度饮酒' }, shows: ['108', '中度饮酒'] },
];

const resultNames = (page: CalculatorPage) => EXPECTED[page].named ?? [EXPECTED[page].whole!];

describe('worked examples', () => {
  it('cover every calculator once', () => {
    expect(WORKED.map((w) => w.page).sort()).toEqual([...MEMBERS].sort());
  });

  it.each(WORKED)('$page sends what was typed, in row order, to its method and shows the answer', async ({ page, typed, data, shows }) => {
    const m = await open(page);
    const values = EXPECTED[page].fields.map(([name], i): [string, string] => [name, typed[i]!]);
    await fill(m.wrapper, values);
    await press(m.wrapper);
    expect(m.shell.toasts).toEqual([]);
    const call = m.shell.only(address(page));
    expect(m.shell.calls).toHaveLength(1);
    expect(sent(call)).toEqual(values);
    expect(formOf(call).at(-1)![0]).toBe('sign');
    call.reply(200, ok(data));
    await flush();
    expect(resultNames(page).map((n) => result(m.wrapper, n))).toEqual(shows);
    expect(m.shell.toasts).toEqual([]);
  });
});

describe('checks before sending', () => {
  it.each(MEMBERS)('%s with every field empty shows only the first toast and sends nothing', async (page) => {
    const { wrapper, shell } = await open(page);
    await press(wrapper);
    expect(shell.toasts).toEqual([{ title: EXPECTED[page].fields[0]![1], icon: 'none' }]);
    expect(shell.calls).toEqual([]);
  });

  // Every field in turn is the one left empty, with all others filled: this checks the order and every toast.
  const oneEmpty = MEMBERS.flatMap((page) => EXPECTED[page].fields.map(([name, toast], i) => [page, name, toast, i] as const));
  it.each(oneEmpty)('%s with only %s empty shows "%s"', async (page, _name, toast, i) => {
    const { wrapper, shell } = await open(page);
    await fill(wrapper, typedValues(page).filter((_, j) => j !== i));
    await press(wrapper);
    expect(shell.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(shell.calls).toEqual([]);
  });

  const sets = WITNESSES.flatMap((page) => (Object.keys(TYPED) as TypedSet[]).map((set) => [page, set] as const));
  it.each(sets)('%s sends what was typed (%s) as it stands', async (page, set) => {
    const { wrapper, shell } = await open(page);
    const values = typedValues(page, set);
    await fill(wrapper, values);
    await press(wrapper);
    expect(shell.toasts).toEqual([]);
    expect(sent(shell.only(address(page)))).toEqual(values);
    // The screen's own record keeps only the typed fields: what was sent was a copy.
    const vm = wrapper.getComponent(CalculatorScreen).vm as unknown as Record<string, Record<string, string>>;
    expect(Object.entries(vm[EXPECTED[page].record]!)).toEqual(values);
  });

  it.each(WITNESSES)('%s opens the decimal keypad on every typed box', async (page) => {
    const { wrapper } = await open(page);
    const typed = EXPECTED[page].fields.filter(([name]) => name !== TIME_FIELD);
    expect(typed.map(([name]) => box(wrapper, name).attributes('inputmode'))).toEqual(typed.map(() => 'decimal'));
  });
});

describe('results', () => {
  type Step = [body: unknown, shown: [string, string]];
  // Replies in turn on one screen, with what the two boxes show after each: a field the reply lacks is emptied.
  const NAMED_STEPS = (a: string, b: string): Step[] => [
    [ok({ [a]: 12.5, [b]: '30.00' }), ['12.5', '30.00']],
    [{ issucc: 1, msg: '' }, ['', '']],
    [ok({ [a]: 3, [b]: 4 }), ['3', '4']],
    [ok(null), ['', '']],
    [ok({ [a]: 0, [b]: null }), ['0', '']],
    [ok({ [a]: '1' }), ['1', '']],
    [ok({}), ['', '']],
    // An over-long number arrives as its digits.
    [`{"issucc":1,"data":{"${a}":12345678901234567890,"${b}":"中风险"},"msg":"","code":0}`, ['12345678901234567890', '中风险']],
  ];
  const WHOLE_STEPS: Array<[body: unknown, shown: string]> = [
    [ok(43.6), '43.6'],
    [ok('0.9482'), '0.9482'],
    [ok(0), '0'],
    [ok(null), ''],
    [ok(1.5), '1.5'],
    [{ issucc: 1, msg: '' }, ''],
    ['{"issucc":1,"data":12345678901234567890,"msg":"","code":0}', '12345678901234567890'],
  ];

  it.each(WITNESSES)('%s copies the named fields of data', async (page) => {
    const m = await open(page);
    await fill(m.wrapper, typedValues(page));
    const [a, b] = EXPECTED[page].named!;
    expect([result(m.wrapper, a), result(m.wrapper, b)]).toEqual(['', '']);
    for (const [body, shown] of NAMED_STEPS(a, b)) {
      await answer(m, page, body);
      expect([result(m.wrapper, a), result(m.wrapper, b)], JSON.stringify(body)).toEqual(shown);
    }
    expect(m.shell.toasts).toEqual([]);
  });

  it('a calculator of one value shows data itself', async () => {
    const m = await open('standard');
    await fill(m.wrapper, typedValues('standard'));
    for (const [body, shown] of WHOLE_STEPS) {
      await answer(m, 'standard', body);
      expect(result(m.wrapper, 'outcome'), JSON.stringify(body)).toBe(shown);
    }
    expect(m.shell.toasts).toEqual([]);
  });

  it.each(WITNESSES)('%s result boxes are read-only and say "结果" while empty', async (page) => {
    const { wrapper } = await open(page);
    const names = resultNames(page);
    for (const name of names) {
      const input = wrapper.get(`[data-result="${name}"] input`);
      expect(input.attributes('readonly'), name).toBeDefined();
      expect(input.attributes('placeholder'), name).toBe('结果');
    }
    expect(wrapper.findAll('[data-result]').map((r) => r.attributes('data-result'))).toEqual(names);
  });
});

describe('refusals and failures', () => {
  /** A reply that would change every result of the member. */
  const changing = (page: CalculatorPage, value: unknown) => {
    const e = EXPECTED[page];
    return e.named ? { [e.named[0]]: value, [e.named[1]]: value } : value;
  };
  const shownNow = (w: VueWrapper, page: CalculatorPage) => resultNames(page).map((n) => result(w, n));

  it('升度: a refused press after 50 and 150 empties both boxes and shows the reason', async () => {
    const m = await open('Rise');
    await fill(m.wrapper, [['originalAlcoholDegree', '45'], ['originalWineMass', '100'], ['targetAlcoholDegree', '50'], ['highAlcoholDegree', '60']]);
    await answer(m, 'Rise', ok({ highAlcoholMass: 50, targetWineMass: 150 }));
    expect(shownNow(m.wrapper, 'Rise')).toEqual(['50', '150']);
    await box(m.wrapper, 'targetAlcoholDegree').setValue('40');
    await answer(m, 'Rise', { issucc: 0, data: null, msg: '目标酒度须在原酒酒度与高度酒度之间', code: 1 });
    expect(shownNow(m.wrapper, 'Rise')).toEqual(['', '']);
    expect(m.shell.toasts).toEqual([{ title: '目标酒度须在原酒酒度与高度酒度之间', icon: 'none' }]);
  });

  // The witnesses, and one calculator of one value (the service refuses its temperatures out of range).
  const refusing = [...WITNESSES, 'density', 'falldegree'] as CalculatorPage[];
  const refusals = refusing.flatMap((page) =>
    (
      [
        ['issucc 0', 0, '计算失败', [{ title: '计算失败', icon: 'none' }]],
        ['issucc "0"', '0', '计算失败', [{ title: '计算失败', icon: 'none' }]],
        ['issucc false', false, '计算失败', [{ title: '计算失败', icon: 'none' }]],
        ['no message', 0, '', []],
      ] as const
    ).map(([label, issucc, msg, toasts]) => [page, label, issucc, msg, toasts] as const),
  );
  it.each(refusals)('%s refused with %s empties the boxes, whatever data came along', async (page, _l, issucc, msg, toasts) => {
    const m = await open(page);
    await fill(m.wrapper, typedValues(page));
    await answer(m, page, ok(changing(page, '4')));
    await answer(m, page, { issucc, data: changing(page, '9'), msg, code: 1 });
    expect(shownNow(m.wrapper, page).every((v) => v === '')).toBe(true);
    expect(m.shell.toasts).toEqual(toasts);
  });

  it.each([
    ['"1"', '1'],
    ['true', true],
  ])('issucc %s counts as success', async (_, issucc) => {
    const m = await open('Rise');
    await fill(m.wrapper, typedValues('Rise'));
    await answer(m, 'Rise', { issucc, data: { highAlcoholMass: 4, targetWineMass: 14 }, msg: '成功', code: 0 });
    expect(m.shell.toasts).toEqual([]);
    expect(shownNow(m.wrapper, 'Rise')).toEqual(['4', '14']);
  });

  const failures = WITNESSES.flatMap((page) => [
    [page, 'a transport failure', 'fail'],
    [page, 'status 500', 500],
    [page, 'a body that is not JSON', 200],
  ] as const);
  it.each(failures)('%s after %s changes nothing and says nothing', async (page, _, how) => {
    const m = await open(page);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await fill(m.wrapper, typedValues(page));
    await answer(m, page, ok(changing(page, '5')));
    const before = shownNow(m.wrapper, page);
    await press(m.wrapper);
    const call = m.shell.only(address(page));
    if (how === 'fail') call.fail();
    else call.reply(how, '<html>Internal Server Error</html>');
    await flush();
    expect(shownNow(m.wrapper, page)).toEqual(before);
    expect(before.every((v) => v === '5')).toBe(true);
    expect(m.shell.toasts).toEqual([]);
    expect(logged).toHaveBeenCalled();
  });

  it.each(WITNESSES)('%s: of two presses answered in reverse order, the later press wins', async (page) => {
    const m = await open(page);
    await fill(m.wrapper, typedValues(page));
    await press(m.wrapper);
    await press(m.wrapper);
    const [first, second] = m.shell.pending(address(page));
    expect(m.shell.pending(address(page))).toHaveLength(2);
    second!.reply(200, ok(changing(page, 'later')));
    await flush();
    first!.reply(200, { issucc: 0, data: null, msg: '计算失败', code: 1 });
    await flush();
    expect(shownNow(m.wrapper, page).every((v) => v === 'later')).toBe(true);
    expect(m.shell.toasts).toEqual([]);
  });

  it('a press stopped by an empty field does not set aside the reply still on its way', async () => {
    const m = await open('Rise');
    await fill(m.wrapper, typedValues('Rise'));
    await press(m.wrapper);
    await box(m.wrapper, 'originalWineMass').setValue('');
    await press(m.wrapper);
    expect(m.shell.toasts).toEqual([{ title: '原酒质量不能为空', icon: 'none' }]);
    m.shell.only(address('Rise')).reply(200, ok({ highAlcoholMass: 3, targetWineMass: 13 }));
    await flush();
    expect(shownNow(m.wrapper, 'Rise')).toEqual(['3', '13']);
  });
});

describe('exact figures', () => {
  /** The rows of exact figures each calculator shows, written out: [field of `precise`, label]. */
  const EXACT: Partial<Record<CalculatorPage, Array<[string, string]>>> = {
    Rise: [
      ['highAlcoholMass', '高度酒质量(kg)（精确值）'],
      ['targetWineMass', '目标酒质量(kg)（精确值）'],
    ],
    falldegree: [
      ['lowAlcoholMass', '低度酒质量(kg)（精确值）'],
      ['targetWineMass', '目标酒质量(kg)（精确值）'],
    ],
    Sample: [['TargetAlcohol', '目标酒度(%vol)（精确值）']],
    standard: [['outcome', '标准酒度(%vol)（精确值）']],
    weight: [['outcome', '质量(kg)（精确值）']],
    density: [['outcome', '酒精密度(kg/m³)（精确值）']],
  };
  const NOTE = '精确值按国际酒精表（OIML R22）计算，已计入酒水混合收缩与温度影响';

  const withExact = (data: unknown, precise: unknown) => ({ issucc: 1, data, precise, msg: '成功', code: 0 });
  /** A reply to any member whose every exact figure is `value`. */
  const exactOf = (page: CalculatorPage, value: unknown) => Object.fromEntries((EXACT[page] ?? [['outcome', '']]).map(([f]) => [f, value]));
  const dataOf = (page: CalculatorPage, value: unknown) => {
    const e = EXPECTED[page];
    return e.named ? { [e.named[0]]: value, [e.named[1]]: value } : value;
  };

  /** The rows of exact figures as a user sees them: [field, label, value], and the grey line under them. */
  const exactRows = (w: VueWrapper) =>
    w.findAll('[data-precise]').map((r) => [r.attributes('data-precise'), r.get('.calc__label-text').text(), (r.get('input').element as HTMLInputElement).value]);
  const note = (w: VueWrapper) => w.findAll('.calc__precise-note').map((n) => n.text());

  it.each(MEMBERS)('%s shows a row per exact figure under its results, and the grey line, only once a reply carried them', async (page) => {
    const m = await open(page);
    await fill(m.wrapper, typedValues(page));
    expect([exactRows(m.wrapper), note(m.wrapper)]).toEqual([[], []]);
    await answer(m, page, withExact(dataOf(page, 3), exactOf(page, 7.5)));
    const rows = EXACT[page] ?? [];
    expect(exactRows(m.wrapper)).toEqual(rows.map(([field, label]) => [field, label, '7.5']));
    expect(note(m.wrapper)).toEqual(rows.length ? [NOTE] : []);
    // The results above are the traditional ones, as ever.
    expect(resultNames(page).map((n) => result(m.wrapper, n))).toEqual(resultNames(page).map(() => '3'));
    // Under the results, in their section.
    const section = m.wrapper.get('.calc__results');
    expect(section.findAll('[data-precise]')).toHaveLength(rows.length);
    expect(section.findAll('[data-result], [data-precise], .calc__precise-note').map((e) => e.attributes('data-result') ?? e.attributes('data-precise') ?? 'note')).toEqual([
      ...resultNames(page),
      ...rows.map(([f]) => f),
      ...(rows.length ? ['note'] : []),
    ]);
    for (const input of section.findAll('[data-precise] input')) expect(input.attributes('readonly')).toBeDefined();
  });

  type Step = [label: string, body: unknown | 'fail', results: string[], exact: string[] | null];
  const STEPS: Step[] = [
    ['figures beside data', withExact({ highAlcoholMass: 92.31, targetWineMass: 192.31 }, { highAlcoholMass: 85.79, targetWineMass: 185.79 }), ['92.31', '192.31'], ['85.79', '185.79']],
    ['a figure missing', withExact({ highAlcoholMass: 1, targetWineMass: 2 }, { highAlcoholMass: 0.5 }), ['1', '2'], ['0.5', '']],
    ['no figures', ok({ highAlcoholMass: 3, targetWineMass: 4 }), ['3', '4'], null],
    ['figures again', withExact({ highAlcoholMass: 5, targetWineMass: 6 }, { highAlcoholMass: 5.5, targetWineMass: 6.5 }), ['5', '6'], ['5.5', '6.5']],
    ['a transport failure', 'fail', ['5', '6'], ['5.5', '6.5']],
    ['a refusal, figures and all', { issucc: 0, data: null, precise: { highAlcoholMass: 9, targetWineMass: 9 }, msg: '目标酒度不能低于原酒酒度', code: 1 }, ['', ''], null],
    ['an empty set of figures', withExact({ highAlcoholMass: 7, targetWineMass: 8 }, {}), ['7', '8'], ['', '']],
    ['figures of null', withExact({ highAlcoholMass: 7, targetWineMass: 8 }, null), ['7', '8'], null],
  ];

  it('升度: the rows follow each reply — shown, emptied where a figure is missing, hidden without figures or on a refusal', async () => {
    const m = await open('Rise');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await fill(m.wrapper, typedValues('Rise'));
    for (const [label, body, results, exact] of STEPS) {
      await press(m.wrapper);
      const call = m.shell.only(address('Rise'));
      if (body === 'fail') call.fail();
      else call.reply(200, body);
      await flush();
      expect([resultNames('Rise').map((n) => result(m.wrapper, n)), exactRows(m.wrapper).map(([, , v]) => v)], label).toEqual([results, exact ?? []]);
      expect(note(m.wrapper), label).toEqual(exact ? [NOTE] : []);
    }
  });

  // The exact rows push the results past the screen's end; the page brings them into view above "计算".
  it.each([
    ['an accepted reply', withExact({ highAlcoholMass: 1, targetWineMass: 2 }, { highAlcoholMass: 0.5, targetWineMass: 1.5 }), 1],
    ['a refusal', { issucc: 0, data: null, msg: '目标酒度不能低于原酒酒度', code: 1 }, 0],
  ] as const)('升度: %s scrolls the results into view %i time(s)', async (_, body, times) => {
    const m = await open('Rise');
    const scrolled: Element[] = [];
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this);
    });
    await fill(m.wrapper, typedValues('Rise'));
    await answer(m, 'Rise', body);
    expect(scrolled).toEqual(Array(times).fill(m.wrapper.get('.calc__results').element));
    // "计算" is not among what scrolls away: it stands after the scrolled rows, in its own footer.
    expect(m.wrapper.get('.calc__body').find('.calc__submit').exists()).toBe(false);
    expect(m.wrapper.get('.calc__footer .calc__submit').text()).toBe('计算');
  });

  it.each<[string, unknown, unknown, string[] | null]>([
    ['the later press without figures hides those of the earlier', withExact(50, { outcome: 49.6 }), ok(43), null],
    ['the later press with figures keeps them over an earlier refusal', { issucc: 0, data: null, msg: '计算失败', code: 1 }, withExact(43, { outcome: 43.1 }), ['43.1']],
  ])('标准酒度: of two presses answered in reverse order, %s', async (_l, earlier, later, exact) => {
    const m = await open('standard');
    await fill(m.wrapper, typedValues('standard'));
    await press(m.wrapper);
    await press(m.wrapper);
    const [first, second] = m.shell.pending(address('standard'));
    second!.reply(200, later);
    await flush();
    first!.reply(200, earlier);
    await flush();
    expect(result(m.wrapper, 'outcome')).toBe('43');
    expect(exactRows(m.wrapper).map(([, , v]) => v)).toEqual(exact ?? []);
    expect(note(m.wrapper)).toEqual(exact ? [NOTE] : []);
    expect(m.shell.toasts).toEqual([]);
  });
});

describe('intake calculator time', () => {
  const filledButTime = typedValues('Ingestion').filter(([n]) => n !== TIME_FIELD);

  it('cannot be typed into; a tap opens the picker, and its choice fills the box', async () => {
    // The picker starts on the time it was created at.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 3, 9, 5));
    const { wrapper } = await open('Ingestion');
    const input = box(wrapper, TIME_FIELD);
    expect(input.attributes('readonly')).toBeDefined();
    expect(input.attributes('placeholder')).toBe('请选择饮酒时间');
    const picker = wrapper.getComponent(uniDatePicker);
    expect(picker.getComponent(Popup).props('show')).toBe(false);

    await input.trigger('click');
    await flush();
    expect(picker.getComponent(Popup).props('show')).toBe(true);
    const confirm = picker.findAll('button').find((b) => b.text() === '确定');
    expect(confirm, 'the picker\'s "确定"').toBeDefined();
    await confirm!.trigger('click');
    await flush();
    expect((input.element as HTMLInputElement).value).toBe('2026-03-03 09:05');
    expect(picker.getComponent(Popup).props('show')).toBe(false);
  });

  it('stores the picked date and time joined by one blank; the close icon empties it', async () => {
    const m = await open('Ingestion');
    expect(clearIcon(m.wrapper).exists()).toBe(false);
    await pick(m.wrapper, '2026-03-05', '09:05');
    expect((box(m.wrapper, TIME_FIELD).element as HTMLInputElement).value).toBe('2026-03-05 09:05');
    expect(clearIcon(m.wrapper).exists()).toBe(true);

    await clearIcon(m.wrapper).trigger('click');
    expect((box(m.wrapper, TIME_FIELD).element as HTMLInputElement).value).toBe('');
    expect(clearIcon(m.wrapper).exists()).toBe(false);

    await fill(m.wrapper, filledButTime);
    await press(m.wrapper);
    expect(m.shell.toasts).toEqual([{ title: '饮酒时间不能为空', icon: 'none' }]);
    expect(m.shell.calls).toEqual([]);
  });

  it('a second pick replaces the first', async () => {
    const m = await open('Ingestion');
    await pick(m.wrapper, '2026-03-05', '09:05');
    await pick(m.wrapper, '2025-12-31', '23:59');
    await fill(m.wrapper, filledButTime);
    await press(m.wrapper);
    expect(sent(m.shell.only(address('Ingestion')))[0]).toEqual(['Drinking', '2025-12-31 23:59']);
  });
});

describe('what the screen shows', () => {
  // Two members written out word for word: one with the small grey note, one without a subtitle.
  it.each([
    {
      page: 'acid' as const,
      title: '总酸值',
      subtitle: '计算总酸值',
      formula: ['计算公式(C:氢氧化钠标准溶液浓度 0.1mol/L; 60.05是有机酸的摩尔质量)', '总酸值 =(C × 氢氧化钠消耗量)*60.05/测量原酒质量'],
      rows: [
        ['氢氧化钠消耗量', '(按标准溶液浓度 0.1mol/L)', '请输入（ml）'],
        ['测量原酒质量', '', '推荐为50（ml）'],
      ],
      results: ['总酸值(g/L)'],
    },
    {
      page: 'standard' as const,
      title: '标准酒度',
      subtitle: undefined,
      formula: ['计算公式', '实测酒度 + (20℃-实测温度数) × 0.4 = 该酒在20℃时的酒度'],
      rows: [
        ['酒度(%vol)', '', '请输入酒度（0～100）'],
        ['温度(℃)', '', '请输入温度（0～100）'],
      ],
      results: ['标准酒度(%vol)'],
    },
  ])('$page', async ({ page, title, subtitle, formula, rows, results }) => {
    const { wrapper } = await open(page);
    expect(wrapper.get('.top-bar__title').text()).toBe(title);
    expect(wrapper.get('.calc__title').text()).toBe(title);
    if (subtitle) expect(wrapper.get('.calc__subtitle').text()).toBe(subtitle);
    else expect(wrapper.find('.calc__subtitle').exists()).toBe(false);
    expect(wrapper.findAll('.calc__line').map((l) => l.text())).toEqual(formula);
    const shownRows = wrapper.findAll('[data-field]').map((r) => [
      r.get('.calc__label-text').text(),
      r.find('.calc__note').exists() ? r.get('.calc__note').text() : '',
      r.get('input').attributes('placeholder'),
    ]);
    expect(shownRows).toEqual(rows);
    expect(wrapper.findAll('[data-field] .calc__star').map((s) => s.text())).toEqual(rows.map(() => '*'));
    expect(wrapper.findAll('[data-result] .calc__label-text').map((l) => l.text())).toEqual(results);
  });

  // Every member draws its own entry: lines, labels and placeholders, with no placeholder where it has none.
  it.each(MEMBERS)('%s shows its entry', async (page) => {
    const calc = CALCULATORS[page];
    const { wrapper } = await open(page);
    expect(wrapper.findAll('.calc__line').map((l) => l.text())).toEqual([...calc.formula]);
    expect(wrapper.findAll('[data-field]').map((r) => [r.get('.calc__label-text').text(), r.get('input').attributes('placeholder')])).toEqual(
      calc.fields.map((f) => [f.label, f.placeholder]),
    );
    expect(wrapper.findAll('[data-result] .calc__label-text').map((l) => l.text())).toEqual(calc.results.map((r) => r.label));
    expect(wrapper.text()).not.toMatch(/undefined|null/);
  });
});
