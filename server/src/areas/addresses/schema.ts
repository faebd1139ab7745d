import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/** A user's delivery address; at most one of a user's is the default, and while any is left, one is. */
export interface DeliveryAddressesTable {
  id: Generated<number>;
  user_id: number;
  /** One free text, as typed. */
  address: string;
  contacts: string;
  phone: string;
  /** 1 for the user's default, 0 otherwise. */
  is_default: number;
  addtime: string;
}

export interface AddressTables {
  delivery_addresses: DeliveryAddressesTable;
}

export const ADDRESS_COLUMNS = {
  delivery_addresses: { id: true, user_id: true, address: true, contacts: true, phone: true, is_default: true, addtime: true },
} as const satisfies DeclaredColumns<AddressTables>;

export const ADDRESS_TABLES = [{ table: 'delivery_addresses', user: 'user_id' }] as const satisfies readonly OwnedTable[];
