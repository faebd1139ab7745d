import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createPaymentClient, readPaymentAnswer } from '@/public/payments';
import { settings } from '@/public/settings';
import type { HttpReply, HttpRequest } from '@/shell/types';
import { FakeShell, flush, type PendingHttp } from '@/testing/fakeShell';
import { cleanUpAfterEach, openScreen, TEST_USER } from '@/testing/records';
import { createPayments, osName, usePayments, type Payments } from './usePayments';

cleanUpAfterEach();

const MERCHANT = { wechatAppId: 'wx5f3c0a9d2b8e7146', wechatPartnerId: '1900000109' };
const WECHAT = settings.payBase + 'makeWeChet/VipPayCreateOrder';
const SHOP_ALIPAY = settings.payBase + 'shopAlipay/CreateOrder';
const ALIPAY_BODY = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22A1%22%7D&sign=c2ln';
const PREPAY = { nonce_str: 'n0nce', prepay_id: 'wx-prepay-1', timeStamp: '1700000000', sign: 'SIGN' };

function setUp() {
  const shell = new FakeShell();
  shell.setStorageSync('cache.user', TEST_USER);
  shell.systemInfo = { ...shell.systemInfo, brand: 'xiaomi', system: 'Android 13', deviceId: 'dev-42' };
  const payments = createPayments(shell, createPaymentClient(shell, settings), MERCHANT);
  const after = vi.fn();
  const log: string[] = [];
  const closeDialogs = vi.fn(() => log.push(`closed after ${shell.toasts.length} toasts`));
  return { shell, payments, after, closeDialogs, log };
}

type Setup = ReturnType<typeof setUp>;

const wechat = (s: Setup) => s.payments.wechatPay(s.payments.wechatOrder(12.5, '课程报名'), s.after);
const alipay = (s: Setup) =>
  s.payments.alipay({ path: 'shopAlipay/CreateOrder', price: 37.5, commodity: '购买商品红曲1kg装', closeDialogs: s.closeDialogs, after: s.after });

/** Runs a flow, answering its post with `answer` (when it posts) and the payment with `paid` (when one starts). */
async function run(s: Setup, flow: (s: Setup) => Promise<void>, answer?: (c: PendingHttp) => void, paid?: 'paid' | 'failed' | 'cancelled') {
  const done = flow(s);
  await flush();
  if (answer) answer(s.shell.only(settings.payBase));
  await flush();
  if (paid) s.shell.answerPayment(paid);
  await done;
}

const body = (c: PendingHttp) => (c.options as HttpRequest).data as string;

