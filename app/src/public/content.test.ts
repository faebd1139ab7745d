import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSON_FIELDS_HEADER } from '@orvane/protocol';
import { FakeShell, flush, type PendingHttp } from '@/testing/fakeShell';
import type { UploadRequest } from '@/shell/types';
import { OFFLINE } from './client';
import { createContentClient, type CallResult } from './content';
import { createRequest } from './request';
import { settings } from './settings';

const ADDRESS = settings.contentBase + 'app/orva.article_list';

function client() {
  const shell = new FakeShell();
  const sessionLost = vi.fn();
  const content = createContentClient(shell, settings, sessionLost);
  return { shell, sessionLost, content };
}

afterEach(() => vi.restoreAllMocks());

describe('call', () => {
  it('posts a signed copy of the parameters to the method under the content base', async () => {
    const { shell, content } = client();
    const params = { types: '酒曲知识' };
    void content.call('orva.article_list', params);
    await flush();
    const call = shell.only(ADDRESS);
    expect(call.options.url).toBe(ADDRESS);
    const fields = (call.options as UploadRequest).fields;
    expect(fields.map(([name]) => name)).toEqual(['types', 'sign']);
    expect(fields[0]).toEqual(['types', '酒曲知识']);
    // The screen's record keeps only what it holds.
    expect(params).toEqual({ types: '酒曲知识' });
  });

  it('sends what the request module sends for the same method and parameters, to the byte', async () => {
    const { shell, content } = client();
    shell.setStorageSync('cache.user', { userid: 9, userkey: 'k123' });
    const params = { userid: 9, sid: '12' };
    void content.call('orva.keepdetails', params);
    void createRequest(shell, settings).request(settings.contentBase + 'app/orva.keepdetails', { ...params }, true);
    await flush();
    const [typed, legacy] = shell.pending().map((c) => c.options as UploadRequest);
    expect(typed!.header).toEqual({ Authorization: 'Bearer k123', [JSON_FIELDS_HEADER]: '0' });
    expect(typed).toEqual(legacy);
  });

  type Case = [label: string, answer: (c: PendingHttp) => void, result: CallResult<unknown>, sessionLost: number, logged: boolean];
  const list = [{ id: 1, title: '大曲', introduce: '', imgsrc: '' }];
  it.each<Case>([
    ['a success', (c) => c.reply(200, { issucc: 1, data: list, msg: '成功', code: 0 }), { status: 'ok', data: list, msg: '成功' }, 0, false],
    ['a success flagged "1"', (c) => c.reply(200, { issucc: '1', data: [], msg: '', code: 0 }), { status: 'ok', data: [], msg: '' }, 0, false],
    ['a success flagged true, without msg', (c) => c.reply(200, { issucc: true, data: null, code: 0 }), { status: 'ok', data: null, msg: '' }, 0, false],
    [
      'an over-long id',
      (c) => c.reply(200, '{"issucc":1,"data":[{"id":12345678901234567890}],"msg":"","code":0}'),
      { status: 'ok', data: [{ id: '12345678901234567890' }], msg: '' },
      0,
      false,
    ],
    ['a refusal', (c) => c.reply(200, { issucc: 0, data: null, msg: '参数错误', code: 1 }), { status: 'refused', msg: '参数错误', code: 1 }, 0, false],
    ['a refusal flagged "0" with no text msg', (c) => c.reply(200, { issucc: '0', data: null, msg: 5, code: 'x' }), { status: 'refused', msg: '', code: 'x' }, 0, false],
    ['a refusal with code 401', (c) => c.reply(200, { issucc: 0, data: null, msg: '请先登录', code: 401 }), { status: 'refused', msg: '请先登录', code: 401 }, 1, false],
    ['a refusal with code "401"', (c) => c.reply(200, { issucc: 0, data: null, msg: '请先登录', code: '401' }), { status: 'refused', msg: '请先登录', code: '401' }, 1, false],
    ['a transport failure', (c) => c.fail({ errMsg: 'uploadFile:fail' }), { status: 'failed', error: { errMsg: 'uploadFile:fail' } }, 0, true],
    ["the shell's time-out", (c) => c.fail({ errMsg: 'uploadFile:fail timeout' }), { status: 'failed', error: { errMsg: 'uploadFile:fail timeout' } }, 0, true],
    ['status 500', (c) => c.reply(500, 'Internal Server Error'), { status: 'failed', error: { statusCode: 500, data: 'Internal Server Error', header: {} } }, 0, true],
    ['a body that is not JSON', (c) => c.reply(200, '<html>维护中</html>'), { status: 'failed', error: { statusCode: 200, data: '<html>维护中</html>', header: {} } }, 0, true],
    ['a JSON body that is no envelope', (c) => c.reply(200, 'null'), { status: 'failed', error: null }, 0, true],
  ])('ends %s as it should', async (_l, answer, expected, lost, logged) => {
    const { shell, content, sessionLost } = client();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = content.call('orva.article_list', { types: '酒曲知识' });
    await flush();
    answer(shell.only(ADDRESS));
    await expect(result).resolves.toEqual(expected);
    expect(sessionLost).toHaveBeenCalledTimes(lost);
    expect(error.mock.calls.length > 0).toBe(logged);
    expect(shell.toasts).toEqual([]);
  });
});

