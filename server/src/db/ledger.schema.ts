import type { Generated } from 'kysely';

/**
 * The ledger and the customer book. Money is integer fen; `addtime` is the
 * display text "YYYY-MM-DD HH:mm:ss" in China time, which orders as text, so
 * a day or a month of one user is a range of the (user_id, addtime) index.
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

/** A dealer ("经销商") or customer ("客户") of the customer book. */
export interface CustomersTable {
  id: Generated<number>;
  user_id: number;
  types: string;
  name: string;
  telephone: string;
  weChat: string;
  notes: string;
  addtime: string;
}

/** The tables of the ledger and customer areas. */
export interface LedgerTables {
  ledger_entries: LedgerEntriesTable;
  customers: CustomersTable;
}
