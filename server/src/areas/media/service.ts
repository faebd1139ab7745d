import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../../services.js';
import { registerOss } from './oss.js';
import { OBJECT_KEY, registerQiniu } from './qiniu.js';
import { forgetExpiredGrants } from './quota.js';
import { openStore, pathOf } from './store.js';

/**
 * The path of an address setting when it names a store of ours; null when it
 * is the root of another host (the real cloud store), which serves itself.
 */
function ownPath(address: string): string | null {
  const path = new URL(address, 'http://orvane.invalid').pathname;
  return path === '/' ? null : path;
}

/**
 * The media services: upload tokens, the first object store's upload and
 * media host, and the second store's form post and files. Each lives at the
 * address its setting names, so the plugin takes no prefix.
 */
export const mediaService: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { settings } = services;
  const qiniu = openStore(services.db, services.dataDir, 'qiniu');
  const oss = openStore(services.db, services.dataDir, 'oss');
  // What a crash left behind goes before anything is uploaded again.
  for (const store of [qiniu, oss]) {
    const removed = await store.cleanUp(services.now());
    app.log.info({ store: store.name, temporaries: removed.temporaries, rows: removed.rows }, 'object store cleaned up');
  }
  app.log.info({ grants: await forgetExpiredGrants(services.db, services.now()) }, 'expired upload credentials forgotten');
  registerQiniu(app, services, qiniu, { token: pathOf(settings.uploadTokenUrl), upload: ownPath(settings.uploadUrl) });

  const host = ownPath(settings.mediaHost);
  if (host !== null) {
    app.get<{ Params: { key: string } }>(`${pathOf(host)}/:key`, async (request, reply) => {
      const { key } = request.params;
      if (!OBJECT_KEY.test(key)) return reply.callNotFound();
      return qiniu.serve(reply, key);
    });
  }

  const ossPath = ownPath(settings.ossHost);
  if (ossPath !== null) registerOss(app, services, oss, ossPath);
};
