/*
 * Reads the foreign keys a live database holds with one catalogue query per dialect; both queries
 * name their columns alike, so callers get the same row shape on SQLite and PostgreSQL.
 */
import { sql } from 'kysely';
import type { DB, Dialect } from '../db/index.js';

export interface ForeignKey {
  table: string;
  column: string;
  references: string;
}

/** The foreign keys the database itself holds, from its catalogue. */
export async function foreignKeys(db: DB, dialect: Dialect): Promise<ForeignKey[]> {
  const query =
    dialect === 'sqlite'
      ? sql<ForeignKey>`select m.name as "table", p."from" as "column", p."table" as "references"
          from sqlite_master m, pragma_foreign_key_list(m.name) p where m.type = 'table'`
      : sql<ForeignKey>`select cl.relname as "table", att.attname as "column", ref.relname as "references"
          from pg_constraint con
          join pg_class cl on cl.oid = con.conrelid
          join pg_class ref on ref.oid = con.confrelid
          join pg_attribute att on att.attrelid = con.conrelid and att.attnum = any(con.conkey)
          where con.contype = 'f' and cl.relnamespace = 'public'::regnamespace`;
  const { rows } = await query.execute(db);
  // Neither query has an order by, so sorting here gives a stable list. A key over several columns
  // yields one row for each column.
  return rows.sort((a, b) => `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`));
}
