/*
 * Sends signed account requests through an in-process server and checks when password logins, SMS
 * code requests and SMS code tries are refused. A fresh server is started before each test and
 * kept in one shared variable that the helpers read at call time, so a test can swap in a server
 * with other settings. The client address is chosen per request and the clock is moved by hand, so
 * a limit is reached by exact counts and instants rather than by waiting. The parallel groups
 * check that the database still counts correctly when many requests arrive together.
 */
import { accountFormBody, accountSign, type Envelope } from '@orvane/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commonFields, startTestServer, testDialect, type TestServer } from '../../testing/harness.js';

/**
 * Tests make their first requests before moving the clock and then measure windows from this
 * instant, so the server's clock has to start here too.
 */
const START = Date.parse('2026-12-23T10:00:00+08:00');
/**
 * An offset from START, not from the current time: at(2000) is 10:00:02 however often the clock
 * was moved before.
 */
const at = (ms: number) => new Date(START + ms);
const MINUTE = 60_000;
const TEL = '13800138000';
/**
 * The whole reply, compared with toEqual, so a refusal that carried data or another code would
 * fail.
 */
const TOO_MANY = { issucc: 0, data: null, msg: '尝试次数过多，请稍后再试', code: 1 };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// Closes whichever server the variable holds by then, including one that a test started in place
// of the first.
afterEach(() => server.close());

