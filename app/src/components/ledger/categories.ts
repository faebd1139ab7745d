import { LEDGER_CATEGORIES, LEDGER_TYPES, type LedgerKind } from '@orvane/protocol';

const [EXPENSE, INCOME] = LEDGER_TYPES;

export interface Category {
  name: string;
  picture: string;
  selected: string;
}

// The names and their order are the service's; the pictures are numbered from 1 in that order.
// The folder names are crossed on purpose: the expense pictures live under "income" and the income ones under "expenses".
export const CATEGORIES: Readonly<Record<LedgerKind, readonly Category[]>> = {
  支出: LEDGER_CATEGORIES.支出.map((name, i) => ({ name, picture: `static/jz/income/ex${i + 1}.png`, selected: `static/jz/income/ex${i + 1}_hov.png` })),
  收益: LEDGER_CATEGORIES.收益.map((name, i) => ({ name, picture: `static/jz/expenses/in${i + 1}.png`, selected: `static/jz/expenses/in${i + 1}_houve.png` })),
};

/** A zero ("0", "0.00") takes no sign: there is no "-0.00". */
const isZero = (amount: string | number) => /^\s*0*(?:\.0*)?\s*$/.test(String(amount)) && /\d/.test(String(amount));

/** An amount written by its type: "-" for an expense, "+" for an income, as it stands otherwise, and a zero unsigned. */
export function signedAmount(types: string, amount: string | number): string {
  if (isZero(amount)) return String(amount);
  if (types === EXPENSE) return `-${amount}`;
  if (types === INCOME) return `+${amount}`;
  return String(amount);
}

/** The badge of a name: its first character, upper-cased when it is a letter. */
export function badgeInitial(name: string): string {
  const first = Array.from(name)[0] ?? '';
  return /\p{L}/u.test(first) ? first.toUpperCase() : first;
}


/** The colour class of an amount by its type: expenses and incomes differ in colour, not only in sign. */
export function amountTone(types: string, amount: string | number = ''): string {
  if (isZero(amount)) return '';
  if (types === EXPENSE) return 'is-expense';
  if (types === INCOME) return 'is-income';
  return '';
}

/** The colour class of an amount the service has signed ("-12.50", "+8.00"). */
export function signedTone(signed: string): string {
  const text = signed.trim();
  if (text.startsWith('-')) return amountTone(EXPENSE, text.slice(1));
  if (text.startsWith('+')) return amountTone(INCOME, text.slice(1));
  return '';
}