describe('call without a network', () => {
  afterEach(() => vi.useRealTimers());

  it.each([['none'], [undefined]])('with network %j ends as failed at once, sends nothing and toasts at the bottom a second later', async (type) => {
    vi.useFakeTimers();
    const { shell, content } = client();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    shell.networkType = type;
    const settled = vi.fn();
    void content.call('orva.article_list', { types: '酒曲知识' }).then(settled);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledWith({ status: 'failed', error: OFFLINE });
    expect(shell.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts).toEqual([{ title: '请尝试切换网络刷新页面', icon: 'none', position: 'bottom' }]);
    expect(shell.calls).toEqual([]);
  });

  it('ends as failed when asking for the network type throws, showing what it threw', async () => {
    const { shell, content } = client();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    shell.networkError = 'network boom';
    await expect(content.call('orva.article_list', { types: '酒曲知识' })).resolves.toEqual({ status: 'failed', error: 'network boom' });
    expect(shell.toasts).toEqual([{ title: 'network boom', icon: 'none' }]);
    expect(shell.calls).toEqual([]);
  });

  it('the next call, once the network is back, goes out', async () => {
    const { shell, content } = client();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    shell.networkType = 'none';
    await expect(content.call('orva.article_list', { types: 'a' })).resolves.toMatchObject({ status: 'failed' });
    shell.networkType = '4g';
    const result = content.call('orva.article_list', { types: 'b' });
    await flush();
    shell.only(ADDRESS).reply(200, { issucc: 1, data: [], msg: '', code: 0 });
    await expect(result).resolves.toEqual({ status: 'ok', data: [], msg: '' });
  });
});

describe('latest', () => {
  const ok = (data: unknown) => ({ issucc: 1, data, msg: '', code: 0 });

  it('of overlapping calls of one group uses only the latest one, whatever order the replies come in', async () => {
    const { shell, content } = client();
    const press = content.latest();
    const first = press('orva.article_list', { types: '酒曲知识' });
    const second = press('orva.article_list', { types: '蒸粮知识' });
    await flush();
    const [a, b] = shell.pending(ADDRESS);
    b!.reply(200, ok(['second']));
    a!.reply(200, ok(['first']));
    await expect(second).resolves.toEqual({ status: 'ok', data: ['second'], msg: '' });
    await expect(first).resolves.toEqual({ status: 'stale' });
  });

  it('sets aside an older failure too, and leaves other groups and plain calls alone', async () => {
    const { shell, content } = client();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const one = content.latest();
    const other = content.latest();
    const older = one('orva.article_list', { types: 'a' });
    const plain = content.call('orva.article_list', { types: 'b' });
    const otherGroup = other('orva.article_list', { types: 'c' });
    const newer = one('orva.article_list', { types: 'd' });
    await flush();
    const [c1, c2, c3, c4] = shell.pending(ADDRESS);
    c1!.fail();
    c2!.reply(200, ok(['b']));
    c3!.reply(200, ok(['c']));
    c4!.reply(200, ok(['d']));
    await expect(older).resolves.toEqual({ status: 'stale' });
    await expect(plain).resolves.toMatchObject({ status: 'ok', data: ['b'] });
    await expect(otherGroup).resolves.toMatchObject({ status: 'ok', data: ['c'] });
    await expect(newer).resolves.toMatchObject({ status: 'ok', data: ['d'] });
  });

  it('a call made after the last one was answered is not stale', async () => {
    const { shell, content } = client();
    const press = content.latest();
    const first = press('orva.article_list', { types: 'a' });
    await flush();
    shell.only(ADDRESS).reply(200, ok(['a']));
    await expect(first).resolves.toMatchObject({ status: 'ok' });
    const second = press('orva.article_list', { types: 'b' });
    await flush();
    shell.only(ADDRESS).reply(200, ok(['b']));
    await expect(second).resolves.toMatchObject({ status: 'ok', data: ['b'] });
  });
});

describe('exact figures beside data', () => {
  const RISE = settings.contentBase + 'app/brewing.degrees';
  const typed = { originalAlcoholDegree: '40', originalWineMass: '100', targetAlcoholDegree: '52', highAlcoholDegree: '65' };
  const data = { highAlcoholMass: 92.31, targetWineMass: 192.31 };
  const precise = { highAlcoholMass: 85.79, targetWineMass: 185.79 };

  it.each<[string, unknown, CallResult<unknown, unknown>]>([
    ['are passed through with data', { issucc: 1, data, precise, msg: '成功', code: 0 }, { status: 'ok', data, msg: '成功', precise }],
    ['are absent when the reply has none', { issucc: 1, data, msg: '成功', code: 0 }, { status: 'ok', data, msg: '成功' }],
    ['are absent when the reply says null', { issucc: 1, data, precise: null, msg: '成功', code: 0 }, { status: 'ok', data, msg: '成功' }],
    // Over-long figures stay text, as in data.
    ['keep an over-long figure as text', '{"issucc":1,"data":null,"precise":{"highAlcoholMass":12345678901234567890},"msg":"","code":0}', { status: 'ok', data: null, msg: '', precise: { highAlcoholMass: '12345678901234567890' } }],
    ['never come with a refusal', { issucc: 0, data: null, precise, msg: '目标酒度不能低于原酒酒度', code: 1 }, { status: 'refused', msg: '目标酒度不能低于原酒酒度', code: 1 }],
  ])('%s', async (_l, body, expected) => {
    const { shell, content } = client();
    const result = content.call('brewing.degrees', typed);
    await flush();
    shell.only(RISE).reply(200, body);
    const got = await result;
    expect(got).toEqual(expected);
    expect('precise' in got).toBe('precise' in expected);
  });
});
