import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/** A phone's first-use report. */
export interface DownloadReportsTable {
  id: Generated<number>;
  app_name: string;
  version: string;
  store_name: string;
  created_at: string;
}

export interface StatsTables {
  download_reports: DownloadReportsTable;
}

export const STATS_COLUMNS = {
  download_reports: { id: true, app_name: true, version: true, store_name: true, created_at: true },
} as const satisfies DeclaredColumns<StatsTables>;

// A first-use report names an app version and a store, never a user.
export const STATS_TABLES = [{ table: 'download_reports', shared: true }] as const satisfies readonly OwnedTable[];
