import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

export const ORDER_STATES = ['created', 'paid', 'failed'] as const;
/** created → paid or failed, and never back. */
export type OrderState = (typeof ORDER_STATES)[number];

/**
 * A payment order the service created with a provider for one of its users.
 * `out_trade_no` is our number for it at the provider: random, so that
 * nobody can name someone else's order. A purchase record that costs money
 * claims one paid order: `claimed_by` says which record did.
 */
export interface PaymentOrdersTable {
  id: Generated<number>;
  user_id: number;
  /** "alipay" or "wxpay". */
  provider: string;
  out_trade_no: string;
  fen: number;
  commodity: string;
  /** The phone's identifier, as its order request named it. */
  device: string;
  state: OrderState;
  /** ISO instants. */
  created_at: string;
  settled_at: string | null;
  claimed_by: string | null;
  claimed_at: string | null;
}

/**
 * The sandbox provider's own book of the orders it was asked to create: what
 * a real provider keeps on its side, so that its cashier and its order query
 * know an order without asking ours. Empty unless the sandbox is on.
 */
export interface SandboxPaymentsTable {
  id: Generated<number>;
  provider: string;
  out_trade_no: string;
  /** WeChat Pay's name of the order on the phone; null for Alipay. */
  prepay_id: string | null;
  fen: number;
  subject: string;
  /** "open", "paid" or "cancelled". */
  state: string;
  created_at: string;
  settled_at: string | null;
}

export interface PaymentTables {
  payment_orders: PaymentOrdersTable;
  sandbox_payments: SandboxPaymentsTable;
}

export const PAYMENT_COLUMNS = {
  payment_orders: {
    id: true,
    user_id: true,
    provider: true,
    out_trade_no: true,
    fen: true,
    commodity: true,
    device: true,
    state: true,
    created_at: true,
    settled_at: true,
    claimed_by: true,
    claimed_at: true,
  },
  sandbox_payments: { id: true, provider: true, out_trade_no: true, prepay_id: true, fen: true, subject: true, state: true, created_at: true, settled_at: true },
} as const satisfies DeclaredColumns<PaymentTables>;

/**
 * A user's orders go with the user, claimed ones too: the purchase record
 * that claimed one is the user's as well and goes with it. The sandbox's
 * book is the provider's side and names no user.
 */
export const PAYMENT_TABLES = [
  { table: 'payment_orders', user: 'user_id' },
  { table: 'sandbox_payments', shared: true, notReferences: ['prepay_id'] },
] as const satisfies readonly OwnedTable[];
