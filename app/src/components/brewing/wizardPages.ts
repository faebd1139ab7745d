import type { GroupName } from './stepData';
import { TIPS } from './tips';

/** One option of a picker: numbered from 1 in the order listed. */
// A type, not an interface: the option picker takes records of any fields.
export type Option = { id: number; title: string };

const numbered = (...titles: string[]): Option[] => titles.map((title, i) => ({ id: i + 1, title }));

export const OPTION_LISTS = {
  grainType: numbered('甜玉米', '糯玉米', '普通玉米'),
  // Whole corn takes up water slowly: its soaking runs from a few hours past five to a whole day.
  soakgrainTime: numbered('6小时', '8小时', '10小时', '12小时', '16小时', '20小时', '24小时'),
  chuzhengType: numbered('是', '否'),
  chuzhengTimeType: numbered('20分钟', '30分钟', '40分钟', '50分钟'),
  stewedNumType: numbered('1次', '2次', '3次'),
  stewedTimeType: numbered('20分钟', '30分钟', '40分钟', '50分钟', '60分钟'),
  accessoriesType: numbered('稻壳', '谷糠', '高粱壳', '玉米芯', '麸皮'),
  ReSteamingTimeType: numbered('30分钟', '40分钟', '50分钟', '60分钟', '70分钟'),
  nextSongType: numbered('根霉曲', '白酒曲', '糖化酶曲', '红曲', '土曲'),
  gooutType: numbered('老箱', '偏嫩箱', '嫩箱'),
  // A xiaoqu corn run ferments for one to two weeks.
  fermentTimeType: numbered('7天', '8天', '9天', '10天', '11天', '12天', '13天', '14天'),
};
export type OptionListName = keyof typeof OPTION_LISTS;

/** Which selection holder keeps each picker's choice. */
export const HOLDERS = {
  grainType: 'grainlist',
  soakgrainTime: 'soakgrainlist',
  chuzhengType: 'chuzhenglist',
  chuzhengTimeType: 'chuzhengTimelist',
  stewedNumType: 'stewedNumlist',
  stewedTimeType: 'stewedTimelist',
  accessoriesType: 'accessorieslist',
  ReSteamingTimeType: 'ReSteamingTimelist',
  nextSongType: 'nextSonglist',
  gooutType: 'gooutlist',
  fermentTimeType: 'fermentTimelist',
} as const satisfies Record<OptionListName, string>;
export type HolderName = (typeof HOLDERS)[OptionListName];

interface FieldBase {
  key: string;
  label: string;
}
export type WizardField =
  | (FieldBase & { input: 'decimal' | 'text'; unit?: string; placeholder?: string })
  | (FieldBase & { input: 'picker'; list: OptionListName })
  | (FieldBase & { input: 'datetime' })
  /** A line of explanation between the fields. */
  | { input: 'note'; text: string };

/** What the page's button does: set part of the position, or save. */
export type ButtonEffect = { text: '下一步'; set: { state?: number; one_state?: number; two_state?: number } } | { text: '保存'; save: true };

/**
 * Rows the user adds as many as needed, each with the same fields: the
 * fermentation temperature day by day, the cuts of each still charge. All
 * optional; a row's keys go into the page's group as `key(n, part)`.
 */
export interface RepeatBlock {
  heading: string;
  /** The button that adds a row. */
  add: string;
  rowLabel: (n: number) => string;
  fields: Array<{ part: string; label: string; unit: string }>;
  key: (n: number, part: string) => string;
  max: number;
}

export interface WizardPage {
  /** The position that shows it; a sub-step left out is not looked at. */
  at: { state: number; one_state?: number; two_state?: number };
  heading: string;
  /** The group of the step data its fields write. */
  group: GroupName;
  fields: WizardField[];
  tips: readonly string[];
  button: ButtonEffect;
  repeat?: RepeatBlock;
}

/** What the grain weight is for: the run's yield is worked from it. */
export const GRAIN_WEIGHT_NOTE = '粮食重量用于计算本批酒的出酒率';

const next = (set: { state?: number; one_state?: number; two_state?: number }): ButtonEffect => ({ text: '下一步', set });

