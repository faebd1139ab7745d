/**
 * The sandbox provider, for development and tests: it creates orders in
 * both providers' app-pay forms, signed with the sandbox's key, keeps its own
 * book of them (as a provider would), shows them at its cashier, and
 * notifies the service of the payer's answer the way a provider does.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { WeChatOrderCreated } from '@orvane/protocol';
import { chinaTime } from '../../clock.js';
import type { DB } from '../../db/index.js';
import { parseFen, yuan } from '../../money.js';
import type { ServerSettings } from '../../settings.js';
import type { OrderToCreate, PaymentAdapter, PaymentProvider, RawNotification, Settlement } from './adapters.js';
import {
  alipayOrderString,
  alipaySigningText,
  readFormText,
  sameText,
  verifyWechatSign,
  WECHAT_APP_PACKAGE,
  wechatAppPaySign,
  wechatSign,
  type AlipayBizContent,
  type Fields,
} from './formats.js';

/** The sandbox signs as the providers do, with an HMAC where they would use the merchant's RSA key or MD5. */
export const SANDBOX_SIGN_TYPE = 'HMAC-SHA256';
const FORM = 'application/x-www-form-urlencoded';

const alipaySign = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('base64');
const hex = (bytes: number) => randomBytes(bytes).toString('hex');

type BookState = 'open' | 'paid' | 'cancelled';

interface Book {
  record(provider: PaymentProvider, order: OrderToCreate, prepayId: string | null): Promise<void>;
  find(provider: PaymentProvider, outTradeNo: string): Promise<Settlement | null>;
}

function book(db: DB): Book {
  return {
    async record(provider, order, prepayId) {
      await db
        .insertInto('sandbox_payments')
        .values({
          provider,
          out_trade_no: order.outTradeNo,
          prepay_id: prepayId,
          fen: order.amountFen,
          subject: order.subject,
          state: 'open',
          created_at: order.now.toISOString(),
          settled_at: null,
        })
        .execute();
    },
    async find(provider, outTradeNo) {
      const row = await db.selectFrom('sandbox_payments').select(['fen', 'state']).where('provider', '=', provider).where('out_trade_no', '=', outTradeNo).executeTakeFirst();
      if (!row || row.state === 'open') return null;
      return { outTradeNo, amountFen: row.fen, result: row.state === 'paid' ? 'paid' : 'failed' };
    },
  };
}

const ACK = { contentType: 'text/plain; charset=utf-8', body: 'success' };

function formOf(notification: RawNotification): Record<string, string> | null {
  return /^application\/x-www-form-urlencoded\b/i.test(notification.contentType) ? readFormText(notification.body) : null;
}

/** Alipay's order and notification, as the sandbox makes and reads them. */
function alipayAdapter(settings: ServerSettings, orders: Book): PaymentAdapter<string> {
  const key = settings.sandboxPayKey;
  return {
    async create(order) {
      await orders.record('alipay', order, null);
      const biz: AlipayBizContent = { out_trade_no: order.outTradeNo, total_amount: yuan(order.amountFen), subject: order.subject };
      const fields: Fields = {
        app_id: settings.alipayAppId,
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        sign_type: SANDBOX_SIGN_TYPE,
        timestamp: chinaTime(order.now),
        version: '1.0',
        notify_url: order.notifyUrl,
        biz_content: JSON.stringify(biz),
      };
      return alipayOrderString(fields, alipaySign(key, alipaySigningText(fields)));
    },
    readNotification(notification) {
      const fields = formOf(notification);
      if (!fields || fields.sign_type !== SANDBOX_SIGN_TYPE || fields.app_id !== settings.alipayAppId || typeof fields.sign !== 'string') return null;
      if (!sameText(fields.sign, alipaySign(key, alipaySigningText(fields, true)))) return null;
      const fen = parseFen(fields.total_amount ?? '');
      const result = fields.trade_status === 'TRADE_SUCCESS' ? 'paid' : fields.trade_status === 'TRADE_CLOSED' ? 'failed' : null;
      if (fen === undefined || !Number.isSafeInteger(fen) || !result || !fields.out_trade_no) return null;
      return { outTradeNo: fields.out_trade_no, amountFen: fen, result };
    },
    acknowledgement: ACK,
    query: (outTradeNo) => orders.find('alipay', outTradeNo),
  };
}

