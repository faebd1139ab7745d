/**
 * The sandbox's cashier: the page a payment opens in the app's payment layer
 * while the sandbox stands in for WeChat Pay and Alipay. It shows only an
 * order whose signature is the sandbox's own, with its amount and what is
 * bought; the payer's answer settles it at the sandbox provider, which
 * notifies the service, and the page tells the app how it ended.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { CashierOrder, SandboxCashier } from '../areas/payments/index.js';
import type { Clock } from '../clock.js';
import { yuan } from '../money.js';
import { escapeHtml, scriptValue, sendPage } from './pages.js';

const PROVIDER_NAMES = { alipay: '支付宝', wxpay: '微信支付' } as const;
const COLOURS = { alipay: '#1677ff', wxpay: '#07c160' } as const;

const provider = z.enum(['alipay', 'wxpay']);
const state = z.string().min(1).max(512);
const cashierQuery = z.object({ provider, state, order: z.string().min(1).max(8192) });
const confirmForm = z.object({ out_trade_no: z.string().max(64).default(''), result: z.enum(['paid', 'cancelled']), state });

type Provider = z.infer<typeof provider>;

function style(nonce: string, p: Provider | null): string {
  return `<style nonce="${nonce}">
:root { --brand: ${p ? COLOURS[p] : '#8a5a2b'}; --ink: #1f2328; --muted: #6b7280; --line: #e5e7eb; }
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body { font: 15px/1.5 -apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif; color: var(--ink); background: #f5f6f7; display: flex; justify-content: center; }
main { width: 100%; max-width: 420px; min-height: 100%; background: #fff; padding: 40px 24px 24px; display: flex; flex-direction: column; align-items: center; }
.provider { font-size: 17px; font-weight: 600; color: var(--brand); }
.amount { margin: 28px 0 4px; font-size: 34px; font-weight: 600; }
.subject { color: var(--muted); text-align: center; word-break: break-all; }
.error { margin: 28px 0 0; color: #d4380d; text-align: center; }
form { width: 100%; margin-top: auto; padding-top: 32px; display: grid; gap: 12px; }
button { width: 100%; height: 46px; border-radius: 8px; font: inherit; font-size: 16px; cursor: pointer; }
.pay { border: 0; background: var(--brand); color: #fff; }
.cancel { border: 1px solid var(--line); background: #fff; color: var(--ink); }
.note { margin: 16px 0 0; color: var(--muted); font-size: 12px; text-align: center; }
</style>`;
}

function page(nonce: string, p: Provider | null, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${p ? escapeHtml(PROVIDER_NAMES[p]) : ''}收银台</title>
${style(nonce, p)}
</head>
<body>
${body}
</body>
</html>
`;
}

function answerForm(action: string, stateText: string, ref: string, offerPay: boolean): string {
  return `<form method="post" action="${escapeHtml(action)}">
    <input type="hidden" name="out_trade_no" value="${escapeHtml(ref)}">
    <input type="hidden" name="state" value="${escapeHtml(stateText)}">
    ${offerPay ? '<button type="submit" name="result" value="paid" class="pay">确认支付</button>\n    ' : ''}<button type="submit" name="result" value="cancelled" class="cancel">取消</button>
  </form>`;
}

/** The order and its two answers; an order that cannot be paid shows why, with "取消" alone. */
export function cashierPage(nonce: string, p: Provider, stateText: string, action: string, order: CashierOrder | { error: string }): string {
  const name = escapeHtml(PROVIDER_NAMES[p]);
  const note = `<p class="note">开发沙箱：不会连接真实的${name}，也不会扣款</p>`;
  if ('error' in order) {
    return page(nonce, p, `<main><div class="provider">${name}</div><p class="error">${escapeHtml(order.error)}</p>${answerForm(action, stateText, '', false)}${note}</main>`);
  }
  const closed = order.state === 'paid' ? '该订单已支付' : order.state === 'cancelled' ? '该订单已关闭' : null;
  const body = `<main>
  <div class="provider">${name}</div>
  <p class="amount">¥${escapeHtml(yuan(order.amountFen))}</p>
  <p class="subject">${escapeHtml(order.subject)}</p>
  ${closed ? `<p class="error">${closed}</p>` : ''}
  ${answerForm(action, stateText, closed ? '' : order.ref, !closed)}
  ${note}
</main>`;
  return page(nonce, p, body);
}

/** Tells the app that framed the cashier how the payment ended. */
export function resultPage(nonce: string, stateText: string, result: 'paid' | 'cancelled', text: string): string {
  const message = { type: 'orvane-pay', state: stateText, result };
  return page(
    nonce,
    null,
    `<main><p class="subject">${escapeHtml(text)}</p></main>
<script nonce="${nonce}">
parent.postMessage(${scriptValue(message)}, location.origin);
</script>`,
  );
}

export interface CashierServiceOptions {
  cashier: SandboxCashier;
  now: Clock;
}

/** The cashier's page and its answer, under the prefix it is registered with (the sandbox's "pay/"). */
export const cashierService: FastifyPluginAsync<CashierServiceOptions> = async (app, { cashier, now }) => {
  const prefix = app.prefix.endsWith('/') ? app.prefix : app.prefix + '/';

  // The order travels in the address: never written by the request log.
  app.get('/cashier', { logLevel: 'warn' }, async (request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    const query = cashierQuery.safeParse(request.query);
    if (!query.success) return sendPage(reply.status(400), nonce, page(nonce, null, '<main><p class="error">支付请求有误</p></main>'));
    const { provider: p, state: stateText, order } = query.data;
    return sendPage(reply, nonce, cashierPage(nonce, p, stateText, prefix + 'confirm', await cashier.open(p, order)));
  });

  app.post('/confirm', async (request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    const form = Array.isArray(request.body) ? Object.fromEntries(request.body as Array<[string, string]>) : null;
    const fields = confirmForm.safeParse(form);
    if (!fields.success) return sendPage(reply.status(400), nonce, page(nonce, null, '<main><p class="error">支付请求有误</p></main>'));
    const { out_trade_no: ref, result, state: stateText } = fields.data;
    const outcome = ref ? await cashier.answer(ref, result, now()) : null;
    if (outcome === 'paid') return sendPage(reply, nonce, resultPage(nonce, stateText, 'paid', '支付成功，正在返回…'));
    const text = result === 'paid' ? '订单无法支付，正在返回…' : '已取消支付，正在返回…';
    return sendPage(reply, nonce, resultPage(nonce, stateText, 'cancelled', text));
  });
};
