import type { LedgerEntryParams } from '../methods/ledger.js';

/** The two types of entry, in the order of the form's buttons: expense, then income. */
export const LEDGER_TYPES = ['支出', '收益'] as const;
export type LedgerKind = (typeof LEDGER_TYPES)[number];

/** The categories of each type, in the order the entry form shows them. Names only: pictures are the app's. */
export const LEDGER_CATEGORIES = {
  支出: ['原材料', '酒曲', '添加剂', '设备工具', '租借', '人力服务', '包装', '交通', '房租', '水电煤', '日常', '医疗', '娱乐', '教育', '其他'],
  收益: ['零售', '线上销售', '工资', '投资', '红包', '利息', '兼职', '生活费', '培训', '其他'],
} as const satisfies Record<LedgerKind, readonly string[]>;
export type LedgerCategory<K extends LedgerKind = LedgerKind> = (typeof LEDGER_CATEGORIES)[K][number];

/** The entry form's tests in order (a bill of a customer is tested the same way). */
export const LEDGER_REFUSALS = {
  types: '请选择收支方式',
  className: '请选择交易类型',
  amount: '请输入交易金额',
} as const satisfies Partial<Record<keyof LedgerEntryParams, string>>;

/**
 * The first year of the ledger's pickers: the month picker starts here, so an
 * entry of an earlier day could never be shown (or deleted) again; the entry
 * form's date picker and the service start here too.
 */
export const LEDGER_FIRST_YEAR = 2005;

/** The longest texts and the largest amount an entry takes; the forms stop typing there. */
export const LEDGER_LIMITS = {
  /** Characters (code points). */
  notes: 500,
  /** Fen: 9999999.99, so every amount fits the integer column of both databases. */
  amountFen: 999_999_999,
} as const;

/** The characters of the largest amount as typed with its decimals ("9999999.99"). */
export const LEDGER_AMOUNT_LENGTH = `${Math.floor(LEDGER_LIMITS.amountFen / 100)}.99`.length;
