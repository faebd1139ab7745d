import type { LedgerType } from './ledger.js';
import type { Created, IdValue, Method } from './shared.js';

/** A trade (a bill) as the customer book lists it. */
export interface TradeEntry {
  id: number;
  addtime: string;
  className: string;
  types: LedgerType;
  amount: string;
  /** The bill's note; the ledger entry sheet (opened by `id`) shows the rest. */
  notes: string;
}
export interface CustomerRecord {
  id: number;
  name: string;
  telephone: string;
  weChat: string;
  notes: string;
  addtime: string;
  tradeNum: number;
  /** The balance of its bills, incomes minus expenses, signed: "+1200.00", "-35.50", "0.00". */
  totalAmount: string;
  /** Its newest bills (a few); the trade groups hold them all. */
  tradeList: TradeEntry[];
}
/** A customer's bills of one day (China time, "YYYY-MM-DD"), newest day first. */
export interface TradeGroup {
  addtime: string;
  /** The day's balance, signed like `totalAmount`. */
  priceSum: string;
  tradeList: TradeEntry[];
}
export interface CustomerFields {
  name: string;
  phone: string;
  wechat: string;
  nots: string;
}

/**
 * A list of one kind, newest first, a page at a time: the first page without
 * `before`, each next one with `before` the id of the last entry held (and
 * the same `search`).
 */
export interface CustomerPage {
  user_id: IdValue;
  before?: IdValue;
  /**
   * Only the entries whose name, telephone or WeChat ID holds this text
   * (letters in either case); blanks around it do not count, and an empty one
   * asks for every entry.
   */
  search?: string;
}

export interface CustomerMethods {
  'brewing.dealerlist': Method<CustomerPage, CustomerRecord[]>;
  'brewing.customlist': Method<CustomerPage, CustomerRecord[]>;
  /** `types` is "经销商" or "客户"; `sid` is the empty text. */
  'brewing.adddealer': Method<{ user_id: IdValue; types: string; sid: IdValue } & CustomerFields, Created>;
  'orva.orva_dealer': Method<{ user_id: IdValue; sid: IdValue }, CustomerRecord>;
  'orva.editdealer': Method<{ userid: IdValue; sid: IdValue } & CustomerFields, Created>;
  'orva.dealerlist': Method<{ user_id: IdValue; sid: IdValue }, TradeGroup[]>;
  'orva.detele_dealer': Method<{ user_id: IdValue; sid: IdValue }, null>;
}
