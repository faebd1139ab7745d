/*
 * Drives the throttle and the backoff on a clock moved by hand, so a window's end is reached to
 * the millisecond without waiting. The first group covers counting and reset for single keys. The
 * flood group and the backoff group cap the store at ten keys and four per client, so a few calls
 * fill it and show which keys are dropped, refused or kept.
 */
import { describe, expect, it } from 'vitest';
import { createBackoff, createThrottle } from './throttle.js';

/**
 * Time stands still until advance is called. Both functions share t, so a throttle that was handed
 * now sees every later move.
 */
function clock(start = 0) {
  let t = start;
  return { now: () => new Date(t), advance: (ms: number) => (t += ms) };
}

describe('createThrottle', () => {
  it('allows the limit, blocks past it, and opens again when the window ends', () => {
    const c = clock();
    const t = createThrottle({ limit: 3, windowMs: 1000, now: c.now });
    expect([t.hit('a', 'c1'), t.hit('a', 'c1'), t.hit('a', 'c1')]).toEqual([true, true, true]);
    expect(t.blocked('a')).toBe(true);
    expect(t.hit('a', 'c1')).toBe(false);
    // Another key has its own count.
    expect(t.blocked('b')).toBe(false);
    // The window opened at 0 and the refused fourth hit did not extend it. An entry expires once
    // its end is at or before now, so 999 still blocks and 1000 does not.
    c.advance(999);
    expect(t.blocked('a')).toBe(true);
    c.advance(1);
    expect(t.blocked('a')).toBe(false);
    expect(t.hit('a', 'c1')).toBe(true);
  });

  it('forgets a key on reset', () => {
    const t = createThrottle({ limit: 1, windowMs: 1000, now: clock().now });
    t.hit('a', 'c1');
    expect(t.blocked('a')).toBe(true);
    t.reset('a');
    expect(t.blocked('a')).toBe(false);
  });
});

describe('createThrottle under a flood of keys', () => {
  // With a limit of 2, one hit leaves a key open and droppable, and the second turns it into a
  // block.
  const small = (windowMs = 1000, c = clock()) => ({ c, t: createThrottle({ limit: 2, windowMs, now: c.now, maxKeys: 10, maxKeysPerClient: 4 }) });
  const block = (t: ReturnType<typeof small>['t'], key: string, client: string) => {
    t.hit(key, client);
    t.hit(key, client);
    expect(t.blocked(key)).toBe(true);
  };

  it('refuses a client new keys past its share, and keeps its block and every other client’s', () => {
    const { t } = small();
    block(t, 'victim', 'v');
    block(t, 'mine', 'a');
    const flood = Array.from({ length: 1000 }, (_, i) => t.hit(`other-${i}`, 'a'));
    // Its block and three more keys: its share of four.
    expect(flood.filter(Boolean)).toHaveLength(3);
    expect(flood.slice(3).every((ok) => !ok)).toBe(true);
    expect([t.blocked('victim'), t.blocked('mine')]).toEqual([true, true]);
    // A key it already has is still counted.
    expect(t.hit('other-0', 'a')).toBe(true);
    expect(t.blocked('other-0')).toBe(true);
    // Another client is not held back by it.
    expect(t.hit('someone', 'b')).toBe(true);
  });

  it('drops the oldest open keys, never a block, when many clients fill the map', () => {
    const { t } = small();
    block(t, 'victim', 'v');
    // The block takes one of the ten places, leaving nine for open keys: at the end those are
    // k-97-3 and the four keys each of c98 and c99.
    for (let client = 0; client < 100; client++) for (let i = 0; i < 4; i++) t.hit(`k-${client}-${i}`, `c${client}`);
    expect(t.blocked('victim')).toBe(true);
    // The newest open keys are the ones kept, the oldest were dropped.
    expect(t.hit('k-99-3', 'c99')).toBe(true);
    expect(t.blocked('k-99-3')).toBe(true);
    // Had k-0-0 been kept, this would be its second hit and would block it; as a new key it only
    // reaches a count of one.
    expect(t.hit('k-0-0', 'c0')).toBe(true);
    expect(t.blocked('k-0-0')).toBe(false);
  });

  it('refuses a new key when every key kept is a block, until the blocks expire', () => {
    const { c, t } = small();
    // The bound stops at ten blocks, four each for c0 and c1 and two for c2, so the store is full
    // with no open key to drop.
    for (let client = 0; client < 3; client++) for (let i = 0; i < 4; i++) if (client * 4 + i < 10) block(t, `b-${client}-${i}`, `c${client}`);
    expect(t.hit('new', 'fresh')).toBe(false);
    expect(t.blocked('b-0-0')).toBe(true);
    c.advance(1000);
    expect(t.hit('new', 'fresh')).toBe(true);
    expect(t.blocked('b-0-0')).toBe(false);
  });

  it('gives a client its share back as its keys expire', () => {
    const { c, t } = small();
    for (let i = 0; i < 4; i++) t.hit(`k${i}`, 'a');
    expect(t.hit('k4', 'a')).toBe(false);
    c.advance(1000);
    expect(t.hit('k4', 'a')).toBe(true);
  });

  it('finds expired blocks that blocked out of their windows’ order', () => {
    const { c, t } = small(10_000);
    // 'early' starts first but blocks last, so it sits behind 'late' among the blocks.
    t.hit('early', 'a');
    c.advance(5000);
    block(t, 'late', 'a');
    t.hit('early', 'a');
    t.hit('x', 'a');
    t.hit('y', 'a');
    expect(t.hit('z', 'a')).toBe(false);
    // 'early' has expired, 'late' not yet: the client has room for one key.
    c.advance(5000);
    // Sweeping from the front stops at 'late', which ends at 15000. The client's share is still
    // full, so the store walks all the blocks and finds 'early', which ended at 10000.
    expect(t.hit('z', 'a')).toBe(true);
    expect(t.blocked('late')).toBe(true);
    expect(t.blocked('early')).toBe(false);
  });
});

