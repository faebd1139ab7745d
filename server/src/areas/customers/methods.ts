/**
 * The customer book: the dealers and customers a maker trades with. Their
 * bills are ledger entries that name them, so a customer's count, total and
 * trade groups are read from the ledger, never kept twice.
 *
 * A customer's total (`totalAmount`, and a trade group's `priceSum`) is the
 * balance of the trade: incomes minus expenses, written with its sign
 * ("+1200.00", "-35.50", "0.00"), since one book may hold both directions.
 *
 * A list of one kind comes a page at a time, so that a book of any size is
 * read in bounded steps; the bills are read by a query over the page, never
 * by a bound id per entry.
 */
import { CUSTOMER_KINDS, CUSTOMER_LIMITS, CUSTOMER_PAGE_SIZE, CUSTOMER_REFUSALS, CUSTOMER_SEARCH_LIMIT } from '@orvane/protocol';
import { sql, type SelectQueryBuilder } from 'kysely';
import { z } from 'zod';
import type { Database } from '../../areas.js';
import { chinaTime } from '../../clock.js';
import type { DB } from '../../db/index.js';
import { forWrite } from '../../db/locks.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { MAX_ID, oneOf, recordId, text } from '../../content/fields.js';
import { signedYuan, yuan } from '../../money.js';
import { netFen } from '../ledger/index.js';

const [DEALER, CUSTOMER] = CUSTOMER_KINDS;

/** How many of its newest bills a list entry shows under it; the detail sheet's groups hold them all. */
export const LIST_TRADES = 3;

/** What the two forms send, with the row's names for them. */
const formFields = {
  name: text('姓名', CUSTOMER_LIMITS.name, { need: '填写', empty: CUSTOMER_REFUSALS.name }),
  phone: text('联系电话', CUSTOMER_LIMITS.phone, { need: '填写', empty: CUSTOMER_REFUSALS.phone }),
  wechat: text('微信号', CUSTOMER_LIMITS.wechat),
  nots: text('备注', CUSTOMER_LIMITS.nots, { multiline: true }),
};

const toColumns = (p: { name: string; phone: string; wechat: string; nots: string }) => ({ name: p.name, telephone: p.phone, weChat: p.wechat, notes: p.nots });

interface Bill {
  id: number;
  addtime: string;
  className: string;
  types: string;
  notes: string;
  fen: number;
}

/** A bill as the book lists it: its amount unsigned, as the screens sign it by its type. */
const trade = ({ fen, ...bill }: Bill) => ({ ...bill, amount: yuan(fen) });

/** The ids of some of the user's customers, as a query the bills are read by (never a list of bound ids). */
type CustomerIds = SelectQueryBuilder<Database, 'customers', { id: number }>;

interface Trades {
  count: number;
  net: number;
  /** The newest bills first: all of them, or the newest few of a list entry. */
  bills: Bill[];
}

/** Bills read back as numbers: counts and sums come as texts (bigint, numeric) from PostgreSQL. */
const count = sql<number | string>`count(*)`;
const fenSum = sql<number | string>`sum(${sql.ref('fen')})`;

/** The count and balance of each of these customers' bills, and their newest `newest` bills (all of them without it). */
async function tradesOf(db: DB, userId: number, customers: CustomerIds, newest?: number): Promise<Map<number, Trades>> {
  const by = new Map<number, Trades>();
  const of = (id: number) => by.get(id) ?? (by.set(id, { count: 0, net: 0, bills: [] }), by.get(id)!);
  const totals = await db
    .selectFrom('ledger_entries')
    .select(['customer_id', 'types', count.as('n'), fenSum.as('fen')])
    .where('user_id', '=', userId)
    .where('customer_id', 'in', customers)
    .groupBy(['customer_id', 'types'])
    .execute();
  for (const t of totals) {
    const entry = of(t.customer_id!);
    entry.count += Number(t.n);
    // netFen is linear, so it applies to a sum of one type as to each bill.
    entry.net += netFen(t.types, Number(t.fen));
  }
  const ranked = db
    .selectFrom('ledger_entries')
    .select(['id', 'customer_id', 'addtime', 'className', 'types', 'notes', 'fen'])
    .select((eb) =>
      eb.fn
        .agg<number>('row_number')
        .over((over) => over.partitionBy('customer_id').orderBy('addtime', 'desc').orderBy('id', 'desc'))
        .as('place'),
    )
    .where('user_id', '=', userId)
    .where('customer_id', 'in', customers);
  const bills = await db
    .selectFrom(ranked.as('r'))
    .select(['id', 'customer_id', 'addtime', 'className', 'types', 'notes', 'fen'])
    .$if(newest !== undefined, (q) => q.where('place', '<=', newest!))
    .orderBy('addtime', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const b of bills) of(b.customer_id!).bills.push({ id: b.id, addtime: b.addtime, className: b.className, types: b.types, notes: b.notes, fen: b.fen });
  return by;
}

const customerColumns = ['id', 'name', 'telephone', 'weChat', 'notes', 'addtime'] as const;

type CustomerRow = { id: number; name: string; telephone: string; weChat: string; notes: string; addtime: string };

const NO_TRADES: Trades = { count: 0, net: 0, bills: [] };

const withTrades = (row: CustomerRow, trades: Trades = NO_TRADES) => ({
  ...row,
  tradeNum: trades.count,
  totalAmount: signedYuan(trades.net),
  tradeList: trades.bills.slice(0, LIST_TRADES).map(trade),
});

