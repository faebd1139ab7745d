import { describe, expect, it } from 'vitest';
import { FakeShell, flush } from '../shell/fake';
import { createCore } from './core';
import { launch } from './launch';
import { settings } from './settings';

const everything = { 'cache.device': { deviceid: 'd' }, 'cache.update': { issucc: 1 }, downLoad: '已访问', 'cc-oss-config': { a: 1 } };

describe('launch', () => {
  it.each([
    ['nothing stored', undefined],
    ['a user record emptied by logout', ''],
    ['a record with userid 0', { userid: 0, userkey: 0 }],
  ])('clears the whole storage with %s', async (_l, user) => {
    const shell = new FakeShell();
    for (const [k, v] of Object.entries(everything)) shell.storage.set(k, v);
    if (user !== undefined) shell.storage.set('cache.user', user);
    launch(shell, createCore(shell, settings));
    await flush();
    expect(shell.storage.size).toBe(0);
    expect(shell.calls).toEqual([]);
  });

  it('refreshes in the background for a stored user and keeps the keys', async () => {
    const shell = new FakeShell();
    for (const [k, v] of Object.entries(everything)) shell.storage.set(k, v);
    shell.storage.set('cache.user', { userid: 5, userkey: 'k' });
    launch(shell, createCore(shell, settings));
    await flush();
    expect(shell.pending().map((c) => c.options.url)).toEqual([settings.accountServiceUrl + 'update']);
    expect(shell.storage.get('downLoad')).toBe('已访问');
    shell.only().fail();
    await flush();
    expect(shell.toasts).toEqual([]);
  });
});
