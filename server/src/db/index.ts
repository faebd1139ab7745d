import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';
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
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(join(options.dataDir, 'orvane.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  try {
    await migrate(db, dialect, options.migrateTo);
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

/** An integer link column answered as text, as the app reads it ("userid": "12"); the same on both databases. */
export const asText = (column: string) => sql<string>`cast(${sql.ref(column)} as text)`;

/** Runs the migrations not yet run, up to `to` when given. */
export async function migrate(db: DB, dialect: Dialect, to?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  const { error } = to === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(to);
  if (error) throw error;
}

export type { Database };
