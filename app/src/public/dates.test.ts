import { describe, expect, it } from 'vitest';
import { chinaDay, chinaToday, formatChineseDate, formatDate, formatDateTime, readDateTime } from './dates';

describe('stored date texts', () => {
  it.each([
    ['2024-5-1 8:30', '2024-05-01', '2024年05月01日', '2024-05-01 08:30'],
    ['2024-05-01 08:30:00', '2024-05-01', '2024年05月01日', '2024-05-01 08:30'],
    ['2024-12-31', '2024-12-31', '2024年12月31日', '2024-12-31 00:00'],
    ['2024-02-29 23:59', '2024-02-29', '2024年02月29日', '2024-02-29 23:59'],
  ])('%j reads as a local date', (text, date, chinese, dateTime) => {
    expect([formatDate(text), formatChineseDate(text), formatDateTime(text)]).toEqual([date, chinese, dateTime]);
  });

  it.each(['', '明天', '2023-02-29 08:00', '2024-13-01', '2024-05-01 24:00', '2024-05-01 08:60'])('%j is no date and is shown as it is', (text) => {
    expect(readDateTime(text)).toBeNull();
    expect(formatDate(text)).toBe(text);
  });

  it('shows nothing for a value that is not text', () => {
    expect([formatDate(undefined), formatDateTime(null)]).toEqual(['', '']);
  });
});

describe('chinaToday and chinaDay', () => {
  it.each([
    // UTC+8 whatever the phone's zone: the evening in UTC is already the next day in China.
    ['2026-12-23T15:59:59Z', '2026-12-23'],
    ['2026-12-23T16:00:00Z', '2026-12-24'],
    ['2026-12-31T16:30:00Z', '2027-01-01'],
    ['2028-02-28T20:00:00Z', '2028-02-29'],
  ])('%s is %s in China', (at, day) => {
    expect(chinaDay(new Date(at))).toBe(day);
    const [year, month, date] = day.split('-').map(Number);
    expect(chinaToday(new Date(at))).toEqual({ year, month, day: date });
  });
});
