import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { envName, mergeSettings, serverSettingsSchema, type ServerSettings } from '@orvane/protocol/settings';

export const DEV_SETTINGS_FILE = fileURLToPath(new URL('../../config/settings.dev.json', import.meta.url));

/** Settings that cannot be used; the message names keys, never values. */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * The keys whose development values this repository publishes. Each one either
 * signs something (so its published value lets anyone forge it) or names an
 * account at a provider.
 */
export const PUBLISHED_SECRETS = [
  'contentSigningKey',
  'accountAppSecret',
  'testAccountPassword',
  'smsCodeSecret',
  'sandboxSecret',
  'sandboxPayKey',
  'uploadAccessKey',
  'uploadSecretKey',
  'ossAccessKeyId',
  'ossAccessKeySecret',
  'smsAccessKeySecret',
] as const satisfies ReadonlyArray<keyof ServerSettings>;

/** What the SMS API needs before a code can be sent. */
const SMS_API_SETTINGS = ['smsApiUrl', 'smsAccessKeyId', 'smsAccessKeySecret', 'smsSignName', 'smsTemplateCode'] as const satisfies ReadonlyArray<keyof ServerSettings>;

/**
 * Why these settings must not serve real users, as one line naming the
 * setting; null when they may. `devValues` are the development file's.
 */
export function productionProblem(settings: ServerSettings, env: Env, devValues: Record<string, unknown>): string | null {
  if (settings.sandboxEnabled) return `sandboxEnabled must be false in production (${envName('sandboxEnabled')}=false)`;
  for (const key of PUBLISHED_SECRETS) {
    if (key in devValues && settings[key] === devValues[key]) {
      return `${key} still has its development value: set ${envName(key)} to a secret of your own`;
    }
  }
  // The file may be a production one; the password must still come from the environment only.
  if (!env[envName('testAccountPassword')]) return `testAccountPassword must be set through ${envName('testAccountPassword')}`;
  // Without the sandbox, its stand-ins are gone: every provider login or SMS code would be refused.
  if (settings.oauthVerifier === 'sandbox') return `oauthVerifier is "sandbox" but the sandbox is off: set ${envName('oauthVerifier')}=providers`;
  if (settings.oauthVerifier === 'providers' && !settings.qqAppId) return `qqAppId must be set when oauthVerifier is "providers" (${envName('qqAppId')})`;
  if (settings.smsSender === 'sandbox') return `smsSender is "sandbox" but the sandbox is off: set ${envName('smsSender')}=api`;
  for (const key of SMS_API_SETTINGS) {
    if (!settings[key]) return `${key} must be set when smsSender is "api" (${envName(key)})`;
  }
  return null;
}

/**
 * Whether the production check applies. Only `development` and `test`, spelt
 * exactly, skip it, and so does an unset NODE_ENV (`npm start` on a developer's
 * machine). Any other value is production: a misspelt "Production" or "prod"
 * must not start with the sandbox on and the published secrets.
 */
export function isProduction(env: Env): boolean {
  const mode = env.NODE_ENV;
  return mode !== undefined && mode !== 'development' && mode !== 'test';
}

function readSettingsFile(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/**
 * Reads the settings file (development defaults) and lets ORVANE_<NAME>
 * variables override it. In production (see isProduction), settings that are
 * not fit for real users are refused (a SettingsError naming the setting).
 */
export function loadSettings(env: Env = process.env, file = env.ORVANE_SETTINGS_FILE ?? DEV_SETTINGS_FILE): ServerSettings {
  const raw = readSettingsFile(file);
  const parsed = serverSettingsSchema.safeParse(mergeSettings(raw, env));
  if (!parsed.success) {
    // Name the bad keys only: their values may be secrets.
    const keys = [...new Set(parsed.error.issues.map((i) => i.path.join('.')))].join(', ');
    throw new SettingsError(`invalid settings: ${keys}`);
  }
  if (isProduction(env)) {
    // Always against the repository's development file, whichever file was read.
    const problem = productionProblem(parsed.data, env, file === DEV_SETTINGS_FILE ? raw : readSettingsFile(DEV_SETTINGS_FILE));
    if (problem) throw new SettingsError(`refusing to start in production: ${problem}`);
  }
  return parsed.data;
}

export type { ServerSettings };
