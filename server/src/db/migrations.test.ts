import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../areas.js';
import { freshDatabase } from '../testing/harness.js';
import { migrate, type OpenedDatabase } from './index.js';
import { migrationProvider } from './kit.js';

// Rows are written as the old schema named its columns.
type OldDb = Kysely<Record<string, Record<string, string | number>>>;

describe('the migration to the wire names', () => {
  let opened: OpenedDatabase | undefined;
  let dataDir = '';
  afterEach(async () => {
    await opened?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the rows already stored, under the names the app reads', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-migration-'));
    opened = await freshDatabase(dataDir, '0004_media');
    const old = opened.db as unknown as OldDb;
    const at = '2026-03-05 09:05:00';
    const { id: keep } = await old
      .insertInto('storage_records')
      .values({ user_id: 7, keep_img: '/media/o/1.png', wine_name: '原酒', number: '1', produce_time: '2026-3-5 9:05', wine_style: '清香型', degree: '60', weight: '10', acid_value: '0.8', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await old.insertInto('storage_movements').values({ keep_id: keep as number, type_mode: '存入', operate_time: '2026-3-5 9:05', operate_usage: '1', created_at: at }).execute();
    const { id: blend } = await old
      .insertInto('blending_records')
      .values({ user_id: 7, name: '勾调', wine_img: '/media/o/2.png', wine_name: '基酒', produce_time: '2026-3-5 9:05', wine_style: '浓香型', record_name: '首调', bartend_name: '老酒', bartend_usage: '2', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await old.insertInto('blending_trials').values({ bartend_id: blend as number, record_name: '首调', usage: '50', bartend_name: '老酒', bartend_usage: '2', created_at: at }).execute();
    await old.insertInto('formulas').values({ user_id: 7, title: '配方', content: '正文', created_at: at }).execute();
    await old.insertInto('feedback').values({ user_id: 7, types: '其他', content: '建议', phone: '13800138000', created_at: at }).execute();

    await migrate(opened.db, opened.dialect, MIGRATIONS);

    const { db } = opened;
    expect(await db.selectFrom('storage_records').select(['keepImg', 'wineName', 'produceTime', 'wineStyle', 'acidValue', 'addtime']).execute()).toEqual([
      { keepImg: '/media/o/1.png', wineName: '原酒', produceTime: '2026-3-5 9:05', wineStyle: '清香型', acidValue: '0.8', addtime: at },
    ]);
    expect(await db.selectFrom('storage_movements').select(['keep_id', 'addtime']).execute()).toEqual([{ keep_id: keep, addtime: at }]);
    expect(await db.selectFrom('blending_records').select(['wineImg', 'wineName', 'recordName', 'bartendName', 'bartendUsage', 'addtime']).execute()).toEqual([
      { wineImg: '/media/o/2.png', wineName: '基酒', recordName: '首调', bartendName: '老酒', bartendUsage: '2', addtime: at },
    ]);
    expect(await db.selectFrom('blending_trials').select(['bartend_id', 'recordName', 'bartendName', 'bartendUsage', 'addtime']).execute()).toEqual([
      { bartend_id: blend, recordName: '首调', bartendName: '老酒', bartendUsage: '2', addtime: at },
    ]);
    expect(await db.selectFrom('formulas').select(['title', 'addtime']).execute()).toEqual([{ title: '配方', addtime: at }]);
    expect(await db.selectFrom('feedback').select(['phone', 'addtime']).execute()).toEqual([{ phone: '13800138000', addtime: at }]);
  });
});

/**
 * The migrations shipped so far, as the databases in use have recorded them.
 * The migrator compares a database's record with the list by name and by
 * place, so these never change: a new migration goes after them.
 */
const SHIPPED = ['0001_accounts', '0002_articles', '0003_records', '0004_media', '0005_records_wire_names', '0006_ledger', '0007_brewing'];

describe('the history of migrations', () => {
  let opened: OpenedDatabase | undefined;
  let dataDir = '';
  afterEach(async () => {
    await opened?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('begins with the shipped migrations, under their names and in their order', () => {
    expect(MIGRATIONS.map((m) => m.name).slice(0, SHIPPED.length)).toEqual(SHIPPED);
  });

  it('migrates a database that ran the shipped migrations on, running only what came after them and keeping its rows', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-history-'));
    opened = await freshDatabase(dataDir, SHIPPED.at(-1));
    const { db, dialect } = opened;
    const recorded = async () => (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map((r) => r.name);
    expect(await recorded()).toEqual(SHIPPED);
    await db.insertInto('brewing_runs').values({ user_id: 7, title: '清香小曲工艺', process: '{}', stepnum: 1, one_step: 1, two_step: 1, yield65: null, addtime: '2026-03-05 09:05:00', updated_at: '2026-03-05 09:05:00', save_seq: 1 }).execute();
    const before = await db.selectFrom('brewing_runs').selectAll().execute();

    const { error, results = [] } = await new Migrator({ db, provider: migrationProvider(MIGRATIONS, dialect) }).migrateToLatest();

    expect(error).toBeUndefined();
    expect(results.map((r) => [r.migrationName, r.status])).toEqual(MIGRATIONS.slice(SHIPPED.length).map((m) => [m.name, 'Success']));
    expect(await recorded()).toEqual(MIGRATIONS.map((m) => m.name));
    // The rows keep what they held; columns added since are the later migrations' to fill.
    const after = await db.selectFrom('brewing_runs').selectAll().execute();
    const held = Object.keys(before[0]!);
    expect(after.map((row) => Object.fromEntries(held.map((c) => [c, row[c as keyof typeof row]])))).toEqual(before);
  });
});
