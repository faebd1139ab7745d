import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** A year, and never asked again: a hashed file's name changes with its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures keep their names when they are redrawn, so a phone may hold one for a day. */
export const PICTURE = 'public, max-age=86400';
/** The page and anything else under a fixed name: kept, but asked after on every use (a 304 when unchanged). */
export const REVALIDATE = 'no-cache';

const PICTURES = /\.(?:png|jpe?g|gif|webp|avif|svg|ico)$/i;

/** How long a file of the built app may be kept, by its path inside the build ("assets/index-3f2a.js"). */
export function cacheControlFor(path: string): string {
  // The compressed copies are the same file to a browser.
  const logical = path.replace(/\.(?:br|gz)$/, '');
  if (logical.startsWith('assets/')) return IMMUTABLE;
  if (PICTURES.test(logical)) return PICTURE;
  return REVALIDATE;
}

/**
 * The built app at "/": the brotli or gzip copy the build wrote beside a file when the browser accepts
 * it (the plain file otherwise, and always with `Vary: Accept-Encoding`), and each file's cache time.
 */
export const appFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')));
    },
  });
};
