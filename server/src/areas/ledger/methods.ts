/**
 * The ledger: the user's expenses and incomes, a month at a time, and their
 * statistics by category and by month. The service does every sum, share and
 * grouping; the screens show what it writes. A bill of the customer book is a
 * ledger entry that names its customer.
 */
import { LEDGER_CATEGORIES, LEDGER_FIRST_YEAR, LEDGER_LIMITS, LEDGER_REFUSALS, LEDGER_TYPES, type LedgerKind } from '@orvane/protocol';
import { sql } from 'kysely';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
import { parseFen, shares, sumFen, yuan } from '../../money.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { forWrite } from '../../db/locks.js';
import { beforeFirstYear, isRealDateTime, oneOf, optionalRecordId, recordId, refuseLaterThanToday, text } from '../../content/fields.js';

export const [EXPENSE, INCOME] = LEDGER_TYPES;

/** The categories of each type, in the order the entry form shows them. */
const CATEGORIES: Record<LedgerKind, readonly string[]> = LEDGER_CATEGORIES;

const NOTES_LIMIT = LEDGER_LIMITS.notes;

// ------------------------------------------------------------------ money

/** The largest amount one entry takes, so that every amount fits the integer column of both databases. */
export const MAX_FEN = LEDGER_LIMITS.amountFen;

const BAD_AMOUNT = '金额格式不正确';
const ZERO_AMOUNT = '金额必须大于0';

/** An amount signed as the screens sign it: "-" for an expense, "+" for an income; a zero is "0.00", never "-0.00". */
export const signedByType = (types: string, fen: number): string => (fen === 0 ? '' : types === EXPENSE ? '-' : types === INCOME ? '+' : '') + yuan(fen);

/** What an entry adds to a balance: an income counts up, an expense down. */
export const netFen = (types: string, fen: number): number => (types === INCOME ? fen : -fen);

// ---------------------------------------------------------------- periods

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A whole number as the screens send it, within a range. */
const wholeNumber = (label: string, min: number, max: number) =>
  z
    .string()
    .optional()
    .transform((raw, ctx) => {
      const value = raw ?? '';
      const n = /^\d{1,4}$/.test(value) ? Number(value) : NaN;
      const blank = value.trim() === '';
      if (blank || !(n >= min && n <= max)) {
        ctx.addIssue({ code: 'custom', message: blank ? `请选择${label}` : `${label}不正确` });
        return z.NEVER;
      }
      return n;
    });

const year = () => wholeNumber('年份', 1, 9999);

/** The `addtime` range of a month or a year: texts that begin with it sort inside. */
export const monthRange = (y: number, m: number) => ({ from: `${String(y).padStart(4, '0')}-${pad2(m)}-01`, to: `${String(y).padStart(4, '0')}-${pad2(m)}-32` });
const yearRange = (y: number) => ({ from: `${String(y).padStart(4, '0')}-01-01`, to: `${String(y).padStart(4, '0')}-12-32` });

/** "2026-3" or "2026-03" as the statistics screen sends it. */
const statMonth = z
  .string()
  .optional()
  .transform((raw, ctx) => {
    const m = /^(\d{4})-(\d{1,2})$/.exec(raw ?? '');
    const month = m ? Number(m[2]) : 0;
    if (!m || month < 1 || month > 12) {
      ctx.addIssue({ code: 'custom', message: raw?.trim() ? '统计月份不正确' : '请选择统计月份' });
      return z.NEVER;
    }
    return { year: Number(m[1]), month };
  });

const ledgerType = (empty?: string) => oneOf('收支方式', LEDGER_TYPES, '选择', empty);

/**
 * "YYYY-MM-DD" (one-digit parts too), or undefined when left out. A bill is
 * of the past: from the first year the ledger's month picker shows (an
 * earlier entry could never be shown again) to today, which the handler
 * checks with its clock.
 */
const billDate = z
  .string()
  .optional()
  .transform((raw, ctx): string | undefined => {
    if (raw === undefined || raw === '') return undefined;
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(raw);
    if (!m || !isRealDateTime(`${raw} 00:00`)) {
      ctx.addIssue({ code: 'custom', message: '日期格式不正确' });
      return z.NEVER;
    }
    const day = `${m[1]}-${pad2(Number(m[2]))}-${pad2(Number(m[3]))}`;
    const early = beforeFirstYear('日期', day, LEDGER_FIRST_YEAR);
    if (early) {
      ctx.addIssue({ code: 'custom', message: early });
      return z.NEVER;
    }
    return day;
  });

// ---------------------------------------------------------------- methods

