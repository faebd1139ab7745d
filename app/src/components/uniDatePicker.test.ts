import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import UniDatePicker from './uniDatePicker.vue';
import { isLeapYear } from './calendar';

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/** Places the picker at the given local time and opens it as a screen does. */
async function open(at: [number, number, number, number, number]) {
  const [y, mo, d, h, mi] = at;
  vi.setSystemTime(new Date(y, mo - 1, d, h, mi, 30));
  wrapper = mount(UniDatePicker, { attachTo: document.body });
  (wrapper.vm as unknown as { show(): void }).show();
  await flushPromises();
  return wrapper;
}

const column = (w: VueWrapper, i: number) => w.findAll('.van-picker-column')[i];
const entries = (w: VueWrapper, i: number) => column(w, i).findAll('.van-picker-column__item').map((e) => e.text());
const highlighted = (w: VueWrapper) => w.findAll('.van-picker-column__item--selected').map((e) => e.text());

async function move(w: VueWrapper, i: number, text: string) {
  const entry = column(w, i).findAll('.van-picker-column__item').find((e) => e.text() === text);
  if (!entry) throw new Error(`column ${i} has no entry ${text}`);
  await entry.trigger('click');
  await flushPromises();
}

const YEAR = 0;
const MONTH = 1;
const DAY = 2;

/** Moves the month column to `month`, passing through another month if it already stands there. */
async function moveMonth(w: VueWrapper, month: number) {
  if (highlighted(w)[MONTH] === `${month}月`) await move(w, MONTH, month === 1 ? '2月' : '1月');
  await move(w, MONTH, `${month}月`);
}

async function confirm(w: VueWrapper) {
  const button = w.findAll('button').find((b) => b.text() === '确定');
  if (!button) throw new Error('no 确定 button');
  await button.trigger('click');
  await flushPromises();
}

const reports = (w: VueWrapper) => (w.emitted('change') ?? []) as [string, string][];
const popupShown = (w: VueWrapper) => w.get('.van-popup').isVisible();

describe('leap rule', () => {
  it.each([
    [2024, true],
    [2026, false],
    [2000, true],
    [1900, false],
    [2100, false],
    [1996, true],
  ])('%i is leap: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
  });
});

