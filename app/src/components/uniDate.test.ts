import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import UniDate from './uniDate.vue';

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

type Column = 'year' | 'month' | 'day';

/** Places the picker on a screen at the given day and opens it by flipping `isShow`. */
async function open(today: [number, number, number] = [2026, 3, 5], isPower: boolean | string = false) {
  vi.setSystemTime(new Date(today[0], today[1] - 1, today[2], 10, 0));
  wrapper = mount(UniDate, { props: { isPower }, attachTo: document.body });
  await wrapper.setProps({ isShow: true });
  await flushPromises();
  return wrapper;
}

const column = (w: VueWrapper, c: Column) => w.find(`[data-column="${c}"]`);
const entries = (w: VueWrapper, c: Column) => column(w, c).findAll('.van-picker-column__item').map((e) => Number(e.text()));
const chosen = (w: VueWrapper, c: Column) => Number(column(w, c).get('.van-picker-column__item--selected').text());
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

async function move(w: VueWrapper, c: Column, value: number) {
  const entry = column(w, c).findAll('.van-picker-column__item').find((e) => e.text() === String(value));
  if (!entry) throw new Error(`no ${value} in the ${c} column`);
  await entry.trigger('click');
  await flushPromises();
}

async function confirm(w: VueWrapper) {
  const button = w.findAll('button').find((b) => b.text() === '确定');
  if (!button) throw new Error('no 确定 button');
  await button.trigger('click');
  await flushPromises();
}

const reports = (w: VueWrapper) => w.emitted('returnDate') ?? [];
const popupShown = (w: VueWrapper) => w.get('.van-popup').isVisible();

describe('opening', () => {
  it('opens on every change of isShow, in either direction', async () => {
    vi.setSystemTime(new Date(2026, 2, 5));
    const w = (wrapper = mount(UniDate, { attachTo: document.body }));
    await flushPromises();
    expect(w.find('.van-popup').exists() && popupShown(w)).toBe(false);
    for (const isShow of [true, false, true]) {
      await w.setProps({ isShow });
      await flushPromises();
      expect(popupShown(w)).toBe(true);
      await w.get('.van-overlay').trigger('click');
      await flushPromises();
      expect(popupShown(w)).toBe(false);
    }
    expect(w.emitted('returnDate')).toBeUndefined();
  });

  it('shows year 年 month 月 day 日 on today, the years reaching the next year', async () => {
    const w = await open([2026, 3, 5]);
    expect(w.get('.uni-date__wheels').text().replace(/[\d\s]/g, '')).toBe('年月日');
    expect(entries(w, 'year')).toEqual(range(2005, 2027));
    expect([chosen(w, 'year'), chosen(w, 'month'), chosen(w, 'day')]).toEqual([2026, 3, 5]);
  });
});

describe('narrowing (today 2026-03-05)', () => {
  it.each<[string, [Column, number][], number[], number[], [number, number, number]]>([
    ['at start', [], range(1, 3), range(1, 5), [2026, 3, 5]],
    ['an earlier year', [['year', 2025]], range(1, 12), range(1, 5), [2025, 3, 5]],
    ['the next year, whose months are not limited', [['year', 2027]], range(1, 12), range(1, 5), [2027, 3, 5]],
    ['an earlier month of the current year', [['month', 1]], range(1, 3), range(1, 31), [2026, 1, 5]],
    ['February of the current year', [['month', 2]], range(1, 3), range(1, 28), [2026, 2, 5]],
    ['back to the current month', [['month', 1], ['day', 20], ['month', 3]], range(1, 3), range(1, 5), [2026, 3, 5]],
    ['April of an earlier year', [['year', 2025], ['month', 4]], range(1, 12), range(1, 30), [2025, 4, 5]],
    ['February of a leap year', [['year', 2024], ['month', 2]], range(1, 12), range(1, 29), [2024, 2, 5]],
    ['the 31st kept into a shorter month', [['year', 2025], ['month', 1], ['day', 31], ['month', 6]], range(1, 12), range(1, 30), [2025, 6, 30]],
    ['a later month, then the current year', [['year', 2025], ['month', 12], ['day', 31], ['year', 2026]], range(1, 3), range(1, 5), [2026, 3, 5]],
    ['29 February, then a common year', [['year', 2024], ['month', 2], ['day', 29], ['year', 2025]], range(1, 12), range(1, 28), [2025, 2, 28]],
    ['February of a common year, then a leap year', [['year', 2025], ['month', 2], ['year', 2024]], range(1, 12), range(1, 28), [2024, 2, 5]],
  ])('%s', async (_, moves, months, days, shown) => {
    const w = await open([2026, 3, 5]);
    for (const [c, v] of moves) await move(w, c, v);
    expect(entries(w, 'month')).toEqual(months);
    expect(entries(w, 'day')).toEqual(days);
    // What the wheels show is what 确定 reports.
    expect([chosen(w, 'year'), chosen(w, 'month'), chosen(w, 'day')]).toEqual(shown);
    await confirm(w);
    expect(reports(w)).toEqual([
      [{ isclose: false, year: String(shown[0]), month: String(shown[1]).padStart(2, '0'), day: String(shown[2]).padStart(2, '0'), days: days.length }],
    ]);
  });

  it('limits the day column to today in the current month on the last day of a year', async () => {
    const w = await open([2026, 12, 31]);
    await move(w, 'month', 11);
    expect(entries(w, 'day')).toEqual(range(1, 30));
    await move(w, 'month', 12);
    expect(entries(w, 'day')).toEqual(range(1, 31));
  });
});

describe('confirming', () => {
  it.each([
    [[2026, 3, 5], '03', '05', 5],
    [[2025, 11, 9], '11', '09', 9],
    [[2024, 1, 28], '01', '28', 28],
  ] as const)('without moving reports today with two-digit parts (%j)', async (today, month, day, days) => {
    const w = await open([...today]);
    await confirm(w);
    expect(reports(w)).toEqual([[{ isclose: false, year: String(today[0]), month, day, days }]]);
    expect(popupShown(w)).toBe(false);
  });

  it('reports nothing when closed without 确定, and keeps the values chosen', async () => {
    const w = await open([2026, 3, 5]);
    await move(w, 'year', 2024);
    await move(w, 'month', 2);
    await w.get('.van-overlay').trigger('click');
    await flushPromises();
    expect(w.emitted('returnDate')).toBeUndefined();

    await w.setProps({ isShow: false });
    await flushPromises();
    expect([chosen(w, 'year'), chosen(w, 'month')]).toEqual([2024, 2]);
    await confirm(w);
    expect(reports(w)).toEqual([[{ isclose: false, year: '2024', month: '02', day: '05', days: 29 }]]);
  });
});

describe('isPower', () => {
  it.each([
    [true, false],
    ['true', false],
    [false, true],
    ['', true],
  ])('%j: day column shown %s, day and days reported either way', async (isPower, dayShown) => {
    const w = await open([2026, 3, 5], isPower);
    expect(column(w, 'day').exists()).toBe(dayShown);
    expect(w.get('.uni-date__wheels').text().includes('日')).toBe(dayShown);
    await move(w, 'year', 2025);
    await move(w, 'month', 4);
    await confirm(w);
    expect(reports(w)).toEqual([[{ isclose: false, year: '2025', month: '04', day: '05', days: 30 }]]);
  });
});
