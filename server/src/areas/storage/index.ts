/** The storage book: batches of raw liquor in store, each with its deposits and withdrawals. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { storageMethods } from './methods.js';
import { createStorageTables, renameStorageColumns } from './migrations.js';
import { STORAGE_COLUMNS, STORAGE_TABLES } from './schema.js';

export type { StorageTables } from './schema.js';

export const storageArea = defineArea<MethodDef>({
  name: 'storage',
  methods: storageMethods,
  tables: STORAGE_TABLES,
  columns: STORAGE_COLUMNS,
  migrations: { '0003_records': createStorageTables, '0005_records_wire_names': renameStorageColumns },
});