describe('columns', () => {
  it('reads "2026年" … "5分" and highlights the current date and time', async () => {
    const w = await open([2026, 3, 5, 9, 5]);
    const years = entries(w, YEAR);
    expect(years[0]).toBe('1990年');
    expect(years.at(-1)).toBe('2026年');
    expect(years).toHaveLength(2026 - 1990 + 1);
    expect(entries(w, MONTH)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect(entries(w, 3)).toEqual(Array.from({ length: 24 }, (_, i) => `${i}时`));
    expect(entries(w, 4)).toEqual(Array.from({ length: 60 }, (_, i) => `${i}分`));
    expect(highlighted(w)).toEqual(['2026年', '3月', '5日', '9时', '5分']);
  });

  // The day column is built for the current month at once, so no missing day can be confirmed.
  it.each([
    ['February of a common year', [2026, 2, 10, 8, 0], 28],
    ['February of a leap year', [2024, 2, 10, 8, 0], 29],
    ['a 30-day month', [2026, 4, 10, 8, 0], 30],
    ['a 31-day month', [2026, 3, 3, 8, 0], 31],
  ] as const)('starts with the days of the current month: %s', async (_, at, count) => {
    const w = await open([...at]);
    expect(entries(w, DAY)).toEqual(Array.from({ length: count }, (_, i) => `${i + 1}日`));
  });
});

describe('confirming', () => {
  it.each([
    [[2026, 3, 3, 9, 5], '2026-03-03', '09:05'],
    [[2024, 12, 31, 23, 59], '2024-12-31', '23:59'],
    [[2026, 1, 1, 0, 0], '2026-01-01', '00:00'],
  ] as const)('without moving a column reports now with two-digit parts (%j)', async (at, date, time) => {
    const w = await open([...at]);
    await confirm(w);
    expect(reports(w)).toEqual([[date, time]]);
    expect(popupShown(w)).toBe(false);
  });

  it('reports the time the picker was placed, not the time 确定 is tapped', async () => {
    const w = await open([2026, 3, 3, 9, 5]);
    vi.setSystemTime(new Date(2026, 3, 8, 17, 40));
    await confirm(w);
    expect(reports(w)).toEqual([['2026-03-03', '09:05']]);
  });

  it('reports every moved column', async () => {
    const w = await open([2026, 3, 3, 9, 5]);
    await move(w, YEAR, '2019年');
    await moveMonth(w, 11);
    await move(w, DAY, '7日');
    await move(w, 3, '0时');
    await move(w, 4, '59分');
    expect(highlighted(w)).toEqual(['2019年', '11月', '7日', '0时', '59分']);
    await confirm(w);
    expect(reports(w)).toEqual([['2019-11-07', '00:59']]);
  });
});

describe('day column after a month move', () => {
  it.each([
    [2026, 1, 31], [2026, 2, 28], [2026, 3, 31], [2026, 4, 30], [2026, 5, 31], [2026, 6, 30],
    [2026, 7, 31], [2026, 8, 31], [2026, 9, 30], [2026, 10, 31], [2026, 11, 30], [2026, 12, 31],
    [2024, 2, 29], [2000, 2, 29], [2023, 2, 28],
  ])('%i, month %i: %i days', async (year, month, count) => {
    const w = await open([2026, 6, 15, 12, 0]);
    if (year !== 2026) await move(w, YEAR, `${year}年`);
    await moveMonth(w, month);
    expect(entries(w, DAY)).toHaveLength(count);
    expect(entries(w, DAY).at(-1)).toBe(`${count}日`);
  });

  // The day chosen stays, unless the new month is too short for it: then it
  // becomes that month's last day instead of a date that does not exist.
  it.each([
    ['the 15th into February', 2026, 15, 2, '2026-02-15'],
    ['the 31st into April', 2026, 31, 4, '2026-04-30'],
    ['the 31st into February of a common year', 2026, 31, 2, '2026-02-28'],
    ['the 31st into February of a leap year', 2024, 31, 2, '2024-02-29'],
    ['the 30th into May', 2026, 30, 5, '2026-05-30'],
  ])('%s', async (_, year, dayChosen, month, date) => {
    const w = await open([2026, 1, 20, 12, 0]);
    if (year !== 2026) await move(w, YEAR, `${year}年`);
    await move(w, DAY, `${dayChosen}日`);
    await moveMonth(w, month);
    // The wheel shows the day that will be reported.
    expect(highlighted(w)[DAY]).toBe(`${Number(date.slice(8))}日`);
    await confirm(w);
    expect(reports(w)).toEqual([[date, '12:00']]);
  });
});

describe('29 February', () => {
  it('can be chosen when the year was leap at the month move', async () => {
    const w = await open([2026, 1, 20, 12, 0]);
    await move(w, YEAR, '2024年');
    await move(w, MONTH, '2月');
    await move(w, DAY, '29日');
    await confirm(w);
    expect(reports(w)).toEqual([['2024-02-29', '12:00']]);
  });

  it('is not offered when the year was common at the month move, even after moving to a leap year', async () => {
    const w = await open([2026, 1, 20, 12, 0]);
    await move(w, MONTH, '2月');
    expect(entries(w, DAY)).toHaveLength(28);
    await move(w, YEAR, '2024年');
    expect(entries(w, DAY)).toHaveLength(28);
  });

  it.each([
    ['the 29th chosen', '29日', '2026-02-28'],
    ['an earlier day chosen', '10日', '2026-02-10'],
  ])('leaves the column when the year then moves to a common year (%s)', async (_, dayText, date) => {
    const w = await open([2026, 1, 20, 12, 0]);
    await move(w, YEAR, '2024年');
    await move(w, MONTH, '2月');
    await move(w, DAY, dayText);
    await move(w, YEAR, '2026年');
    expect(entries(w, DAY)).toHaveLength(28);
    expect(highlighted(w)[DAY]).toBe(`${Number(date.slice(8))}日`);
    await confirm(w);
    expect(reports(w)).toEqual([[date, '12:00']]);
  });
});

describe('closing without 确定', () => {
  it('reports nothing and keeps the values for the next opening', async () => {
    const w = await open([2026, 3, 3, 9, 5]);
    await move(w, YEAR, '2020年');
    await move(w, 4, '30分');
    await w.get('.van-overlay').trigger('click');
    await flushPromises();
    expect(popupShown(w)).toBe(false);
    expect(w.emitted('change')).toBeUndefined();

    (w.vm as unknown as { show(): void }).show();
    await flushPromises();
    expect(popupShown(w)).toBe(true);
    expect(highlighted(w)).toEqual(['2020年', '3月', '3日', '9时', '30分']);
    await confirm(w);
    expect(reports(w)).toEqual([['2020-03-03', '09:30']]);
  });
});
