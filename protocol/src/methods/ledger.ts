import type { Created, FieldValue, IdValue, Method } from './shared.js';

/** "支出" (expense) or "收益" (income). */
export type LedgerType = string;

/** A ledger entry as the entry form sends it; a bill of a customer names it in `customID`. */
export interface LedgerEntryParams {
  user_id: IdValue;
  types: LedgerType;
  className: string;
  notes: string;
  /** As typed: a non-negative decimal with at most two decimals. */
  amount: string;
  /** The customer or dealer of a bill; the empty text for a plain entry. */
  customID: IdValue;
  /** "YYYY-MM-DD", China time; absent from older clients (booked now). */
  billDate?: string;
}
/** An entry changed from its sheet: the same fields as adding, but the customer of a bill stays as it was. */
export interface LedgerEditParams extends Omit<LedgerEntryParams, 'customID'> {
  sid: IdValue;
}
/** One entry of a day group; `price` is signed like the screens' signed amount ("-12.50", "+8.00"). */
export interface DayEntry {
  id: number;
  className: string;
  notes: string;
  price: string;
}
export interface DayGroup {
  date: string;
  /** The day's expense and income totals, decimal text with two decimals. */
  expendCount: string;
  incomeCount: string;
  dealData: DayEntry[];
}
export interface MonthRecord {
  expend: string;
  income: string;
  /** Newest day first, and within a day newest entry first. */
  dlist: DayGroup[];
}
export interface LedgerEntryRecord {
  id: number;
  /** Decimal text with two decimals, unsigned. */
  amount: string;
  types: LedgerType;
  className: string;
  notes: string;
  addtime: string;
  /** The customer's or dealer's name for a bill; empty for a plain entry. */
  cusName: string;
}
export interface MonthlyStat {
  priceSum: string;
  clist: { className: string; ratio: string; Number: number; classPrice: string }[];
}
export interface YearChart {
  SumAmount: string;
  clist: { className: string; Proportion: string }[];
  mlist: { month: string; ratio: string; SumNumber: number; price: string }[];
}

export interface LedgerMethods {
  'orva.mybill': Method<{ user_id: IdValue; year: FieldValue; month: FieldValue }, MonthRecord>;
  'brewing.add_balance': Method<LedgerEntryParams, Created>;
  'orva.seach_balance': Method<{ user_id: IdValue; sid: IdValue }, LedgerEntryRecord>;
  'orva.edit_balance': Method<LedgerEditParams, null>;
  'brewing.delete_balance': Method<{ user_id: IdValue; sid: IdValue }, null>;
  /** `date` is the year, "-" and the month ("2026-3" or "2026-03"). */
  'brewing.monthly_stat': Method<{ user_id: IdValue; date: string; types: LedgerType }, MonthlyStat>;
  'brewing.yearchart': Method<{ user_id: IdValue; YearValue: FieldValue; types: LedgerType }, YearChart>;
}
