/*
 * Sends signed getvarcode forms to a test server through `inject` and checks when a code is
 * granted or refused, per client address and per phone number. Each of these tests starts its own
 * server through `start`, moves the clock by hand with `setNow`, and reads the reply envelopes, in
 * places also the stored rows. The last block works on a database directly: it writes old codes,
 * runs the migrations and compares the resulting `sms_phones` rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountFormBody, accountSign, type Envelope } from '@orvane/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../../areas.js';
import { migrate, type OpenedDatabase } from '../../db/index.js';
import { commonFields, freshDatabase, startTestServer, testDialect, type TestOptions, type TestServer } from '../../testing/harness.js';

/**
 * 10:00 in China is 02:00 UTC on the same date, and the China day ends at 16:00 UTC.
 */
const START = Date.parse('2026-12-23T10:00:00+08:00');
const at = (ms: number) => new Date(START + ms);
const MINUTE = 60_000;
const TEL = '13800138000';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * `options` is spread last, so a test may replace the starting clock. The server is kept in the
 * shared variable for `afterEach` to close.
 */
async function start(options: TestOptions = {}): Promise<TestServer> {
  server = await startTestServer({ now: at(0), ...options });
  return server;
}

/** A signed getvarcode with no user, from the client at `address`. */
async function ask(s: TestServer, tel: string, address = '203.0.113.7'): Promise<Envelope> {
  // The signature covers these fields without `sign` itself, so the same object must be signed and
  // then sent.
  const all = { tel, ...commonFields(s.settings, null) };
  const res = await s.app.inject({
    method: 'POST',
    url: s.settings.accountServiceUrl + 'getvarcode',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: accountFormBody({ ...all, sign: accountSign(all, s.settings.accountAppSecret) }),
  });
  return res.json() as Envelope;
}

const SENT = { issucc: 1, msg: '验证码已发送' };
const DAY_FULL = { issucc: 0, data: null, msg: '该手机号今日发送次数已达上限，请明天再试', code: 1 };
const TOO_MANY = { issucc: 0, data: null, msg: '尝试次数过多，请稍后再试', code: 1 };

describe(`SMS codes: caps per client and per number (${testDialect})`, () => {
  it('refuses a client past its requests across numbers, while another client still gets codes', async () => {
    const s = await start({ settings: { smsClientRequestLimit: 3 } });
    const replies = [];
    // Requests go one after another, so the order of the replies is known. Each uses a new number,
    // 13900139000 to 13900139004, which leaves only the client's cap to refuse them.
    for (let i = 0; i < 5; i++) replies.push(await ask(s, `1390013900${i}`));
    expect(replies.map((r) => r.issucc)).toEqual([1, 1, 1, 0, 0]);
    expect(replies.slice(3)).toEqual([TOO_MANY, TOO_MANY]);
    expect(await ask(s, '13900139009', '198.51.100.9')).toMatchObject(SENT);
    // Three codes from the first client and one from the second: a refused request leaves no row.
    expect(await s.db.selectFrom('sms_codes').select('tel').execute()).toHaveLength(4);
    // Exactly one window after the first request, so the boundary itself must already count as
    // free.
    s.setNow(at(s.settings.smsClientRequestWindowSeconds * 1000));
    expect(await ask(s, '13900139005')).toMatchObject(SENT);
  });

  it('refuses 300 numbers from one client at once past its cap', async () => {
    const s = await start();
    // The requests start together, so a cap that reads its count and writes it later would let too
    // many through. Padding keeps the numbers at eleven digits: 7 gives 13900000007.
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => ask(s, `139${String(i).padStart(8, '0')}`)));
    // Only the total is checked, since which requests win is not fixed.
    expect(replies.filter((r) => r.issucc === 1)).toHaveLength(s.settings.smsClientRequestLimit);
    expect(await s.db.selectFrom('sms_codes').select('tel').execute()).toHaveLength(s.settings.smsClientRequestLimit);
  });

  it('sends a number at most its daily codes, from any clients, and again from midnight China time', async () => {
    const s = await start({ settings: { smsPhoneDailyLimit: 3 } });
    const replies = [];
    // 10:00 to 10:04, a new client each time so that only the number's own limits apply.
    for (let i = 0; i < 5; i++) {
      // Steps of a full minute keep the wait between two codes from causing the refusals.
      s.setNow(at(i * MINUTE));
      replies.push(await ask(s, TEL, `10.6.0.${i}`));
    }
    expect(replies.map((r) => r.issucc)).toEqual([1, 1, 1, 0, 0]);
    expect(replies.slice(3)).toEqual([DAY_FULL, DAY_FULL]);
    // 23:59:59 China time is still the same day; midnight is the next.
    s.setNow(new Date('2026-12-23T23:59:59+08:00'));
    expect(await ask(s, TEL, '10.6.1.1')).toEqual(DAY_FULL);
    // This is 16:00 UTC on the 23rd, so a day counted in UTC would still refuse here.
    s.setNow(new Date('2026-12-24T00:00:00+08:00'));
    expect(await ask(s, TEL, '10.6.1.2')).toMatchObject(SENT);
    expect(await ask(s, '13900139000', '10.6.1.3')).toMatchObject(SENT);
  });

  it('gives back a code that could not be sent: the number may have one at once, and the day counts it not', async () => {
    let failing = true;
    const sent: string[] = [];
    const sms = {
      async send(tel: string) {
        if (failing) throw new Error('gateway down');
        sent.push(tel);
      },
    };
    const s = await start({ settings: { smsPhoneDailyLimit: 1 }, providers: { sms } });
    // The clock stays at 10:00 for the next request too, so its success shows that both the
    // minute's wait and the daily limit of 1 were given back.
    expect(await ask(s, TEL)).toEqual({ issucc: 0, data: null, msg: '短信发送失败，请稍后再试', code: 1 });
    failing = false;
    expect(await ask(s, TEL, '10.7.0.1')).toMatchObject(SENT);
    // Past the minute's wait, so the refusal can come only from the day's count.
    s.setNow(at(2 * MINUTE));
    expect(await ask(s, TEL, '10.7.0.2')).toEqual(DAY_FULL);
    expect(sent).toEqual([TEL]);
  });
});

describe('the migration to the numbers’ rows', () => {
  let opened: OpenedDatabase | undefined;
  let dataDir = '';
  afterEach(async () => {
    await opened?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts each number that has codes from its newest one, so the minute holds across the upgrade', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-migration-'));
    // The old codes must be in place before the later migrations run, because `migrate` builds the
    // numbers' rows from them.
    opened = await freshDatabase(dataDir, '0007_brewing');
    const code = (tel: string, created_at: string) => ({ tel, code_hash: 'h', created_at, expires_at: created_at, used: 0 });
    await opened.db
      .insertInto('sms_codes')
      .values([code(TEL, '2026-12-23T01:58:00.000Z'), code(TEL, '2026-12-23T01:59:30.000Z'), code('13900139000', '2026-12-22T08:00:00.000Z')])
      .execute();
    await migrate(opened.db, opened.dialect, MIGRATIONS);
    // Of 01:58:00 and 01:59:30 the later is kept. The day's count starts at 0 even for the number
    // with two codes.
    expect(await opened.db.selectFrom('sms_phones').selectAll().orderBy('tel').execute()).toEqual([
      { tel: TEL, last_sent_at: '2026-12-23T01:59:30.000Z', day: '', day_count: 0 },
      { tel: '13900139000', last_sent_at: '2026-12-22T08:00:00.000Z', day: '', day_count: 0 },
    ]);
  });
});
