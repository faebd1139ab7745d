import { createHmac } from 'node:crypto';
import { PRODUCT_COMMODITY_PREFIX, SEASONING_TYPE } from '@orvane/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { login, startTestServer, type Session, type TestServer } from '../../testing/harness.js';
import { sandboxNotification } from './sandbox.js';

const START = new Date('2026-12-23T10:00:00+08:00');

let server: TestServer;
let alice: Session;
let bob: Session;
/** A model of the shipped catalogue sold through payment, and one of a seasoning liquor, as their orders name them. */
let SHOP_MODEL: string;
let SEASONING_MODEL: string;

beforeAll(async () => {
  server = await startTestServer({ settings: { clientRequestLimit: 1_000_000 } });
  alice = await login(server, 'alice');
  bob = await login(server, 'bob');
  const model = (seasoning: boolean) =>
    server.db
      .selectFrom('shop_models')
      .innerJoin('shop_products', 'shop_products.id', 'shop_models.product_id')
      .select('shop_models.name')
      .where('shop_products.types', seasoning ? '=' : '<>', SEASONING_TYPE)
      .orderBy('shop_models.id')
      .executeTakeFirstOrThrow();
  SHOP_MODEL = PRODUCT_COMMODITY_PREFIX + (await model(false)).name;
  SEASONING_MODEL = PRODUCT_COMMODITY_PREFIX + (await model(true)).name;
});
afterAll(() => server.close());
beforeEach(() => server.setNow(START));

const WECHAT = 'makeWeChet/VipPayCreateOrder';
const COURSE_ALIPAY = 'makeAliPay/CreateOrder';
const SHOP_ALIPAY = 'shopAlipay/CreateOrder';
type Path = typeof WECHAT | typeof COURSE_ALIPAY | typeof SHOP_ALIPAY;

