import { accountFormBody, accountSign, type Envelope } from '@orvane/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commonFields, startTestServer, testDialect, type TestServer } from '../../testing/harness.js';

const START = Date.parse('2026-12-23T10:00:00+08:00');
const at = (ms: number) => new Date(START + ms);
const MINUTE = 60_000;
const TEL = '13800138000';
const TOO_MANY = { issucc: 0, data: null, msg: '尝试次数过多，请稍后再试', code: 1 };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/** A signed account request with no user, from the client at `address`. */
async function from(address: string, method: string, params: Record<string, unknown>): Promise<Envelope> {
  const all = { ...params, ...commonFields(server.settings, null) };
  const res = await server.app.inject({
    method: 'POST',
    url: server.settings.accountServiceUrl + method,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: accountFormBody({ ...all, sign: accountSign(all, server.settings.accountAppSecret) }),
  });
  return res.json() as Envelope;
}

const outboxCode = async (tel = TEL) => {
  const res = await server.app.inject({ method: 'GET', url: '/sandbox/sms/outbox', query: { tel } });
  return /(\d{6})/.exec((res.json() as { messages: Array<{ text: string }> }).messages[0]!.text)![1]!;
};
const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');

describe('test-account password tries', () => {
  const attempt = (address: string, password: string, name = server.settings.testAccountName) =>
    from(address, 'pub_wechat_login', { open_id: name, password, nickname: '测试账号', sex: 0, headurl: '' });
  const wrongTen = async (address: string) => {
    for (let i = 0; i < 10; i++) expect(await attempt(address, `wrong-${i}`)).toMatchObject({ msg: '账号密码错误...' });
  };

  it('refuses the eleventh try without comparing it, while a right password from another client works', async () => {
    await wrongTen('203.0.113.7');
    // The right password, refused: past the limit nothing is compared.
    expect(await attempt('203.0.113.7', server.settings.testAccountPassword)).toEqual(TOO_MANY);
    expect(await attempt('198.51.100.9', server.settings.testAccountPassword)).toMatchObject({ issucc: 1, data: { nickname: '测试账号' } });
  });

  it('counts per account name: another name from the same client is still compared', async () => {
    await wrongTen('203.0.113.7');
    expect(await attempt('203.0.113.7', 'x', 'someone-else')).toMatchObject({ msg: '账号密码错误...' });
  });

  it('lets the client try again once the window has passed', async () => {
    await wrongTen('203.0.113.7');
    server.setNow(at(server.settings.loginTryWindowSeconds * 1000 - 1000));
    expect(await attempt('203.0.113.7', server.settings.testAccountPassword)).toEqual(TOO_MANY);
    server.setNow(at(server.settings.loginTryWindowSeconds * 1000));
    expect(await attempt('203.0.113.7', server.settings.testAccountPassword)).toMatchObject({ issucc: 1 });
  });

  it('starts counting afresh after a right password', async () => {
    for (let i = 0; i < 9; i++) await attempt('203.0.113.7', 'wrong');
    expect(await attempt('203.0.113.7', server.settings.testAccountPassword)).toMatchObject({ issucc: 1 });
    for (let i = 0; i < 10; i++) expect(await attempt('203.0.113.7', 'wrong')).toMatchObject({ msg: '账号密码错误...' });
  });
});

describe('SMS code requests and tries', () => {
  it('refuses a sixth code request for a phone from one client in the window, not from another client', async () => {
    const limit = server.settings.smsRequestLimit;
    for (let i = 0; i < limit; i++) {
      server.setNow(at(i * 61_000));
      expect(await from('203.0.113.7', 'getvarcode', { tel: TEL })).toMatchObject({ issucc: 1 });
    }
    server.setNow(at(limit * 61_000));
    expect(await from('203.0.113.7', 'getvarcode', { tel: TEL })).toEqual(TOO_MANY);
    expect(await from('198.51.100.9', 'getvarcode', { tel: TEL })).toMatchObject({ issucc: 1 });
    // The window runs from the first request.
    server.setNow(at(server.settings.smsRequestWindowSeconds * 1000));
    expect(await from('203.0.113.7', 'getvarcode', { tel: '13900139000' })).toMatchObject({ issucc: 1 });
  });

  it('refuses the eleventh code tried, even a right one, while another client still logs in with it', async () => {
    // Ten wrong tries over two codes: each code dies after five.
    for (const minute of [0, 2]) {
      server.setNow(at(minute * MINUTE));
      await from('203.0.113.7', 'getvarcode', { tel: TEL });
      const wrong = wrongOf(await outboxCode());
      for (let i = 0; i < 5; i++) expect(await from('203.0.113.7', 'sms.userlogin', { tel: TEL, code: wrong })).toMatchObject({ msg: '验证码错误或已过期' });
    }
    server.setNow(at(4 * MINUTE));
    await from('203.0.113.7', 'getvarcode', { tel: TEL });
    const code = await outboxCode();
    expect(await from('203.0.113.7', 'sms.userlogin', { tel: TEL, code })).toEqual(TOO_MANY);
    // Not compared, so not counted against the code either.
    expect(await from('198.51.100.9', 'sms.userlogin', { tel: TEL, code })).toMatchObject({ issucc: 1, data: { tel: TEL } });
    server.setNow(at(server.settings.smsTryWindowSeconds * 1000));
    expect(await from('203.0.113.7', 'sms.userlogin', { tel: TEL, code: '123456' })).toMatchObject({ msg: '验证码错误或已过期' });
  });
});

describe(`SMS code guesses at once (${testDialect})`, () => {
  it('counts 300 parallel wrong guesses from 300 clients as 300 tries, and the code is dead after them', async () => {
    await from('203.0.113.7', 'getvarcode', { tel: TEL });
    const code = await outboxCode();
    const guesses = Array.from({ length: 300 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const replies = await Promise.all(guesses.map((guess, i) => from(`10.0.${i >> 8}.${i & 255}`, 'sms.userlogin', { tel: TEL, code: guess })));
    expect(replies.every((r) => r.msg === '验证码错误或已过期')).toBe(true);
    expect(await server.db.selectFrom('sms_codes').select('attempts').execute()).toEqual([{ attempts: 300 }]);
    expect(await from('198.51.100.9', 'sms.userlogin', { tel: TEL, code })).toMatchObject({ issucc: 0, msg: '验证码错误或已过期' });
  });

  it('refuses the right code sent after 299 wrong ones in the same burst', async () => {
    await from('203.0.113.7', 'getvarcode', { tel: TEL });
    const code = await outboxCode();
    const batch = [...Array.from({ length: 299 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')), code];
    const replies = await Promise.all(batch.map((guess, i) => from(`10.1.${i >> 8}.${i & 255}`, 'sms.userlogin', { tel: TEL, code: guess })));
    expect(replies.filter((r) => r.issucc === 1)).toEqual([]);
    expect(await server.db.selectFrom('users').select('id').execute()).toEqual([]);
    expect(await server.db.selectFrom('sms_codes').select(['attempts', 'used']).execute()).toEqual([{ attempts: 300, used: 0 }]);
  });
});
