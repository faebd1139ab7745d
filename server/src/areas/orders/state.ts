/**
 * The maker's word on an order: its state, carrier and waybill number. The
 * order command (server/src/order.ts) is its only caller until the console
 * has screens for it.
 */
import { ORDER_STATES } from '@orvane/protocol';
import type { DB } from '../../db/index.js';
import { isSavableText, MAX_ID } from '../../pipeline/index.js';

export const ORDER_COMMAND_USAGE = `usage: npm run order -- <order id> [--state <${ORDER_STATES.join('|')}>] [--carrier <name>] [--waybill <number>]`;

export interface OrderUpdate {
  orderId: number;
  state?: string;
  logistics?: string;
  waybill?: string;
}

/** A fault of the command line or of what it names; its message is for the maker. */
export class OrderCommandError extends Error {}

const OPTIONS = { '--state': 'state', '--carrier': 'logistics', '--waybill': 'waybill' } as const;
const LIMITS = { state: 16, logistics: 64, waybill: 64 } as const;

/** The command line after the command's name: an order id and at least one of the options, each given once. */
export function parseOrderCommand(args: readonly string[]): OrderUpdate {
  const [id, ...rest] = args;
  if (id === undefined || !/^\d{1,10}$/.test(id) || Number(id) < 1 || Number(id) > MAX_ID) throw new OrderCommandError(`not an order id: ${id ?? '(none)'}\n${ORDER_COMMAND_USAGE}`);
  const update: OrderUpdate = { orderId: Number(id) };
  for (let i = 0; i < rest.length; i += 2) {
    const option = rest[i]!;
    const value = rest[i + 1];
    const field = OPTIONS[option as keyof typeof OPTIONS];
    if (!field) throw new OrderCommandError(`unknown option: ${option}\n${ORDER_COMMAND_USAGE}`);
    if (value === undefined) throw new OrderCommandError(`${option} needs a value\n${ORDER_COMMAND_USAGE}`);
    if (update[field] !== undefined) throw new OrderCommandError(`${option} given twice`);
    if (!isSavableText(value) || [...value].length > LIMITS[field]) throw new OrderCommandError(`${option}: not a text of at most ${LIMITS[field]} characters`);
    update[field] = value;
  }
  if (update.state === undefined && update.logistics === undefined && update.waybill === undefined) throw new OrderCommandError(`nothing to set\n${ORDER_COMMAND_USAGE}`);
  if (update.state !== undefined && !(ORDER_STATES as readonly string[]).includes(update.state)) {
    throw new OrderCommandError(`unknown state: ${update.state} (one of ${ORDER_STATES.join(', ')})`);
  }
  return update;
}

/** Sets what the update names on the order, and answers the order as it is now. */
export async function setOrderState(db: DB, update: OrderUpdate) {
  const { orderId, ...fields } = update;
  const set = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
  const changed = await db.updateTable('shop_orders').set(set).where('id', '=', orderId).executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw new OrderCommandError(`no order ${orderId}`);
  return db
    .selectFrom('shop_orders')
    .select(['id', 'user_id', 'fullname', 'model_name', 'pname', 'num', 'total_fen', 'state', 'logistics', 'waybill', 'addtime'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
}
