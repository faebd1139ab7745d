import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserCookie, postedMessage, providerLogin, startTestServer, type TestServer } from '../testing/harness.js';

const START = Date.parse('2026-12-23T10:00:00+08:00');
const HOSTILE = `</script><script>alert(1)</script>"'><img src=x onerror=alert(2)>&amp;\u2028`;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.setNow(new Date(START)));

const authorize = (query: Record<string, string>, cookie?: string) =>
  server.app.inject({ method: 'GET', url: '/sandbox/oauth/authorize', query, headers: cookie ? { cookie } : {} });
const approve = (fields: Record<string, string>, cookie?: string) =>
  server.app.inject({
    method: 'POST',
    url: '/sandbox/oauth/approve',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
const exchange = (body: unknown) => server.app.inject({ method: 'POST', url: '/sandbox/oauth/token', payload: body as Record<string, unknown> });
const userinfo = (provider: string, access_token: string) => server.app.inject({ method: 'GET', url: '/sandbox/oauth/userinfo', query: { provider, access_token } });
const codeFor = async (provider: string, who: string) => postedMessage((await approve({ provider, state: 's' }, browserCookie(who))).body).code as string;

describe('sandbox consent page', () => {
  it('shows the provider, the request and the profile, framed and scripted only as allowed', async () => {
    const res = await authorize({ provider: 'weixin', state: 'abc' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toMatch(/script-src 'nonce-[^']+'/);
    expect(csp).not.toContain('unsafe-inline');
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)![1]!;
    expect(res.body).toContain(`<script nonce="${nonce}">`);
    for (const text of ['微信', 'Orvane 申请使用你的公开信息（昵称、头像）', '同意', '取消', '酿酒师', 'action="/sandbox/oauth/approve"']) expect(res.body).toContain(text);
  });

  it('sets a browser cookie when there is none, and keeps a well-formed one', async () => {
    const fresh = await authorize({ provider: 'qq', state: 's' });
    const cookie = String(fresh.headers['set-cookie']);
    expect(cookie).toMatch(/^orvane_sandbox_browser=[A-Za-z0-9_-]{22}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).toContain('Path=/sandbox;');
    expect((await authorize({ provider: 'qq', state: 's' }, browserCookie('alice'))).headers['set-cookie']).toBeUndefined();
    expect((await authorize({ provider: 'qq', state: 's' }, 'orvane_sandbox_browser=../../etc')).headers['set-cookie']).toBeDefined();
  });

  it.each([
    ['an unknown provider', { provider: 'weibo', state: 's' }],
    ['no state', { provider: 'weixin' }],
    ['an over-long state', { provider: 'weixin', state: 's'.repeat(513) }],
  ])('refuses %s with 400', async (_label, query) => {
    const res = await authorize(query as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('同意');
  });

  it('writes a hostile state into the page only escaped, and hands it back intact', async () => {
    const consent = await authorize({ provider: 'weixin', state: HOSTILE }, browserCookie('alice'));
    expect(consent.statusCode).toBe(200);
    for (const page of [consent.body, (await approve({ provider: 'weixin', state: HOSTILE }, browserCookie('alice'))).body]) {
      expect(page).not.toContain('<script>alert');
      expect(page).not.toContain('<img src=x');
      // A raw line separator would end the literal in older script parsers.
      expect(/<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(page)![1]).not.toContain('\u2028');
      expect(page.match(/<\/script>/g)).toHaveLength(1);
    }
    expect(consent.body).toContain('value="&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&gt;&lt;img');
    const literal = /const state = (.*);\n/.exec(consent.body)![1]!;
    expect(JSON.parse(literal)).toBe(HOSTILE);
    const answer = await approve({ provider: 'weixin', state: HOSTILE }, browserCookie('alice'));
    expect(postedMessage(answer.body)).toMatchObject({ type: 'orvane-oauth', state: HOSTILE, code: expect.any(String) });
  });

  it('answers an approval from a browser without its cookie with an error for that state', async () => {
    const res = await approve({ provider: 'weixin', state: 'abc' });
    expect(res.statusCode).toBe(400);
    expect(postedMessage(res.body)).toEqual({ type: 'orvane-oauth', state: 'abc', error: 'access_denied' });
  });
});

describe('sandbox identities', () => {
  it('derives the open id from the browser cookie, per provider', async () => {
    const id = /=(.*)$/.exec(browserCookie('alice'))![1]!;
    const expected = createHmac('sha256', server.settings.sandboxSecret).update(`weixin:${id}`).digest('base64url').slice(0, 28);
    const first = await providerLogin(server, 'alice', 'weixin');
    const again = await providerLogin(server, 'alice', 'weixin');
    expect(first.openid).toBe(expected);
    expect(again.openid).toBe(expected);
    expect(first.userInfo.openId).toBe(expected);
    expect((await providerLogin(server, 'alice', 'qq')).openid).not.toBe(expected);
    expect((await providerLogin(server, 'bob', 'weixin')).openid).not.toBe(expected);
  });

  it('shows the same profile on the consent page as the user information gives', async () => {
    const { userInfo } = await providerLogin(server, 'alice', 'weixin');
    const page = (await authorize({ provider: 'weixin', state: 's' }, browserCookie('alice'))).body;
    expect(userInfo.nickName).toMatch(/^酿酒师[\u4e00-\u9fff]{4}$/);
    expect(page).toContain(userInfo.nickName);
    expect(page).toContain(`src="${userInfo.avatarUrl}"`);
  });
});

describe('sandbox token exchange', () => {
  it('exchanges a code for a two-hour access token of the same open id', async () => {
    const code = await codeFor('qq', 'alice');
    const res = await exchange({ provider: 'qq', code });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ access_token: expect.any(String), openid: expect.stringMatching(/^[A-Za-z0-9_-]{28}$/), expires_in: 7200 });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a made-up code', async () => ({ provider: 'weixin', code: 'code.weixin.x.1.y' }), 'invalid_grant'],
    ['a code with a changed open id', async () => ({ provider: 'weixin', code: (await codeFor('weixin', 'alice')).replace(/\.([^.]{28})\./, '.' + 'A'.repeat(28) + '.') }), 'invalid_grant'],
    ['a code of the other provider', async () => ({ provider: 'weixin', code: await codeFor('qq', 'alice') }), 'invalid_grant'],
    [
      'a code older than five minutes',
      async () => {
        const code = await codeFor('weixin', 'alice');
        server.setNow(new Date(START + 5 * 60_000 + 1000));
        return { provider: 'weixin', code };
      },
      'invalid_grant',
    ],
    ['an access token in place of a code', async () => ({ provider: 'weixin', code: (await providerLogin(server, 'alice')).accessToken }), 'invalid_grant'],
    ['no code', async () => ({ provider: 'weixin' }), 'invalid_request'],
    ['a body that is not JSON', async () => '{"provider":', 'invalid_request'],
  ])('refuses %s with 400', async (_label, body, error) => {
    const payload = await body();
    const res =
      typeof payload === 'string'
        ? await server.app.inject({ method: 'POST', url: '/sandbox/oauth/token', headers: { 'content-type': 'application/json' }, payload })
        : await exchange(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });
});

describe('sandbox user information', () => {
  it('gives a WeChat user without the QQ picture field', async () => {
    const { accessToken, openid } = await providerLogin(server, 'alice', 'weixin');
    const res = await userinfo('weixin', accessToken);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ openId: openid, nickName: expect.stringMatching(/^酿酒师/), gender: expect.any(Number), avatarUrl: `/sandbox/avatar/weixin/${openid}.svg` });
  });

  it('gives a QQ user a picture address written with "&amp;", as QQ does', async () => {
    const { accessToken, openid } = await providerLogin(server, 'alice', 'qq');
    expect((await userinfo('qq', accessToken)).json()).toMatchObject({ openId: openid, figureurl_qq: `/sandbox/avatar/qq/${openid}.svg?s=100&amp;v=1` });
  });

  it.each<[string, () => Promise<[string, string]>]>([
    ['a forged token', async () => ['weixin', (await providerLogin(server, 'alice')).accessToken.slice(0, -2) + 'xx']],
    ['a code in place of a token', async () => ['weixin', await codeFor('weixin', 'alice')]],
    ['a token of the other provider', async () => ['qq', (await providerLogin(server, 'alice', 'weixin')).accessToken]],
    [
      'an expired token',
      async () => {
        const { accessToken } = await providerLogin(server, 'alice');
        server.setNow(new Date(START + 2 * 3600_000));
        return ['weixin', accessToken];
      },
    ],
  ])('answers 401 to %s', async (_label, arrange) => {
    const [provider, token] = await arrange();
    const res = await userinfo(provider, token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'invalid_token' });
  });
});

