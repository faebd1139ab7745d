/**
 * The payment orders' life: created when the phone asks for one, settled
 * once by the provider (its notification, or its order query when the
 * notification is late), claimed once by the purchase record it paid for.
 * Each step is one conditional update, so two notifications, or two purchase
 * records, racing over one order cannot both win.
 */
import { randomBytes } from 'node:crypto';
import type { DB } from '../../db/index.js';
import type { ServerSettings } from '../../settings.js';
import { paymentAdaptersFor, type PaymentProvider, type RawNotification, type Settlement } from './adapters.js';

/** Our number of an order at the provider: China time to the second, then 80 random bits; 32 characters, as WeChat Pay allows. */
export function newTradeNo(now: Date): string {
  const d = new Date(now.getTime() + 8 * 3600_000);
  const stamp = d.toISOString().replace(/\D/g, '').slice(2, 14);
  return stamp + randomBytes(10).toString('hex');
}

/** How a provider's word on an order was taken. */
export type SettleOutcome = 'settled' | 'already' | 'refused' | 'unknown';

/**
 * Takes the provider's word on an order: created → paid or failed, once.
 * A second notification finds the order settled and changes nothing; a
 * "paid" of another amount than the order's is no payment of it.
 */
export async function settleOrder(db: DB, provider: PaymentProvider, settlement: Settlement, now: Date): Promise<SettleOutcome> {
  const order = await db
    .selectFrom('payment_orders')
    .select(['id', 'fen', 'state'])
    .where('out_trade_no', '=', settlement.outTradeNo)
    .where('provider', '=', provider)
    .executeTakeFirst();
  if (!order) return 'unknown';
  if (settlement.result === 'paid' && settlement.amountFen !== order.fen) return 'refused';
  const updated = await db
    .updateTable('payment_orders')
    .set({ state: settlement.result, settled_at: now.toISOString() })
    .where('id', '=', order.id)
    .where('state', '=', 'created')
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1 ? 'settled' : 'already';
}

/**
 * A provider's notification: its signature checked by the provider's adapter,
 * then taken as its settlement. Answers what to tell the provider, or null
 * when the notification is not the provider's (or names no order of ours).
 */
export async function receiveNotification(
  db: DB,
  settings: ServerSettings,
  provider: PaymentProvider,
  notification: RawNotification,
  now: Date,
): Promise<{ contentType: string; body: string } | null> {
  const adapter = paymentAdaptersFor(settings, db)[provider];
  const settlement = adapter?.readNotification(notification);
  if (!adapter || !settlement) return null;
  const outcome = await settleOrder(db, provider, settlement, now);
  // An order settled either way is taken; the provider stops repeating its notification.
  return outcome === 'settled' || outcome === 'already' ? adapter.acknowledgement : null;
}

/** A purchase record asking for the payment it was made after. */
export interface PaidOrderClaim {
  userId: number;
  amountFen: number;
  /** As the order request named it ("购买商品…", a course's commodity). */
  commodity: string;
  /** What claims it, as the caller names it ("shop_orders:12"); 64 characters at most. */
  claimedBy: string;
}

/** Orders still waiting for their notification that one claim asks the provider about, newest first. */
const QUERIES_PER_CLAIM = 5;

/**
 * Claims a paid order of this user, amount and commodity that no purchase
 * record has claimed, inside the caller's transaction: true when one was
 * found and is now this record's. An order whose notification has not come
 * is asked about at its provider first. Two records running at once cannot
 * claim one order: the claim is an update of an unclaimed row, and only the
 * one that changed it has it.
 */
export async function claimPaidOrder(db: DB, claim: PaidOrderClaim, context: { settings: ServerSettings; now: Date }): Promise<boolean> {
  if (claim.claimedBy === '' || claim.claimedBy.length > 64) throw new RangeError('claimedBy must be 1 to 64 characters');
  if (!Number.isSafeInteger(claim.amountFen) || claim.amountFen <= 0) return false;
  const { now } = context;
  const candidates = await db
    .selectFrom('payment_orders')
    .select(['id', 'provider', 'out_trade_no', 'state'])
    .where('user_id', '=', claim.userId)
    .where('fen', '=', claim.amountFen)
    .where('commodity', '=', claim.commodity)
    .where('claimed_by', 'is', null)
    .where('state', 'in', ['paid', 'created'])
    .orderBy('id')
    .execute();

  const take = async (id: number): Promise<boolean> => {
    const updated = await db
      .updateTable('payment_orders')
      .set({ claimed_by: claim.claimedBy, claimed_at: now.toISOString() })
      .where('id', '=', id)
      .where('state', '=', 'paid')
      .where('claimed_by', 'is', null)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) === 1;
  };

  for (const order of candidates) if (order.state === 'paid' && (await take(order.id))) return true;

  const adapters = paymentAdaptersFor(context.settings, db);
  const waiting = candidates.filter((o) => o.state === 'created').reverse().slice(0, QUERIES_PER_CLAIM);
  for (const order of waiting) {
    const provider = order.provider as PaymentProvider;
    const settlement = await adapters[provider]?.query(order.out_trade_no, now);
    if (!settlement) continue;
    await settleOrder(db, provider, settlement, now);
    if (settlement.result === 'paid' && (await take(order.id))) return true;
  }
  return false;
}
