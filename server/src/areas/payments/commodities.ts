import type { DB } from '../../db/index.js';

/**
 * What an order request may buy, as the area that sells it knows it: false
 * for a commodity it does not sell; true for one it does; or the price of
 * one in fen when an order of it must cost exactly that (a course). A shop
 * order's amount is a quantity times a price, checked when its purchase
 * record claims the order. A lookup may refuse the buyer outright (a course
 * they are already enrolled in), before anything is paid.
 */
export type CommodityLookup = (db: DB, commodity: string, userId: number) => Promise<boolean | { priceFen: number }>;

/** Which lookup answers each kind of order request. */
export interface Commodities {
  courses: CommodityLookup;
  shop: CommodityLookup;
}
