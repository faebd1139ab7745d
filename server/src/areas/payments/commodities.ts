import type { DB } from '../../db/index.js';

/**
 * What an order request may buy, as the area that sells it knows it: false
 * for a commodity it does not sell; true for one it does; or the price of
 * one in fen when an order of it must cost exactly that (a course). A shop
 * order's amount is a quantity times a price, checked when its purchase
 * record claims the order.
 */
export type CommodityLookup = (db: DB, commodity: string) => Promise<boolean | { priceFen: number }>;

/** Which lookup answers each kind of order request. */
export interface Commodities {
  courses: CommodityLookup;
  shop: CommodityLookup;
}

/**
 * The courses' commodities and prices as the course screens send them
 * before a course record has arrived: the beginners' course at 3980 yuan,
 * the advanced one at 980, by WeChat Pay's and Alipay's names.
 */
const COURSE_PRICES: ReadonlyMap<string, number> = new Map([
  ['课程报名', 398_000],
  ['新手入门课', 398_000],
  ['购买课程【新手入门课】', 398_000],
  ['报名酿造进阶课程', 98_000],
  ['购买课程【酿造进阶课程】', 98_000],
]);

export const courseCommodities: CommodityLookup = async (_db, commodity) => {
  const priceFen = COURSE_PRICES.get(commodity);
  return priceFen === undefined ? false : { priceFen };
};
