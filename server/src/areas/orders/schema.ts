import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/**
 * A shop order. What was bought, its price and where it goes are copied in
 * when it is placed, so that later changes of the catalogue or of the address
 * book leave it as it was ordered. Money is integer fen.
 */
export interface ShopOrdersTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  /** The product's full name: the order's title line. */
  fullname: string;
  /** The product picture's file name. */
  picture: string;
  model_name: string;
  /** The cap's name; empty for none. */
  pname: string;
  num: number;
  /** The price of one piece. */
  unit_fen: number;
  /** What the order costs: `unit_fen` × `num`. */
  total_fen: number;
  contacts: string;
  phone: string;
  address: string;
  /** One of the order states; a new order waits for shipping. */
  state: string;
  /** The carrier and its waybill number, set by the maker. */
  logistics: string;
  waybill: string;
  addtime: string;
  /**
   * 1 once the user deleted it from their list: the maker still ships a paid
   * order, so the row stays (with its payment claimed) until the account goes.
   */
  removed: number;
}

export interface OrderTables {
  shop_orders: ShopOrdersTable;
}

export const ORDER_COLUMNS = {
  shop_orders: {
    id: true,
    user_id: true,
    product_id: true,
    fullname: true,
    picture: true,
    model_name: true,
    pname: true,
    num: true,
    unit_fen: true,
    total_fen: true,
    contacts: true,
    phone: true,
    address: true,
    state: true,
    logistics: true,
    waybill: true,
    addtime: true,
    removed: true,
  },
} as const satisfies DeclaredColumns<OrderTables>;

export const ORDER_TABLES = [{ table: 'shop_orders', user: 'user_id', references: { product_id: 'shop_products' } }] as const satisfies readonly OwnedTable[];
