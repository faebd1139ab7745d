import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSON_FIELDS_HEADER, verifyContentFields } from '@orvane/protocol';
import { FakeShell, flush, outside } from '@/testing/fakeShell';
import type { UploadRequest } from '@/shell/types';
import { createRequest } from './request';
import { settings } from './settings';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const sha1 = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex');
const KEY = settings.contentSigningKey;
const METHOD = settings.contentBase + 'app/orva.keeplist';

function setup() {
  const shell = new FakeShell();
  return { shell, req: createRequest(shell, settings) };
}

const upload = (shell: FakeShell) => shell.only().options as UploadRequest;

afterEach(() => vi.useRealTimers());

describe('request', () => {
  it('signs a numeric user_id as its JSON text and posts two fields', async () => {
    const { shell, req } = setup();
    void req.request(METHOD, { user_id: 5 }, true);
    await flush();
    const call = upload(shell);
    const sign = sha1(`user_id=${b64('5')}&key=${KEY}`);
    expect(call.url).toBe(METHOD);
    expect(call.filePath).toBe(METHOD);
    expect(call.fields).toEqual([['user_id', '5'], ['sign', sign]]);
    expect(call.header?.[JSON_FIELDS_HEADER]).toBe('0');
    expect(call.timeout).toBe(60000);
  });

  it('sends only sign for an empty object, and nothing typed needs no hint', async () => {
    const { shell, req } = setup();
    void req.request(METHOD, {}, true);
    void req.request(METHOD, { a: 'x' }, true);
    await flush();
    const [empty, texts] = shell.pending().map((c) => c.options as UploadRequest);
    expect(empty!.fields).toEqual([['sign', sha1(`key=${KEY}`)]]);
    expect(texts!.header?.[JSON_FIELDS_HEADER]).toBeUndefined();
  });

  it('re-signs a reused object so the service can verify both requests', async () => {
    const { shell, req } = setup();
    const params: Record<string, unknown> = { userid: 3, name: '酒' };
    void req.request(METHOD, params, true);
    const first = params.sign;
    void req.request(METHOD, params, true);
    await flush();
    const [a, b] = shell.pending().map((c) => c.options as UploadRequest);
    expect(a!.fields.at(-1)).toEqual(['sign', first]);
    expect(b!.fields.map((f) => f[0])).toEqual(['userid', 'name', 'sign']);
    for (const call of [a!, b!]) {
      const hint = new Set((call.header?.[JSON_FIELDS_HEADER] ?? '').split(',').filter(Boolean).map(Number));
      expect(verifyContentFields(call.fields, hint, KEY)).toBe(true);
    }
  });

  it('sends the fields held when it was called, not later changes', async () => {
    const { shell, req } = setup();
    const params: Record<string, unknown> = { page: '1' };
    void req.request(METHOD, params, true);
    params.page = '2';
    await flush();
    expect(upload(shell).fields[0]).toEqual(['page', '1']);
  });

  it('puts the legacy base in front of an address not marked full', async () => {
    const { shell, req } = setup();
    void req.request('app/common.addpic', {});
    await flush();
    expect(upload(shell).url).toBe(settings.legacyBase + 'app/common.addpic');
  });

  it('sends the stored userkey as a bearer token, and none when logged out', async () => {
    const { shell, req } = setup();
    void req.request(METHOD, {}, true);
    await flush();
    expect(shell.only().options.header?.Authorization).toBeUndefined();
    shell.only().reply(200, { issucc: 1 });
    shell.setStorageSync('cache.user', { userid: 9, userkey: 'k123' });
    void req.request(METHOD, {}, true);
    await flush();
    expect(shell.only().options.header?.Authorization).toBe('Bearer k123');
  });

  it('fulfils with the envelope, keeping a 19-digit identifier as text', async () => {
    const { shell, req } = setup();
    const p = req.request(METHOD, {}, true);
    await flush();
    shell.only().reply(200, '{"issucc":1,"data":{"id":1234567890123456789,"n":2.5},"msg":"","code":0}');
    await expect(p).resolves.toEqual({ issucc: 1, data: { id: '1234567890123456789', n: 2.5 }, msg: '', code: 0 });
  });

  it('fulfils with a refusal too: the caller decides', async () => {
    const { shell, req } = setup();
    const p = req.request(METHOD, {}, true);
    await flush();
    shell.only().reply(200, { issucc: 0, data: null, msg: '参数错误', code: 1 });
    await expect(p).resolves.toEqual({ issucc: 0, data: null, msg: '参数错误', code: 1 });
  });

  it.each([
    ['status 500', (s: FakeShell) => s.only().reply(500, 'err'), { statusCode: 500 }],
    ['a body that is not JSON', (s: FakeShell) => s.only().reply(200, '<html>'), { statusCode: 200, data: '<html>' }],
    ['a transport failure', (s: FakeShell) => s.only().fail({ errMsg: 'uploadFile:fail timeout' }), { errMsg: 'uploadFile:fail timeout' }],
  ])('rejects on %s', async (_label, answer, expected) => {
    const { shell, req } = setup();
    const p = req.request(METHOD, {}, true);
    await flush();
    answer(shell);
    await expect(p).rejects.toMatchObject(expected);
  });

  it.each([['none'], [undefined]])('sends nothing with network %j and toasts at the bottom after a second', async (type) => {
    vi.useFakeTimers();
    const { shell, req } = setup();
    shell.networkType = type;
    const settled = vi.fn();
    req.request(METHOD, {}, true).then(settled, settled);
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.toasts).toEqual([{ title: '请尝试切换网络刷新页面', icon: 'none', position: 'bottom' }]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(shell.calls).toEqual([]);
    expect(settled).not.toHaveBeenCalled();
  });

  it('shows what asking for the network type threw, and never settles', async () => {
    const { shell, req } = setup();
    shell.networkError = 'network boom';
    const settled = vi.fn();
    req.request(METHOD, {}, true).then(settled, settled);
    await flush();
    expect(shell.toasts).toEqual([{ title: 'network boom', icon: 'none' }]);
    expect(shell.calls).toEqual([]);
    expect(settled).not.toHaveBeenCalled();
  });

  it('decrease posts the device id on the legacy base and stays unsettled on a rejection', async () => {
    const { shell, req } = setup();
    const settled = vi.fn();
    req.decrease('dev-1', 'app/x').then(settled, settled);
    await flush();
    const call = upload(shell);
    expect(call.url).toBe(settings.legacyBase + 'app/x');
    expect(call.fields[0]).toEqual(['deviceid', 'dev-1']);
    shell.only().reply(500, '');
    await flush();
    expect(settled).not.toHaveBeenCalled();
  });

  it('showToast shows the text without icon', () => {
    const { shell, req } = setup();
    req.showToast('账号密码错误...');
    expect(shell.toasts).toEqual([{ title: '账号密码错误...', icon: 'none' }]);
  });
});

