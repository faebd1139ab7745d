/*
 * Exercises the limits on upload credentials and stored bytes by sending requests through a
 * running test server, for both the token store and the policy store. Each test calls `start`,
 * which puts its server in the shared `server` variable that the helpers read, so no helper works
 * before it. A credential comes from `askToken` or `askPolicy`, is unwrapped by `must`, and is
 * then spent by `uploadQiniu` or `postOss`. Refusals are compared whole, since the stores word the
 * same refusal differently. Snapshots of the database rows and files taken before and after show
 * that a refused upload leaves nothing behind.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { login, startTestServer, type Session, type TestServer } from '../../testing/harness.js';
import type { ServerSettings } from '../../settings.js';
import { formBody, mediaSnapshot, padded, png } from './fixtures.js';
import type { PostPolicy } from './oss.js';

const START = new Date('2026-12-23T10:00:00+08:00');
/**
 * The quota tests count in this unit: quotas are written as multiples of it plus some slack, so
 * the size of a default upload must stay equal to it.
 */
const FILE = 1000;

/** A key of the first store as the app makes it; `n` keeps keys apart. */
const qiniuKey = (n: number) => `${1735000000000 + n}${String(10000000 + n).padStart(8, '0')}.png`;

let server: TestServer;
// The optional call covers a test whose server never came up, so the failure reported is the real
// one and not an error from this hook.
afterEach(() => server?.close());

/**
 * The clock stands at START until a test calls `setNow`, so all requests before that fall in the
 * same millisecond and the same rate window. The tests about alike credentials and rate windows
 * depend on this.
 */
async function start(settings: Partial<ServerSettings> = {}) {
  server = await startTestServer({ now: START, settings });
  return { alice: await login(server, 'alice'), bob: await login(server, 'bob') };
}

/** The answer of either credential service, as the app sees it: the credential, or the refusal in that service's form. */
type Asked<T> = { ok: T } | { refused: { status: number; body: unknown } };

async function askToken(who: Session): Promise<Asked<string>> {
  const res = await server.app.inject({ method: 'GET', url: server.settings.uploadTokenUrl, query: { filepath: 'a.png' }, headers: { authorization: `Bearer ${who.userkey}` } });
  return res.statusCode === 200 ? { ok: (res.json() as { token: string }).token } : { refused: { status: res.statusCode, body: res.json() } };
}

/**
 * The policy service reports a refusal inside its envelope, with `issucc` 0. The 200 in the
 * refused form is written here and not read from the response, so a test comparing it checks only
 * the body.
 */
async function askPolicy(who: Session, dir = 'orvane'): Promise<Asked<PostPolicy>> {
  const reply = await server.accountAs(who, 'aliyun.oss.policy', { dir });
  return reply.issucc === 1 ? { ok: reply.data as PostPolicy } : { refused: { status: 200, body: reply } };
}

/**
 * Unwraps a credential the test needs in order to go on. An unexpected refusal throws with its
 * status and body, which fails the test at the request and not later at a confusing upload.
 */
async function must<T>(asked: Promise<Asked<T>>): Promise<T> {
  const answer = await asked;
  if (!('ok' in answer)) throw new Error(`refused: ${JSON.stringify(answer.refused)}`);
  return answer.ok;
}

/**
 * Equal `n` gives an equal key. Tests pass different numbers to keep key clashes out of the
 * result, and repeat one to provoke the 614 answer.
 */
const uploadQiniu = (token: string, n: number, bytes = padded(png(), FILE)) =>
  server.app.inject({ method: 'POST', url: server.settings.uploadUrl, ...formBody([['key', qiniuKey(n)], ['token', token], ['file', { bytes, filename: 'a.png' }]]) });

/**
 * The file goes last in the form, after the policy fields. The key must begin with the folder the
 * policy was asked for, so it is built from `policy.dir`; `n` = 1 gives a name of
 * 17350000000017.png.
 */