/** The position in a list after which the next page begins: the id of the last entry held. */
const pageCursor = z
  .string()
  .optional()
  .transform((raw, ctx): number | null => {
    if (raw === undefined || raw === '') return null;
    if (!/^\d{1,20}$/.test(raw)) {
      ctx.addIssue({ code: 'custom', message: '翻页位置不正确' });
      return z.NEVER;
    }
    // Past the largest id the column holds, every entry comes after it: the first page.
    const id = Number(raw);
    return id > MAX_ID ? null : id;
  });

const listFields = z.object({
  before: pageCursor,
  search: text('搜索内容', CUSTOMER_SEARCH_LIMIT).transform((s) => s.trim()),
});

const SEARCHED = ['name', 'telephone', 'weChat'] as const;

/**
 * The search text as a LIKE pattern that holds it anywhere, its own "%", "_"
 * and "\" taken literally. Both sides are lower-cased by the database, so
 * that each database folds letters the same way on both.
 */
const holding = (search: string) => `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One page of the list of one kind, newest first, of the entries that hold `search` (all without one). */
async function listOf(db: DB, userId: number, kind: string, before: number | null, search: string) {
  const pattern = holding(search);
  const page = db
    .selectFrom('customers')
    .where('user_id', '=', userId)
    .where('types', '=', kind)
    .$if(before !== null, (q) => q.where('id', '<', before!))
    .$if(search !== '', (q) => q.where((eb) => eb.or(SEARCHED.map((column) => sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`))))
    .orderBy('id', 'desc')
    .limit(CUSTOMER_PAGE_SIZE);
  const rows = await page.select(customerColumns).execute();
  if (rows.length === 0) return [];
  const trades = await tradesOf(db, userId, page.select('id'), LIST_TRADES);
  return rows.map((r) => withTrades(r, trades.get(r.id)));
}

/** One customer's bills, all of them. */
const tradesOfOne = async (db: DB, userId: number, id: number) =>
  (await tradesOf(db, userId, db.selectFrom('customers').select('id').where('id', '=', id))).get(id);

const entries = (db: DB) => db.selectFrom('customers').select(customerColumns);

const dealerList = defineMethod({
  name: 'brewing.dealerlist',
  fields: listFields,
  user: 'user_id',
  handler: ({ db, params, user }) => listOf(db, user.id, DEALER, params.before, params.search),
});

const customList = defineMethod({
  name: 'brewing.customlist',
  fields: listFields,
  user: 'user_id',
  handler: ({ db, params, user }) => listOf(db, user.id, CUSTOMER, params.before, params.search),
});

const addDealer = defineMethod({
  name: 'brewing.adddealer',
  fields: z.object({
    ...formFields,
    types: oneOf('类型', CUSTOMER_KINDS, '选择'),
    // The new-entry form sends an empty `sid`; an entry is made whatever it holds.
    sid: z.string().optional(),
  }),
  user: 'user_id',
  write: true,
  async handler({ db, params, user, now }) {
    return db
      .insertInto('customers')
      .values({ user_id: user.id, types: params.types, ...toColumns(params), addtime: chinaTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
  },
});

const dealerDetails = defineMethod({
  name: 'orva.orva_dealer',
  fields: z.object({ sid: recordId() }),
  user: 'user_id',
  async handler({ db, params, user, own }) {
    const row = await own(entries(db), 'customers', params.sid);
    return withTrades(row, await tradesOfOne(db, user.id, row.id));
  },
});

/** The kind stays what it was made as. */
const editDealer = defineMethod({
  name: 'orva.editdealer',
  fields: z.object({ ...formFields, sid: recordId() }),
  user: 'userid',
  write: true,
  async handler({ db, params, user, own }) {
    // Held until the change is in: a deletion running meanwhile is waited for and the entry answered as missing.
    const row = await own(forWrite(db, entries(db)), 'customers', params.sid);
    await db.updateTable('customers').set(toColumns(params)).where('id', '=', row.id).where('user_id', '=', user.id).execute();
    return { id: row.id };
  },
});

/** The entry's bills grouped by their China day, newest day first; each group's total is its balance. */
const tradeGroups = defineMethod({
  name: 'orva.dealerlist',
  fields: z.object({ sid: recordId() }),
  user: 'user_id',
  async handler({ db, params, user, own }) {
    const row = await own(entries(db), 'customers', params.sid);
    const { bills } = (await tradesOfOne(db, user.id, row.id)) ?? NO_TRADES;
    const groups: Array<{ addtime: string; net: number; bills: Bill[] }> = [];
    for (const t of bills) {
      const day = t.addtime.slice(0, 10);
      let group = groups.at(-1);
      if (group?.addtime !== day) groups.push((group = { addtime: day, net: 0, bills: [] }));
      group.net += netFen(t.types, t.fen);
      group.bills.push(t);
    }
    return groups.map((g) => ({ addtime: g.addtime, priceSum: signedYuan(g.net), tradeList: g.bills.map(trade) }));
  },
});

/** The entry and its bills go together (the method runs in one transaction). */
const deleteDealer = defineMethod({
  name: 'orva.detele_dealer',
  fields: z.object({ sid: recordId() }),
  user: 'user_id',
  write: true,
  async handler({ db, params, user, own }) {
    const row = await own(entries(db), 'customers', params.sid);
    await db.deleteFrom('ledger_entries').where('customer_id', '=', row.id).where('user_id', '=', user.id).execute();
    await db.deleteFrom('customers').where('id', '=', row.id).where('user_id', '=', user.id).execute();
    return null;
  },
});

export const customerMethods: readonly MethodDef[] = [dealerList, customList, addDealer, dealerDetails, editDealer, tradeGroups, deleteDealer];
