/*
 * Tests the assembled server from the outside: the per-client request limit, the security headers,
 * forms that carry two signs, and the closing of slow or idle connections. Each test starts its
 * own server with the settings it needs and stores it in the shared `server` variable, from which
 * the hook after the test closes it. Requests mostly go through Fastify's `inject`, which opens no
 * socket and lets a test choose the client address. The time-out tests listen on a real port
 * instead, because Node's connection limits act on real sockets.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountFormBody, accountSign, JSON_FIELDS_HEADER, parseJson, signContentParams } from '@orvane/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { commonFields, contentRequest, login, multipartBody, startTestServer, type TestServer } from './testing/harness.js';
import { TOO_MANY_REQUESTS } from './app.js';
import { mediaArea } from './areas/media/index.js';

let server: TestServer | undefined;
// The optional call covers a test that failed before it stored a server. Clearing the variable
// keeps the next run of this hook from closing the same server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the per-client limit', () => {
  // One row of the table below: how to reach a limited route, and what its refusal looks like.
  // Both status and body are needed because the services differ: an account method refuses with
  // HTTP 200 and code 429 inside the envelope, the statistics report with HTTP 429.
  interface Limited {
    /** One request of the route from a client address. */
    send(s: TestServer, ip: string, userkey: string): Promise<{ statusCode: number; body: string }>;
    /** The refusal past the limit, in the service's own reply form. */
    status: number;
    body: unknown;
  }
  const envelope = { issucc: 0, data: null, msg: TOO_MANY_REQUESTS, code: 429 };
  const account = (s: TestServer, ip: string, method: string, params: Record<string, unknown>, userkey: string) => {
    // The sign is computed over the method's own and the common fields together, then added beside
    // them, so it never covers itself. The common fields are spread last and win if a name occurs
    // in both.
    const all = { ...params, ...commonFields(s.settings, { userid: 1, userkey }) };
    return s.app.inject({
      method: 'POST',
      url: s.settings.accountServiceUrl + method,
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: accountFormBody({ ...all, sign: accountSign(all, s.settings.accountAppSecret) }),
    });
  };

  it.each<[string, Limited]>([
    [
      'upload tokens',
      {
        send: (s, ip, userkey) => s.app.inject({ method: 'GET', url: s.settings.uploadTokenUrl, query: { filepath: 'a' }, remoteAddress: ip, headers: { authorization: `Bearer ${userkey}` } }),
        status: 429,
        body: { error: TOO_MANY_REQUESTS },
      },
    ],
    ['upload policies', { send: (s, ip, key) => account(s, ip, 'aliyun.oss.policy', { dir: 'orvane' }, key), status: 200, body: envelope }],
    ['the device report', { send: (s, ip, key) => account(s, ip, 'reg', { model: 'P1' }, key), status: 200, body: envelope }],
    [
      'the statistics report',
      { send: (s, ip) => s.app.inject({ method: 'GET', url: `${s.settings.statsBase}API/DownLoad_Open.aspx`, query: { AppName: 'Orvane', Version: '1', StoreName: '' }, remoteAddress: ip }), status: 429, body: envelope },
    ],
    [
      'the picture registry',
      {
        // The address after the spread replaces any that `contentRequest` set, which points the
        // signed form at the legacy base, where the limit for this method is attached.
        send: (s, ip) => s.app.inject({ ...contentRequest(s.settings, 'common.addpic', { appname: 'Orvane', server: 's', imgs: '[]' }), url: `${s.settings.legacyBase}app/common.addpic`, remoteAddress: ip }),
        status: 200,
        body: envelope,
      },
    ],
  ])('refuses the request past the limit for %s, that client only, until the window ends', async (_label, c) => {
    const s = await startTestServer({ settings: { clientRequestLimit: 3, clientRequestWindowSeconds: 1 }, legacyMethods: mediaArea.methods });
    server = s;
    const { userkey } = await login(s);
    // Status and body are compared as a pair, since an envelope refusal has status 200 just as a
    // success does. The other answers need not be successes: differing from the refusal is enough
    // to show that the limit did not act.
    const answer = async (ip: string) => {
      const res = await c.send(s, ip, userkey);
      return { status: res.statusCode, body: parseJson(res.body) };
    };
    const refused = { status: c.status, body: c.body };
    // With a limit of 3, requests one to three pass and the fourth is refused. A second address
    // then still gets through, which shows that the count is kept per client and not per route.
    for (let i = 0; i < 3; i++) expect(await answer('10.0.0.1')).not.toEqual(refused);
    expect(await answer('10.0.0.1')).toEqual(refused);
    expect(await answer('10.0.0.2')).not.toEqual(refused);
    // The limiter's window runs on real time, so the test has to wait: 1100 ms is the 1 s window
    // plus a small margin.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await answer('10.0.0.1')).not.toEqual(refused);
  });

  it('allows 60 a minute by default and refuses the 61st', async () => {
    const s = await startTestServer();
    server = s;
    const report = (ip: string) => s.app.inject({ method: 'GET', url: '/stats/API/DownLoad_Open.aspx', query: { AppName: 'Orvane', Version: '1', StoreName: '' }, remoteAddress: ip });
    // No limit is set here, so this pins the default settings. The status alone is enough to
    // compare, because this route refuses with HTTP 429.
    for (let i = 0; i < 60; i++) expect((await report('10.0.0.1')).statusCode).toBe(200);
    expect((await report('10.0.0.1')).statusCode).toBe(429);
    expect((await report('10.0.0.2')).statusCode).toBe(200);
  });

  // Each pair holds the addresses the server should see for the two requests; the test uses only
  // whether they are equal. With a limit of 1, equal addresses mean the second request gets 429,
  // and different ones mean it gets 200.
  it.each([
    [false, ['10.0.0.9', '10.0.0.9']],
    [true, ['203.0.113.1', '203.0.113.2']],
  ] as const)('counts the forwarded client only behind a balancer (trustProxy %s)', async (trustProxy, [a, b]) => {
    const s = await startTestServer({ settings: { clientRequestLimit: 1, trustProxy } });
    server = s;
    const report = (forwarded: string) =>
      s.app.inject({ method: 'GET', url: '/stats/API/DownLoad_Open.aspx', query: { AppName: 'O', Version: '1', StoreName: '' }, remoteAddress: '10.0.0.9', headers: { 'x-forwarded-for': forwarded } });
    expect((await report('203.0.113.1')).statusCode).toBe(200);
    // Another forwarded address is another client only when the balancer is trusted.
    expect((await report('203.0.113.2')).statusCode).toBe(a === b ? 429 : 200);
  });

  // The limiter is registered with `global: false`, so a route missing from `limitedRoutes` has no
  // count: three requests pass here although the limit is 1.
  it('leaves routes outside the list alone', async () => {
    const s = await startTestServer({ settings: { clientRequestLimit: 1 } });
    server = s;
    for (let i = 0; i < 3; i++) {
      const res = await s.app.inject({ method: 'GET', url: '/stats/API/DownLoad_Count.aspx', query: { AppName: 'O' } });
      expect(res.statusCode).toBe(200);
    }
  });
});

