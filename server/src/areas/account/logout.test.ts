import type { Envelope } from '@orvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startTestServer, type Session, type TestServer } from '../../testing/harness.js';

// The app logs out through sms.userlogout and deletes the account through user_wechat_logout whatever
// way the user logged in: the session goes on the service, not only on the phone.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: new Date(now) });
});
afterAll(() => server.close());

const sessionOf = (reply: Envelope): Session => {
  expect(reply, JSON.stringify(reply)).toMatchObject({ issucc: 1 });
  const data = reply.data as { user_id: number; ukey: string };
  return { userid: data.user_id, userkey: data.ukey };
};

let now = Date.parse('2026-12-23T10:00:00+08:00');

async function smsLogin(tel: string): Promise<Session> {
  // A number gets one code a minute.
  now += 2 * 60_000;
  server.setNow(new Date(now));
  const sent = await server.accountAs(null, 'getvarcode', { tel });
  expect(sent, JSON.stringify(sent)).toMatchObject({ issucc: 1 });
  // The newest first.
  const { messages } = (await server.app.inject({ method: 'GET', url: `${server.settings.sandboxBase}sms/outbox`, query: { tel } })).json();
  const code = /(\d{6})/.exec(messages[0].text)![1]!;
  return sessionOf(await server.accountAs(null, 'sms.userlogin', { tel, code }));
}

const testAccountLogin = async () =>
  sessionOf(
    await server.accountAs(null, 'pub_wechat_login', {
      open_id: server.settings.testAccountName,
      password: server.settings.testAccountPassword,
      nickname: '测试账号',
      sex: 0,
      headurl: '',
    }),
  );

/** The session answers on both services. */
async function live(s: Session): Promise<boolean> {
  const content = await server.content('orva.seach_code', { userid: String(s.userid) }, s.userkey);
  const account = await server.accountAs(s, 'update');
  expect(content.issucc).toBe(account.issucc);
  return account.issucc === 1;
}

const LOGINS: ReadonlyArray<[string, () => Promise<Session>]> = [
  ['WeChat', () => login(server, 'logout wechat', 'weixin')],
  ['QQ', () => login(server, 'logout qq', 'qq')],
  ['an SMS code', () => smsLogin('13800138123')],
];

describe('logout', () => {
  it.each([...LOGINS, ['the test account', testAccountLogin] as const])('ends a session of a login with %s on the service, and no other session of the user', async (_label, logIn) => {
    const phone = await logIn();
    const tablet = await logIn();
    expect(tablet.userid).toBe(phone.userid);
    expect(await live(phone)).toBe(true);
    expect(await server.accountAs(phone, 'sms.userlogout')).toMatchObject({ issucc: 1, msg: '已退出登录' });
    expect(await live(phone)).toBe(false);
    expect(await live(tablet)).toBe(true);
  });
});

describe('account deletion', () => {
  it.each(LOGINS)('leaves a login with %s to start a new, empty account with the same identity', async (_label, logIn) => {
    const before = await logIn();
    const address = { userid: String(before.userid), address: '杏花村', contacts: '王师傅', phone: '13800138000' };
    expect(await server.content('orva.add_address', address, before.userkey)).toMatchObject({ issucc: 1 });
    expect(await server.accountAs(before, 'user_wechat_logout', { open_id: '' })).toMatchObject({ issucc: 1 });
    expect(await live(before)).toBe(false);

    const after = await logIn();
    expect(after.userid).not.toBe(before.userid);
    expect(await server.content('orva.address_list', { userid: String(after.userid) }, after.userkey)).toMatchObject({ issucc: 1, data: [] });
  });
});
