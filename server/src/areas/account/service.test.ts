import { Writable } from 'node:stream';
import { accountFormBody, accountSign } from '@orvane/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { methodKit } from '../../content/define.js';
import { commonFields, login, providerLogin, startTestServer, type Session, type TestServer } from '../../testing/harness.js';
import { hashKey } from './sessions.js';

const START = Date.parse('2026-12-23T10:00:00+08:00');
const at = (ms: number) => new Date(START + ms);
const MINUTE = 60_000;
const DAY = 86_400_000;

/** A user-scoped content method: the content service's view of a session. */
const whoami = methodKit<{ 'orva.whoami': { params: { user_id: number }; reply: number } }>()({
  name: 'orva.whoami',
  fields: z.object({}),
  user: 'user_id',
  handler: ({ user }) => user.id,
});
const methods = [whoami];

const canRead = async (server: TestServer, s: Session) => (await server.content('orva.whoami', { user_id: s.userid }, s.userkey)).issucc === 1;
const count = async (server: TestServer, table: 'users' | 'devices' | 'sessions' | 'sms_codes') =>
  (await server.db.selectFrom(table).select('id').execute()).length;

describe('account service: requests it refuses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ methods });
  });
  afterAll(() => server.close());

  const post = (method: string, payload: string, contentType = 'application/x-www-form-urlencoded') =>
    server.app.inject({ method: 'POST', url: `/account/app/${method}`, headers: { 'content-type': contentType }, payload });
  /** A signed form of these entries (the common fields included), with `edit` applied to the body. */
  const form = (params: Record<string, unknown>, edit: (body: URLSearchParams) => void = () => {}) => {
    const all = { ...commonFields(server.settings, null), ...params };
    const body = new URLSearchParams(accountFormBody({ ...all, sign: accountSign(all, server.settings.accountAppSecret) }));
    edit(body);
    return body.toString();
  };

  it.each<[string, string, () => string, string]>([
    ['no sign', 'reg', () => form({ model: 'P1' }, (b) => b.delete('sign')), '签名错误'],
    ['a wrong sign', 'reg', () => form({ model: 'P1' }, (b) => b.set('sign', 'a'.repeat(40))), '签名错误'],
    ['a field changed after signing', 'reg', () => form({ model: 'P1' }, (b) => b.set('model', 'P2')), '签名错误'],
    ['a signed form of another app', 'reg', () => form({ model: 'P1', appid: 'X'.repeat(16) }), '应用标识错误'],
    ['a duplicate field', 'reg', () => form({ model: 'P1' }, (b) => b.append('model', 'P1')), '参数“model”重复'],
    ['a field over 64 KB', 'reg', () => form({ agent: 'x'.repeat(64 * 1024 + 1) }), '参数“agent”过长'],
    ['an over-long device field', 'reg', () => form({ model: 'x'.repeat(129) }), '参数“model”有误'],
    ['a nickname over 64 characters', 'pub_wechat_login', () => form({ open_id: 'orvane', password: 'x', nickname: '名'.repeat(65) }), '参数“nickname”有误'],
    ['a sex that is not a number', 'pub_wechat_login', () => form({ open_id: 'orvane', password: 'x', sex: 'male' }), '参数“sex”有误'],
    ['an unknown provider', 'pub_wechat_login', () => form({ open_id: 'o', provider: 'weibo', access_token: 't' }), '参数“provider”有误'],
    ['an unknown method', 'users.dump', () => form({}), '未知的方法'],
  ])('refuses %s and writes nothing', async (_label, method, body, msg) => {
    const res = await post(method, body());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ issucc: 0, data: null, msg });
    expect(await count(server, 'devices')).toBe(0);
    expect(await count(server, 'users')).toBe(0);
  });

  it('refuses a signed user id that is not a number', async () => {
    const reply = await server.account('update', { ...commonFields(server.settings, null), user_id: '1 OR 1=1' });
    expect(reply.body).toMatchObject({ issucc: 0, msg: '参数“user_id”有误' });
  });

  it.each<[string, string, string, number, string]>([
    ['a JSON body', '{"model":"P1"}', 'application/json', 200, '请求格式不正确'],
    ['a multipart body', '--B\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--B--\r\n', 'multipart/form-data; boundary=B', 200, '请求格式不正确'],
    ['a body of an unreadable type', 'model=P1', 'application/octet-stream', 415, '请求格式不正确'],
    ['a body over 1 MB', 'model=' + 'x'.repeat(1024 * 1024), 'application/x-www-form-urlencoded', 413, '请求内容过大'],
  ])('answers %s with a refusal envelope', async (_label, payload, type, status, msg) => {
    const res = await post('reg', payload, type);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ issucc: 0, data: null, msg });
    expect(await count(server, 'devices')).toBe(0);
  });
});

