import { readJsonOr } from '@orvane/protocol';
/** The app's keys live under this prefix, so clearing them leaves other keys of the origin alone. */
export const STORAGE_PREFIX = 'orvane:';

export type Backend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** localStorage, or a store in memory where the browser refuses it (some private modes). */
export function browserStorage(): Backend {
  try {
    const ls = globalThis.localStorage;
    const probe = `${STORAGE_PREFIX}__probe`;
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    return memoryStorage();
  }
}

export function memoryStorage(): Backend {
  const map = new Map<string, string>();
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

export interface KeyValueStorage {
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
}

/** JSON values under the app's prefix; an absent or unreadable key reads as the empty text. */
export function createStorage(backend: Backend = browserStorage()): KeyValueStorage {
  return {
    getStorageSync(key) {
      const text = backend.getItem(STORAGE_PREFIX + key);
      return text === null ? '' : readJsonOr(text, '');
    },
    setStorageSync(key, value) {
      const text = JSON.stringify(value);
      // JSON has no "undefined": such a key is simply absent afterwards.
      if (text === undefined) return void backend.removeItem(STORAGE_PREFIX + key);
      try {
        backend.setItem(STORAGE_PREFIX + key, text);
      } catch (err) {
        // A full store must not pass for a saved value.
        throw { errMsg: `setStorageSync:fail ${(err as Error)?.message ?? err}` };
      }
    },
    removeStorageSync(key) {
      backend.removeItem(STORAGE_PREFIX + key);
    },
    clearStorageSync() {
      const mine: string[] = [];
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i);
        if (k !== null && k.startsWith(STORAGE_PREFIX)) mine.push(k);
      }
      for (const k of mine) backend.removeItem(k);
    },
  };
}
