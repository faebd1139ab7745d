import { PostgresAdapter, type Kysely, type SelectQueryBuilder } from 'kysely';

/**
 * The rows `query` selects, locked against other writers until the
 * transaction ends: on PostgreSQL, where writing transactions run side by
 * side, with FOR UPDATE; a row another transaction deletes meanwhile is then
 * read as gone. SQLite runs one writing transaction at a time and knows no
 * row locks, so the query is left as it is there.
 */
export function forWrite<DB, TB extends keyof DB, O>(db: Kysely<DB>, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return db.getExecutor().adapter instanceof PostgresAdapter ? query.forUpdate() : query;
}
