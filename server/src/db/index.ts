import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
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
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  const { error } = await migrator.migrateToLatest();
  if (error) {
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

export type { Database };
