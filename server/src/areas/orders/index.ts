/** The shop's orders: placed from the purchase screens against the catalogue (and a paid payment order), read and deleted by their user, shipped by the maker. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { orderMethods } from './methods.js';
import { createOrderTables } from './migrations.js';
import { ORDER_COLUMNS, ORDER_TABLES } from './schema.js';

export type { OrderTables } from './schema.js';
export { ORDER_COMMAND_USAGE, OrderCommandError, parseOrderCommand, setOrderState, type OrderUpdate } from './state.js';

export const orderArea = defineArea<MethodDef>({
  name: 'orders',
  methods: orderMethods,
  tables: ORDER_TABLES,
  columns: ORDER_COLUMNS,
  migrations: { '0013_shop': createOrderTables },
});
