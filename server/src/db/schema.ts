import type { BrewingTables } from './brewing.schema.js';
import type { LedgerTables } from './ledger.schema.js';
import type { MediaTables } from './media.schema.js';
import type { RecordsTables } from './records.schema.js';
import type { Generated } from 'kysely';

/** One schema for SQLite and PostgreSQL. Times are ISO texts; money is integer fen. */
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

export interface DownloadReportsTable {
  id: Generated<number>;
  app_name: string;
  version: string;
  store_name: string;
  created_at: string;
}

export interface ArticlesTable {
  id: Generated<number>;
  /** "<category folder>/<file name>" of a shipped article, e.g. "qu/01-kinds". */
  slug: string;
  /** The category's name, as the app sends it ("酒曲知识"). */
  category: string;
  /** Order within the category. */
  position: number;
  title: string;
  introduce: string;
  /** A file name of the article pictures folder. */
  picture: string;
  /** HTML; pictures are named "pictures/<name>" and get their address when read. */
  body: string;
  created_at: string;
}

export interface Database extends RecordsTables, MediaTables, LedgerTables, BrewingTables {
  users: UsersTable;
  devices: DevicesTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  download_reports: DownloadReportsTable;
  articles: ArticlesTable;
}