describe('account service: reg and getnew', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ methods });
  });
  afterEach(() => server.close());

  it('stores one device row from the fields the app sends', async () => {
    const fields = { brand: '', model: 'Pixel 8', product: '', widthpix: 390, heightpix: 844, vercode: 'Android 14', vername: 'android', agent: '' };
    expect(await server.accountAs(null, 'reg', fields)).toMatchObject({ issucc: 1 });
    const rows = await server.db.selectFrom('devices').selectAll().execute();
    expect(rows).toEqual([expect.objectContaining({ deviceid: 'device-1', model: 'Pixel 8', widthpix: '390', heightpix: '844', vercode: 'Android 14', vername: 'android' })]);
  });

  it.each([
    ['null', ''],
    ['undefined', ''],
    ['oAbc123', 'oAbc123'],
  ])('keeps the device identifier the app writes as %j as %j', async (device, stored) => {
    await server.account('reg', { model: 'M', ...commonFields(server.settings, null, device) });
    expect((await server.db.selectFrom('devices').select('deviceid').executeTakeFirstOrThrow()).deviceid).toBe(stored);
  });

  it.each<[number, number, string]>([
    [102, 1, '发现新版本'],
    [103, 0, '已是最新版本'],
    [104, 0, '已是最新版本'],
  ])('getnew for version code %i answers update %i', async (code, updateFlag, msg) => {
    expect(await server.accountAs(null, 'getnew', { code })).toEqual({
      issucc: 1,
      data: { update: updateFlag, versionCode: 103, versionName: '1.0.3' },
      msg,
      code: 0,
    });
  });

  it('getnew refuses a code that is not a version number', async () => {
    expect(await server.accountAs(null, 'getnew', { code: '1.0.3' })).toMatchObject({ issucc: 0, msg: '参数“code”有误' });
  });
});

