import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/**
 * The ledger. Money is integer fen; `addtime` is the display text
 * "YYYY-MM-DD HH:mm:ss" in China time, which orders as text, so a day or a
 * month of one user is a range of the (user_id, addtime) index.
 */
export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** The customer or dealer of a bill; null for a plain entry. */
  customer_id: number | null;
  /** "支出" or "收益". */
  types: string;
  className: string;
  notes: string;
  fen: number;
  addtime: string;
}

export interface LedgerTables {
  ledger_entries: LedgerEntriesTable;
}

export const LEDGER_COLUMNS = {
  ledger_entries: { id: true, user_id: true, customer_id: true, types: true, className: true, notes: true, fen: true, addtime: true },
} as const satisfies DeclaredColumns<LedgerTables>;

// A bill names a customer or dealer of the same user.
export const LEDGER_TABLES = [{ table: 'ledger_entries', user: 'user_id', references: { customer_id: 'customers' } }] as const satisfies readonly OwnedTable[];
