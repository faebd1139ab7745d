import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index.js';

type AnyDb = Kysely<any>; // eslint-disable-line

export function recordsMigration(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      void db;
      void dialect;
    },
  };
}
