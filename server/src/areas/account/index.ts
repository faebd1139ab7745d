/**
 * The account service: logins, sessions, the phones' registrations and
 * account deletion. Other areas read a caller's session through here.
 */
import { defineArea } from '../../area.js';
import type { AccountMethod } from './define.js';
import { accountMethods } from './methods.js';
import { createAccountTables, createSmsPhones } from './migrations.js';
import { ACCOUNT_COLUMNS, ACCOUNT_TABLES } from './schema.js';

export type { AccountTables } from './schema.js';
export { accountService } from './service.js';
export { accountProvidersFor, OAUTH_PROVIDERS, type AccountProviders, type OAuthProvider, type SmsSender, type TokenVerifier } from './providers.js';
export { endSession, findLiveSession, issueSession } from './sessions.js';

export const accountArea = defineArea<AccountMethod>({
  name: 'account',
  methods: accountMethods,
  tables: ACCOUNT_TABLES,
  columns: ACCOUNT_COLUMNS,
  migrations: { '0001_accounts': createAccountTables, '0008_sms_phones': createSmsPhones },
});