describe('the security headers', () => {
  /** A built app of two files: its page with an inline style, and a document. */
  function fakeDist(): string {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><style>#s{color:red}</style></head><body><script type="module" src="./a.js"></script></body></html>');
    mkdirSync(join(dir, 'docs'));
    writeFileSync(join(dir, 'docs', 'agreement.html'), '<!doctype html><html><head><style>p{margin:0}</style></head><body><p>协议</p></body></html>');
    return dir;
  }
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // Splits a policy such as "a x y; b z" into a map from "a" to [x, y] and from "b" to [z]. Values
  // keep their order, which matters to the `toEqual` checks below.
  const directives = (csp: unknown) => new Map(String(csp).split('; ').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));

  it.each(['/', '/docs/agreement.html'])('sends them with %s', async (url) => {
    const dist = fakeDist();
    try {
      // Both addresses are absolute so that their origins must appear in the policy. An address on
      // our own host adds no origin, as 'self' already covers it.
      const s = await startTestServer({ appDist: dist, settings: { mediaHost: 'https://cdn.example.com/o', contentBase: 'https://api.example.com/content/' } });
      server = s;
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'SAMEORIGIN',
      });
      // The script in the fake page has a `src`, so it yields no hash and `script-src` stays at
      // 'self' alone.
      const csp = directives(res.headers['content-security-policy']);
      // Only our own scripts and styles, and the inline styles we ship by their hashes.
      expect(csp.get('script-src')).toEqual(["'self'"]);
      // Both hashes are expected whichever page is asked for, because one policy is built at start
      // from all the HTML files in the folder.
      expect(csp.get('style-src')).toEqual(["'self'", hash('#s{color:red}'), hash('p{margin:0}')]);
      expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      // The web view's pages and our own documents and sandbox in frames.
      expect(csp.get('frame-src')).toEqual(["'self'", 'http:', 'https:']);
      expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect(csp.get('media-src')).toContain('https://cdn.example.com');
      expect(csp.get('connect-src')).toEqual(["'self'", 'https://api.example.com', 'https://cdn.example.com']);
      expect(String(res.headers['content-security-policy'])).not.toContain('unsafe-inline');
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  // These replies end at different stages: in a handler, at the router, or while the body is being
  // read. The headers are set in an `onRequest` hook, which runs before body parsing, so even the
  // 415 carries them.
  it.each<[string, (s: TestServer) => Promise<{ statusCode: number; headers: Record<string, unknown> }>, number]>([
    ['a content envelope', (s) => s.app.inject(contentRequest(s.settings, 'orva.keeplist', {})), 200],
    ['an unknown method', (s) => s.app.inject(contentRequest(s.settings, 'orva.nothing', {})), 200],
    ['an unknown address', (s) => s.app.inject({ method: 'GET', url: '/nowhere' }), 404],
    ['a body of a type nobody reads', (s) => s.app.inject({ method: 'POST', url: `${s.settings.contentBase}app/orva.keeplist`, headers: { 'content-type': 'text/xml' }, payload: '<a/>' }), 415],
    ['an upload refused', (s) => s.app.inject({ method: 'POST', url: '/media/upload', payload: { key: 'k' } }), 400],
  ])('sends them with %s, without the page policy', async (_label, send, status) => {
    const s = await startTestServer();
    server = s;
    const res = await send(s);
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
      'cross-origin-opener-policy': 'same-origin-allow-popups',
    });
    // The policy is added only to replies of type text/html that have none yet, and none of these
    // is HTML.
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('keeps the stricter policy of a stored file and of a sandbox page', async () => {
    const s = await startTestServer();
    server = s;
    const page = await s.app.inject({ method: 'GET', url: `${s.settings.sandboxBase}oauth/authorize`, query: { provider: 'weixin', state: 's' } });
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'.*script-src 'nonce-/);
    const json = await s.app.inject({ method: 'GET', url: '/stats/API/DownLoad_Count.aspx', query: { AppName: 'O' } });
    expect(json.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('signed forms with two signs', () => {
  it('refuses a content form that repeats its sign', async () => {
    const s = await startTestServer();
    server = s;
    const form = signContentParams({ name: 'a' }, s.settings.contentSigningKey);
    // The extra sign comes once in front and once at the end, so the refusal cannot depend on
    // whether a reader takes the first or the last of two equal names.
    for (const fields of [[['sign', '0'.repeat(40)], ...form.fields], [...form.fields, ['sign', form.sign]]] as [string, string][][]) {
      const { body, contentType } = multipartBody(fields);
      const headers: Record<string, string> = { 'content-type': contentType };
      if (form.jsonFields.length) headers[JSON_FIELDS_HEADER] = form.jsonFields.join(',');
      const res = await s.app.inject({ method: 'POST', url: `${s.settings.contentBase}app/orva.keeplist`, headers, payload: body });
      expect(parseJson(res.body)).toMatchObject({ issucc: 0, msg: '签名错误' });
    }
  });

  it('refuses an account form that repeats its sign', async () => {
    const s = await startTestServer();
    server = s;
    const params = { model: 'P1', ...commonFields(s.settings, null) };
    const sign = accountSign(params, s.settings.accountAppSecret);
    // An object cannot hold two fields of one name, so the second sign is appended to the encoded
    // text. The server's form parser keeps pairs in arrival order, so both reach the service.
    const body = accountFormBody({ ...params, sign }) + `&sign=${sign}`;
    const res = await s.app.inject({ method: 'POST', url: s.settings.accountServiceUrl + 'reg', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
    expect(res.json()).toMatchObject({ issucc: 0 });
    // An empty table shows that the refusal came before anything was stored.
    expect(await s.db.selectFrom('devices').select('id').execute()).toEqual([]);
  });
});

describe('the time-outs', () => {
  /** Opens a connection, writes `start`, then a byte every `every` ms; resolves with how long the server took to close it. */
  function slowClient(port: number, start: string, every: number): Promise<number> {
    // The `data` listener keeps the socket reading, without which an unread reply could hold back
    // `close`. The `error` listener is needed because writing to a connection the server has
    // closed may raise an error, which would otherwise be thrown. After 5 s the promise rejects;
    // if it has already resolved, that late call has no effect.
    return new Promise((resolve, reject) => {
      const began = Date.now();
      const socket: Socket = connect(port, '127.0.0.1', () => socket.write(start));
      const drip = setInterval(() => socket.write('a'), every);
      socket.on('data', () => {});
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(drip);
        resolve(Date.now() - began);
      });
      setTimeout(() => {
        clearInterval(drip);
        socket.destroy();
        reject(new Error('still open after 5 s'));
      }, 5000);
    });
  }

  // The first request never sends the blank line that ends its headers. The second promises 100000
  // bytes, which at one byte per 100 ms would take 10000 s.
  it.each([
    ['headers sent slowly', 'GET /stats/API/DownLoad_Count.aspx?AppName=O HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    ['a body sent slowly', 'POST /legacy/app/common.addpic HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n'],
  ])('closes a client with %s', async (_label, start) => {
    // Overdue requests are looked for every 500 ms here, the smaller of 1000 and the headers
    // limit. Slow headers are thus due to close by about 1000 ms and a slow body by about 1300 ms
    // (800 + 500), well inside the 2500 ms allowed.
    const s = await startTestServer({ settings: { requestTimeoutMs: 800, headersTimeoutMs: 500, keepAliveTimeoutMs: 300 } });
    server = s;
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const took = await slowClient(port, start, 100);
    expect(took).toBeLessThan(2500);
  });

  it('closes an idle kept-alive connection', async () => {
    const s = await startTestServer({ settings: { keepAliveTimeoutMs: 300 } });
    server = s;
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    // The 60 s interval is longer than the helper's 5 s cap, so no extra byte is sent and the
    // connection stays idle after its one complete request.
    const took = await slowClient(port, 'GET /stats/API/DownLoad_Count.aspx?AppName=O HTTP/1.1\r\nHost: x\r\n\r\n', 60_000);
    expect(took).toBeLessThan(2000);
  });
});
