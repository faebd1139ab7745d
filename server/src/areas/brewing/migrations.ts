import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';
import { readJson } from '../../json.js';
import { yieldByMass } from './methods.js';

/** 0007_brewing: the brewing runs. */
export async function createBrewingTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const pk = primaryKey(dialect);
  await db.schema
    .createTable('brewing_runs')
    .addColumn('id', idColumnType(dialect), pk)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('process', 'text', (c) => c.notNull())
    .addColumn('stepnum', 'integer', (c) => c.notNull())
    .addColumn('one_step', 'integer', (c) => c.notNull())
    .addColumn('two_step', 'integer', (c) => c.notNull())
    .addColumn('yield65', 'varchar(32)')
    .addColumn('addtime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('save_seq', 'integer', (c) => c.notNull())
    .execute();
  // The default run is the first unfinished row of this index, read backwards; the next save counter is its last entry.
  await db.schema.createIndex('brewing_runs_user_saved').on('brewing_runs').columns(['user_id', 'save_seq']).execute();
}

/**
 * 0010_brewing_save_order: each save of a user has a counter of its own.
 * Runs saved side by side before could share one; such runs are moved up,
 * each user's in the order the default run read them (counter, then id), so
 * that the unique index can be built and the order stays as it was.
 */
export async function uniqueSaveOrder(db: AnyDb): Promise<void> {
  const runs: Array<{ id: number; user_id: number; save_seq: number }> = await db
    .selectFrom('brewing_runs')
    .select(['id', 'user_id', 'save_seq'])
    .orderBy('user_id')
    .orderBy('save_seq')
    .orderBy('id')
    .execute();
  let user: number | undefined;
  let last = 0;
  for (const run of runs) {
    if (run.user_id !== user) [user, last] = [run.user_id, 0];
    const seq = Math.max(run.save_seq, last + 1);
    if (seq !== run.save_seq) await db.updateTable('brewing_runs').set({ save_seq: seq }).where('id', '=', run.id).execute();
    last = seq;
  }
  await db.schema.dropIndex('brewing_runs_user_saved').execute();
  await db.schema.createIndex('brewing_runs_user_saved').on('brewing_runs').columns(['user_id', 'save_seq']).unique().execute();
}

/**
 * 0017_brewing_run_names: a run has a name of its own. A run made before
 * is named by its process, as a new run is until the user names it.
 */
export async function nameRuns(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('brewing_runs')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.updateTable('brewing_runs').set((eb) => ({ name: eb.ref('title') })).execute();
}

/** 0018_brewing_exact_yield: beside the plain yield, the one the alcohol tables give, worked for the runs that have a plain one. */
export async function exactYield(db: AnyDb): Promise<void> {
  await db.schema.alterTable('brewing_runs').addColumn('yield_exact', 'varchar(32)').execute();
  const runs: Array<{ id: number; process: string }> = await db.selectFrom('brewing_runs').select(['id', 'process']).where('yield65', 'is not', null).execute();
  for (const run of runs) {
    const figures = yieldFigures(run.process);
    const exact = figures && yieldByMass(...figures);
    if (exact) await db.updateTable('brewing_runs').set({ yield_exact: exact }).where('id', '=', run.id).execute();
  }
}

/** The grain's weight, the liquor's and its strength as a stored run holds them. */
function yieldFigures(process: string): [string, string, string] | undefined {
  const data = readJson(process) as { one_step?: Record<string, unknown>; five_step?: Record<string, unknown> } | undefined;
  const texts = [data?.one_step?.grainweight, data?.five_step?.winebody_zl, data?.five_step?.winebody_ds];
  return texts.every((t) => typeof t === 'string') ? (texts as [string, string, string]) : undefined;
}
