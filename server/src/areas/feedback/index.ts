/** The user's problem reports from the feedback form. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { feedbackMethods } from './methods.js';
import { createFeedbackTables, renameFeedbackColumns } from './migrations.js';
import { FEEDBACK_COLUMNS, FEEDBACK_TABLES } from './schema.js';

export type { FeedbackTables } from './schema.js';

export const feedbackArea = defineArea<MethodDef>({
  name: 'feedback',
  methods: feedbackMethods,
  tables: FEEDBACK_TABLES,
  columns: FEEDBACK_COLUMNS,
  migrations: { '0003_records': createFeedbackTables, '0005_records_wire_names': renameFeedbackColumns },
});
