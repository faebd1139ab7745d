/** The ledger: the user's expenses and incomes and their statistics. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { ledgerMethods } from './methods.js';
import { createLedgerTables } from './migrations.js';
import { LEDGER_COLUMNS, LEDGER_TABLES } from './schema.js';

export { netFen } from './methods.js';
export type { LedgerTables } from './schema.js';

export const ledgerArea = defineArea<MethodDef>({
  name: 'ledger',
  methods: ledgerMethods,
  tables: LEDGER_TABLES,
  columns: LEDGER_COLUMNS,
  migrations: { '0006_ledger': createLedgerTables },
});