/** The fields of an entry the form sends, as adding and editing check them alike. */
const entryShape = {
  types: ledgerType(LEDGER_REFUSALS.types),
  className: text('交易类型', 32, { need: '选择', empty: LEDGER_REFUSALS.className }),
  notes: text('备注', NOTES_LIMIT),
  amount: z
    .string()
    .optional()
    .transform((raw, ctx) => {
      const fen = parseFen(raw ?? '');
      if (!raw || raw.trim() === '') ctx.addIssue({ code: 'custom', message: LEDGER_REFUSALS.amount });
      else if (fen === undefined) ctx.addIssue({ code: 'custom', message: BAD_AMOUNT });
      else if (fen === 0) ctx.addIssue({ code: 'custom', message: ZERO_AMOUNT });
      else if (fen > MAX_FEN) ctx.addIssue({ code: 'custom', message: `金额不能超过${yuan(MAX_FEN)}` });
      else return fen;
      return z.NEVER;
    }),
  billDate,
};

/** The category must be one of the entry's type. */
function inCategory<T extends { types: string; className: string }>(entry: T, ctx: z.RefinementCtx): T {
  if (!CATEGORIES[entry.types as keyof typeof CATEGORIES].includes(entry.className)) {
    ctx.addIssue({ code: 'custom', message: '交易类型不正确' });
    return z.NEVER;
  }
  return entry;
}

const entryFields = z.object({ ...entryShape, customID: optionalRecordId() }).transform(inCategory);

// The customer of a bill stays as it was: an edit changes what was paid, not to whom.
const editFields = z.object({ sid: recordId(), ...entryShape }).transform(inCategory);

const addBalance = defineMethod({
  name: 'brewing.add_balance',
  fields: entryFields,
  user: 'user_id',
  write: true,
  async handler({ db, params, user, own, now }) {
    const { types, className, notes, amount, customID } = params;
    const stamp = chinaTime(now);
    // A day of the past is booked at the time of saving, so that the day's entries keep the order they were made in.
    const day = params.billDate ?? stamp.slice(0, 10);
    refuseLaterThanToday(now, { 日期: day });
    // A bill of another user's customer or dealer is answered as missing. The customer is held until the bill
    // is in, so that a deletion running meanwhile either waits for the bill or is seen, and the bill answered as missing.
    const customer = customID === null ? null : await own(forWrite(db, db.selectFrom('customers').select('id')), 'customers', customID);
    return db
      .insertInto('ledger_entries')
      .values({ user_id: user.id, customer_id: customer?.id ?? null, types, className, notes, fen: amount, addtime: `${day}${stamp.slice(10)}` })
      .returning('id')
      .executeTakeFirstOrThrow();
  },
});

const editBalance = defineMethod({
  name: 'orva.edit_balance',
  fields: editFields,
  user: 'user_id',
  write: true,
  async handler({ db, params, user, own, now }) {
    const { types, className, notes, amount } = params;
    const row = await own(forWrite(db, db.selectFrom('ledger_entries').select(['id', 'addtime'])), 'ledger_entries', params.sid);
    // A new day keeps the entry's time of day, so the day's entries keep the order they were made in.
    const day = params.billDate ?? row.addtime.slice(0, 10);
    refuseLaterThanToday(now, { 日期: day });
    await db
      .updateTable('ledger_entries')
      .set({ types, className, notes, fen: amount, addtime: `${day}${row.addtime.slice(10)}` })
      .where('id', '=', row.id)
      .where('user_id', '=', user.id)
      .execute();
    return null;
  },
});

