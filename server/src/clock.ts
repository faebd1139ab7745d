/** The service clock; tests pass a fixed one. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

const CHINA_OFFSET_MS = 8 * 3600_000;

/**
 * "YYYY-MM-DD HH:mm:ss" in China time (UTC+8, no summer time), whatever zone
 * the server runs in: how a time a user reads is stored and answered.
 * Machine instants compared in queries (session and code expiries) stay ISO
 * texts in UTC, which order as text.
 */
export function chinaTime(now: Date): string {
  const d = new Date(now.getTime() + CHINA_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}
