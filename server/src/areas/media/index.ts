/**
 * The media area: the two object stores' uploads and files, and the picture
 * registry's method under the legacy base.
 */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { createMediaQuotaTables, createMediaTables } from './migrations.js';
import { mediaMethods } from './registry.js';
import { MEDIA_COLUMNS, MEDIA_TABLES } from './schema.js';

export type { MediaTables } from './schema.js';
export { issuePolicy, OSS_DIR } from './oss.js';
export { mediaService } from './service.js';
export { pathOf } from './store.js';

export const mediaArea = defineArea<MethodDef>({
  name: 'media',
  methods: mediaMethods,
  tables: MEDIA_TABLES,
  columns: MEDIA_COLUMNS,
  migrations: { '0004_media': createMediaTables, '0009_media_quotas': createMediaQuotaTables },
});
