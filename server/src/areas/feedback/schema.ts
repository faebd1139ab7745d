import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/** A problem report of the feedback form. */
export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  username: string;
  types: string;
  content: string;
  imgsrc: string;
  phone: string;
  appname: string;
  addtime: string;
}

export interface FeedbackTables {
  feedback: FeedbackTable;
}

export const FEEDBACK_COLUMNS = {
  feedback: { id: true, user_id: true, username: true, types: true, content: true, imgsrc: true, phone: true, appname: true, addtime: true },
} as const satisfies DeclaredColumns<FeedbackTables>;

// A report holds the user's contact number: it goes with the account.
export const FEEDBACK_TABLES = [{ table: 'feedback', user: 'user_id' }] as const satisfies readonly OwnedTable[];
