/** Brewing runs: one batch of liquor taken through the five stages of the wizard. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { brewingMethods } from './methods.js';
import { createBrewingTables, exactYield, nameRuns, uniqueSaveOrder } from './migrations.js';
import { BREWING_COLUMNS, BREWING_TABLES } from './schema.js';

export type { BrewingTables } from './schema.js';

export const brewingArea = defineArea<MethodDef>({
  name: 'brewing',
  methods: brewingMethods,
  tables: BREWING_TABLES,
  columns: BREWING_COLUMNS,
  migrations: { '0007_brewing': createBrewingTables, '0010_brewing_save_order': uniqueSaveOrder, '0017_brewing_run_names': nameRuns, '0018_brewing_exact_yield': exactYield },
});