describe('account service: provider logins and sessions', () => {
  let server: TestServer;
  const loginOf = async (s: TestServer, who: string, provider: 'weixin' | 'qq' = 'weixin') => {
    const { accessToken, userInfo } = await providerLogin(s, who, provider);
    return { open_id: userInfo.openId, nickname: userInfo.nickName, sex: userInfo.gender, headurl: userInfo.avatarUrl, provider, access_token: accessToken };
  };
  beforeEach(async () => {
    server = await startTestServer({ methods });
  });
  afterEach(() => server.close());

  it('logs a WeChat user in with a fresh key kept only as its digest', async () => {
    const { accessToken, userInfo } = await providerLogin(server, 'alice', 'weixin');
    const reply = await server.accountAs(null, 'pub_wechat_login', {
      open_id: userInfo.openId,
      nickname: userInfo.nickName,
      sex: userInfo.gender,
      headurl: userInfo.avatarUrl,
      provider: 'weixin',
      access_token: accessToken,
    });
    const data = reply.data as Record<string, unknown>;
    expect(reply).toMatchObject({ issucc: 1, code: 0 });
    expect(data).toEqual({ user_id: expect.any(Number), nickname: userInfo.nickName, ukey: expect.stringMatching(/^[0-9a-f]{48}$/), headimg: userInfo.avatarUrl, tel: '', wechat: 1 });
    const sessions = await server.db.selectFrom('sessions').selectAll().execute();
    expect(sessions).toEqual([expect.objectContaining({ user_id: data.user_id, key_hash: hashKey(data.ukey as string), device: 'device-1' })]);
    expect(JSON.stringify(sessions)).not.toContain(data.ukey);
  });

  it('logs a QQ user in with the picture address as QQ wrote it, and wechat 0', async () => {
    const { accessToken, userInfo } = await providerLogin(server, 'alice', 'qq');
    const reply = await server.accountAs(null, 'pub_wechat_login', {
      open_id: userInfo.openId,
      nickname: userInfo.nickName,
      sex: userInfo.gender,
      headurl: userInfo.figureurl_qq,
      provider: 'qq',
      access_token: accessToken,
    });
    expect(reply.data).toMatchObject({ headimg: expect.stringContaining('&amp;'), wechat: 0 });
  });

  it.each<['weixin' | 'qq']>([['weixin'], ['qq']])('takes a %s profile from the provider, not from the fields the phone sends', async (provider) => {
    const { userInfo } = await providerLogin(server, 'alice', provider);
    const params = { ...(await loginOf(server, 'alice', provider)), nickname: '官方客服', sex: 1, headurl: 'https://evil.example/x.png' };
    const reply = await server.accountAs(null, 'pub_wechat_login', params);
    const picture = provider === 'qq' ? userInfo.figureurl_qq : userInfo.avatarUrl;
    expect(reply).toMatchObject({ issucc: 1, data: { nickname: userInfo.nickName, headimg: picture } });
    expect(await server.db.selectFrom('users').select(['nickname', 'sex', 'headimg']).executeTakeFirstOrThrow()).toEqual({ nickname: userInfo.nickName, sex: userInfo.gender, headimg: picture });
  });

  it('gives the same user to two logins from the same sandbox browser, and another to another browser or provider', async () => {
    const first = await login(server, 'alice');
    const again = await login(server, 'alice');
    const bob = await login(server, 'bob');
    const aliceQq = await login(server, 'alice', 'qq');
    expect(again.userid).toBe(first.userid);
    expect(again.userkey).not.toBe(first.userkey);
    expect(new Set([first.userid, bob.userid, aliceQq.userid]).size).toBe(3);
    expect((await Promise.all([first, again, bob, aliceQq].map((s) => canRead(server, s)))).every(Boolean)).toBe(true);
  });

  type Tamper = (s: TestServer) => Promise<Record<string, unknown>>;

  it.each<[string, Tamper, string]>([
    ['a forged token', async (s) => ({ ...(await loginOf(s, 'alice')), access_token: (await loginOf(s, 'alice')).access_token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }), '登录凭证无效，请重新登录'],
    [
      'an expired token',
      async (s) => {
        const params = await loginOf(s, 'alice');
        s.setNow(at(2 * 60 * MINUTE + 1000));
        return params;
      },
      '登录凭证无效，请重新登录',
    ],
    ['a QQ token named as WeChat', async (s) => ({ ...(await loginOf(s, 'alice', 'qq')), provider: 'weixin' }), '登录凭证无效，请重新登录'],
    ["someone else's open id", async (s) => ({ ...(await loginOf(s, 'bob')), open_id: (await loginOf(s, 'alice')).open_id }), '登录凭证无效，请重新登录'],
    ['a token without its provider', async (s) => ({ ...(await loginOf(s, 'alice')), provider: undefined }), '暂不支持该登录方式'],
    ['neither a token nor a password', async (s) => ({ ...(await loginOf(s, 'alice')), access_token: undefined }), '登录信息不完整，请重新登录'],
  ])('refuses %s and creates no user', async (_label, tamper, msg) => {
    const params = Object.fromEntries(Object.entries(await tamper(server)).filter(([, v]) => v !== undefined));
    expect(await server.accountAs(null, 'pub_wechat_login', params)).toEqual({ issucc: 0, data: null, msg, code: 1 });
    expect(await count(server, 'users')).toBe(0);
    expect(await count(server, 'sessions')).toBe(0);
  });

  it('refuses provider logins when no provider check is plugged in', async () => {
    const bare = await startTestServer({ settings: { sandboxEnabled: false } });
    try {
      const params = { open_id: 'o'.repeat(28), nickname: 'n', sex: 1, headurl: '', provider: 'weixin', access_token: 'anything' };
      expect(await bare.accountAs(null, 'pub_wechat_login', params)).toMatchObject({ issucc: 0, msg: '暂不支持该登录方式' });
      expect(await count(bare, 'users')).toBe(0);
    } finally {
      await bare.close();
    }
  });

  it('sends codes through the SMS sender it is built with, in place of the sandbox outbox', async () => {
    const sent: Array<{ tel: string; code: string }> = [];
    const own = await startTestServer({ providers: { sms: { send: async (tel, code) => void sent.push({ tel, code }) } } });
    try {
      expect(await own.accountAs(null, 'getvarcode', { tel: '13800138000' })).toMatchObject({ issucc: 1, msg: '验证码已发送' });
      expect(sent).toEqual([{ tel: '13800138000', code: expect.stringMatching(/^\d{6}$/) }]);
      const outbox = await own.app.inject({ method: 'GET', url: '/sandbox/sms/outbox', query: { tel: '13800138000' } });
      expect(outbox.json()).toMatchObject({ messages: [] });
    } finally {
      await own.close();
    }
  });

  describe('update', () => {
    it('answers the server time only when the phone has no user, in China time whatever zone the server runs in', async () => {
      server.setNow(new Date('2026-12-23T17:30:05Z'));
      const reply = await server.accountAs(null, 'update');
      expect(reply).toEqual({ issucc: 1, data: { time: '2026-12-24 01:30:05' }, msg: '成功', code: 0 });
    });

    it("answers a live session with its user's record", async () => {
      const alice = await login(server, 'alice');
      expect(await server.accountAs(alice, 'update')).toMatchObject({
        issucc: 1,
        data: { user_id: alice.userid, nickname: expect.stringMatching(/^酿酒师/), headimg: expect.any(String), tel: '', wechat: 1, time: expect.any(String) },
      });
    });

    it.each<[string, (s: TestServer, alice: Session, bob: Session) => Promise<Session>]>([
      ["another user's key", async (_s, alice, bob) => ({ userid: alice.userid, userkey: bob.userkey })],
      ['the key 0 of a phone that lost it', async (_s, alice) => ({ userid: alice.userid, userkey: '0' })],
      [
        'an expired session',
        async (s, alice) => {
          s.setNow(at((s.settings.sessionTtlDays + 1) * DAY));
          return alice;
        },
      ],
    ])('refuses %s with "登录已失效，请重新登录"', async (_label, arrange) => {
      const alice = await login(server, 'alice');
      const bob = await login(server, 'bob');
      const session = await arrange(server, alice, bob);
      expect(await server.accountAs(session, 'update')).toEqual({ issucc: 0, data: null, msg: '登录已失效，请重新登录', code: 1 });
    });

    it('keeps a session that is refreshed alive past its first expiry', async () => {
      const alice = await login(server, 'alice');
      const ttl = server.settings.sessionTtlDays * DAY;
      server.setNow(at(ttl - DAY));
      expect(await server.accountAs(alice, 'update')).toMatchObject({ issucc: 1 });
      server.setNow(at(ttl + DAY));
      expect(await canRead(server, alice)).toBe(true);
      server.setNow(at(2 * ttl));
      expect(await canRead(server, alice)).toBe(false);
    });
  });

  describe('upload policies', () => {
    it.each<[string, (alice: Session, bob: Session) => Session | null, object]>([
      ['no user', () => null, { issucc: 0, data: null, msg: '请先登录', code: 1 }],
      ["another user's key", (alice, bob) => ({ userid: alice.userid, userkey: bob.userkey }), { issucc: 0, data: null, msg: '登录已失效，请重新登录', code: 1 }],
      ['a live session', (alice) => alice, { issucc: 1, data: expect.objectContaining({ dir: 'orvane', policy: expect.any(String), signature: expect.any(String) }), msg: '成功', code: 0 }],
    ])('answers aliyun.oss.policy for %s', async (_label, who, expected) => {
      const alice = await login(server, 'alice');
      const bob = await login(server, 'bob');
      expect(await server.accountAs(who(alice, bob), 'aliyun.oss.policy', { dir: 'orvane' })).toEqual(expected);
    });

    it('refuses a logged-out session', async () => {
      const alice = await login(server, 'alice');
      await server.accountAs(alice, 'sms.userlogout');
      expect(await server.accountAs(alice, 'aliyun.oss.policy', { dir: 'orvane' })).toMatchObject({ issucc: 0, msg: '登录已失效，请重新登录' });
    });
  });

  describe('account deletion', () => {
    it('deletes the user and ends every session, so the content service refuses them', async () => {
      const phone = await login(server, 'alice');
      const tablet = await login(server, 'alice');
      const bob = await login(server, 'bob');
      const formula = (userId: number) => ({ user_id: userId, title: '窖泥配方', content: '黄泥与窖泥各半', imglist: '[]', addtime: '2026-12-23 10:00:00' });
      await server.db.insertInto('formulas').values([formula(phone.userid), formula(bob.userid)]).execute();
      expect(await server.accountAs(phone, 'user_wechat_logout', { open_id: '' })).toEqual({ issucc: 1, data: null, msg: '账号已注销', code: 0 });
      // Their records go with them; another user's stay.
      expect(await server.db.selectFrom('formulas').select('user_id').execute()).toEqual([{ user_id: bob.userid }]);
      expect(await canRead(server, phone)).toBe(false);
      expect(await canRead(server, tablet)).toBe(false);
      expect(await server.accountAs(tablet, 'update')).toMatchObject({ issucc: 0, msg: '登录已失效，请重新登录' });
      expect(await server.db.selectFrom('users').select('id').where('id', '=', phone.userid).executeTakeFirst()).toBeUndefined();
      expect(await canRead(server, bob)).toBe(true);
      // The same WeChat user comes back as a new user.
      const back = await login(server, 'alice');
      expect(back.userid).not.toBe(phone.userid);
    });

    it.each<[string, (alice: Session, bob: Session) => Session | null, string]>([
      ['no user', () => null, '请先登录'],
      ["another user's key", (alice, bob) => ({ userid: alice.userid, userkey: bob.userkey }), '登录已失效，请重新登录'],
    ])('refuses %s and deletes nothing', async (_label, who, msg) => {
      const alice = await login(server, 'alice');
      const bob = await login(server, 'bob');
      expect(await server.accountAs(who(alice, bob), 'user_wechat_logout', { open_id: '' })).toMatchObject({ issucc: 0, msg });
      expect(await count(server, 'users')).toBe(2);
      expect(await canRead(server, alice)).toBe(true);
    });
  });
});