describe('the payment flows', () => {
  it.each<[string, (s: Setup) => Promise<void>, ((s: Setup) => void) | null, ((c: PendingHttp) => void) | undefined, 'paid' | 'failed' | 'cancelled' | undefined, object[]]>([
    // Alipay: the channel first, nothing posted without it.
    ['Alipay without an Alipay channel', alipay, (s) => (s.shell.paymentProviders = ['wxpay']), undefined, undefined, [{ title: '获取支付宝通道失败，请检查您的支付宝是否正常启用', icon: 'none' }]],
    ['Alipay when the phone gives no provider list', alipay, (s) => (s.shell.providerError = { errMsg: 'getProvider:fail' }), undefined, undefined, [{ title: '获取支付宝通道失败，请检查您的支付宝是否正常启用', icon: 'none' }]],
    ['Alipay answered with another code', alipay, null, (c) => c.reply(200, { code: 0, msg: '订单创建失败' }), undefined, []],
    ['Alipay refused without a session', alipay, null, (c) => c.reply(401, { code: 401, msg: '请先登录' }), undefined, []],
    ['Alipay whose post fails', alipay, null, (c) => c.fail({ errMsg: 'request:fail timeout' }), undefined, [{ title: '服务器开小差了呢，请您稍后再试', icon: 'none' }]],
    ['Alipay offline', alipay, (s) => (s.shell.networkType = 'none'), (c) => c.fail({ errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }), undefined, [{ title: '服务器开小差了呢，请您稍后再试', icon: 'none' }]],
    ['Alipay answered by a page that is no answer of the service', alipay, null, (c) => c.reply(502, '<html>Bad Gateway</html>'), undefined, [{ title: '服务器开小差了呢，请您稍后再试', icon: 'none' }]],
    ['Alipay cancelled in the cashier', alipay, null, (c) => c.reply(200, { code: 1, body: ALIPAY_BODY }), 'cancelled', [{ title: '支付失败', icon: 'none' }]],
    ['Alipay whose payment fails', alipay, null, (c) => c.reply(200, { code: 1, body: ALIPAY_BODY }), 'failed', [{ title: '支付失败', icon: 'none' }]],
    // WeChat Pay: judged by the status; a refusal's message at the bottom.
    ['WeChat Pay answered with status 500 and a message', wechat, null, (c) => c.reply(500, { msg: '价格有误' }), undefined, [{ title: '价格有误', icon: 'none', position: 'bottom' }]],
    ['WeChat Pay whose post fails', wechat, null, (c) => c.fail({ errMsg: 'request:fail timeout' }), undefined, []],
    ['WeChat Pay offline', wechat, (s) => (s.shell.networkType = 'none'), (c) => c.fail({ errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }), undefined, []],
    ['WeChat Pay answered 200 without its prepay fields', wechat, null, (c) => c.reply(200, { msg: 'ok' }), undefined, []],
    ['WeChat Pay cancelled in the cashier', wechat, null, (c) => c.reply(200, PREPAY), 'cancelled', [{ title: '支付失败', icon: 'none', position: 'bottom' }]],
  ])('%s: the toasts, and no purchase record', async (_, flow, before, answer, paid, toasts) => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    const s = setUp();
    before?.(s);
    await run(s, flow, answer, paid);
    // Long enough for any delayed toast (the signed requests' offline one comes a second later).
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.shell.toasts).toEqual(toasts);
    expect(s.after).not.toHaveBeenCalled();
    expect(s.shell.payments).toHaveLength(paid ? 1 : 0);
    if (!answer) expect(s.shell.calls).toEqual([]);
  });

  it('closes the dialogs before the toast when an Alipay payment fails, and leaves them open on other failures', async () => {
    const s = setUp();
    await run(s, alipay, (c) => c.reply(200, { code: 1, body: ALIPAY_BODY }), 'cancelled');
    expect(s.log).toEqual(['closed after 0 toasts']);
    expect(s.shell.toasts).toEqual([{ title: '支付失败', icon: 'none' }]);

    for (const answer of [(c: PendingHttp) => c.reply(200, { code: 0 }), (c: PendingHttp) => c.fail()]) {
      const t = setUp();
      await run(t, alipay, answer);
      expect(t.closeDialogs).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['Alipay', alipay, (c: PendingHttp) => c.reply(200, { code: 1, body: ALIPAY_BODY })],
    ['WeChat Pay', wechat, (c: PendingHttp) => c.reply(200, PREPAY)],
  ])('%s: a successful payment runs the purchase record once, with nothing toasted or closed by the flow', async (_, flow, answer) => {
    const s = setUp();
    await run(s, flow, answer, 'paid');
    expect(s.after).toHaveBeenCalledTimes(1);
    expect([s.shell.toasts, s.closeDialogs.mock.calls]).toEqual([[], []]);
  });

  it('settles only once the purchase record it runs is over', async () => {
    const s = setUp();
    let recorded!: () => void;
    s.shell.paymentAnswer = 'paid';
    let settled = false;
    const done = s.payments
      .alipay({ path: 'makeAliPay/CreateOrder', price: 3980, commodity: '购买课程【新手入门课】', closeDialogs: s.closeDialogs, after: () => new Promise<void>((r) => (recorded = r)) })
      .then(() => (settled = true));
    await flush();
    s.shell.only('makeAliPay/CreateOrder').reply(200, { code: 1, body: ALIPAY_BODY });
    await flush();
    expect(settled).toBe(false);
    recorded();
    await done;
    expect(settled).toBe(true);
  });

  it('starts a new order at every tap', async () => {
    const s = setUp();
    void alipay(s);
    void alipay(s);
    await flush();
    expect(s.shell.pending(SHOP_ALIPAY)).toHaveLength(2);
  });
});

describe('what the flows send', () => {
  it('posts the Alipay order request as JSON, fields in order: the device id, the user id, the app, the price, the brand, the commodity', async () => {
    const s = setUp();
    void alipay(s);
    await flush();
    const call = s.shell.only(SHOP_ALIPAY);
    expect(call.options).toMatchObject({ url: SHOP_ALIPAY, method: 'POST', header: { 'content-type': 'application/json', Authorization: 'Bearer k' } });
    expect(body(call)).toBe('{"client_id":"dev-42","user_phone":7,"app_name":"Orvane","price":37.5,"phone_type":"xiaomi","commodity":"购买商品红曲1kg装"}');
    call.reply(200, { code: 1, body: ALIPAY_BODY });
    await flush();
    expect(s.shell.payments.map(({ provider, orderInfo }) => ({ provider, orderInfo }))).toEqual([{ provider: 'alipay', orderInfo: ALIPAY_BODY }]);
  });

  it('builds the WeChat Pay order request with the user id in userid and the system name in phone_type, and sends it in its order', async () => {
    const s = setUp();
    const order = s.payments.wechatOrder(3980, '课程报名');
    expect(Object.entries(order)).toEqual([
      ['client_id', 'dev-42'],
      ['phone_type', 'Android'],
      ['appname', 'Orvane'],
      ['price', 3980],
      ['commodity', '课程报名'],
      ['userid', 7],
    ]);
    void s.payments.wechatPay(order, s.after);
    await flush();
    const call = s.shell.only(WECHAT);
    expect(call.options).toMatchObject({ method: 'POST', header: { 'content-type': 'application/json', Authorization: 'Bearer k' } });
    expect(body(call)).toBe('{"client_id":"dev-42","phone_type":"Android","appname":"Orvane","price":3980,"commodity":"课程报名","userid":7}');
  });

  it('hands WeChat Pay the seven fields in order, with the merchant ids and the fixed package', async () => {
    const s = setUp();
    void wechat(s);
    await flush();
    s.shell.only(WECHAT).reply(200, PREPAY);
    await flush();
    const [payment] = s.shell.payments;
    expect(payment!.provider).toBe('wxpay');
    expect(Object.entries(payment!.orderInfo)).toEqual([
      ['appid', 'wx5f3c0a9d2b8e7146'],
      ['noncestr', 'n0nce'],
      ['prepayid', 'wx-prepay-1'],
      ['partnerid', '1900000109'],
      ['timestamp', '1700000000'],
      ['package', 'Sign=WXPay'],
      ['sign', 'SIGN'],
    ]);
  });

  it('reads the user anew at each tap, and sends no session header without one', async () => {
    const s = setUp();
    s.shell.setStorageSync('cache.user', '');
    void alipay(s);
    await flush();
    const call = s.shell.only(SHOP_ALIPAY);
    expect(JSON.parse(body(call)).user_phone).toBe('');
    expect(call.options.header).not.toHaveProperty('Authorization');
  });
});

