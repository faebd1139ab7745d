/** What the other areas ask of the catalogue: what an order line costs, and which payments buy a product. */
import { PRODUCT_COMMODITY_PREFIX, SEASONING_TYPE } from '@orvane/protocol';
import type { DB } from '../../db/index.js';
import { Refusal } from '../../pipeline/index.js';

export const NO_PRODUCT = '商品不存在';
export const NO_MODEL = '商品型号不存在';
export const NO_CAP = '瓶盖不存在';

/** One piece of a product's model (with its cap) as the catalogue prices it. */
export interface CatalogueItem {
  productId: number;
  fullname: string;
  /** The product picture's file name. */
  picture: string;
  modelName: string;
  /** The cap's name; empty for none. */
  pname: string;
  /** The price of one piece, in fen. */
  unitFen: number;
  /** Sold through payment; a seasoning liquor is ordered without. */
  paid: boolean;
  /** What its payment order names: "购买商品" and the model's name. */
  commodity: string;
}

/**
 * The catalogue's price of one piece of a product's model and cap: the
 * model's price for a seasoning liquor, its charged price plus the cap's for
 * any other product. An empty cap name is no cap, which every model may be
 * sold with. Refuses a product, model or cap the catalogue does not have.
 */
export async function catalogueItem(db: DB, query: { productId: number; modelName: string; pname: string }): Promise<CatalogueItem> {
  const product = await db.selectFrom('shop_products').select(['id', 'types', 'fullname', 'picture']).where('id', '=', query.productId).executeTakeFirst();
  if (!product) throw new Refusal(NO_PRODUCT);
  const model = await db
    .selectFrom('shop_models')
    .select(['id', 'name', 'price_fen', 'xprice_fen'])
    .where('product_id', '=', product.id)
    .where('name', '=', query.modelName)
    .orderBy('position')
    .executeTakeFirst();
  if (!model) throw new Refusal(NO_MODEL);
  const paid = product.types !== SEASONING_TYPE;
  let capFen = 0;
  if (query.pname !== '') {
    const cap = await db.selectFrom('shop_caps').select('price_fen').where('model_id', '=', model.id).where('pname', '=', query.pname).executeTakeFirst();
    // A seasoning liquor is sold by its model's price alone.
    if (!cap || !paid) throw new Refusal(NO_CAP);
    capFen = cap.price_fen;
  }
  return {
    productId: product.id,
    fullname: product.fullname,
    picture: product.picture,
    modelName: model.name,
    pname: query.pname,
    unitFen: (paid ? model.xprice_fen : model.price_fen) + capFen,
    paid,
    commodity: PRODUCT_COMMODITY_PREFIX + model.name,
  };
}

/**
 * Whether a payment order's commodity buys a product of the catalogue:
 * "购买商品" followed at once by the name of a model of a product sold
 * through payment (not a seasoning liquor).
 */
export async function shopCommodityKnown(db: DB, commodity: string): Promise<boolean> {
  if (!commodity.startsWith(PRODUCT_COMMODITY_PREFIX)) return false;
  const found = await db
    .selectFrom('shop_models')
    .innerJoin('shop_products', 'shop_products.id', 'shop_models.product_id')
    .select('shop_models.id')
    .where('shop_models.name', '=', commodity.slice(PRODUCT_COMMODITY_PREFIX.length))
    .where('shop_products.types', '<>', SEASONING_TYPE)
    .executeTakeFirst();
  return found !== undefined;
}