/** WeChat Pay's prepay answer and notification, as the sandbox makes and reads them. */
function wechatAdapter(settings: ServerSettings, orders: Book): PaymentAdapter<WeChatOrderCreated> {
  const key = settings.sandboxPayKey;
  return {
    async create(order) {
      const prepayId = 'wx' + hex(16);
      await orders.record('wxpay', order, prepayId);
      const nonce = hex(16);
      const timeStamp = String(Math.floor(order.now.getTime() / 1000));
      const sign = wechatAppPaySign(
        { appid: settings.wechatAppId, partnerid: settings.wechatPartnerId, prepayid: prepayId, noncestr: nonce, timestamp: timeStamp, package: WECHAT_APP_PACKAGE },
        key,
        SANDBOX_SIGN_TYPE,
      );
      return { nonce_str: nonce, prepay_id: prepayId, timeStamp, sign };
    },
    readNotification(notification) {
      const fields = formOf(notification);
      if (!fields || fields.appid !== settings.wechatAppId || fields.mch_id !== settings.wechatPartnerId) return null;
      if (!verifyWechatSign(fields, key, SANDBOX_SIGN_TYPE)) return null;
      const fen = /^\d{1,12}$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : undefined;
      const result = fields.result_code === 'SUCCESS' ? 'paid' : fields.result_code === 'FAIL' ? 'failed' : null;
      if (fen === undefined || !result || !fields.out_trade_no) return null;
      return { outTradeNo: fields.out_trade_no, amountFen: fen, result };
    },
    acknowledgement: ACK,
    query: (outTradeNo) => orders.find('wxpay', outTradeNo),
  };
}

export function sandboxAdapters(settings: ServerSettings, db: DB): { alipay: PaymentAdapter<string>; wxpay: PaymentAdapter<WeChatOrderCreated> } {
  const orders = book(db);
  return { alipay: alipayAdapter(settings, orders), wxpay: wechatAdapter(settings, orders) };
}

/** The notification the sandbox posts once the payer has answered, signed as its provider signs one. */
export function sandboxNotification(settings: ServerSettings, provider: PaymentProvider, settlement: Settlement, now: Date): RawNotification {
  const key = settings.sandboxPayKey;
  if (provider === 'alipay') {
    const fields: Record<string, string> = {
      app_id: settings.alipayAppId,
      notify_time: chinaTime(now),
      out_trade_no: settlement.outTradeNo,
      total_amount: yuan(settlement.amountFen),
      trade_status: settlement.result === 'paid' ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
      sign_type: SANDBOX_SIGN_TYPE,
    };
    fields.sign = alipaySign(key, alipaySigningText(fields, true));
    return { contentType: FORM, body: new URLSearchParams(fields).toString() };
  }
  // WeChat Pay posts XML; the sandbox's stand-in posts the same fields as a form.
  const fields: Record<string, string> = {
    appid: settings.wechatAppId,
    mch_id: settings.wechatPartnerId,
    nonce_str: hex(16),
    out_trade_no: settlement.outTradeNo,
    total_fee: String(settlement.amountFen),
    result_code: settlement.result === 'paid' ? 'SUCCESS' : 'FAIL',
  };
  fields.sign = wechatSign(fields, key, SANDBOX_SIGN_TYPE);
  return { contentType: FORM, body: new URLSearchParams(fields).toString() };
}

// ------------------------------------------------------------- the cashier

/** An order the cashier may show: the sandbox made it and its signature holds. */
export interface CashierOrder {
  provider: PaymentProvider;
  /** What the cashier's answer names it by: Alipay's out_trade_no, WeChat Pay's prepay_id. */
  ref: string;
  amountFen: number;
  subject: string;
  state: BookState;
}

const WECHAT_INFO = ['appid', 'noncestr', 'prepayid', 'partnerid', 'timestamp', 'package', 'sign'] as const;
const ALIPAY_FIELDS = ['app_id', 'method', 'charset', 'sign_type', 'timestamp', 'version', 'notify_url', 'biz_content', 'sign'] as const;
const BAD_ORDER = '订单信息无效';

function parseBiz(text: string): AlipayBizContent | null {
  try {
    const biz = JSON.parse(text) as unknown;
    if (typeof biz !== 'object' || biz === null) return null;
    const { out_trade_no, total_amount, subject } = biz as Record<string, unknown>;
    return typeof out_trade_no === 'string' && typeof total_amount === 'string' && typeof subject === 'string' ? { out_trade_no, total_amount, subject } : null;
  } catch {
    return null;
  }
}

