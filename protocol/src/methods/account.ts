/**
 * The account service's methods: the fields each one takes besides the five
 * common ones, and what `data` of its envelope holds on success. A method's
 * address is the service address followed by its name.
 */
import type { FieldValue, Method } from './shared.js';

/**
 * The fields every account request carries beside its own, and the
 * signature over all of them. The form is URL-encoded, so the service reads
 * every value as text: `user_id` is the empty text without a user, and a
 * device registered without an identifier is sent as "null".
 */
export interface AccountCommonFields {
  appid: string;
  device: string;
  user_id: string;
  user_key: string;
  error_msg: string;
  sign: string;
}

/** The providers the phone's OAuth login offers. */
export type OAuthProviderName = 'weixin' | 'qq';

/** A user as the service writes it: a session refresh adds the time, a login the session key. */
export interface AccountUser {
  user_id: number;
  nickname: string;
  headimg: string;
  /** The empty text when the service knows no number. */
  tel: string;
  /** 1 after a WeChat or test-account login, 0 after QQ or SMS. */
  wechat: 0 | 1;
}

/** A login's `data`: the user and the session key issued with it, sent once. */
export interface LoginData extends AccountUser {
  ukey: string;
}

/** China time, "YYYY-MM-DD HH:mm:ss". */
export type AccountTime = string;

/** A refresh without a user answers the time alone. */
export type SessionData = { time: AccountTime } | (AccountUser & { time: AccountTime });

/** What the phone reports of itself at registration, from the shell's system information. */
export interface DeviceParams {
  brand: string;
  model: string;
  product: string;
  /** The screen's width and height in pixels. */
  widthpix: FieldValue;
  heightpix: FieldValue;
  /** The operating system and its version ("Android 10"). */
  vercode: string;
  /** "android" or "ios". */
  vername: string;
  agent: string;
}

/** The profile fields every login sends; the service takes its own from the provider. */
interface LoginProfile {
  /** A provider's open id, or the test account's typed name. */
  open_id: string;
  nickname: string;
  /** The provider's gender as a whole number; 0 when it gives none. */
  sex: FieldValue;
  headurl: string;
}
/** A WeChat or QQ login: the service checks the token with the provider. */
export interface ProviderLoginParams extends LoginProfile {
  provider: OAuthProviderName;
  access_token: string;
}
/** The market-test account: the service checks the name (`open_id`) and the password. */
export interface TestAccountLoginParams extends LoginProfile {
  password: string;
}

/** An upload policy of the second object store, for keys under `dir`. */
export interface OssPolicyData {
  accessid: string;
  host: string;
  /** The policy document, Base64. */
  policy: string;
  /** HMAC-SHA1 of `policy`, Base64. */
  signature: string;
  dir: string;
  /** When the policy expires, in whole seconds since 1970. */
  expire: number;
}

export interface VersionData {
  /** 1 when the service knows a newer version than the `code` sent. */
  update: 0 | 1;
  versionCode: number;
  versionName: string;
}

type NoParams = Record<string, never>;

export interface AccountMethods {
  reg: Method<DeviceParams, { deviceid: string }>;
  /** Keeps a live session alive; without a user, the time alone. */
  update: Method<NoParams, SessionData>;
  pub_wechat_login: Method<ProviderLoginParams | TestAccountLoginParams, LoginData>;
  /** Account deletion: the session says whose account goes; `open_id` is that of the last provider login, or empty. */
  user_wechat_logout: Method<{ open_id: string }, null>;
  /** Sends a six-digit code by SMS; a second request within a minute is refused with code "9x001". */
  getvarcode: Method<{ tel: string }, null>;
  'sms.userlogin': Method<{ tel: string; code: string }, LoginData>;
  'sms.userlogout': Method<NoParams, null>;
  /** `code` is the app's version code. */
  getnew: Method<{ code: FieldValue }, VersionData>;
  'aliyun.oss.policy': Method<{ dir: string }, OssPolicyData>;
}

export type AccountMethodName = keyof AccountMethods;
export type AccountParams<M extends AccountMethodName> = AccountMethods[M]['params'];
export type AccountReply<M extends AccountMethodName> = AccountMethods[M]['reply'];