describe('sandbox avatars', () => {
  it('draws a stable SVG per open id, served as a picture that is never sniffed', async () => {
    const get = (path: string) => server.app.inject({ method: 'GET', url: path });
    const { userInfo } = await providerLogin(server, 'alice');
    const { userInfo: bob } = await providerLogin(server, 'bob');
    const first = await get(userInfo.avatarUrl);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/svg+xml');
    expect(first.headers['x-content-type-options']).toBe('nosniff');
    expect(first.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/);
    expect(first.body).not.toMatch(/<script|on\w+=/i);
    expect((await get(userInfo.avatarUrl)).body).toBe(first.body);
    expect((await get(bob.avatarUrl)).body).not.toBe(first.body);
  });

  it.each(['/sandbox/avatar/weibo/' + 'a'.repeat(28) + '.svg', '/sandbox/avatar/qq/short.svg', '/sandbox/avatar/qq/' + 'a'.repeat(28) + '.html'])('answers 404 to %s', async (path) => {
    expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });
});

describe('sandbox SMS outbox', () => {
  const read = (remoteAddress: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: '/sandbox/sms/outbox', query: { tel: '13800138000' }, remoteAddress, headers });

  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])('answers the loopback address %s', async (address) => {
    const res = await read(address);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ tel: '13800138000', messages: expect.any(Array) });
  });

  it.each<[string, Record<string, string>]>([
    ['10.0.0.8', {}],
    ['192.168.1.20', {}],
    ['128.0.0.1', {}],
    ['::ffff:10.0.0.8', {}],
    ['2001:db8::1', {}],
    ['::2', {}],
    ['203.0.113.7', { 'x-forwarded-for': '127.0.0.1' }],
  ])('refuses %s with 403 and no messages', async (address, headers) => {
    const res = await read(address, headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'forbidden' });
  });
});

describe('sandbox switch', () => {
  it('registers nothing under the sandbox when it is disabled', async () => {
    const bare = await startTestServer({ settings: { sandboxEnabled: false } });
    try {
      for (const url of ['/sandbox/oauth/authorize?provider=weixin&state=s', '/sandbox/sms/outbox?tel=13800138000', '/sandbox/avatar/qq/' + 'a'.repeat(28) + '.svg']) {
        expect((await bare.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      await bare.close();
    }
  });
});
