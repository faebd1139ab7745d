/**
 * The ledger case of the bench: one user with 20,000 entries over five
 * years, then "orva.mybill" for one month and "brewing.yearchart" for one
 * year, one request at a time, so the figures are the latency a user sees.
 * Prints the SQLite query plans too: each query must be a range of the
 * (user_id, addtime) index, never a scan of the table.
 */
import { CompiledQuery, sql } from 'kysely';
import { LEDGER_CATEGORIES as CATEGORIES, LEDGER_TYPES } from '@orvane/protocol';
import type { DB } from '../src/db/index.js';
import type { ServerSettings } from '../src/settings.js';
import { contentRequest } from '../src/testing/harness.js';

const [EXPENSE, INCOME] = LEDGER_TYPES;

export const LEDGER_ENTRIES = 20_000;
const FIRST_YEAR = 2021;
const YEARS = 5;

/** A fixed pseudo-random sequence, so every run seeds the same book. */
function mulberry32(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

export async function seedLedger(db: DB, userId: number): Promise<void> {
  const random = mulberry32(42);
  const start = Date.UTC(FIRST_YEAR, 0, 1);
  const span = Date.UTC(FIRST_YEAR + YEARS, 0, 1) - start;
  const rows = Array.from({ length: LEDGER_ENTRIES }, () => {
    const types = random() < 0.7 ? EXPENSE : INCOME;
    const names = CATEGORIES[types];
    // Times are written as China wall-clock texts; the offset does not matter for a spread.
    const d = new Date(start + Math.floor(random() * span));
    const addtime = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
    return { user_id: userId, customer_id: null, types, className: names[Math.floor(random() * names.length)]!, notes: '', fen: Math.floor(random() * 100_000), addtime };
  });
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < rows.length; i += 500) await tx.insertInto('ledger_entries').values(rows.slice(i, i + 500)).execute();
  });
}

export interface LedgerTarget {
  label: string;
  method: string;
  params: Record<string, string>;
}

export const LEDGER_TARGETS: LedgerTarget[] = [
  { label: 'orva.mybill, one month (2023-6)', method: 'orva.mybill', params: { year: '2023', month: '6' } },
  { label: 'brewing.yearchart, one year (2023, 支出)', method: 'brewing.yearchart', params: { YearValue: '2023', types: EXPENSE } },
];

export function ledgerRequest(settings: ServerSettings, target: LedgerTarget, userId: number, key: string) {
  return contentRequest(settings, target.method, { user_id: String(userId), ...target.params }, key);
}

const monthOf = sql<string>`substr(${sql.ref('addtime')}, 6, 2)`;

/** The plans of the two hot queries as the methods make them, as SQLite would run them. */
export async function ledgerPlans(db: DB, userId: number): Promise<string[]> {
  const month = db
    .selectFrom('ledger_entries')
    .select(['id', 'types', 'className', 'notes', 'fen', 'addtime'])
    .where('user_id', '=', userId)
    .where('addtime', '>=', '2023-06-01')
    .where('addtime', '<', '2023-06-32')
    .orderBy('addtime', 'desc')
    .orderBy('id', 'desc')
    .compile();
  const year = db
    .selectFrom('ledger_entries')
    .select([monthOf.as('m'), 'className', (eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('fen').as('fen')])
    .where('user_id', '=', userId)
    .where('addtime', '>=', '2023-01-01')
    .where('addtime', '<', '2023-12-32')
    .where('types', '=', EXPENSE)
    .groupBy([monthOf, 'className'])
    .compile();
  const plans: string[] = [];
  for (const [label, q] of [
    ['month', month],
    ['year', year],
  ] as const) {
    const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]));
    plans.push(`${label}: ${rows.map((r) => r.detail).join('; ')}`);
  }
  return plans;
}