describe('toPage', () => {
  const loggedIn = (shell: FakeShell) => shell.setStorageSync('cache.user', { userid: 7, userkey: 'k' });

  it.each<[string, unknown, Parameters<ReturnType<typeof createRequest>['toPage']>, { kind: string; url?: string; animationType?: string }]>([
    ['address alone, logged out', null, ['/pages/my/index'], { kind: 'navigateBack' }],
    ['level 4, logged in', 'in', ['/pages/my/index', 4], { kind: 'navigateBack' }],
    ['level 1 with the check skipped, logged out', null, ['/pages/login/login', 1, true], { kind: 'reLaunch', url: '/pages/login/login', animationType: 'fade-in' }],
    ['level 2, logged in', 'in', ['/pages/my/setup', 2], { kind: 'redirectTo', url: '/pages/my/setup' }],
    ['level 3, logged in', 'in', ['/pages/my/setup', 3], { kind: 'navigateTo', url: '/pages/my/setup', animationType: 'fade-in' }],
  ])('%s', async (_label, user, args, expected) => {
    const { shell, req } = setup();
    shell.stack.push({ route: 'pages/my/help', query: {} });
    if (user) loggedIn(shell);
    expect(req.toPage(...args)).toBeUndefined();
    await flush();
    expect(shell.modals).toEqual([]);
    expect(shell.navigations).toEqual([expect.objectContaining(expected)]);
  });

  it.each([
    ['absent', undefined],
    ['emptied', ''],
    ['userid 0', { userid: 0 }],
    ['userid empty', { userid: '' }],
  ])('prompts a logged-out user (%s) and stays', async (_label, stored) => {
    const { shell, req } = setup();
    if (stored !== undefined) shell.setStorageSync('cache.user', stored);
    expect(req.toPage('/pages/my/setup', 4)).toBe(false);
    expect(shell.modals.map((m) => m.options)).toEqual([{ title: '温馨提示', content: '请登录后操作...', showCancel: true }]);
    shell.modals[0]!.answer(false);
    await flush();
    expect(shell.navigations).toEqual([]);
  });

  it('opens the login page when the prompt is confirmed', async () => {
    const { shell, req } = setup();
    req.toPage('../work/index', 1);
    shell.modals[0]!.answer(true);
    await flush();
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login', animationType: undefined }]);
    expect(shell.route).toBe('pages/login/login');
  });

  it('relaunches on a relative address after a login', async () => {
    const { shell, req } = setup();
    shell.stack = [{ route: 'pages/work/index', query: {} }, { route: 'pages/login/login', query: {} }, { route: 'pages/login/zh', query: {} }];
    loggedIn(shell);
    req.toPage('../work/index', 1);
    await flush();
    expect(shell.getCurrentPages()).toEqual([{ route: 'pages/work/index', query: {} }]);
  });

  it('does not report a failed level-3 navigation', async () => {
    const { shell, req } = setup();
    loggedIn(shell);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    req.toPage(outside('/pages/nowhere'), 3);
    await flush();
    expect(error).not.toHaveBeenCalled();
    expect(shell.toasts).toEqual([]);
    error.mockRestore();
  });
});
