/**
 * The migration kit: what every area's migrations build their tables with, and
 * how a list of migrations is run. It imports no migration: the list is the
 * caller's.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, MigrationProvider } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// Migrations see the schema as it was when they were written, not today's types.
export type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- a migration's tables are not today's schema

/** Identity column that reads the same from both databases. */
export function idColumnType(dialect: Dialect) {
  return dialect === 'postgres' ? ('serial' as const) : ('integer' as const);
}

/** The identity column's key: a serial counts by itself; SQLite's integer key needs autoincrement so that no id is handed out twice. */
export const primaryKey =
  (dialect: Dialect) =>
  (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();

type Table = CreateTableBuilder<string, never>;

/** Required texts, empty unless given: length limits live with the methods; the columns only hold text. */
export const textColumns = (table: Table, names: readonly string[]): Table =>
  names.reduce((t, name) => t.addColumn(name, 'text', (c) => c.notNull().defaultTo('')), table);

/** The time a row was added, as the first migrations named it. */
export const createdColumn = (table: Table): Table => table.addColumn('created_at', 'varchar(32)', (c) => c.notNull());

/** Renames in place (one statement per column, as SQLite wants it): stored rows keep their values. */
export async function renameColumns(db: AnyDb, table: string, renames: ReadonlyArray<readonly [string, string]>): Promise<void> {
  for (const [from, to] of renames) await db.schema.alterTable(table).renameColumn(from, to).execute();
}

/** One area's part of a migration. */
export type MigrationPart = (db: AnyDb, dialect: Dialect) => Promise<void>;

/**
 * One migration: its name, which the migrator records and compares with what
 * a database has already run (so a name never changes once shipped), and the
 * parts it runs, in order.
 */
export interface NamedMigration {
  name: string;
  parts: readonly MigrationPart[];
}

export function migrationProvider(migrations: readonly NamedMigration[], dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return Object.fromEntries(
        migrations.map(({ name, parts }) => [
          name,
          {
            async up(db: AnyDb) {
              for (const part of parts) await part(db, dialect);
            },
          },
        ]),
      );
    },
  };
}
