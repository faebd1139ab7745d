// Calendar arithmetic of the date pickers.

/** Gregorian rule: every fourth year, but of the century years only those divisible by 400. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function monthLength(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** from, from + 1, …, to */
export function numbers(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A day of the calendar, by its numbers. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}
