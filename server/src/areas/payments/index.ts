/**
 * The payment orders: the service the phone asks for an order before it
 * pays, the providers behind it (the sandbox's for now), and the claim with
 * which a purchase record that costs money takes the paid order it was made
 * after.
 */
import { defineArea } from '../../area.js';
import type { DB } from '../../db/index.js';
import type { ServerSettings } from '../../settings.js';
import { createPaymentTables } from './migrations.js';
import { receiveNotification } from './orders.js';
import { sandboxCashier, type SandboxCashier } from './sandbox.js';
import { PAYMENT_COLUMNS, PAYMENT_TABLES } from './schema.js';

export type { PaymentTables } from './schema.js';
export type { OrderToCreate, PaymentAdapter, PaymentAdapters, RawNotification, Settlement } from './adapters.js';
export type { Commodities, CommodityLookup } from './commodities.js';
export { claimPaidOrder, type PaidOrderClaim } from './orders.js';
export { PAYMENT_PATHS, paymentService, type PaymentServiceOptions } from './service.js';
export type { CashierOrder, SandboxCashier } from './sandbox.js';

export const paymentArea = defineArea<never>({
  name: 'payments',
  methods: [],
  tables: PAYMENT_TABLES,
  columns: PAYMENT_COLUMNS,
  migrations: { '0012_payments': createPaymentTables },
});

/** The sandbox's cashier over these settings: its answers reach the service as the provider's notifications. */
export function cashierFor(settings: ServerSettings, db: DB): SandboxCashier {
  return sandboxCashier(settings, db, (provider, notification, now) => receiveNotification(db, settings, provider, notification, now));
}
