import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/**
 * A dealer ("经销商") or customer ("客户") of the customer book; its bills are
 * ledger entries that name it. `addtime` is the display text
 * "YYYY-MM-DD HH:mm:ss" in China time.
 */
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

export interface CustomerTables {
  customers: CustomersTable;
}

export const CUSTOMER_COLUMNS = {
  customers: { id: true, user_id: true, types: true, name: true, telephone: true, weChat: true, notes: true, addtime: true },
} as const satisfies DeclaredColumns<CustomerTables>;

export const CUSTOMER_TABLES = [{ table: 'customers', user: 'user_id' }] as const satisfies readonly OwnedTable[];
