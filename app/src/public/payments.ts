import { inject } from 'vue';
import { parseJson, PAYMENT_SESSION_REFUSED, type PaymentOrderCreated, type PaymentOrderRequest, type PaymentPath } from '@orvane/protocol';
import type { PublicSettings } from '@orvane/protocol/settings';
import type { HttpReply, Shell } from '@/shell/types';
import { createClient, type CallResult, type Client } from './client';
import type { Sent } from './send';
import { authHeader } from './user';

/** The payment-order service's paths, each with its order request and the order it creates. */
export type PaymentMap = { [P in PaymentPath]: { params: PaymentOrderRequest<P>; reply: PaymentOrderCreated<P> } };

export type PaymentClient = Client<PaymentMap>;

const WECHAT_PATH: PaymentPath = 'makeWeChet/VipPayCreateOrder';
const WECHAT_FIELDS = ['nonce_str', 'prepay_id', 'timeStamp', 'sign'] as const;

function readBody(reply: HttpReply): Record<string, unknown> | undefined {
  try {
    const body = parseJson(reply.data);
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);

/**
 * What an answer means. WeChat Pay's path speaks through the HTTP status: 200
 * with the prepay fields is an order, another status with `msg` a refusal.
 * The Alipay paths speak through `code`, whatever the status: 1 with `body` is
 * an order, another code a refusal. Anything else (no JSON, a proxy's error
 * page, an order without its fields) is no answer of the service.
 */
export function readPaymentAnswer(path: string, reply: HttpReply): CallResult<unknown> {
  const body = readBody(reply);
  const failed = (): CallResult<unknown> => {
    console.error(path, reply);
    return { status: 'failed', error: reply };
  };
  if (!body) return failed();
  const msg = typeof body.msg === 'string' ? body.msg : '';
  if (path === WECHAT_PATH) {
    if (reply.statusCode !== 200) return typeof body.msg === 'string' ? { status: 'refused', msg, code: reply.statusCode } : failed();
    const fields = WECHAT_FIELDS.map((name) => text(body[name]));
    if (fields.some((v) => !v)) return failed();
    return { status: 'ok', msg, data: Object.fromEntries(WECHAT_FIELDS.map((name, i) => [name, fields[i]])) };
  }
  if (body.code === undefined) return failed();
  // Loosely, as a JSON reader on the phone would: "1" is 1.
  if (Number(body.code) === 1) return typeof body.body === 'string' && body.body ? { status: 'ok', msg, data: { code: 1, body: body.body } } : failed();
  return { status: 'refused', msg, code: body.code as string | number };
}

/**
 * The payment-order client: plain JSON posts to the service, with the
 * session as content requests carry it. They do not go through the network
 * check of the signed requests: no connection is a failed post, as the flows
 * expect.
 */
/** Whether a refusal says the session is gone: status 401 on WeChat Pay's path, the service's words on the Alipay paths. */
const sessionRefused = (result: CallResult<unknown>) =>
  result.status === 'refused' && (Number(result.code) === 401 || result.msg === PAYMENT_SESSION_REFUSED);

/** `sessionLost` runs on a refusal that says the session is gone, before the caller hears of it. */
export function createPaymentClient(shell: Shell, settings: Pick<PublicSettings, 'payBase'>, sessionLost: () => void = () => {}): PaymentClient {
  return createClient<PaymentMap>({
    base: settings.payBase,
    async send(address, params): Promise<Sent> {
      try {
        const reply = await shell.request({
          url: address,
          method: 'POST',
          header: { 'content-type': 'application/json', ...authHeader(shell) },
          data: JSON.stringify(params),
        });
        return { kind: 'reply', reply };
      } catch (error) {
        return { kind: 'lost', error };
      }
    },
    read(path, reply) {
      const result = readPaymentAnswer(path, reply);
      if (sessionRefused(result)) sessionLost();
      return result;
    },
  });
}

export const PAYMENTS_KEY = Symbol('orvane.payments');

/** The payment-order client as installed with the core. */
export function usePaymentClient(): PaymentClient {
  const client = inject<PaymentClient | null>(PAYMENTS_KEY, null);
  if (!client) throw new Error('payment client not installed');
  return client;
}