describe('account service: the test account', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ methods });
  });
  afterEach(() => server.close());

  const testLogin = (open_id: string, password: string) =>
    server.accountAs(null, 'pub_wechat_login', { open_id, password, nickname: '测试账号', sex: 0, headurl: '/static/avatar-test.svg' });

  it('logs in with the configured name and password', async () => {
    const reply = await testLogin(server.settings.testAccountName, server.settings.testAccountPassword);
    expect(reply).toMatchObject({ issucc: 1, data: { nickname: '测试账号', headimg: '/static/avatar-test.svg', tel: '', wechat: 1 } });
    const again = await testLogin(server.settings.testAccountName, server.settings.testAccountPassword);
    expect((again.data as { user_id: number }).user_id).toBe((reply.data as { user_id: number }).user_id);
  });

  it('keeps the shared test profile whatever a phone sends, and whatever it was set to', async () => {
    const name = server.settings.testAccountName;
    const password = server.settings.testAccountPassword;
    const first = await server.accountAs(null, 'pub_wechat_login', { open_id: name, password, nickname: '被改的名字', sex: 1, headurl: 'https://evil.example/x.png' });
    expect(first).toMatchObject({ issucc: 1, data: { nickname: '测试账号', headimg: server.settings.testAccountPicture } });
    await server.db.updateTable('users').set({ nickname: '市场测试', headimg: '/static/market.svg' }).execute();
    const again = await server.accountAs(null, 'pub_wechat_login', { open_id: name, password, nickname: '又改一次', sex: 2, headurl: '' });
    expect(again).toMatchObject({ issucc: 1, data: { nickname: '市场测试', headimg: '/static/market.svg' } });
    expect(await server.db.selectFrom('users').select(['nickname', 'sex', 'headimg']).execute()).toEqual([{ nickname: '市场测试', sex: 0, headimg: '/static/market.svg' }]);
  });

  it('refuses to delete the test account, and deletes nothing of it', async () => {
    const reply = await testLogin(server.settings.testAccountName, server.settings.testAccountPassword);
    const data = reply.data as { user_id: number; ukey: string };
    const tester = { userid: data.user_id, userkey: data.ukey };
    await server.db.insertInto('formulas').values({ user_id: tester.userid, title: '示范配方', content: '共用', imglist: '[]', addtime: '2026-12-23 10:00:00' }).execute();
    expect(await server.accountAs(tester, 'user_wechat_logout', { open_id: '' })).toEqual({ issucc: 0, data: null, msg: '测试账号不能注销', code: 1 });
    expect(await count(server, 'users')).toBe(1);
    expect(await server.db.selectFrom('formulas').select('user_id').execute()).toEqual([{ user_id: tester.userid }]);
    expect(await canRead(server, tester)).toBe(true);
  });

  it.each([
    ['a wrong password', 'orvane', 'orvane2025'],
    ['a wrong name', 'orvane2', 'orvane2026'],
    ['an empty password', 'orvane', ''],
    ['an empty name', '', 'orvane2026'],
  ])('refuses %s with exactly "账号密码错误..."', async (_label, name, password) => {
    expect(await testLogin(name, password)).toEqual({ issucc: 0, data: null, msg: '账号密码错误...', code: 1 });
    expect(await count(server, 'users')).toBe(0);
  });
});

