/**
 * Stored dates are texts: the date picker's "2024-5-1 8:30" (one- or two-digit
 * parts) or the service's "2024-05-01 08:30:00". They are read as a local date
 * and time by their digits, never through Date's own parser, which differs
 * between browsers on such texts.
 */
export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const PATTERN = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::\d{1,2}(?:\.\d+)?)?)?/;

/** The date and time of a stored text, or null when it cannot be read as one. */
export function readDateTime(text: unknown): LocalDateTime | null {
  if (typeof text !== 'string') return null;
  const m = PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number) as [number, number, number, number, number];
  const probe = new Date(year, month - 1, day, hour, minute);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day || hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-05-01"; a text that is no date is shown as it is. */
export function formatDate(text: unknown): string {
  const d = readDateTime(text);
  return d ? `${d.year}-${two(d.month)}-${two(d.day)}` : shownAsIs(text);
}

/** "2024年05月01日". */
export function formatChineseDate(text: unknown): string {
  const d = readDateTime(text);
  return d ? `${d.year}年${two(d.month)}月${two(d.day)}日` : shownAsIs(text);
}

/** "2024-05-01 08:30". */
export function formatDateTime(text: unknown): string {
  const d = readDateTime(text);
  return d ? `${d.year}-${two(d.month)}-${two(d.day)} ${two(d.hour)}:${two(d.minute)}` : shownAsIs(text);
}

function shownAsIs(text: unknown): string {
  return typeof text === 'string' || typeof text === 'number' ? String(text) : '';
}

/** China's offset from UTC (no summer time). */
const CHINA_OFFSET_MS = 8 * 3600_000;

/**
 * Today's date in China time, whatever zone the phone is set to: the ledger's
 * days and months are China's, as the service books and sums them, so a phone
 * abroad at midnight neither books tomorrow nor shows the wrong month.
 */
export function chinaToday(now: Date = new Date()): { year: number; month: number; day: number } {
  const c = new Date(now.getTime() + CHINA_OFFSET_MS);
  return { year: c.getUTCFullYear(), month: c.getUTCMonth() + 1, day: c.getUTCDate() };
}

/** Today in China time as "YYYY-MM-DD". */
export function chinaDay(now: Date = new Date()): string {
  const { year, month, day } = chinaToday(now);
  return `${year}-${two(month)}-${two(day)}`;
}
