import { describe, expect, it } from 'vitest';
import { FakeShell, flush, type PendingHttp } from '@/testing/fakeShell';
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
    expect(launch(shell, createCore(shell, settings)), 'a user is stored').toBe(false);
    await flush();
    expect(shell.storage.size).toBe(0);
    expect(shell.calls).toEqual([]);
  });

  it('refreshes in the background for a stored user and keeps the keys', async () => {
    const shell = new FakeShell();
    for (const [k, v] of Object.entries(everything)) shell.storage.set(k, v);
    shell.storage.set('cache.user', { userid: 5, userkey: 'k' });
    expect(launch(shell, createCore(shell, settings)), 'a user is stored').toBe(true);
    await flush();
    expect(shell.pending().map((c) => c.options.url)).toEqual([settings.accountServiceUrl + 'update']);
    expect(shell.storage.get('downLoad')).toBe('已访问');
    shell.only().fail();
    await flush();
    expect(shell.toasts).toEqual([]);
  });

  describe('a stored user whose session the service refuses', () => {
    const user = { userid: 5, userkey: 'k', username: '酿酒人', headimg: '' };
    // A session record from an earlier refresh is what a refusal used to be mistaken for.
    const earlier = { issucc: 1, data: {}, msg: '', code: 0, uptime: '2026-01-01 08:00:00' };

    async function start(answer: (c: PendingHttp) => void) {
      const shell = new FakeShell();
      shell.stack = [{ route: 'pages/work/index', query: {} }];
      shell.storage.set('cache.user', user);
      shell.storage.set('cache.device', { deviceid: 'd' });
      shell.storage.set('cache.update', earlier);
      const core = createCore(shell, settings);
      launch(shell, core);
      await flush();
      answer(shell.only(settings.accountServiceUrl + 'update'));
      await flush();
      return { shell, core };
    }

    it('is logged out: the user record emptied, told once, and the login page opened', async () => {
      const { shell, core } = await start((c) => c.reply(200, { issucc: 0, data: null, msg: '登录已过期', code: 401 }));
      expect(shell.storage.has('cache.user')).toBe(false);
      expect(core.$login.data.userinfo).toEqual({ username: '', userkey: 0, headimg: '', tel: '', wechat: 0 });
      expect(shell.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }]);
      expect(shell.getCurrentPages()).toEqual([{ route: 'pages/login/login', query: {} }]);
      // Whatever else was stored waits for the next launch, which clears it.
      expect(shell.storage.get('cache.device')).toEqual({ deviceid: 'd' });
    });

    it.each([
      ['accepted', (c: PendingHttp) => c.reply(200, { issucc: 1, data: {}, msg: '', code: 0 })],
      ['unanswered (offline)', (c: PendingHttp) => c.fail({ errMsg: 'request:fail' })],
      ['answered with an error page', (c: PendingHttp) => c.reply(502, '<html>Bad Gateway</html>')],
    ])('stays logged in when the refresh is %s', async (_l, answer) => {
      const { shell } = await start(answer);
      expect(shell.storage.get('cache.user')).toEqual(user);
      expect(shell.toasts).toEqual([]);
      expect(shell.navigations).toEqual([]);
    });
  });
});
