import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../areas.js';
import { startTestServer, testDialect } from '../testing/harness.js';
import { openDatabase } from './index.js';

describe.skipIf(testDialect !== 'postgres')('database connections', () => {
  it('survives the server dropping its idle connections, and queries again', async () => {
    const server = await startTestServer();
    try {
      const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(server.db);
      const admin = new pg.Client({ connectionString: process.env.ORVANE_TEST_DATABASE_URL });
      await admin.connect();
      const killed = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [rows[0]!.name]);
      await admin.end();
      expect(killed.rowCount).toBeGreaterThan(0);
      // Give the dropped sockets time to report their error.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await server.db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('the SQLite file', () => {
  it('is held by the open database alone, keeps what it wrote, and opens for others once closed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-held-'));
    try {
      const database = await openDatabase({ dataDir, migrations: MIGRATIONS });
      await database.db.insertInto('users').values({ provider: 'test', open_id: 'held', nickname: '甲', sex: 0, headimg: '', tel: '', created_at: '2026-12-23T00:00:00.000Z' }).execute();
      const other = new SQLite(join(dataDir, 'orvane.sqlite'), { timeout: 0 });
      try {
        expect(() => other.prepare('select count(*) as n from users').get()).toThrow(/locked/);
        await database.close();
        expect(other.prepare('select nickname from users').all()).toEqual([{ nickname: '甲' }]);
      } finally {
        other.close();
      }
      // And it opens again for the next start, with the row still there.
      const again = await openDatabase({ dataDir, migrations: MIGRATIONS });
      expect(await again.db.selectFrom('users').select('open_id').execute()).toEqual([{ open_id: 'held' }]);
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
