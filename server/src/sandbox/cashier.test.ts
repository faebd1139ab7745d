import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, postedMessage, startTestServer, type Session, type TestServer } from '../testing/harness.js';

const HOSTILE = `</script><script>alert(1)</script>"'><img src=x onerror=alert(2)>\u2028`;

let server: TestServer;
let alice: Session;

beforeAll(async () => {
  server = await startTestServer({ settings: { clientRequestLimit: 1_000_000 } });
  alice = await login(server, 'alice');
});
afterAll(() => server.close());

const json = { 'content-type': 'application/json' };

/** An Alipay course order, as the service answered it: the order string. */
async function alipayOrder(who = alice): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/pay/makeAliPay/CreateOrder',
    headers: { ...json, authorization: `Bearer ${who.userkey}` },
    payload: { client_id: 'd', user_phone: who.userid, app_name: 'Orvane', price: 980, phone_type: 'x', commodity: '购买课程【酿造进阶课程】' },
  });
  return res.json<{ body: string }>().body;
}

/** A WeChat Pay course order, as the phone hands it over: the seven fields. */
async function wechatOrder(who = alice): Promise<Record<string, string>> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/pay/makeWeChet/VipPayCreateOrder',
    headers: { ...json, authorization: `Bearer ${who.userkey}` },
    payload: { client_id: 'd', phone_type: 'Android', appname: 'Orvane', price: 3980, commodity: '课程报名', userid: who.userid },
  });
  const a = res.json<{ nonce_str: string; prepay_id: string; timeStamp: string; sign: string }>();
  const s = server.settings;
  return { appid: s.wechatAppId, noncestr: a.nonce_str, prepayid: a.prepay_id, partnerid: s.wechatPartnerId, timestamp: a.timeStamp, package: 'Sign=WXPay', sign: a.sign };
}

const cashier = (provider: string, order: string, state = 's1', to = server) =>
  to.app.inject({ method: 'GET', url: '/sandbox/pay/cashier', query: { provider, state, order } });
const confirm = (fields: Record<string, string>) =>
  server.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
/** The order number the page's form answers with. */
const refOn = (page: string) => /name="out_trade_no" value="([^"]*)"/.exec(page)![1]!;
const orderOf = (outTradeNo: string) => server.db.selectFrom('payment_orders').select(['state']).where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow();
const outTradeNoOf = (body: string) => (JSON.parse(new URLSearchParams(body).get('biz_content')!) as { out_trade_no: string }).out_trade_no;

