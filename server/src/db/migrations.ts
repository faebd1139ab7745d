import { brewingMigration } from './brewing.migration.js';
import { idColumnType, primaryKey, type AnyDb, type Dialect, type NamedMigration } from './kit.js';
import { ledgerMigration } from './ledger.migration.js';
import { mediaMigration } from './media.migration.js';
import { recordsMigration, recordsWireNamesMigration } from './records.migration.js';

/** Migrations in the order they run; a later area appends its own entry. */
export const MIGRATIONS: readonly NamedMigration[] = [
  {
    name: '0001_accounts',
    parts: [
      async (db: AnyDb, dialect: Dialect) => {
        const id = idColumnType(dialect);
        const pk = primaryKey(dialect);
        await db.schema
          .createTable('users')
          .addColumn('id', id, pk)
          .addColumn('provider', 'varchar(16)', (c) => c.notNull())
          .addColumn('open_id', 'varchar(128)', (c) => c.notNull())
          .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
          .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('headimg', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
          .addColumn('tel', 'varchar(32)', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
          .addUniqueConstraint('users_provider_open_id', ['provider', 'open_id'])
          .execute();
        await db.schema
          .createTable('devices')
          .addColumn('id', id, pk)
          .addColumn('deviceid', 'varchar(128)', (c) => c.notNull())
          .addColumn('brand', 'varchar(64)', (c) => c.notNull().defaultTo(''))
          .addColumn('model', 'varchar(128)', (c) => c.notNull().defaultTo(''))
          .addColumn('product', 'varchar(64)', (c) => c.notNull().defaultTo(''))
          .addColumn('widthpix', 'varchar(16)', (c) => c.notNull().defaultTo(''))
          .addColumn('heightpix', 'varchar(16)', (c) => c.notNull().defaultTo(''))
          .addColumn('vercode', 'varchar(64)', (c) => c.notNull().defaultTo(''))
          .addColumn('vername', 'varchar(32)', (c) => c.notNull().defaultTo(''))
          .addColumn('agent', 'varchar(256)', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('sessions')
          .addColumn('id', id, pk)
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('key_hash', 'varchar(64)', (c) => c.notNull().unique())
          .addColumn('device', 'varchar(128)', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
          .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
          .addColumn('ended_at', 'varchar(32)')
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
        await db.schema
          .createTable('sms_codes')
          .addColumn('id', id, pk)
          .addColumn('tel', 'varchar(32)', (c) => c.notNull())
          .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
          .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
          .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
          .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('sms_codes_tel').on('sms_codes').column('tel').execute();
        await db.schema
          .createTable('download_reports')
          .addColumn('id', id, pk)
          .addColumn('app_name', 'varchar(64)', (c) => c.notNull())
          .addColumn('version', 'varchar(32)', (c) => c.notNull())
          .addColumn('store_name', 'varchar(64)', (c) => c.notNull())
          .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('download_reports_app').on('download_reports').column('app_name').execute();
      },
    ],
  },
  {
    name: '0002_articles',
    parts: [
      async (db: AnyDb, dialect: Dialect) => {
        const pk = primaryKey(dialect);
        await db.schema
          .createTable('articles')
          .addColumn('id', idColumnType(dialect), pk)
          // "qu/01-kinds" for a shipped article: how seeding finds it again.
          .addColumn('slug', 'varchar(128)', (c) => c.notNull().unique())
          .addColumn('category', 'varchar(32)', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('title', 'varchar(128)', (c) => c.notNull())
          .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('picture', 'varchar(128)', (c) => c.notNull().defaultTo(''))
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('articles_category').on('articles').columns(['category', 'position']).execute();
      },
    ],
  },
  { name: '0003_records', parts: [recordsMigration] },
  { name: '0004_media', parts: [mediaMigration] },
  { name: '0005_records_wire_names', parts: [recordsWireNamesMigration] },
  { name: '0006_ledger', parts: [ledgerMigration] },
  { name: '0007_brewing', parts: [brewingMigration] },
];
