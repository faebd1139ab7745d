import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AccountProviders } from './account/providers.js';
import { accountService } from './account/service.js';
import { accountMethods, contentMethods, EVERY_AREA, legacyMethods } from './areas.js';
import { systemClock, type Clock } from './clock.js';
import type { MethodDef } from './content/define.js';
import { BODY_LIMIT, contentService } from './content/service.js';
import { articlePictures } from './content/articles/pictures.js';
import { ARTICLE_SEED_DIR, seedArticles } from './content/articles/seed.js';
import type { OpenedDatabase } from './db/index.js';
import { installErrorEnvelope } from './envelope.js';
import { mediaService } from './media/service.js';
import { createSandbox, sandboxService } from './sandbox/service.js';
import type { Services } from './services.js';
import type { ServerSettings } from './settings.js';
import { statsService } from './stats/service.js';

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
}

/** The path of an address setting, with one trailing "/", so that it can be a route prefix. */
function prefixOf(base: string): string {
  const path = new URL(base, 'http://orvane.invalid').pathname;
  return path.endsWith('/') ? path : path + '/';
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? systemClock;
  // Shipped content first: a fault in it stops the start before anything listens.
  const articleSeedDir = options.articleSeedDir ?? ARTICLE_SEED_DIR;
  await seedArticles(options.database.db, articleSeedDir, now());
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    genReqId: () => Math.random().toString(36).slice(2, 10),
  });
  const { settings } = options;
  const { db } = options.database;
  const services: Services = { db, dialect: options.database.dialect, settings, now, dataDir: options.dataDir };
  const sandbox = settings.sandboxEnabled ? createSandbox(settings.sandboxSecret, now) : null;
  const providers: AccountProviders = { ...sandbox?.providers, ...options.providers };

  installErrorEnvelope(app);
  await app.register(multipart, { limits: { fieldSize: 64 * 1024, fileSize: BODY_LIMIT } });
  // The account service and the sandbox's consent form speak URL-encoded forms; keep fields in arrival order.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, [...new URLSearchParams(body as string)]);
  });

  // The services, in this order.
  const content = prefixOf(settings.contentBase);
  await app.register(contentService, { prefix: content + 'app/', methods: options.methods ?? contentMethods, db, settings, now });
  await app.register(articlePictures, { prefix: content + 'files/articles/', dir: join(articleSeedDir, 'pictures') });
  await app.register(contentService, { prefix: prefixOf(settings.legacyBase) + 'app/', methods: options.legacyMethods ?? legacyMethods, db, settings, now });
  await app.register(accountService, { prefix: prefixOf(settings.accountServiceUrl), methods: accountMethods, db, settings, now, providers, areas: EVERY_AREA });
  await app.register(statsService, { prefix: prefixOf(settings.statsBase), db, now });
  await app.register(mediaService, { services });
  if (sandbox) await app.register(sandboxService, { prefix: prefixOf(settings.sandboxBase), ...sandbox.options });

  const dist = options.appDist === undefined ? APP_DIST : options.appDist;
  if (dist && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'], maxAge: 0 });
  }
  return app;
}
