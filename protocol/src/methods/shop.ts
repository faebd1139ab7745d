import type { ByUserid, IdValue, Method } from './shared.js';

/**
 * A product of the catalogue. Prices are yuan as JSON numbers with at most
 * two decimals (12.5, 90): work in fen to add or multiply them.
 */
export interface ProductRecord {
  /** Page parameter `sid` of the purchase screens. */
  id: number;
  name: string;
  /** The title on the purchase screens. */
  fullname: string;
  /** Address of the product picture. */
  shopImg: string;
  /** The category name; "调味酒" marks a seasoning liquor, ordered without payment. */
  types: string;
  /** The starting price, shown as "¥" price "起". */
  price: number;
  /** A remark for the seasoning-wine banner. */
  notes: string;
  /** JSON text of a list of `DescribeEntry`. */
  describe: string;
  /** JSON text of a list of picture addresses: the carousel. */
  CarouselImg: string;
  /** JSON text of a list of picture addresses, shown full width at the bottom. */
  DetailImg: string;
}

/** One entry of a product's `describe`: two label/value pairs. */
export interface DescribeEntry {
  name1: string;
  value1: string;
  name2: string;
  value2: string;
}

/** A model of a product. */
export interface ModelRecord {
  id: number;
  name: string;
  /** The price shown in the model row. */
  price: number;
  /** The price charged for one piece. */
  xprice: number;
}

/** A cap of a model, and its surcharge for one piece. */
export interface CapRecord {
  pname: string;
  price: number;
}

export interface ShopMethods {
  /** `typename` is a category name of the shop list. */
  'orva.shop_list': Method<ByUserid & { typename: string }, ProductRecord[]>;
  'orva.shop_details': Method<{ sid: IdValue }, ProductRecord>;
  'orva.shop_types': Method<{ sid: IdValue }, ModelRecord[]>;
  'orva.newshop_types': Method<{ modelId: IdValue }, CapRecord[]>;
}