describe('createBackoff', () => {
  const backoff = (c = clock()) => ({
    c,
    b: createBackoff({ freeFailures: 3, baseMs: 1000, maxMs: 5000, windowMs: 60_000, now: c.now, maxKeys: 10, maxKeysPerClient: 4 }),
  });

  it('lets the free failures pass, then waits base·2^k up to the most', () => {
    const { c, b } = backoff();
    const waits: number[] = [];
    // Each failure comes from another client, yet the wait grows, because it belongs to the key.
    // The seventh would wait 1000·2^3 = 8000 and is cut to 5000.
    for (let i = 0; i < 7; i++) {
      b.fail('name', `client-${i}`);
      waits.push(b.waitMs('name'));
      c.advance(b.waitMs('name'));
    }
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 5000]);
    b.fail('name', 'client-7');
    c.advance(4999);
    expect(b.waitMs('name')).toBe(1);
    c.advance(1);
    expect(b.waitMs('name')).toBe(0);
    expect(b.waitMs('another')).toBe(0);
  });

  it('forgets a key that has had no failure for the window', () => {
    const { c, b } = backoff();
    for (let i = 0; i < 4; i++) b.fail('name', 'a');
    // The fourth failure's wait ended at 1000, but the count lives until 60000, so the key is free
    // to try and still remembered.
    c.advance(59_999);
    expect(b.waitMs('name')).toBe(0);
    // Still counted: one more failure waits longer.
    b.fail('name', 'a');
    expect(b.waitMs('name')).toBe(2000);
    // The fifth failure at 59999 moved the expiry to 119999, which is reached exactly here, so the
    // next failure counts as the first.
    c.advance(60_000);
    b.fail('name', 'a');
    expect(b.waitMs('name')).toBe(0);
  });

  it('refuses a client new keys past its share, keeps a waiting key through a flood, and still counts a known key', () => {
    const { b } = backoff();
    // Four failures, one past the free three, make this a held key, charged to v0 alone as the
    // client that made it.
    for (let i = 0; i < 4; i++) b.fail('shared', `v${i}`);
    expect(b.waitMs('shared')).toBe(1000);
    for (let i = 0; i < 4; i++) {
      expect(b.canCount(`a-${i}`, 'a')).toBe(true);
      b.fail(`a-${i}`, 'a');
    }
    expect(b.canCount('a-4', 'a')).toBe(false);
    // A known key skips the check for room, so a client with a full share can still have its
    // failures on it counted.
    expect(b.canCount('shared', 'a')).toBe(true);
    for (let client = 0; client < 50; client++) for (let i = 0; i < 4; i++) if (b.canCount(`k-${client}-${i}`, `c${client}`)) b.fail(`k-${client}-${i}`, `c${client}`);
    expect(b.waitMs('shared')).toBe(1000);
  });
});