describe('a payment request whose session is gone', () => {
  it.each<[string, (s: Setup) => Promise<void>, (c: PendingHttp) => void, boolean]>([
    ['WeChat Pay answered 401', wechat, (c) => c.reply(401, { msg: '请先登录' }), true],
    ['Alipay answered with the session refusal', alipay, (c) => c.reply(200, { code: 0, msg: '请先登录' }), true],
    ['WeChat Pay refused for another reason', wechat, (c) => c.reply(400, { msg: '未知的商品' }), false],
    ['Alipay refused for another reason', alipay, (c) => c.reply(200, { code: 0, msg: '未知的商品' }), false],
  ])('%s: ends the session: %s', async (_, flow, answer, ends) => {
    const s = setUp();
    const lost = vi.fn();
    s.payments = createPayments(s.shell, createPaymentClient(s.shell, settings, lost), MERCHANT);
    await run(s, flow, answer);
    expect(lost).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(s.after).not.toHaveBeenCalled();
  });
});

describe('readPaymentAnswer', () => {
  const reply = (statusCode: number, b: unknown): HttpReply => ({ statusCode, data: typeof b === 'string' ? b : JSON.stringify(b), header: {} });
  it.each<[string, string, HttpReply, object]>([
    ['WeChat 200 with its fields', 'makeWeChet/VipPayCreateOrder', reply(200, PREPAY), { status: 'ok', data: PREPAY }],
    ['WeChat 200 with a numeric time stamp, kept as text', 'makeWeChet/VipPayCreateOrder', reply(200, { ...PREPAY, timeStamp: 1700000000 }), { status: 'ok', data: PREPAY }],
    ['WeChat 200 without sign', 'makeWeChet/VipPayCreateOrder', reply(200, { ...PREPAY, sign: undefined }), { status: 'failed' }],
    ['WeChat 400 with msg', 'makeWeChet/VipPayCreateOrder', reply(400, { msg: '缺少参数' }), { status: 'refused', msg: '缺少参数', code: 400 }],
    ['WeChat 500 without msg', 'makeWeChet/VipPayCreateOrder', reply(500, 'Internal Server Error'), { status: 'failed' }],
    ['Alipay code 1 with body', 'shopAlipay/CreateOrder', reply(200, { code: 1, body: ALIPAY_BODY }), { status: 'ok', data: { code: 1, body: ALIPAY_BODY } }],
    ['Alipay code "1", read loosely', 'makeAliPay/CreateOrder', reply(200, { code: '1', body: ALIPAY_BODY }), { status: 'ok', data: { code: 1, body: ALIPAY_BODY } }],
    ['Alipay code 1 without body', 'shopAlipay/CreateOrder', reply(200, { code: 1 }), { status: 'failed' }],
    ['Alipay another code, at any status', 'shopAlipay/CreateOrder', reply(401, { code: 401, msg: '请先登录' }), { status: 'refused', msg: '请先登录', code: 401 }],
    ['Alipay without a code', 'shopAlipay/CreateOrder', reply(200, { body: ALIPAY_BODY }), { status: 'failed' }],
  ])('%s', (_, path, r, result) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(readPaymentAnswer(path, r)).toMatchObject(result);
  });
});

describe('osName', () => {
  it.each([
    ['Android 10', 'Android'],
    ['iOS 17.1.2', 'iOS'],
    ['macOS 14', 'macOS'],
    ['ChromeOS', 'ChromeOS'],
    ['', ''],
  ])('%s → %s', (system, name) => expect(osName(system)).toBe(name));
});

describe('usePayments', () => {
  it("reaches the payment service through the client installed with the core, at the settings' payment base", async () => {
    let payments!: Payments;
    const Host = defineComponent({
      setup() {
        payments = usePayments();
        return () => h('div');
      },
    });
    const { shell } = await openScreen(Host, 'pages/shop/details');
    void payments.alipay({ path: 'shopAlipay/CreateOrder', price: 1, commodity: '购买商品x', closeDialogs: () => undefined, after: () => undefined });
    await flush();
    expect(shell.only(SHOP_ALIPAY).options.url).toBe('/pay/shopAlipay/CreateOrder');
  });
});
