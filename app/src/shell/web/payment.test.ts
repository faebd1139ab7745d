import { beforeEach, describe, expect, it } from 'vitest';
import { serveBlankFrames } from './blankFrames.testing';
import { createPayment, isPaymentReply } from './payment';

const ORIGIN = location.origin;
const ALIPAY_ORDER = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22A1%22%7D&sign=c2ln';
const WXPAY_ORDER = { appid: 'wx1', noncestr: 'n', prepayid: 'wx-prepay-1', partnerid: 'p1', timestamp: '1700000000', package: 'Sign=WXPay', sign: 'S' };

/** What the history layer was asked for: the back handler it was given, and how often it was closed. */
let layer: { onBack?: () => void; opened: number; closed: number };

function payment() {
  return createPayment({
    sandboxBase: '/sandbox/',
    openLayer: (onBack) => {
      layer.onBack = onBack;
      layer.opened++;
      return { close: async () => void layer.closed++ };
    },
  });
}

const frame = () => document.querySelector<HTMLIFrameElement>('.orv-pay iframe');
const cashier = () => new URL(frame()!.src);
const stateOf = () => cashier().searchParams.get('state')!;
const settle = () => new Promise((r) => setTimeout(r, 0));

function post(data: unknown, { source = frame()!.contentWindow as unknown, origin = ORIGIN } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));
}

/** Whether the promise has settled, and how. */
async function outcome(p: Promise<void>): Promise<string> {
  let seen = 'open';
  p.then(
    () => (seen = 'paid'),
    (e: { errMsg: string }) => (seen = e.errMsg),
  );
  await settle();
  return seen;
}

// The cashier is served blank: the frames get windows of their own, and no request leaves the test.
serveBlankFrames('<!doctype html><title>收银台</title>');

beforeEach(() => {
  document.body.innerHTML = '';
  layer = { opened: 0, closed: 0 };
});

describe('getProvider', () => {
  it('offers both sandbox providers for payment', async () => {
    await expect(payment().getProvider({ service: 'payment' })).resolves.toEqual({ provider: ['alipay', 'wxpay'] });
  });

  it('refuses another service', async () => {
    await expect(payment().getProvider({ service: 'oauth' as 'payment' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^getProvider:fail/) });
  });
});

