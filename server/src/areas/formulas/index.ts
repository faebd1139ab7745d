/** The formula book: a title, a body and up to six pictures per formula. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { formulaMethods } from './methods.js';
import { createFormulaTables, renameFormulaColumns } from './migrations.js';
import { FORMULA_COLUMNS, FORMULA_TABLES } from './schema.js';

export type { FormulaTables } from './schema.js';

export const formulaArea = defineArea<MethodDef>({
  name: 'formulas',
  methods: formulaMethods,
  tables: FORMULA_TABLES,
  columns: FORMULA_COLUMNS,
  migrations: { '0003_records': createFormulaTables, '0005_records_wire_names': renameFormulaColumns },
});
