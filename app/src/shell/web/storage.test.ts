/*
 * Exercises the key-value storage over an in-memory backend, so no browser is needed. Most tests
 * go through the storage methods; some also touch the backend directly, to plant raw text or to
 * see what is left outside the app's prefix.
 */
import { describe, expect, it } from 'vitest';
import { createStorage, memoryStorage, STORAGE_PREFIX, type Backend } from './storage';

const fresh = () => {
  const backend = memoryStorage();
  return { backend, storage: createStorage(backend) };
};

describe('key-value storage', () => {
  // The falsy values matter most: a stored 0, false or null must not come back as the empty text
  // that stands for an absent key.
  it.each([
    ['a record', { username: '酿酒人', userid: 5, userkey: 'k', wechat: 1 }],
    ['a list', [1, '2', { a: null }]],
    ['a text', '已访问'],
    ['the empty text', ''],
    ['a number', 0],
    ['false', false],
    ['null', null],
  ])('gives back %s as it was stored', (_, value) => {
    const { storage } = fresh();
    storage.setStorageSync('k', value);
    expect(storage.getStorageSync('k')).toEqual(value);
  });

  it('hands out copies: changing what was read does not change what is stored', () => {
    const { storage } = fresh();
    storage.setStorageSync('cache.user', { userid: 5 });
    // Each read parses the stored text anew, so this changes only the caller's object.
    (storage.getStorageSync('cache.user') as { userid: number }).userid = 6;
    expect(storage.getStorageSync('cache.user')).toEqual({ userid: 5 });
  });

  it.each([
    ['an absent key', null],
    ['unreadable JSON', '{"userid":'],
  ])('reads %s as the empty text', (_, raw) => {
    const { backend, storage } = fresh();
    // Writing past `setStorageSync` is the way to get broken JSON in; a null `raw` leaves the key
    // unwritten.
    if (raw !== null) backend.setItem(`${STORAGE_PREFIX}cache.user`, raw);
    expect(storage.getStorageSync('cache.user')).toBe('');
  });

  it('removes one key', () => {
    const { storage } = fresh();
    storage.setStorageSync('a', 1);
    storage.setStorageSync('b', 2);
    storage.removeStorageSync('a');
    expect([storage.getStorageSync('a'), storage.getStorageSync('b')]).toEqual(['', 2]);
  });

  it("clears only the app's keys", () => {
    const { backend, storage } = fresh();
    // The dot matters: 'orvane.deviceId' does not start with the prefix 'orvane:', so clearing
    // must spare it.
    backend.setItem('orvane.deviceId', 'd-1');
    backend.setItem('other-app', 'x');
    for (const k of ['cache.user', 'cache.device', 'cache.update', 'downLoad', 'openId']) storage.setStorageSync(k, k);
    storage.clearStorageSync();
    for (const k of ['cache.user', 'cache.device', 'cache.update', 'downLoad', 'openId']) expect(storage.getStorageSync(k)).toBe('');
    expect([backend.getItem('orvane.deviceId'), backend.getItem('other-app'), backend.length]).toEqual(['d-1', 'x', 2]);
  });

  it('reports a full store instead of losing the value quietly', () => {
    // Only `setItem` is made to fail, as a browser store does when its quota is used up.
    const full: Backend = { ...memoryStorage(), setItem: () => { throw new Error('QuotaExceededError'); } };
    expect(() => createStorage(full).setStorageSync('k', 'v')).toThrow(expect.objectContaining({ errMsg: expect.stringMatching(/^setStorageSync:fail/) }));
  });
});
