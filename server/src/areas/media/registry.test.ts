/*
 * Checks which file records the `common.addpic` method enters in the picture registry. Before each
 * test a fresh server receives one picture and one video through the real token and upload routes,
 * because the method accepts only keys it finds among the stored objects. The tests then send
 * lists of records through `addpic` and read the table back with `registered`, so a refusal must
 * both answer with its message and leave the table empty.
 */
import { parseJson, type Envelope } from '@orvane/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentRequest, login, startTestServer, type TestServer } from '../../testing/harness.js';
import { formBody, mp4, png } from './fixtures.js';
import { mediaArea } from './index.js';

// Keys as the app makes them: milliseconds, 8 random digits, the ending.
const PNG = '173500000000038861402.png';
const MP4 = '173500000000172205519.mp4';
/**
 * Has the shape of a real key, so it passes `OBJECT_KEY` and is refused only because no stored
 * object has it.
 */
const UNKNOWN = '173500000000990000000.png';

describe('the picture registry', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ legacyMethods: mediaArea.methods });
    const { userkey } = await login(server);
    // A token stores one file, so each upload asks for its own.
    for (const key of [PNG, MP4]) {
      const token = (await server.app.inject({ method: 'GET', url: '/media/upload/Token', query: { filepath: 'a' }, headers: { authorization: `Bearer ${userkey}` } })).json().token as string;
      const bytes = key.endsWith('.mp4') ? mp4() : png();
      const res = await server.app.inject({ method: 'POST', url: '/media/upload', ...formBody([['key', key], ['token', token], ['file', { bytes }]]) });
      expect(res.statusCode).toBe(200);
    }
  });
  afterEach(() => server.close());

  // A string goes out as it is, which lets a case send text that is not JSON; anything else is
  // turned into JSON first. `extra` is spread last, so it can replace a default field such as
  // `appname`.
  const addpic = async (imgs: unknown, extra: Record<string, unknown> = {}) => {
    const request = contentRequest(server.settings, 'common.addpic', {
      appname: 'Orvane',
      server: '七牛云',
      imgs: typeof imgs === 'string' ? imgs : JSON.stringify(imgs),
      ...extra,
    });
    const res = await server.app.inject({ ...request, url: `${server.settings.legacyBase}app/common.addpic` });
    return parseJson(res.body) as Envelope;
  };
  // The defaults match the test server's bucket and picture folder, so a case that changes one
  // field is refused for that field alone.
  const record = (fileName: string, folder = 'orvane/images') => ({ img: `/media/o/${fileName}`, endpoint: '/media/o', bucketName: 'tessel', folder, fileName });
  const registered = () => server.db.selectFrom('media_registry').select(['app_name', 'server', 'img', 'endpoint', 'bucket_name', 'folder', 'file_name']).orderBy('id').execute();

  it('enters stored pictures and videos with where they live', async () => {
    expect(await addpic([record(PNG), record(MP4, 'orvane/videos')])).toEqual({ issucc: 1, data: null, msg: '成功', code: 0 });
    expect(await registered()).toEqual([
      { app_name: 'Orvane', server: '七牛云', img: `/media/o/${PNG}`, endpoint: '/media/o', bucket_name: 'tessel', folder: 'orvane/images', file_name: PNG },
      { app_name: 'Orvane', server: '七牛云', img: `/media/o/${MP4}`, endpoint: '/media/o', bucket_name: 'tessel', folder: 'orvane/videos', file_name: MP4 },
    ]);
  });

  it('enters a file stored before keys took their random part', async () => {
    // Thirteen digits without the random part pass `OBJECT_KEY` but not `UPLOAD_KEY`, so the
    // upload route would refuse this name.
    const legacy = '1735000000002.png';
    // The row is inserted directly and no file is written, which is enough because `addpic` looks
    // only at the stored object's row.
    await server.db
      .insertInto('media_objects')
      .values({ store: 'qiniu', object_key: legacy, content_type: 'image/png', size: 1, sha1: '0'.repeat(40), token_digest: null, created_at: '2026-01-01T00:00:00.000Z' })
      .execute();
    expect(await addpic([record(legacy)])).toMatchObject({ issucc: 1 });
    expect(await registered()).toEqual([expect.objectContaining({ file_name: legacy })]);
  });

  // The mixed lists are tried in both orders because the handler checks records one by one: a
  // stored key ahead of an unknown one must not be entered before the refusal. The path fails the
  // key pattern and gets the same answer as an unknown key. Length cases sit one past the limit,
  // 21 records against 20 and 1025 characters against 1024, and the undefined file name vanishes
  // when the list becomes JSON.
  it.each<[string, unknown, string]>([
    ['an unknown key', [record(UNKNOWN)], '图片不存在'],
    ['a path for a key', [record('../orvane.sqlite')], '图片不存在'],
    ['a stored key after an unknown one', [record(UNKNOWN), record(PNG)], '图片不存在'],
    ['an unknown key after a stored one', [record(PNG), record(UNKNOWN)], '图片不存在'],
    ['another folder', [record(PNG, 'other')], '目录不正确'],
    ['another bucket', [{ ...record(PNG), bucketName: 'other' }], '存储空间不正确'],
    ['text that is not JSON', '[{', '图片列表不正确'],
    ['one record instead of a list', record(PNG), '图片列表不正确'],
    ['an empty list', [], '图片列表不正确'],
    ['more than 20 records', Array.from({ length: 21 }, () => record(PNG)), '图片列表不正确'],
    ['a record without its file name', [{ ...record(PNG), fileName: undefined }], '图片列表不正确'],
    ['a number for a text', [{ ...record(PNG), img: 1 }], '图片列表不正确'],
    ['an over-long address', [{ ...record(PNG), img: 'x'.repeat(1025) }], '图片列表不正确'],
  ])('refuses %s and enters nothing', async (_label, imgs, msg) => {
    expect(await addpic(imgs)).toMatchObject({ issucc: 0, data: null, msg });
    expect(await registered()).toEqual([]);
  });

  it('refuses a request without an app name', async () => {
    // An empty name is present but fails the minimum length of 1, and gets the same message as a
    // missing one.
    expect(await addpic([record(PNG)], { appname: '' })).toMatchObject({ issucc: 0, msg: '缺少应用名称' });
    expect(await registered()).toEqual([]);
  });
});
