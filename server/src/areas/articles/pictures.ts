import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerSettings } from '../../settings.js';

/** The only names the picture route reads: no slash, no dot but the ending's, so no way out of the folder. */
export const PICTURE_NAME = /^[a-z0-9][a-z0-9-]*\.(svg|png|jpg)$/;

const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg' };

/** Where the app finds an article picture: under the content base, which is a full address in production. */
export function pictureAddress(settings: ServerSettings, name: string): string {
  const base = settings.contentBase.endsWith('/') ? settings.contentBase : settings.contentBase + '/';
  return `${base}files/articles/${name}`;
}

const BODY_PICTURE = /(\bsrc\s*=\s*)(["'])pictures\/([a-z0-9][a-z0-9-]*\.(?:svg|png|jpg))\2/g;

/** An article body with its "pictures/<name>" sources turned into public addresses. */
export function bodyWithAddresses(settings: ServerSettings, body: string): string {
  return body.replace(BODY_PICTURE, (_all, attr: string, quote: string, name: string) => `${attr}${quote}${pictureAddress(settings, name)}${quote}`);
}

/**
 * GET <prefix><name> serves the article pictures of one folder. An SVG is
 * served under a policy that forbids script, so opening one directly cannot
 * run anything on our origin.
 */
export const articlePictures: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const m = PICTURE_NAME.exec(request.params.name);
    if (!m) return reply.callNotFound();
    let file: Buffer;
    try {
      file = await readFile(join(dir, request.params.name));
    } catch {
      return reply.callNotFound();
    }
    const ending = m[1]!;
    reply.header('content-type', TYPES[ending]!);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'public, max-age=86400');
    if (ending === 'svg') reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return reply.send(file);
  });
};
