import type { AddressFields } from '../methods/addresses.js';

/** The shop's categories, in the order of its column; a category's name is what the list sends as `typename`. */
export const SHOP_CATEGORIES = ['粮食', '酒曲', '器皿', '调味酒', '原酒'] as const;
export type ShopCategory = (typeof SHOP_CATEGORIES)[number];

/** A product of this `types` is a seasoning liquor: ordered without payment, on the seasoning-wine screen. */
export const SEASONING_TYPE = '调味酒';

/** What a product order's payment is for: this text followed at once by the model's name. */
export const PRODUCT_COMMODITY_PREFIX = '购买商品';

/** The states an order goes through; a new order is the first. */
export const ORDER_STATES = ['待发货', '已发货', '已完成', '已取消'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** The address form's fields in the order they are tested, each with its refusal. */
export const ADDRESS_REFUSALS = {
  address: '地址不能为空',
  contacts: '联系人不能为空',
  phone: '联系方式不能为空',
} as const satisfies Record<keyof AddressFields, string>;

/**
 * The longest text, in characters (code points), the service keeps in each
 * typed field of a delivery address; the forms stop typing at it.
 */
export const ADDRESS_LIMITS = {
  address: 200,
  contacts: 32,
  phone: 20,
} as const satisfies Record<keyof AddressFields, number>;

/** The most pieces one order takes. */
export const MAX_ORDER_QUANTITY = 9999;
