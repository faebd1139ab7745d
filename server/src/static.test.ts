import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/harness.js';

const PAGE = '<!doctype html><html><head><style>#s{color:red}</style></head><body>' + '<p>酿酒</p>'.repeat(80) + '</body></html>';
const SCRIPT = 'export const tiles = ' + JSON.stringify(Array.from({ length: 60 }, (_, i) => `tile-${i}`)) + ';\n';
// A picture is sent as it is: the build writes no compressed copy of one.
const PICTURE = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

let dist: string;
let server: TestServer;

/** A built app as the build leaves it: text files with a brotli and a gzip copy beside them. */
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'));
  const put = (path: string, body: string | Buffer, compressed: boolean) => {
    const file = join(dist, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
    if (compressed) {
      writeFileSync(file + '.br', brotliCompressSync(body));
      writeFileSync(file + '.gz', gzipSync(body));
    }
  };
  put('index.html', PAGE, true);
  put('assets/index-3f2aB9.js', SCRIPT, true);
  put('assets/small-9c1d.js', 'export {};\n', false);
  put('static/work/index/banner1.png', PICTURE, false);
  put('manifest.webmanifest', '{"name":"Orvane"}', false);
  server = await startTestServer({ appDist: dist });
});
afterAll(async () => {
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

describe('the served files carry the right encoding and cache headers', () => {
  it.each([
    // url, Accept-Encoding, encoding sent, type, cache time, content
    ['/', 'gzip, deflate, br', 'br', 'text/html', 'no-cache', PAGE],
    ['/index.html', 'gzip, deflate', 'gzip', 'text/html', 'no-cache', PAGE],
    ['/', undefined, 'identity', 'text/html', 'no-cache', PAGE],
    ['/assets/index-3f2aB9.js', 'br', 'br', 'javascript', 'public, max-age=31536000, immutable', SCRIPT],
    ['/assets/index-3f2aB9.js', 'br;q=0, gzip', 'gzip', 'javascript', 'public, max-age=31536000, immutable', SCRIPT],
    ['/assets/index-3f2aB9.js', 'identity', 'identity', 'javascript', 'public, max-age=31536000, immutable', SCRIPT],
    // No compressed copy: the plain file, whatever the browser accepts.
    ['/assets/small-9c1d.js', 'gzip, br', 'identity', 'javascript', 'public, max-age=31536000, immutable', 'export {};\n'],
    ['/static/work/index/banner1.png', 'gzip, br', 'identity', 'image/png', 'public, max-age=86400', PICTURE],
    ['/manifest.webmanifest', 'gzip, br', 'identity', 'manifest+json', 'no-cache', '{"name":"Orvane"}'],
  ])('GET %s accepting %s: %s', async (url, accept, encoding, type, cache, content) => {
    const res = await server.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode[encoding]!(res.rawPayload)).toEqual(Buffer.from(content));
  });

  it('answers HEAD with the headers of the copy it would send, and no body', async () => {
    const get = await server.app.inject({ method: 'GET', url: '/assets/index-3f2aB9.js', headers: { 'accept-encoding': 'gzip' } });
    const head = await server.app.inject({ method: 'HEAD', url: '/assets/index-3f2aB9.js', headers: { 'accept-encoding': 'gzip' } });
    expect(head.statusCode).toBe(200);
    expect(head.headers).toMatchObject({ 'content-encoding': 'gzip', 'cache-control': 'public, max-age=31536000, immutable', 'content-length': String(get.rawPayload.length) });
    expect(head.rawPayload.length).toBe(0);
  });

  it('keeps the page policy on the compressed page', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(String(res.headers['content-security-policy'])).toMatch(/style-src 'self' 'sha256-/);
  });
});
