/*
 * Exercises upload tokens, the form upload and the public media host through injected requests. A
 * session key buys a token, the token pays for one upload under a key the client picks, and the
 * stored file is read back from /media/o. Tokens signed here with the server's own secret reach
 * policy checks that an issued token would pass. Refusals are judged by comparing snapshots of
 * rows and files taken around the request, so a leftover row or temporary file fails the test as
 * surely as a wrong status.
 */
import { createHmac } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endSession } from '../account/index.js';
import { login, startTestServer, type Session, type TestServer } from '../../testing/harness.js';
import { formBody, JPEG_HEAD, mediaSnapshot, mp4, padded, png, sha1, SVG, type Part } from './fixtures.js';
import { MAX_FILE_BYTES } from './form.js';
import { urlSafeBase64 } from './qiniu.js';

/** A key as the app makes it: 13 digits of milliseconds, 8 random digits, the ending. */
const key = (n: number, ending = '.png') => `${1735000000000 + n}${String(40271953 + n * 1117).padStart(8, '0')}${ending}`;

/**
 * Undoes the URL-safe alphabet, "-" for "+" and "_" for "/", so an encoded policy can be read back
 * as JSON.
 */
const fromUrlSafe = (s: string) => Buffer.from(s.replace(/-/g, '+').replace(/_/g, '/'), 'base64');

