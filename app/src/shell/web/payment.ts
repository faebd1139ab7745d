import type { PaymentProvider, PaymentRequest, ShellFailure } from '../types';
import type { Layer } from './history';
import './payment.css';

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

interface Expected {
  source: unknown;
  origin: string;
  state: string;
}

/** A message counts only from the cashier's own frame, from the sandbox's origin, answering this payment's state. */
export function isPaymentReply(event: Pick<MessageEvent, 'source' | 'origin' | 'data'>, expected: Expected): boolean {
  const data = event.data as Record<string, unknown> | null;
  return (
    !!expected.source &&
    event.source === expected.source &&
    event.origin === expected.origin &&
    !!data &&
    typeof data === 'object' &&
    data.type === 'orvane-pay' &&
    typeof data.state === 'string' &&
    data.state === expected.state
  );
}

function randomState(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The order as the cashier reads it: Alipay's order string unchanged, WeChat Pay's fields as JSON text. */
const orderText = (info: PaymentRequest['orderInfo']) => (typeof info === 'string' ? info : JSON.stringify(info));

/**
 * Payment the way a phone hands over to the provider's app: a full-screen
 * layer shows the sandbox cashier, which settles the order with the service
 * and posts its result back as a message.
 */
export function createPayment({ sandboxBase, openLayer, win = window }: PaymentDeps) {
  let open: { cancel(): void } | null = null;

  function overlay(provider: PaymentProvider, src: string) {
    const doc = win.document;
    const root = doc.createElement('div');
    root.className = 'orv-pay';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    const bar = doc.createElement('div');
    bar.className = 'orv-pay__bar';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'orv-pay__close';
    close.textContent = '取消';
    const title = doc.createElement('span');
    title.className = 'orv-pay__title';
    title.textContent = PROVIDERS[provider];
    bar.append(close, title);
    const frame = doc.createElement('iframe');
    frame.className = 'orv-pay__frame';
    frame.title = `${PROVIDERS[provider]}收银台`;
    // A cashier elsewhere may run its script and post its form, nothing more (no top
    // navigation, no popups). On the app's own origin the attribute would bind nothing.
    if (new URL(src).origin !== win.location.origin) frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    frame.src = src;
    root.append(bar, frame);
    return { root, close, frame };
  }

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
        const sandbox = new URL(sandboxBase, win.location.href);
        const cashier = new URL('pay/cashier', sandbox);
        cashier.searchParams.set('provider', provider);
        cashier.searchParams.set('state', state);
        cashier.searchParams.set('order', orderText(orderInfo));
        const { root, close, frame } = overlay(provider, cashier.href);

        let done = false;
        const finish = () => {
          done = true;
          win.removeEventListener('message', onMessage);
          if (open === handle) open = null;
          // Out of sight at once; out of the document once the history has gone back over its entries.
          root.style.display = 'none';
          void (history?.close() ?? Promise.resolve()).finally(() => root.remove());
        };
        const cancel = () => {
          if (done) return;
          finish();
          reject(CANCELLED);
        };
        const handle = { cancel };

        function onMessage(event: MessageEvent) {
          if (done || !isPaymentReply(event, { source: frame.contentWindow, origin: sandbox.origin, state })) return;
          const { result } = event.data as { result?: unknown };
          finish();
          if (result === 'paid') resolve();
          else if (result === 'cancelled') reject(CANCELLED);
          else reject({ errMsg: `requestPayment:fail ${String(result)}` } satisfies ShellFailure);
        }

        win.addEventListener('message', onMessage);
        close.addEventListener('click', cancel);
        win.document.body.appendChild(root);
        open = handle;
        const history = openLayer?.(cancel);
      });
    },
  };
}
