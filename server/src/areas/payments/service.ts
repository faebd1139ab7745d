/**
 * The payment-order service: JSON posts to its base address and a path,
 * answered in each path's own form rather than with an envelope. It runs on
 * the one pipeline with a verifier of its own (a JSON body, not signed; the
 * Bearer session says who asks, and the body must name that user). The
 * pipeline's envelopes are written at this service's edge in the form of
 * the path: WeChat Pay's through the HTTP status, Alipay's through `code`.
 */
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  ok,
  PAYMENT_SESSION_REFUSED,
  refusal,
  type AlipayOrderCreated,
  type AlipayOrderRefused,
  type Envelope,
  type FormField,
  type PaymentPath,
  type PaymentProvider,
  type WeChatOrderCreated,
  type WeChatOrderRefused,
} from '@orvane/protocol';
import { z } from 'zod';
import type { Clock } from '../../clock.js';
import { text } from '../../content/fields.js';
import type { DB } from '../../db/index.js';
import { parseFen } from '../../money.js';
import { ReplyError, Refusal, readIdText, servePipeline, type Params, type Step, type Verifier } from '../../pipeline/index.js';
import type { ServerSettings } from '../../settings.js';
import { findLiveSession } from '../account/index.js';
import { paymentAdaptersFor } from './adapters.js';
import type { Commodities } from './commodities.js';
import { newTradeNo, receiveNotification } from './orders.js';

/** An order request is a few short fields. */
const BODY_LIMIT = 16 * 1024;
const MAX_FIELDS = 32;
/** The largest amount one order may charge: a million yuan, well inside the fen column. */
const MAX_FEN = 100_000_000;

export const SIGN_IN_FIRST = PAYMENT_SESSION_REFUSED;
export const UNKNOWN_COMMODITY = '未知的商品';

/** How each path is answered, and what it may sell. */
interface PathRule {
  provider: PaymentProvider;
  /** The field naming the user. */
  user: 'userid' | 'user_phone';
  sells: keyof Commodities;
  /** 'status': refused with another status and `{ msg }`; 'code': status 200 and `{ code: 0, msg }`. */
  form: 'status' | 'code';
}

export const PATHS: Readonly<Record<PaymentPath, PathRule>> = {
  'makeWeChet/VipPayCreateOrder': { provider: 'wxpay', user: 'userid', sells: 'courses', form: 'status' },
  'makeAliPay/CreateOrder': { provider: 'alipay', user: 'user_phone', sells: 'courses', form: 'code' },
  'shopAlipay/CreateOrder': { provider: 'alipay', user: 'user_phone', sells: 'shop', form: 'code' },
};

export const PAYMENT_PATHS = Object.keys(PATHS) as PaymentPath[];

const AMOUNT_TEXT = /^-?(?:\d+\.?\d*|\.\d+)$/;

/** The amount in yuan as the phone sent it (a JSON number or a text), as fen. */
const price = z
  .string()
  .optional()
  .transform((raw, ctx): number => {
    const refuse = (message: string) => {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    };
    const value = raw ?? '';
    if (!AMOUNT_TEXT.test(value)) return refuse('支付金额必须是数字');
    if (value.startsWith('-') || Number(value) === 0) return refuse('支付金额必须大于0');
    const fen = parseFen(value);
    if (fen === undefined) return refuse('支付金额最多两位小数');
    if (fen > MAX_FEN) return refuse('支付金额过大');
    return fen;
  });

const commodity = text('商品', 64, { need: '填写', empty: UNKNOWN_COMMODITY });
const device = text('设备标识', 128);
const short = (label: string) => text(label, 64);

const SCHEMAS = {
  'makeWeChet/VipPayCreateOrder': z.object({ client_id: device, phone_type: short('手机系统'), appname: short('应用名称'), price, commodity }),
  'makeAliPay/CreateOrder': z.object({ client_id: device, app_name: short('应用名称'), price, phone_type: short('手机品牌'), commodity }),
  'shopAlipay/CreateOrder': z.object({ client_id: device, app_name: short('应用名称'), price, phone_type: short('手机品牌'), commodity }),
} satisfies Record<PaymentPath, z.ZodType>;

type OrderFields = z.output<(typeof SCHEMAS)[PaymentPath]>;

function bearer(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)$/.exec(request.headers.authorization ?? '')?.[1];
}

/**
 * A JSON object of texts and numbers, each as its text (a number as
 * JavaScript writes it back, which for an amount of two decimals is the
 * amount as sent). Anything else is refused before a field is read.
 */
function readJsonFields(request: FastifyRequest): FormField[] {
  if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '') || typeof request.body !== 'string') throw new Refusal('请求格式不正确');
  let body: unknown;
  try {
    body = JSON.parse(request.body);
  } catch {
    throw new Refusal('请求格式不正确');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal('请求格式不正确');
  const entries = Object.entries(body);
  if (entries.length > MAX_FIELDS) throw new Refusal('参数过多');
  return entries.map(([name, value]): FormField => {
    if (typeof value === 'string') return [name, value];
    if (typeof value === 'number' && Number.isFinite(value)) return [name, String(value)];
    throw new Refusal(`参数“${name.slice(0, 32)}”有误`);
  });
}

interface Caller {
  key: string | undefined;
}

export const jsonVerifier: Verifier<Caller> = {
  read: readJsonFields,
  verify(fields, request) {
    const params: Params = Object.create(null);
    for (const [name, value] of fields) params[name] = value;
    return { params, caller: { key: bearer(request) } };
  },
};

