/**
 * The area kit. An area is one part of the services (a record book, the
 * calculators, the account service): the methods it answers and the tables it
 * owns. Ownership says whose rows a table holds, so that account deletion and
 * the test set-ups walk the tables instead of keeping lists of their own.
 */
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from './areas.js';
import type { DB } from './db/index.js';
import type { MigrationPart, NamedMigration } from './db/kit.js';

export type TableName = Extract<keyof Database, string>;
type Column<T extends TableName> = Extract<keyof Database[T], string>;

/** How a table's rows belong to users. */
export type OwnedTable = {
  [T in TableName]:
    | /** One user's rows: `user` holds the user's id (the users table names its own `id`). */ { table: T; user: Column<T> }
    | /** Rows under a parent row (storage_movements.keep_id → storage_records.id): they go with the parent. */ {
        table: T;
        under: { column: Column<T>; parent: TableName };
      }
    | /** Rows of no user: shipped content, device and download reports, stored files. */ { table: T; shared: true };
}[TableName];

/**
 * Each column of each table, named once as a value, so that the migrated
 * database can be compared with the table types: a column the type has and
 * the list lacks, or the other way round, fails the type check.
 */
export type DeclaredColumns<Tables> = { [T in keyof Tables]: { [C in keyof Tables[T]]-?: true } };

export interface Area<M = unknown> {
  name: string;
  methods: readonly M[];
  tables: readonly OwnedTable[];
  /** The columns of its tables, as its table types declare them. */
  columns?: Readonly<Record<string, Readonly<Record<string, true>>>>;
  /** Its parts of the migrations, by migration name; `areas.ts` says in which order they run. */
  migrations?: Readonly<Record<string, MigrationPart>>;
}

export function defineArea<M>(area: Area<M>): Area<M> {
  return area;
}

/**
 * The migrations from the history of names and the areas whose parts each
 * one runs, in order. An area's part that the history does not name, or a
 * name that an area it lists has no part of, is a fault of the list.
 */
export function migrationHistory(history: ReadonlyArray<readonly [string, readonly Area[]]>, areas: readonly Area[]): NamedMigration[] {
  const named = new Set<string>();
  const migrations = history.map(([name, parts]) => {
    if (named.has(name)) throw new Error(`migration ${name} is listed twice`);
    named.add(name);
    return {
      name,
      parts: parts.map((area) => {
        const part = area.migrations?.[name];
        if (!part) throw new Error(`migration ${name} lists area ${area.name}, which has no part of it`);
        return part;
      }),
    };
  });
  for (const area of areas) {
    for (const name of Object.keys(area.migrations ?? {})) {
      const listed = history.some(([n, parts]) => n === name && parts.includes(area));
      if (!listed) throw new Error(`area ${area.name} has a part of migration ${name} that the history does not run`);
    }
  }
  return migrations;
}

const USERS: TableName = 'users';

function owned(areas: readonly Area[]): Map<TableName, OwnedTable> {
  const byName = new Map<TableName, OwnedTable>();
  for (const area of areas) {
    for (const t of area.tables) {
      if (byName.has(t.table)) throw new Error(`table ${t.table} is owned twice`);
      byName.set(t.table, t);
    }
  }
  return byName;
}

/** Steps from the users table: a user's table is one, a child of it two, and so on. */
function depthOf(t: OwnedTable, byName: Map<TableName, OwnedTable>, seen: TableName[] = []): number {
  if ('shared' in t || t.table === USERS) return 0;
  if ('user' in t) return 1;
  if (seen.includes(t.table)) throw new Error(`table ${t.table} hangs under itself`);
  const parent = byName.get(t.under.parent);
  if (!parent) throw new Error(`table ${t.table} hangs under ${t.under.parent}, which no area owns`);
  return depthOf(parent, byName, [...seen, t.table]) + 1;
}

/** The owned tables of these areas, children before their parents and the users table last. */
export function deletionOrder(areas: readonly Area[], within: readonly Area[] = areas): OwnedTable[] {
  const byName = owned(within);
  const tables = areas.flatMap((a) => a.tables);
  const depth = new Map(tables.map((t) => [t.table, depthOf(t, byName)]));
  return [...tables].sort((a, b) => depth.get(b.table)! - depth.get(a.table)!);
}

// Table and column names come from the ownership declarations above, never from a request.
type Rows = Record<string, { id: number } & Record<string, number | string | null>>;

/**
 * Removes every row of one user, from every area: children before their
 * parents, the user's own row last. Runs inside the caller's transaction
 * (account deletion).
 */
export async function deleteUserRows(db: DB, userId: number, areas: readonly Area[]): Promise<void> {
  const kdb = db as unknown as Kysely<Rows>;
  const byName = owned(areas);
  // The ids of the user's rows of a table, as a subquery.
  const idsOf = (t: OwnedTable): SelectQueryBuilder<Rows, string, { id: number }> => {
    if ('shared' in t) throw new Error(`table ${t.table} holds no user's rows`);
    const query = kdb.selectFrom(t.table).select('id');
    return 'user' in t ? query.where(t.user, '=', userId) : query.where(t.under.column, 'in', idsOf(byName.get(t.under.parent)!));
  };
  for (const t of deletionOrder(areas)) {
    if ('shared' in t) continue;
    const query = kdb.deleteFrom(t.table);
    await ('user' in t ? query.where(t.user, '=', userId) : query.where(t.under.column, 'in', idsOf(byName.get(t.under.parent)!))).execute();
  }
}
