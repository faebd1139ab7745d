
/** The two kinds of ledger entry, in the order of the form's buttons. */
export const LEDGER_TYPES = ['支出', '收益'] as const;
export type LedgerKind = (typeof LEDGER_TYPES)[number];

export interface Category {
  name: string;
  picture: string;
  selected: string;
}

const EXPENSES = ['原材料', '酒曲', '添加剂', '设备工具', '租借', '人力服务', '包装', '交通', '房租', '水电煤', '日常', '医疗', '娱乐', '教育', '其他'];
const INCOMES = ['零售', '线上销售', '工资', '投资', '红包', '利息', '兼职', '生活费', '培训', '其他'];

// The folder names are crossed on purpose: the expense pictures live under "income" and the income ones under "expenses".
export const CATEGORIES: Readonly<Record<LedgerKind, readonly Category[]>> = {
  支出: EXPENSES.map((name, i) => ({ name, picture: `static/jz/income/ex${i + 1}.png`, selected: `static/jz/income/ex${i + 1}_hov.png` })),
  收益: INCOMES.map((name, i) => ({ name, picture: `static/jz/expenses/in${i + 1}.png`, selected: `static/jz/expenses/in${i + 1}_houve.png` })),
};

/** An amount written by its type: "-" for an expense, "+" for an income, as it stands otherwise. */
export function signedAmount(types: string, amount: string | number): string {
  if (types === '支出') return `-${amount}`;
  if (types === '收益') return `+${amount}`;
  return String(amount);
}

/** The badge of a name: its first character, upper-cased when it is a letter. */
export function badgeInitial(name: string): string {
  const first = Array.from(name)[0] ?? '';
  return /\p{L}/u.test(first) ? first.toUpperCase() : first;
}

