/** The download statistics: the phones' first-use reports, on routes of their own. */
import { defineArea } from '../../area.js';
import { createStatsTables } from './migrations.js';
import { STATS_COLUMNS, STATS_TABLES } from './schema.js';

export type { StatsTables } from './schema.js';
export { statsService } from './service.js';

export const statsArea = defineArea<never>({
  name: 'stats',
  methods: [],
  tables: STATS_TABLES,
  columns: STATS_COLUMNS,
  migrations: { '0001_accounts': createStatsTables },
});
