import type { ColumnType, Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/**
 * Brewing runs. `process` is the step data exactly as the app sent it (the
 * wizard parses it back); the position and the yield are derived from it at
 * each save, so that lists and the default run never parse it.
 */
export interface BrewingRunsTable {
  id: Generated<number>;
  user_id: number;
  /** The process name the run was saved with. */
  title: string;
  /** The name the user gave the run; the process name unless the user changed it. */
  name: ColumnType<string, string | undefined, string>;
  process: string;
  /** The stage (1 to 5) and the sub-steps of stages 1 and 2 (1 to 4), from the step data's `step` group. */
  stepnum: number;
  one_step: number;
  two_step: number;
  /** The liquor yield converted to 65 %vol ("41.5%"), or null while the run lacks a figure for it. */
  yield65: string | null;
  /** The same yield worked on the alcohol by mass ("40.8%"), or null; null too for a run not saved since it came. */
  yield_exact: ColumnType<string | null, string | null | undefined, string | null>;
  /** "YYYY-MM-DD HH:mm:ss" in China time: created, and last saved. */
  addtime: string;
  updated_at: string;
  /** The user's save counter at the last save, one per save of the user: the most recent save has the largest, even within one second. */
  save_seq: number;
}

export interface BrewingTables {
  brewing_runs: BrewingRunsTable;
}

export const BREWING_COLUMNS = {
  brewing_runs: {
    id: true,
    user_id: true,
    title: true,
    name: true,
    process: true,
    stepnum: true,
    one_step: true,
    two_step: true,
    yield65: true,
    yield_exact: true,
    addtime: true,
    updated_at: true,
    save_seq: true,
  },
} as const satisfies DeclaredColumns<BrewingTables>;

export const BREWING_TABLES = [{ table: 'brewing_runs', user: 'user_id' }] as const satisfies readonly OwnedTable[];