const postOss = (policy: PostPolicy, n: number, bytes = padded(png(), FILE)) =>
  server.app.inject({
    method: 'POST',
    url: policy.host,
    ...formBody([
      ['key', `${policy.dir}/${1735000000000 + n}7.png`],
      ['policy', policy.policy],
      ['OSSAccessKeyId', policy.accessid],
      ['signature', policy.signature],
      ['success_action_status', '200'],
      ['file', { bytes, filename: 'a.png' }],
    ]),
  });

const ossError = (code: string, message: string) => `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;

/** One upload through either store, each with a credential of its own. */
type Store = 'qiniu' | 'oss';
/**
 * Asks for a fresh credential on each call, so each call also counts once toward the user's upload
 * rate and fails in `must` if the quota is already full.
 */
async function uploadVia(store: Store, who: Session, n: number, bytes?: Buffer) {
  return store === 'qiniu' ? uploadQiniu(await must(askToken(who)), n, bytes) : postOss(await must(askPolicy(who)), n, bytes);
}

const storedRows = async () => (await mediaSnapshot(server.db, server.dataDir)).rows.length;

describe('one upload policy, one file', () => {
  it('stores the first file posted with a policy and refuses the next, as the store refuses a spent policy', async () => {
    const { alice } = await start();
    const policy = await must(askPolicy(alice));
    expect((await postOss(policy, 1)).statusCode).toBe(200);
    const before = await mediaSnapshot(server.db, server.dataDir);
    // A different key from the first upload, so the refusal can only come from the spent policy
    // and not from a key already stored.
    const again = await postOss(policy, 2);
    expect({ status: again.statusCode, body: again.body }).toEqual({ status: 403, body: ossError('AccessDenied', '上传策略已使用') });
    expect(await mediaSnapshot(server.db, server.dataDir)).toEqual(before);
  });

  it('gives each request a policy of its own, even within one millisecond, and each stores a file', async () => {
    const { alice, bob } = await start();
    const policies = [await must(askPolicy(alice)), await must(askPolicy(alice)), await must(askPolicy(bob))];
    // The policy texts must differ because a credential is recorded by the digest of its text. Two
    // alike would be one record, and the second upload would be refused as already used.
    expect(new Set(policies.map((p) => p.policy)).size).toBe(3);
    for (const [i, p] of policies.entries()) expect((await postOss(p, i)).statusCode).toBe(200);
  });

  it('refuses a policy signed with our secret that the service never gave out', async () => {
    const { alice } = await start();
    const given = await must(askPolicy(alice));
    // The same text a millisecond later: correctly signed, but nobody asked for it.
    const document = JSON.parse(Buffer.from(given.policy, 'base64').toString('utf8')) as { expiration: string };
    document.expiration = new Date(Date.parse(document.expiration) + 1).toISOString();
    const policy = Buffer.from(JSON.stringify(document)).toString('base64');
    // The signature covers the Base64 text, so it is computed anew after the change. The forged
    // policy therefore passes the signature check, and what refuses it is that its digest was
    // never recorded as given.
    const forged = { ...given, policy, signature: createHmac('sha1', server.settings.ossAccessKeySecret).update(policy).digest('base64') };
    const res = await postOss(forged, 1);
    expect({ status: res.statusCode, body: res.body }).toEqual({ status: 403, body: ossError('AccessDenied', '上传策略无效') });
    expect(await storedRows()).toBe(0);
  });

  it.each<[Store, number, unknown]>([
    ['oss', 403, ossError('AccessDenied', '上传策略已使用')],
    ['qiniu', 401, { error: '上传凭证已使用' }],
  ])('stores one file when twenty uploads race with one credential (%s)', async (store, status, refusal) => {
    const { alice } = await start();
    const credential = store === 'oss' ? await must(askPolicy(alice)) : await must(askToken(alice));
    // Each of the twenty uploads has its own key, so the nineteen refusals must all be for the
    // used credential.
    const sends = Array.from({ length: 20 }, (_, i) => (store === 'oss' ? postOss(credential as PostPolicy, i) : uploadQiniu(credential as string, i)));
    const answers = await Promise.all(sends);
    const stored = answers.filter((r) => r.statusCode === 200);
    expect(stored).toHaveLength(1);
    for (const r of answers.filter((a) => a.statusCode !== 200)) expect({ status: r.statusCode, body: store === 'oss' ? r.body : r.json() }).toEqual({ status, body: refusal });
    const after = await mediaSnapshot(server.db, server.dataDir);
    expect(after.rows).toHaveLength(1);
    // The losing uploads may have received their bytes before being refused, so the files are
    // counted as well as the rows.
    expect(Object.keys(after.files)).toHaveLength(1);
  });
});

describe('the storage quota', () => {
  const FULL = '存储空间已满';

  it("counts a user's files in both stores and refuses the file that would pass the quota, in each store's form", async () => {
    // The quota is 3010 bytes. Two files of 1000 leave 1010, so a file of 1011 would reach 3011
    // and is refused, while one of 1010 lands exactly on 3010 and is stored, because `countStored`
    // compares with `<=`.
    const { alice, bob } = await start({ uploadQuotaBytes: 3 * FILE + 10 });
    expect((await uploadVia('qiniu', alice, 1)).statusCode).toBe(200);
    expect((await uploadVia('oss', alice, 2)).statusCode).toBe(200);
    // Room for ten bytes more than one file: a bigger one is refused, one that fits is stored.
    const token = await must(askToken(alice));
    // Both credentials are obtained while 2000 of 3010 bytes are used, so the refusals below come
    // from the uploads and not from asking.
    const policy = await must(askPolicy(alice));
    const before = await mediaSnapshot(server.db, server.dataDir);
    const big = padded(png(), FILE + 11);
    const refusedQiniu = await uploadQiniu(token, 3, big);
    expect({ status: refusedQiniu.statusCode, body: refusedQiniu.json() }).toEqual({ status: 403, body: { error: FULL } });
    const refusedOss = await postOss(policy, 3, big);
    expect({ status: refusedOss.statusCode, body: refusedOss.body }).toEqual({ status: 403, body: ossError('AccessDenied', FULL) });
    // No file, no row, no temporary.
    expect(await mediaSnapshot(server.db, server.dataDir)).toEqual(before);
    // A refused credential is not spent: it stores a file that fits.
    expect((await postOss(policy, 3, padded(png(), FILE + 10))).statusCode).toBe(200);
    // Another user has a quota of their own.
    expect((await uploadVia('qiniu', bob, 4)).statusCode).toBe(200);
  });

  it('gives no token and no policy once the quota is full, and nothing is counted for a refused upload', async () => {
    const { alice } = await start({ uploadQuotaBytes: 2 * FILE });
    const token = await must(askToken(alice));
    expect((await uploadQiniu(token, 1)).statusCode).toBe(200);
    // Refused for its key: the quota is as it was.
    const taken = await uploadQiniu(await must(askToken(alice)), 1);
    // The upload is refused for its key after its token was accepted. Had its 1000 bytes been
    // counted, the user would stand at 2000 of 2000 and the next request for a policy would fail.
    expect(taken.statusCode).toBe(614);
    expect((await uploadVia('oss', alice, 2)).statusCode).toBe(200);
    // At 2000 of 2000 bytes the condition `bytes < quota` in `giveCredential` no longer holds, so
    // a full user is turned away before sending a file.
    expect(await askToken(alice)).toEqual({ refused: { status: 403, body: { error: FULL } } });
    expect(await askPolicy(alice)).toEqual({ refused: { status: 200, body: { issucc: 0, data: null, msg: FULL, code: 1 } } });
  });

  it.each<[string, Store[]]>([
    ['tokens', Array<Store>(12).fill('qiniu')],
    ['policies', Array<Store>(12).fill('oss')],
    ['both', Array.from({ length: 12 }, (_, i): Store => (i % 2 ? 'qiniu' : 'oss'))],
  ])('lets only the uploads that fit pass when they race near the quota (%s)', async (_label, stores) => {
    // The quota of 2500 bytes takes two files of 1000; a third would make 3000. All twelve
    // credentials are given out first, while nothing is stored, so only the byte count at upload
    // time can stop the other ten.
    const { alice } = await start({ uploadQuotaBytes: 2 * FILE + FILE / 2 });
    const credentials = await Promise.all(stores.map(async (s) => (s === 'qiniu' ? must(askToken(alice)) : must(askPolicy(alice)))));
    const answers = await Promise.all(
      credentials.map((c, i) => (typeof c === 'string' ? uploadQiniu(c, i) : postOss(c, i))),
    );
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(2);
    // Only the presence of the message is checked, as one store wraps it in JSON and the other in
    // XML.
    for (const r of answers.filter((a) => a.statusCode !== 200)) expect({ status: r.statusCode, full: r.body.includes(FULL) }).toEqual({ status: 403, full: true });
    const after = await mediaSnapshot(server.db, server.dataDir);
    expect(after.rows).toHaveLength(2);
    expect(Object.keys(after.files)).toHaveLength(2);
  });
});

describe('the upload rate', () => {
  const TOO_FAST = '上传过于频繁，请稍后再试';

  it("counts a user's tokens and policies together within the window, and only that user's", async () => {
    const { alice, bob } = await start({ uploadRateLimit: 3, uploadRateWindowSeconds: 60 });
    await must(askToken(alice));
    await must(askPolicy(alice));
    await must(askToken(alice));
    expect(await askToken(alice)).toEqual({ refused: { status: 429, body: { error: TOO_FAST } } });
    // The envelope carries code 429 here but code 1 for a full quota, so a client can tell the two
    // refusals apart.
    expect(await askPolicy(alice)).toEqual({ refused: { status: 200, body: { issucc: 0, data: null, msg: TOO_FAST, code: 429 } } });
    await must(askPolicy(bob));
    // Exactly 60 seconds later the window start equals `windowOpened`, and the `<=` comparison
    // opens a new window with a count of 1. One millisecond less would still be refused.
    server.setNow(new Date(START.getTime() + 60_000));
    await must(askPolicy(alice));
  });

  it("forgets a user's expired credentials as new ones are given, so their rows stay within the rate", async () => {
    const { alice, bob } = await start();
    const grants = async (who: Session) => (await server.db.selectFrom('media_grants').select('id').where('user_id', '=', who.userid).execute()).length;
    for (let i = 0; i < 3; i++) await must(askToken(alice));
    await must(askPolicy(alice));
    await must(askToken(bob));
    // Late enough that all five credentials have expired.
    server.setNow(new Date(START.getTime() + 601_000));
    expect(await askToken(alice)).toMatchObject({ ok: expect.any(String) });
    // Alice's new token deletes her four expired rows and adds one. Bob's row is just as old but
    // stays, because the deletion is limited to the user who is asking.
    expect({ alice: await grants(alice), bob: await grants(bob) }).toEqual({ alice: 1, bob: 1 });
  });

  it.each<[Store]>([['qiniu'], ['oss']])('gives out no more than the limit when requests race (%s)', async (store) => {
    const { alice } = await start({ uploadRateLimit: 4 });
    // Policies for folders of their own, so that none waits for another alike.
    const ask = (i: number): Promise<Asked<unknown>> => (store === 'qiniu' ? askToken(alice) : askPolicy(alice, `d${i}`));
    // The first one makes the user's row; then fourteen race for the three left.
    await must(ask(0));
    // The limit is 4 and one is already spent, so three of these fourteen may pass. Numbering from
    // 1 keeps the folders apart from that of the first request.
    const answers = await Promise.all(Array.from({ length: 14 }, (_, i) => ask(i + 1)));
    expect(answers.filter((a) => 'ok' in a)).toHaveLength(3);
  });
});