/** A signed account request with no user, from the client at `address`. */
async function from(address: string, method: string, params: Record<string, unknown>): Promise<Envelope> {
  // The common fields come last and win over a parameter of the same name. The signature is
  // computed over this merged set, before `sign` itself is added.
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

/**
 * Takes the first message as the latest one, which matters where a test requests several codes for
 * one number. With no message for the number it throws.
 */
const outboxCode = async (tel = TEL) => {
  const res = await server.app.inject({ method: 'GET', url: '/sandbox/sms/outbox', query: { tel } });
  return /(\d{6})/.exec((res.json() as { messages: Array<{ text: string }> }).messages[0]!.text)![1]!;
};
/**
 * Differs from the code for any input, so a wrong try can never match by chance.
 */
const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');

describe('test-account password tries', () => {
  const attempt = (address: string, password: string, name = server.settings.testAccountName) =>
    from(address, 'pub_wechat_login', { open_id: name, password, nickname: '测试账号', sex: 0, headurl: '' });
  // Ten is the default limit per name and client. Expecting the wrong-password reply each time
  // proves that all ten were compared, not refused.
  const wrongTen = async (address: string) => {
    for (let i = 0; i < 10; i++) expect(await attempt(address, `wrong-${i}`)).toMatchObject({ msg: '账号密码错误...' });
  };

  it('refuses the eleventh try without comparing it, while a right password from another client works', async () => {
    await wrongTen('203.0.113.7');
    // The right password, refused: past the limit nothing is compared.
    expect(await attempt('203.0.113.7', server.settings.testAccountPassword)).toEqual(TOO_MANY);
    // The key joins account name and client, so this client has a count of its own. The ten
    // failures also count against the name from all clients, but ten is still within its free
    // failures, so no wait holds this login up.
    expect(await attempt('198.51.100.9', server.settings.testAccountPassword)).toMatchObject({ issucc: 1, data: { nickname: '测试账号' } });
  });

  it('counts per account name: another name from the same client is still compared', async () => {
    await wrongTen('203.0.113.7');
    expect(await attempt('203.0.113.7', 'x', 'someone-else')).toMatchObject({ msg: '账号密码错误...' });
  });

  it('lets the client try again once the window has passed', async () => {
    await wrongTen('203.0.113.7');
    // One second before the end the client is still refused, and at exactly the window's length it
    // is let in. The refused try in between must not start the window again.
    server.setNow(at(server.settings.loginTryWindowSeconds * 1000 - 1000));
    expect(await attempt('203.0.113.7', server.settings.testAccountPassword)).toEqual(TOO_MANY);
    server.setNow(at(server.settings.loginTryWindowSeconds * 1000));
    expect(await attempt('203.0.113.7', server.settings.testAccountPassword)).toMatchObject({ issucc: 1 });
  });

  it('starts counting afresh after a right password', async () => {
    for (let i = 0; i < 9; i++) await attempt('203.0.113.7', 'wrong');
    expect(await attempt('203.0.113.7', server.settings.testAccountPassword)).toMatchObject({ issucc: 1 });
    // Ten more compared tries are possible only if the right password cleared the count: with nine
    // tries and the login kept, the first of these would already be the eleventh.
    for (let i = 0; i < 10; i++) expect(await attempt('203.0.113.7', 'wrong')).toMatchObject({ msg: '账号密码错误...' });
  });
});

describe('test-account passwords against a flood', () => {
  const attempt = (address: string, password: string, name = server.settings.testAccountName) =>
    from(address, 'pub_wechat_login', { open_id: name, password, nickname: '测试账号', sex: 0, headurl: '' });
  const WRONG = { issucc: 0, data: null, msg: '账号密码错误...', code: 1 };
  // The new server starts with empty counts, since the throttles live in the process. Assigning it
  // to the shared variable makes `from` and the final close use it.
  const restart = async (settings: Partial<TestServer['settings']>) => {
    await server.close();
    server = await startTestServer({ settings });
  };

  it('keeps every block while one client and then many send other names, and refuses a client past its share', async () => {
    // A small map, and no wait per name, so that only the clients' blocks are at stake.
    await restart({ throttleMaxKeys: 60, throttleKeysPerClient: 20, loginNameTryLimit: 1000 });
    // Uses up both clients' ten tries on the real account name, which leaves each with one blocked
    // key. These twenty failures on one name would bring its wait into play at the default limit,
    // hence the raised one.
    for (const address of ['203.0.113.7', '198.51.100.9']) for (let i = 0; i < 10; i++) expect(await attempt(address, `wrong-${i}`)).toEqual(WRONG);
    const flood = [];
    for (let i = 0; i < 100; i++) flood.push(await attempt('203.0.113.7', 'x', `name-${i}`));
    // The blocked key and 19 others make its share.
    expect(flood.slice(0, 19)).toEqual(Array.from({ length: 19 }, () => WRONG));
    expect(flood.slice(19)).toEqual(Array.from({ length: 81 }, () => TOO_MANY));
    // Ten more clients ask for 200 keys in a map that holds 60. The two blocks made first must
    // survive this, as the next two replies show.
    for (let c = 0; c < 10; c++) for (let i = 0; i < 20; i++) await attempt(`10.3.0.${c}`, 'x', `name-${c}-${i}`);
    expect(await attempt('203.0.113.7', server.settings.testAccountPassword)).toEqual(TOO_MANY);
    expect(await attempt('198.51.100.9', server.settings.testAccountPassword)).toEqual(TOO_MANY);
    expect(await attempt('192.0.2.1', server.settings.testAccountPassword)).toMatchObject({ issucc: 1 });
    server.setNow(at(server.settings.loginTryWindowSeconds * 1000));
    expect(await attempt('203.0.113.7', server.settings.testAccountPassword)).toMatchObject({ issucc: 1 });
  });

  it('compares 11 of 1,000 wrong passwords sent at once from 100 clients, and the right one gets in once the wait has passed', async () => {
    // Each of the 100 clients sends ten tries, which is within its own limit, so the refusals can
    // come only from the count kept for the name.
    const burst = Array.from({ length: 1000 }, (_, i) => attempt(`10.4.0.${i % 100}`, `wrong-${i}`));
    const replies = await Promise.all(burst);
    // The free failures are compared, and so is the one after them, which starts the wait: 10 + 1
    // = 11.
    expect(replies.filter((r) => r.msg === WRONG.msg)).toHaveLength(server.settings.loginNameTryLimit + 1);
    const waiting = replies.filter((r) => r.msg !== WRONG.msg);
    // The set folds the 989 refused replies into one, so they must be identical, down to the
    // seconds named.
    expect(new Set(waiting.map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ issucc: 0, data: null, msg: '尝试次数过多，请2秒后再试', code: 1 })]));
    // Waiting, even the right password is not compared; then a client that is not blocked gets in.
    expect(await attempt('192.0.2.1', server.settings.testAccountPassword)).toMatchObject({ issucc: 0, msg: '尝试次数过多，请2秒后再试' });
    server.setNow(at(2000));
    expect(await attempt('192.0.2.1', server.settings.testAccountPassword)).toMatchObject({ issucc: 1, data: { nickname: '测试账号' } });
  });

  it('makes the name wait longer after each wrong password past the limit, from any client, up to the most', async () => {
    // Small numbers make the whole curve visible: three free failures, then waits that double from
    // 2 seconds and stop at 5.
    await restart({ loginNameTryLimit: 3, loginNameDelayBaseSeconds: 2, loginNameDelayMaxSeconds: 5 });
    const right = server.settings.testAccountPassword;
    let t = 0;
    for (let i = 0; i < 3; i++) expect(await attempt(`10.5.0.${i}`, 'wrong')).toEqual(WRONG);
    const waits = [];
    for (let i = 0; i < 4; i++) {
      // A new client in each round keeps the per-client limit out of play. The previous wait has
      // just ended, so this password is compared and its failure starts the next wait.
      expect(await attempt(`10.5.1.${i}`, 'wrong')).toEqual(WRONG);
      // Another client, with the right password, is told how long to wait; asking does not make the wait longer.
      const seconds = Number(/^尝试次数过多，请(\d+)秒后再试$/.exec((await attempt('10.5.2.1', right)).msg)?.[1]);
      waits.push(seconds);
      // One millisecond before the wait ends. The remaining time is rounded up to a full second in
      // the reply, never down to zero.
      server.setNow(at((t += seconds * 1000 - 1)));
      expect(await attempt('10.5.2.1', right)).toEqual({ issucc: 0, data: null, msg: '尝试次数过多，请1秒后再试', code: 1 });
      server.setNow(at((t += 1)));
    }
    // Doubling gives 2, 4, 8, 16, and the last two are cut to the maximum of 5.
    expect(waits).toEqual([2, 4, 5, 5]);
    expect(await attempt('10.5.2.1', right)).toMatchObject({ issucc: 1 });
    // The right password forgets the name's count.
    for (let i = 0; i < 3; i++) expect(await attempt(`10.5.3.${i}`, 'wrong')).toEqual(WRONG);
    // Three new failures are free again, so no wait stands in the way of this login.
    expect(await attempt('10.5.2.1', right)).toMatchObject({ issucc: 1 });
  });
});

