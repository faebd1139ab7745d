import { z } from 'zod';

/**
 * The one settings record. The public part is built into the app; the server
 * part (passwords, server-only secrets) never leaves the server.
 */
export const publicSettingsSchema = z.object({
  appName: z.string().default('Orvane'),
  versionName: z.string().default('1.0.3'),
  versionCode: z.coerce.number().int().default(103),
  contentBase: z.string(),
  legacyBase: z.string(),
  accountServiceUrl: z.string(),
  payBase: z.string(),
  uploadTokenUrl: z.string(),
  uploadUrl: z.string(),
  mediaHost: z.string(),
  statsBase: z.string(),
  sandboxBase: z.string(),
  /** Shared with the content service; 41 lowercase letters, digits and number signs. */
  contentSigningKey: z.string().regex(/^[a-z0-9#]{41}$/),
  accountAppId: z.string().regex(/^[A-Za-z0-9]{16}$/),
  accountAppSecret: z.string().regex(/^[A-Za-z0-9]{1024}$/),
  testAccountPicture: z.string(),
  userAgreementUrl: z.string(),
  privacyPolicyUrl: z.string(),
  recordFilingUrl: z.string(),
  recordFilingNumber: z.string().default(''),
  customerServiceGroup: z.string().default(''),
  /** Folders the picture registry files pictures and videos under. */
  mediaPictureFolder: z.string().default('orvane/images'),
  mediaVideoFolder: z.string().default('orvane/videos'),
  /** The maker's web page, linked beside a shared picture. */
  shareUrl: z.string().default(''),
  /** The app's pages in the app stores, shared by "分享软件" after the phone's brand. */
  storeHuaweiUrl: z.string().default(''),
  storeVivoUrl: z.string().default(''),
  storeMeizuUrl: z.string().default(''),
  storeGeneralUrl: z.string().default(''),
  /** The alliance proposal letter as a PDF file, and the company that signs it. */
  proposalPdfUrl: z.string().default(''),
  proposerCompany: z.string().default(''),
  /** The merchant's WeChat app id and WeChat Pay partner id: the phone hands them to WeChat Pay beside the prepay fields. */
  wechatAppId: z.string().default(''),
  wechatPartnerId: z.string().default(''),
});

/** A yes-or-no setting; environment variables write it as "true"/"false" or "1"/"0". */
const flag = z.preprocess((v) => (v === 'false' || v === '0' ? false : v === 'true' || v === '1' ? true : v), z.boolean());

export const serverSettingsSchema = publicSettingsSchema.extend({
  testAccountName: z.string().min(1),
  testAccountPassword: z.string().min(1),
  sessionTtlDays: z.coerce.number().positive().default(30),
  /** Keys the stored digests of SMS codes, so a copy of the database does not give them away. */
  smsCodeSecret: z.string().min(16),
  /** Keys the sandbox's open identifiers; development and tests only. */
  sandboxSecret: z.string().min(16),
  /** The object store's access key pair: upload tokens are signed with the secret. */
  uploadAccessKey: z.string().min(8),
  uploadSecretKey: z.string().min(16),
  uploadBucket: z.string().regex(/^[a-z0-9-]{3,63}$/).default('tessel'),
  uploadTokenTtlSeconds: z.coerce.number().int().positive().default(600),
  /** The second store's key pair; `ossHost` ends with "/" (a file is the host followed by its key). */
  ossAccessKeyId: z.string().min(8),
  ossAccessKeySecret: z.string().min(16),
  ossHost: z.string().default('/media/oss/'),
  ossPolicyTtlSeconds: z.coerce.number().int().positive().default(600),
  sandboxEnabled: flag.default(true),
  /** The merchant's app id at Alipay, named in every Alipay order string. */
  alipayAppId: z.string().default(''),
  /** Signs the sandbox's payment orders and notifications; development and tests only. */
  sandboxPayKey: z.string().min(16),

  /** Who checks WeChat and QQ logins: the development sandbox, or the providers' own APIs. */
  oauthVerifier: z.enum(['sandbox', 'providers']).default('sandbox'),
  /** WeChat open platform: token check and user info. */
  wechatApiBase: z.string().default('https://api.weixin.qq.com'),
  /** QQ connect: the `me` call and user info. */
  qqApiBase: z.string().default('https://graph.qq.com'),
  /** The app's identifier at QQ connect: a token issued to another app is refused. */
  qqAppId: z.string().default(''),
  /** Who sends SMS codes: the development sandbox's outbox, or the SMS API. */
  smsSender: z.enum(['sandbox', 'api']).default('sandbox'),
  /** The SMS API (the common signed form of Chinese SMS services). */
  smsApiUrl: z.string().default(''),
  smsAccessKeyId: z.string().default(''),
  smsAccessKeySecret: z.string().default(''),
  smsSignName: z.string().default(''),
  smsTemplateCode: z.string().default(''),
  /** How long a call to a provider may take before it counts as failed. */
  providerTimeoutMs: z.coerce.number().int().positive().default(5000),

  /** Client addresses come from X-Forwarded-For (behind a load balancer only). */
  trustProxy: flag.default(false),
  /** Wrong test-account passwords per account and client within the window. */
  loginTryLimit: z.coerce.number().int().positive().default(10),
  loginTryWindowSeconds: z.coerce.number().int().positive().default(600),
  /**
   * Wrong passwords per account name from all clients before each further one
   * makes the name wait: base·2^k seconds after the k-th beyond the limit (from
   * nought), never more than the most. The count is forgotten once the name has
   * had no wrong password for the window.
   */
  loginNameTryLimit: z.coerce.number().int().positive().default(10),
  loginNameDelayBaseSeconds: z.coerce.number().int().positive().default(2),
  loginNameDelayMaxSeconds: z.coerce.number().int().positive().default(120),
  loginNameWindowSeconds: z.coerce.number().int().positive().default(600),
  /** SMS code requests per phone and client within the window. */
  smsRequestLimit: z.coerce.number().int().positive().default(5),
  smsRequestWindowSeconds: z.coerce.number().int().positive().default(600),
  /** SMS code requests per client, whatever the numbers, within the window. */
  smsClientRequestLimit: z.coerce.number().int().positive().default(20),
  smsClientRequestWindowSeconds: z.coerce.number().int().positive().default(3600),
  /** SMS codes sent to one number per China day (from midnight UTC+8). */
  smsPhoneDailyLimit: z.coerce.number().int().positive().default(10),
  /** Wrong SMS codes per phone and client within the window. */
  smsTryLimit: z.coerce.number().int().positive().default(10),
  smsTryWindowSeconds: z.coerce.number().int().positive().default(600),
  /**
   * Keys each throttle keeps in memory, and how many of them one client may
   * hold. Past its share a client is refused rather than any block forgotten.
   */
  throttleMaxKeys: z.coerce.number().int().positive().default(100000),
  throttleKeysPerClient: z.coerce.number().int().positive().default(100),
  /** Requests per client within the window to upload tokens, upload policies, `reg`, statistics and the picture registry. */
  clientRequestLimit: z.coerce.number().int().positive().default(60),
  clientRequestWindowSeconds: z.coerce.number().int().positive().default(60),
  /** Upload tokens and upload policies per user within the window: each stores at most one file. */
  uploadRateLimit: z.coerce.number().int().positive().default(30),
  uploadRateWindowSeconds: z.coerce.number().int().positive().default(60),
  /** Bytes one user may store through both object stores together (1 GB). */
  uploadQuotaBytes: z.coerce.number().int().positive().default(1024 ** 3),

  /** A request, its headers and an idle kept-alive connection get this long before the server closes it. */
  requestTimeoutMs: z.coerce.number().int().positive().default(30000),
  headersTimeoutMs: z.coerce.number().int().positive().default(20000),
  keepAliveTimeoutMs: z.coerce.number().int().positive().default(5000),
});

export type PublicSettings = z.infer<typeof publicSettingsSchema>;
export type ServerSettings = z.infer<typeof serverSettingsSchema>;

/** contentSigningKey -> ORVANE_CONTENT_SIGNING_KEY */
export function envName(key: string): string {
  return 'ORVANE_' + key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/** The file's values, each overridden by its ORVANE_<NAME> environment variable. */
export function mergeSettings(file: Record<string, unknown>, env: Record<string, string | undefined>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...file };
  for (const key of Object.keys(serverSettingsSchema.shape)) {
    const v = env[envName(key)];
    if (v !== undefined) merged[key] = v;
  }
  return merged;
}

export function publicPart(settings: ServerSettings): PublicSettings {
  return publicSettingsSchema.parse(
    Object.fromEntries(Object.keys(publicSettingsSchema.shape).map((k) => [k, settings[k as keyof ServerSettings]])),
  );
}