export interface PaymentServiceOptions {
  db: DB;
  settings: ServerSettings;
  now: Clock;
  commodities: Commodities;
}

/** An envelope of the pipeline in the form of its path: what is sent, with its status. */
function answerOf(rule: PathRule | undefined, envelope: Envelope): { status: number; body: unknown } {
  if (envelope.issucc === 1) return { status: 200, body: envelope.data };
  const msg = envelope.msg ?? '';
  if (rule?.form === 'code') return { status: 200, body: { code: 0, msg } satisfies AlipayOrderRefused };
  const code = Number(envelope.code);
  return { status: code >= 400 && code < 600 ? code : 400, body: { msg } satisfies WeChatOrderRefused };
}

const isEnvelope = (payload: unknown): payload is Envelope => typeof payload === 'object' && payload !== null && 'issucc' in payload;

export const paymentService: FastifyPluginAsync<PaymentServiceOptions> = async (app, options) => {
  const { db, settings, commodities } = options;
  const prefix = app.prefix.endsWith('/') ? app.prefix : app.prefix + '/';
  const adapters = paymentAdaptersFor(settings, db);
  // The providers' notifications come to the payment base, wherever it lives.
  const notifyBase = `${settings.payBase.replace(/\/?$/, '/')}notify/`;
  const ruleOf = (request: FastifyRequest): PathRule | undefined => {
    const url = request.routeOptions.url ?? '';
    return url.startsWith(prefix) ? PATHS[url.slice(prefix.length) as PaymentPath] : undefined;
  };

  // Every body is read as its text, whatever it claims to be; the verifier reads JSON only.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body));

  app.addHook('preSerialization', async (request, reply: FastifyReply, payload) => {
    if (!isEnvelope(payload)) return payload;
    const { status, body } = answerOf(ruleOf(request), payload);
    reply.status(status);
    return body;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
  // A limit's refusal, a body too large, a fault: in the path's form too.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const rule = ruleOf(request);
    if (error instanceof ReplyError) {
      const answer = isEnvelope(error.body) ? answerOf(rule, error.body) : { status: error.status, body: error.body };
      return reply.status(rule?.form === 'code' ? 200 : error.status).headers(error.headers).send(answer.body);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const answer = answerOf(rule, refusal(status === 413 ? '请求内容过大' : '请求有误', status));
      return reply.status(answer.status).send(answer.body);
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'server fault');
    return reply.status(500).send(rule?.form === 'code' ? { code: 0, msg: '服务器错误' } : { msg: '服务器错误' });
  });

  const steps = PAYMENT_PATHS.map((path): Step<Caller, number> => {
    const rule = PATHS[path];
    return {
      name: path,
      write: false,
      schema: SCHEMAS[path],
      async identify({ db: tx, caller, params, now }) {
        // The body names the user; only that user's live session may ask for them.
        const id = readIdText(params[rule.user]);
        const session = typeof id === 'number' ? await findLiveSession(tx, caller.key, id, now) : undefined;
        if (!session) throw new Refusal(SIGN_IN_FIRST, 401);
        return session.user_id;
      },
      async answer({ db: tx, params, user, now }) {
        const fields = params as OrderFields;
        const sold = await commodities[rule.sells](tx, fields.commodity, user);
        if (sold === false) throw new Refusal(UNKNOWN_COMMODITY);
        if (typeof sold === 'object' && sold.priceFen !== fields.price) throw new Refusal('支付金额与商品价格不符');
        const adapter = adapters[rule.provider];
        if (!adapter) throw new Refusal('暂不支持该支付方式', 503);

        const outTradeNo = newTradeNo(now);
        await tx
          .insertInto('payment_orders')
          .values({
            user_id: user,
            provider: rule.provider,
            out_trade_no: outTradeNo,
            fen: fields.price,
            commodity: fields.commodity,
            device: fields.client_id,
            state: 'created',
            created_at: now.toISOString(),
            settled_at: null,
            claimed_by: null,
            claimed_at: null,
          })
          .execute();
        const order = { outTradeNo, amountFen: fields.price, subject: fields.commodity, notifyUrl: notifyBase + rule.provider, now };
        let created: string | WeChatOrderCreated;
        try {
          created = await adapter.create(order);
        } catch {
          await tx.updateTable('payment_orders').set({ state: 'failed', settled_at: now.toISOString() }).where('out_trade_no', '=', outTradeNo).where('state', '=', 'created').execute();
          throw new Refusal('下单失败，请稍后再试', 502);
        }
        return ok(typeof created === 'string' ? ({ code: 1, body: created } satisfies AlipayOrderCreated) : created);
      },
    };
  });

  // The providers post their notifications here; the adapter checks whose they are.
  app.post<{ Params: { provider: string } }>('/notify/:provider', async (request, reply) => {
    const provider = request.params.provider;
    if (provider !== 'alipay' && provider !== 'wxpay') return reply.status(404).type('text/plain; charset=utf-8').send('fail');
    const notification = { contentType: String(request.headers['content-type'] ?? ''), body: typeof request.body === 'string' ? request.body : '' };
    const ack = await receiveNotification(db, settings, provider, notification, options.now());
    if (!ack) return reply.status(400).type('text/plain; charset=utf-8').send('fail');
    return reply.type(ack.contentType).send(ack.body);
  });

  servePipeline(app, { verifier: jsonVerifier, steps, db, now: options.now });
};
