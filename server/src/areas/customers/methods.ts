/**
 * The customer book: the dealers and customers a maker trades with. Their
 * bills are ledger entries that name them, so a customer's count, total and
 * trade groups are read from the ledger, never kept twice.
 *
 * A customer's total (`totalAmount`, and a trade group's `priceSum`) is the
 * balance of the trade: incomes minus expenses, written with its sign
 * ("+1200.00", "-35.50", "0.00"), since one book may hold both directions.
 */
import { CUSTOMER_KINDS, CUSTOMER_REFUSALS } from '@orvane/protocol';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
import type { DB } from '../../db/index.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { oneOf, recordId, text } from '../../content/fields.js';
import { signedYuan, yuan } from '../../money.js';
import { netFen } from '../ledger/index.js';

const [DEALER, CUSTOMER] = CUSTOMER_KINDS;

/** Text limits of an entry, in characters. */
const LIMITS = { name: 64, telephone: 32, weChat: 64, notes: 2000 } as const;

/** How many of its newest bills a list entry shows under it; the detail sheet's groups hold them all. */
export const LIST_TRADES = 3;

/** What the two forms send, with the row's names for them. */
const formFields = {
  name: text('姓名', LIMITS.name, { need: '填写', empty: CUSTOMER_REFUSALS.name }),
  phone: text('联系电话', LIMITS.telephone, { need: '填写', empty: CUSTOMER_REFUSALS.phone }),
  wechat: text('微信号', LIMITS.weChat),
  nots: text('备注', LIMITS.notes, { multiline: true }),
};

const toColumns = (p: { name: string; phone: string; wechat: string; nots: string }) => ({ name: p.name, telephone: p.phone, weChat: p.wechat, notes: p.nots });

interface Bill {
  id: number;
  addtime: string;
  className: string;
  types: string;
  fen: number;
}

/** A bill as the book lists it: its amount unsigned, as the screens sign it by its type. */
const trade = ({ fen, ...bill }: Bill) => ({ ...bill, amount: yuan(fen) });

/** The bills of these customers, newest first, by customer. */
async function tradesOf(db: DB, userId: number, customerIds: readonly number[]) {
  const by = new Map<number, { net: number; trades: Bill[] }>(customerIds.map((id) => [id, { net: 0, trades: [] }]));
  if (customerIds.length === 0) return by;
  const rows = await db
    .selectFrom('ledger_entries')
    .select(['id', 'customer_id', 'addtime', 'className', 'types', 'fen'])
    .where('user_id', '=', userId)
    .where('customer_id', 'in', customerIds)
    .orderBy('addtime', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const r of rows) {
    const entry = by.get(r.customer_id!)!;
    entry.net += netFen(r.types, r.fen);
    entry.trades.push({ id: r.id, addtime: r.addtime, className: r.className, types: r.types, fen: r.fen });
  }
  return by;
}

const customerColumns = ['id', 'name', 'telephone', 'weChat', 'notes', 'addtime'] as const;

type CustomerRow = { id: number; name: string; telephone: string; weChat: string; notes: string; addtime: string };

const withTrades = (row: CustomerRow, trades: { net: number; trades: Bill[] }) => ({
  ...row,
  tradeNum: trades.trades.length,
  totalAmount: signedYuan(trades.net),
  tradeList: trades.trades.slice(0, LIST_TRADES).map(trade),
});

async function listOf(db: DB, userId: number, kind: string) {
  const rows = await db.selectFrom('customers').select(customerColumns).where('user_id', '=', userId).where('types', '=', kind).orderBy('id', 'desc').execute();
  const trades = await tradesOf(
    db,
    userId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => withTrades(r, trades.get(r.id)!));
}

const entries = (db: DB) => db.selectFrom('customers').select(customerColumns);

const dealerList = defineMethod({
  name: 'brewing.dealerlist',
  fields: z.object({}),
  user: 'user_id',
  handler: ({ db, user }) => listOf(db, user.id, DEALER),
});

const customList = defineMethod({
  name: 'brewing.customlist',
  fields: z.object({}),
  user: 'user_id',
  handler: ({ db, user }) => listOf(db, user.id, CUSTOMER),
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
    const trades = await tradesOf(db, user.id, [row.id]);
    return withTrades(row, trades.get(row.id)!);
  },
});

/** The kind stays what it was made as. */
const editDealer = defineMethod({
  name: 'orva.editdealer',
  fields: z.object({ ...formFields, sid: recordId() }),
  user: 'userid',
  write: true,
  async handler({ db, params, user, own }) {
    const row = await own(entries(db), 'customers', params.sid);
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
    const { trades } = (await tradesOf(db, user.id, [row.id])).get(row.id)!;
    const groups: Array<{ addtime: string; net: number; bills: Bill[] }> = [];
    for (const t of trades) {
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
