import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../../areas.js';
import { migrate, type OpenedDatabase } from '../../db/index.js';
import { freshDatabase } from '../../testing/harness.js';

describe('the migration to one save counter per save', () => {
  let opened: OpenedDatabase | undefined;
  let dataDir = '';
  afterEach(async () => {
    await opened?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const run = (id: number, user_id: number, save_seq: number, stepnum = 2) => ({
    id,
    user_id,
    title: `第${id}批`,
    process: '{}',
    stepnum,
    one_step: 4,
    two_step: 1,
    yield65: null,
    addtime: '2026-03-05 09:05:00',
    updated_at: '2026-03-05 09:05:00',
    save_seq,
  });

  it('moves up the runs that share a counter, keeping each user\'s order, and then refuses a shared counter', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-save-order-'));
    opened = await freshDatabase(dataDir, '0007_brewing');
    const { db } = opened;
    // Saves side by side left users 7 and 8 with counters taken twice or three times.
    await db
      .insertInto('brewing_runs')
      .values([run(1, 7, 1), run(2, 7, 3), run(3, 7, 3), run(4, 7, 3), run(5, 7, 4), run(6, 7, 9), run(7, 8, 3), run(8, 8, 3), run(9, 9, 2), run(10, 9, 5)])
      .execute();

    await migrate(db, opened.dialect, MIGRATIONS);

    const counters = await db.selectFrom('brewing_runs').select(['id', 'user_id', 'save_seq']).orderBy('id').execute();
    expect(counters.map((r) => [r.id, r.save_seq])).toEqual([
      [1, 1],
      [2, 3],
      [3, 4],
      [4, 5],
      [5, 6],
      [6, 9],
      [7, 3],
      [8, 4],
      // A user without shared counters keeps them.
      [9, 2],
      [10, 5],
    ]);
    await expect(db.insertInto('brewing_runs').values(run(11, 7, 9)).execute()).rejects.toThrow();
    // Another user may have the same counter.
    await db.insertInto('brewing_runs').values(run(12, 8, 9)).execute();
  });

  it('names every run made before by its process', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-run-names-'));
    opened = await freshDatabase(dataDir, '0016_students');
    const { db } = opened;
    await db.insertInto('brewing_runs').values([run(1, 7, 1), { ...run(2, 7, 2), title: '玉米小曲工艺' }]).execute();
    await migrate(db, opened.dialect, MIGRATIONS);
    expect(await db.selectFrom('brewing_runs').select(['id', 'title', 'name']).orderBy('id').execute()).toEqual([
      { id: 1, title: '第1批', name: '第1批' },
      { id: 2, title: '玉米小曲工艺', name: '玉米小曲工艺' },
    ]);
  });

  it('works the yield on the alcohol by mass for the runs that have a plain one', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-exact-yield-'));
    opened = await freshDatabase(dataDir, '0017_brewing_run_names');
    const { db } = opened;
    const process = JSON.stringify({ one_step: { grainweight: '100' }, five_step: { winebody_zl: '50', winebody_ds: '52' } });
    await db
      .insertInto('brewing_runs')
      .values([
        { ...run(1, 7, 1, 5), name: '第1批', process, yield65: '40.0%' },
        { ...run(2, 7, 2), name: '第2批', process },
      ])
      .execute();
    await migrate(db, opened.dialect, MIGRATIONS);
    expect(await db.selectFrom('brewing_runs').select(['id', 'yield65', 'yield_exact']).orderBy('id').execute()).toEqual([
      { id: 1, yield65: '40.0%', yield_exact: '38.8%' },
      { id: 2, yield65: null, yield_exact: null },
    ]);
  });
});

