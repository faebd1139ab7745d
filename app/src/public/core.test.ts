import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { FakeShell, flush } from '@/testing/fakeShell';
import { createCore, installCore } from './core';
import { settings } from './settings';

describe('core', () => {
  it('installs the signing primitives every screen can reach', () => {
    const app = createApp({});
    installCore(app, createCore(new FakeShell(), settings));
    const g = app.config.globalProperties;
    expect(g.$SHA1HEex('酒')).toBe(createHash('sha1').update('酒', 'utf8').digest('hex'));
    expect(g.$Base64.encode('酒')).toBe(Buffer.from('酒', 'utf8').toString('base64'));
  });

  it('ends the session of the account module when a content reply says it is gone', async () => {
    const shell = new FakeShell();
    shell.storage.set('cache.user', { userid: 5, userkey: 'k', username: '酿酒人', headimg: '' });
    const core = createCore(shell, settings);
    core.$login.init(
      () => {},
      () => {},
    );
    const result = core.content.call('orva.keeplist', { userid: 5 });
    await flush();
    shell.only('orva.keeplist').reply(200, { issucc: 0, data: null, msg: '请先登录', code: 401 });
    await expect(result).resolves.toMatchObject({ status: 'refused', code: 401 });
    expect(shell.storage.has('cache.user')).toBe(false);
    expect(core.$login.data.userinfo?.userid).toBeUndefined();
    expect(shell.toasts.map((t) => t.title)).toEqual(['登录已失效，请重新登录']);
  });
});
