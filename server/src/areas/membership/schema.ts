import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/** The sign-up form as stored, one column a field. */
interface SignUpColumns {
  factory: string;
  wineAddress: string;
  product: string;
  annual_output: string;
  stuff: string;
  distiller: string;
  contacts: string;
  phone: string;
  address: string;
}

/** A distillery's alliance sign-up: one a user. */
export interface UnionEntriesTable extends SignUpColumns {
  id: Generated<number>;
  user_id: number;
  addtime: string;
}

/** A member of the promotion plan, one a user, with the invitation code joining issued. */
export interface SpreadMembersTable extends SignUpColumns {
  id: Generated<number>;
  user_id: number;
  /** Random, unique; what the member's QR code holds. */
  invite_code: string;
  addtime: string;
}

/** Who invited whom: each user is invited at most once. */
export interface InviteBindingsTable {
  id: Generated<number>;
  inviter_id: number;
  invitee_id: number;
  addtime: string;
}

export interface MembershipTables {
  union_entries: UnionEntriesTable;
  spread_members: SpreadMembersTable;
  invite_bindings: InviteBindingsTable;
}

const FORM = { factory: true, wineAddress: true, product: true, annual_output: true, stuff: true, distiller: true, contacts: true, phone: true, address: true } as const;

export const MEMBERSHIP_COLUMNS = {
  union_entries: { id: true, user_id: true, ...FORM, addtime: true },
  spread_members: { id: true, user_id: true, invite_code: true, ...FORM, addtime: true },
  invite_bindings: { id: true, inviter_id: true, invitee_id: true, addtime: true },
} as const satisfies DeclaredColumns<MembershipTables>;

export const MEMBERSHIP_TABLES = [
  { table: 'union_entries', user: 'user_id' },
  { table: 'spread_members', user: 'user_id' },
  // A binding goes with either account.
  { table: 'invite_bindings', user: ['inviter_id', 'invitee_id'] },
] as const satisfies readonly OwnedTable[];
