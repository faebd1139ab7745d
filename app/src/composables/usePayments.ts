import type { AlipayOrderRequest, WeChatOrderRequest, WeChatPaymentInfo } from '@orvane/protocol';
import type { PublicSettings } from '@orvane/protocol/settings';
import { usePaymentClient, type PaymentClient } from '@/public/payments';
import { settings } from '@/public/settings';
import { readUser } from '@/public/user';
import { useShell, type Shell, type ShellFailure } from '@/shell';

/** The app's name as the payment-order service knows it. */
export const PAY_APP_NAME = 'Orvane';

export const PAYMENT_MESSAGES = {
  failed: '支付失败',
  noAlipay: '获取支付宝通道失败，请检查您的支付宝是否正常启用',
  serverDown: '服务器开小差了呢，请您稍后再试',
} as const;

export type AlipayPath = 'makeAliPay/CreateOrder' | 'shopAlipay/CreateOrder';

export interface AlipayOptions {
  path: AlipayPath;
  /** In yuan. */
  price: number;
  commodity: string;
  /** Closes the screen's mask and payment choice dialog. */
  closeDialogs: () => void;
  /** The purchase record: runs once, and only after a successful payment. */
  after: () => void | Promise<void>;
}

export interface Payments {
  /** The WeChat Pay flow: posts the order request, pays, then `after`. Settles once all of it is over. */
  wechatPay(order: WeChatOrderRequest, after: () => void | Promise<void>): Promise<void>;
  /** The Alipay flow: builds the order request from the user record and the system information, checks the channel, posts, pays, then `after`. */
  alipay(options: AlipayOptions): Promise<void>;
  /** The order request for WeChat Pay of this phone and user, for a price and a commodity. */
  wechatOrder(price: WeChatOrderRequest['price'], commodity: string): WeChatOrderRequest;
}

type Merchant = Pick<PublicSettings, 'wechatAppId' | 'wechatPartnerId'>;

/** The operating system's name without its version: "Android 10" → "Android", "iOS 17.1" → "iOS". */
export function osName(system: string): string {
  return system.trim().replace(/\s+[\d.]+$/, '');
}

const userId = (shell: Shell) => readUser(shell)?.userid ?? '';

export function createPayments(shell: Shell, client: PaymentClient, merchant: Merchant): Payments {
  async function pay(request: Parameters<Shell['requestPayment']>[0]): Promise<boolean> {
    try {
      await shell.requestPayment(request);
      return true;
    } catch (err) {
      console.warn('payment', (err as ShellFailure)?.errMsg ?? err);
      return false;
    }
  }

  async function hasAlipay(): Promise<boolean> {
    try {
      const { provider } = await shell.getProvider({ service: 'payment' });
      return Array.isArray(provider) && provider.includes('alipay');
    } catch (err) {
      // A list the phone cannot give offers no channel either.
      console.warn('getProvider', err);
      return false;
    }
  }

  return {
    wechatOrder(price, commodity) {
      const info = shell.getSystemInfoSync();
      return { client_id: info.deviceId, phone_type: osName(info.system), appname: PAY_APP_NAME, price, commodity, userid: userId(shell) };
    },

    async wechatPay(order, after) {
      // No look at the provider list first: WeChat Pay is taken to be there.
      const result = await client.call('makeWeChet/VipPayCreateOrder', order);
      if (result.status === 'refused') {
        if (result.msg) shell.showToast({ title: result.msg, icon: 'none', position: 'bottom' });
        return;
      }
      // A post that failed shows nothing.
      if (result.status !== 'ok') return;
      const created = result.data;
      const orderInfo: WeChatPaymentInfo = {
        appid: merchant.wechatAppId,
        noncestr: created.nonce_str,
        prepayid: created.prepay_id,
        partnerid: merchant.wechatPartnerId,
        timestamp: created.timeStamp,
        package: 'Sign=WXPay',
        sign: created.sign,
      };
      // On a failure the screen's dialogs stay, so the user can choose again.
      if (await pay({ provider: 'wxpay', orderInfo: { ...orderInfo } })) await after();
      else shell.showToast({ title: PAYMENT_MESSAGES.failed, icon: 'none', position: 'bottom' });
    },

    async alipay({ path, price, commodity, closeDialogs, after }) {
      const info = shell.getSystemInfoSync();
      const order: AlipayOrderRequest = {
        client_id: info.deviceId,
        user_phone: userId(shell),
        app_name: PAY_APP_NAME,
        price,
        phone_type: info.brand,
        commodity,
      };
      if (!(await hasAlipay())) {
        shell.showToast({ title: PAYMENT_MESSAGES.noAlipay, icon: 'none' });
        return;
      }
      const result = await client.call(path, order);
      if (result.status === 'failed') {
        shell.showToast({ title: PAYMENT_MESSAGES.serverDown, icon: 'none' });
        return;
      }
      // Any other code creates no order, and says nothing.
      if (result.status !== 'ok') return;
      if (await pay({ provider: 'alipay', orderInfo: result.data.body })) {
        await after();
        return;
      }
      closeDialogs();
      shell.showToast({ title: PAYMENT_MESSAGES.failed, icon: 'none' });
    },
  };
}

/** The payment flows for the screen being set up. */
export function usePayments(): Payments {
  return createPayments(useShell(), usePaymentClient(), settings);
}
