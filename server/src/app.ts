import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { refusal } from '@orvane/protocol';
import { accountProvidersFor, accountService, type AccountProviders } from './areas/account/index.js';
import { articlePictures, ARTICLE_SEED_DIR, seedArticles } from './areas/articles/index.js';
import { mediaService, pathOf } from './areas/media/index.js';
import { courseOfCommodity, seedCourses } from './areas/courses/index.js';
import { cashierFor, paymentService, PAYMENT_PATHS, type Commodities } from './areas/payments/index.js';
import { PRODUCT_SEED_DIR, seedProducts, shopCommodityKnown } from './areas/shop/index.js';
import { statsService } from './areas/stats/index.js';
import { accountMethods, contentMethods, EVERY_AREA, legacyMethods } from './areas.js';
import { systemClock, type Clock } from './clock.js';
import type { MethodDef } from './content/define.js';
import { BODY_LIMIT, contentService } from './content/service.js';
import type { OpenedDatabase } from './db/index.js';
import { installErrorEnvelope, ReplyError } from './pipeline/index.js';
import { cashierService } from './sandbox/cashier.js';
import { createSandbox, sandboxService } from './sandbox/service.js';
import type { Services } from './services.js';
import type { ServerSettings } from './settings.js';
import { appFiles } from './static.js';

export const APP_DIST = fileURLToPath(new URL('../../app/dist', import.meta.url));

export interface BuildOptions {
  settings: ServerSettings;
  database: OpenedDatabase;
  dataDir: string;
  now?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** The content methods to serve; every content area's by default. */
  methods?: readonly MethodDef[];
  /** The methods under the legacy base; every legacy area's by default. */
  legacyMethods?: readonly MethodDef[];
  /**
   * The login and SMS providers of the account service. With the sandbox on,
   * its stand-ins fill what is not given here; without either, provider
   * logins and SMS codes are refused.
   */
  providers?: AccountProviders;
  /** The built app to serve at "/", when it exists. */
  appDist?: string | false;
  /** The shipped articles (categories.json, one folder per category, pictures/). */
  articleSeedDir?: string;
  /** The shipped catalogue (catalogue.json, pictures/). */
  productSeedDir?: string;
}

/** The path of an address setting, with one trailing "/", so that it can be a route prefix. */
function prefixOf(base: string): string {
  const path = new URL(base, 'http://orvane.invalid').pathname;
  return path.endsWith('/') ? path : path + '/';
}

/** The origin of an address setting when it is absolute (another host); null when it is our own. */
function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  return new URL(address).origin;
}

/**
 * The hashes of the inline <script> and <style> elements of the app's HTML
 * files (its page and its documents). They are files we ship, read once at
 * start, so a hash can only ever admit what we built.
 */
async function inlineHashes(dist: string): Promise<{ scripts: string[]; styles: string[] }> {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const entries = await readdir(dist, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.html')) continue;
    const html = await readFile(join(entry.parentPath, entry.name), 'utf8');
    for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) if (!/\bsrc\s*=/i.test(m[1]!) && m[2]!.trim()) scripts.add(hash(m[2]!));
    for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) styles.add(hash(m[1]!));
  }
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * The app's Content-Security-Policy: only its own scripts and styles (and the
 * inline ones it ships, by hash); pictures from anywhere a record may name
 * (a picture address may be any http(s) address, and a provider's avatar is
 * on the provider's host); frames for the web view's pages and our own
 * documents and sandbox; requests to our own services, wherever they live.
 */
function appPolicy(settings: ServerSettings, inline: { scripts: string[]; styles: string[] }): Record<string, string[]> {
  const services = [
    settings.contentBase, settings.legacyBase, settings.accountServiceUrl, settings.payBase, settings.uploadTokenUrl,
    settings.uploadUrl, settings.mediaHost, settings.statsBase, settings.sandboxBase, settings.ossHost,
  ];
  const origins = [...new Set(services.map(originOf).filter((o): o is string => o !== null))];
  const media = [...new Set([settings.mediaHost, settings.ossHost].map(originOf).filter((o): o is string => o !== null))];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'style-src': ["'self'", ...inline.styles],
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    'media-src': ["'self'", 'blob:', ...media],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...origins],
    'frame-src': ["'self'", 'http:', 'https:'],
    // The QR scanner decodes in a worker it starts from a blob.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

const HTML = /^text\/html\b/i;

/**
 * The headers helmet sets with these options. They do not depend on the
 * request, and the plugin builds its whole middleware anew on every one, so
 * they are taken once from a reply of a throwaway server and set as they are.
 */
async function guardHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  try {
    await probe.register(helmet, options);
    // Fastify's own headers are not on the raw reply yet: what is there is helmet's.
    probe.get('/', (_request, reply) => reply.send(Object.entries(reply.raw.getHeaders()).map(([name, value]) => [name, String(value)])));
    const res = await probe.inject({ method: 'GET', url: '/' });
    return Object.fromEntries(res.json<Array<[string, string]>>());
  } finally {
    await probe.close();
  }
}

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

/** How a service answers a refusal, so that its limit's refusal looks like the rest. */
type ReplyForm = 'envelope' | 'status-envelope' | 'error-field';

function limitReply(form: ReplyForm): ReplyError {
  if (form === 'envelope') return new ReplyError(200, refusal(TOO_MANY_REQUESTS, 429));
  if (form === 'status-envelope') return new ReplyError(429, refusal(TOO_MANY_REQUESTS, 429));
  return new ReplyError(429, { error: TOO_MANY_REQUESTS }, { 'cache-control': 'no-store' });
}

