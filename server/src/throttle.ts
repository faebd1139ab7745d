/**
 * Counts events per key within a fixed window, in this process. Used for
 * failures (wrong passwords, wrong codes) and for requests of one kind, where
 * a key names who is counted (an account and a client address, a phone and a
 * client address). A window starts at a key's first event and ends `windowMs`
 * later; the clock is injected so tests can move past a window's end.
 */
import type { Clock } from './clock.js';

export interface Throttle {
  /** True while the key has used up its limit in its current window. */
  blocked(key: string): boolean;
  /** Counts one event for the key; true when it was within the limit. */
  hit(key: string): boolean;
  /** Forgets the key (for example after a right password). */
  reset(key: string): void;
}

export interface ThrottleOptions {
  limit: number;
  windowMs: number;
  now: Clock;
  /** Keys kept at most; the oldest windows go first, so a flood of keys cannot fill the memory. */
  maxKeys?: number;
}

export function createThrottle({ limit, windowMs, now, maxKeys = 100_000 }: ThrottleOptions): Throttle {
  const windows = new Map<string, { start: number; count: number }>();

  function current(key: string): { start: number; count: number } | undefined {
    const w = windows.get(key);
    if (w && now().getTime() - w.start >= windowMs) {
      windows.delete(key);
      return undefined;
    }
    return w;
  }

  return {
    blocked(key) {
      return (current(key)?.count ?? 0) >= limit;
    },
    hit(key) {
      let w = current(key);
      if (!w) {
        if (windows.size >= maxKeys) windows.delete(windows.keys().next().value as string);
        w = { start: now().getTime(), count: 0 };
        windows.set(key, w);
      }
      w.count += 1;
      return w.count <= limit;
    },
    reset(key) {
      windows.delete(key);
    },
  };
}
