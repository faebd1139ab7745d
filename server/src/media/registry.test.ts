import { parseJson, type Envelope } from '@orvane/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentRequest, startTestServer, type TestServer } from '../testing/harness.js';
import { formBody, mp4, png } from './fixtures.js';
import { mediaArea } from './registry.js';

describe('the picture registry', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ legacyMethods: mediaArea.methods });
    for (const key of ['1735000000000.png', '1735000000001.mp4']) {
      const token = (await server.app.inject({ method: 'GET', url: '/media/upload/Token', query: { filepath: 'a' } })).json().token as string;
      const bytes = key.endsWith('.mp4') ? mp4() : png();
      const res = await server.app.inject({ method: 'POST', url: '/media/upload', ...formBody([['key', key], ['token', token], ['file', { bytes }]]) });
      expect(res.statusCode).toBe(200);
    }
  });
  afterEach(() => server.close());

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
  const record = (fileName: string, folder = 'orvane/images') => ({ img: `/media/o/${fileName}`, endpoint: '/media/o', bucketName: 'tessel', folder, fileName });
  const registered = () => server.db.selectFrom('media_registry').select(['app_name', 'server', 'img', 'endpoint', 'bucket_name', 'folder', 'file_name']).orderBy('id').execute();

  it('enters stored pictures and videos with where they live', async () => {
    expect(await addpic([record('1735000000000.png'), record('1735000000001.mp4', 'orvane/videos')])).toEqual({ issucc: 1, data: null, msg: '成功', code: 0 });
    expect(await registered()).toEqual([
      { app_name: 'Orvane', server: '七牛云', img: '/media/o/1735000000000.png', endpoint: '/media/o', bucket_name: 'tessel', folder: 'orvane/images', file_name: '1735000000000.png' },
      { app_name: 'Orvane', server: '七牛云', img: '/media/o/1735000000001.mp4', endpoint: '/media/o', bucket_name: 'tessel', folder: 'orvane/videos', file_name: '1735000000001.mp4' },
    ]);
  });

  it.each<[string, unknown, string]>([
    ['an unknown key', [record('1735000000009.png')], '图片不存在'],
    ['a path for a key', [record('../orvane.sqlite')], '图片不存在'],
    ['a stored key after an unknown one', [record('1735000000009.png'), record('1735000000000.png')], '图片不存在'],
    ['an unknown key after a stored one', [record('1735000000000.png'), record('1735000000009.png')], '图片不存在'],
    ['another folder', [record('1735000000000.png', 'other')], '目录不正确'],
    ['another bucket', [{ ...record('1735000000000.png'), bucketName: 'other' }], '存储空间不正确'],
    ['text that is not JSON', '[{', '图片列表不正确'],
    ['one record instead of a list', record('1735000000000.png'), '图片列表不正确'],
    ['an empty list', [], '图片列表不正确'],
    ['more than 20 records', Array.from({ length: 21 }, () => record('1735000000000.png')), '图片列表不正确'],
    ['a record without its file name', [{ ...record('1735000000000.png'), fileName: undefined }], '图片列表不正确'],
    ['a number for a text', [{ ...record('1735000000000.png'), img: 1 }], '图片列表不正确'],
    ['an over-long address', [{ ...record('1735000000000.png'), img: 'x'.repeat(1025) }], '图片列表不正确'],
  ])('refuses %s and enters nothing', async (_label, imgs, msg) => {
    expect(await addpic(imgs)).toMatchObject({ issucc: 0, data: null, msg });
    expect(await registered()).toEqual([]);
  });

  it('refuses a request without an app name', async () => {
    expect(await addpic([record('1735000000000.png')], { appname: '' })).toMatchObject({ issucc: 0, msg: '缺少应用名称' });
    expect(await registered()).toEqual([]);
  });
});
