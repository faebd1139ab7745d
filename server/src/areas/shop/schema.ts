import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/**
 * The catalogue, shipped with the system and read by everyone. Products and
 * models keep the ids the seed gives them: the screens know product 14 by its
 * id. Prices are integer fen.
 */
export interface ShopProductsTable {
  id: number;
  /** The category it is listed under, as the shop list sends it ("粮食"). */
  category: string;
  /** Its kind: "调味酒" is a seasoning liquor, ordered without payment, wherever it is listed. */
  types: string;
  /** Order within the category. */
  position: number;
  name: string;
  fullname: string;
  /** File names of the product pictures folder. */
  picture: string;
  /** JSON text of a list of file names. */
  carousel: string;
  /** JSON text of a list of file names. */
  details: string;
  notes: string;
  /** JSON text of the description entries, as the screens read it. */
  describe: string;
}

export interface ShopModelsTable {
  id: number;
  product_id: number;
  position: number;
  name: string;
  /** Shown in the model row. */
  price_fen: number;
  /** Charged for one piece (a seasoning liquor is charged `price_fen`). */
  xprice_fen: number;
}

export interface ShopCapsTable {
  id: Generated<number>;
  model_id: number;
  position: number;
  pname: string;
  /** Added to the model's price for one piece. */
  price_fen: number;
}

export interface ShopTables {
  shop_products: ShopProductsTable;
  shop_models: ShopModelsTable;
  shop_caps: ShopCapsTable;
}

export const SHOP_COLUMNS = {
  shop_products: { id: true, category: true, types: true, position: true, name: true, fullname: true, picture: true, carousel: true, details: true, notes: true, describe: true },
  shop_models: { id: true, product_id: true, position: true, name: true, price_fen: true, xprice_fen: true },
  shop_caps: { id: true, model_id: true, position: true, pname: true, price_fen: true },
} as const satisfies DeclaredColumns<ShopTables>;

export const SHOP_TABLES = [
  { table: 'shop_products', shared: true },
  { table: 'shop_models', shared: true, references: { product_id: 'shop_products' } },
  { table: 'shop_caps', shared: true, references: { model_id: 'shop_models' } },
] as const satisfies readonly OwnedTable[];
