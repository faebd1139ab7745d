import { JSON_FIELDS_HEADER, contentSignatureText, sha1Hex, signContentParams } from '@orvane/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { endSession } from '../areas/account/index.js';
import { contentRequest, login, multipartBody, startTestServer, type TestServer } from '../testing/harness.js';
import { Refusal } from '../pipeline/index.js';
import { methodKit } from './define.js';
import { BODY_LIMIT, FIELD_LIMIT } from './service.js';

/** The probes' own method map, checked as the real map is. */
interface ProbeMethods {
  'orva.probe': { params: { name: string; n?: number }; reply: { echo: { name: string; n?: number } } };
  'orva.mine': { params: { userid: number }; reply: { id: number } };
  'orva.writethen': { params: { then: string }; reply: string };
}
const defineMethod = methodKit<ProbeMethods>();

const probe = defineMethod({
  name: 'orva.probe',
  fields: z.object({ name: z.string().max(20), n: z.coerce.number().int().optional() }),
  user: false,
  handler: ({ params }) => ({ echo: params }),
});

/** Reads the sessions table, as every user-scoped method does before its own work. */
const mine = defineMethod({
  name: 'orva.mine',
  fields: z.object({}),
  user: 'userid',
  handler: ({ user }) => ({ id: user.id }),
});

const writeThen = defineMethod({
  name: 'orva.writethen',
  fields: z.object({ then: z.enum(['answer', 'refuse', 'crash']) }),
  user: false,
  write: true,
  async handler({ db, params, now }) {
    await db.insertInto('download_reports').values({ app_name: 'probe', version: '1', store_name: 's', created_at: now.toISOString() }).execute();
    if (params.then === 'refuse') throw new Refusal('不能保存');
    if (params.then === 'crash') throw new Error('disk on fire');
    return 'saved';
  },
});

const methods = [probe, mine, writeThen];
const url = (method: string) => `/content/app/${method}`;

describe('content framework: requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ methods });
  });
  afterAll(() => server.close());

  it('answers a signed request with the whole envelope, numbers read through the JSON hint', async () => {
    expect(await server.content('orva.probe', { name: '老窖', n: 5 })).toEqual({ issucc: 1, data: { echo: { name: '老窖', n: 5 } }, msg: '成功', code: 0 });
  });

  /** A multipart request of raw fields, signed or not by the caller. */
  const raw = (fields: Array<[string, string]>, headers: Record<string, string> = {}) => {
    const { body, contentType } = multipartBody(fields);
    return server.app.inject({ method: 'POST', url: url('orva.probe'), headers: { 'content-type': contentType, ...headers }, payload: body });
  };
  const signed = (params: Record<string, unknown>) => signContentParams(params, server.settings.contentSigningKey);

  it.each<[string, () => ReturnType<typeof raw>, string]>([
    ['no sign', () => raw([['name', 'a']]), '签名错误'],
    ['a wrong sign', () => raw([['name', 'a'], ['sign', 'f'.repeat(40)]]), '签名错误'],
    ['a number sent without its JSON hint', () => raw(signed({ name: 'a', n: 5 }).fields), '签名错误'],
    ['a text marked as JSON by the hint', () => raw(signed({ name: '5' }).fields, { [JSON_FIELDS_HEADER]: '0' }), '签名错误'],
    ['a malformed hint', () => raw(signed({ name: 'a' }).fields, { [JSON_FIELDS_HEADER]: 'first' }), '签名错误'],
    ['a field changed after signing', () => raw(signed({ name: 'a' }).fields.map(([k, v]) => [k, k === 'name' ? 'b' : v])), '签名错误'],
    [
      'a field over 64 KB',
      () => raw(signed({ name: 'x'.repeat(FIELD_LIMIT + 1) }).fields),
      '参数“name”过长',
    ],
    [
      'a duplicate field, correctly signed',
      () => {
        const entries: Array<[string, string]> = [['name', '"a"'], ['name', '"b"']];
        const sign = sha1Hex(contentSignatureText(entries, server.settings.contentSigningKey));
        return raw([['name', 'a'], ['name', 'b'], ['sign', sign]]);
      },
      '参数“name”重复',
    ],
    ['a value its schema refuses', () => raw(signed({ name: 'x'.repeat(21) }).fields), '参数“name”有误'],
    // No text type reads these: the pipeline refuses what no database could save.
    ['a NUL in a field its schema takes as any text', () => raw(signed({ name: 'a\u0000' }).fields), '参数“name”含有无法保存的字符'],
    ['a control character in a field its schema does not read', () => raw(signed({ name: 'a', other: '\u001b' }).fields), '参数“other”含有无法保存的字符'],
  ])('refuses %s', async (_label, send, msg) => {
    const res = await send();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ issucc: 0, data: null, msg, code: 1 });
  });

  it.each<[string, string, string, string]>([
    ['as the browser sends it, CR LF for LF', '头锅\n二锅', '头锅\r\n二锅', '头锅\n二锅'],
    ['as signed, CR LF kept', '头锅\r\n二锅', '头锅\r\n二锅', '头锅\r\n二锅'],
  ])('takes a multi-line text %s', async (_label, typed, sent, read) => {
    const fields = signed({ name: typed }).fields.map(([k, v]): [string, string] => [k, k === 'name' ? sent : v]);
    expect((await raw(fields)).json()).toMatchObject({ issucc: 1, data: { echo: { name: read } } });
  });

  it('refuses line breaks changed in any other way', async () => {
    const fields = signed({ name: '头锅\r\n二锅' }).fields.map(([k, v]): [string, string] => [k, k === 'name' ? '头锅\n二锅' : v]);
    expect((await raw(fields)).json()).toMatchObject({ issucc: 0, msg: '签名错误' });
  });

  it.each<[string, Record<string, string>, string | Buffer]>([
    ['a URL-encoded form', { 'content-type': 'application/x-www-form-urlencoded' }, 'name=a&sign=0'],
    ['a JSON body', { 'content-type': 'application/json' }, '{"name":"a"}'],
    ['a plain text body', { 'content-type': 'text/plain' }, 'name=a'],
    ['a multipart body cut off before its end', { 'content-type': 'multipart/form-data; boundary=XX' }, '--XX\r\nContent-Disposition: form-data; name="name"\r\n\r\nabc'],
    ['a multipart body whose boundary never comes', { 'content-type': 'multipart/form-data; boundary=XX' }, 'name=a'],
  ])('refuses %s as a malformed request', async (_label, headers, payload) => {
    const res = await server.app.inject({ method: 'POST', url: url('orva.probe'), headers, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ issucc: 0, msg: '请求格式不正确' });
  });

  it('refuses a body of a type no parser reads with a 415 envelope', async () => {
    const res = await server.app.inject({ method: 'POST', url: url('orva.probe'), headers: { 'content-type': 'application/octet-stream' }, payload: 'hello' });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ issucc: 0, msg: '请求格式不正确' });
  });

  it('refuses a body over 1 MB with an envelope', async () => {
    const res = await server.app.inject(contentRequest(server.settings, 'orva.probe', { name: 'a', pad: 'x'.repeat(BODY_LIMIT) }));
    expect(res.json()).toEqual({ issucc: 0, data: null, msg: '请求内容过大', code: 413 });
  });

  it('refuses an unknown method, however it is sent', async () => {
    expect(await server.content('orva.nothing', { name: 'a' })).toEqual({ issucc: 0, data: null, msg: '未知的方法', code: 404 });
    const get = await server.app.inject({ method: 'GET', url: url('orva.nothing') });
    expect(get.json()).toMatchObject({ issucc: 0, msg: '未知的方法' });
  });
});

