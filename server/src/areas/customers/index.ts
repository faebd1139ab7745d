/** The customer book: the dealers and customers a maker trades with, their bills read from the ledger. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { customerMethods } from './methods.js';
import { createCustomerTables } from './migrations.js';
import { CUSTOMER_COLUMNS, CUSTOMER_TABLES } from './schema.js';

export type { CustomerTables } from './schema.js';

export const customerArea = defineArea<MethodDef>({
  name: 'customers',
  methods: customerMethods,
  tables: CUSTOMER_TABLES,
  columns: CUSTOMER_COLUMNS,
  migrations: { '0006_ledger': createCustomerTables },
});