export const WIZARD_PAGES: WizardPage[] = [
  {
    at: { state: 1, one_state: 1 },
    heading: '-泡粮数据',
    group: 'one_step',
    fields: [
      { key: 'grain_type', label: '粮食种类', input: 'picker', list: 'grainType' },
      { key: 'grainweight', label: '粮食重量', input: 'decimal', placeholder: '请输入重量', unit: 'kg' },
      { input: 'note', text: GRAIN_WEIGHT_NOTE },
      { key: 'grainwater', label: '泡粮水温', input: 'decimal', placeholder: '推荐为80', unit: '℃' },
      { key: 'grain_time', label: '泡粮时长', input: 'picker', list: 'soakgrainTime' },
    ],
    tips: TIPS.soak,
    button: next({ one_state: 2 }),
  },
  {
    at: { state: 1, one_state: 2 },
    heading: '-初蒸数据',
    group: 'one_step',
    fields: [
      { key: 'chuzheng_type', label: '是否放掉泡粮水', input: 'picker', list: 'chuzhengType' },
      { key: 'chuzheng_time', label: '初蒸时长', input: 'picker', list: 'chuzhengTimeType' },
    ],
    tips: TIPS.firstSteam,
    button: next({ one_state: 3 }),
  },
  {
    at: { state: 1, one_state: 3 },
    heading: '-焖水数据',
    group: 'one_step',
    fields: [
      { key: 'stewed_num', label: '焖粮次数', input: 'picker', list: 'stewedNumType' },
      { key: 'stewed_time', label: '焖粮时长', input: 'picker', list: 'stewedTimeType' },
    ],
    tips: TIPS.braise,
    button: next({ one_state: 4 }),
  },
  {
    at: { state: 1, one_state: 4 },
    heading: '-复蒸数据',
    group: 'one_step',
    fields: [
      { key: 'accessories', label: '添加辅料', input: 'picker', list: 'accessoriesType' },
      { key: 'resteaming_time', label: '复蒸时长', input: 'picker', list: 'ReSteamingTimeType' },
    ],
    tips: TIPS.secondSteam,
    button: next({ state: 2 }),
  },
  {
    at: { state: 2, two_state: 1 },
    heading: '-摊凉数据',
    group: 'two_step',
    fields: [
      { key: 'spread_hd', label: '摊凉厚度', input: 'decimal', unit: 'cm' },
      { key: 'spread_wd', label: '摊凉温度', input: 'decimal', unit: '℃' },
    ],
    tips: TIPS.spread,
    button: next({ two_state: 2 }),
  },
  {
    at: { state: 2, two_state: 2 },
    heading: '-下曲数据',
    group: 'two_step',
    fields: [
      { key: 'nextsong', label: '下曲种类', input: 'picker', list: 'nextSongType' },
      { key: 'nextsong_num', label: '下曲用量', input: 'decimal', unit: 'g' },
    ],
    tips: TIPS.starter,
    button: next({ two_state: 3 }),
  },
  {
    at: { state: 2, two_state: 3 },
    heading: '-做箱数据',
    group: 'two_step',
    fields: [
      { key: 'enter_wd', label: '入箱温度', input: 'decimal', unit: '℃' },
      { key: 'box_area', label: '做箱面积', input: 'decimal', unit: '㎡' },
      { key: 'box_height', label: '做箱高度', input: 'decimal', unit: 'cm' },
    ],
    tips: TIPS.box,
    button: next({ two_state: 4 }),
  },
  {
    at: { state: 2, two_state: 4 },
    heading: '-出箱数据',
    group: 'two_step',
    fields: [
      { key: 'goout_wd', label: '出箱温度', input: 'decimal', unit: '℃' },
      { key: 'goout_type', label: '出箱品类', input: 'picker', list: 'gooutType' },
    ],
    tips: TIPS.boxOut,
    button: next({ state: 3 }),
  },
  {
    at: { state: 3 },
    heading: '',
    group: 'there_step',
    fields: [
      { key: 'leaven', label: '入酵温度', input: 'decimal', unit: '℃' },
      { key: 'ferment_time', label: '发酵时长', input: 'picker', list: 'fermentTimeType' },
    ],
    repeat: {
      heading: '每日发酵温度（选填）',
      add: '添加一天',
      rowLabel: (n) => `第${n}天`,
      fields: [{ part: 'wd', label: '品温', unit: '℃' }],
      key: (n, part) => `ferment_${part}_${n}`,
      // Two weeks and more, for a slow cold-season run.
      max: 30,
    },
    tips: TIPS.ferment,
    button: next({ state: 4 }),
  },
  {
    at: { state: 4 },
    heading: '',
    group: 'four_step',
    fields: [
      { key: 'statime', label: '开始时间', input: 'datetime' },
      { key: 'endtime', label: '结束时间', input: 'datetime' },
      { key: 'distillation', label: '蒸馏温度', input: 'decimal', unit: '℃' },
    ],
    repeat: {
      heading: '各甑摘酒（选填）',
      add: '添加一甑',
      rowLabel: (n) => `第${n}甑`,
      fields: [
        { part: 'head_zl', label: '酒头重量', unit: 'kg' },
        { part: 'head_ds', label: '酒头度数', unit: '%vol' },
        { part: 'heart_zl', label: '酒身重量', unit: 'kg' },
        { part: 'heart_ds', label: '酒身度数', unit: '%vol' },
        { part: 'tail_zl', label: '酒尾重量', unit: 'kg' },
        { part: 'tail_ds', label: '酒尾度数', unit: '%vol' },
      ],
      key: (n, part) => `charge${n}_${part}`,
      max: 20,
    },
    tips: TIPS.distill,
    button: next({ state: 5 }),
  },
  {
    at: { state: 5 },
    heading: '',
    group: 'five_step',
    fields: [
      { key: 'winebody_zl', label: '酒体重量', input: 'decimal', unit: 'kg' },
      // A strength, not a temperature.
      { key: 'winebody_ds', label: '酒体度数', input: 'decimal', unit: '%vol' },
      { key: 'vessel', label: '存储容器', input: 'text' },
      { key: 'setting_wd', label: '环境温度', input: 'decimal', unit: '℃' },
    ],
    tips: TIPS.store,
    button: { text: '保存', save: true },
  },
];

/** The rows of a block a group holds: up to the last one with any of its keys (asked with `in`, which a reactive group tracks). */
export function repeatRows(group: Record<string, unknown>, block: RepeatBlock): number {
  let rows = 0;
  for (let n = 1; n <= block.max; n++) if (block.fields.some((f) => block.key(n, f.part) in group)) rows = n;
  return rows;
}

/** Every picker of the wizard, with the group and key it writes. */
export const PICKERS = WIZARD_PAGES.flatMap((page) =>
  page.fields.flatMap((f) => (f.input === 'picker' ? [{ group: page.group, key: f.key, list: f.list, holder: HOLDERS[f.list] }] : [])),
);