function post(path: string, body: unknown, userkey?: string, contentType = 'application/json') {
  return server.app.inject({
    method: 'POST',
    url: server.settings.payBase + path,
    headers: { 'content-type': contentType, ...(userkey ? { authorization: `Bearer ${userkey}` } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** The order requests exactly as the phone builds them, for `who`. */
const wechatRequest = (who: Session, over: Record<string, unknown> = {}) => ({
  client_id: 'device-1',
  phone_type: 'Android',
  appname: 'Orvane',
  price: 3980,
  commodity: '课程报名',
  userid: who.userid,
  ...over,
});
const alipayRequest = (who: Session, over: Record<string, unknown> = {}) => ({
  client_id: 'device-2',
  user_phone: who.userid,
  app_name: 'Orvane',
  price: 3980,
  phone_type: 'Xiaomi',
  commodity: '购买课程【新手入门课】',
  ...over,
});
const shopRequest = (who: Session, over: Record<string, unknown> = {}) => alipayRequest(who, { price: 37.5, commodity: SHOP_MODEL, ...over });
const requestFor = (path: Path, who: Session, over: Record<string, unknown> = {}) =>
  path === WECHAT ? wechatRequest(who, over) : path === COURSE_ALIPAY ? alipayRequest(who, over) : shopRequest(who, over);

const orders = () => server.db.selectFrom('payment_orders').selectAll().orderBy('id').execute();
const orderNamed = (outTradeNo: string) => server.db.selectFrom('payment_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow();

/** WeChat Pay's HMAC-SHA256 signature, written out as its documentation gives it. */
function wechatHmac(fields: Record<string, string>): string {
  const key = server.settings.sandboxPayKey;
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&') + `&key=${key}`;
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

/** The fields of an Alipay order string, in the order they come, and whether its sign holds. */
function readOrderString(body: string) {
  const pairs = [...new URLSearchParams(body)];
  const fields = Object.fromEntries(pairs);
  const signed = pairs
    .filter(([k]) => k !== 'sign')
    .map(([k, v]) => `${k}=${v}`)
    .sort()
    .join('&');
  const sign = createHmac('sha256', server.settings.sandboxPayKey).update(signed).digest('base64');
  return { names: pairs.map(([k]) => k), fields, signHolds: fields.sign === sign };
}

describe('WeChat Pay order requests', () => {
  it('answer status 200 with the four prepay texts, signed for the phone, and record the order', async () => {
    const res = await post(WECHAT, wechatRequest(alice), alice.userkey);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const answer = res.json<Record<string, unknown>>();
    expect(Object.keys(answer).sort()).toEqual(['nonce_str', 'prepay_id', 'sign', 'timeStamp']);
    for (const value of Object.values(answer)) expect(value).toEqual(expect.any(String));
    expect(answer.timeStamp).toBe(String(START.getTime() / 1000));
    // The seven fields the phone hands to WeChat Pay carry this sign.
    const info = {
      appid: server.settings.wechatAppId,
      noncestr: answer.nonce_str as string,
      package: 'Sign=WXPay',
      partnerid: server.settings.wechatPartnerId,
      prepayid: answer.prepay_id as string,
      timestamp: answer.timeStamp as string,
    };
    expect(answer.sign).toBe(wechatHmac(info));

    const [order] = (await orders()).slice(-1);
    expect(order).toMatchObject({ user_id: alice.userid, provider: 'wxpay', fen: 398_000, commodity: '课程报名', device: 'device-1', state: 'created', claimed_by: null });
    expect(order!.out_trade_no).toMatch(/^\d{12}[0-9a-f]{20}$/);
    // The prepay id names the order at the provider.
    const booked = await server.db.selectFrom('sandbox_payments').selectAll().where('prepay_id', '=', answer.prepay_id as string).executeTakeFirstOrThrow();
    expect(booked).toMatchObject({ out_trade_no: order!.out_trade_no, fen: 398_000, state: 'open' });
  });

  it('takes the price as a text too, and the user id as a text', async () => {
    const res = await post(WECHAT, wechatRequest(alice, { price: '980', commodity: '报名酿造进阶课程', userid: String(alice.userid) }), alice.userkey);
    expect(res.statusCode).toBe(200);
    expect((await orders()).at(-1)).toMatchObject({ fen: 98_000, commodity: '报名酿造进阶课程' });
  });

  it('gives every order a number of its own', async () => {
    const numbers = new Set<string>();
    for (let i = 0; i < 5; i++) numbers.add((await post(WECHAT, wechatRequest(alice), alice.userkey)).json<{ prepay_id: string }>().prepay_id);
    expect(numbers.size).toBe(5);
    const own = (await orders()).map((o) => o.out_trade_no);
    expect(new Set(own).size).toBe(own.length);
  });
});

describe('Alipay order requests', () => {
  it.each([
    [COURSE_ALIPAY, alipayRequest, 398_000, '3980.00', (): string => '购买课程【新手入门课】'],
    [SHOP_ALIPAY, shopRequest, 3750, '37.50', (): string => SHOP_MODEL],
  ] as const)('%s answers code 1 with a signed app-pay order string', async (path, request, fen, yuanText, subjectOf) => {
    const subject = subjectOf();
    const res = await post(path, request(alice), alice.userkey);
    expect(res.statusCode).toBe(200);
    const answer = res.json<{ code: number; body: string }>();
    expect(Object.keys(answer).sort()).toEqual(['body', 'code']);
    expect(answer.code).toBe(1);

    const { names, fields, signHolds } = readOrderString(answer.body);
    // The fields by name, then sign last.
    expect(names).toEqual(['app_id', 'biz_content', 'charset', 'method', 'notify_url', 'sign_type', 'timestamp', 'version', 'sign']);
    expect(fields).toMatchObject({
      app_id: server.settings.alipayAppId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      timestamp: '2026-12-23 10:00:00',
      version: '1.0',
      notify_url: '/pay/notify/alipay',
    });
    expect(signHolds).toBe(true);
    const order = (await orders()).at(-1)!;
    expect(JSON.parse(fields.biz_content!)).toEqual({ out_trade_no: order.out_trade_no, total_amount: yuanText, subject });
    expect(order).toMatchObject({ user_id: alice.userid, provider: 'alipay', fen, commodity: subject, device: 'device-2', state: 'created' });
  });

  it('keeps the amount exact: no binary fraction between the yuan sent and the fen kept', async () => {
    for (const [price, fen] of [[0.3, 30], [1.15, 115], ['37.50', 3750], [12345.67, 1_234_567]] as const) {
      expect((await post(SHOP_ALIPAY, shopRequest(alice, { price }), alice.userkey)).json()).toMatchObject({ code: 1 });
      expect((await orders()).at(-1)!.fen).toBe(fen);
    }
  });
});

describe('refusals', () => {
  const cases: Array<[string, (path: Path) => { body: unknown; key?: string; contentType?: string }, string, number?]> = [
    ['no session', (path) => ({ body: requestFor(path, alice) }), '请先登录', 401],
    ['a key that is no session', (path) => ({ body: requestFor(path, alice), key: 'f'.repeat(48) }), '请先登录', 401],
    ["another user's id with this session", (path) => ({ body: requestFor(path, alice, path === WECHAT ? { userid: bob.userid } : { user_phone: bob.userid }), key: alice.userkey }), '请先登录', 401],
    ['no user id', (path) => ({ body: requestFor(path, alice, path === WECHAT ? { userid: '' } : { user_phone: '' }), key: alice.userkey }), '请先登录', 401],
    ['a price of 0', (path) => ({ body: requestFor(path, alice, { price: 0 }), key: alice.userkey }), '支付金额必须大于0'],
    ['a price of -1', (path) => ({ body: requestFor(path, alice, { price: -1 }), key: alice.userkey }), '支付金额必须大于0'],
    ['a price of "abc"', (path) => ({ body: requestFor(path, alice, { price: 'abc' }), key: alice.userkey }), '支付金额必须是数字'],
    ['no price', (path) => ({ body: requestFor(path, alice, { price: undefined }), key: alice.userkey }), '支付金额必须是数字'],
    ['a price of three decimals', (path) => ({ body: requestFor(path, alice, { price: 3980.001 }), key: alice.userkey }), '支付金额最多两位小数'],
    ['a price beyond a million yuan', (path) => ({ body: requestFor(path, alice, { price: 1_000_000.01 }), key: alice.userkey }), '支付金额过大'],
    ['a price that is no number or text', (path) => ({ body: requestFor(path, alice, { price: true }), key: alice.userkey }), '参数“price”有误'],
    ['an unknown commodity', (path) => ({ body: requestFor(path, alice, { commodity: '购买商品不存在的型号' }), key: alice.userkey }), '未知的商品'],
    ['no commodity', (path) => ({ body: requestFor(path, alice, { commodity: '' }), key: alice.userkey }), '未知的商品'],
    ['a body that is not JSON', () => ({ body: '{"price": 1', key: alice.userkey }), '请求格式不正确'],
    ['a JSON list', () => ({ body: '[1, 2]', key: alice.userkey }), '请求格式不正确'],
    ['a form instead of JSON', (path) => ({ body: 'price=1', key: alice.userkey, contentType: 'application/x-www-form-urlencoded', path }), '请求格式不正确'],
    ['a text no database can store', (path) => ({ body: requestFor(path, alice, { client_id: 'dev\u0000' }), key: alice.userkey }), '“设备标识”含有无法保存的字符'],
  ];

  it.each(cases)('refuses %s on WeChat Pay with another status and msg', async (_label, make, msg, status = 400) => {
    const before = (await orders()).length;
    const { body, key, contentType } = make(WECHAT);
    const res = await post(WECHAT, body, key, contentType);
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { msg } });
    expect(await orders()).toHaveLength(before);
  });

  it.each(cases)('refuses %s on both Alipay paths with code 0 and msg', async (_label, make, msg) => {
    for (const path of [COURSE_ALIPAY, SHOP_ALIPAY] as const) {
      const before = (await orders()).length;
      const { body, key, contentType } = make(path);
      const res = await post(path, body, key, contentType);
      expect({ path, status: res.statusCode, body: res.json() }).toEqual({ path, status: 200, body: { code: 0, msg } });
      expect(await orders()).toHaveLength(before);
    }
  });

  it('refuses an expired session', async () => {
    server.setNow(new Date(START.getTime() + 31 * 86_400_000));
    expect((await post(WECHAT, wechatRequest(alice), alice.userkey)).json()).toEqual({ msg: '请先登录' });
  });

  it.each([
    [WECHAT, { price: 1 }],
    [WECHAT, { commodity: '报名酿造进阶课程' }],
    [COURSE_ALIPAY, { price: 980 }],
    [COURSE_ALIPAY, { commodity: '购买课程【酿造进阶课程】' }],
  ] as const)('refuses a course at another price than its own (%s, %j)', async (path, over) => {
    const res = await post(path, requestFor(path, alice, over), alice.userkey);
    expect(res.json()).toMatchObject({ msg: '支付金额与商品价格不符' });
  });

  it('sells no seasoning liquor through payment: it is ordered without', async () => {
    expect((await post(SHOP_ALIPAY, shopRequest(alice, { commodity: SEASONING_MODEL }), alice.userkey)).json()).toEqual({ code: 0, msg: '未知的商品' });
  });

  it("sells each path's own commodities: a product is no course, a course no product", async () => {
    expect((await post(COURSE_ALIPAY, alipayRequest(alice, { commodity: SHOP_MODEL, price: 37.5 }), alice.userkey)).json()).toEqual({ code: 0, msg: '未知的商品' });
    expect((await post(SHOP_ALIPAY, shopRequest(alice, { commodity: '购买课程【新手入门课】', price: 3980 }), alice.userkey)).json()).toEqual({ code: 0, msg: '未知的商品' });
  });

  it.each([WECHAT, COURSE_ALIPAY] as const)('%s: refuses a course its buyer is already enrolled in, before anything is paid', async (path) => {
    await server.db.insertInto('course_enrolments').values({ user_id: alice.userid, course_id: 1, name: '张三', phone: '13800138000', address: '四川', addtime: START.toISOString() }).execute();
    try {
      const before = (await orders()).length;
      expect((await post(path, requestFor(path, alice), alice.userkey)).json()).toMatchObject({ msg: '您已报名该课程' });
      expect(await orders()).toHaveLength(before);
      // Another buyer of the course is sold it.
      expect((await post(path, requestFor(path, bob), bob.userkey)).statusCode).toBe(200);
    } finally {
      await server.db.deleteFrom('course_enrolments').execute();
    }
  });

  it('answers an unknown path in the WeChat form', async () => {
    const res = await post('makeWeChet/Other', wechatRequest(alice), alice.userkey);
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 404, body: { msg: '未知的方法' } });
  });
});

describe('notifications and the order states', () => {
  const notify = (provider: 'alipay' | 'wxpay', body: string) =>
    server.app.inject({ method: 'POST', url: `/pay/notify/${provider}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
  const tell = (provider: 'alipay' | 'wxpay', outTradeNo: string, result: 'paid' | 'failed', amountFen: number) =>
    notify(provider, sandboxNotification(server.settings, provider, { outTradeNo, amountFen, result }, START).body);

  async function newOrder(path: Path): Promise<string> {
    const res = await post(path, requestFor(path, alice), alice.userkey);
    expect(res.statusCode).toBe(200);
    return (await orders()).at(-1)!.out_trade_no;
  }

  it.each([
    ['alipay', COURSE_ALIPAY],
    ['wxpay', WECHAT],
  ] as const)('%s: paid is final; a second notification is harmless and a later "failed" changes nothing', async (provider, path) => {
    const no = await newOrder(path);
    const paid = await tell(provider, no, 'paid', 398_000);
    expect({ status: paid.statusCode, body: paid.body }).toEqual({ status: 200, body: 'success' });
    expect(await orderNamed(no)).toMatchObject({ state: 'paid', settled_at: START.toISOString() });
    for (const result of ['paid', 'failed'] as const) {
      const again = await tell(provider, no, result, 398_000);
      expect(again.body).toBe('success');
      expect((await orderNamed(no)).state).toBe('paid');
    }
  });

  it('failed is final too: a payment reported after it does not revive the order', async () => {
    const no = await newOrder(COURSE_ALIPAY);
    await tell('alipay', no, 'failed', 398_000);
    await tell('alipay', no, 'paid', 398_000);
    expect((await orderNamed(no)).state).toBe('failed');
  });

  it('takes no notification that is not the provider\'s', async () => {
    const no = await newOrder(COURSE_ALIPAY);
    const genuine = new URLSearchParams(sandboxNotification(server.settings, 'alipay', { outTradeNo: no, amountFen: 398_000, result: 'paid' }, START).body);
    const forged = new URLSearchParams(genuine);
    forged.set('sign', Buffer.from('x'.repeat(32)).toString('base64'));
    const otherAmount = new URLSearchParams(genuine);
    otherAmount.set('total_amount', '0.01');
    const cases = [
      ['a forged sign', 'alipay', forged.toString()],
      ['a changed amount', 'alipay', otherAmount.toString()],
      ["one provider's notification at the other's address", 'wxpay', genuine.toString()],
      ['no body', 'alipay', ''],
    ] as const;
    for (const [label, provider, body] of cases) {
      const res = await notify(provider, body);
      expect({ label, status: res.statusCode, body: res.body }).toEqual({ label, status: 400, body: 'fail' });
    }
    expect((await orderNamed(no)).state).toBe('created');
  });

  it('takes no "paid" of another amount than the order\'s, signed or not', async () => {
    const no = await newOrder(WECHAT);
    const res = await tell('wxpay', no, 'paid', 1);
    expect(res.statusCode).toBe(400);
    expect((await orderNamed(no)).state).toBe('created');
  });

  it('refuses a notification of an order it never made', async () => {
    expect((await tell('alipay', '261223100000' + 'a'.repeat(20), 'paid', 100)).statusCode).toBe(400);
  });
});

describe('the limits of the order requests', () => {
  let limited: TestServer;
  let carol: Session;
  beforeAll(async () => {
    limited = await startTestServer({ settings: { clientRequestLimit: 1 } });
    carol = await login(limited, 'carol');
  });
  afterAll(() => limited.close());
  const send = (path: Path, payload: string) =>
    limited.app.inject({ method: 'POST', url: limited.settings.payBase + path, headers: { 'content-type': 'application/json', authorization: `Bearer ${carol.userkey}` }, payload });

  it('refuses a body of more than 16 KB, and a client past its limit, each in the form of its path', async () => {
    const big = JSON.stringify({ ...wechatRequest(carol), client_id: 'x'.repeat(17 * 1024) });
    const tooBig = await send(WECHAT, big);
    expect({ status: tooBig.statusCode, body: tooBig.json() }).toEqual({ status: 413, body: { msg: '请求内容过大' } });

    // Each path counts on its own.
    expect((await send(COURSE_ALIPAY, JSON.stringify(requestFor(COURSE_ALIPAY, carol)))).json()).toMatchObject({ code: 1 });
    const past = await send(COURSE_ALIPAY, JSON.stringify(requestFor(COURSE_ALIPAY, carol)));
    expect({ status: past.statusCode, body: past.json() }).toEqual({ status: 200, body: { code: 0, msg: '请求过于频繁，请稍后再试' } });
    const pastWechat = await send(WECHAT, JSON.stringify(wechatRequest(carol)));
    expect({ status: pastWechat.statusCode, body: pastWechat.json() }).toEqual({ status: 429, body: { msg: '请求过于频繁，请稍后再试' } });
  });
});
