import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { JSON_FIELDS_HEADER, accountFormBody, accountSign, parseJson, signContentParams, type Envelope } from '@orvane/protocol';
import { buildApp, type BuildOptions } from '../app.js';
import { MIGRATIONS } from '../areas.js';
import type { Clock } from '../clock.js';
import { openDatabase, type DB, type OpenedDatabase } from '../db/index.js';
import { loadSettings, type ServerSettings } from '../settings.js';

/** Set to an admin URL (postgres://…/postgres) to run the server suite on PostgreSQL. */
const PG_ADMIN = process.env.ORVANE_TEST_DATABASE_URL;

export const testDialect = PG_ADMIN ? 'postgres' : 'sqlite';

/** A database of its own for one test server (migrated to the latest, or up to `migrateTo`). */
export async function freshDatabase(dataDir: string, migrateTo?: string): Promise<OpenedDatabase> {
  if (!PG_ADMIN) return openDatabase({ dataDir, migrations: MIGRATIONS, migrateTo });
  const name = `orvane_t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: PG_ADMIN });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(PG_ADMIN);
  url.pathname = '/' + name;
  const opened = await openDatabase({ url: url.toString(), dataDir, migrations: MIGRATIONS, migrateTo });
  return {
    ...opened,
    async close() {
      await opened.close();
      const again = new pg.Client({ connectionString: PG_ADMIN });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  settings: ServerSettings;
  dataDir: string;
  /** Moves the test clock. */
  setNow(d: Date): void;
  close(): Promise<void>;
  /** A signed content request, as the app sends it. */
  content(method: string, params?: Record<string, unknown>, userkey?: string): Promise<Envelope>;
  /** A signed account request, as the app sends it (the five common fields are the caller's). */
  account(method: string, params: Record<string, unknown>): Promise<{ status: number; body: Envelope }>;
  /** A signed account request with the five common fields the app adds for this session (or for no user). */
  accountAs(session: Session | null, method: string, params?: Record<string, unknown>): Promise<Envelope>;
}

/** A logged-in user as the app keeps it. */
export interface Session {
  userid: number;
  userkey: string;
}

export interface TestOptions extends Partial<Omit<BuildOptions, 'database' | 'dataDir' | 'settings' | 'now'>> {
  settings?: Partial<ServerSettings>;
  now?: Date;
}

/** A fresh server on a fresh database, with the real settings. */
export async function startTestServer(options: TestOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-test-'));
  const database = await freshDatabase(dataDir);
  const settings = { ...loadSettings({}), ...options.settings } as ServerSettings;
  let now = options.now ?? new Date('2026-12-23T10:00:00+08:00');
  const clock: Clock = () => now;
  const app = await buildApp({ ...options, settings, database, dataDir, now: clock, appDist: options.appDist ?? false });
  await app.ready();
  const server: TestServer = {
    app,
    db: database.db,
    settings,
    dataDir,
    setNow: (d) => {
      now = d;
    },
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async content(method, params = {}, userkey) {
      const res = await app.inject(contentRequest(settings, method, params, userkey));
      return parseJson(res.body) as Envelope;
    },
    async account(method, params) {
      const res = await app.inject({
        method: 'POST',
        url: settings.accountServiceUrl + method,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: accountFormBody({ ...params, sign: accountSign(params, settings.accountAppSecret) }),
      });
      return { status: res.statusCode, body: JSON.parse(res.body) as Envelope };
    },
    async accountAs(session, method, params = {}) {
      const { body } = await server.account(method, { ...params, ...commonFields(settings, session) });
      return body;
    },
  };
  return server;
}

/** The five fields the app's account client adds: no user is sent as an empty id and the key 0. */
export function commonFields(settings: ServerSettings, session: Session | null, device = 'device-1') {
  return { appid: settings.accountAppId, device, user_id: session ? session.userid : '', user_key: session ? session.userkey : 0, error_msg: '1985' };
}

/** A sandbox browser's cookie: the same name gives the same browser, so the same open id. */
export function browserCookie(who: string): string {
  const id = createHash('sha256').update(who).digest('base64url').slice(0, 22);
  return `orvane_sandbox_browser=${id}`;
}

export type Provider = 'weixin' | 'qq';

export interface ProviderLogin {
  openid: string;
  accessToken: string;
  userInfo: { openId: string; nickName: string; gender: number; avatarUrl: string; figureurl_qq?: string };
}

/** What the code in the approve page's message is, read back out of its script. */
export function postedMessage(html: string): Record<string, unknown> {
  const m = /parent\.postMessage\((.*), location\.origin\)/.exec(html);
  if (!m) throw new Error('no message in the page');
  return JSON.parse(m[1]!) as Record<string, unknown>;
}

/** The provider side of a login, as the web shell runs it: consent, approve, token, user information. */
export async function providerLogin(server: TestServer, who: string, provider: Provider = 'weixin'): Promise<ProviderLogin> {
  const base = server.settings.sandboxBase;
  const cookie = browserCookie(who);
  const consent = await server.app.inject({ method: 'GET', url: `${base}oauth/authorize`, query: { provider, state: 's1' }, headers: { cookie } });
  if (consent.statusCode !== 200) throw new Error(`authorize answered ${consent.statusCode}`);
  const approve = await server.app.inject({
    method: 'POST',
    url: `${base}oauth/approve`,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ provider, state: 's1' }).toString(),
  });
  const { code } = postedMessage(approve.body);
  const token = await server.app.inject({ method: 'POST', url: `${base}oauth/token`, payload: { provider, code } });
  const { access_token, openid } = token.json() as { access_token: string; openid: string };
  const info = await server.app.inject({ method: 'GET', url: `${base}oauth/userinfo`, query: { provider, access_token } });
  return { openid, accessToken: access_token, userInfo: info.json() };
}

/** Logs `who` in through the sandbox provider, as the login screen does; throws when refused. */
export async function login(server: TestServer, who = 'alice', provider: Provider = 'weixin'): Promise<Session> {
  const { accessToken, userInfo } = await providerLogin(server, who, provider);
  const reply = await server.accountAs(null, 'pub_wechat_login', {
    open_id: userInfo.openId,
    nickname: userInfo.nickName,
    sex: userInfo.gender,
    headurl: provider === 'qq' ? userInfo.figureurl_qq : userInfo.avatarUrl,
    provider,
    access_token: accessToken,
  });
  if (reply.issucc !== 1) throw new Error(`login refused: ${reply.msg}`);
  const data = reply.data as { user_id: number; ukey: string };
  return { userid: data.user_id, userkey: data.ukey };
}

/** Multipart body of the given fields. */
export function multipartBody(fields: ReadonlyArray<[string, string]>, boundary = '----orvane' + Math.random().toString(16).slice(2)) {
  let body = '';
  for (const [name, value] of fields) {
    body += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  body += `--${boundary}--\r\n`;
  return { body: Buffer.from(body, 'utf8'), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function contentRequest(settings: ServerSettings, method: string, params: Record<string, unknown>, userkey?: string) {
  const form = signContentParams(params, settings.contentSigningKey);
  const { body, contentType } = multipartBody(form.fields);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (form.jsonFields.length) headers[JSON_FIELDS_HEADER] = form.jsonFields.join(',');
  if (userkey !== undefined) headers.authorization = `Bearer ${userkey}`;
  return { method: 'POST' as const, url: `${settings.contentBase}app/${method}`, headers, payload: body };
}
