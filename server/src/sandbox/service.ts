import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { refusal } from '@orvane/protocol';
import { z } from 'zod';
import { OAUTH_PROVIDERS, type AccountProviders } from '../areas/account/index.js';
import type { Clock } from '../clock.js';
import { issueGrant, LIFETIME, openIdFor, readGrant, sandboxUser, sandboxVerifier } from './grants.js';
import { isLoopback, SmsOutbox } from './outbox.js';
import { answerPage, consentPage, errorPage, sendPage } from './pages.js';
import { avatarPath, avatarSvg, nicknameOf } from './profile.js';

export const BROWSER_COOKIE = 'orvane_sandbox_browser';
const BROWSER_ID = /^[A-Za-z0-9_-]{22}$/;

const provider = z.enum(OAUTH_PROVIDERS);
const state = z.string().min(1).max(512);
const authorizeQuery = z.object({ provider, state });
const tokenBody = z.object({ provider, code: z.string().max(256) });
const userinfoQuery = z.object({ provider, access_token: z.string().max(256) });
const outboxQuery = z.object({ tel: z.string().regex(/^1\d{10}$/) });
const AVATAR_FILE = /^([A-Za-z0-9_-]{28})\.svg$/;

/** The sandbox browser's id from its cookie, when it carries a well-formed one. */
function browserOf(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === BROWSER_COOKIE && value && BROWSER_ID.test(value)) return value;
  }
  return null;
}

export interface SandboxServiceOptions {
  secret: string;
  now: Clock;
  outbox: SmsOutbox;
}

/**
 * Stand-ins for WeChat's and QQ's OAuth and for the SMS gateway, for
 * development and tests only: the routes a browser and a developer use, and
 * the providers the account service is built with, which check the sandbox's
 * tokens in-process, the same way it would ask the real providers.
 */
export function createSandbox(secret: string, now: Clock, prefix = '/sandbox/'): { providers: Required<AccountProviders>; options: SandboxServiceOptions } {
  const outbox = new SmsOutbox();
  return { providers: { oauth: sandboxVerifier(secret, prefix), sms: outbox }, options: { secret, now, outbox } };
}

/** The sandbox's pages and provider endpoints, under the prefix it is registered with. */
export const sandboxService: FastifyPluginAsync<SandboxServiceOptions> = async (app, { secret, now: clock, outbox }) => {
  const prefix = app.prefix.endsWith('/') ? app.prefix : app.prefix + '/';
  const cookiePath = prefix.replace(/\/$/, '') || '/';

  app.get('/oauth/authorize', async (request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    const query = authorizeQuery.safeParse(request.query);
    if (!query.success) return sendPage(reply.status(400), nonce, errorPage(nonce, '授权请求有误'));
    let browser = browserOf(request);
    if (!browser) {
      browser = randomBytes(16).toString('base64url');
      const secure = request.protocol === 'https' ? '; Secure' : '';
      reply.header('set-cookie', `${BROWSER_COOKIE}=${browser}; Path=${cookiePath}; Max-Age=31536000; HttpOnly; SameSite=Lax${secure}`);
    }
    const openId = openIdFor(secret, query.data.provider, browser);
    return sendPage(
      reply,
      nonce,
      consentPage({
        nonce,
        provider: query.data.provider,
        state: query.data.state,
        nickname: nicknameOf(openId),
        avatar: avatarPath(prefix, query.data.provider, openId),
        approveAction: prefix + 'oauth/approve',
      }),
    );
  });

  app.post('/oauth/approve', async (request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    const form = Array.isArray(request.body) ? Object.fromEntries(request.body as Array<[string, string]>) : null;
    const fields = authorizeQuery.safeParse(form);
    if (!fields.success) return sendPage(reply.status(400), nonce, errorPage(nonce, '授权请求有误'));
    const browser = browserOf(request);
    if (!browser) {
      return sendPage(reply.status(400), nonce, answerPage(nonce, fields.data.provider, fields.data.state, { error: 'access_denied' }));
    }
    const openId = openIdFor(secret, fields.data.provider, browser);
    const code = issueGrant(secret, 'code', fields.data.provider, openId, clock());
    return sendPage(reply, nonce, answerPage(nonce, fields.data.provider, fields.data.state, { code }));
  });

  app.post('/oauth/token', {
    // A body that is not JSON gets the provider's own error shape, not an envelope.
    errorHandler: (_error, _request, reply) => reply.status(400).send({ error: 'invalid_request' }),
    handler: async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const body = tokenBody.safeParse(request.body);
      if (!body.success) return reply.status(400).send({ error: 'invalid_request' });
      const now = clock();
      const openId = readGrant(secret, body.data.code, 'code', body.data.provider, now);
      if (!openId) return reply.status(400).send({ error: 'invalid_grant' });
      const accessToken = issueGrant(secret, 'token', body.data.provider, openId, now);
      return reply.send({ access_token: accessToken, openid: openId, expires_in: LIFETIME.token });
    },
  });

  // Its address carries the access token: never written by the request log.
  app.get('/oauth/userinfo', { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const query = userinfoQuery.safeParse(request.query);
    if (!query.success) return reply.status(401).send({ error: 'invalid_token' });
    const { provider: p, access_token } = query.data;
    const openId = readGrant(secret, access_token, 'token', p, clock());
    if (!openId) return reply.status(401).send({ error: 'invalid_token' });
    return reply.send(sandboxUser(prefix, p, openId));
  });

  app.get<{ Params: { provider: string; file: string } }>('/avatar/:provider/:file', async (request, reply) => {
    const p = provider.safeParse(request.params.provider);
    const file = AVATAR_FILE.exec(request.params.file);
    if (!p.success || !file) return reply.status(404).send(refusal('地址不存在', 404));
    return reply
      .header('content-type', 'image/svg+xml')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=86400')
      .send(avatarSvg(p.data, file[1]!));
  });

  /**
   * What the SMS gateway would have delivered to a number, newest first. The
   * codes log anyone in, so only this machine may read them: the connection
   * must come from the loopback address, and so must the client a trusted
   * proxy names (a local proxy would otherwise let every client through).
   */
  app.get('/sms/outbox', { logLevel: 'warn' }, async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) return reply.status(403).send({ error: 'forbidden' });
    const query = outboxQuery.safeParse(request.query);
    if (!query.success) return reply.status(400).send({ error: 'invalid_request' });
    return reply.header('cache-control', 'no-store').send({ tel: query.data.tel, messages: outbox.messages(query.data.tel) });
  });
};
