export const OAUTH_PROVIDERS = ['weixin', 'qq'] as const;
export type OAuthProvider = (typeof OAUTH_PROVIDERS)[number];

/**
 * Asks a login provider who an access token belongs to. The phone names an
 * open id, but only the provider can say whether the token really is that
 * user's: a real deployment plugs in WeChat's and QQ's checks here, the
 * sandbox plugs in its own.
 */
export interface TokenVerifier {
  /** The open id the provider issued this token to, or null when it is not a live token of this provider. */
  openIdOf(provider: OAuthProvider, accessToken: string, now: Date): Promise<string | null>;
}

/** Delivers a text message to a phone number. */
export interface SmsSender {
  send(tel: string, text: string, now: Date): Promise<void>;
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
