/*
 * Drives the two statistics routes through requests injected into a test server, then checks the
 * answers and the `download_reports` table. One route stores a report, the other groups the stored
 * ones by version and store. The refusal tests also read the table, because a 400 must not leave a
 * row behind. They expect it to be empty, so each test starts its own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/harness.js';

describe('download statistics', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // A value may be an array so that a test can send the same parameter twice.
  const report = (query: Record<string, string | string[]>) => server.app.inject({ method: 'GET', url: '/stats/API/DownLoad_Open.aspx', query });
  const counts = async (AppName: string) => (await server.app.inject({ method: 'GET', url: '/stats/API/DownLoad_Count.aspx', query: { AppName } })).json();

  it('stores each report and counts them by version and store', async () => {
    // The same report sent twice is stored twice, since nothing removes duplicates, and an empty
    // store is kept as a group of its own.
    for (const [Version, StoreName] of [['1.0.3', 'huawei'], ['1.0.3', 'huawei'], ['1.0.3', ''], ['1.0.2', 'xiaomi']]) {
      const res = await report({ AppName: 'Orvane', Version: Version!, StoreName: StoreName! });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ issucc: 1 });
    }
    // Another app's report must not enter the count, so the total stays 4, which is 1 + 1 + 2.
    await report({ AppName: 'Other', Version: '9', StoreName: 'x' });
    expect(await counts('Orvane')).toEqual({
      issucc: 1,
      data: {
        appName: 'Orvane',
        total: 4,
        counts: [
          { version: '1.0.2', store: 'xiaomi', count: 1 },
          { version: '1.0.3', store: '', count: 1 },
          { version: '1.0.3', store: 'huawei', count: 2 },
        ],
      },
      msg: '成功',
      code: 0,
    });
  });

  // The over-long cases are one character past the limits of 64, 32 and 64. A parameter given
  // twice arrives as an array, which the schema refuses because it wants a string.
  it.each<[string, Record<string, string | string[]>]>([
    ['no AppName', { Version: '1', StoreName: 's' }],
    ['an empty AppName', { AppName: '', Version: '1', StoreName: 's' }],
    ['no Version', { AppName: 'Orvane', StoreName: 's' }],
    ['no StoreName', { AppName: 'Orvane', Version: '1' }],
    ['an over-long AppName', { AppName: 'a'.repeat(65), Version: '1', StoreName: 's' }],
    ['an over-long Version', { AppName: 'Orvane', Version: '1'.repeat(33), StoreName: 's' }],
    ['an over-long StoreName', { AppName: 'Orvane', Version: '1', StoreName: 's'.repeat(65) }],
    ['a Version given twice', { AppName: 'Orvane', Version: ['1', '2'], StoreName: 's' }],
  ])('refuses %s with 400 and stores nothing', async (_label, query) => {
    const res = await report(query);
    expect(res.statusCode).toBe(400);
    // The message names the first faulty field, and `\w+` fits whichever one the case breaks.
    expect(res.json()).toMatchObject({ issucc: 0, data: null, msg: expect.stringMatching(/^参数“\w+”有误$/) });
    expect(await server.db.selectFrom('download_reports').select('id').execute()).toEqual([]);
  });

  // PostgreSQL cannot store a NUL, and neither database keeps a control character: refused on both, as the signed services refuse them.
  it.each<[string, string, Record<string, string | string[]>, string]>([
    ['a NUL in AppName', '/stats/API/DownLoad_Open.aspx', { AppName: 'Orvane\u0000', Version: '1', StoreName: 's' }, 'AppName'],
    ['a NUL in Version', '/stats/API/DownLoad_Open.aspx', { AppName: 'Orvane', Version: '\u0000', StoreName: 's' }, 'Version'],
    ['an escape character in StoreName', '/stats/API/DownLoad_Open.aspx', { AppName: 'Orvane', Version: '1', StoreName: 'huawei\u001b' }, 'StoreName'],
    ['a NUL in the count\'s AppName', '/stats/API/DownLoad_Count.aspx', { AppName: '\u0000' }, 'AppName'],
  ])('refuses %s with 400 and stores nothing', async (_label, url, query, field) => {
    // These values pass the schema, as a lone NUL still has length 1, and are stopped by the later
    // check for characters that cannot be saved. That is why the message differs from the one
    // above.
    const res = await server.app.inject({ method: 'GET', url, query });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ issucc: 0, data: null, msg: `参数“${field}”含有无法保存的字符`, code: 400 });
    expect(await server.db.selectFrom('download_reports').select('id').execute()).toEqual([]);
  });

  it('refuses a count without an app name', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/stats/API/DownLoad_Count.aspx' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ issucc: 0 });
  });
});
