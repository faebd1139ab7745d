import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/**
 * The blending book, kept as the storage book is: the texts as typed, in
 * columns of the names the app uses. A trial belongs to whoever owns its
 * record.
 */

/** A blending record, with what its form's first-trial group held when it was saved. */
export interface BlendingRecordsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  wineImg: string;
  wineName: string;
  produceTime: string;
  wineStyle: string;
  degree: string;
  weight: string;
  origin: string;
  feature: string;
  recordName: string;
  usage: string;
  bartendName: string;
  bartendUsage: string;
  notes: string;
  addtime: string;
}

/** A seasoning trial under one blending record. */
export interface BlendingTrialsTable {
  id: Generated<number>;
  bartend_id: number;
  recordName: string;
  usage: string;
  bartendName: string;
  bartendUsage: string;
  notes: string;
  addtime: string;
}

export interface BlendingTables {
  blending_records: BlendingRecordsTable;
  blending_trials: BlendingTrialsTable;
}

export const BLENDING_COLUMNS = {
  blending_records: {
    id: true,
    user_id: true,
    name: true,
    wineImg: true,
    wineName: true,
    produceTime: true,
    wineStyle: true,
    degree: true,
    weight: true,
    origin: true,
    feature: true,
    recordName: true,
    usage: true,
    bartendName: true,
    bartendUsage: true,
    notes: true,
    addtime: true,
  },
  blending_trials: { id: true, bartend_id: true, recordName: true, usage: true, bartendName: true, bartendUsage: true, notes: true, addtime: true },
} as const satisfies DeclaredColumns<BlendingTables>;

export const BLENDING_TABLES = [
  { table: 'blending_records', user: 'user_id' },
  { table: 'blending_trials', under: { column: 'bartend_id', parent: 'blending_records' } },
] as const satisfies readonly OwnedTable[];
