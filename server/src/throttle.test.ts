import { describe, expect, it } from 'vitest';
import { createThrottle } from './throttle.js';

function clock(start = 0) {
  let t = start;
  return { now: () => new Date(t), advance: (ms: number) => (t += ms) };
}

describe('createThrottle', () => {
  it('allows the limit, blocks past it, and opens again when the window ends', () => {
    const c = clock();
    const t = createThrottle({ limit: 3, windowMs: 1000, now: c.now });
    expect([t.hit('a'), t.hit('a'), t.hit('a')]).toEqual([true, true, true]);
    expect(t.blocked('a')).toBe(true);
    expect(t.hit('a')).toBe(false);
    // Another key has its own count.
    expect(t.blocked('b')).toBe(false);
    c.advance(999);
    expect(t.blocked('a')).toBe(true);
    c.advance(1);
    expect(t.blocked('a')).toBe(false);
    expect(t.hit('a')).toBe(true);
  });

  it('forgets a key on reset', () => {
    const t = createThrottle({ limit: 1, windowMs: 1000, now: clock().now });
    t.hit('a');
    expect(t.blocked('a')).toBe(true);
    t.reset('a');
    expect(t.blocked('a')).toBe(false);
  });

  it('drops the oldest window when it holds its most keys', () => {
    const t = createThrottle({ limit: 1, windowMs: 1000, now: clock().now, maxKeys: 2 });
    t.hit('a');
    t.hit('b');
    t.hit('c');
    expect([t.blocked('a'), t.blocked('b'), t.blocked('c')]).toEqual([false, true, true]);
  });
});
