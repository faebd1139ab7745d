import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endSession, findLiveSession, issueSession } from '../areas/account/index.js';
import { freshDatabase, testDialect } from '../testing/harness.js';
import { statementCache, type DB, type OpenedDatabase } from './index.js';

const NOW = new Date('2026-12-23T10:00:00Z');

let dataDir: string;
let database: OpenedDatabase;
let db: DB;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-prepared-'));
  database = await freshDatabase(dataDir);
  db = database.db;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await database.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function userWithSession(openId: string) {
  const user = await db
    .insertInto('users')
    .values({ provider: 'test', open_id: openId, nickname: openId, sex: 0, headimg: '', tel: '', created_at: NOW.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: user.id, key: await issueSession(db, user.id, 'device', NOW, 1) };
}

/** How often the statement of `text` was run on this connection, as PostgreSQL counts it. */
async function pgRuns(tx: DB, text: string): Promise<number[]> {
  const { rows } = await sql<{ runs: string }>`select generic_plans + custom_plans as runs from pg_prepared_statements where statement = ${text}`.execute(tx);
  return rows.map((r) => Number(r.runs));
}

describe(`prepared statements (${testDialect})`, () => {
  it('answers the session lookup as before from one statement', async () => {
    const a = await userWithSession('a');
    const b = await userWithSession('b');
    const lookupText = db.selectFrom('sessions').select(['id', 'user_id', 'device']).where('key_hash', '=', '').where('ended_at', 'is', null).where('expires_at', '>', '').where('user_id', '=', 0).compile().sql;
    const prepare = testDialect === 'sqlite' ? vi.spyOn(SQLite.prototype, 'prepare') : null;

    const runs = await db.transaction().execute(async (tx) => {
      const answers = [];
      for (let i = 0; i < 5; i++) {
        answers.push(await findLiveSession(tx, a.key, a.id, NOW), await findLiveSession(tx, b.key, a.id, NOW), await findLiveSession(tx, b.key, b.id, NOW));
      }
      expect(answers.map((s) => s?.user_id ?? null)).toEqual(Array.from({ length: 5 }, () => [a.id, null, b.id]).flat());
      return testDialect === 'postgres' ? pgRuns(tx, lookupText) : [];
    });

    if (prepare) {
      expect(prepare.mock.calls.filter(([text]) => text === lookupText)).toHaveLength(1);
    } else {
      // Named from its second use, then parsed once on this connection and run from there.
      expect(runs).toEqual([14]);
    }
  });

  it('binds the key, the time and the user in their places, outside and inside a transaction', async () => {
    const a = await userWithSession('a');
    const b = await userWithSession('b');
    const ended = await userWithSession('ended');
    await endSession(db, ended.key, NOW);
    const later = new Date(NOW.getTime() + 2 * 86_400_000);
    const cases: Array<[string, string, number | null, Date, number | null]> = [
      ['any user', a.key, null, NOW, a.id],
      ['its user', b.key, b.id, NOW, b.id],
      ['another user', a.key, b.id, NOW, null],
      ['past its expiry', a.key, null, later, null],
      ['past its expiry, its user', a.key, a.id, later, null],
      ['ended', ended.key, ended.id, NOW, null],
      ['an unknown key', 'x'.repeat(48), null, NOW, null],
    ];
    const answers = async (on: DB) => {
      const found = [];
      for (const [label, key, userId, now] of cases) found.push([label, (await findLiveSession(on, key, userId, now))?.user_id ?? null]);
      return found;
    };
    const expected = cases.map(([label, , , , user]) => [label, user]);
    expect(await answers(db)).toEqual(expected);
    expect(await db.transaction().execute(answers)).toEqual(expected);
  });

  it('keeps cached statements right across schema changes', async () => {
    await db.schema.createTable('probe').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('name', 'text').execute();
    await sql`insert into probe (id, name) values (1, 'one'), (2, 'two')`.execute(db);
    const named = () => sql<{ id: number; name: unknown }>`select id, name from probe where id >= ${1} order by id`.execute(db).then((r) => r.rows);
    const every = () => sql<Record<string, unknown>>`select * from probe where id >= ${1} order by id`.execute(db).then((r) => r.rows);
    for (let i = 0; i < 3; i++) {
      expect(await named()).toEqual([{ id: 1, name: 'one' }, { id: 2, name: 'two' }]);
      expect(await every()).toEqual([{ id: 1, name: 'one' }, { id: 2, name: 'two' }]);
    }

    await sql`alter table probe add column extra text default 'x'`.execute(db);
    expect(await named()).toEqual([{ id: 1, name: 'one' }, { id: 2, name: 'two' }]);
    expect(await every()).toEqual([{ id: 1, name: 'one', extra: 'x' }, { id: 2, name: 'two', extra: 'x' }]);

    // The same columns of another type: a named statement's result type changes under it.
    await db.schema.dropTable('probe').execute();
    await db.schema.createTable('probe').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('name', 'integer').execute();
    await sql`insert into probe (id, name) values (3, 30)`.execute(db);
    for (let i = 0; i < 3; i++) expect(await named()).toEqual([{ id: 3, name: 30 }]);
  });
});

describe('the statement cache', () => {
  it('reuses statements by their text, keeping the most recently used', () => {
    const file = new SQLite(':memory:');
    const prepare = vi.spyOn(file, 'prepare');
    const cache = statementCache(file, 2);
    const texts = ['select 1 as n', 'select 2 as n', 'select 1 as n', 'select 3 as n', 'select 1 as n', 'select 2 as n'];
    const answers = texts.map((text) => (cache.prepare(text).all([]) as Array<{ n: number }>)[0]!.n);
    expect(answers).toEqual([1, 2, 1, 3, 1, 2]);
    // 2 was pushed out by 3 (1 had been used since); 1 stayed.
    expect(prepare.mock.calls.map(([text]) => text)).toEqual(['select 1 as n', 'select 2 as n', 'select 3 as n', 'select 2 as n']);
    cache.close();
  });
});
