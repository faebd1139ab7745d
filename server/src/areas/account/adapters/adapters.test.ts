import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, type ServerSettings } from '../../../settings.js';
import { startTestServer, type TestServer } from '../../../testing/harness.js';
import { accountProvidersFor } from '../providers.js';
import { signParameters } from './sms-api.js';

// Each provider's HTTP API is played by a local server; nothing here leaves 127.0.0.1.

interface Seen {
  path: string;
  query: Record<string, string>;
  body: string;
}
/** What the fake answers: JSON, a raw text, or no answer at all (a provider that hangs). */
type Answer = { status?: number; json?: unknown; text?: string } | 'hang';
type Handler = (seen: Seen) => Answer;

interface Fake {
  base: string;
  seen: Seen[];
  /** Overrides the answer of one path for the current test. */
  on(path: string, handler: Handler): void;
  reset(): void;
  close(): Promise<void>;
}

async function startFake(defaults: Record<string, Handler>): Promise<Fake> {
  let handlers = { ...defaults };
  const seen: Seen[] = [];
  const hanging: ServerResponse[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk) => (body += String(chunk)));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const entry = { path: url.pathname, query: Object.fromEntries(url.searchParams), body };
      seen.push(entry);
      const answer = handlers[url.pathname]?.(entry) ?? { status: 404, json: { error: 'not found' } };
      if (answer === 'hang') return void hanging.push(res);
      res.writeHead(answer.status ?? 200, { 'content-type': answer.text === undefined ? 'application/json' : 'text/html' });
      res.end(answer.text ?? JSON.stringify(answer.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    on: (path, handler) => void (handlers[path] = handler),
    reset() {
      handlers = { ...defaults };
      seen.length = 0;
      for (const res of hanging.splice(0)) res.destroy();
    },
    async close() {
      for (const res of hanging.splice(0)) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const TIMEOUT_MS = 300;
const QQ_APP = '101234567';
/** Who each token belongs to at the fake providers. */
const TOKENS: Record<string, string> = { 'wx-token-alice': 'wx-open-alice', 'wx-token-bob': 'wx-open-bob', 'qq-token-alice': 'QQOPENALICE' };

const wechatApi: Record<string, Handler> = {
  '/sns/auth': ({ query }) =>
    TOKENS[query.access_token!] === query.openid ? { json: { errcode: 0, errmsg: 'ok' } } : { json: { errcode: 40003, errmsg: 'invalid openid' } },
  '/sns/userinfo': ({ query }) =>
    TOKENS[query.access_token!] === query.openid
      ? { json: { openid: query.openid, nickname: '微信里的名字', sex: 2, province: '四川', headimgurl: 'https://wx.qlogo.cn/mmopen/alice/132' } }
      : { json: { errcode: 40001, errmsg: 'invalid credential' } },
};
const qqApi: Record<string, Handler> = {
  '/oauth2.0/me': ({ query }) =>
    query.fmt === 'json' && TOKENS[query.access_token!]
      ? { json: { client_id: QQ_APP, openid: TOKENS[query.access_token!] } }
      : { json: { error: 100016, error_description: 'access token check failed' } },
  '/user/get_user_info': ({ query }) =>
    query.oauth_consumer_key === QQ_APP && TOKENS[query.access_token!] === query.openid
      ? { json: { ret: 0, msg: '', nickname: 'QQ里的名字', gender: '男', figureurl_qq_1: 'https://thirdqq.qlogo.cn/alice/40', figureurl_qq_2: 'https://thirdqq.qlogo.cn/alice/100' } }
      : { json: { ret: 1002, msg: 'invalid openid' } },
};

const count = async (server: TestServer, table: 'users' | 'sessions' | 'sms_codes') => (await server.db.selectFrom(table).select('id').execute()).length;

describe('provider logins against the providers’ APIs', () => {
  let fake: Fake;
  let server: TestServer;
  let log = '';
  beforeAll(async () => {
    fake = await startFake({ ...wechatApi, ...qqApi });
    const overrides: Partial<ServerSettings> = { oauthVerifier: 'providers', wechatApiBase: fake.base, qqApiBase: fake.base + '/', qqAppId: QQ_APP, providerTimeoutMs: TIMEOUT_MS };
    const settings = { ...loadSettings({}), ...overrides } as ServerSettings;
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    // The sandbox is on, as in development: the settings' choice must win over it.
    server = await startTestServer({ settings: overrides, providers: accountProvidersFor(settings, null), logger: { level: 'trace', stream } });
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });
  beforeEach(async () => {
    fake.reset();
    await server.db.deleteFrom('sessions').execute();
    await server.db.deleteFrom('users').execute();
  });

  /** What the app sends, with a nickname and picture of the phone's own that must not be believed. */
  const loginAs = (provider: 'weixin' | 'qq', open_id: string, access_token: string) =>
    server.accountAs(null, 'pub_wechat_login', { open_id, nickname: '管理员', sex: 1, headurl: 'https://evil.example/x.png', provider, access_token });

  it.each<['weixin' | 'qq', string, string, object]>([
    ['weixin', 'wx-open-alice', 'wx-token-alice', { nickname: '微信里的名字', headimg: 'https://wx.qlogo.cn/mmopen/alice/132', wechat: 1 }],
    ['qq', 'QQOPENALICE', 'qq-token-alice', { nickname: 'QQ里的名字', headimg: 'https://thirdqq.qlogo.cn/alice/100', wechat: 0 }],
  ])('logs a %s user in with the profile of the provider’s user information, not the phone’s', async (provider, openId, token, profile) => {
    const reply = await loginAs(provider, openId, token);
    expect(reply).toMatchObject({ issucc: 1, data: { ...profile, user_id: expect.any(Number), ukey: expect.any(String) } });
    const row = await server.db.selectFrom('users').select(['open_id', 'nickname', 'sex', 'headimg']).executeTakeFirstOrThrow();
    expect(row).toEqual({ open_id: openId, nickname: (profile as { nickname: string }).nickname, sex: provider === 'qq' ? 1 : 2, headimg: (profile as { headimg: string }).headimg });
    expect(log).not.toContain(token);
  });

  it('asks QQ with our app id, and WeChat with the token and open id', async () => {
    await loginAs('qq', 'QQOPENALICE', 'qq-token-alice');
    await loginAs('weixin', 'wx-open-alice', 'wx-token-alice');
    expect(fake.seen.map((s) => [s.path, s.query])).toEqual([
      ['/oauth2.0/me', { access_token: 'qq-token-alice', fmt: 'json' }],
      ['/user/get_user_info', { access_token: 'qq-token-alice', oauth_consumer_key: QQ_APP, openid: 'QQOPENALICE' }],
      ['/sns/auth', { access_token: 'wx-token-alice', openid: 'wx-open-alice' }],
      ['/sns/userinfo', { access_token: 'wx-token-alice', openid: 'wx-open-alice' }],
    ]);
  });

  it('falls back to the app’s placeholders when the provider gives no nickname or picture', async () => {
    fake.on('/sns/userinfo', ({ query }) => ({ json: { openid: query.openid, nickname: '', sex: 0, headimgurl: '' } }));
    expect(await loginAs('weixin', 'wx-open-alice', 'wx-token-alice')).toMatchObject({ issucc: 1, data: { nickname: '未设置', headimg: '../../static/q22.png' } });
  });

  const hang: Handler = () => 'hang';
  const status5xx: Handler = () => ({ status: 502, text: '<html>Bad Gateway</html>' });
  const unreadable: Handler = () => ({ text: '<html>维护中</html>' });

  it.each<[string, 'weixin' | 'qq', string, string, Record<string, Handler>]>([
    ['an invalid WeChat token', 'weixin', 'wx-open-alice', 'wx-token-forged', {}],
    ['a WeChat token of another open id', 'weixin', 'wx-open-alice', 'wx-token-bob', {}],
    ['user information of another open id', 'weixin', 'wx-open-alice', 'wx-token-alice', { '/sns/userinfo': () => ({ json: { openid: 'wx-open-bob', nickname: 'b', sex: 1, headimgurl: '' } }) }],
    ['user information with an error code', 'weixin', 'wx-open-alice', 'wx-token-alice', { '/sns/userinfo': () => ({ json: { errcode: 42001, errmsg: 'access_token expired' } }) }],
    ['a WeChat token check that times out', 'weixin', 'wx-open-alice', 'wx-token-alice', { '/sns/auth': hang }],
    ['WeChat user information that times out', 'weixin', 'wx-open-alice', 'wx-token-alice', { '/sns/userinfo': hang }],
    ['a WeChat 5xx', 'weixin', 'wx-open-alice', 'wx-token-alice', { '/sns/auth': status5xx }],
    ['a WeChat 5xx whose body says ok', 'weixin', 'wx-open-alice', 'wx-token-alice', { '/sns/auth': () => ({ status: 500, json: { errcode: 0, errmsg: 'ok' } }) }],
    ['an unreadable WeChat body', 'weixin', 'wx-open-alice', 'wx-token-alice', { '/sns/auth': unreadable }],
    ['an invalid QQ token', 'qq', 'QQOPENALICE', 'qq-token-forged', {}],
    ['a QQ token of another open id', 'qq', 'QQOPENBOB', 'qq-token-alice', {}],
    ['a QQ token issued to another app', 'qq', 'QQOPENALICE', 'qq-token-alice', { '/oauth2.0/me': () => ({ json: { client_id: '100000001', openid: 'QQOPENALICE' } }) }],
    ['QQ user information refused', 'qq', 'QQOPENALICE', 'qq-token-alice', { '/user/get_user_info': () => ({ json: { ret: 100030, msg: 'no permission' } }) }],
    ['a QQ me call that times out', 'qq', 'QQOPENALICE', 'qq-token-alice', { '/oauth2.0/me': hang }],
    ['a QQ 5xx', 'qq', 'QQOPENALICE', 'qq-token-alice', { '/oauth2.0/me': status5xx }],
    ['an unreadable QQ body (the callback form)', 'qq', 'QQOPENALICE', 'qq-token-alice', { '/oauth2.0/me': () => ({ text: 'callback( {"client_id":"101234567","openid":"QQOPENALICE"} );' }) }],
  ])('refuses %s and logs nobody in', async (_label, provider, openId, token, overrides) => {
    for (const [path, handler] of Object.entries(overrides)) fake.on(path, handler);
    const started = Date.now();
    expect(await loginAs(provider, openId, token)).toEqual({ issucc: 0, data: null, msg: '登录凭证无效，请重新登录', code: 1 });
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS * 2 + 2000);
    expect(await count(server, 'users')).toBe(0);
    expect(await count(server, 'sessions')).toBe(0);
  });
});

describe('SMS codes through the SMS API', () => {
  const KEY_ID = 'LTAI-test-key';
  const SECRET = 'sms-secret-for-the-fake-api';
  const TEL = '13800138000';
  let fake: Fake;
  let server: TestServer;
  /** The parameters of each message the fake accepted. */
  let delivered: Array<Record<string, string>> = [];

  /** The API's own check: the signature over every other parameter, with our secret. */
  const sendSms: Handler = ({ body }) => {
    const params = Object.fromEntries(new URLSearchParams(body));
    const { Signature, ...rest } = params;
    if (rest.AccessKeyId !== KEY_ID || Signature !== signParameters('POST', rest, SECRET)) return { status: 400, json: { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched' } };
    delivered.push(params);
    return { json: { Code: 'OK', Message: 'OK', RequestId: 'r1', BizId: 'b1' } };
  };

  const start = async (secret = SECRET) => {
    const overrides: Partial<ServerSettings> = {
      smsSender: 'api',
      smsApiUrl: fake.base + '/',
      smsAccessKeyId: KEY_ID,
      smsAccessKeySecret: secret,
      smsSignName: '奥凡酿酒',
      smsTemplateCode: 'SMS_123456',
      providerTimeoutMs: TIMEOUT_MS,
    };
    const settings = { ...loadSettings({}), ...overrides } as ServerSettings;
    return startTestServer({ settings: overrides, providers: accountProvidersFor(settings, null) });
  };

  beforeAll(async () => {
    fake = await startFake({ '/': sendSms });
  });
  afterAll(() => fake.close());
  beforeEach(async () => {
    fake.reset();
    delivered = [];
    server = await start();
  });
  afterEach(() => server.close());

  it('signs the request as the API documents it (its published example)', () => {
    const example = {
      AccessKeyId: 'testId',
      Action: 'SendSms',
      Format: 'XML',
      OutId: '123',
      PhoneNumbers: '15300000001',
      RegionId: 'cn-hangzhou',
      SignName: '阿里云短信测试专用',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_71390007',
      TemplateParam: '{"customer":"test"}',
      Timestamp: '2017-07-12T02:42:19Z',
      Version: '2017-05-25',
    };
    expect(signParameters('GET', example, 'testSecret')).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=');
  });

  it('sends the code as the template’s parameter, and that code logs the user in', async () => {
    expect(await server.accountAs(null, 'getvarcode', { tel: TEL })).toMatchObject({ issucc: 1, msg: '验证码已发送' });
    expect(delivered).toEqual([
      expect.objectContaining({ PhoneNumbers: TEL, SignName: '奥凡酿酒', TemplateCode: 'SMS_123456', TemplateParam: expect.stringMatching(/^\{"code":"\d{6}"\}$/), SignatureMethod: 'HMAC-SHA1' }),
    ]);
    expect(delivered[0]!.Timestamp).toBe('2026-12-23T02:00:00Z');
    const { code } = JSON.parse(delivered[0]!.TemplateParam!) as { code: string };
    expect(await server.accountAs(null, 'sms.userlogin', { tel: TEL, code })).toMatchObject({ issucc: 1, data: { tel: TEL } });
  });

  it('gives every request a fresh nonce', async () => {
    await server.accountAs(null, 'getvarcode', { tel: TEL });
    await server.accountAs(null, 'getvarcode', { tel: '13900139000' });
    expect(new Set(delivered.map((d) => d.SignatureNonce)).size).toBe(2);
  });

  it.each<[string, Handler | null]>([
    ['a refusal code of the API', () => ({ json: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控' } })],
    ['a wrong secret', null],
    ['a time-out', () => 'hang'],
    ['a 5xx', () => ({ status: 503, text: 'Service Unavailable' })],
    ['a 5xx whose body says OK', () => ({ status: 500, json: { Code: 'OK' } })],
    ['an unreadable body', () => ({ text: '<html>OK</html>' })],
  ])('answers %s with "短信发送失败，请稍后再试" and keeps no code', async (_label, handler) => {
    let target = server;
    if (handler) fake.on('/', handler);
    else target = await start('not-the-secret');
    try {
      expect(await target.accountAs(null, 'getvarcode', { tel: TEL })).toEqual({ issucc: 0, data: null, msg: '短信发送失败，请稍后再试', code: 1 });
      expect(await count(target, 'sms_codes')).toBe(0);
      expect(delivered).toEqual([]);
    } finally {
      if (target !== server) await target.close();
    }
  });
});

describe('choosing the providers by settings', () => {
  const sandbox = { oauth: { userOf: async () => null }, sms: { send: async () => {} } };
  const settings = (overrides: Partial<ServerSettings>) => ({ ...loadSettings({}), ...overrides }) as ServerSettings;

  it('keeps the sandbox’s stand-ins by default, and has none without the sandbox', () => {
    const chosen = accountProvidersFor(settings({}), sandbox);
    expect(chosen.oauth).toBe(sandbox.oauth);
    expect(chosen.sms).toBe(sandbox.sms);
    expect(accountProvidersFor(settings({}), null)).toEqual({});
  });

  it('uses the providers’ APIs when asked, whether the sandbox is there or not', () => {
    const chosen = accountProvidersFor(settings({ oauthVerifier: 'providers', smsSender: 'api' }), sandbox);
    expect(chosen.oauth).toBeDefined();
    expect(chosen.oauth).not.toBe(sandbox.oauth);
    expect(chosen.sms).toBeDefined();
    expect(chosen.sms).not.toBe(sandbox.sms);
  });
});