const myBill = defineMethod({
  name: 'orva.mybill',
  fields: z.object({ year: year(), month: wholeNumber('月份', 1, 12) }),
  user: 'user_id',
  async handler({ db, params, user }) {
    const { from, to } = monthRange(params.year, params.month);
    const rows = await db
      .selectFrom('ledger_entries')
      .select(['id', 'types', 'className', 'notes', 'fen', 'addtime'])
      .where('user_id', '=', user.id)
      .where('addtime', '>=', from)
      .where('addtime', '<', to)
      .orderBy('addtime', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const days: Array<{ date: string; expend: number; income: number; dealData: Array<{ id: number; className: string; notes: string; price: string }> }> = [];
    for (const row of rows) {
      const date = row.addtime.slice(0, 10);
      let day = days.at(-1);
      if (day?.date !== date) days.push((day = { date, expend: 0, income: 0, dealData: [] }));
      if (row.types === EXPENSE) day.expend += row.fen;
      if (row.types === INCOME) day.income += row.fen;
      day.dealData.push({ id: row.id, className: row.className, notes: row.notes, price: signedByType(row.types, row.fen) });
    }
    return {
      expend: yuan(sumFen(days.map((d) => d.expend))),
      income: yuan(sumFen(days.map((d) => d.income))),
      dlist: days.map((d) => ({ date: d.date, expendCount: yuan(d.expend), incomeCount: yuan(d.income), dealData: d.dealData })),
    };
  },
});

const searchBalance = defineMethod({
  name: 'orva.seach_balance',
  fields: z.object({ sid: recordId() }),
  user: 'user_id',
  async handler({ db, params, user, own }) {
    const entry = db
      .selectFrom('ledger_entries')
      .leftJoin('customers', (join) => join.onRef('customers.id', '=', 'ledger_entries.customer_id').on('customers.user_id', '=', user.id))
      .select([
        'ledger_entries.id',
        'ledger_entries.fen',
        'ledger_entries.types',
        'ledger_entries.className',
        'ledger_entries.notes',
        'ledger_entries.addtime',
        'customers.name',
      ]);
    const row = await own(entry, 'ledger_entries', params.sid);
    return { id: row.id, amount: yuan(row.fen), types: row.types, className: row.className, notes: row.notes, addtime: row.addtime, cusName: row.name ?? '' };
  },
});

const deleteBalance = defineMethod({
  name: 'brewing.delete_balance',
  fields: z.object({ sid: recordId() }),
  user: 'user_id',
  write: true,
  async handler({ db, params, user, own }) {
    const { id } = await own(db.selectFrom('ledger_entries').select('id'), 'ledger_entries', params.sid);
    await db.deleteFrom('ledger_entries').where('id', '=', id).where('user_id', '=', user.id).execute();
    return null;
  },
});

/** Category rows of one type and period: count and total in fen, the largest total first, then in the form's order. */
function byCategory(types: string, rows: ReadonlyArray<{ className: string; n: number; fen: number }>) {
  const order = CATEGORIES[types as keyof typeof CATEGORIES];
  const merged = new Map<string, { className: string; n: number; fen: number }>();
  for (const r of rows) {
    const row = merged.get(r.className) ?? { className: r.className, n: 0, fen: 0 };
    row.n += r.n;
    row.fen += r.fen;
    merged.set(r.className, row);
  }
  return [...merged.values()].sort((a, b) => b.fen - a.fen || order.indexOf(a.className) - order.indexOf(b.className));
}

// Counts and sums come back as numbers from SQLite and as texts (bigint, numeric) from PostgreSQL.
const count = sql<number | string>`count(*)`;
const fenSum = sql<number | string>`sum(${sql.ref('fen')})`;

const monthlyStat = defineMethod({
  name: 'brewing.monthly_stat',
  fields: z.object({ date: statMonth, types: ledgerType() }),
  user: 'user_id',
  async handler({ db, params, user }) {
    const { from, to } = monthRange(params.date.year, params.date.month);
    const rows = await db
      .selectFrom('ledger_entries')
      .select(['className', count.as('n'), fenSum.as('fen')])
      .where('user_id', '=', user.id)
      .where('addtime', '>=', from)
      .where('addtime', '<', to)
      .where('types', '=', params.types)
      .groupBy('className')
      .execute();
    const categories = byCategory(
      params.types,
      rows.map((r) => ({ className: r.className, n: Number(r.n), fen: Number(r.fen) })),
    );
    const ratios = shares(categories.map((c) => c.fen));
    return {
      priceSum: yuan(sumFen(categories.map((c) => c.fen))),
      clist: categories.map((c, i) => ({ className: c.className, ratio: ratios[i]!, Number: c.n, classPrice: yuan(c.fen) })),
    };
  },
});

const monthOf = sql<string>`substr(${sql.ref('addtime')}, 6, 2)`;

const yearChart = defineMethod({
  name: 'brewing.yearchart',
  fields: z.object({ YearValue: year(), types: ledgerType() }),
  user: 'user_id',
  async handler({ db, params, user }) {
    const { from, to } = yearRange(params.YearValue);
    // One pass over the year: a row per month and category.
    const rows = (
      await db
        .selectFrom('ledger_entries')
        .select([monthOf.as('m'), 'className', count.as('n'), fenSum.as('fen')])
        .where('user_id', '=', user.id)
        .where('addtime', '>=', from)
        .where('addtime', '<', to)
        .where('types', '=', params.types)
        .groupBy([monthOf, 'className'])
        .execute()
    ).map((r) => ({ month: Number(r.m), className: r.className, n: Number(r.n), fen: Number(r.fen) }));
    const categories = byCategory(params.types, rows);
    const months = new Map<number, { n: number; fen: number }>();
    for (const r of rows) {
      const m = months.get(r.month) ?? { n: 0, fen: 0 };
      m.n += r.n;
      m.fen += r.fen;
      months.set(r.month, m);
    }
    // The months that have entries, January first.
    const monthRows = [...months.entries()].sort(([a], [b]) => a - b);
    const proportions = shares(categories.map((c) => c.fen));
    const ratios = shares(monthRows.map(([, m]) => m.fen));
    return {
      SumAmount: yuan(sumFen(categories.map((c) => c.fen))),
      clist: categories.map((c, i) => ({ className: c.className, Proportion: proportions[i]! })),
      mlist: monthRows.map(([month, m], i) => ({ month: `${month}月`, ratio: ratios[i]!, SumNumber: m.n, price: yuan(m.fen) })),
    };
  },
});

export const ledgerMethods: readonly MethodDef[] = [myBill, addBalance, searchBalance, editBalance, deleteBalance, monthlyStat, yearChart];
