import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { envName } from '@orvane/protocol/settings';
import { DEV_SETTINGS_FILE, loadSettings, PUBLISHED_SECRETS, SettingsError } from './settings.js';

const dev = JSON.parse(readFileSync(DEV_SETTINGS_FILE, 'utf8')) as Record<string, unknown>;

/** Settings a real deployment could start with: every published secret replaced, real providers. */
const SAFE: Record<string, string> = {
  NODE_ENV: 'production',
  ORVANE_SANDBOX_ENABLED: 'false',
  ORVANE_CONTENT_SIGNING_KEY: 'p'.repeat(20) + '#' + '7'.repeat(20),
  ORVANE_ACCOUNT_APP_SECRET: 'Q'.repeat(1024),
  ORVANE_TEST_ACCOUNT_PASSWORD: 'prod-password-1',
  ORVANE_SMS_CODE_SECRET: 'prod-sms-code-secret-123',
  ORVANE_SANDBOX_SECRET: 'prod-sandbox-secret-unused',
  ORVANE_SANDBOX_PAY_KEY: 'prod-sandbox-pay-key-unused',
  ORVANE_UPLOAD_ACCESS_KEY: 'prod-access-key',
  ORVANE_UPLOAD_SECRET_KEY: 'prod-upload-secret-key-1',
  ORVANE_OSS_ACCESS_KEY_ID: 'prod-oss-id',
  ORVANE_OSS_ACCESS_KEY_SECRET: 'prod-oss-secret-12345',
  ORVANE_OAUTH_VERIFIER: 'providers',
  ORVANE_QQ_APP_ID: '101000000',
  ORVANE_SMS_SENDER: 'api',
  ORVANE_SMS_API_URL: 'https://sms.example.invalid/',
  ORVANE_SMS_ACCESS_KEY_ID: 'prod-sms-id',
  ORVANE_SMS_ACCESS_KEY_SECRET: 'prod-sms-secret',
  ORVANE_SMS_SIGN_NAME: '酒坊',
  ORVANE_SMS_TEMPLATE_CODE: 'SMS_1',
};

/** What loadSettings says of these variables: null when it starts. */
function refusal(env: Record<string, string | undefined>, file?: string): string | null {
  try {
    loadSettings(env, file);
    return null;
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    return err.message;
  }
}

