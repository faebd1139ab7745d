import { createHmac, randomUUID } from 'node:crypto';
import type { SmsSender } from '../providers.js';
import { fetchJson } from './http.js';

export interface SmsApiOptions {
  /** The API's endpoint, such as https://dysmsapi.aliyuncs.com/ */
  url: string;
  accessKeyId: string;
  accessKeySecret: string;
  /** The approved signature and template; the template holds the wording and the `code` variable. */
  signName: string;
  templateCode: string;
  timeoutMs: number;
}

/** RFC 3986 encoding, as these APIs sign it: only letters, digits and "-_.~" stay. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * The request signature: HMAC-SHA1, keyed with the secret and "&", of the
 * method, the encoded "/" and the encoded, sorted, encoded parameters.
 */
export function signParameters(method: string, params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k]!)}`)
    .join('&');
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`;
  return createHmac('sha1', `${secret}&`).update(toSign, 'utf8').digest('base64');
}

/** Second precision, UTC, as the API wants it: 2026-12-23T02:00:00Z */
const timestamp = (now: Date) => now.toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * An SMS API in the common signed form of the Chinese SMS services: a POST of
 * signed parameters naming the template and its `code`. Sent only when the
 * API answers its OK code; anything else throws, without the secret or the
 * code in the error.
 */
export function smsApiSender(options: SmsApiOptions): SmsSender {
  return {
    async send(tel, code, now) {
      if (!options.url || !options.accessKeyId || !options.accessKeySecret) throw new Error('SMS API not configured');
      const params: Record<string, string> = {
        AccessKeyId: options.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: tel,
        RegionId: 'cn-hangzhou',
        SignName: options.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: options.templateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: timestamp(now),
        Version: '2017-05-25',
      };
      const body = new URLSearchParams({ ...params, Signature: signParameters('POST', params, options.accessKeySecret) });
      const reply = await fetchJson(options.url, options.timeoutMs, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      });
      if (reply?.Code !== 'OK') throw new Error('SMS API refused the message');
    },
  };
}
