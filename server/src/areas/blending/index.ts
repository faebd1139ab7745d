/** The blending book: a base liquor per record, with the seasoning trials run on it. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { blendingMethods } from './methods.js';
import { createBlendingTables, renameBlendingColumns } from './migrations.js';
import { BLENDING_COLUMNS, BLENDING_TABLES } from './schema.js';

export type { BlendingTables } from './schema.js';

export const blendingArea = defineArea<MethodDef>({
  name: 'blending',
  methods: blendingMethods,
  tables: BLENDING_TABLES,
  columns: BLENDING_COLUMNS,
  migrations: { '0003_records': createBlendingTables, '0005_records_wire_names': renameBlendingColumns },
});
