import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAccountService } from './account/service.js';
import { systemClock, type Clock } from './clock.js';
import type { MethodDef } from './content/define.js';
import { contentMethods, legacyMethods } from './content/methods/index.js';
import { BODY_LIMIT, registerContentService } from './content/service.js';
import { registerArticlePictures } from './content/articles/pictures.js';
import { ARTICLE_SEED_DIR, seedArticles } from './content/articles/seed.js';
import type { OpenedDatabase } from './db/index.js';
import { installErrorEnvelope } from './envelope.js';
import { registerSandbox } from './sandbox/service.js';
import type { Services } from './services.js';
import type { ServerSettings } from './settings.js';
import { registerStatsService } from './stats/service.js';
import { registerMedia } from './media/service.js';

export const APP_DIST = fileURLToPath(new URL('../../app/dist', import.meta.url));

export interface BuildOptions {
  settings: ServerSettings;
  database: OpenedDatabase;
  dataDir: string;
  now?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** The content methods to serve; every area by default. */
  methods?: MethodDef[];
  /** The methods under the legacy base; the index's list by default. */
  legacyMethods?: MethodDef[];
  /** The built app to serve at "/", when it exists. */
  appDist?: string | false;
  /** The shipped articles (categories.json, one folder per category, pictures/). */
  articleSeedDir?: string;
}

/** Strips a leading "/" and trailing "/" so a setting can be used as a route prefix. */
function prefixOf(base: string): string {
  const path = new URL(base, 'http://orvane.invalid').pathname;
  return path.endsWith('/') ? path : path + '/';
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  // Shipped content first: a fault in it stops the start before anything listens.
  const articleSeedDir = options.articleSeedDir ?? ARTICLE_SEED_DIR;
  await seedArticles(options.database.db, articleSeedDir, (options.now ?? systemClock)());
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    genReqId: () => Math.random().toString(36).slice(2, 10),
  });
  const services: Services = {
    db: options.database.db,
    dialect: options.database.dialect,
    settings: options.settings,
    now: options.now ?? systemClock,
    dataDir: options.dataDir,
  };

  installErrorEnvelope(app);
  await app.register(multipart, { limits: { fieldSize: 64 * 1024, fileSize: BODY_LIMIT } });
  // The account service speaks URL-encoded forms; keep fields in arrival order.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, [...new URLSearchParams(body as string)]);
  });

  const { settings } = services;
  registerContentService(app, { prefix: prefixOf(settings.contentBase) + 'app/', methods: options.methods ?? contentMethods, db: services.db, settings, now: services.now });
  registerArticlePictures(app, prefixOf(settings.contentBase) + 'files/articles/', join(articleSeedDir, 'pictures'));
  registerContentService(app, { prefix: prefixOf(settings.legacyBase) + 'app/', methods: options.legacyMethods ?? legacyMethods, db: services.db, settings, now: services.now });
  registerAccountService(app, services, prefixOf(settings.accountServiceUrl));
  registerStatsService(app, services, prefixOf(settings.statsBase));
  registerMedia(app, services);
  if (settings.sandboxEnabled) registerSandbox(app, services, prefixOf(settings.sandboxBase));

  const dist = options.appDist === undefined ? APP_DIST : options.appDist;
  if (dist && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'], maxAge: 0 });
  }
  return app;
}