describe('requestPayment', () => {
  it.each([
    ['alipay', ALIPAY_ORDER, ALIPAY_ORDER, '支付宝'],
    ['wxpay', WXPAY_ORDER, JSON.stringify(WXPAY_ORDER), '微信支付'],
  ] as const)('opens the cashier of %s full screen with the order as the provider takes it', async (provider, orderInfo, order, title) => {
    const paid = payment().requestPayment({ provider, orderInfo });
    const src = cashier();
    expect(src.origin + src.pathname).toBe(`${ORIGIN}/sandbox/pay/cashier`);
    expect([src.searchParams.get('provider'), src.searchParams.get('order')]).toEqual([provider, order]);
    expect(stateOf()).toMatch(/^[0-9a-f]{32}$/);
    expect(document.querySelector('.orv-pay__title')?.textContent).toBe(title);
    expect(layer.opened).toBe(1);

    post({ type: 'orvane-pay', state: stateOf(), result: 'paid' });
    await expect(paid).resolves.toBeUndefined();
    await settle();
    expect([document.querySelector('.orv-pay'), layer.closed]).toEqual([null, 1]);
  });

  it.each([
    ['from another window', () => ({ source: window })],
    ['from no window', () => ({ source: null })],
    ['from another origin', () => ({ origin: 'https://evil.example' })],
  ])('ignores a result %s', async (_, from) => {
    const paid = payment().requestPayment({ provider: 'alipay', orderInfo: ALIPAY_ORDER });
    post({ type: 'orvane-pay', state: stateOf(), result: 'paid' }, from());
    expect(await outcome(paid)).toBe('open');
    expect(frame()).not.toBeNull();
    post({ type: 'orvane-pay', state: stateOf(), result: 'paid' });
    await expect(paid).resolves.toBeUndefined();
  });

  it.each([
    ['another state', () => ({ type: 'orvane-pay', state: 'f'.repeat(32), result: 'paid' })],
    ['no state', () => ({ type: 'orvane-pay', result: 'paid' })],
    ['the login answer type', () => ({ type: 'orvane-oauth', state: stateOf(), result: 'paid' })],
    ['a text', () => 'result=paid'],
    ['nothing', () => null],
  ])('ignores a result with %s', async (_, data) => {
    const paid = payment().requestPayment({ provider: 'wxpay', orderInfo: WXPAY_ORDER });
    post(data());
    expect(await outcome(paid)).toBe('open');
    post({ type: 'orvane-pay', state: stateOf(), result: 'cancelled' });
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel', code: -2 });
  });

  it('takes one result only', async () => {
    const paid = payment().requestPayment({ provider: 'alipay', orderInfo: ALIPAY_ORDER });
    const state = stateOf();
    const source = frame()!.contentWindow;
    post({ type: 'orvane-pay', state, result: 'cancelled' });
    post({ type: 'orvane-pay', state, result: 'paid' }, { source });
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel', code: -2 });
  });

  it.each([
    ['the cashier cancels', () => post({ type: 'orvane-pay', state: stateOf(), result: 'cancelled' })],
    ['the close control is used', () => document.querySelector<HTMLElement>('.orv-pay__close')!.click()],
    ['the user goes back', () => layer.onBack!()],
    ['the shell cancels it', (p: ReturnType<typeof payment>) => p.cancel()],
  ])('rejects as cancelled when %s', async (_, act) => {
    const p = payment();
    const paid = p.requestPayment({ provider: 'alipay', orderInfo: ALIPAY_ORDER });
    expect(p.active()).toBe(true);
    act(p);
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel', code: -2 });
    await settle();
    expect([p.active(), document.querySelector('.orv-pay'), layer.closed]).toEqual([false, null, 1]);
  });

  it('rejects a result it does not know as a failure', async () => {
    const paid = payment().requestPayment({ provider: 'wxpay', orderInfo: WXPAY_ORDER });
    post({ type: 'orvane-pay', state: stateOf(), result: 'refunded' });
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail refunded' });
  });

  it('cancels a payment left open when a second one starts, with a new state', async () => {
    const p = payment();
    const first = p.requestPayment({ provider: 'alipay', orderInfo: ALIPAY_ORDER });
    const firstState = stateOf();
    const second = p.requestPayment({ provider: 'alipay', orderInfo: ALIPAY_ORDER });
    await expect(first).rejects.toEqual({ errMsg: 'requestPayment:fail cancel', code: -2 });
    await settle();
    expect(document.querySelectorAll('.orv-pay')).toHaveLength(1);
    expect(stateOf()).not.toBe(firstState);
    post({ type: 'orvane-pay', state: firstState, result: 'paid' });
    expect(await outcome(second)).toBe('open');
  });

  it('refuses an unknown provider', async () => {
    await expect(payment().requestPayment({ provider: 'unionpay' as 'alipay', orderInfo: 'x' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^requestPayment:fail/),
    });
    expect(frame()).toBeNull();
  });
});

describe('isPaymentReply', () => {
  const source = {};
  const expected = { source, origin: 'https://app.example', state: 's1' };
  it.each([
    [{ source, origin: 'https://app.example', data: { type: 'orvane-pay', state: 's1', result: 'paid' } }, true],
    [{ source: {}, origin: 'https://app.example', data: { type: 'orvane-pay', state: 's1', result: 'paid' } }, false],
    [{ source, origin: 'http://app.example', data: { type: 'orvane-pay', state: 's1', result: 'paid' } }, false],
    [{ source, origin: 'https://app.example', data: { type: 'orvane-pay', state: 's2', result: 'paid' } }, false],
  ])('%o → %s', (event, ok) => {
    expect(isPaymentReply(event as unknown as MessageEvent, expected)).toBe(ok);
  });

  it('never matches when the frame has no window', () => {
    expect(isPaymentReply({ source: null, origin: 'o', data: { type: 'orvane-pay', state: 's' } } as MessageEvent, { source: null, origin: 'o', state: 's' })).toBe(false);
  });
});
