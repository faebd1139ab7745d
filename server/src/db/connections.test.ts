import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startTestServer, testDialect } from '../testing/harness.js';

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
