import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { FakeShell } from '../shell/fake';
import { createCore, installCore } from './core';
import { settings } from './settings';

describe('installCore', () => {
  it('installs the four global objects every screen can reach', () => {
    const core = createCore(new FakeShell(), settings);
    const app = createApp({});
    installCore(app, core);
    const g = app.config.globalProperties;
    expect(g.$req).toBe(core.$req);
    expect(g.$login).toBe(core.$login);
    expect(g.$SHA1HEex('酒')).toBe(createHash('sha1').update('酒', 'utf8').digest('hex'));
    expect(g.$Base64.encode('酒')).toBe(Buffer.from('酒', 'utf8').toString('base64'));
  });
});