describe('account service: SMS codes', () => {
  let server: TestServer;
  const TEL = '13800138000';
  beforeEach(async () => {
    server = await startTestServer({ methods });
  });
  afterEach(() => server.close());

  const outbox = async (tel = TEL) => {
    const res = await server.app.inject({ method: 'GET', url: '/sandbox/sms/outbox', query: { tel } });
    return (res.json() as { messages: Array<{ text: string }> }).messages;
  };
  const sentCode = async () => /(\d{6})/.exec((await outbox())[0]!.text)![1]!;

  it('sends a code to the outbox, keeps only its digest, and logs in with it once', async () => {
    expect(await server.accountAs(null, 'getvarcode', { tel: TEL })).toMatchObject({ issucc: 1, msg: '验证码已发送' });
    const code = await sentCode();
    const rows = await server.db.selectFrom('sms_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);

    const reply = await server.accountAs(null, 'sms.userlogin', { tel: TEL, code });
    expect(reply).toMatchObject({ issucc: 1, data: { nickname: '用户8000', tel: TEL, wechat: 0, ukey: expect.any(String) } });
    const session = { userid: (reply.data as { user_id: number }).user_id, userkey: (reply.data as { ukey: string }).ukey };
    expect(await canRead(server, session)).toBe(true);
    expect(await server.accountAs(null, 'sms.userlogin', { tel: TEL, code })).toMatchObject({ issucc: 0, msg: '验证码错误或已过期' });
  });

  it('sends at most one code a minute to a number', async () => {
    await server.accountAs(null, 'getvarcode', { tel: TEL });
    server.setNow(at(59_000));
    expect(await server.accountAs(null, 'getvarcode', { tel: TEL })).toEqual({ issucc: 0, data: null, msg: '发送频繁，需间隔一分钟', code: '9x001' });
    expect(await server.accountAs(null, 'getvarcode', { tel: '13900139000' })).toMatchObject({ issucc: 1 });
    server.setNow(at(61_000));
    expect(await server.accountAs(null, 'getvarcode', { tel: TEL })).toMatchObject({ issucc: 1 });
    expect(await outbox()).toHaveLength(2);
  });

  it.each<[string, (code: string) => Promise<string>]>([
    ['a wrong code', async (code) => (code === '000000' ? '000001' : '000000')],
    [
      'an expired code',
      async (code) => {
        server.setNow(at(5 * MINUTE + 1000));
        return code;
      },
    ],
    [
      'an older code after a newer one was sent',
      async (code) => {
        server.setNow(at(2 * MINUTE));
        await server.accountAs(null, 'getvarcode', { tel: TEL });
        return code;
      },
    ],
    [
      'the right code after five wrong guesses',
      async (code) => {
        const wrong = code === '000000' ? '000001' : '000000';
        for (let i = 0; i < 5; i++) await server.accountAs(null, 'sms.userlogin', { tel: TEL, code: wrong });
        return code;
      },
    ],
  ])('refuses %s and creates no user', async (_label, choose) => {
    await server.accountAs(null, 'getvarcode', { tel: TEL });
    const code = await choose(await sentCode());
    expect(await server.accountAs(null, 'sms.userlogin', { tel: TEL, code })).toEqual({ issucc: 0, data: null, msg: '验证码错误或已过期', code: 1 });
    expect(await count(server, 'users')).toBe(0);
  });

  it.each(['1380013800', '23800138000', '1380013800a', ''])('refuses the number %j', async (tel) => {
    expect(await server.accountAs(null, 'getvarcode', { tel })).toMatchObject({ issucc: 0, msg: '请输入正确的手机号' });
    expect(await count(server, 'sms_codes')).toBe(0);
  });

  it('refuses to make codes when no SMS gateway is plugged in', async () => {
    const bare = await startTestServer({ settings: { sandboxEnabled: false } });
    try {
      expect(await bare.accountAs(null, 'getvarcode', { tel: TEL })).toMatchObject({ issucc: 0, msg: '短信服务暂不可用' });
      expect(await count(bare, 'sms_codes')).toBe(0);
      expect((await bare.app.inject({ method: 'GET', url: '/sandbox/sms/outbox', query: { tel: TEL } })).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });

  it('sms.userlogout ends that session only', async () => {
    const phone = await login(server, 'alice');
    const tablet = await login(server, 'alice');
    expect(await server.accountAs(phone, 'sms.userlogout')).toMatchObject({ issucc: 1, msg: '已退出登录' });
    expect(await canRead(server, phone)).toBe(false);
    expect(await server.accountAs(phone, 'update')).toMatchObject({ issucc: 0, msg: '登录已失效，请重新登录' });
    expect(await canRead(server, tablet)).toBe(true);
    expect(await server.accountAs(phone, 'sms.userlogout')).toMatchObject({ issucc: 0, msg: '登录已失效，请重新登录' });
  });
});

describe('account service: secrets stay out of the log', () => {
  it('logs no password, token, session key or SMS code', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const server = await startTestServer({ methods, logger: { level: 'trace', stream } });
    try {
      const tokens = await providerLogin(server, 'alice');
      const alice = await login(server, 'alice');
      const test = await server.accountAs(null, 'pub_wechat_login', { open_id: server.settings.testAccountName, password: server.settings.testAccountPassword, nickname: '测试账号', sex: 0, headurl: '' });
      await server.accountAs(null, 'pub_wechat_login', { open_id: server.settings.testAccountName, password: 'wrong-password-123', nickname: '测试账号', sex: 0, headurl: '' });
      await server.accountAs(null, 'getvarcode', { tel: '13800138000' });
      const outbox = await server.app.inject({ method: 'GET', url: '/sandbox/sms/outbox', query: { tel: '13800138000' } });
      const code = /(\d{6})/.exec(outbox.body)![1]!;
      await server.accountAs(null, 'sms.userlogin', { tel: '13800138000', code });
      expect(log).toContain('incoming request');
      for (const secret of [server.settings.testAccountPassword, 'wrong-password-123', tokens.accessToken, alice.userkey, (test.data as { ukey: string }).ukey, `验证码是${code}`]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });
});
