import type { PaymentProvider, PaymentRequest, ShellFailure } from '../types';
import type { Layer } from './history';
import { isFrameReply, openFrameLayer, randomState, type ExpectedReply } from './frameLayer';

const PROVIDERS: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** What a browser offers for the service "payment": both sandbox providers. */
export const WEB_PAYMENT_PROVIDERS: readonly PaymentProvider[] = ['alipay', 'wxpay'];

const CANCELLED: ShellFailure = { errMsg: 'requestPayment:fail cancel', code: -2 };

export interface PaymentDeps {
  /** The provider sandbox's base address, such as "/sandbox/". */
  sandboxBase: string;
  /** A history entry for the cashier, so that back cancels the payment. */
  openLayer?: (onBack: () => void) => Layer | undefined;
  win?: Window;
}

/** A message counts only from the cashier's own frame, from the sandbox's origin, answering this payment's state. */
export const isPaymentReply = (event: Pick<MessageEvent, 'source' | 'origin' | 'data'>, expected: ExpectedReply): boolean => isFrameReply(event, 'orvane-pay', expected);

/** The order as the cashier reads it: Alipay's order string unchanged, WeChat Pay's fields as JSON text. */
const orderText = (info: PaymentRequest['orderInfo']) => (typeof info === 'string' ? info : JSON.stringify(info));

/**
 * Payment the way a phone hands over to the provider's app: the layer shows
 * the sandbox cashier, which settles the order with the service and posts
 * its result back.
 */
export function createPayment({ sandboxBase, openLayer, win = window }: PaymentDeps) {
  let open: { cancel(): void } | null = null;

  return {
    /** Whether a cashier is on screen. */
    active: () => open !== null,
    /** Closes the cashier as cancelled. */
    cancel() {
      open?.cancel();
    },

    async getProvider(options: { service: 'payment' }): Promise<{ provider: string[] }> {
      if (options?.service !== 'payment') throw { errMsg: `getProvider:fail service "${String(options?.service)}" is not supported` } satisfies ShellFailure;
      return { provider: [...WEB_PAYMENT_PROVIDERS] };
    },

    requestPayment({ provider, orderInfo }: PaymentRequest): Promise<void> {
      if (!(provider in PROVIDERS)) return Promise.reject({ errMsg: `requestPayment:fail provider "${String(provider)}" is not supported` });
      // A second payment replaces one left open, as cancelled.
      open?.cancel();
      return new Promise<void>((resolve, reject) => {
        const state = randomState();
        const cashier = new URL('pay/cashier', new URL(sandboxBase, win.location.href));
        cashier.searchParams.set('provider', provider);
        cashier.searchParams.set('state', state);
        cashier.searchParams.set('order', orderText(orderInfo));
        const settle = () => {
          if (open === layer) open = null;
        };
        const layer = openFrameLayer({
          win,
          block: 'orv-pay',
          title: PROVIDERS[provider],
          frameTitle: `${PROVIDERS[provider]}收银台`,
          src: cashier,
          state,
          replyType: 'orvane-pay',
          openLayer,
          onCancel() {
            settle();
            reject(CANCELLED);
          },
          onReply({ result }) {
            settle();
            if (result === 'paid') resolve();
            else if (result === 'cancelled') reject(CANCELLED);
            else reject({ errMsg: `requestPayment:fail ${String(result)}` } satisfies ShellFailure);
          },
        });
        open = layer;
      });
    },
  };
}
