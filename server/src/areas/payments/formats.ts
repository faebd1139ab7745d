/**
 * The providers' public signing formats, which the sandbox uses now and the
 * real adapters will use with their own keys: WeChat Pay's v2 signature
 * (name=value pairs by name, "&key=" and the merchant key, MD5 or
 * HMAC-SHA256 in upper-case hex) and Alipay's order string (URL-encoded
 * fields, signed over their name=value text by name, `sign` last).
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export type Fields = Readonly<Record<string, string>>;

/** Equal texts, compared in a time that does not tell how much of a guess was right. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** "a=1&b=2": the fields that hold a value, by name in code-unit order, leaving out `skip`. */
function pairsByName(fields: Fields, skip: readonly string[]): string {
  return Object.keys(fields)
    .filter((name) => !skip.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

// ------------------------------------------------------------- WeChat Pay

export type WechatSignType = 'MD5' | 'HMAC-SHA256';

/** WeChat Pay's v2 signature of these fields (but `sign`) with the merchant key. */
export function wechatSign(fields: Fields, key: string, type: WechatSignType): string {
  const text = `${pairsByName(fields, ['sign'])}&key=${key}`;
  const digest = type === 'MD5' ? createHash('md5').update(text, 'utf8') : createHmac('sha256', key).update(text, 'utf8');
  return digest.digest('hex').toUpperCase();
}

export const verifyWechatSign = (fields: Fields, key: string, type: WechatSignType): boolean =>
  typeof fields.sign === 'string' && sameText(fields.sign, wechatSign(fields, key, type));

/** What the phone hands to WeChat Pay beside `sign`: the six fields the app-pay signature covers. */
export interface WechatAppPayFields {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: 'Sign=WXPay';
}

export const WECHAT_APP_PACKAGE = 'Sign=WXPay';

/** The app-pay signature over exactly those six fields. */
export const wechatAppPaySign = (fields: WechatAppPayFields, key: string, type: WechatSignType): string =>
  wechatSign({ ...fields }, key, type);

// ----------------------------------------------------------------- Alipay

/** Alipay's text to sign: every field but `sign` (and, for a notification, `sign_type`), by name, unencoded. */
export function alipaySigningText(fields: Fields, notification = false): string {
  return pairsByName(fields, notification ? ['sign', 'sign_type'] : ['sign']);
}

/** The order string the phone hands to Alipay: the fields URL-encoded by name, then `sign`. */
export function alipayOrderString(fields: Fields, sign: string): string {
  const names = Object.keys(fields).filter((name) => name !== 'sign').sort();
  const query = new URLSearchParams(names.map((name) => [name, fields[name]!]));
  query.append('sign', sign);
  return query.toString();
}

/** The fields of a URL-encoded text, or null when one is named twice (a signed text never repeats one). */
export function readFormText(text: string): Record<string, string> | null {
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    if (name in fields) return null;
    fields[name] = value;
  }
  return fields;
}

/** The content of an Alipay order: `biz_content` of the app-pay order string. */
export interface AlipayBizContent {
  out_trade_no: string;
  /** Yuan, two decimals. */
  total_amount: string;
  subject: string;
}
