/**
 * The payment-order service: plain JSON posts to its base address and a
 * path, neither signed nor answered with an envelope. Each path takes its
 * order request and answers what the phone's payment facility needs.
 */
import type { FieldValue, IdValue } from './shared.js';

/** The order request for WeChat Pay, its fields in the order they are sent. */
export interface WeChatOrderRequest {
  /** The device's unique identifier as the shell reports it. */
  client_id: string;
  /** The operating system's name as the shell reports it. */
  phone_type: string;
  appname: string;
  /** In yuan; a course record's price is passed on as it comes. */
  price: FieldValue;
  commodity: string;
  /** The user record's `userid`. */
  userid: IdValue;
}

/** The order request for Alipay, its fields in the order they are sent. */
export interface AlipayOrderRequest {
  /** `deviceId` of the shell's system information. */
  client_id: string;
  /** The user record's `userid`: the user's id, not a phone number. */
  user_phone: IdValue;
  app_name: string;
  /** In yuan. */
  price: FieldValue;
  /** `brand` of the shell's system information: the phone's maker. */
  phone_type: string;
  commodity: string;
}

/** A WeChat Pay order created: answered with status 200. */
export interface WeChatOrderCreated {
  nonce_str: string;
  prepay_id: string;
  timeStamp: string;
  sign: string;
}
/** A WeChat Pay order not created: any other status, with the message the phone shows. */
export interface WeChatOrderRefused {
  msg: string;
}

/** An Alipay order created: `body` is the complete signed order string, handed to the platform unread. */
export interface AlipayOrderCreated {
  code: 1;
  body: string;
}
/** Any other `code` (the service answers 0) is no order; the phone shows nothing of it. */
export interface AlipayOrderRefused {
  code: number;
  /** Why, in Chinese ("请先登录", "未知的商品", …). */
  msg: string;
}

/** What the phone hands to WeChat Pay, built from a created order and the merchant's settings. */
export interface WeChatPaymentInfo {
  appid: string;
  noncestr: string;
  prepayid: string;
  partnerid: string;
  timestamp: string;
  package: 'Sign=WXPay';
  sign: string;
}

/** The platform's name of each payment provider. */
export type PaymentProvider = 'wxpay' | 'alipay';

interface PaymentRequest<Provider extends PaymentProvider, Request, Created, Refused> {
  provider: Provider;
  request: Request;
  /** WeChat Pay's answer at status 200; Alipay's with `code` 1. */
  created: Created;
  refused: Refused;
}

export interface PaymentRequests {
  /** Course enrolment (both course screens and the course list). */
  'makeWeChet/VipPayCreateOrder': PaymentRequest<'wxpay', WeChatOrderRequest, WeChatOrderCreated, WeChatOrderRefused>;
  /** Course enrolment. */
  'makeAliPay/CreateOrder': PaymentRequest<'alipay', AlipayOrderRequest, AlipayOrderCreated, AlipayOrderRefused>;
  /** A shop order. */
  'shopAlipay/CreateOrder': PaymentRequest<'alipay', AlipayOrderRequest, AlipayOrderCreated, AlipayOrderRefused>;
}

export type PaymentPath = keyof PaymentRequests;
export type PaymentOrderRequest<P extends PaymentPath> = PaymentRequests[P]['request'];
export type PaymentOrderCreated<P extends PaymentPath> = PaymentRequests[P]['created'];
export type PaymentOrderAnswer<P extends PaymentPath> = PaymentRequests[P]['created'] | PaymentRequests[P]['refused'];
