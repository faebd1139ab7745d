import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/**
 * The storage book. Every value the user typed is kept as the text typed, in
 * a column of the name the app sends and reads; `addtime` is the display text
 * "YYYY-MM-DD HH:mm:ss" in China time. A movement belongs to whoever owns its
 * record.
 */
export interface StorageRecordsTable {
  id: Generated<number>;
  user_id: number;
  keepImg: string;
  wineName: string;
  number: string;
  produceTime: string;
  wineStyle: string;
  degree: string;
  weight: string;
  origin: string;
  container: string;
  temperature: string;
  acidValue: string;
  feature: string;
  grading: string;
  analysis: string;
  notes: string;
  addtime: string;
}

/** A deposit ("存入") or withdrawal ("取出") under one storage record. */
export interface StorageMovementsTable {
  id: Generated<number>;
  keep_id: number;
  type_mode: string;
  operate_time: string;
  operate_usage: string;
  notes: string;
  addtime: string;
}

export interface StorageTables {
  storage_records: StorageRecordsTable;
  storage_movements: StorageMovementsTable;
}

export const STORAGE_COLUMNS = {
  storage_records: {
    id: true,
    user_id: true,
    keepImg: true,
    wineName: true,
    number: true,
    produceTime: true,
    wineStyle: true,
    degree: true,
    weight: true,
    origin: true,
    container: true,
    temperature: true,
    acidValue: true,
    feature: true,
    grading: true,
    analysis: true,
    notes: true,
    addtime: true,
  },
  storage_movements: { id: true, keep_id: true, type_mode: true, operate_time: true, operate_usage: true, notes: true, addtime: true },
} as const satisfies DeclaredColumns<StorageTables>;

export const STORAGE_TABLES = [
  { table: 'storage_records', user: 'user_id' },
  { table: 'storage_movements', under: { column: 'keep_id', parent: 'storage_records' } },
] as const satisfies readonly OwnedTable[];
