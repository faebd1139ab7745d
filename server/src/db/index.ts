import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type PostgresPool, type PostgresPoolClient, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database } from '../areas.js';
import { migrationProvider, type Dialect, type NamedMigration } from './kit.js';

export type { Dialect };
export type DB = Kysely<Database>;

export interface OpenedDatabase {
  db: DB;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** postgres://… switches to PostgreSQL; otherwise SQLite in dataDir. */
  url?: string;
  dataDir: string;
  /** The migrations to run (every area's, from the list of areas). */
  migrations: readonly NamedMigration[];
  /** Migrate up to this migration only (a test of the next migration on rows of the old schema). */
  migrateTo?: string;
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
  let db: DB;
  let dialect: Dialect;
  let closing = false;
  if (options.url) {
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: options.url, max: 10 });
    // An idle connection the server drops (a restart, or the end of a test database)
    // is emitted here; without a listener it would end the process. The pool opens a
    // new one for the next query.
    pool.on('error', (err) => {
      if (!closing) console.error(`database: idle connection lost: ${err.message}`);
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) });
  } else {
    dialect = 'sqlite';
    mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(join(options.dataDir, 'orvane.sqlite'));
    // One server owns the file (several servers share PostgreSQL instead), so its
    // lock is taken once and held: taking and dropping it around every statement
    // cost more than the session lookup itself. Set before WAL, so that WAL needs
    // no shared-memory index. Another program opens the file once the server stops.
    file.pragma('locking_mode = EXCLUSIVE');
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statementCache(file) }) });
  }
  try {
    await migrate(db, dialect, options.migrations, options.migrateTo);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    dialect,
    close: () => {
      closing = true;
      return db.destroy();
    },
  };
}

/**
 * better-sqlite3 prepares a statement anew on every query Kysely sends; the
 * app sends the same few texts over and over, so their statements are kept,
 * the `size` most recently used. SQLite re-prepares a kept statement by
 * itself when the schema changes under it.
 */
export function statementCache(file: SQLite.Database, size = 256): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text) {
      let statement = kept.get(text);
      if (statement) kept.delete(text);
      else {
        statement = file.prepare(text);
        if (kept.size >= size) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/** Named statements per text, at most this many (each connection keeps its own copy of each on the server). */
const NAMED_LIMIT = 256;
/** PostgreSQL's "cached plan must not change result type". */
const PLAN_CHANGED = '0A000';

/**
 * Queries sent as named prepared statements, so that each connection parses
 * and plans a text once: pg parses a name once per connection. A text gets
 * a name from its second use, so one-off texts do not fill the limit. A text
 * with `*` is never named: its columns, so its result type, change with the
 * schema, which a named statement refuses. Should a named statement's result
 * type still change (a column's type altered), the query is sent again
 * unnamed outside a transaction, and the connection is closed on release so
 * that the stale statement goes with it.
 */
export function namedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const seen = new Set<string>();
  const nameOf = (text: string, parameters: number): string | undefined => {
    const name = names.get(text);
    if (name !== undefined || parameters === 0 || text.includes('*') || names.size >= NAMED_LIMIT) return name;
    if (!seen.has(text)) {
      if (seen.size >= 4 * NAMED_LIMIT) seen.clear();
      seen.add(text);
      return undefined;
    }
    const fresh = `orvane_${names.size + 1}`;
    names.set(text, fresh);
    return fresh;
  };
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let inTransaction = false;
      let stale = false;
      const query = async (text: string, parameters: ReadonlyArray<unknown>) => {
        if (/^\s*(begin|start transaction)\b/i.test(text)) inTransaction = true;
        else if (/^\s*(commit|rollback)\s*$/i.test(text)) inTransaction = false;
        const name = nameOf(text, parameters.length);
        if (name === undefined) return client.query(text, parameters as unknown[]);
        try {
          return await client.query({ text, values: parameters as unknown[], name });
        } catch (error) {
          if ((error as { code?: string }).code !== PLAN_CHANGED) throw error;
          stale = true;
          if (inTransaction) throw error;
          return client.query(text, parameters as unknown[]);
        }
      };
      const wrapped = {
        query: (textOrCursor: unknown, parameters?: ReadonlyArray<unknown>) =>
          typeof textOrCursor === 'string' ? query(textOrCursor, parameters ?? []) : client.query(textOrCursor as never),
        release: (destroy?: boolean) => client.release(destroy === true || stale),
      };
      return wrapped as unknown as PostgresPoolClient;
    },
  };
}

/** An integer link column answered as text, as the app reads it ("userid": "12"); the same on both databases. */
export const asText = (column: string) => sql<string>`cast(${sql.ref(column)} as text)`;

/** Runs the migrations not yet run, up to `to` when given. */
export async function migrate(db: DB, dialect: Dialect, migrations: readonly NamedMigration[], to?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(migrations, dialect) });
  const { error } = to === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(to);
  if (error) throw error;
}

export type { Database };