/**
 * The routes that get the per-client limit, with the reply form of their
 * service: each would otherwise let one client fill the store, the registry
 * or the statistics, or burn provider money, as fast as it can send.
 */
function limitedRoutes(settings: ServerSettings): Map<string, ReplyForm> {
  const account = prefixOf(settings.accountServiceUrl);
  return new Map<string, ReplyForm>([
    [pathOf(settings.uploadTokenUrl), 'error-field'],
    [account + 'aliyun.oss.policy', 'envelope'],
    [account + 'reg', 'envelope'],
    [prefixOf(settings.statsBase) + 'API/DownLoad_Open.aspx', 'status-envelope'],
    [prefixOf(settings.legacyBase) + 'app/common.addpic', 'envelope'],
    // Each answered request creates an order; the service writes the refusal in its path's form.
    ...PAYMENT_PATHS.map((path): [string, ReplyForm] => [prefixOf(settings.payBase) + path, 'status-envelope']),
  ]);
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? systemClock;
  // Shipped content first: a fault in it stops the start before anything listens.
  const articleSeedDir = options.articleSeedDir ?? ARTICLE_SEED_DIR;
  await seedArticles(options.database.db, articleSeedDir, now());
  const productSeedDir = options.productSeedDir ?? PRODUCT_SEED_DIR;
  await seedProducts(options.database.db, productSeedDir);
  await seedCourses(options.database.db);
  const { settings } = options;
  // A slow client is closed: its headers, its whole request and an idle kept-alive connection each have a limit.
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    genReqId: () => Math.random().toString(36).slice(2, 10),
    trustProxy: settings.trustProxy,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Node looks for overdue requests every `connectionsCheckingInterval` ms (30 s unless told).
    http: { headersTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
  });
  const { db } = options.database;
  const services: Services = { db, dialect: options.database.dialect, settings, now, dataDir: options.dataDir };
  const sandbox = settings.sandboxEnabled ? createSandbox(settings.sandboxSecret, now, prefixOf(settings.sandboxBase)) : null;
  // The settings choose the real providers or the sandbox's stand-ins; a test may pass its own.
  const providers: AccountProviders = { ...accountProvidersFor(settings, sandbox?.providers), ...options.providers };

  installErrorEnvelope(app);

  const dist = options.appDist === undefined ? APP_DIST : options.appDist;
  const served = dist && existsSync(dist) ? dist : null;
  // Every answer carries the guarding headers; the policy goes with documents (below).
  const guards = await guardHeaders({
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The sandbox's login may open in a popup that answers its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    // As the reply's own headers: Node writes those in one pass, where headers set on the raw reply cost twice.
    reply.headers(guards);
    done();
  });
  // A page of ours without a policy of its own (the app, its documents, an error page) gets the app's;
  // a sandbox page or a stored file keeps its own, stricter one.
  const policy = Object.entries(appPolicy(settings, served ? await inlineHashes(served) : { scripts: [], styles: [] }))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy') && HTML.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('content-security-policy', policy);
    }
    done(null, payload);
  });

  // The limited routes get their limit as they are declared, so that the services need not know of it.
  const limited = limitedRoutes(settings);
  app.addHook('onRoute', (route) => {
    const form = limited.get(route.url);
    if (form === undefined) return;
    route.config = { ...route.config, rateLimit: { errorResponseBuilder: () => limitReply(form) } };
  });
  await app.register(rateLimit, {
    global: false,
    max: settings.clientRequestLimit,
    timeWindow: settings.clientRequestWindowSeconds * 1000,
    // The client's address; behind a balancer (trustProxy) the one it forwarded.
    keyGenerator: (request) => request.ip,
  });
  // A multipart body to a service that reads none is accepted unread, as @fastify/multipart accepts it, so that the
  // service refuses it in its own words. The plugin itself, whose hooks would run on every request of every route,
  // is registered only with the routes that take uploads (below); the content services read their forms themselves.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  // The account service and the sandbox's consent form speak URL-encoded forms; keep fields in arrival order.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, [...new URLSearchParams(body as string)]);
  });

  // The services, in this order.
  const content = prefixOf(settings.contentBase);
  await app.register(contentService, { prefix: content + 'app/', methods: options.methods ?? contentMethods, areas: EVERY_AREA, db, settings, now });
  await app.register(articlePictures, { prefix: content + 'files/articles/', dir: join(articleSeedDir, 'pictures') });
  await app.register(articlePictures, { prefix: content + 'files/products/', dir: join(productSeedDir, 'pictures') });
  await app.register(contentService, {
    prefix: prefixOf(settings.legacyBase) + 'app/',
    methods: options.legacyMethods ?? legacyMethods,
    areas: EVERY_AREA,
    db,
    settings,
    now,
  });
  await app.register(accountService, { prefix: prefixOf(settings.accountServiceUrl), methods: accountMethods, db, settings, now, providers, areas: EVERY_AREA });
  await app.register(statsService, { prefix: prefixOf(settings.statsBase), db, now });
  const commodities: Commodities = { courses: courseOfCommodity, shop: shopCommodityKnown };
  await app.register(paymentService, { prefix: prefixOf(settings.payBase), db, settings, now, commodities });
  await app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data');
    await uploads.register(multipart, { limits: { fieldSize: 64 * 1024, fileSize: BODY_LIMIT } });
    await uploads.register(mediaService, { services });
  });
  if (sandbox) {
    await app.register(sandboxService, { prefix: prefixOf(settings.sandboxBase), ...sandbox.options });
    await app.register(cashierService, { prefix: prefixOf(settings.sandboxBase) + 'pay/', cashier: cashierFor(settings, db), now });
  }

  if (served) {
    await app.register(appFiles, { root: served });
  }
  return app;
}
