/** The alliance and promotion-plan sign-ups, the invitation codes and who invited whom. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { membershipMethods } from './methods.js';
import { createMembershipTables } from './migrations.js';
import { MEMBERSHIP_COLUMNS, MEMBERSHIP_TABLES } from './schema.js';

export type { MembershipTables } from './schema.js';

export const membershipArea = defineArea<MethodDef>({
  name: 'membership',
  methods: membershipMethods,
  tables: MEMBERSHIP_TABLES,
  columns: MEMBERSHIP_COLUMNS,
  migrations: { '0014_membership': createMembershipTables },
});
