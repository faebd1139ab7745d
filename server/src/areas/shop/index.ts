/** The shop's catalogue: products by category, their models and caps, the seed that ships them, and their prices for the orders. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { shopMethods } from './methods.js';
import { createShopTables } from './migrations.js';
import { SHOP_COLUMNS, SHOP_TABLES } from './schema.js';

export type { ShopTables } from './schema.js';
export { catalogueItem, shopCommodityKnown, type CatalogueItem } from './catalogue.js';
export { productPicture } from './pictures.js';
export { PRODUCT_SEED_DIR, readProductSeed, seedProducts, SeedError, type SeedProduct } from './seed.js';

export const shopArea = defineArea<MethodDef>({
  name: 'shop',
  methods: shopMethods,
  tables: SHOP_TABLES,
  columns: SHOP_COLUMNS,
  migrations: { '0013_shop': createShopTables },
});
