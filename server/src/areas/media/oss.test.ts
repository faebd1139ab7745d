/*
 * Drives the second object store over injected HTTP requests: a logged-in session asks for a
 * policy, the policy is turned into a form post, and the outcome is read back through the public
 * URL or from a snapshot of rows and files. A server is started for each test with its clock set
 * to START, so a policy ages only when a test moves the clock. A policy stores one file, so tests
 * that post twice fetch two. Policies the server would not issue are signed here with the same
 * secret, which gets them past the signature check to the condition checks.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { login, startTestServer, type Session, type TestServer } from '../../testing/harness.js';
import { formBody, JPEG_HEAD, mediaSnapshot, padded, png, sha1, SVG, type Part } from './fixtures.js';
import { MAX_FILE_BYTES } from './form.js';
import type { PostPolicy } from './oss.js';

const START = new Date('2026-12-23T10:00:00+08:00');
/**
 * Has to equal the secret the test server signs with; otherwise the recomputed signature would
 * differ and the hand-made policies would stop at SignatureDoesNotMatch.
 */
const SECRET = 'dev-oss-secret-Hn6Yt2Qm8Lc3Xv';

describe('the second object store', () => {
  let server: TestServer;
  let session: Session;
  let now: Date;
  // The offset counts from START, not from the current time, so calls do not add up:
  // moveClock(599_000) means 10:09:59 whatever came before.
  const moveClock = (ms: number) => {
    now = new Date(START.getTime() + ms);
    server.setNow(now);
  };
  beforeEach(async () => {
    server = await startTestServer({ now: START });
    session = await login(server);
    now = START;
  });
  afterEach(() => server.close());

  /** The signed account request the app sends; a refusal answers its `msg`. */
  const askPolicy = async (params: Record<string, string>) => {
    const reply = await server.accountAs(session, 'aliyun.oss.policy', params);
    return reply.issucc === 1 ? { reply } : { refused: reply.msg };
  };
  const policyFor = async (dir = 'orvane') => {
    const { reply } = await askPolicy({ dir });
    // A refusal leaves `reply` undefined, so it fails here instead of being hidden by the cast
    // below.
    expect(reply?.issucc).toBe(1);
    return reply!.data as PostPolicy;
  };

  // Takes the key apart from the policy so a test can pair ones that do not belong together. An
  // empty `extra` drops success_action_status, which turns the answer from 200 into 204. The file
  // name stays "a.jpg" even for PNG bytes.
  const post = (policy: PostPolicy, key: string, bytes: Buffer = png(), extra: Part[] = [['success_action_status', '200']]) =>
    server.app.inject({
      method: 'POST',
      url: policy.host,
      ...formBody([['key', key], ['policy', policy.policy], ['OSSAccessKeyId', policy.accessid], ['signature', policy.signature], ...extra, ['file', { bytes, filename: 'a.jpg' }]]),
    });

  /** A policy document signed with our secret, saying what the test wants. */
  const signed = (document: unknown, base: PostPolicy): PostPolicy => {
    // The signature covers the Base64 text, not the JSON, so the document is encoded first.
    // Spreading `base` keeps the access id and host valid, leaving the document as the only
    // difference.
    const policy = Buffer.from(JSON.stringify(document)).toString('base64');
    return { ...base, policy, signature: createHmac('sha1', SECRET).update(policy).digest('base64') };
  };

  it('answers a policy in the PostObject form, signed with the secret and confined to the folder', async () => {
    const { reply } = await askPolicy({ dir: 'orvane/avatars' });
    const data = reply!.data as PostPolicy;
    expect(Object.keys(data).sort()).toEqual(['accessid', 'dir', 'expire', 'host', 'policy', 'signature']);
    // `expire` is in Unix seconds while the document's `expiration` is an ISO string. Both name
    // the same moment: 02:00:00Z plus 600 seconds is 02:10:00Z.
    expect(data).toMatchObject({ accessid: 'dev-oss-id-4Kp9Rw', host: '/media/oss/', dir: 'orvane/avatars', expire: START.getTime() / 1000 + 600 });
    // The slash at the end of the prefix matters: without it a key in "orvane/avatars2/" would
    // also match.
    expect(JSON.parse(Buffer.from(data.policy, 'base64').toString('utf8'))).toEqual({
      expiration: new Date(START.getTime() + 600_000).toISOString(),
      conditions: [
        ['content-length-range', 0, 10485760],
        ['starts-with', '$key', 'orvane/avatars/'],
      ],
    });
    expect(data.signature).toBe(createHmac('sha1', SECRET).update(data.policy).digest('base64'));
    expect(JSON.stringify(reply)).not.toContain(SECRET);
  });

  // OSS_DIR takes one to four segments of letters, digits, "_" and "-", so "a/b/c/d/e" is one
  // segment too many, and a slash at either end leaves an empty segment.
  it.each<[string, Record<string, string>]>([
    ['no folder', {}],
    ['an empty folder', { dir: '' }],
    ['a folder leaving the store', { dir: '../x' }],
    ['a dot segment inside', { dir: 'a/../b' }],
    ['a trailing slash', { dir: 'orvane/' }],
    ['a leading slash', { dir: '/orvane' }],
    ['five levels', { dir: 'a/b/c/d/e' }],
    ['a blank', { dir: 'a b' }],
  ])('refuses a policy for %s', async (_label, params) => {
    expect(await askPolicy(params)).toEqual({ refused: '目录不正确' });
  });

  it('stores a picture posted with a fetched policy and serves it as itself', async () => {
    const policy = await policyFor();
    const bytes = png();
    const res = await post(policy, 'orvane/1735000000000123.jpg', bytes);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
    const got = await server.app.inject({ method: 'GET', url: '/media/oss/orvane/1735000000000123.jpg' });
    expect(got.statusCode).toBe(200);
    // Compares the raw payload, because decoding a picture as text would change its bytes. The key
    // ends in ".jpg", yet the type expected below is PNG, as the bytes say.
    expect(got.rawPayload.equals(bytes)).toBe(true);
    expect(got.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'public, max-age=31536000, immutable',
    });
  });

  // checkPost looks each field up under one spelling, such as `signature`, so the names must be
  // brought to that spelling before they reach it. A miss would answer 400 for missing parameters.
  it.each([
    ['the official client spells them', ['key', 'policy', 'OSSAccessKeyId', 'Signature', 'file']],
    ['in capitals', ['KEY', 'POLICY', 'OSSACCESSKEYID', 'SIGNATURE', 'FILE']],
  ])('takes the form field names whatever their case: %s', async (_label, [k, p, id, sig, file]) => {
    const policy = await policyFor();
    const res = await server.app.inject({
      method: 'POST',
      url: policy.host,
      ...formBody([[k!, 'orvane/1.jpg'], [p!, policy.policy], [id!, policy.accessid], [sig!, policy.signature], ['success_action_status', '200'], [file!, { bytes: png(), filename: 'a.jpg' }]]),
    });
    expect(res.statusCode).toBe(200);
    expect((await mediaSnapshot(server.db, server.dataDir)).rows.map((r) => r.object_key)).toEqual(['orvane/1.jpg']);
  });

  it('answers 204 without a success status, and takes a policy within its life', async () => {
    // Both are asked for at the same clock time, and the second expires a millisecond sooner to
    // keep its text distinct. At 599,000 ms it is still alive.
    const [policy, later] = [await policyFor(), await policyFor()];
    expect((await post(policy, 'orvane/1.jpg', png(), [])).statusCode).toBe(204);
    moveClock(599_000);
    expect((await post(later, 'orvane/2.JPG', padded(JPEG_HEAD, 50))).statusCode).toBe(200);
    expect((await mediaSnapshot(server.db, server.dataDir)).rows.map((r) => [r.object_key, r.content_type])).toEqual([
      ['orvane/1.jpg', 'image/png'],
      ['orvane/2.JPG', 'image/jpeg'],
    ]);
  });

  // `before` runs after the policy is issued but ahead of the snapshot, so a file it stores counts
  // as already there.
  interface Refused {
    post(policy: PostPolicy): ReturnType<typeof post>;
    before?(policy: PostPolicy): Promise<void>;
    status: number;
    code: string;
  }

  // checkPost refuses once the clock reaches the expiry, so exactly 600,000 ms is already too
  // late. Its checks run in order, so each case has to pass the earlier ones to earn its own code.
  it.each<[string, Refused]>([
    ['an expired policy', { before: async () => moveClock(600_000), post: (p) => post(p, 'orvane/1.jpg'), status: 403, code: 'AccessDenied' }],
    ['a key outside the folder', { post: (p) => post(p, 'other/1.jpg'), status: 403, code: 'AccessDenied' }],
    ['a key that only starts like the folder', { post: (p) => post(p, 'orvane2/1.jpg'), status: 403, code: 'AccessDenied' }],
    ['a bad signature', { post: (p) => post({ ...p, signature: createHmac('sha1', 'wrong').update(p.policy).digest('base64') }, 'orvane/1.jpg'), status: 403, code: 'SignatureDoesNotMatch' }],
    ['a policy changed after signing', { post: (p) => post({ ...p, policy: p.policy.slice(0, -4) + 'AAAA' }, 'orvane/1.jpg'), status: 403, code: 'SignatureDoesNotMatch' }],
    ['another access id', { post: (p) => post({ ...p, accessid: 'someone-else' }, 'orvane/1.jpg'), status: 403, code: 'InvalidAccessKeyId' }],
    [
      'a signed policy that does not confine the key',
      { post: (p) => post(signed({ expiration: '2030-01-01T00:00:00.000Z', conditions: [['content-length-range', 0, 100000]] }, p), 'orvane/1.jpg'), status: 403, code: 'AccessDenied' },
    ],
    [
      'a signed policy with a condition we do not know',
      {
        // The key condition is met here, so the refusal can come only from the unknown `eq`;
        // skipping that condition would let the file in.
        post: (p) => post(signed({ expiration: '2030-01-01T00:00:00.000Z', conditions: [['starts-with', '$key', 'orvane/'], ['eq', '$bucket', 'x']] }, p), 'orvane/1.jpg'),
        status: 403,
        code: 'AccessDenied',
      },
    ],
    ['a ".." in the key', { post: (p) => post(p, 'orvane/../1.jpg'), status: 400, code: 'InvalidObjectName' }],
    ['a deeper folder in the key', { post: (p) => post(p, 'orvane/x/1.jpg'), status: 400, code: 'InvalidObjectName' }],
    ['a name that is not a number', { post: (p) => post(p, 'orvane/a.jpg'), status: 400, code: 'InvalidObjectName' }],
    ['an SVG', { post: (p) => post(p, 'orvane/1.svg', SVG), status: 400, code: 'InvalidArgument' }],
    ['a file over 10 MB', { post: (p) => post(p, 'orvane/1.jpg', padded(png(), MAX_FILE_BYTES + 1)), status: 400, code: 'EntityTooLarge' }],
    [
      'a file over the signed range',
      {
        // The range allows at most 10 bytes, far under the store's own limit, so this shows the
        // signed maximum is applied as well.
        post: (p) => post(signed({ expiration: '2030-01-01T00:00:00.000Z', conditions: [['content-length-range', 0, 10], ['starts-with', '$key', 'orvane/']] }, p), 'orvane/1.jpg'),
        status: 400,
        code: 'EntityTooLarge',
      },
    ],
    ['no signature', { post: (p) => post({ ...p, signature: '' }, 'orvane/1.jpg'), status: 400, code: 'InvalidArgument' }],
    [
      'a key already stored',
      {
        // With a policy of its own: a policy stores one file.
        before: async () => {
          expect((await post(await policyFor(), 'orvane/1.jpg')).statusCode).toBe(200);
        },
        post: (p) => post(p, 'orvane/1.jpg', padded(png(), 99)),
        status: 409,
        code: 'FileAlreadyExists',
      },
    ],
  ])('refuses %s as the store does and stores nothing', async (_label, c) => {
    const policy = await policyFor();
    await c.before?.(policy);
    // Taken after `before`, so the comparison at the end covers the refused post alone.
    const before = await mediaSnapshot(server.db, server.dataDir);
    const res = await c.post(policy);
    expect(res.statusCode).toBe(c.status);
    expect(res.headers['content-type']).toMatch(/^application\/xml/);
    // The message must hold at least one Chinese character, and the `$` allows nothing after the
    // closing tag. The backslashes are doubled so the escapes reach RegExp intact.
    expect(res.body).toMatch(new RegExp(`<Error><Code>${c.code}</Code><Message>[^<]*[\\u4e00-\\u9fff][^<]*</Message></Error>$`));
    expect(await mediaSnapshot(server.db, server.dataDir)).toEqual(before);
  });

  it('keeps the first file when a key is posted again', async () => {
    const first = png();
    await post(await policyFor(), 'orvane/1.jpg', first);
    // JPEG bytes this time, so an overwrite would change the hash compared below.
    await post(await policyFor(), 'orvane/1.jpg', padded(JPEG_HEAD, 40));
    const got = await server.app.inject({ method: 'GET', url: '/media/oss/orvane/1.jpg' });
    expect(sha1(got.rawPayload)).toBe(sha1(first));
  });

  // The encoded slashes keep the climbing path from being resolved away in the URL. Once decoded,
  // its folder part is "orvane/../..", which OSS_DIR refuses. "1.jpg" has no slash at all, so
  // isOssKey turns it down too.
  it.each([
    ['an unknown key', '/media/oss/orvane/1.jpg'],
    ['a key leaving the store', '/media/oss/orvane/..%2F..%2Forvane.sqlite'],
    ['a key without a folder', '/media/oss/1.jpg'],
    ['the bare host', '/media/oss/'],
  ])('answers 404 for %s', async (_label, url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