describe('content framework: the user check', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ methods });
  });
  afterEach(() => server.close());

  it('answers the user of a live session', async () => {
    const alice = await login(server, 'alice');
    expect(await server.content('orva.mine', { userid: alice.userid }, alice.userkey)).toMatchObject({ issucc: 1, data: { id: alice.userid } });
  });

  it.each<[string, (s: TestServer, alice: { userid: number; userkey: string }, bob: { userid: number; userkey: string }) => Promise<[unknown, string | undefined]>]>([
    ['no key', async (_s, alice) => [alice.userid, undefined]],
    ["another user's key", async (_s, alice, bob) => [alice.userid, bob.userkey]],
    ['a made-up key', async (_s, alice) => [alice.userid, 'f'.repeat(48)]],
    ['a user id that is not a number', async (_s, alice) => ['1 OR 1=1', alice.userkey]],
    [
      'an ended session',
      async (s, alice) => {
        await endSession(s.db, alice.userkey, new Date());
        return [alice.userid, alice.userkey];
      },
    ],
    [
      'an expired session',
      async (s, alice) => {
        s.setNow(new Date(Date.parse('2026-12-23T10:00:00+08:00') + (s.settings.sessionTtlDays + 1) * 86_400_000));
        return [alice.userid, alice.userkey];
      },
    ],
  ])('refuses "请先登录" with %s', async (_label, arrange) => {
    const alice = await login(server, 'alice');
    const bob = await login(server, 'bob');
    const [userid, key] = await arrange(server, alice, bob);
    expect(await server.content('orva.mine', { userid }, key)).toEqual({ issucc: 0, data: null, msg: '请先登录', code: 401 });
  });
});

describe('content framework: writes', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ methods });
  });
  afterEach(() => server.close());

  const written = async () => (await server.db.selectFrom('download_reports').selectAll().execute()).length;

  it('keeps what a successful handler wrote', async () => {
    expect(await server.content('orva.writethen', { then: 'answer' })).toMatchObject({ issucc: 1, data: 'saved' });
    expect(await written()).toBe(1);
  });

  it('rolls back the write of a handler that refuses after it', async () => {
    expect(await server.content('orva.writethen', { then: 'refuse' })).toEqual({ issucc: 0, data: null, msg: '不能保存', code: 1 });
    expect(await written()).toBe(0);
  });

  it('rolls back the write of a handler that fails after it, and hides the fault', async () => {
    const res = await server.app.inject(contentRequest(server.settings, 'orva.writethen', { then: 'crash' }));
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ issucc: 0, data: null, msg: '服务器错误', code: 500 });
    expect(res.body).not.toContain('disk on fire');
    // A fault's answer still carries the guarding headers.
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN' });
    expect(await written()).toBe(0);
  });
});