describe('the production check', () => {
  it('starts with a safe production set', () => {
    expect(refusal(SAFE)).toBeNull();
    const settings = loadSettings(SAFE);
    expect(settings.sandboxEnabled).toBe(false);
    expect(settings.testAccountPassword).toBe('prod-password-1');
  });

  it('lets development start with the development file as it is', () => {
    expect(refusal({})).toBeNull();
    expect(refusal({ NODE_ENV: 'development' })).toBeNull();
  });

  it.each([['test'], ['development'], [undefined]])('skips the check with NODE_ENV %j', (mode) => {
    expect(refusal({ NODE_ENV: mode })).toBeNull();
  });

  // A near miss of "production" is production: the development file must not start with it.
  it.each(['Production', 'PRODUCTION', 'prod', 'production ', ' production', 'staging', 'Development', 'testing', ''])(
    'treats NODE_ENV %j as production',
    (mode) => {
      expect(refusal({ NODE_ENV: mode })).toMatch(/^refusing to start in production: sandboxEnabled/);
      expect(refusal({ ...SAFE, NODE_ENV: mode })).toBeNull();
    },
  );

  const devSecret = (key: string, name: string): [string, Record<string, string | undefined>, string] => [
    `${key} left at its development value`,
    { [name]: String(dev[key]) },
    key,
  ];

  it.each<[string, Record<string, string | undefined>, string]>([
    ['the sandbox on', { ORVANE_SANDBOX_ENABLED: 'true' }, 'sandboxEnabled'],
    ['the sandbox on by the file (no variable)', { ORVANE_SANDBOX_ENABLED: undefined }, 'sandboxEnabled'],
    devSecret('contentSigningKey', 'ORVANE_CONTENT_SIGNING_KEY'),
    devSecret('accountAppSecret', 'ORVANE_ACCOUNT_APP_SECRET'),
    devSecret('testAccountPassword', 'ORVANE_TEST_ACCOUNT_PASSWORD'),
    devSecret('smsCodeSecret', 'ORVANE_SMS_CODE_SECRET'),
    devSecret('sandboxSecret', 'ORVANE_SANDBOX_SECRET'),
    devSecret('sandboxPayKey', 'ORVANE_SANDBOX_PAY_KEY'),
    devSecret('uploadAccessKey', 'ORVANE_UPLOAD_ACCESS_KEY'),
    devSecret('uploadSecretKey', 'ORVANE_UPLOAD_SECRET_KEY'),
    devSecret('ossAccessKeyId', 'ORVANE_OSS_ACCESS_KEY_ID'),
    devSecret('ossAccessKeySecret', 'ORVANE_OSS_ACCESS_KEY_SECRET'),
    ['a secret not set at all (the file\'s value stays)', { ORVANE_UPLOAD_SECRET_KEY: undefined }, 'uploadSecretKey'],
    ['no test-account password in the environment', { ORVANE_TEST_ACCOUNT_PASSWORD: undefined }, 'testAccountPassword'],
    ['an empty test-account password', { ORVANE_TEST_ACCOUNT_PASSWORD: '' }, 'testAccountPassword'],
    ['the sandbox checking logins while it is off', { ORVANE_OAUTH_VERIFIER: 'sandbox' }, 'oauthVerifier'],
    ['the provider check without the QQ app id', { ORVANE_QQ_APP_ID: '' }, 'qqAppId'],
    ['the sandbox sending SMS codes while it is off', { ORVANE_SMS_SENDER: 'sandbox' }, 'smsSender'],
    ['the SMS API without its template', { ORVANE_SMS_TEMPLATE_CODE: '' }, 'smsTemplateCode'],
    ['the SMS API without its address', { ORVANE_SMS_API_URL: undefined }, 'smsApiUrl'],
  ])('refuses %s, naming %s in one line', (_label, change, key) => {
    const env = { ...SAFE, ...change };
    const message = refusal(env);
    expect(message).not.toBeNull();
    expect(message).toContain(key);
    expect(message).not.toContain('\n');
    // The line names a secret, never what it holds.
    if ((PUBLISHED_SECRETS as readonly string[]).includes(key)) {
      for (const value of [dev[key], env[envName(key)]]) if (typeof value === 'string' && value) expect(message).not.toContain(value);
    }
  });

  it('compares with the development file even when another settings file is read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-settings-'));
    try {
      // A production file that is a copy of the development one still holds the published secrets.
      const file = join(dir, 'settings.json');
      writeFileSync(file, JSON.stringify({ ...dev, sandboxEnabled: false }));
      const fromCopy = { ...SAFE, ORVANE_OSS_ACCESS_KEY_SECRET: undefined };
      expect(refusal(fromCopy, file)).toContain('ossAccessKeySecret');
      // A password written into the file, not the environment, is refused too.
      writeFileSync(file, JSON.stringify({ ...dev, sandboxEnabled: false, testAccountPassword: 'in-the-file-1' }));
      expect(refusal({ ...SAFE, ORVANE_TEST_ACCOUNT_PASSWORD: undefined }, file)).toContain('ORVANE_TEST_ACCOUNT_PASSWORD');
      expect(refusal(SAFE, file)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('makes the server print the one line and exit non-zero', () => {
    const serverDir = fileURLToPath(new URL('..', import.meta.url));
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-main-'));
    try {
      const run = spawnSync(join(serverDir, '../node_modules/.bin/tsx'), ['src/main.ts'], {
        cwd: serverDir,
        env: { PATH: process.env.PATH, ...SAFE, ORVANE_SANDBOX_ENABLED: 'true', ORVANE_DATA_DIR: dataDir, PORT: '0' },
        encoding: 'utf8',
        timeout: 15_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining('sandboxEnabled')]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
