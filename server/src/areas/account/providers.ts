import type { ServerSettings } from '../../settings.js';
import { qqVerifier } from './adapters/qq.js';
import { smsApiSender } from './adapters/sms-api.js';
import { wechatVerifier } from './adapters/wechat.js';

export const OAUTH_PROVIDERS = ['weixin', 'qq'] as const;
export type OAuthProvider = (typeof OAUTH_PROVIDERS)[number];

/** A provider's user, as its own user information gives it. */
export interface ProviderUser {
  openId: string;
  nickname: string;
  /** 0 unknown, 1 male, 2 female, as WeChat writes it. */
  sex: number;
  /** The picture's address; '' when the provider has none. */
  headimg: string;
}

/**
 * Asks a login provider who an access token belongs to. The phone names an
 * open id, but only the provider can say whether the token really is that
 * user's, and only its user information is the user's profile: the phone's
 * nickname and picture fields are not trusted.
 */
export interface TokenVerifier {
  /**
   * The provider's user when the token is a live token of this provider issued
   * to `openId`; null when it is not, or the provider cannot be asked.
   */
  userOf(provider: OAuthProvider, accessToken: string, openId: string, now: Date): Promise<ProviderUser | null>;
}

/**
 * Delivers a login code to a phone number. The message's wording is the
 * sender's (an SMS API's approved template), so only the code is passed.
 * Throws when the code was not sent.
 */
export interface SmsSender {
  send(tel: string, code: string, now: Date): Promise<void>;
}

/**
 * The outside parties the account service talks to, handed to it when the
 * server is built. Left out, provider logins and SMS codes are refused rather
 * than trusted.
 */
export interface AccountProviders {
  oauth?: TokenVerifier;
  sms?: SmsSender;
}

/**
 * The providers the settings choose: the providers' own APIs, or the
 * development sandbox's stand-ins (`sandbox`, absent when the sandbox is off,
 * which leaves that provider out).
 */
export function accountProvidersFor(settings: ServerSettings, sandbox: AccountProviders | null | undefined): AccountProviders {
  const timeoutMs = settings.providerTimeoutMs;
  const wechat = wechatVerifier({ apiBase: settings.wechatApiBase, timeoutMs });
  const qq = qqVerifier({ apiBase: settings.qqApiBase, appId: settings.qqAppId, timeoutMs });
  const oauth: TokenVerifier | undefined =
    settings.oauthVerifier === 'providers'
      ? { userOf: (provider, ...rest) => (provider === 'weixin' ? wechat : qq).userOf(provider, ...rest) }
      : sandbox?.oauth;
  const sms =
    settings.smsSender === 'api'
      ? smsApiSender({
          url: settings.smsApiUrl,
          accessKeyId: settings.smsAccessKeyId,
          accessKeySecret: settings.smsAccessKeySecret,
          signName: settings.smsSignName,
          templateCode: settings.smsTemplateCode,
          timeoutMs,
        })
      : sandbox?.sms;
  // Only the chosen ones: a key left undefined would hide another's when the two are spread together.
  return { ...(oauth && { oauth }), ...(sms && { sms }) };
}
