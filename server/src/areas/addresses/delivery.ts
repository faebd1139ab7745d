import type { Own } from '../../content/define.js';
import type { DB } from '../../db/index.js';

/** Where an order goes, as it is copied into the order: later edits of the address do not move it. */
export interface Delivery {
  contacts: string;
  phone: string;
  address: string;
}

/** The user's address `id` for an order, or the refusal "记录不存在" for another user's or a missing one. */
export function deliveryTo(db: DB, own: Own, id: number): Promise<Delivery> {
  return own(db.selectFrom('delivery_addresses').select(['contacts', 'phone', 'address']), 'delivery_addresses', id);
}
