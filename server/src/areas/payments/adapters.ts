/**
 * The one interface to the payment providers. The flows (order requests,
 * notifications, the claim of a paid order) speak only to it, so a real
 * WeChat Pay or Alipay adapter takes the sandbox's place without touching
 * them.
 */
import type { PaymentProvider, WeChatOrderCreated } from '@orvane/protocol';
import type { DB } from '../../db/index.js';
import type { ServerSettings } from '../../settings.js';
import { sandboxAdapters } from './sandbox.js';

export interface OrderToCreate {
  /** Our number of the order at the provider. */
  outTradeNo: string;
  amountFen: number;
  /** What is bought, as the payer sees it at the provider. */
  subject: string;
  /** Where the provider posts its notification of the payment. */
  notifyUrl: string;
  now: Date;
}

/** What a provider says of an order: paid with this amount, or closed unpaid. */
export interface Settlement {
  outTradeNo: string;
  amountFen: number;
  result: 'paid' | 'failed';
}

/** A notification as the provider posted it. */
export interface RawNotification {
  contentType: string;
  body: string;
}

export interface PaymentAdapter<Created> {
  /** Creates the order at the provider: what the phone's payment facility needs. Throws when the provider does not. */
  create(order: OrderToCreate): Promise<Created>;
  /** The settlement a notification reports, when it is the provider's (its signature holds); null otherwise. */
  readNotification(notification: RawNotification): Settlement | null;
  /** The answer the provider waits for once its notification has been taken. */
  acknowledgement: { contentType: string; body: string };
  /** Asks the provider about an order; null while it is neither paid nor closed (or the provider does not know it). */
  query(outTradeNo: string, now: Date): Promise<Settlement | null>;
}

export interface PaymentAdapters {
  alipay?: PaymentAdapter<string>;
  wxpay?: PaymentAdapter<WeChatOrderCreated>;
}

export type { PaymentProvider };

/**
 * The providers the settings choose. With the sandbox on, its stand-ins;
 * the real providers' adapters join here. Without one, a provider's orders
 * are refused rather than faked.
 */
export function paymentAdaptersFor(settings: ServerSettings, db: DB): PaymentAdapters {
  return settings.sandboxEnabled ? sandboxAdapters(settings, db) : {};
}