describe('the sandbox cashier', () => {
  it('shows an Alipay order with its amount and what is bought, scripted and framed only as allowed', async () => {
    const body = await alipayOrder();
    const res = await cashier('alipay', body);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain('unsafe-inline');
    for (const text of ['支付宝', '¥980.00', '购买课程【酿造进阶课程】', '确认支付', '取消', 'action="/sandbox/pay/confirm"']) expect(res.body).toContain(text);
    expect(refOn(res.body)).toBe(outTradeNoOf(body));
  });

  it('shows a WeChat Pay order by its prepay id', async () => {
    const info = await wechatOrder();
    const res = await cashier('wxpay', JSON.stringify(info));
    for (const text of ['微信支付', '¥3980.00', '课程报名', '确认支付']) expect(res.body).toContain(text);
    expect(refOn(res.body)).toBe(info.prepayid);
  });

  it.each<[string, () => Promise<[string, string]>, string]>([
    [
      'an Alipay amount changed after signing',
      async () => {
        const fields = new URLSearchParams(await alipayOrder());
        fields.set('biz_content', fields.get('biz_content')!.replace('"980.00"', '"0.01"'));
        return ['alipay', fields.toString()];
      },
      '订单签名无效',
    ],
    [
      'an Alipay order without its sign',
      async () => {
        const fields = new URLSearchParams(await alipayOrder());
        fields.delete('sign');
        return ['alipay', fields.toString()];
      },
      '订单信息无效',
    ],
    ['a WeChat Pay order of another prepay id', async () => ['wxpay', JSON.stringify({ ...(await wechatOrder()), prepayid: 'wx' + '0'.repeat(32) })], '订单签名无效'],
    ['a WeChat Pay order with a forged sign', async () => ['wxpay', JSON.stringify({ ...(await wechatOrder()), sign: 'A'.repeat(64) })], '订单签名无效'],
    ['a WeChat Pay order that is no JSON', async () => ['wxpay', 'appid=wx1'], '订单信息无效'],
    ["an Alipay order handed to WeChat Pay's cashier", async () => ['wxpay', await alipayOrder()], '订单信息无效'],
  ])('refuses %s: the reason and "取消" alone', async (_label, make, reason) => {
    const [provider, order] = await make();
    const res = await cashier(provider, order);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(reason);
    expect(res.body).toContain('取消');
    expect(res.body).not.toContain('确认支付');
    expect(refOn(res.body)).toBe('');
  });

  it('refuses a request without its provider, state or order', async () => {
    for (const query of [{ provider: 'paypal', state: 's', order: 'x' }, { provider: 'alipay', order: 'x' }, { provider: 'alipay', state: 's' }] as Array<Record<string, string>>) {
      const res = await server.app.inject({ method: 'GET', url: '/sandbox/pay/cashier', query });
      expect(res.statusCode).toBe(400);
      expect(res.body).not.toContain('确认支付');
    }
  });

  it.each([
    ['alipay', async () => { const body = await alipayOrder(); return { order: body, no: outTradeNoOf(body) }; }],
    ['wxpay', async () => {
      const info = await wechatOrder();
      const row = await server.db.selectFrom('sandbox_payments').select('out_trade_no').where('prepay_id', '=', info.prepayid).executeTakeFirstOrThrow();
      return { order: JSON.stringify(info), no: row.out_trade_no };
    }],
  ] as const)('%s: "确认支付" settles the order as the notification would, and tells the app', async (provider, make) => {
    const { order, no } = await make();
    const ref = refOn((await cashier(provider, order)).body);
    expect((await orderOf(no)).state).toBe('created');
    const res = await confirm({ out_trade_no: ref, result: 'paid', state: 'st-1' });
    expect(res.statusCode).toBe(200);
    expect(postedMessage(res.body)).toEqual({ type: 'orvane-pay', state: 'st-1', result: 'paid' });
    expect((await orderOf(no)).state).toBe('paid');
    // Shown again, the order is paid: nothing more to pay.
    const again = await cashier(provider, order);
    expect(again.body).toContain('该订单已支付');
    expect(again.body).not.toContain('确认支付');
    // A second answer changes nothing.
    expect(postedMessage((await confirm({ out_trade_no: ref, result: 'cancelled', state: 'st-2' })).body)).toMatchObject({ result: 'paid' });
    expect((await orderOf(no)).state).toBe('paid');
  });

  it('"取消" fails the order and tells the app; it cannot be paid afterwards', async () => {
    const body = await alipayOrder();
    const no = outTradeNoOf(body);
    expect(postedMessage((await confirm({ out_trade_no: no, result: 'cancelled', state: 's' })).body)).toEqual({ type: 'orvane-pay', state: 's', result: 'cancelled' });
    expect((await orderOf(no)).state).toBe('failed');
    expect(postedMessage((await confirm({ out_trade_no: no, result: 'paid', state: 's' })).body)).toMatchObject({ result: 'cancelled' });
    expect((await orderOf(no)).state).toBe('failed');
  });

  it('answers "cancelled" for an order it does not know, or one named by the wrong number', async () => {
    const info = await wechatOrder();
    const row = await server.db.selectFrom('sandbox_payments').select('out_trade_no').where('prepay_id', '=', info.prepayid).executeTakeFirstOrThrow();
    for (const ref of ['', 'nothing', row.out_trade_no]) {
      expect(postedMessage((await confirm({ out_trade_no: ref, result: 'paid', state: 's' })).body)).toMatchObject({ result: 'cancelled' });
    }
    expect((await orderOf(row.out_trade_no)).state).toBe('created');
  });

  it('writes a hostile state only escaped, and hands it back intact', async () => {
    const page = await cashier('alipay', await alipayOrder(), HOSTILE);
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).not.toContain('<img src=x');
    const answer = await confirm({ out_trade_no: refOn(page.body), result: 'cancelled', state: HOSTILE });
    expect(answer.body).not.toContain('<script>alert');
    expect(/<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(answer.body)![1]).not.toContain('\u2028');
    expect(postedMessage(answer.body)).toMatchObject({ state: HOSTILE });
  });

  it('is not there with the sandbox off', async () => {
    const off = await startTestServer({ settings: { sandboxEnabled: false } });
    try {
      expect((await cashier('alipay', 'x', 's', off)).statusCode).toBe(404);
      const posted = await off.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'out_trade_no=x&result=paid&state=s' });
      expect(posted.statusCode).toBe(404);
      // Nor are its providers: without one, the service creates no order.
      const login = await off.accountAs(null, 'pub_wechat_login', { open_id: off.settings.testAccountName, password: off.settings.testAccountPassword, nickname: '测试账号', sex: 0, headurl: '' });
      const { user_id, ukey } = login.data as { user_id: number; ukey: string };
      const res = await off.app.inject({
        method: 'POST',
        url: '/pay/makeWeChet/VipPayCreateOrder',
        headers: { ...json, authorization: `Bearer ${ukey}` },
        payload: { client_id: 'd', phone_type: 'Android', appname: 'Orvane', price: 3980, commodity: '课程报名', userid: user_id },
      });
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 503, body: { msg: '暂不支持该支付方式' } });
      expect(await off.db.selectFrom('payment_orders').selectAll().execute()).toEqual([]);
    } finally {
      await off.close();
    }
  });
});