describe('upload tokens, the object store and the media host', () => {
  let server: TestServer;
  let session: Session;
  beforeEach(async () => {
    // No time is passed, so the server runs on the harness's default clock. The tests below reckon
    // from it as 2026-12-23T10:00:00+08:00, and their expiry cases depend on that value.
    server = await startTestServer();
    session = await login(server);
  });
  afterEach(() => server.close());

  // Null means no authorization header. It cannot be undefined, which would bring back the
  // default. The default is read at call time, so it picks up the session `beforeEach` has just
  // opened.
  const askToken = (query: Record<string, string | string[]>, userkey: string | null = session.userkey) =>
    server.app.inject({ method: 'GET', url: '/media/upload/Token', query, headers: userkey === null ? {} : { authorization: `Bearer ${userkey}` } });
  const getToken = async () => {
    const res = await askToken({ filepath: '/storage/DCIM/a.png' });
    expect(res.statusCode).toBe(200);
    return (res.json() as { token: string }).token;
  };
  // Sends no session key: the token in the form is all that speaks for the user.
  const upload = (parts: Part[]) => server.app.inject({ method: 'POST', url: '/media/upload', ...formBody(parts) });
  const picture = (bytes: Buffer = png()): Part => ['file', { bytes, filename: 'tmp_1.png', type: 'image/png' }];
  // The `key` parameter is the finished text to send and hides the helper of the same name, so
  // callers pass `key(1)` and not a number.
  const fields = (token: string, key: string): Part[] => [['key', key], ['token', token], ['domain', '/media/o']];

  /** A token signed with our secret but saying what the test wants. */
  const forgedToken = (policy: Record<string, unknown>, accessKey = server.settings.uploadAccessKey) => {
    // The signature is taken over the encoded policy, not the JSON, and the raw digest is then
    // encoded the same way. The access key lies outside the signed text, so passing another one
    // leaves the signature valid and tests the access key alone.
    const encoded = urlSafeBase64(JSON.stringify(policy));
    return `${accessKey}:${urlSafeBase64(createHmac('sha1', server.settings.uploadSecretKey).update(encoded).digest())}:${encoded}`;
  };
  // About 31 years past the real clock, well beyond the server's test clock, so a forged token is
  // never refused for its age and the case shows the fault it is named for.
  const deadline = () => Math.floor(Date.now() / 1000) + 10 ** 9;

  it('issues a token in the public format, signed with the secret key, for the bucket and insert only', async () => {
    const res = await askToken({ filepath: '/storage/DCIM/a.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const token = (res.json() as { token: string }).token;
    // The URL-safe alphabet has no colon, so a well-formed token splits into exactly three parts
    // and `rest` stays empty.
    const [accessKey, sign, encodedPolicy, ...rest] = token.split(':');
    expect(rest).toEqual([]);
    expect(accessKey).toBe('dev-ak-orvane-7HqM2c');
    expect(encodedPolicy).toMatch(/^[A-Za-z0-9_-]+=*$/);
    // An exact match, so an added or dropped policy field fails. The deadline is in whole Unix
    // seconds, ten minutes after the server's clock, and `endUser` is checked by shape only.
    expect(JSON.parse(fromUrlSafe(encodedPolicy!).toString('utf8'))).toEqual({
      scope: 'tessel',
      deadline: Math.floor(new Date('2026-12-23T10:00:00+08:00').getTime() / 1000) + 600,
      insertOnly: 1,
      fsizeLimit: 10485760,
      mimeLimit: 'image/*;video/mp4',
      endUser: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The alphabet swap is spelled out instead of calling urlSafeBase64, so a mistake in that
    // function cannot cancel itself out in the test.
    const expected = createHmac('sha1', 'dev-sk-Vb3nQ8rT5wLx1ZpK9sJd').update(encodedPolicy!).digest('base64').replace(/\+/g, '-').replace(/\//g, '_');
    expect(sign).toBe(expected);
    expect(res.body).not.toContain(server.settings.uploadSecretKey);
  });

  // 1025 characters is the first length over the limit. Giving the parameter twice yields a list
  // instead of a single string, and that is refused as if the path were missing.
  it.each<[string, Record<string, string | string[]>]>([
    ['no file path', {}],
    ['an empty file path', { filepath: '' }],
    ['a file path over 1024 characters', { filepath: 'a'.repeat(1025) }],
    ['two file paths', { filepath: ['a', 'b'] }],
  ])('refuses a token request with %s', async (_label, query) => {
    const res = await askToken(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: '缺少文件路径' });
  });

  // The keys come from functions because the server and session exist only once `beforeEach` has
  // run, after this table is built.
  it.each<[string, () => Promise<string | null>]>([
    ['no session key', async () => null],
    ['a key no session has', async () => 'f'.repeat(48)],
    ['the key of a session that has ended', async () => {
      // A second login, so ending it leaves the test's own session alone and the key was valid
      // until that moment.
      const other = await login(server, 'bob');
      await endSession(server.db, other.userkey, new Date('2026-12-23T10:00:00+08:00'));
      return other.userkey;
    }],
    ['the key of an expired session', async () => {
      // One full day beyond the session's life; 86,400,000 is the number of milliseconds in a day.
      server.setNow(new Date(new Date('2026-12-23T10:00:00+08:00').getTime() + (server.settings.sessionTtlDays + 1) * 86_400_000));
      return session.userkey;
    }],
  ])('gives no token for %s', async (_label, keyOf) => {
    const res = await askToken({ filepath: 'a.png' }, await keyOf());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: '请先登录' });
    expect(res.body).not.toContain(server.settings.uploadAccessKey);
  });

  // The file may come ahead of the key and token, so the server has to take it in before it can
  // tell whether the upload is allowed.
  it.each<[string, (token: string, file: Part) => Part[]]>([
    ['fields before the file', (token, file) => [...fields(token, key(0)), file]],
    ['the file before the fields', (token, file) => [file, ...fields(token, key(0))]],
    // Form field names are read whatever their case, as the cloud store reads them.
    ['the field names capitalised', (token, file) => [...fields(token, key(0)).map(([n, v]): Part => [n[0]!.toUpperCase() + n.slice(1), v]), ['File', file[1]]]],
  ])('stores a picture sent with %s and serves it as itself', async (_label, form) => {
    const bytes = png();
    const res = await upload(form(await getToken(), picture(bytes)));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ key: key(0), hash: sha1(bytes) });

    const got = await server.app.inject({ method: 'GET', url: `/media/o/${key(0)}` });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(bytes)).toBe(true);
    expect(got.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'public, max-age=31536000, immutable',
    });
    // Nothing is left waiting under a temporary name.
    expect((await mediaSnapshot(server.db, server.dataDir)).files).toEqual({ [`qiniu/${key(0)}`]: sha1(bytes) });
  });

  // The size limit is inclusive: exactly 10 MB passes here, and one byte more is refused in the
  // table further down. A key may also have no ending, in which case the bytes alone settle the
  // type.
  it.each<[string, string, Buffer, string]>([
    ['a picture of exactly 10 MB', key(1), padded(png(), MAX_FILE_BYTES), 'image/png'],
    ['a JPEG under ".jpg"', key(2, '.jpg'), padded(JPEG_HEAD, 100), 'image/jpeg'],
    ['a WebP without an ending', key(3, ''), padded(Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'), 100), 'image/webp'],
    ['an MP4 under ".mp4"', key(4, '.mp4'), mp4(), 'video/mp4'],
  ])('accepts %s, typed by its bytes', async (_label, key, bytes, type) => {
    // Every file is declared as text/html, so the type served afterwards cannot have come from the
    // sender.
    const res = await upload([...fields(await getToken(), key), ['file', { bytes, type: 'text/html' }]]);
    expect(res.statusCode).toBe(200);
    const got = await server.app.inject({ method: 'GET', url: `/media/o/${key}` });
    expect(got.headers['content-type']).toBe(type);
    expect(got.rawPayload.length).toBe(bytes.length);
  });

  // `form` and `before` receive the same token, so a case can spend it first and then present it
  // again.
  interface Refused {
    /** The form to send; `token` is a fresh one. */
    form(token: string): Part[] | Promise<Part[]>;
    /** What happens first (an earlier upload, the clock moving). */
    before?(token: string): Promise<void>;
    status: number;
    error: string;
  }

  // Fetches a token of its own, leaving the case's token unspent, so a refusal that follows is
  // about the key.
  const taken: Refused['before'] = async () => {
    const first = await upload([...fields(await getToken(), key(0)), picture()]);
    expect(first.statusCode).toBe(200);
  };

  // The status tells the kinds of refusal apart: 400 for the form or key, 401 for the token, 413
  // for size, 415 for content and 614 for a taken key. The key cases vary one valid key: key(1) is
  // "173500000000140273070.png", 13 digits of time and 8 more. Cutting it to 20 digits makes it
  // too short, and putting a 1 before the dot makes 22, too long.
  it.each<[string, Refused]>([
    ['no token', { form: () => [['key', key(1)], picture()], status: 400, error: '缺少上传凭证' }],
    ['no file', { form: (t) => fields(t, key(1)), status: 400, error: '缺少文件' }],
    ['a text field in place of the file', { form: (t) => [...fields(t, key(1)), ['file', 'abc']], status: 400, error: '缺少文件' }],
    ['a malformed token', { form: () => [...fields('not-a-token', key(1)), picture()], status: 401, error: '上传凭证无效' }],
    [
      'a bad signature',
      {
        form: (t) => {
          const [ak, sign, policy] = t.split(':') as [string, string, string];
          // Picks whichever of "A" and "B" the signature does not start with, so the result always
          // differs yet keeps its length and alphabet.
          const flipped = (sign[0] === 'A' ? 'B' : 'A') + sign.slice(1);
          return [...fields(`${ak}:${flipped}:${policy}`, key(1)), picture()];
        },
        status: 401,
        error: '上传凭证无效',
      },
    ],
    [
      'a token of another access key',
      { form: () => [...fields(forgedToken({ scope: 'tessel', deadline: deadline() }, 'other-ak-12345'), key(1)), picture()], status: 401, error: '上传凭证无效' },
    ],
    ['a token of another bucket', { form: () => [...fields(forgedToken({ scope: 'other', deadline: deadline() }), key(1)), picture()], status: 401, error: '上传凭证无效' }],
    ['a token whose policy has no deadline', { form: () => [...fields(forgedToken({ scope: 'tessel' }), key(1)), picture()], status: 401, error: '上传凭证无效' }],
    [
      'an expired token',
      {
        // A token lives 600 seconds, so 601 is just past its deadline.
        before: async () => server.setNow(new Date(new Date('2026-12-23T10:00:00+08:00').getTime() + 601_000)),
        form: (t) => [...fields(t, key(1)), picture()],
        status: 401,
        error: '上传凭证已过期',
      },
    ],
    [
      'a token already used',
      {
        before: async (t) => {
          expect((await upload([...fields(t, key(1)), picture()])).statusCode).toBe(200);
        },
        // Uses a different key from the first upload; with key(1) again, the refusal could also be
        // for the taken key.
        form: (t) => [...fields(t, key(2)), picture()],
        status: 401,
        error: '上传凭证已使用',
      },
    ],
    ['a key already stored', { before: taken, form: (t) => [...fields(t, key(0)), picture(padded(png(), 500))], status: 614, error: '文件已存在' }],
    ['no key', { form: (t) => [['token', t], picture()], status: 400, error: '文件名不正确' }],
    ['a key leaving the folder', { form: (t) => [...fields(t, '../x.png'), picture()], status: 400, error: '文件名不正确' }],
    ['a key of milliseconds only, as before', { form: (t) => [...fields(t, '1735000000000.png'), picture()], status: 400, error: '文件名不正确' }],
    ['a key one random digit short', { form: (t) => [...fields(t, key(1).slice(0, 20) + '.png'), picture()], status: 400, error: '文件名不正确' }],
    ['a key one digit long', { form: (t) => [...fields(t, key(1).replace('.', '1.')), picture()], status: 400, error: '文件名不正确' }],
    ['a key of letters', { form: (t) => [...fields(t, 'a.png'), picture()], status: 400, error: '文件名不正确' }],
    ['a key with a capital ending', { form: (t) => [...fields(t, key(1, '.PNG')), picture()], status: 400, error: '文件名不正确' }],
    ['a key with a folder', { form: (t) => [...fields(t, `1/${key(2)}`), picture()], status: 400, error: '文件名不正确' }],
    ['a file one byte over 10 MB', { form: (t) => [...fields(t, key(1)), picture(padded(png(), MAX_FILE_BYTES + 1))], status: 413, error: '文件不能超过10MB' }],
    ['a text file named ".png"', { form: (t) => [...fields(t, key(1)), picture(Buffer.from('hello, world'))], status: 415, error: '只能上传图片' }],
    ['an SVG named ".png"', { form: (t) => [...fields(t, key(1)), picture(SVG)], status: 415, error: '只能上传图片' }],
    ['an empty file', { form: (t) => [...fields(t, key(1)), picture(Buffer.alloc(0))], status: 415, error: '只能上传图片' }],
    ['an MP4 named ".png"', { form: (t) => [...fields(t, key(1)), picture(mp4())], status: 415, error: '只能上传图片' }],
    ['a picture named ".mp4"', { form: (t) => [...fields(t, key(1, '.mp4')), picture()], status: 415, error: '只能上传视频' }],
    ['two files', { form: (t) => [...fields(t, key(1)), picture(), ['file', { bytes: png() }]], status: 400, error: '只能上传一个文件' }],
    ['a file under another name', { form: (t) => [...fields(t, key(1)), ['picture', { bytes: png() }]], status: 400, error: '请求格式不正确' }],
    ['a token given twice', { form: (t) => [...fields(t, key(1)), ['token', t], picture()], status: 400, error: '请求格式不正确' }],
  ])('refuses %s and stores nothing', async (_label, c) => {
    const token = await getToken();
    await c.before?.(token);
    // Taken after `before` has run, so files stored on purpose are part of the expected state.
    const before = await mediaSnapshot(server.db, server.dataDir);
    // `form` may return a list or a promise of one; awaiting handles both.
    const res = await upload(await c.form(token));
    expect(res.statusCode).toBe(c.status);
    expect(res.json()).toEqual({ error: c.error });
    // No row, no file, no temporary left; an earlier file stays as it was.
    expect(await mediaSnapshot(server.db, server.dataDir)).toEqual(before);
  });

  it('refuses a body that is not a multipart form', async () => {
    // An object payload is sent as JSON, so the request arrives with a content type other than
    // multipart.
    const res = await server.app.inject({ method: 'POST', url: '/media/upload', payload: { key: key(1) } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: '请求格式不正确' });
  });

  it('gives every request its own token, even within one second, and each stores a file', async () => {
    // Both tokens are fetched before either is spent, and the clock does not move between them, so
    // their deadlines are equal and something else must tell them apart.
    const [a, b] = [await getToken(), await getToken()];
    expect(a).not.toBe(b);
    expect((await upload([...fields(a, key(1)), picture()])).statusCode).toBe(200);
    expect((await upload([...fields(b, key(2)), picture()])).statusCode).toBe(200);
  });

  it('keeps a refused token usable, so the app can retry under a new key', async () => {
    // The "!" is there because the type comes from an optional member. The helper takes no notice
    // of the token it is handed.
    await taken!('');
    const token = await getToken();
    // The key clash must not use the token up; if it did, the retry below would get 401 instead of
    // 200.
    expect((await upload([...fields(token, key(0)), picture()])).statusCode).toBe(614);
    const retry = await upload([...fields(token, key(1)), picture()]);
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toMatchObject({ key: key(1) });
  });

  it('takes the claim back when the file cannot be moved into place', async () => {
    // A folder where the file should go makes the move fail after the row is in.
    await mkdir(join(server.dataDir, 'media', 'qiniu', key(5), 'x'), { recursive: true });
    const res = await upload([...fields(await getToken(), key(5)), picture()]);
    expect(res.statusCode).toBe(500);
    const after = await mediaSnapshot(server.db, server.dataDir);
    // The folder made above contains no file, so an empty snapshot means both the claimed row and
    // the temporary file are gone.
    expect(after).toEqual({ rows: [], files: {} });
  });

  it('keeps serving a file stored under a key of the time alone', async () => {
    // Stored before keys took their random part.
    const bytes = png();
    await mkdir(join(server.dataDir, 'media', 'qiniu'), { recursive: true });
    // Written straight to disk and table, because an upload under a key of 13 digits is refused,
    // as the table of refusals shows. Reading therefore has to accept an older key shape than
    // uploading does.
    await writeFile(join(server.dataDir, 'media', 'qiniu', '1735000000000.png'), bytes);
    await server.db
      .insertInto('media_objects')
      .values({ store: 'qiniu', object_key: '1735000000000.png', content_type: 'image/png', size: bytes.length, sha1: sha1(bytes), token_digest: null, created_at: '2026-01-01T00:00:00.000Z' })
      .execute();
    const got = await server.app.inject({ method: 'GET', url: '/media/o/1735000000000.png' });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(bytes)).toBe(true);
  });

  // The encoded slashes hold the climbing path together in one URL segment, so it is not resolved
  // away before the server sees it.
  it.each([
    ['an unknown key', `/media/o/${key(9)}`],
    ['a key not of the key shape', '/media/o/..%2F..%2Forvane.sqlite'],
    ['an encoded folder', '/media/o/%2e%2e'],
  ])('answers 404 for %s', async (_label, url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});