function parseWechatInfo(text: string): Record<(typeof WECHAT_INFO)[number], string> | null {
  try {
    const info = JSON.parse(text) as unknown;
    if (typeof info !== 'object' || info === null || Array.isArray(info)) return null;
    const entries = Object.entries(info);
    if (entries.length !== WECHAT_INFO.length || entries.some(([name, value]) => !(WECHAT_INFO as readonly string[]).includes(name) || typeof value !== 'string')) return null;
    return info as Record<(typeof WECHAT_INFO)[number], string>;
  } catch {
    return null;
  }
}

export interface SandboxCashier {
  /** The order the phone handed over, or why the cashier must not offer to pay it. */
  open(provider: PaymentProvider, orderText: string): Promise<CashierOrder | { error: string }>;
  /**
   * The payer's answer to an order (named by `ref`): the sandbox's book takes
   * it once, and the service is notified as the provider would notify it.
   * Answers how the order stands now, or null for an order the sandbox did
   * not make.
   */
  answer(ref: string, result: 'paid' | 'cancelled', now: Date): Promise<'paid' | 'cancelled' | null>;
}

/** `deliver` hands a notification to the service, as the provider's post to its notify address would. */
export function sandboxCashier(settings: ServerSettings, db: DB, deliver: (provider: PaymentProvider, notification: RawNotification, now: Date) => Promise<unknown>): SandboxCashier {
  const key = settings.sandboxPayKey;
  const row = (column: 'out_trade_no' | 'prepay_id', ref: string) =>
    db.selectFrom('sandbox_payments').select(['id', 'provider', 'out_trade_no', 'prepay_id', 'fen', 'subject', 'state']).where(column, '=', ref).executeTakeFirst();

  async function openAlipay(text: string): Promise<CashierOrder | { error: string }> {
    const fields = readFormText(text);
    if (!fields || Object.keys(fields).length !== ALIPAY_FIELDS.length || ALIPAY_FIELDS.some((name) => typeof fields[name] !== 'string')) return { error: BAD_ORDER };
    if (fields.sign_type !== SANDBOX_SIGN_TYPE || !sameText(fields.sign!, alipaySign(key, alipaySigningText(fields)))) return { error: '订单签名无效' };
    const biz = parseBiz(fields.biz_content!);
    if (fields.app_id !== settings.alipayAppId || fields.method !== 'alipay.trade.app.pay' || !biz) return { error: BAD_ORDER };
    const found = await row('out_trade_no', biz.out_trade_no);
    if (!found || found.provider !== 'alipay' || parseFen(biz.total_amount) !== found.fen || biz.subject !== found.subject) return { error: '订单不存在' };
    return { provider: 'alipay', ref: found.out_trade_no, amountFen: found.fen, subject: found.subject, state: found.state as BookState };
  }

  async function openWechat(text: string): Promise<CashierOrder | { error: string }> {
    const info = parseWechatInfo(text);
    if (!info) return { error: BAD_ORDER };
    if (!verifyWechatSign(info, key, SANDBOX_SIGN_TYPE)) return { error: '订单签名无效' };
    if (info.appid !== settings.wechatAppId || info.partnerid !== settings.wechatPartnerId || info.package !== WECHAT_APP_PACKAGE) return { error: BAD_ORDER };
    const found = await row('prepay_id', info.prepayid);
    if (!found || found.provider !== 'wxpay') return { error: '订单不存在' };
    return { provider: 'wxpay', ref: info.prepayid, amountFen: found.fen, subject: found.subject, state: found.state as BookState };
  }

  return {
    open: (provider, text) => (provider === 'alipay' ? openAlipay(text) : openWechat(text)),

    async answer(ref, result, now) {
      const found = (await row('out_trade_no', ref)) ?? (await row('prepay_id', ref));
      if (!found || (found.provider === 'alipay' ? found.out_trade_no : found.prepay_id) !== ref) return null;
      // The book moves from open once; a second answer finds it settled and changes nothing.
      await db
        .updateTable('sandbox_payments')
        .set({ state: result, settled_at: now.toISOString() })
        .where('id', '=', found.id)
        .where('state', '=', 'open')
        .execute();
      const settled = await db.selectFrom('sandbox_payments').select('state').where('id', '=', found.id).executeTakeFirstOrThrow();
      const outcome = settled.state === 'paid' ? 'paid' : 'cancelled';
      const provider = found.provider as PaymentProvider;
      const settlement: Settlement = { outTradeNo: found.out_trade_no, amountFen: found.fen, result: outcome === 'paid' ? 'paid' : 'failed' };
      await deliver(provider, sandboxNotification(settings, provider, settlement, now), now);
      return outcome;
    },
  };
}
