import type { CreateTableBuilder } from 'kysely';
import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

const FORM = ['factory', 'wineAddress', 'product', 'annual_output', 'stuff', 'distiller', 'contacts', 'phone', 'address'] as const;

const withForm = (table: CreateTableBuilder<string, string>) => FORM.reduce((t, column) => t.addColumn(column, 'text', (c) => c.notNull()), table);

/** The sign-ups and the invitations; the unique indexes hold one sign-up, one code and one inviter per user. */
export async function createMembershipTables(db: AnyDb, dialect: Dialect): Promise<void> {
  await withForm(db.schema.createTable('union_entries').addColumn('id', idColumnType(dialect), primaryKey(dialect)).addColumn('user_id', 'integer', (c) => c.notNull()))
    .addColumn('addtime', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('union_entries_user').on('union_entries').column('user_id').unique().execute();

  await withForm(
    db.schema
      .createTable('spread_members')
      .addColumn('id', idColumnType(dialect), primaryKey(dialect))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('invite_code', 'varchar(32)', (c) => c.notNull()),
  )
    .addColumn('addtime', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('spread_members_user').on('spread_members').column('user_id').unique().execute();
  await db.schema.createIndex('spread_members_code').on('spread_members').column('invite_code').unique().execute();

  await db.schema
    .createTable('invite_bindings')
    .addColumn('id', idColumnType(dialect), primaryKey(dialect))
    .addColumn('inviter_id', 'integer', (c) => c.notNull())
    .addColumn('invitee_id', 'integer', (c) => c.notNull())
    .addColumn('addtime', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('invite_bindings_invitee').on('invite_bindings').column('invitee_id').unique().execute();
  await db.schema.createIndex('invite_bindings_inviter').on('invite_bindings').column('inviter_id').execute();
}
