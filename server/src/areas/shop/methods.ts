/** The catalogue as the shop tab and the purchase screens read it. */
import { SEASONING_TYPE } from '@orvane/protocol';
import { z } from 'zod';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { recordId, text } from '../../content/fields.js';
import type { DB } from '../../db/index.js';
import { Refusal } from '../../pipeline/index.js';
import type { ServerSettings } from '../../settings.js';
import { NO_MODEL, NO_PRODUCT } from './catalogue.js';
import { pictureList, productPicture } from './pictures.js';
import type { ShopProductsTable } from './schema.js';

/** Yuan as the screens compute with them: 1250 fen is 12.5. */
const yuanNumber = (fen: number) => fen / 100;

/**
 * The list drives both the select and `ProductRow`, so a column added here reaches the query and
 * the type together. `position` stays out because it only orders rows and is not sent to a screen.
 */
const PRODUCT_COLUMNS = ['id', 'category', 'types', 'name', 'fullname', 'picture', 'carousel', 'details', 'notes', 'describe'] as const;
type ProductRow = Pick<ShopProductsTable, (typeof PRODUCT_COLUMNS)[number]>;

/** Products as the screens read them, each with its starting price: the least one piece of it costs. */
async function products(db: DB, settings: ServerSettings, rows: ProductRow[]) {
  // Returning early keeps the `in` below from getting an empty list, which PostgreSQL rejects as a
  // syntax error.
  if (rows.length === 0) return [];
  // One query fetches the models of all the rows, and they are matched to their products in
  // memory, so a long list costs no query per product.
  const models = await db
    .selectFrom('shop_models')
    .select(['product_id', 'price_fen', 'xprice_fen'])
    .where(
      'product_id',
      'in',
      rows.map((r) => r.id),
    )
    .execute();
  return rows.map((r) => {
    // A seasoning liquor is charged `price_fen`, anything else `xprice_fen`. Models with
    // `xprice_fen` 1250 and 980 give a starting price of 9.8. The length check below matters
    // because `Math.min()` of nothing is Infinity, so a product without models shows 0.
    const charged = models.filter((m) => m.product_id === r.id).map((m) => (r.types === SEASONING_TYPE ? m.price_fen : m.xprice_fen));
    return {
      id: r.id,
      name: r.name,
      fullname: r.fullname,
      shopImg: productPicture(settings, r.picture),
      types: r.types,
      price: charged.length > 0 ? yuanNumber(Math.min(...charged)) : 0,
      notes: r.notes,
      describe: r.describe,
      CarouselImg: pictureList(settings, r.carousel),
      DetailImg: pictureList(settings, r.details),
    };
  });
}

const productId = () => recordId({ invalid: '商品编号无效', missing: NO_PRODUCT });

const shopList = defineMethod({
  name: 'orva.shop_list',
  fields: z.object({
    // The tab sends its user's id, or none before a login; the catalogue is the same for everyone.
    userid: text('用户', 32),
    typename: text('商品分类', 32, { need: '选择' }),
  }),
  user: false,
  async handler({ db, params, settings }) {
    // A category without products gives an empty list, not a refusal. `id` settles the order of
    // products that share a position.
    const rows = await db.selectFrom('shop_products').select(PRODUCT_COLUMNS).where('category', '=', params.typename).orderBy('position').orderBy('id').execute();
    return products(db, settings, rows);
  },
});

const shopDetails = defineMethod({
  name: 'orva.shop_details',
  fields: z.object({ sid: productId() }),
  user: false,
  async handler({ db, params, settings }) {
    const row = await db.selectFrom('shop_products').select(PRODUCT_COLUMNS).where('id', '=', params.sid).executeTakeFirst();
    if (!row) throw new Refusal(NO_PRODUCT);
    // One row in gives one product out, so the first element exists, and the details have the same
    // shape as a list entry.
    return (await products(db, settings, [row]))[0]!;
  },
});

const shopTypes = defineMethod({
  name: 'orva.shop_types',
  fields: z.object({ sid: productId() }),
  user: false,
  async handler({ db, params }) {
    // Looking the product up first tells an unknown id, which is refused, from a product without
    // models, which gives an empty list.
    const product = await db.selectFrom('shop_products').select('id').where('id', '=', params.sid).executeTakeFirst();
    if (!product) throw new Refusal(NO_PRODUCT);
    const models = await db.selectFrom('shop_models').select(['id', 'name', 'price_fen', 'xprice_fen']).where('product_id', '=', product.id).orderBy('position').orderBy('id').execute();
    // Both prices go out, since which one is charged depends on the product's `types`, which this
    // answer does not carry.
    return models.map((m) => ({ id: m.id, name: m.name, price: yuanNumber(m.price_fen), xprice: yuanNumber(m.xprice_fen) }));
  },
});

const newShopTypes = defineMethod({
  name: 'orva.newshop_types',
  fields: z.object({ modelId: recordId({ invalid: '型号编号无效', missing: NO_MODEL }) }),
  user: false,
  async handler({ db, params }) {
    const model = await db.selectFrom('shop_models').select('id').where('id', '=', params.modelId).executeTakeFirst();
    if (!model) throw new Refusal(NO_MODEL);
    const caps = await db.selectFrom('shop_caps').select(['pname', 'price_fen']).where('model_id', '=', model.id).orderBy('position').orderBy('id').execute();
    // A cap's price is a surcharge on the model's price, so 0 is a normal value here.
    return caps.map((c) => ({ pname: c.pname, price: yuanNumber(c.price_fen) }));
  },
});

export const shopMethods: readonly MethodDef[] = [shopList, shopDetails, shopTypes, newShopTypes];
