/**
 * The area kit. An area is one part of the services (a record book, the
 * calculators, the account service): the methods it answers and the tables it
 * owns. Ownership says whose rows a table holds, so that account deletion and
 * the test set-ups walk the tables instead of keeping lists of their own, and
 * so that a handler reads a user's row through one helper that refuses
 * another user's.
 */
import type { ExpressionBuilder, Expression, Kysely, SelectQueryBuilder, SqlBool } from 'kysely';
import type { Database } from './areas.js';
import type { DB } from './db/index.js';
import type { MigrationPart, NamedMigration } from './db/kit.js';
import { NOT_FOUND, Refusal } from './pipeline/index.js';

export type TableName = Extract<keyof Database, string>;
type Column<T extends TableName> = Extract<keyof Database[T], string>;

/** What every declaration may add about the columns that look like links to other rows. */
interface Links<T extends TableName> {
  /**
   * Columns that refer to a row of another table, by the table (ledger_entries.customer_id → customers):
   * a row is deleted before the row it refers to.
   */
  references?: Readonly<Partial<Record<Column<T>, TableName>>>;
  /** Columns named like a link that refer to no row of ours (a provider's open id, a phone's device id). */
  notReferences?: readonly Column<T>[];
}

/** How a table's rows belong to users. */
export type OwnedTable = {
  [T in TableName]:
    | /**
       * One user's rows: `user` holds the user's id (the users table names its own `id`). A row
       * naming two users (an inviter and an invitee) lists both; it goes with either.
       */ ({ table: T; user: Column<T> | readonly Column<T>[] } & Links<T>)
    | /** Rows under a parent row (storage_movements.keep_id → storage_records.id): they go with the parent. */ ({
        table: T;
        under: { column: Column<T>; parent: TableName };
      } & Links<T>)
    | /** Rows of no user: shipped content, device and download reports, stored files. */ ({ table: T; shared: true } & Links<T>);
}[TableName];

/** The columns of a user's table that hold a user's id. */
export const userColumns = (t: OwnedTable & { user: unknown }): readonly string[] => (typeof t.user === 'string' ? [t.user] : (t.user as readonly string[]));

/** Every table this declaration's rows refer to, its parent among them: each must go after it. */
export function referencedTables(t: OwnedTable): TableName[] {
  const targets = Object.values(t.references ?? {}) as TableName[];
  return 'under' in t ? [t.under.parent, ...targets] : targets;
}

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

/** Every table a declaration refers to must be owned, and a table never hangs under itself. */
function checkLinks(t: OwnedTable, byName: Map<TableName, OwnedTable>): void {
  if ('under' in t) {
    if (t.under.parent === t.table) throw new Error(`table ${t.table} hangs under itself`);
    if (!byName.has(t.under.parent)) throw new Error(`table ${t.table} hangs under ${t.under.parent}, which no area owns`);
  }
  for (const [column, target] of Object.entries(t.references ?? {})) {
    if (!byName.has(target as TableName)) throw new Error(`table ${t.table} refers to ${target} (${column}), which no area owns`);
  }
}

/**
 * The owned tables of these areas in an order that deletes a row before any
 * row it refers to, however deep the links go: a child before its parent, a
 * bill before the customer it names, every user's table before the users
 * table. Tables that do not depend on each other keep the order of their
 * declarations. `within` holds every table a link may point to.
 */
export function deletionOrder(areas: readonly Area[], within: readonly Area[] = areas): OwnedTable[] {
  const byName = owned(within);
  const tables = areas.flatMap((a) => a.tables);
  // For each table, the tables whose rows refer to its rows: they go first.
  const referrers = new Map<TableName, Set<TableName>>(tables.map((t) => [t.table, new Set()]));
  for (const t of tables) {
    checkLinks(t, byName);
    const targets = [...referencedTables(t), ...('user' in t && t.table !== USERS ? [USERS] : [])];
    for (const target of targets) if (target !== t.table) referrers.get(target)?.add(t.table);
  }
  const order: OwnedTable[] = [];
  const placed = new Set<TableName>();
  const left = [...tables];
  while (left.length > 0) {
    const next = left.findIndex((t) => [...referrers.get(t.table)!].every((r) => placed.has(r)));
    if (next < 0) throw new Error(`tables ${left.map((t) => t.table).join(', ')} refer to each other in a circle`);
    const [t] = left.splice(next, 1);
    order.push(t!);
    placed.add(t!.table);
  }
  return order;
}

// Table and column names come from the ownership declarations above, never from a request.
type Rows = Record<string, { id: number } & Record<string, number | string | null>>;

/** "This row of `t` is the user's": a user's column holds the user's id, or the parent row is the user's. */
function ownedBy(eb: ExpressionBuilder<Rows, string>, t: OwnedTable, userId: number, byName: Map<TableName, OwnedTable>): Expression<SqlBool> {
  if ('shared' in t) throw new Error(`table ${t.table} holds no user's rows`);
  if ('user' in t) return eb.or(userColumns(t).map((c) => eb(`${t.table}.${c}`, '=', userId)));
  const parent = byName.get(t.under.parent)!;
  const parentIds = eb
    .selectFrom(parent.table)
    .select(`${parent.table}.id`)
    .where((inner) => ownedBy(inner, parent, userId, byName));
  return eb(`${t.table}.${t.under.column}`, 'in', parentIds);
}

/** Reading one of a user's rows by its id. */
export interface Ownership {
  /**
   * The row `id` of `table` as `query` selects it, if it is the user's (a
   * child row's parent is), or the one refusal that does not tell a missing
   * row from someone else's: "记录不存在". `query` selects from the table by
   * its own name (no alias); it may join others.
   */
  row<T extends TableName, O>(query: SelectQueryBuilder<Database, T, O>, table: NoInfer<T>, id: number, userId: number): Promise<O>;
}

/** The ownership helper over the tables of these areas; a fault of their declarations shows here, at start. */
export function ownership(areas: readonly Area[]): Ownership {
  const byName = owned(areas);
  deletionOrder(areas);
  return {
    async row<T extends TableName, O>(query: SelectQueryBuilder<Database, T, O>, table: T, id: number, userId: number): Promise<O> {
      const t = byName.get(table);
      if (!t) throw new Error(`table ${table} is owned by no area`);
      const idColumn: string = `${table}.id`;
      const found = await (query as unknown as SelectQueryBuilder<Rows, string, O>)
        .where(idColumn, '=', id)
        .where((eb) => ownedBy(eb, t, userId, byName))
        .executeTakeFirst();
      if (found === undefined) throw new Refusal(NOT_FOUND);
      return found;
    },
  };
}

/**
 * Removes every row of one user, from every area: each row before the rows
 * it refers to, the user's own row last. Runs inside the caller's transaction
 * (account deletion).
 */
export async function deleteUserRows(db: DB, userId: number, areas: readonly Area[]): Promise<void> {
  const kdb = db as unknown as Kysely<Rows>;
  const byName = owned(areas);
  for (const t of deletionOrder(areas)) {
    if ('shared' in t) continue;
    await kdb
      .deleteFrom(t.table)
      .where((eb) => ownedBy(eb, t, userId, byName))
      .execute();
  }
}