describe('SMS code requests and tries', () => {
  it('refuses a sixth code request for a phone from one client in the window, not from another client', async () => {
    const limit = server.settings.smsRequestLimit;
    for (let i = 0; i < limit; i++) {
      // 61 seconds apart, just over the minute a number must wait between codes, so a refusal here
      // can come only from the request limit.
      server.setNow(at(i * 61_000));
      expect(await from('203.0.113.7', 'getvarcode', { tel: TEL })).toMatchObject({ issucc: 1 });
    }
    server.setNow(at(limit * 61_000));
    // The throttle is asked before the send is claimed on the number's row. This refusal therefore
    // does not use up the number's minute, and the other client gets a code at the same instant.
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
    // The client's ten tries are used up, and the throttle refuses before the code is looked at,
    // so its attempts stay at zero.
    expect(await from('203.0.113.7', 'sms.userlogin', { tel: TEL, code })).toEqual(TOO_MANY);
    // Not compared, so not counted against the code either.
    expect(await from('198.51.100.9', 'sms.userlogin', { tel: TEL, code })).toMatchObject({ issucc: 1, data: { tel: TEL } });
    server.setNow(at(server.settings.smsTryWindowSeconds * 1000));
    // The wrong-code reply shows that the try was compared again. The newest code was spent by the
    // other client's login, so this one cannot match even by chance.
    expect(await from('203.0.113.7', 'sms.userlogin', { tel: TEL, code: '123456' })).toMatchObject({ msg: '验证码错误或已过期' });
  });
});

describe(`SMS code guesses at once (${testDialect})`, () => {
  it('counts 300 parallel wrong guesses from 300 clients as 300 tries, and the code is dead after them', async () => {
    await from('203.0.113.7', 'getvarcode', { tel: TEL });
    const code = await outboxCode();
    // The 300 codes after the right one, wrapping at a million: after 999999 comes 000000. None
    // equals the right code.
    const guesses = Array.from({ length: 300 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    // Splits the index over the last two octets, so 299 becomes 1 and 43. Each client tries once
    // and stays clear of its own limit.
    const replies = await Promise.all(guesses.map((guess, i) => from(`10.0.${i >> 8}.${i & 255}`, 'sms.userlogin', { tel: TEL, code: guess })));
    expect(replies.every((r) => r.msg === '验证码错误或已过期')).toBe(true);
    // The count goes on past the five tries a code survives. Lost updates between parallel
    // requests would show here as a smaller number.
    expect(await server.db.selectFrom('sms_codes').select('attempts').execute()).toEqual([{ attempts: 300 }]);
    // The digest matches, but this is attempt 301, so the code is refused although it is neither
    // used nor expired.
    expect(await from('198.51.100.9', 'sms.userlogin', { tel: TEL, code })).toMatchObject({ issucc: 0, msg: '验证码错误或已过期' });
  });

  it('refuses the right code sent after 299 wrong ones in the same burst', async () => {
    await from('203.0.113.7', 'getvarcode', { tel: TEL });
    const code = await outboxCode();
    // The right code goes last, so that more than five wrong ones are counted before it.
    const batch = [...Array.from({ length: 299 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')), code];
    const replies = await Promise.all(batch.map((guess, i) => from(`10.1.${i >> 8}.${i & 255}`, 'sms.userlogin', { tel: TEL, code: guess })));
    expect(replies.filter((r) => r.issucc === 1)).toEqual([]);
    expect(await server.db.selectFrom('users').select('id').execute()).toEqual([]);
    // All 300 tries are counted, and the code is not marked used because no login got as far as
    // spending it.
    expect(await server.db.selectFrom('sms_codes').select(['attempts', 'used']).execute()).toEqual([{ attempts: 300, used: 0 }]);
  });
});

describe(`SMS code requests at once (${testDialect})`, () => {
  it('sends one code for 50 parallel requests for one phone from 50 clients', async () => {
    // One request per client, so no client limit applies and the claim on the number's row alone
    // decides who sends.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => from(`10.2.0.${i + 1}`, 'getvarcode', { tel: TEL })));
    expect(replies.filter((r) => r.issucc === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.issucc !== 1)).toEqual(Array.from({ length: 49 }, () => ({ issucc: 0, data: null, msg: '发送频繁，需间隔一分钟', code: '9x001' })));
    const outbox = await server.app.inject({ method: 'GET', url: '/sandbox/sms/outbox', query: { tel: TEL } });
    expect((outbox.json() as { messages: unknown[] }).messages).toHaveLength(1);
    // The 49 refused requests leave no code behind, because the claim comes before the code is
    // stored.
    expect(await server.db.selectFrom('sms_codes').select('tel').execute()).toEqual([{ tel: TEL }]);
  });
});
