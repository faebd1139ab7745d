/**
 * Counts events per key within a window, in this process. Used for failures
 * (wrong passwords, wrong codes) and for requests of one kind, where a key
 * names who is counted (an account and a client address, a phone and a client
 * address). The clock is injected so tests can move past a window's end.
 *
 * Memory is bounded without letting a flood of new keys forget a block: expired
 * keys go first, then the oldest keys that hold nothing back; a key that blocks
 * stays until its window ends. Each key is charged to the client that made it,
 * and a client holding its share of the keys is refused new ones.
 */
import type { Clock } from './clock.js';

export interface Throttle {
  /** True while the key has used up its limit in its current window. */
  blocked(key: string): boolean;
  /**
   * Counts one event for the key, sent by `client`; true when it was within
   * the limit. False too when the key is new and there is no room for it:
   * the client holds its share of the keys, or every key kept is a block.
   */
  hit(key: string, client: string): boolean;
  /** Forgets the key (for example after a right password). */
  reset(key: string): void;
}

export interface ThrottleOptions {
  limit: number;
  windowMs: number;
  now: Clock;
  /** Keys kept at most. */
  maxKeys?: number;
  /** Keys one client may hold at most. */
  maxKeysPerClient?: number;
}

interface Entry {
  /** The client the key is charged to. */
  owner: string;
  /** When the key is forgotten (ms). */
  expires: number;
}

/** A full sweep of the blocks at most this often: it walks all of them. */
const HELD_SWEEP_MS = 1000;

/**
 * Keys in two maps, each in the order their entries expire (nearly, for the
 * blocks): the open ones, which may be dropped to make room, and the held ones
 * (blocks), which stay until they expire.
 */
function createKeyStore<E extends Entry>(maxKeys: number, maxKeysPerClient: number, now: () => number) {
  const open = new Map<string, E>();
  const held = new Map<string, E>();
  const perClient = new Map<string, number>();
  let heldSweptAt = -Infinity;

  function remove(key: string, entry: E): void {
    open.delete(key);
    held.delete(key);
    const n = (perClient.get(entry.owner) ?? 1) - 1;
    if (n > 0) perClient.set(entry.owner, n);
    else perClient.delete(entry.owner);
  }

  /** Drops expired entries from the front of a map, which is where they gather. */
  function sweepFront(map: Map<string, E>, t: number): void {
    for (const [key, entry] of map) {
      if (entry.expires > t) return;
      remove(key, entry);
    }
  }

  /** Blocks are ordered by when they blocked, not quite by when they expire: now and then, walk them all. */
  function sweepHeld(t: number): void {
    if (t - heldSweptAt < HELD_SWEEP_MS) return;
    heldSweptAt = t;
    for (const [key, entry] of held) if (entry.expires <= t) remove(key, entry);
  }

  const size = () => open.size + held.size;

  return {
    get(key: string): E | undefined {
      const entry = open.get(key) ?? held.get(key);
      if (entry && entry.expires <= now()) {
        remove(key, entry);
        return undefined;
      }
      return entry;
    },

    /** Whether a new key of this client fits, dropping expired keys and, if it must, the oldest open one. */
    makeRoom(owner: string): boolean {
      const t = now();
      sweepFront(open, t);
      sweepFront(held, t);
      if ((perClient.get(owner) ?? 0) >= maxKeysPerClient || size() >= maxKeys) sweepHeld(t);
      if ((perClient.get(owner) ?? 0) >= maxKeysPerClient) return false;
      if (size() >= maxKeys) {
        const oldest = open.entries().next();
        if (oldest.done) return false;
        remove(...oldest.value);
      }
      return true;
    },

    /** Adds a new key (after makeRoom said it fits). */
    add(key: string, entry: E): void {
      open.set(key, entry);
      perClient.set(entry.owner, (perClient.get(entry.owner) ?? 0) + 1);
    },

    /** The key's entry now holds something back: it stays until it expires. Moves it to the end, as `touch`. */
    hold(key: string, entry: E): void {
      open.delete(key);
      held.delete(key);
      held.set(key, entry);
    },

    /** The key's expiry moved later: moves it to the end of its map, keeping the order. */
    touch(key: string, entry: E): void {
      const map = held.has(key) ? held : open;
      map.delete(key);
      map.set(key, entry);
    },

    delete(key: string): void {
      const entry = open.get(key) ?? held.get(key);
      if (entry) remove(key, entry);
    },
  };
}

/** A window starts at a key's first event and ends `windowMs` later. */
export function createThrottle({ limit, windowMs, now, maxKeys = 100_000, maxKeysPerClient = maxKeys }: ThrottleOptions): Throttle {
  type Window = Entry & { count: number };
  const store = createKeyStore<Window>(maxKeys, maxKeysPerClient, () => now().getTime());

  return {
    blocked(key) {
      return (store.get(key)?.count ?? 0) >= limit;
    },
    hit(key, client) {
      let w = store.get(key);
      if (!w) {
        if (!store.makeRoom(client)) return false;
        w = { owner: client, expires: now().getTime() + windowMs, count: 0 };
        store.add(key, w);
      }
      w.count += 1;
      if (w.count === limit) store.hold(key, w);
      return w.count <= limit;
    },
    reset(key) {
      store.delete(key);
    },
  };
}

/**
 * A growing wait between failures of one key from any client: the first
 * `freeFailures` cost nothing, then the k-th failure beyond them (from nought)
 * makes the key wait min(baseMs·2^k, maxMs). Not a lock: once the wait has
 * passed, the next try is heard. The count is forgotten once the key has had
 * no failure for `windowMs`, or on reset.
 */
export interface Backoff {
  /** How long the key must still wait before its next try (ms); 0 when it may be tried now. */
  waitMs(key: string): number;
  /** Whether a failure of the key by `client` can be counted: false when the key is new and there is no room for it. */
  canCount(key: string, client: string): boolean;
  /** Counts one failure of the key by `client` (after canCount said it can). */
  fail(key: string, client: string): void;
  /** Forgets the key's failures (after a right password). */
  reset(key: string): void;
}

export interface BackoffOptions {
  freeFailures: number;
  baseMs: number;
  maxMs: number;
  windowMs: number;
  now: Clock;
  maxKeys?: number;
  maxKeysPerClient?: number;
}

export function createBackoff({ freeFailures, baseMs, maxMs, windowMs, now, maxKeys = 100_000, maxKeysPerClient = maxKeys }: BackoffOptions): Backoff {
  type Failures = Entry & { count: number; until: number };
  const store = createKeyStore<Failures>(maxKeys, maxKeysPerClient, () => now().getTime());

  return {
    waitMs(key) {
      return Math.max(0, (store.get(key)?.until ?? 0) - now().getTime());
    },
    canCount(key, client) {
      return store.get(key) !== undefined || store.makeRoom(client);
    },
    fail(key, client) {
      const t = now().getTime();
      let f = store.get(key);
      if (!f) {
        if (!store.makeRoom(client)) return;
        f = { owner: client, expires: t + windowMs, count: 0, until: 0 };
        store.add(key, f);
      }
      f.count += 1;
      f.expires = t + windowMs;
      const beyond = f.count - freeFailures;
      if (beyond > 0) {
        // Past the free failures the key holds a wait: it is never dropped to make room for others.
        f.until = t + Math.min(baseMs * 2 ** Math.min(beyond - 1, 30), maxMs);
        store.hold(key, f);
      } else {
        store.touch(key, f);
      }
    },
    reset(key) {
      store.delete(key);
    },
  };
}
