import { describe, expect, it, vi } from 'vitest';
import { FakeShell, flush } from '@/testing/fakeShell';
import { HaldenAPI } from './HaldenAPI';
import { createSessionLost } from './session';
import { settings } from './settings';

function setup(user: unknown) {
  const shell = new FakeShell();
  shell.stack = [
    { route: 'pages/work/index', query: {} },
    { route: 'pages/work/calculator/preserve/index', query: {} },
  ];
  if (user !== undefined) shell.storage.set('cache.user', user);
  shell.storage.set('cache.device', { deviceid: 'd' });
  shell.storage.set('downLoad', '已访问');
  const login = new HaldenAPI(shell, settings);
  login.init(
    () => {},
    () => {},
  );
  return { shell, login, sessionLost: createSessionLost(shell, login) };
}

describe('sessionLost', () => {
  it('logs the stored user out once, however many replies report the lost session', async () => {
    const { shell, login, sessionLost } = setup({ userid: 5, userkey: 'k', username: '酿酒人', headimg: '' });
    sessionLost();
    sessionLost();
    await flush();
    sessionLost();
    await flush();
    expect(shell.storage.has('cache.user')).toBe(false);
    expect(shell.storage.get('cache.device')).toEqual({ deviceid: 'd' });
    expect(shell.storage.get('downLoad')).toBe('已访问');
    expect(login.data.userinfo).toEqual({ username: '', userkey: 0, headimg: '', tel: '', wechat: 0 });
    expect(login.data.updateinfo).toBeNull();
    expect(shell.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }]);
    expect(shell.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login', animationType: undefined }]);
    expect(shell.getCurrentPages()).toEqual([{ route: 'pages/login/login', query: {} }]);
  });

  it.each([
    ['no user stored', undefined],
    ['a user record emptied by logout', ''],
    ['a record with userid 0', { userid: 0, userkey: 0, username: '', headimg: '' }],
  ])('does nothing with %s', async (_l, user) => {
    const { shell, sessionLost } = setup(user);
    const log = vi.spyOn(console, 'error');
    sessionLost();
    await flush();
    expect(shell.toasts).toEqual([]);
    expect(shell.navigations).toEqual([]);
    expect(shell.getStorageSync('cache.user')).toEqual(user ?? '');
    expect(log).not.toHaveBeenCalled();
  });
});
