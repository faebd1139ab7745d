import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startTestServer, type Session, type TestServer } from '../../testing/harness.js';
import { refused } from '../../testing/records.js';
import { NOT_PAID } from './methods.js';

// A product bought as the product screen buys it: an Alipay order at the payment service, the sandbox
// cashier's answer, then the purchase record.

let server: TestServer;
let alice: Session;
let address: string;

beforeAll(async () => {
  server = await startTestServer();
  alice = await login(server, 'alice');
  const reply = await server.content('orva.add_address', { userid: String(alice.userid), address: '杏花村', contacts: '王师傅', phone: '13800138000' }, alice.userkey);
  address = String((reply.data as { id: number }).id);
});
afterAll(() => server.close());

/** Product 14's 500 ml bottle with a cork, three of them: 3 × (4.50 + 1.20). */
const BOTTLES = { sid: '14', price: '17.1', name: '晶白酒瓶 500ml', num: '3', fullname: '晶白玻璃酒瓶 可配瓶盖', pname: '木塞' };

async function alipayOrder(price: number, commodity: string): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: `${server.settings.payBase}shopAlipay/CreateOrder`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.userkey}` },
    payload: { client_id: 'device-1', user_phone: alice.userid, app_name: 'Orvane', price, phone_type: 'Xiaomi', commodity },
  });
  const answer = res.json<{ code: number; body: string }>();
  expect(answer.code).toBe(1);
  return (JSON.parse(new URLSearchParams(answer.body).get('biz_content')!) as { out_trade_no: string }).out_trade_no;
}

const cashierAnswers = (outTradeNo: string, result: 'paid' | 'cancelled') =>
  server.app.inject({
    method: 'POST',
    url: `${server.settings.sandboxBase}pay/confirm`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ out_trade_no: outTradeNo, result, state: 's1' }).toString(),
  });

const record = () => server.content('orva.add_order', { userid: String(alice.userid), ...BOTTLES, addressid: address }, alice.userkey);

describe('a product paid through the sandbox cashier', () => {
  it('is recorded once the cashier reports it paid, and only once', async () => {
    const outTradeNo = await alipayOrder(17.1, '购买商品晶白酒瓶 500ml');
    // Before the user pays, the provider's order query says it is not paid.
    expect(await record()).toEqual(refused(NOT_PAID));
    expect((await cashierAnswers(outTradeNo, 'paid')).statusCode).toBeLessThan(400);
    expect(await record()).toMatchObject({ issucc: 1 });
    expect(await record()).toEqual(refused(NOT_PAID));
  });

  it('is refused after the user cancelled at the cashier', async () => {
    const outTradeNo = await alipayOrder(17.1, '购买商品晶白酒瓶 500ml');
    await cashierAnswers(outTradeNo, 'cancelled');
    expect(await record()).toEqual(refused(NOT_PAID));
  });

  it('cannot be paid for at the service under a commodity the catalogue does not sell', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${server.settings.payBase}shopAlipay/CreateOrder`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.userkey}` },
      payload: { client_id: 'device-1', user_phone: alice.userid, app_name: 'Orvane', price: 68, phone_type: 'Xiaomi', commodity: '购买商品窖香调味酒 500ml' },
    });
    expect(res.json()).toMatchObject({ code: 0 });
  });
});
