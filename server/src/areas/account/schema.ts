import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/** The account service's tables. Times are ISO texts, the same on SQLite and PostgreSQL. */
export interface UsersTable {
  id: Generated<number>;
  /** 'weixin', 'qq', 'test' or 'sms' */
  provider: string;
  open_id: string;
  nickname: string;
  sex: number;
  headimg: string;
  tel: string;
  created_at: string;
}

export interface DevicesTable {
  id: Generated<number>;
  deviceid: string;
  brand: string;
  model: string;
  product: string;
  widthpix: string;
  heightpix: string;
  vercode: string;
  vername: string;
  agent: string;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the session key: the key itself is never stored. */
  key_hash: string;
  device: string;
  created_at: string;
  expires_at: string;
  ended_at: string | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  tel: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  used: number;
  /** Wrong guesses so far; the code is dead after a few. */
  attempts: Generated<number>;
}

/** What limits the codes sent to one number, one row per number, so that one statement checks and counts them. */
export interface SmsPhonesTable {
  tel: string;
  /** When the last code went out (ISO, UTC): the next one waits a minute. */
  last_sent_at: string;
  /** The China day (YYYY-MM-DD) that `day_count` counts the codes of. */
  day: string;
  day_count: number;
}

export interface AccountTables {
  users: UsersTable;
  devices: DevicesTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_phones: SmsPhonesTable;
}

export const ACCOUNT_COLUMNS = {
  users: { id: true, provider: true, open_id: true, nickname: true, sex: true, headimg: true, tel: true, created_at: true },
  devices: {
    id: true,
    deviceid: true,
    brand: true,
    model: true,
    product: true,
    widthpix: true,
    heightpix: true,
    vercode: true,
    vername: true,
    agent: true,
    created_at: true,
  },
  sessions: { id: true, user_id: true, key_hash: true, device: true, created_at: true, expires_at: true, ended_at: true },
  sms_codes: { id: true, tel: true, code_hash: true, created_at: true, expires_at: true, used: true, attempts: true },
  sms_phones: { tel: true, last_sent_at: true, day: true, day_count: true },
} as const satisfies DeclaredColumns<AccountTables>;

export const ACCOUNT_TABLES = [
  // The open id is the provider's name for the user, no row of ours.
  { table: 'users', user: 'id', notReferences: ['open_id'] },
  { table: 'sessions', user: 'user_id' },
  // A phone's registration names a device, not a user.
  { table: 'devices', shared: true, notReferences: ['deviceid'] },
  // Codes are kept by phone number and spent at the login that creates or finds the user.
  { table: 'sms_codes', shared: true },
  { table: 'sms_phones', shared: true },
] as const satisfies readonly OwnedTable[];
